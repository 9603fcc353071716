/*
 * Runs the home tab's page model against fakes, without a view. The `script` helper gives the fake
 * transport one reply per list; `start` then builds the page, calls `onLoad` and `onShow` in that
 * order and waits until the replies have landed. The tests read the result from the page's fields
 * and from what the fakes recorded: requests, storage, navigation, toasts and dialogs. A test that
 * needs another location answer or fake timers builds its page by hand, because both must be in
 * place before the page starts its work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import HomePage, { TRANSPARENT, WHITE } from './main'
import { makeContext, TEST_SETTINGS, TEST_USER, type ContextOptions } from '@/testing/context'
import { SAMPLE_LOCATION } from '@/testing/fake-platform'
import type { LocationResult } from '@/platform/types'
import type { Order } from '@/service/records'
import { POSITION, settle } from '@/testing'

/**
 * One string serves both to script a reply and to find the recorded requests. `script` leaves
 * `cancel` without a reply, so a test that gets as far as sending it adds one first.
 */
const P = {
  banner: '/api/v1/anon/getBanner',
  cats: '/api/v1/anon/getServerCat',
  bulletin: '/api/v1/anon/getBulletin',
  articles: '/api/v1/anon/getWorkerArticle',
  workers: '/api/v1/worker/anon/getWorkerData',
  orders: '/api/v1/authc/selectUserOrderList',
  cancel: '/api/v1/authc/updateUserOrder',
}
const HOST = TEST_SETTINGS.host
/**
 * The cast picks the successful arm of the union so that `.result` can be read; it checks nothing
 * at run time.
 */
const GEOCODE = (SAMPLE_LOCATION as Extract<LocationResult, { ok: true }>).result

/**
 * State 1 is the default because such an order can be cancelled and has a page to open. Overrides
 * are spread last, so they win.
 */
const order = (over: Partial<Order> = {}): Order => ({
  id: 31, orderNo: 'QV31', title: '集成灶-清洗', orderType: 1, address: '', linkMan: '', linkPhone: '', times: '',
  platProtect: 1, orderState: 1, orderStateName: '待选择', nums: 2, createTime: '2024-08-05 10:20:00', ...over,
})

/**
 * The worker reply counts 7 but lists one card, so a total taken from the list's length would show
 * up as 1. The three bulletins let the ticker test reach the wrap-around.
 */
function script(t: ReturnType<typeof makeContext>) {
  t.transport
    .on(P.banner, { code: 0, msg: 'ok', rows: [{ id: 1, img: '/profile/seed/banner-home-1.svg' }], total: 1 })
    .on(P.cats, { code: 0, msg: 'ok', rows: [{ id: 1, catName: '清洗', catImg: '/profile/seed/cat-clean.svg' }], total: 1 })
    .on(P.bulletin, { code: 0, msg: 'ok', rows: [{ content: '一' }, { content: '二' }, { content: '三' }], total: 3 })
    .on(P.articles, { code: 0, msg: 'ok', rows: [{ id: 9, img: '/a.svg', title: '油烟机清洗', hits: 10, collect: 1 }], total: 1 })
    .on(P.workers, { code: 0, msg: 'ok', data: { list: [{ id: 4, avator: '/w.svg', userName: '李师傅', score: 4.5, distance: 320, content: '', serverDays: 200, orderNum: 88 }], total: 7 } })
    .on(P.orders, { code: 0, msg: 'ok', rows: [order()], total: 1 })
}

/**
 * `onLoad` sends the four public lists and `onShow` the workers and orders, so swapping the two
 * calls would change the request order that the first test expects.
 */
async function start(options: ContextOptions = {}) {
  const t = makeContext(options)
  script(t)
  const page = new HomePage(t.ctx)
  page.onLoad()
  page.onShow()
  await settle()
  pages.push(page)
  return { t, page }
}

/**
 * Declared below `start`, which is fine because `start` runs only inside tests, after the whole
 * module has been evaluated.
 */
const pages: HomePage[] = []
afterEach(() => {
  // Each `onLoad` starts an interval that would outlive its test. `splice(0)` empties the array
  // while handing over its pages, so no page is unloaded twice.
  for (const page of pages.splice(0)) page.onUnload()
  // Restored here rather than in the ticker test, so a failed assertion there can't leave fake
  // timers to the next test.
  vi.useRealTimers()
})

describe('home tab: first start', () => {
  // Each row gives the context, the request paths in order and the number of locate calls. A
  // stored position replaces locating, while a stored user adds the order list at the end.
  it.each<[string, ContextOptions, string[], number]>([
    ['nothing stored: locates, then the workers near the fix; no token request', {}, [P.banner, P.cats, P.bulletin, P.articles, P.workers], 1],
    // the order list waits for the first paint, behind the lists that paint the tab
    ['a stored user only: also the open orders', { user: true }, [P.banner, P.cats, P.bulletin, P.articles, P.workers, P.orders], 1],
    ['a stored position only: the workers near it, no locating', { storage: { position: POSITION } }, [P.banner, P.cats, P.bulletin, P.articles, P.workers], 0],
    ['both stored', { user: true, storage: { position: POSITION } }, [P.banner, P.cats, P.bulletin, P.articles, P.workers, P.orders], 0],
  ])('%s', async (_, options, paths, locates) => {
    const { t } = await start(options)
    expect(t.transport.requests.map((r) => r.path)).toEqual(paths)
    expect(t.maps.callsOf('locate')).toHaveLength(locates)
    // Only the order list may carry the token; the public lists go without it even when a user is
    // stored.
    expect(t.transport.requests.filter((r) => r.headers.token).map((r) => r.path)).toEqual(options.user ? [P.orders] : [])
  })

  it('sends every field in order', async () => {
    const { t } = await start({ user: true, storage: { position: POSITION } })
    // Fields are compared as pairs because `toEqual` ignores the key order of an object but not
    // the order of an array.
    const fields = (path: string) => t.transport.last(path)!.fields
    expect(fields(P.banner)).toEqual([['bannerType', '1'], ['orderByColumn', 'orders'], ['isAsc', 'asc']])
    expect(fields(P.cats)).toEqual([['pid', '0'], ['catState', '0'], ['pageNum', '1'], ['pageSize', '3']])
    expect(fields(P.bulletin)).toEqual([['type', '1'], ['pageNum', '1'], ['pageSize', '8'], ['orderByColumn', 'createTime'], ['isAsc', 'desc']])
    expect(fields(P.articles)).toEqual([['orderByColumn', 'hits'], ['isAsc', 'desc'], ['pageSize', '6'], ['pageNum', '1'], ['title', '']])
    expect(fields(P.workers)).toEqual([
      ['delFlag', '0'], ['authentication', '0'], ['workerState', '1'], ['skill', '0'], ['region', '0'], ['areas', '320106'],
      ['pageNum', '1'], ['pageSize', '10'], ['lat', '32.0415'], ['lng', '118.784'],
    ])
    expect(fields(P.orders)).toEqual([
      ['userId', String(TEST_USER.id)], ['loginName', TEST_USER.loginName], ['orderByColumn', 'order_state,create_time'],
      ['isAsc', 'desc'], ['pageSize', '10'], ['pageNum', '1'], ['orderState', '1'],
    ])
  })

  it('shows what arrived, pictures with the host in front', async () => {
    const { page } = await start({ user: true, storage: { position: POSITION } })
    expect(page.banners.map((b) => b.img)).toEqual([`${HOST}/profile/seed/banner-home-1.svg`])
    expect(page.cats.map((c) => c.catImg)).toEqual([`${HOST}/profile/seed/cat-clean.svg`])
    expect(page.infos).toHaveLength(3)
    expect(page.articles.map((a) => a.title)).toEqual(['油烟机清洗'])
    // The 7 comes from the reply's own total, next to a single card in the list.
    expect([page.region, page.showWorker, page.total, page.workers.length]).toEqual(['鼓楼广场', true, 7, 1])
    expect(page.listData.map((o) => o.id)).toEqual([31])
    expect(page.orderDate(page.listData[0])).toBe('08-05')
  })
})

describe('home tab: locating', () => {
  it('stores the first fix as the working location and the device position, and asks for the workers near it at once', async () => {
    const { t, page } = await start()
    expect(t.storage.get('position')).toEqual({ id: '320106', city: '南京市', district: '鼓楼区', name: '鼓楼广场', lat: 32.0415, lng: 118.784 })
    // The device's point is kept apart from the working location and holds coordinates only.
    expect(t.storage.get('loc')).toEqual({ lat: 32.0415, lng: 118.784 })
    // Exactly one request: with nothing stored `onShow` skips the workers, and `getLocData` asks
    // for them once it has a position. `areas`, `lat` and `lng` repeat the id and coordinates
    // stored just above.
    expect(t.transport.sent(P.workers).map((r) => r.fields)).toEqual([[
      ['delFlag', '0'], ['authentication', '0'], ['workerState', '1'], ['skill', '0'], ['region', '0'], ['areas', '320106'],
      ['pageNum', '1'], ['pageSize', '10'], ['lat', '32.0415'], ['lng', '118.784'],
    ]])
    expect([page.region, page.showWorker, page.total, page.workers.map((w) => w.id), page.loaded.workers]).toEqual(['鼓楼广场', true, 7, [4], true])

    page.onShow()
    await settle()
    // The second show finds the position in storage, so it asks for the workers again (2 in all)
    // and locates no more (still 1).
    expect(t.transport.sent(P.workers)).toHaveLength(2)
    expect(t.maps.callsOf('locate')).toHaveLength(1)
  })

  // The first three answers end at the `ok` check. The last one is a successful fix, but without a
  // point of interest no position can be built from it, so the page returns before its first write
  // to storage.
  it.each<[string, LocationResult]>([
    ['a refusal', { ok: false, reason: 'denied' }],
    ['no position', { ok: false, reason: 'unavailable' }],
    ['an error status', { ok: false, reason: 'service' }],
    ['a fix without points of interest', { ok: true, result: { ...GEOCODE, pois: [] } }],
  ])('%s stores nothing and leaves the permission call', async (_, answer) => {
    const t = makeContext()
    script(t)
    // The answer must be set before `onShow`, which is what starts the locating; `start` would be
    // too late.
    t.maps.answer('locate', answer)
    const page = new HomePage(t.ctx)
    pages.push(page)
    page.onShow()
    await settle()
    expect(t.storage.has('position')).toBe(false)
    expect(t.storage.has('loc')).toBe(false)
    expect([page.region, page.showWorker]).toEqual(['获取位置', false])
    // A failed attempt stays silent on this tab; the location page is the one that shows a
    // message.
    expect(t.ui.toasts).toEqual([])
  })

  it('"前往授权" tries again and shows the publish call once located', async () => {
    const t = makeContext()
    script(t)
    // This answer serves the first attempt; the retry gets the fake's sample location.
    t.maps.answer('locate', { ok: false, reason: 'denied' })
    const page = new HomePage(t.ctx)
    pages.push(page)
    page.onShow()
    await settle()
    expect(page.locating).toBe(false)
    const retried = page.openSetting()
    // Read before awaiting: `getLocData` sets the flag ahead of its first await, so the view can
    // show the busy state at once. Its `finally` resets it on every way out.
    expect(page.locating).toBe(true)
    await retried
    // The show asked by itself, the tap asked again.
    expect(t.maps.callsOf('locate')).toEqual([['on-show'], ['on-tap']])
    expect([page.region, page.showWorker, page.locating]).toEqual(['鼓楼广场', true, false])
  })
})

describe('home tab: screen', () => {
  // The limit itself still counts as transparent, since the comparison is strictly greater: 200
  // stays, 201 turns white.
  it.each([
    [0, TRANSPARENT],
    [200, TRANSPARENT],
    [201, WHITE],
    [120, TRANSPARENT],
  ])('scrolled to %i px the title area is %s', async (scrollTop, background) => {
    const { page } = await start()
    // Turns the background white first, so the transparent rows prove a change back and can't pass
    // on the initial value.
    page.onPageScroll({ scrollTop: 500 })
    page.onPageScroll({ scrollTop })
    expect(page.background).toBe(background)
  })

  it('the ticker moves on every 3500 ms, starts again after the last and stops on unload', async () => {
    // Must come before `onLoad`, or the ticker would be started on the real clock.
    vi.useFakeTimers()
    const t = makeContext()
    script(t)
    const page = new HomePage(t.ctx)
    page.onLoad()
    // Advancing by zero lets the bulletin reply land without a tick, so the first tick already
    // counts over three entries.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.infoIndex).toBe(0)
    await vi.advanceTimersByTimeAsync(3499)
    expect(page.infoIndex).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.infoIndex).toBe(1)
    // Two more ticks: 1 goes to 2, then (2 + 1) % 3 gives 0.
    await vi.advanceTimersByTimeAsync(7000)
    expect(page.infoIndex).toBe(0)
    page.onUnload()
    // An interval still running would have moved the index from 0 to 2 by now.
    await vi.advanceTimersByTimeAsync(7000)
    expect(page.infoIndex).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the article search sends its text, and only the latest reply fills the strip', async () => {
    const { t, page } = await start()
    // Set after the first load has been answered, so only the two searches below are held back.
    t.transport.hold = true
    t.transport.on(P.articles,
      { code: 0, msg: 'ok', rows: [{ id: 1, img: '', title: '灶具', hits: 1, collect: 0 }], total: 1 },
      { code: 0, msg: 'ok', rows: [{ id: 2, img: '', title: '灶具清洗', hits: 1, collect: 0 }], total: 1 })
    page.search('灶具')
    page.search('灶具清洗')
    await settle()
    // Answers the second search first. The first search's reply then arrives with an outdated
    // sequence number and is dropped.
    t.transport.release([1, 0])
    await settle()
    // The empty title is the request sent by `onLoad`.
    expect(t.transport.sent(P.articles).map((r) => r.form.title)).toEqual(['', '灶具', '灶具清洗'])
    expect(page.articles.map((a) => a.title)).toEqual(['灶具清洗'])
  })

  it('a refused list keeps what it showed', async () => {
    const { t, page } = await start({ user: true, storage: { position: POSITION } })
    t.transport.on(P.orders, { code: 500, msg: '系统繁忙' })
    t.transport.on(P.workers, { fail: 'network' })
    page.onShow()
    await settle()
    expect(page.listData).toHaveLength(1)
    expect(page.total).toBe(7)
    // The workers are requested directly in `onShow` and the orders only after the paint, hence
    // the network message first.
    expect(t.ui.toasts).toEqual(['请求超时，请稍后重试', '系统繁忙'])
  })

  // Each row gives the tap, then the expected operation, route and query. Tile 0 must still send
  // its `idx`: `toOrder` leaves the query out for undefined only, not for every falsy value. Tab
  // pages are reached by `switchTab`, the others by `push`.
  it.each<[string, (p: HomePage) => void, string, string, Record<string, string>]>([
    ['location selector', (p) => p.toChooseRegion(), 'push', 'pages/home/region/region', {}],
    ['"发布需求" without idx', (p) => p.toOrder(), 'push', 'pages/order/addorder/addorder', {}],
    ['category tile 0', (p) => p.toOrder(0), 'push', 'pages/order/addorder/addorder', { idx: '0' }],
    ['category tile 2', (p) => p.toOrder(2), 'push', 'pages/order/addorder/addorder', { idx: '2' }],
    ['"我的订单" 更多', (p) => p.toOrderMore(), 'switchTab', 'pages/order/main/main', {}],
    ['"位师傅报价中"', (p) => p.toOfferDetail(order({ id: 31 })), 'push', 'pages/order/detail/detail', { id: '31' }],
    ['"行家秘籍" 更多', (p) => p.toPage2(), 'switchTab', 'pages/find/main/main', {}],
    ['article card', (p) => p.toDetail2({ id: 9, img: '', title: '', hits: 0, collect: 0 }), 'push', 'pages/find/detail/detail', { id: '9' }],
    ['worker card', (p) => p.toDetail({ id: 4, avator: '', userName: '', score: 5, content: '', serverDays: 1, orderNum: 1 }), 'push', 'pages/home/workerdetail/workerdetail', { id: '4' }],
    ['"- 点击查看更多 -"', (p) => p.toPage(), 'push', 'pages/home/workerlist/workerlist', {}],
  ])('%s opens its page', async (_, tap, op, route, query) => {
    const { t, page } = await start()
    tap(page)
    expect(t.nav.ops).toEqual([{ op, route, query }])
  })
})

describe('home tab: orders', () => {
  it.each([
    [1, 'pages/order/detail/detail'],
    [2, 'pages/order/repay/repay'],
    [6, 'pages/order/detail2/detail2'],
  ])('a card in state %i opens %s with the order id', async (orderState, route) => {
    const { t, page } = await start({ user: true })
    page.toOrderDetail(order({ id: 40, orderState }))
    expect(t.nav.ops).toEqual([{ op: 'push', route, query: { id: '40' } }])
  })

  // State 9 is what a cancellation sends; such an order has no page to open.
  it('a card in state 9 opens nothing', async () => {
    const { t, page } = await start({ user: true })
    page.toOrderDetail(order({ orderState: 9 }))
    expect(t.nav.ops).toEqual([])
  })

  it.each([[1, true], [2, true], [3, false]])('state %i offers "取消订单": %s', async (orderState, offered) => {
    const { page } = await start({ user: true })
    expect(page.canCancel(order({ orderState }))).toBe(offered)
  })

  it('cancelling confirms, sends state 9 and reloads the orders; the card goes with the reply', async () => {
    const { t, page } = await start({ user: true })
    t.transport.on(P.cancel, { code: 0, msg: 'ok' })
    // The reload gets an empty list, so the card can disappear only through that reply and not by
    // being removed locally.
    t.transport.on(P.orders, { code: 0, msg: 'ok', rows: [], total: 0 })
    t.ui.answer(true)
    await page.cancalOrder(order({ id: 31 }))
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确认取消当前订单吗?' }])
    expect(t.transport.last(P.cancel)!.fields).toEqual([['id', '31'], ['loginName', TEST_USER.loginName], ['orderState', '9']])
    expect(t.ui.toasts).toEqual(['取消订单成功'])
    // One request from the show and one from the reload after the cancellation.
    expect(t.transport.sent(P.orders)).toHaveLength(2)
    expect(page.listData).toEqual([])
  })

  // A dismissed dialog sends nothing, so that row needs no reply. A refused one sends the request
  // and shows the service's message. Neither reloads, which leaves the single load from the show.
  it.each([
    ['dismissed', false, undefined, [], 1],
    ['refused', true, { code: 500, msg: '订单已有报价' }, ['订单已有报价'], 1],
  ])('a %s cancellation keeps the orders', async (_, confirm, reply, toasts, loads) => {
    const { t, page } = await start({ user: true })
    if (reply) t.transport.on(P.cancel, reply)
    t.ui.answer(confirm)
    await page.cancalOrder(order())
    expect(t.transport.sent(P.cancel)).toHaveLength(confirm ? 1 : 0)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.transport.sent(P.orders)).toHaveLength(loads)
    expect(page.listData).toHaveLength(1)
  })
})
