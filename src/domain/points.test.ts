/*
 * Checks that refreshing the points balance updates the stored user record only with a valid reply
 * for the customer who is still logged in. The first tests call `refreshBalance` directly and
 * compare its result with storage. The last one goes through three pages, whose `onShow` must
 * bring the same number into both the page's user and the record.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, settle } from '@/testing'
import { STORAGE_KEYS, type StoredUser } from '@/service/session'
import { refreshBalance } from './points'
import type { Page } from '@/app/page'
import IntegralPage from '@/pages/mine/integral/integral'
import MallPage from '@/pages/mall/main/main'
import ProductPage from '@/pages/mall/detail/detail'

const SIGN = '/api/v1/authc/getSignInfo'
/**
 * `integral` is typed `unknown` so that a test can also send a balance that is not a number.
 */
const info = (integral: unknown) => ({ code: 0, msg: '', data: { integral, list: [], countDay: 0, count: -1, days: [0, 0, 0], userCount: 0 } })
/**
 * Reads the record afresh from storage at each call, so it shows what was written and not a copy
 * held by a page.
 */
const stored = (t: ReturnType<typeof makeContext>) => t.storage.get<StoredUser>(STORAGE_KEYS.user)!.integral

describe('the balance from the service', () => {
  it('is asked with the customer\'s names and stored in the record', async () => {
    const t = makeContext({ user: { integral: 5 } })
    t.transport.on(SIGN, info(1005))
    expect(await refreshBalance({ api: t.ctx.api, storage: t.storage }, TEST_USER)).toBe(1005)
    expect(t.transport.last(SIGN)!.fields).toEqual([['loginName', TEST_USER.loginName], ['id', String(TEST_USER.id)]])
    expect(stored(t)).toBe(1005)
  })

  it.each<[string, Record<string, unknown>]>([
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['a failed request', { fail: 'network' }],
    ['a balance that is not a number', info('abc')],
  ])('keeps the stored balance, silently, on %s', async (_, reply) => {
    const t = makeContext({ user: { integral: 5 } })
    t.transport.on(SIGN, reply)
    // Even the failed network request resolves to null instead of rejecting, so callers need no
    // catch for it.
    expect(await refreshBalance({ api: t.ctx.api, storage: t.storage }, TEST_USER)).toBeNull()
    expect([stored(t), t.ui.toasts]).toEqual([5, []])
  })

  it('gives a customer who logged in meanwhile no balance of the one asked about', async () => {
    const t = makeContext({ user: { integral: 5 } })
    // The delay keeps the reply under way while the next lines switch the customer.
    t.transport.on(SIGN, { ...info(1005), delayMs: 5 })
    const asked = refreshBalance({ api: t.ctx.api, storage: t.storage }, TEST_USER)
    t.loginAs({ id: 8, integral: 30 })
    expect(await asked).toBeNull()
    // The late 1005 belongs to the earlier customer and must not replace the 30 of the one now
    // logged in.
    expect(stored(t)).toBe(30)
  })

  // The ledger, the mall and the product page show the service's balance each time they show.
  it.each<[string, new (ctx: ReturnType<typeof makeContext>['ctx']) => Page & { balance?: string; user: StoredUser | null }, Record<string, string>]>([
    ['the ledger', IntegralPage, {}],
    ['the mall', MallPage, {}],
    ['the product page', ProductPage, { id: '5' }],
  ])('%s reads the balance from the service on show and stores it', async (_, Kind, query) => {
    const t = makeContext({ user: { integral: 5 } })
    // One reply for each show: the second `onShow` must ask again and move from 1005 to 1200, not
    // reuse the first answer.
    t.transport.on(SIGN, info(1005), info(1200))
    const page = new Kind(t.ctx)
    await page.onLoad?.(query)
    await page.onShow?.()
    await settle()
    expect([page.user?.integral, stored(t)]).toEqual([1005, 1005])
    await page.onShow?.()
    expect([page.user?.integral, stored(t)]).toEqual([1200, 1200])
    // Pages without a `balance` field skip this check; where it exists it is display text, hence
    // the string.
    if ('balance' in page) expect(page.balance).toBe('1200')
  })
})
