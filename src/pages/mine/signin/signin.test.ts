/*
 * Runs the daily sign-in page against a fake transport, storage, navigation and toast recorder,
 * and checks what it sends, shows and stores. The open helper queues replies for the information
 * request, loads the page and waits for the background loads to finish. The tests then call signIn
 * and read back the recorded requests. Order matters throughout: replies and the hold switch have
 * to be set before the call that sends the request, because the page starts loading inside onLoad.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, settle } from '@/testing'
import { STORAGE_KEYS, type StoredUser } from '@/service/session'
import SigninPage, { NO_REWARD_TEXT } from './signin'

const INFO = '/api/v1/authc/getSignInfo'
const SIGN = '/api/v1/authc/signIn'
const SHOP = '/api/v1/anon/selectIntegerShopList'

/**
 * The position is the streak before signing, so a streak of 0 earns 5 and a streak of 6 earns 50.
 */
const TABLE = [5, 10, 15, 20, 25, 30, 50].map((integral) => ({ integral }))
/**
 * A count of -1 means today is not signed yet; any other number counts as signed.
 */
const info = (over: Record<string, unknown> = {}) => ({ code: 0, msg: '', data: { integral: 120, list: TABLE, countDay: 0, count: -1, days: [0, 1, 2], userCount: 8, ...over } })

/**
 * Replies are used in order: the first answers the load, a second one the reload that follows a
 * sign-in.
 */
async function open(...infos: Record<string, unknown>[]) {
  const t = makeContext({ user: true })
  t.transport.on(INFO, ...infos)
  const page = new SigninPage(t.ctx)
  await page.onLoad()
  // onLoad starts its two requests without awaiting them, so the page is still empty until they
  // settle.
  await settle()
  return { t, page }
}

describe('daily sign-in', () => {
  // The wrap lies between 6 and 7: a streak of 6 reads the seventh entry, 50, while 7 and 9 both
  // fall back to the first, 5.
  it.each([
    [0, 5],
    [6, 50],
    [7, 5],
    [9, 5],
  ])('streak %i earns %i points', async (countDay, reward) => {
    const { t, page } = await open(info({ countDay }))
    await page.signIn()
    expect(t.transport.last(SIGN)!.fields).toEqual([
      ['loginName', TEST_USER.loginName],
      ['id', String(TEST_USER.id)],
      ['integral', String(reward)],
    ])
  })

  it('shows the loaded figures and keeps the stored balance to the reloaded one after signing', async () => {
    const { t, page } = await open(info({ countDay: 2 }), info({ countDay: 3, count: 1, integral: 135, userCount: 9 }))
    expect(t.transport.last(INFO)!.fields).toEqual([['loginName', TEST_USER.loginName], ['id', String(TEST_USER.id)]])
    // With two days signed and today open, today is entry 2 and entries 0 and 1 are done.
    expect([page.integral, page.days, page.userCount, page.todayIndex]).toEqual([120, [0, 1, 2], 8, 2])
    expect(page.list.map((_, i) => page.isDone(i))).toEqual([true, true, false, false, false, false, false])

    // Holding splits the sign-in in two: the first release lets its reply through, while the
    // reload it triggers is held in turn.
    t.transport.hold = true
    const signing = page.signIn()
    await settle()
    t.transport.release()
    await settle()
    // "签到成功" and count 1 at once, while the reload is still on its way.
    expect(t.ui.toasts).toEqual(['签到成功'])
    expect(page.signed).toBe(true)
    // The first call is still waiting for its reload here, and the second must not send another
    // request.
    await page.signIn()
    expect(t.transport.sent(SIGN)).toHaveLength(1)
    t.transport.hold = false
    t.transport.release()
    await signing
    expect(page.integral).toBe(135)
    expect(t.storage.get<StoredUser>(STORAGE_KEYS.user)!.integral).toBe(135)
    // The reloaded streak of 3 already includes today, so entry 2 is now done as well.
    expect(page.list.map((_, i) => page.isDone(i))).toEqual([true, true, true, false, false, false, false])

    await page.signIn()
    expect(t.transport.sent(SIGN)).toHaveLength(1)
  })

  it('sends nothing when today is already signed', async () => {
    const { t, page } = await open(info({ count: 1, countDay: 1 }))
    await page.signIn()
    expect(t.transport.sent(SIGN)).toHaveLength(0)
    // Once signed, the streak counts today, so a streak of 1 points at entry 0.
    expect(page.todayIndex).toBe(0)
  })

  it('signs in only after a successful load: a failed load is asked again instead', async () => {
    const { t, page } = await open({ fail: 'timeout' }, info())
    expect(t.ui.toasts).toEqual(['请求超时，请稍后重试'])
    expect(t.storage.get<StoredUser>(STORAGE_KEYS.user)!.integral).toBe(TEST_USER.integral)
    await page.signIn()
    // signIn only starts the new load and returns, so the test has to wait for it before signing
    // in again.
    await settle()
    expect(t.transport.sent(SIGN)).toHaveLength(0)
    expect(t.transport.sent(INFO)).toHaveLength(2)
    await page.signIn()
    expect(t.transport.sent(SIGN)).toHaveLength(1)
  })

  it('sends nothing before the information has arrived', async () => {
    const t = makeContext({ user: true })
    // Held before onLoad, the information request stays open, so signIn finds a load already
    // running and starts no second one.
    t.transport.hold = true
    const page = new SigninPage(t.ctx)
    await page.onLoad()
    await page.signIn()
    expect(t.transport.sent(SIGN)).toHaveLength(0)
    expect(t.transport.sent(INFO)).toHaveLength(1)
  })

  // The first three cases leave no usable amount at the streak's entry. In the last, the streak
  // falls back to 0, which would earn 5 if the page did not also record that it is unknown.
  it.each([
    ['a table shorter than the streak', { countDay: 3, list: TABLE.slice(0, 3) }],
    ['an empty table', { countDay: 0, list: [] }],
    ['an entry without an amount', { countDay: 1, list: [{ integral: 5 }, { integral: 'x' }] }],
    ['a streak that is not a count', { countDay: 'abc' }],
  ])('refuses %s and sends nothing', async (_name, over) => {
    const { t, page } = await open(info(over))
    await page.signIn()
    expect(t.transport.sent(SIGN)).toHaveLength(0)
    expect(t.ui.lastToast).toBe(NO_REWARD_TEXT)
  })

  it('leaves today unsigned after a refused sign-in, so it can be tried again', async () => {
    const { t, page } = await open(info())
    t.transport.on(SIGN, { code: 500, msg: '签到失败' }, { code: 0, msg: '' })
    await page.signIn()
    expect(t.ui.toasts).toEqual(['签到失败'])
    // The page sets count to 1 only after an accepted reply, so the refusal leaves it at -1 and
    // the retry is sent.
    expect(page.count).toBe(-1)
    await page.signIn()
    expect(t.transport.sent(SIGN)).toHaveLength(2)
  })

  it('suggests four best sellers, each opening its product page, and links on to the mall', async () => {
    const t = makeContext({ user: true })
    t.transport.on(INFO, info())
    t.transport.on(SHOP, { code: 0, msg: '', rows: [{ id: 3, title: '保温杯', mainImg: '/profile/a.png', nowPrice: 80 }], total: 1 })
    const page = new SigninPage(t.ctx)
    await page.onLoad()
    await settle()
    expect(t.transport.last(SHOP)!.fields).toEqual([['orderByColumn', 'sold_nums'], ['isAsc', 'desc'], ['pageSize', '4'], ['pageNum', '1']])
    expect(page.picture(page.likes[0])).toBe('https://files.test/profile/a.png')
    expect(page.priceText(page.likes[0])).toBe('80积分')
    page.openProduct(page.likes[0])
    page.toMall()
    // The numeric product id is recorded as the string '3'.
    expect(t.nav.ops).toEqual([
      { op: 'push', route: 'pages/mall/detail/detail', query: { id: '3' } },
      { op: 'push', route: 'pages/mall/main/main', query: {} },
    ])
  })
})
