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
