// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import EvaluatePage from './evaluate'
import EvaluateView from './evaluate.vue'
import { makeContext, TEST_SETTINGS, TEST_USER } from '@/testing/context'
import type { Order } from '@/service/records'
import { RequestFailure } from '@/platform/types'
import { settle } from '@/testing'

/**
 * Both tabs query this one endpoint and differ only in their filter fields, so the tests tell the
 * lists apart by the form sent and not by the URL.
 */
const ORDERS = '/api/v1/authc/selectUserOrderList'

/**
 * The defaults describe an order that can be evaluated: state 6 with `evaluateState` 1. `over` is
 * spread last, so a test names only the fields its case depends on.
 */
const order = (id: number, over: Partial<Order> = {}): Order => ({
  id, orderNo: `QV${id}`, title: '集成灶-清洗', orderType: 1, address: '', linkMan: '', linkPhone: '', times: '', platProtect: 1,
  orderState: 6, orderStateName: '已完成', nums: 0, serverMoney: 150, userName: '李师傅', avator: '/profile/w.svg', phoneNum: '13900001111',
  createTime: '2024-08-05 10:20:00', evaluateState: 1, ...over,
})
/**
 * Ids run on from `from`, so `orders(11, 5)` gives 11 to 15 and can stand as the second page after
 * `orders(1, 10)`.
 */
const orders = (from: number, count: number, over: Partial<Order> = {}) => Array.from({ length: count }, (_, i) => order(from + i, over))
/**
 * `total` counts the whole list and not this page: ten rows with a total of 15 leave five for page
 * 2.
 */
const page = (rows: Order[], total: number) => ({ code: 0, msg: 'ok', rows, total })
/**
 * Form values travel as text, hence the comparison with '0'; the waiting query sends '1'.
 */
const isEvaluated = (form: Record<string, string>) => form.evaluateState === '0'

/**
 * Answers the order query by its filter: the waiting and evaluated lists each take their own queue
 * of pages (each queue repeats its last page).
 */
function serve(t: ReturnType<typeof makeContext>, waiting: ReturnType<typeof page>[], evaluated: ReturnType<typeof page>[]) {
  // Copies, because `shift` below would otherwise empty the arrays the caller passed in.
  const queues = { waiting: waiting.slice(), evaluated: evaluated.slice() }
  // Taken before the method is replaced; looked up later, `send` would be the wrapper itself and
  // call itself without end.
  const send = t.transport.send.bind(t.transport)
  t.transport.send = async (request) => {
    const form = Object.fromEntries(request.fields)
    if (request.url.endsWith(ORDERS)) {
      // The queue advances per request, whatever `pageNum` asks for. With pages A and B the first
      // request gets A and every later one B. No await stands between registering the answer and
      // forwarding the request, so the other tab's parallel load cannot register its page in
      // between.
      const queue = isEvaluated(form) ? queues.evaluated : queues.waiting
      t.transport.on(ORDERS, queue.length > 1 ? queue.shift()! : queue[0])
    }
    return send(request)
  }
}

/**
 * By default the waiting list holds 15 orders as 10 + 5 and the evaluated list 12 as 10 + 2, so
 * each has exactly one further page. The evaluated ids start at 101, which keeps the two sets
 * distinct. The first show is awaited, so a test begins with page 1 of both lists loaded.
 */
async function start(waiting = [page(orders(1, 10), 15), page(orders(11, 5), 15)], evaluated = [page(orders(101, 10, { evaluateState: 0 }), 12), page(orders(111, 2, { evaluateState: 0 }), 12)]) {
  const t = makeContext({ user: true })
  serve(t, waiting, evaluated)
  const model = new EvaluatePage(t.ctx)
  await model.onShow()
  return { t, model }
}

/**
 * Shortens each order request to text such as "waiting:2", in sending order, so one comparison
 * covers the tab, the page and the sequence.
 */
const sent = (t: ReturnType<typeof makeContext>) => t.transport.sent(ORDERS).map((r) => `${isEvaluated(r.form) ? 'evaluated' : 'waiting'}:${r.form.pageNum}`)

describe('my evaluations: loading', () => {
  it('each show loads the first page of both lists, with the fields of each filter in order', async () => {
    const { t, model } = await start()
    const base = [['loginName', TEST_USER.loginName], ['userId', String(TEST_USER.id)], ['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', '10'], ['pageNum', '1']]
    // `loadBoth` starts the waiting list first, which fixes the order of these two requests.
    const [waiting, evaluated] = t.transport.sent(ORDERS)
    expect(waiting.fields).toEqual([...base, ['evaluateState', '1']])
    // Only the evaluated query narrows by `orderState` as well. Comparing lists of pairs checks
    // the order of the fields along with their values.
    expect(evaluated.fields).toEqual([...base, ['evaluateState', '0'], ['orderState', '6']])
    expect(model.user!.avator).toBe(TEST_SETTINGS.host + TEST_USER.avator)
  })

  it('returning after two pages of the waiting tab shows the first page again', async () => {
    // The third waiting entry is page 1 again, because the queue goes by the number of requests:
    // first show, second page, second show.
    const { t, model } = await start([page(orders(1, 10), 15), page(orders(11, 5), 15), page(orders(1, 10), 15)])
    await model.onReachBottom()
    expect(model.listData).toHaveLength(15)
    await model.onShow()
    expect(sent(t)).toEqual(['waiting:1', 'evaluated:1', 'waiting:2', 'waiting:1', 'evaluated:1'])
    expect(model.listData.map((o) => o.id)).toEqual(orders(1, 10).map((o) => o.id))
    // Ten of 15 are listed again, so the line has to invite loading more although the end had been
    // reached before the second show.
    expect(model.visible.paged.loadText).toBe('轻轻上拉加载更多')
  })

  it('the bottom of the evaluated tab appends to the evaluated list only; switching tabs switches the line', async () => {
    const { t, model } = await start()
    model.switchTab(1)
    await model.onReachBottom()
    // The bottom event follows the highlighted tab, so page 2 is asked of the evaluated list
    // alone. It then holds 10 + 2 = 12 of 12 and is at its end, while waiting stays at 10 of 15.
    expect(sent(t)).toEqual(['waiting:1', 'evaluated:1', 'evaluated:2'])
    expect(model.listData2).toHaveLength(12)
    expect(model.listData).toHaveLength(10)
    expect(model.visible.paged.loadText).toBe('实在没有了')
    model.switchTab(0)
    expect(model.visible.paged.loadText).toBe('轻轻上拉加载更多')
  })

  it('both lists empty: each tab ends on "实在没有了"', async () => {
    const { model } = await start([page([], 0)], [page([], 0)])
    expect(model.listData).toEqual([])
    expect(model.visible.paged.loadText).toBe('实在没有了')
    model.switchTab(1)
    expect(model.listData2).toEqual([])
    expect(model.visible.paged.loadText).toBe('实在没有了')
  })

  it('a pull-down stops the indicator at once and replaces both lists from page 1', async () => {
    const { t, model } = await start([page(orders(1, 10), 15), page(orders(11, 5), 15), page(orders(1, 10), 15)])
    await model.onReachBottom()
    model.refreshing = true
    // Not awaited yet: the indicator has to be off as soon as the call returns, before either
    // reply is in.
    const reload = model.onPullDownRefresh()
    expect(model.refreshing).toBe(false)
    await reload
    expect(sent(t).slice(-2)).toEqual(['waiting:1', 'evaluated:1'])
    expect(model.listData).toHaveLength(10)
  })

  it('a waiting page that answers after a new show is dropped', async () => {
    const { t, model } = await start([page(orders(1, 10), 30), page(orders(11, 10), 30), page(orders(51, 10), 30)])
    // Held only after `start`, whose awaited first load needs its replies.
    t.transport.hold = true
    const stale = model.onReachBottom()
    // Lets the page 2 request go out before the new show, so that it is the first one held.
    await settle()
    const shown = model.onShow()
    await settle()
    // The held requests are, in sending order, 0 the old page 2, 1 the new waiting page and 2 the
    // new evaluated page. Releasing 0 last makes the outdated reply arrive after the list has
    // restarted; if it were kept, ids 11 to 20 would show up next to 51 to 60.
    t.transport.release([1, 2, 0])
    await Promise.all([stale, shown])
    expect(model.listData.map((o) => o.id)).toEqual(orders(51, 10).map((o) => o.id))
  })

  it.each([
    ['refused', { code: 500, msg: '订单服务维护中' }, '订单服务维护中'],
    ['failed', { fail: 'network' }, '请求超时，请稍后重试'],
  ])('a %s reload toasts and both lists keep what they held', async (_, answer, text) => {
    const { t, model } = await start()
    // Replaced after a good first load, so both lists have ten rows to keep. A refusal arrives as
    // status 200 with a code of its own, whereas a failure is thrown, and the two take different
    // ways to the toast.
    t.transport.send = (async () => {
      if ('fail' in answer) throw new RequestFailure('network')
      return { status: 200, data: answer }
    }) as typeof t.transport.send
    await model.onShow()
    // Two toasts, since each list reports its own failed request.
    expect(t.ui.toasts).toEqual([text, text])
    expect(model.listData).toHaveLength(10)
    expect(model.listData2).toHaveLength(10)
  })
})

describe('my evaluations: waiting cards', () => {
  // Evaluation needs `evaluateState` 1 and a state of at least 5 other than 9: state 4 is too
  // early, and 9 passes the lower bound but is excluded by itself. A null price means no price
  // line at all, unlike "暂无报价", which is a line saying that no price is agreed.
  it.each<[string, Partial<Order>, { quoting: boolean; price: string | null; evaluate: boolean }]>([
    ['quoting (state 1): the quoting line, no price, no evaluation', { orderState: 1, nums: 3 }, { quoting: true, price: null, evaluate: false }],
    ['unpaid deposit (state 2)', { orderState: 2 }, { quoting: false, price: '￥150', evaluate: false }],
    ['in service (state 3)', { orderState: 3 }, { quoting: false, price: '￥150', evaluate: false }],
    ['balance due (state 4)', { orderState: 4 }, { quoting: false, price: '￥150', evaluate: false }],
    ['served and finished, awaiting the evaluation (state 5)', { orderState: 5 }, { quoting: false, price: '￥150', evaluate: true }],
    ['completed, awaiting the evaluation (state 6)', { orderState: 6 }, { quoting: false, price: '￥150', evaluate: true }],
    ['state 8 awaiting the evaluation', { orderState: 8 }, { quoting: false, price: '￥150', evaluate: true }],
    ['state 5 with the evaluation given', { orderState: 5, evaluateState: 0 }, { quoting: false, price: '￥150', evaluate: false }],
    ['state 5 whose evaluation state is sent as text', { orderState: '5' as unknown as number, evaluateState: '1' as unknown as number }, { quoting: false, price: '￥150', evaluate: true }],
    ['cancelled (state 9)', { orderState: 9 }, { quoting: false, price: '￥150', evaluate: false }],
    ['`state` 1 hides the amount', { orderState: 6, state: 1 }, { quoting: false, price: null, evaluate: true }],
    ['no agreed price yet', { orderState: 2, serverMoney: null }, { quoting: false, price: '暂无报价', evaluate: false }],
  ])('%s', async (_, over, want) => {
    // Each case goes through the waiting queue, even the one already evaluated, because the three
    // methods judge the order alone and not the tab it is listed in.
    const { model } = await start([page([order(1, over)], 1)])
    const card = model.listData[0]
    expect(model.isQuoting(card)).toBe(want.quoting)
    expect(model.price(card)).toBe(want.price)
    expect(model.canEvaluate(card)).toBe(want.evaluate)
  })

  it('"订单评价" opens the evaluation page with the id; on an unfinished order it opens nothing', async () => {
    const { t, model } = await start([page([order(4, { orderState: 6 }), order(5, { orderState: 3 })], 2)])
    model.toEvaluate(model.listData[0])
    // State 3 is below 5, so `toEvaluate` returns without navigating and only order 4 leaves an
    // entry.
    model.toEvaluate(model.listData[1])
    expect(t.nav.ops.map((o) => [o.op, o.route, o.query])).toEqual([['push', 'pages/order/evaluate/evaluate', { id: '4' }]])
  })

  it('the quoting line opens the quote page', async () => {
    const { t, model } = await start([page([order(8, { orderState: 1, nums: 2 })], 1)])
    model.toQuotes(model.listData[0])
    expect(t.nav.last).toMatchObject({ op: 'push', route: 'pages/order/detail/detail', query: { id: '8' } })
  })

  // Dialling and the toast exclude each other: a usable number is dialled silently, anything else
  // only shows the notice.
  it.each<[string, unknown, string | null]>([
    ['a number', '13900001111', '13900001111'],
    ['empty', '', null],
    ['missing', null, null],
    ['not a number', '请联系客服', null],
  ])('"联系师傅" with %s', async (_, phoneNum, dialled) => {
    const { t, model } = await start([page([order(1, { phoneNum: phoneNum as string })], 1)])
    model.callWorker(model.listData[0])
    expect(t.device.dialled).toEqual(dialled ? [dialled] : [])
    expect(t.ui.toasts).toEqual(dialled ? [] : ['暂无师傅联系方式'])
  })

  // A date needs the dashed form at its start. The number 20240805 becomes the text "20240805",
  // fails that pattern and shows nothing, the same as "昨天".
  it.each<[unknown, string]>([
    ['2024-08-05 10:20:00', '08-05'],
    ['', ''],
    [null, ''],
    [20240805, ''],
    ['昨天', ''],
  ])('createTime %j shows "%s"', async (createTime, shown) => {
    const { model } = await start([page([order(1, { createTime: createTime as string })], 1)])
    expect(model.date(model.listData[0])).toBe(shown)
  })

  it('a worker without name or avatar reads "Quorvel" with the logo', async () => {
    const { model } = await start([page([order(1, { userName: '', avator: '' })], 1)])
    expect(model.workerName(model.listData[0])).toBe('Quorvel')
    // An empty path stays empty and does not become the bare host; the stored path of `order(2)`
    // gets the host in front.
    expect(model.workerAvatar(model.listData[0])).toBe('')
    expect(model.workerAvatar(order(2))).toBe(TEST_SETTINGS.host + '/profile/w.svg')
  })
})

describe('my evaluations: the view', () => {
  it('waiting cards offer what their state allows, and each tap opens what it names', async () => {
    // Cards 1 and 3 carry `state` 1, which hides the amount, so only card 2 may show "￥".
    const { t, model } = await start([
      page([order(1, { orderState: 1, nums: 2, state: 1 }), order(2, { orderState: 3, serverMoney: 88 }), order(3, { orderState: 5, state: 1 })], 3),
    ], [page([], 0)])
    // Wrapped in `reactive` so that the tab switch below redraws the mounted view.
    const view = mount(EvaluateView, { props: { model: reactive(model) as EvaluatePage } })
    const cards = view.findAll('li')
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([
      ['2位师傅报价中', '联系师傅'],
      ['联系师傅'],
      ['联系师傅', '订单评价'],
    ])
    expect(cards.map((c) => c.text().includes('￥'))).toEqual([false, true, false])
    expect(cards[1].text()).toContain('￥88')
    await cards[0].get('button').trigger('click')
    await cards[2].findAll('button')[1].trigger('click')
    await cards[1].get('button').trigger('click')
    // Three taps but two navigations: the tap on card 2 dials and leaves the page where it is.
    expect(t.nav.ops.map((o) => [o.route, o.query.id])).toEqual([['pages/order/detail/detail', '1'], ['pages/order/evaluate/evaluate', '3']])
    expect(t.device.dialled).toEqual(['13900001111'])

    await view.findAll('[role="tab"]')[1].trigger('click')
    // An empty tab says so once: its notice, without "实在没有了" under it.
    expect(view.text()).toContain('暂无评价')
    expect(view.find('[role="status"]').exists()).toBe(false)
  })

  it('an evaluated card shows its stars, text and end time, without empty lines for missing values', async () => {
    // The waiting list is empty, and the second evaluated order lacks text and end time, so its
    // `p` and `time` elements must be left out altogether.
    const { model } = await start([page([], 0)], [page([order(9, { evaluateState: 0, mark: 3.5, evaluate: '很好', endTime: '2024-08-06 09:00:00' }), order(10, { evaluateState: 0, mark: 5, evaluate: null, endTime: null })], 2)])
    model.switchTab(1)
    const view = mount(EvaluateView, { props: { model: reactive(model) as EvaluatePage } })
    const [first, second] = view.findAll('li')
    expect(first.get('[role="img"]').attributes('aria-label')).toBe('评分3.5星')
    expect(first.text()).toContain('很好')
    expect(first.text()).toContain('2024-08-06 09:00:00')
    expect(second.find('p').exists()).toBe(false)
    expect(second.find('time').exists()).toBe(false)
    expect(view.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('placeholders until the first reply; after a failed one neither placeholders nor an empty notice', async () => {
    const t = makeContext({ user: true })
    t.transport.on(ORDERS, { fail: 'network' })
    // Held before the first show, so the view can be looked at while no reply has arrived.
    t.transport.hold = true
    const model = reactive(new EvaluatePage(t.ctx)) as EvaluatePage
    const view = mount(EvaluateView, { props: { model } })
    const shown = model.onShow()
    await settle()
    expect(view.find('.evals__skeleton').exists()).toBe(true)
    t.transport.release()
    await shown
    // The replies have changed the model, but Vue updates the DOM on the next tick; without this
    // wait the old placeholders would still be found.
    await view.vm.$nextTick()
    expect(view.find('.evals__skeleton').exists()).toBe(false)
    expect(view.text()).not.toContain('暂无待评价')
    expect(t.ui.toasts).toEqual(['请求超时，请稍后重试', '请求超时，请稍后重试'])
  })
})
