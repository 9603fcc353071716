// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import WorkerDetailView from './workerdetail.vue'
import WorkerDetailPage from './workerdetail'
import { makeContext, TEST_USER, type ContextOptions } from '@/testing/context'
import type { Order, WorkerProfile } from '@/service/records'
import { settle } from '@/testing'

/**
 * The same strings serve as reply keys for `on`, as the suffix tested in `scriptOrders` and as the
 * exact `path` values the assertions compare, so they must match what the page requests.
 */
const P = {
  profile: '/api/v1/worker/authc/selectWorkerUserById',
  orders: '/api/v1/authc/selectUserOrderList',
  collect: '/api/v1/authc/collectWorker',
}
/**
 * `over` is spread last, so a test can replace a default field, or blank it by passing
 * `undefined`. `uw` defaults to null, which the page treats as no collect link, and `server`
 * supplies the names that become the service tags.
 */
const profile = (over: Partial<WorkerProfile> = {}, uw: unknown = null, server = [{ catName: '清洗' }, { catName: '维修' }]) => ({
  code: 0, msg: 'ok',
  data: {
    workerUser: { id: 4, avator: '/w4.svg', userName: '李师傅', score: 4.5, distance: 320, content: '十年经验', serverDays: 200, orderNum: 88, collect: 0, regions: '鼓楼区,玄武区', ...over },
    uw, server,
  },
})
const order = (id: number, over: Partial<Order> = {}): Order => ({
  id, orderNo: `QV${id}`, title: `订单${id}`, orderType: 1, address: '', linkMan: `客户${id}`, linkPhone: '', times: '', platProtect: 1,
  orderState: 6, orderStateName: '已完成', createTime: '2024-08-05 10:20:00', endTime: '2024-08-06 10:00:00', mark: 5, evaluate: '好', ...over,
})
/**
 * Ids run on from `from`, while `total` is independent of the number of rows: `rows(11, 2, 12)`
 * holds orders 11 and 12 and reports 12 in all. That makes it the second page after `rows(1, 10,
 * 12)`.
 */
const rows = (from: number, n: number, total: number) => ({ code: 0, msg: 'ok', rows: Array.from({ length: n }, (_, i) => order(from + i)), total })

/** Orders of each tab answered by which filter the request carries. */
function scriptOrders(t: ReturnType<typeof makeContext>, evaluations: Record<string, unknown>[], finished: Record<string, unknown>[]) {
  // The original method is kept before it is replaced, because the wrapper below ends by calling
  // it. Binding preserves its `this`.
  const send = t.transport.send.bind(t.transport)
  t.transport.send = (request) => {
    if (request.url.endsWith(P.orders)) {
      // Both tabs request the same path, so only the filter tells them apart: the evaluations
      // request carries `evaluateState`, the finished-work request `orderState`.
      const evaluating = request.fields.some(([k]) => k === 'evaluateState')
      const queue = evaluating ? evaluations : finished
      // The reply is registered just before the request is passed on. A queue gives up its entries
      // in order but keeps the last one, which answers every later request: with two pages, the
      // third request gets page two's rows again. An empty queue yields an empty page.
      t.transport.on(P.orders, queue.length > 1 ? queue.shift()! : queue[0] ?? rows(1, 0, 0))
    }
    return send(request)
  }
}

/**
 * Passing `undefined` for an argument keeps its default. The default pages are built anew for each
 * call, which matters because `scriptOrders` shifts entries out of these arrays.
 */
async function open(
  options: ContextOptions = { user: true },
  script?: (t: ReturnType<typeof makeContext>) => void,
  orders: [Record<string, unknown>[], Record<string, unknown>[]] = [[rows(1, 10, 12), rows(11, 2, 12)], [rows(101, 10, 11), rows(111, 1, 11)]],
) {
  const t = makeContext(options)
  t.transport.on(P.profile, profile())
  scriptOrders(t, ...orders)
  // Runs after the default replies are registered and before the page exists, so a test's own
  // replies are in place for the first load.
  script?.(t)
  const page = new WorkerDetailPage(t.ctx)
  // Has to come before `onShow`: it sets the worker id and the device position that the first
  // requests carry.
  page.onLoad({ id: '4' })
  void page.onShow()
  // `onShow` starts its three loads without awaiting them, so awaiting it would not be enough;
  // settling lets the replies reach the page.
  await settle()
  return { t, page }
}

describe('worker profile: loading', () => {
  it('on show asks for the profile and both tabs, each field in order', async () => {
    const { t } = await open({ user: true, storage: { loc: { lat: 32.05, lng: 118.78 } } })
    // The order is that of the page's reload: profile, then evaluations, then finished work. The
    // assertions below rely on it when they index the requests.
    expect(t.transport.requests.map((r) => r.path)).toEqual([P.profile, P.orders, P.orders])
    expect(t.transport.requests[0].fields).toEqual([['id', '4'], ['lat', '32.05'], ['lng', '118.78'], ['loginName', TEST_USER.loginName], ['userId', '7']])
    const base = [['loginName', TEST_USER.loginName], ['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', '10'], ['pageNum', '1'], ['workerId', '4']]
    expect(t.transport.requests[1].fields).toEqual([...base, ['evaluateState', '0']])
    expect(t.transport.requests[2].fields).toEqual([...base, ['orderState', '6']])
  })

  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['a broken value', 'x'],
    ['coordinates that are not numbers', { lat: null, lng: 'abc' }],
  ])('without a stored device position (%s) the profile carries lat 0 and lng 0', async (_, loc) => {
    const { t } = await open({ user: true, storage: loc === undefined ? {} : { loc } })
    expect(t.transport.last(P.profile)!.form).toMatchObject({ lat: '0', lng: '0' })
  })

  it('without a stored customer opens the login page and asks for nothing', async () => {
    const { t } = await open({})
    expect(t.nav.last).toMatchObject({ op: 'push', route: 'pages/login/login/login' })
    // With no user on the page, each of the three loaders returns before sending, even though the
    // reload still calls them.
    expect(t.transport.requests).toEqual([])
  })

  it('shows the figures and the tags: the areas first, then the services, each after "#"', async () => {
    const { page } = await open()
    expect(page.tags).toEqual(['#鼓楼区', '#玄武区', '#清洗', '#维修'])
    expect([page.figure(page.info.score), page.figure(page.info.orderNum), page.figure(page.info.serverDays)]).toEqual(['4.5', '88', '200'])
    expect(page.collectText).toBe('收藏师傅')
  })

  // The trailing comma case splits into the area and an empty string, and the page filters the
  // empty part out before tags are made. Missing or null regions fail the page's string check and
  // give no areas at all.
  it.each<[string, Partial<WorkerProfile>, string[]]>([
    ['no regions', { regions: undefined }, ['#清洗']],
    ['empty regions', { regions: '' }, ['#清洗']],
    ['regions that are not text', { regions: null }, ['#清洗']],
    ['a trailing comma', { regions: '鼓楼区,' }, ['#鼓楼区', '#清洗']],
  ])('%s: no empty area tags', async (_, over, tags) => {
    const { page } = await open(undefined, (t) => t.transport.on(P.profile, profile(over, null, [{ catName: '清洗' }])))
    expect(page.tags).toEqual(tags)
  })

  it('figures the service leaves out show 0, never "undefined" or "NaN"', async () => {
    const { page } = await open(undefined, (t) => t.transport.on(P.profile, profile({ score: undefined, orderNum: 'x' as unknown as number })))
    // Both values end as NaN inside `figure`: `undefined` is neither number nor text, and 'x' does
    // not convert. A value that is not finite becomes '0'.
    expect([page.figure(page.info.score), page.figure(page.info.orderNum)]).toEqual(['0', '0'])
  })
})

describe('worker profile: the two tabs', () => {
  it('reaching the bottom on the dynamics tab loads only dynamics and appends them', async () => {
    const { t, page } = await open()
    page.change(1)
    page.onReachBottom()
    // The second call comes while page two is still pending and must not send another request; the
    // count of three below is the two first pages plus this one.
    page.onReachBottom()
    await settle()
    const sent = t.transport.sent(P.orders)
    expect(sent).toHaveLength(3)
    expect(sent[2].form).toMatchObject({ orderState: '6', pageNum: '2' })
    // Ten rows from page one, 101 to 110, then the single row of page two. That makes 11 of 11, so
    // this list is finished, while the evaluations stay at 10 of 12 and can still load.
    expect(page.dynamics.list.map((o) => o.id)).toEqual([...Array.from({ length: 10 }, (_, i) => 101 + i), 111])
    expect(page.dynamics.status).toBe('nomore')
    expect(page.evaluations.list).toHaveLength(10)
    expect(page.evaluations.status).toBe('loadmore')

    page.change(0)
    page.onReachBottom()
    await settle()
    expect(t.transport.last(P.orders)!.form).toMatchObject({ evaluateState: '0', pageNum: '2' })
    expect(page.evaluations.list).toHaveLength(12)
  })

  it('before a tab has its first page, reaching the bottom loads nothing', async () => {
    const t = makeContext({ user: true })
    // Replies are held back, so both lists are still waiting for page one when the bottom is
    // reached on each tab.
    t.transport.hold = true
    const page = new WorkerDetailPage(t.ctx)
    page.onLoad({ id: '4' })
    void page.onShow()
    await settle()
    page.onReachBottom()
    page.change(1)
    page.onReachBottom()
    await settle()
    expect(t.transport.requests.map((r) => r.path)).toEqual([P.profile, P.orders, P.orders])
    t.transport.release()
  })

  it('a worker without evaluations or finished work has empty tabs that end at once', async () => {
    const { page } = await open(undefined, undefined, [[rows(1, 0, 0)], [rows(1, 0, 0)]])
    expect([page.evaluations.list, page.dynamics.list]).toEqual([[], []])
    expect([page.evaluations.total, page.dynamics.total]).toEqual([0, 0])
    expect([page.evaluations.status, page.dynamics.status]).toEqual(['nomore', 'nomore'])
  })

  it('show and pull-down reload the profile and both tabs from their first pages', async () => {
    const { t, page } = await open()
    page.change(1)
    page.onReachBottom()
    await settle()
    page.refreshing = true
    page.onPullDownRefresh()
    // Checked before settling: the pull-down indicator is released at once and does not wait for
    // the reload.
    expect(page.refreshing).toBe(false)
    await settle()
    void page.onShow()
    await settle()
    // Two reloads of three requests each make the last six. The profile request has no page
    // number, hence the empty string.
    const tail = t.transport.requests.slice(-6).map((r) => [r.path, r.form.pageNum ?? ''])
    expect(tail).toEqual([[P.profile, ''], [P.orders, '1'], [P.orders, '1'], [P.profile, ''], [P.orders, '1'], [P.orders, '1']])
    // A reload replaces the data but keeps the tab the customer had chosen.
    expect(page.idx).toBe(1)
  })
})

describe('worker profile: collecting', () => {
  it.each<[string, unknown, [string, string][]]>([
    ['no link', null, []],
    ['a link without id', {}, []],
    ['a link', { id: 31 }, [['id', '31']]],
  ])('with %s', async (_, uw, tail) => {
    // Two profile replies are queued: the first for opening the page, the second for the reload
    // that follows a successful collect.
    const { t, page } = await open(undefined, (t) => t.transport.on(P.profile, profile({ collect: 0 }, uw), profile({ collect: 1 }, { id: 32 })))
    await page.collectWorker()
    // `state` is the value currently shown, 0 for not collected, not the one wanted afterwards.
    // The link's id is added last, and only when the link has one, so `{}` sends the same fields
    // as null.
    expect(t.transport.last(P.collect)!.fields).toEqual([['loginName', TEST_USER.loginName], ['workerId', '4'], ['userId', '7'], ['state', '0'], ...tail])
    // The profile is asked again and the button follows the service.
    expect(t.transport.requests.slice(-2).map((r) => r.path)).toEqual([P.collect, P.profile])
    expect(page.collectText).toBe('取消收藏师傅')
    expect(page.uw).toEqual({ id: 32 })
    expect(t.ui.events.filter((e) => e.kind === 'toast')).toEqual([])
  })

  it('"取消收藏师傅" sends state 1 with the link, then shows "收藏师傅" once the service says so', async () => {
    const { t, page } = await open(undefined, (t) => t.transport.on(P.profile, profile({ collect: 1 }, { id: 32 }), profile({ collect: 0 }, null)))
    expect(page.collectText).toBe('取消收藏师傅')
    await page.collectWorker()
    expect(t.transport.last(P.collect)!.form).toMatchObject({ state: '1', id: '32' })
    expect(page.collectText).toBe('收藏师傅')
    expect(page.uw).toBeNull()
  })

  it('a refused collect shows the message and leaves the button', async () => {
    const { t, page } = await open(undefined, (t) => t.transport.on(P.collect, { code: 500, msg: '收藏记录不存在' }))
    await page.collectWorker()
    expect(t.transport.sent(P.collect)).toHaveLength(1)
    // The one profile request is from opening the page. A refused collect returns no reply, so the
    // profile is not asked again and the shown state stays.
    expect(t.transport.sent(P.profile)).toHaveLength(1)
    expect(t.ui.events).toContainEqual({ kind: 'toast', text: '收藏记录不存在' })
    expect(page.collectText).toBe('收藏师傅')
  })

  it('before the profile has arrived there is nothing to collect', async () => {
    const { t, page } = await open(undefined, (t) => t.transport.on(P.profile, { code: 500, msg: '师傅不存在' }))
    await page.collectWorker()
    // `loaded` is set only once a profile is stored, and `collectWorker` returns early without it,
    // since there would be no real state to send.
    expect(page.loaded).toBe(false)
    expect(t.transport.sent(P.collect)).toEqual([])
  })
})

describe('worker profile: the view', () => {
  it('shows figures, tags in order, each tab with its own notice, and the button that collects', async () => {
    const t = makeContext({ user: true })
    t.transport.on(P.profile, profile({ score: 4.5 }), profile({ collect: 1 }, { id: 9 }))
    scriptOrders(t, [rows(1, 0, 0)], [rows(1, 0, 0)])
    // Every call goes through the reactive proxy, so assignments the page makes to its own fields
    // are tracked and the mounted view redraws.
    const model = reactive(new WorkerDetailPage(t.ctx)) as WorkerDetailPage
    model.onLoad({ id: '4' })
    void model.onShow()
    await settle()
    const view = mount(WorkerDetailView, { props: { model } })
    expect(view.findAll('.worker__figure').map((f) => f.text())).toEqual(['评分4.5', '完成88单', '服务200天'])
    expect(view.findAll('.worker__tag').map((f) => f.text())).toEqual(['#鼓楼区', '#玄武区', '#清洗', '#维修'])
    expect(view.get('.paged-empty').text()).toBe('暂无评价')
    await view.findAll('[role="tab"]')[1].trigger('click')
    expect(view.get('.paged-empty').text()).toBe('暂无动态')
    expect(view.text()).not.toMatch(/undefined|NaN|null/)

    await view.get('.worker__collect').trigger('click')
    await settle()
    expect(t.transport.last(P.collect)!.form.state).toBe('0')
    expect(view.get('.worker__collect').text()).toBe('取消收藏师傅')
  })

  it('placeholders until a tab\'s first page answers; a failed one shows "重新加载", and the scroll asks page 1 again with its total', async () => {
    const t = makeContext({ user: true })
    t.transport.on(P.profile, profile())
    // The finished-work queue fails first, then gives page one and page two, matching the three
    // requests this test provokes on that tab.
    scriptOrders(t, [rows(1, 10, 12)], [{ fail: 'network' }, rows(101, 10, 12), rows(111, 2, 12)])
    t.transport.hold = true
    const model = reactive(new WorkerDetailPage(t.ctx)) as WorkerDetailPage
    model.onLoad({ id: '4' })
    // Mounted before the page is shown, so the placeholder can be seen while replies are held.
    const view = mount(WorkerDetailView, { props: { model } })
    void model.onShow()
    await settle()
    model.change(1)
    await view.vm.$nextTick()
    expect(view.find('.list-skeleton').exists()).toBe(true)
    t.transport.release()
    await settle()
    expect(view.find('.list-skeleton').exists()).toBe(false)
    expect(view.find('.paged-empty').exists()).toBe(false)
    expect(view.find('.paged-failed').text()).toContain('重新加载')
    // From here on replies are no longer held, so each scroll below is answered within its own
    // settle.
    t.transport.hold = false
    model.onReachBottom()
    await settle()
    model.onReachBottom()
    await settle()
    model.onReachBottom()
    await settle()
    // The failed load and its retry both ask for page 1, and the next scroll asks for page 2. The
    // third scroll sends nothing, because 10 and 2 rows already reach the total of 12.
    expect(t.transport.sent(P.orders).filter((r) => r.form.orderState === '6').map((r) => r.form.pageNum)).toEqual(['1', '1', '2'])
    expect(view.findAll('.worker__row')).toHaveLength(12)
    expect(view.get('.load-more').text()).toBe('实在没有了')
  })
})
