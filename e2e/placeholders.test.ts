// While a list's first page is on the way it shows placeholder rows of the rows' own height, so the
// page does not jump when they land; the home tab shows no worker count before its reply.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { addAddress, api, expectAccessible, expectHonestText, expectTouchTargets, homePhone, navigationsDone, newPhone, pageOf, placeOrder, preparePhone, sandbox, signIn, stackRoutes, useStack, watchErrors } from './harness'
import { QINHUAI_POSITION as POSITION } from '../src/testing/fixtures'

const HOME = 'pages/home/main/main'
const LIST = 'pages/home/workerlist/workerlist'
const FEED = 'pages/find/main/main'
const ORDERS = 'pages/order/main/main'


/** Holds every request to `path` until `release` is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  // Requests caught before the release, each left unanswered until then.
  const waiting: Route[] = []
  let open = false
  // A request that comes before the release is stored and the handler returns without answering
  // it, so the page sees it as still on its way. The pattern has to match the address to its end:
  // a longer path with the same beginning is not held.
  await page.route(`**${path}`, (route) => (open ? route.continue() : void waiting.push(route)))
  return () => {
    // From now on requests of this path pass straight through, such as a second page asked for
    // after the first.
    open = true
    // splice(0) empties the list while handing it over, so calling release twice does not continue
    // a route twice, which Playwright refuses.
    for (const route of waiting.splice(0)) void route.continue()
  }
}

/** Heights of the placeholder rows in a section. */
const placeholderHeights = (section: ReturnType<typeof pageOf>) =>
  section.locator('.list-skeleton__row').evaluateAll((rows) => rows.map((r) => Math.round(r.getBoundingClientRect().height)))

describe('loading placeholders', () => {
  const live = useStack()

  it('the worker list and the article feed show rows of their final height until the first page lands', async () => {
    const user = await signIn(live.stack, '13900008101')
    const context = await newPhone(live.browser, live.stack.baseURL)
    // The phone has a stored place and no geolocation permission, so the home tab can ask for
    // workers without locating first.
    await preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng } } })
    const page = await context.newPage()
    const errors = watchErrors(page)
    // Both holds are set before the app opens. A hold set later could miss the first request, and
    // the placeholders would be gone before they were measured.
    const releaseWorkers = await hold(page, '/api/v1/worker/anon/getWorkerData')
    const releaseArticles = await hold(page, '/api/v1/anon/getWorkerArticle')
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(HOME)
    const home = pageOf(page, HOME)

    // Home tab: placeholders under "附近师傅", and no count of workers before the reply.
    await expect.poll(() => placeholderHeights(home)).not.toEqual([])
    // Narrowed to the workers' section, so the first height is surely that of a worker row.
    const workerRows = await placeholderHeights(home.locator('.home__workers'))
    const articleTiles = await home.locator('.home__strip .home__skeleton').evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().height)))
    // evaluateAll returns an empty list when nothing matches, so this shows that tiles were really
    // measured.
    expect(articleTiles.length).toBeGreaterThan(0)
    // Checked at once and without polling: the reply is held, so the count cannot be merely late.
    expect(await home.getByText('当前区域共有').count()).toBe(0)
    await expectAccessible(page, 'home tab, workers on the way')
    await expectHonestText(page)
    // Released only after everything about the waiting state has been measured and checked.
    releaseWorkers()
    releaseArticles()
    await expect.poll(() => home.locator('.home__strip .article-card').count()).toBeGreaterThan(0)
    // Both sides are rounded to whole pixels, so 119.6 and 120.4 count as equal at 120. The box is
    // not null because the poll above has seen a card.
    expect(Math.round((await home.locator('.home__strip .article-card').first().boundingBox())!.height)).toBe(articleTiles[0])
    await expect.poll(() => home.locator('.worker-card').count()).toBeGreaterThan(0)
    expect(Math.round((await home.locator('.worker-card').first().boundingBox())!.height)).toBe(workerRows[0])
    expect(await home.locator('.home__workers .list-skeleton').count()).toBe(0)

    // The worker list: the rows that land have the placeholders' height.
    const releaseList = await hold(page, '/api/v1/worker/anon/getWorkerData')
    // The new hold is in place before this tap, so the list's first request is caught.
    await home.getByRole('button', { name: '- 点击查看更多 -' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(LIST)
    const list = pageOf(page, LIST)
    await expect.poll(() => placeholderHeights(list)).not.toEqual([])
    // Has to be read before the release, since the rows vanish when the workers arrive.
    const waiting = await placeholderHeights(list)
    await expectAccessible(page, 'worker list, first page on the way')
    await expectTouchTargets(page, 'worker list, first page on the way')
    releaseList()
    await expect.poll(() => list.locator('.worker-card').count()).toBeGreaterThan(0)
    const landed = await list.locator('.worker-card').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().height)))
    // Only the first heights are compared, because the number of workers need not equal the number
    // of placeholders.
    expect(landed[0]).toBe(waiting[0])
    expect(await list.locator('.list-skeleton').count()).toBe(0)

    // The article feed: two columns of placeholders, each as tall as an article card.
    await page.goBack()
    // The feed is opened from the tab bar, so the journey waits until the home tab is in front
    // again.
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(HOME)
    // The first hold on this path is still registered, but released. Playwright asks the latest
    // matching handler first, so this one catches the request, and after its release it continues
    // to the network without consulting the older one.
    const releaseFeed = await hold(page, '/api/v1/anon/getWorkerArticle')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发现' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(FEED)
    const feed = pageOf(page, FEED)
    await expect.poll(() => placeholderHeights(feed)).not.toEqual([])
    const tiles = await placeholderHeights(feed)
    await expectAccessible(page, 'article feed, first page on the way')
    releaseFeed()
    await expect.poll(() => feed.locator('.article-card').count()).toBeGreaterThan(0)
    expect(Math.round((await feed.locator('.article-card').first().boundingBox())!.height)).toBe(tiles[0])
    // No placeholder may remain below or between the articles.
    expect(await feed.locator('.list-skeleton').count()).toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })

  it('the order list shows rows of its cards\' height under the loading overlay, and the cards land where they stood', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900008102')
    // Two orders make a list of exactly two cards, which are later matched with the first two
    // placeholders.
    await placeOrder(live.stack, user)
    await placeOrder(live.stack, user)
    const release = await hold(page, '/api/v1/authc/selectUserOrderList')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(ORDERS)
    const list = pageOf(page, ORDERS)
    await expect.poll(() => placeholderHeights(list)).not.toEqual([])
    // Takes top and height as a pair, because rows of the right height could still shift the page
    // if they stood elsewhere. The rectangles are turned into plain numbers inside the browser,
    // before they are sent back.
    const waiting = await list.locator('.list-skeleton__row').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect()).map((b) => [Math.round(b.top), Math.round(b.height)]))
    await expect.poll(() => page.getByRole('status').filter({ hasText: '加载中...' }).count()).toBe(1)
    await expectAccessible(page, 'order list, first page on the way')
    await expectHonestText(page)

    // The overlay takes taps meanwhile: one on the home tab's button leaves the list where it is.
    const home = await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).boundingBox()
    // A locator's click would wait until the button can receive it, which it cannot under the
    // overlay. The raw mouse click at the button's centre goes to whatever lies on top there.
    await page.mouse.click(home!.x + home!.width / 2, home!.y + home!.height / 2)
    // A navigation wrongly started by the tap gets time to finish, so the check of the stack would
    // see it.
    await navigationsDone(page)
    expect((await stackRoutes(page)).top).toBe(ORDERS)

    release()
    await expect.poll(() => list.locator('.order-card').count()).toBe(2)
    const landed = await list.locator('.order-card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()).map((b) => [Math.round(b.top), Math.round(b.height)]))
    // Of the placeholders only the first two have a card to compare with. Each card must equal its
    // row in both top and height.
    expect(landed).toEqual(waiting.slice(0, 2))
    expect(await list.locator('.list-skeleton').count()).toBe(0)
    // The overlay must go together with the placeholders, or the list would stay out of reach of
    // taps.
    expect(await page.getByRole('status').filter({ hasText: '加载中...' }).count()).toBe(0)
    await expectAccessible(page, 'order list, first page in')

    expect(errors).toEqual([])
    await context.close()
  })
})


describe('loading placeholders of the lists reached from the mine tab and the order form', () => {
  const live = useStack()
  const MINE = 'pages/mine/main/main'

  // The fields are unknown in type, so the seeds below turn them into strings before sending them.
  type Customer = Record<string, unknown> & { id: unknown; loginName: unknown; token: unknown }
  const heightsOf = (rows: ReturnType<Page['locator']>) => rows.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))

  /** A signed-in phone whose requests to `held` wait; the list is opened by its tool on the mine tab. */
  async function openHeld(loginName: string, tool: string, route: string, held: string[], seed?: (user: Customer) => Promise<void>) {
    const { user, context, page, errors } = await homePhone(live, loginName)
    // Runs after the sign-in, whose user it needs, and before the list is opened, so the list's
    // first request already finds the data.
    await seed?.(user as Customer)
    // Promise.all keeps the order of its input: releases[0] belongs to held[0], releases[1] to
    // held[1].
    const releases = await Promise.all(held.map((path) => hold(page, path)))
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(MINE)
    await pageOf(page, MINE).getByRole('button', { name: tool }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(route)
    const list = pageOf(page, route)
    // On return at least one placeholder stands, so the caller can measure at once.
    await expect.poll(() => placeholderHeights(list)).not.toEqual([])
    return { user: user as Customer, context, page, errors, list, releases }
  }

  it('favourites: article tiles and worker cards as tall as the placeholders of their tab', async () => {
    const { context, page, errors, list, releases } = await openHeld('13900008201', '我的收藏', 'pages/mine/collect/collect', [
      '/api/v1/authc/getUserCollectArticle',
      '/api/v1/authc/selectUserCollectData',
    ], async (user) => {
      // Both ways of collecting, an article and a worker, are sent with this same owner.
      const owner = { loginName: String(user.loginName), userId: String(user.id) }
      const articles = await api(live.stack, '/api/v1/anon/getWorkerArticle', { orderByColumn: 'hits', isAsc: 'desc', pageSize: 1, pageNum: 1, title: '' })
      // A seed that was refused stops the test here, rather than showing up later as a card that
      // does not come.
      expect((await api(live.stack, '/api/v1/authc/addOrDeleteCollect', { ...owner, articleId: (articles.rows![0] as { id: number }).id }, String(user.token))).code).toBe(0)
      // A page of one worker is enough: its id is all that the next call takes from it.
      const near = await api<{ list: { id: number }[] }>(live.stack, '/api/v1/worker/anon/getWorkerData', {
        delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: '320106', pageNum: 1, pageSize: 1, lat: 32.0415, lng: 118.784,
      })
      expect((await api(live.stack, '/api/v1/authc/collectWorker', { ...owner, workerId: near.data!.list[0].id, state: 0 }, String(user.token))).code).toBe(0)
    })
    // In the order of the paths given to openHeld: articles first, then workers.
    const [releaseArticles, releaseWorkers] = releases
    // Both tabs are measured first: a request held for five seconds fails as timed out.
    const tiles = await placeholderHeights(list)
    await list.getByRole('tab', { name: '师傅收藏' }).click()
    // The article tiles stay measurable until the tab has changed, so the wait is for heights that
    // differ from theirs. It relies on the two kinds of placeholder not having equal heights.
    await expect.poll(() => placeholderHeights(list)).not.toEqual(tiles)
    const cards = await placeholderHeights(list)
    await expectAccessible(page, 'favourites, workers on the way')
    await expectHonestText(page)

    // The workers' tab is the open one, so its reply is let in first, while the articles go on
    // waiting.
    releaseWorkers()
    await expect.poll(() => list.locator('.worker-card').count()).toBe(1)
    // Comparing the whole list checks two things at once: there is one card, and it has the
    // placeholder's height.
    expect(await heightsOf(list.locator('.worker-card'))).toEqual([cards[0]])
    await list.getByRole('tab', { name: '文章收藏' }).click()
    releaseArticles()
    await expect.poll(() => list.locator('.article-card').count()).toBe(1)
    expect(await heightsOf(list.locator('.article-card'))).toEqual([tiles[0]])
    expect(await list.locator('.list-skeleton').count()).toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })

  // Each entry gives the name for the reports, a phone number of its own, the tool to tap, the
  // route it opens, the path to hold and the selector of the rows that land.
  it.each([
    ['coupon wallet', '13900008202', '优惠券', 'pages/mine/coupon/coupon', '/api/v1/authc/selectUserCoupon', 'li.coupon'],
    ['points mall', '13900008204', '积分商城', 'pages/mall/main/main', '/api/v1/anon/getMallProductList', '.mall__tile'],
  ])('%s: the rows that land are as tall as the placeholders', async (name, loginName, tool, route, path, rows) => {
    const { context, page, errors, list, releases } = await openHeld(loginName, tool, route, [path])
    const waiting = await placeholderHeights(list)
    await expectAccessible(page, `${name}, first page on the way`)
    await expectHonestText(page)
    releases[0]()
    await expect.poll(() => list.locator(rows).count()).toBeGreaterThan(0)
    const landed = await heightsOf(list.locator(rows))
    // The two counts may differ, so only the places both have are compared: with 3 rows landed and
    // 5 placeholders, the first 3 heights of each.
    const shared = Math.min(landed.length, waiting.length)
    expect(landed.slice(0, shared)).toEqual(waiting.slice(0, shared))
    expect(await list.locator('.list-skeleton').count()).toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })

  it('my evaluations: waiting and evaluated cards as tall as the placeholders of their tab', async () => {
    // Moves one order on by four steps. Each step is awaited, so they reach the service one after
    // another.
    const advance = async (id: number) => {
      for (let i = 0; i < 4; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
    }
    const { context, page, errors, list, releases } = await openHeld('13900008203', '我的评价', 'pages/mine/evaluate/evaluate', ['/api/v1/authc/selectUserOrderList'], async (user) => {
      // The awaits run in turn, so the order meant for the waiting tab is placed first. Both
      // orders are then advanced alike, and only the second is evaluated.
      const [waiting, given] = [await placeOrder(live.stack, user), await placeOrder(live.stack, user)]
      await advance(waiting)
      await advance(given)
      const evaluated = await api(live.stack, '/api/v1/authc/orderEvaluate', {
        loginName: String(user.loginName), id: given, mark: 4, evaluate: '上门准时，清洗干净', orderState: 6, evaluateState: 0,
      }, String(user.token))
      expect(evaluated.code).toBe(0)
    })
    // Measured while the tab for waiting orders is still the open one.
    const waitingRows = await placeholderHeights(list)
    // The loading overlay covers the page while the orders are on their way; the tab is switched under it.
    await list.getByRole('tab', { name: '我评价过的' }).dispatchEvent('click')
    // Without this wait the next measurement could still read the rows of the tab just left.
    await expect.poll(() => list.getByRole('tab', { name: '我评价过的' }).getAttribute('aria-selected')).toBe('true')
    const givenRows = await placeholderHeights(list)
    expect(givenRows).not.toEqual([])
    await expectAccessible(page, 'evaluations, evaluated on the way')
    await expectHonestText(page)

    // A single path was held, so this one release lets in the orders for both tabs.
    releases[0]()
    await expect.poll(() => list.locator('.eval-card').count()).toBe(1)
    expect(await heightsOf(list.locator('.eval-card'))).toEqual([givenRows[0]])
    // The orders are in and the overlay no longer covers the tabs, so an ordinary click works
    // here.
    await list.getByRole('tab', { name: '待评价' }).click()
    await expect.poll(() => list.locator('.eval-card').count()).toBe(1)
    expect(await heightsOf(list.locator('.eval-card'))).toEqual([waitingRows[0]])
    expect(await list.locator('.list-skeleton').count()).toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })

  it('order form: the favourite-worker sheet shows cards of the placeholders\' height', async () => {
    // Used both for finding the worker and as the phone's stored place, so the two agree.
    const LOC = { lat: 32.0415, lng: 118.784 }
    const user = (await signIn(live.stack, '13900008205')) as Customer
    const owner = { loginName: String(user.loginName), userId: String(user.id) }
    const near = await api<{ list: { id: number }[] }>(live.stack, '/api/v1/worker/anon/getWorkerData', {
      delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: '320106', pageNum: 1, pageSize: 1, ...LOC,
    })
    // The worker has to be a favourite before the sheet opens, as the sheet is expected to show
    // exactly this one card.
    expect((await api(live.stack, '/api/v1/authc/collectWorker', { ...owner, workerId: near.data!.list[0].id, state: 0 }, String(user.token))).code).toBe(0)
    const address = await addAddress(live.stack, user)
    const context = await newPhone(live.browser, live.stack.baseURL)
    // The id comes after the spread and so replaces one that the fixture may carry. It is the same
    // value as the areas of the worker query above.
    await preparePhone(context, { user, values: { loc: LOC, position: { ...POSITION, id: '320106' }, address } })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(HOME)

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '下单' }).click()
    const form = pageOf(page, 'pages/order/addmain/addmain')
    await form.getByRole('button', { name: /^服务类型/ }).click()
    // Popups share one class, so the right one is picked by its heading.
    const types = page.locator('.van-popup').filter({ has: page.getByRole('heading', { name: '选择你所需要的服务类型' }) })
    // The category's name is asked from the service and not written here, so the journey still
    // works when the seeded names change.
    const cats = await api<{ children: { catName: string }[] }[]>(live.stack, '/api/v1/worker/authc/getServerCat', { loginName: owner.loginName, catState: 0, pid: 0 }, String(user.token))
    await types.getByRole('button', { name: cats.data![0].children[0].catName }).click()
    await types.getByRole('button', { name: '确认选择' }).click()
    // Waits until the choice has reached the form before the next field is used.
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).not.toContain('请选择服务类型')

    // Set just before the tap that opens the sheet, so the request for the favourites is the one
    // caught.
    const release = await hold(page, '/api/v1/authc/getUserCollect')
    await form.getByRole('radio', { name: /指派师傅/ }).click()
    const workers = page.locator('.van-popup').filter({ has: page.getByRole('heading', { name: '指派师傅' }) })
    await expect.poll(() => placeholderHeights(workers)).not.toEqual([])
    const waiting = await placeholderHeights(workers)
    // While the reply is out, the sheet must not claim that there are no favourites.
    expect(await workers.getByText('暂无收藏').count()).toBe(0)
    await expectAccessible(page, 'worker sheet, favourites on the way')
    release()
    await expect.poll(() => workers.locator('.worker-card').count()).toBe(1)
    expect(await heightsOf(workers.locator('.worker-card'))).toEqual([waiting[0]])

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a first page that failed, and pictures that failed, once the network is back', () => {
  const live = useStack()
  const tabs = (page: Page) => page.getByRole('navigation', { name: '主导航' })
  /** Requests to `path` fail as if the network were away, until the returned function is called. */
  async function cut(page: Page, path: string): Promise<() => Promise<void>> {
    const pattern = `**${path}`
    // The handler is kept in a constant because unroute removes it only when given the same
    // function again.
    const abort = (route: Route) => route.abort('internetdisconnected')
    // The route is set on the whole context, and the returned function takes it off there too.
    await page.context().route(pattern, abort)
    return () => page.context().unroute(pattern, abort)
  }

  it('the feed says its first page failed, never placeholders; "重新加载" brings the articles and the categories', async () => {
    const { context, page, errors } = await homePhone(live, '13900008301')
    // The articles and the categories fail separately, so each has its own way back in the list.
    const restore = [await cut(page, '/api/v1/anon/getWorkerArticle'), await cut(page, '/api/v1/anon/getDictData')]
    await tabs(page).getByRole('button', { name: '发现' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(FEED)
    const feed = pageOf(page, FEED)
    const retry = feed.getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.count()).toBe(1)
    // Read once the retry button stands, so the failure has been shown and the placeholders should
    // have given way to it.
    expect(await feed.locator('.list-skeleton').count()).toBe(0)
    expect(await feed.getByText('实在没有了').count()).toBe(0)
    expect(await feed.getByRole('navigation', { name: '文章分类' }).count()).toBe(0)
    await expectAccessible(page, 'feed, first page failed')
    await expectTouchTargets(page, 'feed, first page failed')

    // Both paths must work again before the tap, or the retry would bring only one of the two.
    for (const back of restore) await back()
    await retry.click()
    await expect.poll(() => feed.locator('.article-card').count()).toBe(10)
    // Button texts can carry white space around them, so they are trimmed before the first is
    // compared.
    await expect.poll(async () => (await feed.getByRole('navigation', { name: '文章分类' }).getByRole('button').allTextContents()).map((t) => t.trim())[0]).toBe('全部')
    expect(await retry.count()).toBe(0)
    // Each aborted request makes the browser log a failed load, which is expected here. Anything
    // else still fails the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })

  it('the order list says its first page failed rather than "实在没有了"; "重新加载" brings the orders', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900008302')
    await placeOrder(live.stack, user)
    await placeOrder(live.stack, user)
    const restore = await cut(page, '/api/v1/authc/selectUserOrderList')
    await tabs(page).getByRole('button', { name: '订单' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(ORDERS)
    const list = pageOf(page, ORDERS)
    const retry = list.getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.count()).toBe(1)
    expect(await list.getByText('实在没有了').count()).toBe(0)
    expect(await list.locator('.list-skeleton').count()).toBe(0)

    await restore()
    await retry.click()
    await expect.poll(() => list.locator('.order-card').count()).toBe(2)
    // Now the end of the list is truly known: two orders were placed and both are shown, so the
    // same words are right here.
    expect(await list.getByRole('status').filter({ hasText: '实在没有了' }).count()).toBe(1)
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })

  it('home pictures that failed offline show the placeholder picture and load once the network returns', async () => {
    const user = await signIn(live.stack, '13900008303')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng } } })
    const page = await context.newPage()
    const errors = watchErrors(page)
    // The trailing wildcard takes in every picture below the folder. It is set before the app
    // opens, so the first attempts fail.
    const restore = await cut(page, '/profile/seed/**')
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(HOME)
    const home = pageOf(page, HOME)
    const pictures = home.locator('.home__banner-img, .home__cat-img')
    // A picture counts as loaded when it is complete and has a width, since a failed one is
    // complete too, with width 0. The first 14 characters of its source tell the kinds apart:
    // "data:image/svg" is exactly that long.
    const state = () => pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => (i.complete && i.naturalWidth > 0 ? i.src.slice(0, 14) : 'broken')))
    // Waits for at least four pictures, so the comparison of sets below does not pass on an almost
    // empty page.
    await expect.poll(async () => (await state()).length).toBeGreaterThan(3)
    // The set holds each state once, so it has a single member only when all the pictures share
    // it. One "broken" among them would add a second.
    await expect.poll(async () => new Set(await state())).toEqual(new Set(['data:image/svg']))

    // The page notices a returning network only if it was away, so the phone goes offline first.
    // The block is lifted while it is offline, so that the pictures can load as soon as the
    // connection is back.
    await context.setOffline(true)
    await restore()
    await context.setOffline(false)
    // The service's address is cut to the same 14 characters as the sources, so the two can be
    // compared.
    await expect.poll(async () => new Set(await state())).toEqual(new Set([live.stack.baseURL.slice(0, 14)]))
    // The beginning of the address does not say which file was loaded, so the path of every
    // picture is checked as well.
    expect(await pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => new URL(i.src).pathname.startsWith('/profile/seed/')))).toBe(true)
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })
})
