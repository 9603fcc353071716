// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { makeContext, TEST_USER, settle } from '@/testing'
import type { Coupon } from '@/service/records'
import CouponPage from './coupon'
import CouponView from './coupon.vue'

const COUPONS = '/api/v1/authc/selectUserCoupon'

/**
 * By default a coupon has no spending threshold; a test passes in "over" just the fields it is
 * about, and these win because they are spread last.
 */
const coupon = (id: number, over: Partial<Coupon> = {}): Coupon => ({
  id, couponName: `券${id}`, discountMoney: 20, couponType: 2, baseMoney: 0, endTime: '2026-12-31', ...over,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => coupon(from + i))
const reply = (list: Coupon[], total: number) => ({ code: 0, msg: '', rows: list, total })

/**
 * Opens the wallet and waits for its first page, so the first reply belongs to the unused tab and
 * the rest answer later requests in the order they are sent.
 */
async function open(...replies: Record<string, unknown>[]) {
  const t = makeContext({ user: true })
  t.transport.on(COUPONS, ...replies)
  const page = new CouponPage(t.ctx)
  await page.onLoad()
  return { t, page }
}

/**
 * Reduces each request to its state and page number. The state is the tab index plus one: tab 2,
 * for expired coupons, sends '3'.
 */
const sentStates = (t: ReturnType<typeof makeContext>) => t.transport.sent(COUPONS).map((r) => [r.form.couponState, r.form.pageNum])

describe('coupon wallet', () => {
  it('loads the unused tab first with its fields in order, and pages on while there is more', async () => {
    const { t, page } = await open(reply(rows(1, 10), 12), reply(rows(11, 2), 12))
    expect(t.transport.last(COUPONS)!.fields).toEqual([
      ['userId', String(TEST_USER.id)], ['loginName', TEST_USER.loginName], ['orderByColumn', 'id'], ['isAsc', 'desc'],
      ['pageSize', '10'], ['pageNum', '1'], ['couponState', '1'],
    ])
    expect([page.dataList.length, page.paged.status, page.paged.loadText]).toEqual([10, 'loadmore', '轻轻上拉加载更多'])
    page.onReachBottom()
    await settle()
    expect(t.transport.last(COUPONS)!.form.pageNum).toBe('2')
    expect([page.dataList.length, page.paged.status, page.paged.loadText]).toEqual([12, 'nomore', '实在没有了'])
    // With 12 of 12 coupons loaded the list is finished, so this reach leaves the request count at
    // two.
    page.onReachBottom()
    await settle()
    expect(t.transport.sent(COUPONS)).toHaveLength(2)
  })

  // The ten-coupon case matters most: the page is full, so its length alone would suggest more,
  // and it is the total of 10 that ends the paging. The empty case must still reach the "shown"
  // phase, or it would look like a list that is still loading.
  it.each([
    ['ten coupons', 10, 10],
    ['fewer than ten', 3, 3],
    ['none', 0, 0],
  ])('%s in a state end the paging after the first reply; the bottom then asks for nothing', async (_n, count, total) => {
    const { t, page } = await open(reply(rows(1, count), total))
    expect([page.dataList.length, page.paged.status, page.coupons.phase]).toEqual([count, 'nomore', 'shown'])
    page.onReachBottom()
    await settle()
    expect(t.transport.sent(COUPONS)).toHaveLength(1)
  })

  it('switching to "已过期" sends state 3 from page 1, replaces the list and stamps every coupon as expired', async () => {
    const { t, page } = await open(reply(rows(1, 10), 30), reply(rows(11, 10), 30), reply([coupon(90), coupon(91)], 2))
    page.onReachBottom()
    await settle()
    // Unused coupons carry no stamp, so null here is the baseline for the 'expired' value after
    // the switch.
    expect(page.stamp).toBeNull()
    await page.change(2)
    expect(sentStates(t)).toEqual([['1', '1'], ['1', '2'], ['3', '1']])
    expect([page.idx, page.couponState, page.shownIdx, page.stamp]).toEqual([2, 3, 2, 'expired'])
    // Ids 90 and 91 cannot come from the 20 unused coupons loaded before, so any leftover row
    // would show up here.
    expect(page.dataList.map((c) => c.id)).toEqual([90, 91])
  })

  it('each tab keeps its own paging: back on the first tab it starts again from page 1', async () => {
    const { t, page } = await open(reply(rows(1, 10), 30), reply(rows(11, 10), 30), reply(rows(50, 10), 20), reply(rows(1, 10), 30))
    page.onReachBottom()
    await settle()
    await page.change(1)
    // The page number is the one to ask for next: after one page of 10 out of 20 it stands at 2.
    expect([page.paged.pageNum, page.stamp]).toEqual([2, 'used'])
    await page.change(0)
    // The first tab had loaded two pages before it was left. Coming back sends page 1, not page 3,
    // and the list shrinks to those ten rows.
    expect(sentStates(t)).toEqual([['1', '1'], ['1', '2'], ['2', '1'], ['1', '1']])
    expect(page.dataList.map((c) => c.id)).toEqual(rows(1, 10).map((c) => c.id))
    expect(page.paged.pageNum).toBe(2)
  })

  it('drops a slow page of the former tab that answers after the switch', async () => {
    const { t, page } = await open(reply(rows(1, 10), 30), reply(rows(11, 10), 30), reply([coupon(90)], 1))
    t.transport.hold = true
    page.onReachBottom()
    const switched = page.change(2)
    await settle()
    // Index 0 is page 2 of the unused tab and index 1 the first page of the expired tab. The new
    // tab is answered first, so the old page arrives when its list is no longer the one shown.
    t.transport.release([1, 0])
    await switched
    // The bottom reach was not awaited, so its late reply needs this extra turn to be handled.
    // Without it the check could pass before the stale page had any chance to do harm.
    await settle()
    expect([page.idx, page.shownIdx]).toEqual([2, 2])
    expect(page.dataList.map((c) => c.id)).toEqual([90])
  })

  it('keeps only the latest of two quick switches', async () => {
    const { t, page } = await open(reply(rows(1, 3), 3), reply([coupon(80)], 1), reply([coupon(90)], 1))
    t.transport.hold = true
    const toUsed = page.change(1)
    const toExpired = page.change(2)
    await settle()
    t.transport.release([1, 0])
    // Both switches must resolve, the overtaken one too; otherwise this wait would never end.
    await Promise.all([toUsed, toExpired])
    expect([page.idx, page.shownIdx, page.stamp]).toEqual([2, 2, 'expired'])
    expect(page.dataList.map((c) => c.id)).toEqual([90])
  })

  it.each([
    ['refused', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['failed', { fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('a %s switch keeps the former rows and puts the highlight back on their tab', async (_n, failure, message) => {
    const { t, page } = await open(reply(rows(1, 3), 3), failure)
    await page.change(1)
    expect(t.ui.toasts).toEqual([message])
    // The tab index moves on a switch, but the rows do not arrive. Index, state and stamp all have
    // to return to the unused tab, or its three coupons would be labelled as used.
    expect([page.idx, page.couponState, page.shownIdx, page.stamp]).toEqual([0, 1, 0, null])
    expect(page.dataList).toHaveLength(3)
  })

  it('after a failed first page the scroll asks for page 1 again, takes its total and pages on through all 25', async () => {
    const { t, page } = await open({ fail: 'network' }, reply(rows(1, 10), 25), reply(rows(11, 10), 25), reply(rows(21, 5), 25))
    expect(page.dataList).toEqual([])
    // Four scrolls send three requests: page 1 once more after the failed load, then pages 2 and
    // 3. The fourth finds 10 + 10 + 5 = 25 rows and asks for nothing.
    for (let i = 0; i < 4; i++) await page.selectMoreUserCoupon()
    expect(t.transport.sent(COUPONS).map((r) => r.form.pageNum)).toEqual(['1', '1', '2', '3'])
    expect([page.dataList.length, page.paged.status, page.paged.loadText]).toEqual([25, 'nomore', '实在没有了'])
  })

  it('a failed next page lets the next scroll try the same page again', async () => {
    const { t, page } = await open(reply(rows(1, 10), 15), { fail: 'timeout' }, reply(rows(11, 5), 15))
    await page.selectMoreUserCoupon()
    expect(page.paged.status).toBe('loadmore')
    await page.selectMoreUserCoupon()
    // The page number moves on when a page succeeds, not when it is asked for. The failed page 2
    // is therefore sent again and no coupons are skipped.
    expect(t.transport.sent(COUPONS).map((r) => r.form.pageNum)).toEqual(['1', '2', '2'])
    expect(page.dataList).toHaveLength(15)
  })

  it('pull-down reloads the first page of the tab shown and ends the indicator', async () => {
    const { t, page } = await open(reply(rows(1, 3), 3), reply(rows(5, 2), 2), reply(rows(7, 1), 1))
    await page.change(1)
    // Set by hand to stand for the pull gesture, so that the false below proves the page itself
    // ended the indicator.
    page.refreshing = true
    await page.onPullDownRefresh()
    expect(sentStates(t)).toEqual([['1', '1'], ['2', '1'], ['2', '1']])
    expect([page.refreshing, page.dataList.map((c) => c.id)]).toEqual([false, [7]])
  })

  // Type 1 alone makes the base amount count: type 2 with 100 still reads as having no threshold.
  // Type and amount may also arrive as strings, and '99.5' has to keep its decimals.
  it.each([
    [{ couponType: 1, baseMoney: 100 }, '满100可用'],
    [{ couponType: '1' as never, baseMoney: '99.5' }, '满99.5可用'],
    [{ couponType: 2, baseMoney: 100 }, '无门槛'],
    [{ couponType: 0, baseMoney: null }, '无门槛'],
  ])('threshold of %j reads %s', async (over, text) => {
    const { page } = await open(reply([coupon(1, over)], 1))
    expect(page.threshold(page.dataList[0])).toBe(text)
  })

  it('without a stored customer opens the login page and asks for nothing', async () => {
    const t = makeContext()
    // Not awaited, since the page goes to the login step; after settling, one navigation and no
    // request are expected.
    void new CouponPage(t.ctx).onLoad()
    await settle()
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/login/login/login', query: {} }])
    expect(t.transport.requests).toEqual([])
  })
})

describe('coupon wallet: the view', () => {
  it('threshold texts run together; the used tab greys every coupon with its stamp; the bottom line follows the tab', async () => {
    const { t, page } = await open(reply([coupon(1, { couponType: 1, baseMoney: 100 }), coupon(2)], 2), reply([coupon(3, { couponName: '已用券' })], 1))
    // View and test share this reactive wrapper, so a tab click changes state that the view
    // redraws from.
    const model = reactive(page) as CouponPage
    const view = mount(CouponView, { props: { model } })
    // Looks the cards up afresh on each call, because the tab switch replaces the list items found
    // earlier.
    const cards = () => view.findAll('li.coupon')
    expect(cards().map((c) => c.get('.coupon__rule').text())).toEqual(['满100可用', '无门槛'])
    expect(cards()[0].text()).toContain('有效期至2026-12-31')
    expect(view.findAll('[role="img"]')).toHaveLength(0)

    const tabs = view.findAll('[role="tab"]')
    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([['未使用', 'true'], ['已使用', 'false'], ['已过期', 'false']])
    await tabs[1].trigger('click')
    // The click waits for a redraw but not for the reply. A zero timeout lets the pending promises
    // run and the new rows render before the cards are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.transport.last(COUPONS)!.form).toMatchObject({ couponState: '2', pageNum: '1' })
    expect(cards().map((c) => [c.classes('coupon--grey'), c.get('[role="img"]').attributes('aria-label')])).toEqual([[true, '已使用']])
    expect(view.get('[role="tab"][aria-selected="true"]').text()).toBe('已使用')
    expect(view.get('[role="status"]').text()).toBe('实在没有了')
    // Catches a missing or non-numeric field that would otherwise be printed as text on a card.
    expect(view.text()).not.toMatch(/undefined|null|NaN/)
  })
})
