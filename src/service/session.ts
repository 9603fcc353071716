import type { KeyValueStorage } from '@/platform/types'

/** Every key the client keeps on the device; each holds a JSON value. */
export const STORAGE_KEYS = {
  user: 'user',
  checkUser: 'checkUser',
  position: 'position',
  loc: 'loc',
  city: 'city',
  history: 'history',
  address: 'address',
  /** The pages open when the app was last left, to reopen after the phone killed it. */
  leftStack: 'leftStack',
  /** What the customer entered in the forms and has not sent (domain/drafts.ts). */
  drafts: 'drafts',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** The logged-in customer exactly as the service returns it on login and revalidation. */
export interface StoredUser {
  id: number
  loginName: string
  token: string
  userName: string
  showName: string
  /** A "/profile…" path on the service or a full address. */
  avator: string
  integral: number
  code: string
  [field: string]: unknown
}

/** A stored user counts as present when "user" holds a non-empty value. */
export function readStoredUser(storage: KeyValueStorage): StoredUser | undefined {
  const value = storage.get<StoredUser | ''>(STORAGE_KEYS.user)
  if (!value || typeof value !== 'object') return undefined
  return value
}

/**
 * Keys that hold something of the logged-in customer besides "user": the address picked for the
 * order form, the WeChat pre-login record, the pages left open and the drafts. They go when the
 * customer does.
 */
export const CUSTOMER_KEYS: readonly StorageKey[] = [STORAGE_KEYS.address, STORAGE_KEYS.checkUser, STORAGE_KEYS.leftStack, STORAGE_KEYS.drafts]

/** Who the pages work for (the stored customer's id, '' for nobody) and what leaves with them. */
export function customerSession(storage: KeyValueStorage): { current(): string; ended(): void } {
  return {
    current() {
      try {
        const user = readStoredUser(storage)
        return user ? String(user.id) : ''
      } catch {
        return ''
      }
    },
    ended() {
      for (const key of CUSTOMER_KEYS) {
        try {
          storage.remove(key)
        } catch {
          // storage that cannot be written keeps nothing new either
        }
      }
    },
  }
}
