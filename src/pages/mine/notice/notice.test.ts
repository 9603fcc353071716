/*
 * Drives the message centre's page model through loading, paging, opening a notice and marking all
 * as read. `open` scripts the list replies and awaits the first `onShow`, so a test starts with
 * page 1 loaded and its first reply used up. Later loads take the remaining replies in order.
 * Where the order of answers matters, the transport is told to hold them and the test releases
 * them itself.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, settle } from '@/testing'
import type { Notice } from '@/service/records'
import NoticePage from './notice'

const LIST = '/api/v1/authc/notice'
const ONE = '/api/v1/authc/updateUserNoticeOne'
const ALL = '/api/v1/authc/updateUserNoticeAll'


/**
 * The default notice is unread (`readState` 1) and has no `url`, so opening it only marks it read.
 * A test that expects navigation must pass `url` and `redirectType`.
 */
const notice = (id: number, over: Partial<Notice> = {}): Notice => ({
  id,
  title: `通知${id}`,
  createTime: '2025-11-28 10:00:00',
  icon: `/profile/notice/${id}.svg`,
  readState: 1,
  url: '',
  redirectType: 0,
  paramter: '',
  ...over,
})
/**
 * `total` is given apart from the ids, so a reply can announce more notices than it carries; that
 * is what leaves a next page to ask for.
 */
const page = (ids: number[], total: number, over: Partial<Notice> = {}) => ({ code: 0, msg: '', rows: ids.map((id) => notice(id, over)), total })
/**
 * Counts upwards: `range(15, 10)` is 15 to 24. The ids only have to be distinct and recognisable,
 * so they don't imitate the service's descending order.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

async function open(...replies: Record<string, unknown>[]) {
  const t = makeContext({ user: true })
  if (replies.length) t.transport.on(LIST, ...replies)
  const model = new NoticePage(t.ctx)
  await model.onShow()
  return { t, model }
}

describe('message centre list', () => {
  it('loads the first page on every show, with the fields in order, and pages on to the end', async () => {
    const { t, model } = await open(page(range(15, 10), 15), page(range(5, 5), 15), page(range(15, 10), 15))
    expect(t.transport.last(LIST)!.fields).toEqual([
      ['userId', String(TEST_USER.id)],
      ['loginName', TEST_USER.loginName],
      ['orderByColumn', 'id'],
      ['isAsc', 'desc'],
      ['pageSize', '10'],
      ['pageNum', '1'],
    ])
    expect(model.list.map((n) => n.id)).toEqual(range(15, 10))
    expect(model.notices.loadText).toBe('轻轻上拉加载更多')

    model.onReachBottom()
    await settle()
    expect(t.transport.last(LIST)!.form.pageNum).toBe('2')
    expect(model.list).toHaveLength(15)
    expect([model.status, model.notices.loadText]).toEqual(['nomore', '实在没有了'])
    // With 15 of 15 notices held the list is at its end, so another scroll must send nothing and
    // the request count stays at 2.
    model.onReachBottom()
    await settle()
    expect(t.transport.sent(LIST)).toHaveLength(2)

    // Back from a page that a notice opened: page 1 again, replacing the two pages held.
    await model.onShow()
    expect(t.transport.last(LIST)!.form.pageNum).toBe('1')
    expect(model.list.map((n) => n.id)).toEqual(range(15, 10))
    // The status is worked out afresh from 10 of 15 notices. Left at its old value, it would block
    // paging after the return.
    expect(model.status).toBe('loadmore')
  })

  it.each([
    ['refused', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['failed', { fail: 'timeout' }, '请求超时，请稍后重试'],
  ])('a %s reload toasts and keeps what the list showed', async (_n, second, toast) => {
    const { t, model } = await open(page([2, 1], 2), second as Record<string, unknown>)
    await model.onShow()
    expect(t.ui.toasts).toEqual([toast])
    expect(model.list.map((n) => n.id)).toEqual([2, 1])
  })

  it('a failed next page lets the next scroll ask for the same page again', async () => {
    // Page 1 brings 10 of 25, the next request fails and the one after succeeds. The page number
    // may advance only on success, hence 1, 2, 2; otherwise ten notices would be skipped.
    const { t, model } = await open(page(range(30, 10), 25), { fail: 'network' }, page(range(20, 10), 25))
    await model.moreNotice()
    await model.moreNotice()
    expect(t.transport.sent(LIST).map((r) => r.form.pageNum)).toEqual(['1', '2', '2'])
    expect(model.list).toHaveLength(20)
  })

  it('shows only the latest of overlapping loads', async () => {
    const { t, model } = await open(page([1], 1))
    t.transport.on(LIST, page([9, 8], 2), page([7], 1))
    t.transport.hold = true
    void model.notice()
    void model.notice()
    await settle()
    // The newer load is answered first with notice 7, then the older one with 9 and 8, which must
    // not overwrite it.
    t.transport.release([1, 0])
    await settle()
    expect(model.list.map((n) => n.id)).toEqual([7])
  })

  it('without a stored customer opens the login page and loads nothing', async () => {
    const t = makeContext()
    const model = new NoticePage(t.ctx)
    // Not awaited, so the test does not depend on `onShow` ever finishing without a customer;
    // `settle` gives its steps time to run.
    void model.onShow()
    await settle()
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/login/login/login', query: {} }])
    expect(t.transport.requests).toHaveLength(0)
  })

  it('pull-down reloads the first page and ends the indicator', async () => {
    const { t, model } = await open(page(range(30, 10), 25), page(range(20, 10), 25), page([31, 30], 25))
    await model.moreNotice()
    // Set by hand because no view is there to start the pull.
    model.refreshing = true
    await model.onPullDownRefresh()
    expect(model.refreshing).toBe(false)
    expect(t.transport.last(LIST)!.form.pageNum).toBe('1')
    expect(model.list.map((n) => n.id)).toEqual([31, 30])
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number it cannot be', Number.NaN],
  ])('a createTime that is %s shows as nothing', async (_n, createTime) => {
    // Title and icon are null in each case too. An empty icon must stay empty and not turn into
    // the bare host, which would be a broken picture address.
    const { model } = await open({ code: 0, msg: '', rows: [{ ...notice(1), createTime, title: null, icon: null }], total: 1 })
    expect(model.timeOf(model.list[0])).toBe('')
    expect(model.titleOf(model.list[0])).toBe('')
    expect(model.iconOf(model.list[0])).toBe('')
  })

  it('shows the icon with host in front and the unread dot only while unread', async () => {
    const { model } = await open({ code: 0, msg: '', rows: [notice(2), notice(1, { readState: 0 })], total: 2 })
    expect(model.iconOf(model.list[0])).toBe('https://files.test/profile/notice/2.svg')
    expect(model.list.map((n) => model.unread(n))).toEqual([true, false])
  })
})

describe('opening a notice', () => {
  // Each type maps to one kind of navigation. The last row expects an empty query although the
  // notice carries `from=notice`: a tab switch drops the parameters.
  it.each([
    [1, 'push', 'pages/mine/coupon/coupon', { from: 'notice' }],
    [2, 'replaceTop', 'pages/mine/coupon/coupon', { from: 'notice' }],
    [3, 'replaceStack', 'pages/mine/coupon/coupon', { from: 'notice' }],
    [4, 'switchTab', 'pages/order/main/main', {}],
  ])('redirectType %s %s', async (redirectType, op, route, query) => {
    const url = redirectType === 4 ? '/pages/order/main/main' : '/pages/mine/coupon/coupon'
    const { t, model } = await open(page([5], 1, { url, redirectType, paramter: 'from=notice' }))
    model.toDetail(model.list[0], 0)
    expect(model.list[0].readState).toBe(0)
    expect(t.transport.last(ONE)!.fields).toEqual([
      ['id', '5'],
      ['loginName', TEST_USER.loginName],
      ['readState', '0'],
    ])
    expect(t.nav.ops).toEqual([{ op, route, query }])
  })

  // `toDetail` marks the row before it looks at the address, so a destination that is turned down
  // still costs the notice its dot and sends the read request.
  it.each([
    ['an unknown type', '/pages/mine/coupon/coupon', 7],
    ['no type', '/pages/mine/coupon/coupon', null],
    ['a route not in the registry', '/pages/evil/page/page', 1],
    ['a script address', 'javascript:alert(1)', 1],
    ['an outside address', 'https://evil.test/pages/mine/coupon/coupon', 1],
    ['a host-relative address', '//pages/mine/coupon/coupon', 3],
    ['a push onto a tab page', '/pages/home/main/main', 1],
  ])('%s opens nothing, yet marks the notice read', async (_n, url, redirectType) => {
    const { t, model } = await open(page([5], 1, { url, redirectType }))
    model.toDetail(model.list[0], 0)
    expect(t.nav.ops).toEqual([])
    expect(model.list[0].readState).toBe(0)
    expect(t.transport.sent(ONE)).toHaveLength(1)
  })

  it('an unread notice without url only loses its dot and sends the read request', async () => {
    const { t, model } = await open(page([5], 1))
    // With replies held back, the vanished dot can only come from the page's own change to the
    // row.
    t.transport.hold = true
    model.toDetail(model.list[0], 0)
    expect(model.unread(model.list[0])).toBe(false) // before any reply
    expect(t.transport.sent(ONE)).toHaveLength(1)
    expect(t.nav.ops).toEqual([])
  })

  it('a read notice sends no request and only opens its page', async () => {
    // `paramter` is parsed like a query string, so the id arrives as the text `'3'`, not a number.
    const { t, model } = await open(page([5], 1, { readState: 0, url: '/pages/find/detail/detail', redirectType: 1, paramter: 'id=3' }))
    model.toDetail(model.list[0], 0)
    expect(t.transport.sent(ONE)).toHaveLength(0)
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/find/detail/detail', query: { id: '3' } }])
  })

  // `noticeRead` ignores a refusal and swallows a rejected call. The customer only opened a
  // notice, so no toast appears and the row is not turned back.
  it.each([
    ['refused', { code: 500, msg: '消息不存在' }],
    ['failed', { fail: 'network' }],
  ])('a %s read request shows nothing and the row stays read', async (_n, answer) => {
    const { t, model } = await open(page([5, 4], 2))
    t.transport.on(ONE, answer as Record<string, unknown>)
    model.toDetail(model.list[1], 1)
    await settle()
    expect(t.ui.toasts).toEqual([])
    expect(model.list.map((n) => n.readState)).toEqual([1, 0])
  })

  it('finds the row by id when the position no longer matches', async () => {
    const { model } = await open(page([5, 4], 2))
    // Position 0 holds notice 5 while the item is notice 4. The ids differ, so `toDetail` searches
    // the list; trusting the position would mark the wrong notice.
    model.toDetail(model.list[1], 0)
    expect(model.list.map((n) => n.readState)).toEqual([1, 0])
  })
})

describe('全部已读', () => {
  // `readAll` looks only at whether a reply came, not at its code, so a refusal reloads just as a
  // success does.
  it.each([
    ['accepted', { code: 0, msg: '操作成功' }],
    ['refused', { code: 500, msg: '系统繁忙' }],
  ])('when %s, reloads page 1 and scrolls to the top', async (_n, answer) => {
    // Three list replies in order: the first show, the second page, then the reload with all rows
    // read. Ending at 10 rows proves that the reload replaced the 20 held.
    const { t, model } = await open(page(range(30, 10), 25), page(range(20, 10), 25), page(range(30, 10), 25, { readState: 0 }))
    await model.moreNotice()
    t.transport.on(ALL, answer)
    await model.readAll()
    expect(t.transport.last(ALL)!.fields).toEqual([
      ['userId', String(TEST_USER.id)],
      ['loginName', TEST_USER.loginName],
      ['readState', '0'],
    ])
    expect(t.transport.last(LIST)!.form.pageNum).toBe('1')
    expect(model.list).toHaveLength(10)
    expect(model.list.every((n) => n.readState === 0)).toBe(true)
    expect(model.scrollToTop).toBe(1)
  })

  it('changes no dot before the reply, and without a reply leaves the list as it was', async () => {
    const { t, model } = await open(page([2, 1], 2))
    t.transport.on(ALL, { fail: 'network' })
    // Left unawaited so that the next line sees the list while the request is still under way.
    const done = model.readAll()
    expect(model.list.map((n) => n.readState)).toEqual([1, 1])
    await done
    expect(t.transport.sent(LIST)).toHaveLength(1)
    expect(model.scrollToTop).toBe(0)
    expect(t.ui.toasts).toEqual([])
  })

  it('after a forced logout it reloads nothing, so no second login page opens', async () => {
    const { t, model } = await open(page([1], 1))
    // This code ends the session and empties the stored user. `readAll` finds no customer
    // afterwards and stops, so the only navigation recorded is the logout's own.
    t.transport.on(ALL, { code: 1002, msg: '登录已过期' })
    await model.readAll()
    expect(t.transport.sent(LIST)).toHaveLength(1)
    expect(t.nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/mine/main/main', query: {} }])
  })
})

describe('customer service', () => {
  it("opens the platform's conversation and nothing else", async () => {
    const { t, model } = await open(page([1], 1))
    model.contact()
    expect(t.wechat.callsOf('openCustomerService')).toHaveLength(1)
    expect(t.nav.ops).toEqual([])
  })
})
