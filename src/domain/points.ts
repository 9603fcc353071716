// The customer's points balance. The service keeps it; the stored record under "user" holds the
// last balance the service gave, which the mall's pages read from the service again on show.
import { finiteNumber as pointsOf } from '@/domain/product'
import type { Page } from '@/app/page'
import { readStoredUser, STORAGE_KEYS, type StoredUser } from '@/service/session'

/** Keeps `balance` in the stored record of the customer now logged in; the record as stored, if any. */
export function storeBalance(page: Pick<Page, 'storage'>, balance: number): StoredUser | null {
  const stored = readStoredUser(page.storage)
  if (!stored) return null
  const updated = { ...stored, integral: balance }
  page.storage.set(STORAGE_KEYS.user, updated)
  return updated
}

/**
 * The balance as the service has it now (the sign-in information carries it), stored for the next
 * page; null, with the stored balance unchanged and nothing said, when the service cannot tell.
 */
export async function refreshBalance(page: Pick<Page, 'api' | 'storage'>, user: Pick<StoredUser, 'id' | 'loginName'>): Promise<number | null> {
  let balance: number | null = null
  try {
    const reply = await page.api.user.getSignInfo({ loginName: user.loginName, id: user.id })
    if (reply.code === 0) balance = pointsOf(reply.data?.integral)
  } catch {
    return null
  }
  // A customer who logged out or changed meanwhile keeps no balance of the one asked about.
  if (balance === null || readStoredUser(page.storage)?.id !== user.id) return null
  storeBalance(page, balance)
  return balance
}

/**
 * Whether the balance covers `price`: the stored one, and when that falls short the service's own,
 * so that points credited since the last refresh are not refused.
 */
export async function coversWithService(page: Pick<Page, 'api' | 'storage'>, user: StoredUser, price: number): Promise<{ covers: boolean; balance: number | null }> {
  const stored = pointsOf(readStoredUser(page.storage)?.integral ?? user.integral)
  if (stored !== null && stored >= price) return { covers: true, balance: stored }
  const fresh = await refreshBalance(page, user)
  const balance = fresh ?? stored
  return { covers: balance !== null && balance >= price, balance }
}
