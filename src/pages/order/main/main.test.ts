/*
 * Drives the order list page without its view: replies are queued for the list path, the page's
 * methods are called as the app would call them, and the recorded requests, toasts and navigation
 * are compared with the page's own fields. Queued replies are handed out in the order the requests
 * are sent, and the last one repeats, so a single reply can serve several loads. Many page methods
 * start a request without returning its promise, so tests call settle before reading results.
 * Holding the transport keeps requests unanswered, which is how overlapping loads are put in a
 * chosen order.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, type ContextOptions, settle } from '@/testing'
import type { Order } from '@/service/records'
import OrderListPage from './main'
import { toOrderTab } from '@/domain/orders'

const P = {
  list: '/api/v1/authc/selectUserOrderList',
  cancel: '/api/v1/authc/updateUserOrder',
  del: '/api/v1/authc/deleteOrder',
}

/**
 * By default an order awaits a choice and has a count of 2, so a test names just the fields that
 * matter to it. The overrides are spread last and therefore win.
 */
const order = (id: number, over: Partial<Order> = {}): Order => ({
  id, orderNo: `QV${id}`, title: '集成灶-清洗', orderType: 1, address: '', linkMan: '', linkPhone: '', times: '',
  platProtect: 1, orderState: 1, orderStateName: '待选择', nums: 2, createTime: '2026-12-05 10:20:00', evaluateState: 0, ...over,
})
/**
 * Ids run on from the first one: orders(11, 10) gives 11 to 20, so consecutive pages join without
 * gaps or duplicates.
 */
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i))
/**
 * The total is given separately from the rows, so a reply can claim more orders than it carries.
 */
const page = (rows: Order[], total: number) => ({ code: 0, msg: '', rows, total })

/**
 * Passing undefined as the options keeps the stored customer, while an empty object opens the page
 * without one. Replies must be queued before onShow, which sends the first request.
 */
async function open(options: ContextOptions = { user: true }, ...replies: Record<string, unknown>[]) {
  const t = makeContext(options)
  if (replies.length) t.transport.on(P.list, ...replies)
  const model = new OrderListPage(t.ctx)
  model.onLoad()
  model.onShow()
  await settle()
  return { t, model }
}

describe('order list: showing and filtering', () => {
  it('without a customer shows the login prompt and asks nothing', async () => {
    const { t, model } = await open({})
    expect(model.state).toBe(0)
    expect(t.transport.requests).toEqual([])
    model.login()
    // The indicator is set by hand as a pull would set it. It must stop even though no request
    // goes out, since stopping it does not depend on a customer being stored.
    model.refreshing = true
    model.onPullDownRefresh()
    expect(model.refreshing).toBe(false)
    expect(t.transport.requests).toEqual([])
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/mine/wxlogin/wxlogin', query: {} }])
  })

  it('asks for the first page of "全部" without any orderState field, the title sent empty', async () => {
    const { t, model } = await open(undefined, page([order(1)], 1))
    expect(model.state).toBe(1)
    expect(t.transport.last(P.list)!.fields).toEqual([
      ['userId', '7'], ['loginName', TEST_USER.loginName], ['orderByColumn', 'order_state,create_time'], ['isAsc', 'desc'],
      ['pageSize', '10'], ['pageNum', '1'], ['title', ''],
    ])
    expect(model.listData.map((o) => o.id)).toEqual([1])
    expect(model.loadText).toBe('实在没有了')
  })

  // toOrderTab leaves a mark that the next onShow takes, resetting tab, state and title before
  // loading. The mark lives outside the page object, so the show here must use it up or a later
  // test would start with it. The second show finds none and keeps tab 1.
  it('sent here by an order page about its order, it lists every order whatever filter and search it kept; once', async () => {
    const { t, model } = await open(undefined, page([], 0))
    model.change(1)
    model.search('灶')
    await settle()
    toOrderTab({ nav: t.nav })
    expect(t.nav.last).toMatchObject({ op: 'replaceStack', route: 'pages/order/main/main' })
    model.onShow()
    await settle()
    expect([model.idx, t.transport.last(P.list)!.form.orderState, t.transport.last(P.list)!.form.title]).toEqual([0, undefined, ''])
    // A later show keeps what the customer chooses again.
    model.change(1)
    model.onShow()
    await settle()
    expect([model.idx, t.transport.last(P.list)!.form.orderState]).toEqual([1, '1'])
  })

  // The search comes first, so the tab change has to carry its text along. Each change starts
  // again at page 1, and the state sent is the tab's own filter value, not its index.
  it.each([
    [1, '待选择', '1'],
    [2, '待完成', '20'],
    [3, '已完成', '6'],
    [4, '已退订单', '22'],
  ])('tab %i "%s" sends orderState %s and keeps the search text', async (i, name, state) => {
    const { t, model } = await open(undefined, page([], 0))
    model.search('安装')
    await settle()
    model.change(i)
    await settle()
    expect(model.list[model.idx].name).toBe(name)
    expect(t.transport.last(P.list)!.form).toMatchObject({ orderState: state, title: '安装', pageNum: '1' })
  })

  // 10 + 10 + 5 rows reach the total of 25, so the third reply ends the list and the fourth scroll
  // sends nothing.
  it('pages 25 orders as pages 1, 2 and 3, then "实在没有了" and no further request', async () => {
    const { t, model } = await open(undefined, page(orders(1, 10), 25), page(orders(11, 10), 25), page(orders(21, 5), 25))
    expect(model.loadText).toBe('轻轻上拉加载更多')
    model.onReachBottom()
    await settle()
    model.onReachBottom()
    await settle()
    model.onReachBottom()
    await settle()
    expect(t.transport.sent(P.list).map((r) => r.form.pageNum)).toEqual(['1', '2', '3'])
    expect(model.listData).toHaveLength(25)
    expect(model.loadText).toBe('实在没有了')
  })

  // Four rows are fewer than the page size of 10, which ends the list although 36 more are
  // claimed; otherwise every scroll would ask again for rows that do not come.
  it('a short page ends the list whatever the total claims', async () => {
    const { t, model } = await open(undefined, page(orders(1, 4), 40))
    model.onReachBottom()
    await settle()
    expect(model.status).toBe('nomore')
    expect(t.transport.sent(P.list)).toHaveLength(1)
  })

  // pageNum is the page to ask for next. It becomes 2 after the first page and moves on only with
  // a successful reply, so a failure neither skips rows nor repeats them: the requests run 1, 2, 2
  // and the ids 1 to 20.
  it.each([
    ['refused', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['failed', { fail: 'timeout' as const }, '请求超时，请稍后重试'],
  ])('a %s page keeps the rows, total, status and page number', async (_, reply, toast) => {
    const { t, model } = await open(undefined, page(orders(1, 10), 25), reply, page(orders(11, 10), 25))
    model.onReachBottom()
    await settle()
    expect(t.ui.toasts).toEqual([toast])
    expect([model.listData.length, model.total, model.status, model.pageNum]).toEqual([10, 25, 'loadmore', 2])
    // The next scroll asks for the same page again.
    model.onReachBottom()
    await settle()
    expect(t.transport.sent(P.list).map((r) => r.form.pageNum)).toEqual(['1', '2', '2'])
    expect(model.listData.map((o) => o.id)).toEqual(orders(1, 20).map((o) => o.id))
  })

  // change moves the strip before the reply arrives. When the load fails, selectUserOrderList
  // copies the tab and its state back from the filter of the rows still shown; restoring the index
  // alone would let the next load filter by the wrong state.
  it('a failed tab switch puts the strip back on the tab whose rows are shown', async () => {
    const { model } = await open(undefined, page([order(1)], 1), { code: 500, msg: '系统繁忙' })
    model.change(3)
    await settle()
    expect([model.idx, model.orderState]).toEqual([0, null])
    expect(model.listData.map((o) => o.id)).toEqual([1])
  })

  it('keeps only the reply of the latest request when an earlier one answers last', async () => {
    const { t, model } = await open(undefined, page([order(1)], 1), page([order(2)], 1), page([order(3)], 1))
    t.transport.hold = true
    model.change(1)
    model.change(2)
    await settle()
    // The held requests are numbered in the order sent, so the one for tab 2 is answered first
    // with order 3, and the one for tab 1 afterwards with order 2. That late reply must not
    // replace the newer rows.
    t.transport.release([1, 0])
    await settle()
    expect(model.idx).toBe(2)
    expect(model.listData.map((o) => o.id)).toEqual([3])
  })

  it('every show and the pull-down refresh the first page; the indicator stops at once', async () => {
    const { t, model } = await open(undefined, page(orders(1, 10), 25))
    model.onReachBottom()
    await settle()
    model.refreshing = true
    t.transport.hold = true
    model.onPullDownRefresh()
    // Checked while the reply is still held, which proves the indicator does not wait for it.
    expect(model.refreshing).toBe(false)
    t.transport.release()
    await settle()
    t.transport.hold = false
    model.onShow()
    await settle()
    expect(t.transport.sent(P.list).map((r) => r.form.pageNum)).toEqual(['1', '2', '1', '1'])
  })

  it.each([
    ['android', 48],
    ['ios', 44],
  ])('puts the tab strip under the bar on %s', async (platform, bar) => {
    const t = makeContext({ user: true })
    // The device data is replaced before onLoad, where the offset is worked out once: 24 + 48 = 72
    // on Android and 24 + 44 = 68 on iOS.
    t.device.info = { ...t.device.info, platform, statusBarHeight: 24 }
    const model = new OrderListPage(t.ctx)
    model.onLoad()
    expect(model.top).toBe(24 + bar)
  })
})

describe('order list: rows by state', () => {
  // These buttons carry a route, so tap falls through to its default case and pushes that route
  // with the row's id. The button's route need not be the page the row itself opens.
  it.each([
    ['申请退款', 'pages/order/refund/refund'],
    ['订单完成', 'pages/order/detail3/detail3'],
  ])('"%s" of a state-4 order opens %s', async (text, route) => {
    const { t, model } = await open(undefined, page([], 0))
    const row = order(41, { orderState: 4 })
    model.tap(row, model.buttons(row).find((b) => b.text === text)!)
    expect(t.nav.ops).toEqual([{ op: 'push', route, query: { id: '41' } }])
  })

  it('"订单评价" opens the evaluation; the quoting headline opens the quotes', async () => {
    const { t, model } = await open(undefined, page([], 0))
    // An evaluateState of 1 marks an evaluation still to be given; with 0 this row would have no
    // such button and find would return undefined.
    const done = order(42, { orderState: 6, evaluateState: 1 })
    model.tap(done, model.buttons(done).find((b) => b.text === '订单评价')!)
    model.toOfferDetail(order(43))
    expect(t.nav.ops).toEqual([
      { op: 'push', route: 'pages/order/evaluate/evaluate', query: { id: '42' } },
      { op: 'push', route: 'pages/order/detail/detail', query: { id: '43' } },
    ])
  })

  // null means no price line at all, whereas "暂无报价" is a line saying that there is no price. The
  // page itself rules out state 1, and priceLine decides the rest: a price sent as text is
  // accepted, and zero counts as missing.
  it.each<[string, Partial<Order>, string | null]>([
    ['awaiting a choice', { orderState: 1, serverMoney: 120 }, null],
    ['the state flag 1', { orderState: 3, state: 1, serverMoney: 120 }, null],
    ['a price', { orderState: 3, state: 0, serverMoney: '120.5' }, '￥120.5'],
    ['no price', { orderState: 2, serverMoney: null }, '暂无报价'],
    ['a zero price', { orderState: 2, serverMoney: 0 }, '暂无报价'],
  ])('price line with %s', async (_, over, text) => {
    const { model } = await open(undefined, page([], 0))
    expect(model.price(order(1, over))).toBe(text)
  })

  it('shows the month and day of createTime, nothing for a value that is not a text, and "Quorvel" for a worker without a name', async () => {
    const { model } = await open(undefined, page([], 0))
    expect(model.orderDate(order(1))).toBe('12-05')
    // The casts force in values the type forbids but a service could send. orderDate tests for a
    // string first, so a number or a missing value gives an empty text instead of an error.
    expect(model.orderDate(order(1, { createTime: 20261205 as unknown as string }))).toBe('')
    expect(model.orderDate(order(1, { createTime: undefined as unknown as string }))).toBe('')
    expect(model.workerName(order(1, { userName: '' }))).toBe('Quorvel')
    expect(model.avatar(order(1, { avator: '/profile/w.png' }))).toBe('https://files.test/profile/w.png')
  })

  it('"联系师傅" dials the number, or says there is none', async () => {
    const { t, model } = await open(undefined, page([], 0))
    const row = order(1, { orderState: 3, phoneNum: '13700001111' })
    model.tap(row, model.buttons(row)[0])
    // The contact button of the first row is reused on purpose: tap takes the action from the
    // button but the number from the order passed with it.
    model.tap(order(2, { orderState: 3, phoneNum: '' }), model.buttons(row)[0])
    expect(t.device.dialled).toEqual(['13700001111'])
    expect(t.ui.toasts).toEqual(['暂无师傅联系方式'])
  })
})

describe('order list: cancelling and deleting', () => {
  // The confirmation's answer is queued before the call that asks for it. Cancelling sends state
  // 9, and the reload that follows clears the tab and its state but not the title.
  it('cancels after the confirmation and returns to "全部" with the search text kept', async () => {
    const { t, model } = await open(undefined, page([order(1)], 1))
    model.search('清洗')
    await settle()
    model.change(1)
    await settle()
    t.ui.answer(true)
    await model.cancalOrder(order(1))
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确认取消当前订单吗?' }])
    expect(t.transport.last(P.cancel)!.fields).toEqual([['id', '1'], ['loginName', TEST_USER.loginName], ['orderState', '9']])
    expect(t.ui.toasts).toEqual(['取消订单成功'])
    expect([model.idx, model.orderState, model.title]).toEqual([0, null, '清洗'])
    expect(t.transport.last(P.list)!.form).not.toHaveProperty('orderState')
    expect(t.transport.last(P.list)!.form.title).toBe('清洗')
  })

  it('deletes a cancelled order after its own confirmation and returns to "全部"', async () => {
    const { t, model } = await open(undefined, page([order(1, { orderState: 9 })], 1))
    model.change(4)
    await settle()
    // Two answers are queued: the first call is declined and must send nothing, the second is
    // confirmed.
    t.ui.answer(false, true)
    const row = order(1, { orderState: 9 })
    await model.deleteOrder(row)
    expect(t.transport.sent(P.del)).toEqual([])
    // tap does not return the deletion's promise, so the test settles after it to let the
    // confirmation, the deletion and the reload all run.
    model.tap(row, model.buttons(row)[0])
    await settle()
    await settle()
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认删除当前订单吗?'], ['提示', '确认删除当前订单吗?']])
    expect(t.transport.last(P.del)!.fields).toEqual([['id', '1'], ['loginName', TEST_USER.loginName]])
    expect(t.ui.toasts).toEqual(['删除订单成功'])
    expect(model.idx).toBe(0)
    expect(t.transport.last(P.list)!.form).not.toHaveProperty('orderState')
  })

  // A refusal returns before the success toast and the way back to "全部". The two list requests are
  // the opening one and the tab change; a third would mean a reload after the refusal.
  it.each([
    ['cancel', P.cancel, (m: OrderListPage) => m.cancalOrder(order(1))],
    ['delete', P.del, (m: OrderListPage) => m.deleteOrder(order(1, { orderState: 9 }))],
  ])('a refused %s leaves the tab and the list as they were', async (_, path, act) => {
    const { t, model } = await open(undefined, page([order(1)], 1))
    model.change(1)
    await settle()
    t.transport.on(path, { code: 500, msg: '当前订单状态不能取消' })
    t.ui.answer(true)
    await act(model)
    expect(t.ui.toasts).toEqual(['当前订单状态不能取消'])
    expect(model.idx).toBe(1)
    expect(t.transport.sent(P.list)).toHaveLength(2)
  })
})

describe('order list: the counts of orders awaiting a choice while the list is shown', () => {
  it('a round asks the "待选择" orders of the search shown, without the overlay, and replaces only the rows whose count changed', async () => {
    const rows = [order(1, { orderState: 3, orderStateName: '服务中' }), order(2), order(3)]
    const { t, model } = await open(undefined, page(rows, 3))
    model.search('清洗')
    await settle()
    // Kept to compare identity later: a row whose count is unchanged must remain the same object,
    // not an equal copy.
    const kept = model.listData[2]
    t.transport.on(P.list, page([order(2, { nums: 4 }), order(3)], 2))
    // Clears what the earlier loads recorded, so any event found afterwards comes from the round
    // itself.
    t.ui.events.length = 0
    await model.refreshQuoteCounts()
    expect(t.transport.last(P.list)!.fields).toEqual([
      ['userId', '7'], ['loginName', TEST_USER.loginName], ['orderByColumn', 'order_state,create_time'], ['isAsc', 'desc'],
      ['pageSize', '10'], ['pageNum', '1'], ['title', '清洗'], ['orderState', '1'],
    ])
    expect(t.ui.events).toEqual([])
    expect(model.listData.map((o) => [o.id, o.nums])).toEqual([[1, 2], [2, 4], [3, 2]])
    expect(model.listData[2]).toBe(kept)
    // The round's reply says 2 orders in total, but it describes another filter than the list, so
    // the list's total of 3 and its end text must stay.
    expect([model.loadText, model.total]).toEqual(['实在没有了', 3])
  })

  it('asks nothing when no row awaits a choice, nor while a first page is on its way', async () => {
    const { t, model } = await open(undefined, page([order(1, { orderState: 6 })], 1))
    await model.refreshQuoteCounts()
    expect(t.transport.sent(P.list)).toHaveLength(1)

    // Now order 2 awaits a choice, so the rows no longer prevent a round; the held first page
    // does. The three requests are the opening one and the two tab changes.
    t.transport.on(P.list, page([order(2)], 1), page([order(2, { nums: 9 })], 1))
    model.change(1)
    await settle()
    t.transport.hold = true
    model.change(0)
    await model.refreshQuoteCounts()
    expect(t.transport.sent(P.list)).toHaveLength(3)
  })

  it('a tab changed while a round is on its way wins; a failed round says nothing', async () => {
    const { t, model } = await open(undefined, page([order(1)], 1))
    // The round's reply is delayed by 20 ms so that the tab change answers first. Applied late, it
    // would bring back order 1 or its count of 5, although the list now belongs to another tab.
    t.transport.on(P.list, { ...page([order(1, { nums: 5 })], 1), delayMs: 20 }, page([order(7, { orderState: 6 })], 1))
    const round = model.refreshQuoteCounts()
    model.change(3)
    await round
    await settle()
    expect(model.listData.map((o) => [o.id, o.nums])).toEqual([[7, 2]])

    t.transport.on(P.list, page([order(1)], 1), { fail: 'network' })
    model.change(1)
    await settle()
    t.ui.events.length = 0
    await model.refreshQuoteCounts()
    // Five requests: the opening one, the overtaken round, two tab changes and the failed round.
    // The last really was sent, so the missing toast shows that its failure was kept silent.
    expect(t.transport.sent(P.list)).toHaveLength(5)
    expect(t.ui.toasts).toEqual([])
    expect(model.listData.map((o) => o.nums)).toEqual([2])
  })

  it('the list watches only while it is shown with a customer', async () => {
    const { model } = await open(undefined, page([order(1)], 1))
    expect(model.watch.watching).toBe(true)
    model.onHide()
    expect(model.watch.watching).toBe(false)
    // Started again first, so that onUnload is seen to stop a running watch by itself, without an
    // onHide before it.
    model.onShow()
    model.onUnload()
    expect(model.watch.watching).toBe(false)
  })
})
