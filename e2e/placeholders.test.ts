// While a list's first page is on the way it shows placeholder rows of the rows' own height, so the
// page does not jump when they land; the home tab shows no worker count before its reply.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { expectAccessible, expectHonestText, expectTouchTargets, homePhone, newPhone, placeOrder, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'

const HOME = 'pages/home/main/main'
const LIST = 'pages/home/workerlist/workerlist'
const FEED = 'pages/find/main/main'
const ORDERS = 'pages/order/main/main'
const POSITION = { id: '320104', city: '南京市', district: '秦淮区', name: '中央商场', lat: 32.0415, lng: 118.784 }

const pageOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** Holds every request to `path` until `release` is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  const waiting: Route[] = []
  let open = false
  await page.route(`**${path}`, (route) => (open ? route.continue() : void waiting.push(route)))
  return () => {
    open = true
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
    await preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng } } })
    const page = await context.newPage()
    const errors = watchErrors(page)
    const releaseWorkers = await hold(page, '/api/v1/worker/anon/getWorkerData')
    const releaseArticles = await hold(page, '/api/v1/anon/getWorkerArticle')
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(HOME)
    const home = pageOf(page, HOME)

    // Home tab: placeholders under "附近师傅", and no count of workers before the reply.
    await expect.poll(() => placeholderHeights(home)).not.toEqual([])
    const workerRows = await placeholderHeights(home.locator('.home__workers'))
    const articleTiles = await home.locator('.home__strip .home__skeleton').evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().height)))
    expect(articleTiles.length).toBeGreaterThan(0)
    expect(await home.getByText('当前区域共有').count()).toBe(0)
    await expectAccessible(page, 'home tab, workers on the way')
    await expectHonestText(page)
    releaseWorkers()
    releaseArticles()
    await expect.poll(() => home.locator('.home__strip .article-card').count()).toBeGreaterThan(0)
    expect(Math.round((await home.locator('.home__strip .article-card').first().boundingBox())!.height)).toBe(articleTiles[0])
    await expect.poll(() => home.locator('.worker-card').count()).toBeGreaterThan(0)
    expect(Math.round((await home.locator('.worker-card').first().boundingBox())!.height)).toBe(workerRows[0])
    expect(await home.locator('.home__workers .list-skeleton').count()).toBe(0)

    // The worker list: the rows that land have the placeholders' height.
    const releaseList = await hold(page, '/api/v1/worker/anon/getWorkerData')
    await home.getByRole('button', { name: '- 点击查看更多 -' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(LIST)
    const list = pageOf(page, LIST)
    await expect.poll(() => placeholderHeights(list)).not.toEqual([])
    const waiting = await placeholderHeights(list)
    await expectAccessible(page, 'worker list, first page on the way')
    await expectTouchTargets(page, 'worker list, first page on the way')
    releaseList()
    await expect.poll(() => list.locator('.worker-card').count()).toBeGreaterThan(0)
    const landed = await list.locator('.worker-card').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().height)))
    expect(landed[0]).toBe(waiting[0])
    expect(await list.locator('.list-skeleton').count()).toBe(0)

    // The article feed: two columns of placeholders, each as tall as an article card.
    await page.goBack()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(HOME)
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
    expect(await feed.locator('.list-skeleton').count()).toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })

  it('the order list shows rows of its cards\' height under the loading overlay, and the cards land where they stood', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900008102')
    await placeOrder(live.stack, user)
    await placeOrder(live.stack, user)
    const release = await hold(page, '/api/v1/authc/selectUserOrderList')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(ORDERS)
    const list = pageOf(page, ORDERS)
    await expect.poll(() => placeholderHeights(list)).not.toEqual([])
    const waiting = await list.locator('.list-skeleton__row').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect()).map((b) => [Math.round(b.top), Math.round(b.height)]))
    await expect.poll(() => page.getByRole('status').filter({ hasText: '加载中...' }).count()).toBe(1)
    await expectAccessible(page, 'order list, first page on the way')
    await expectHonestText(page)

    // The overlay takes taps meanwhile: one on the home tab's button leaves the list where it is.
    const home = await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).boundingBox()
    await page.mouse.click(home!.x + home!.width / 2, home!.y + home!.height / 2)
    await page.waitForTimeout(300)
    expect((await stackRoutes(page)).top).toBe(ORDERS)

    release()
    await expect.poll(() => list.locator('.order-card').count()).toBe(2)
    const landed = await list.locator('.order-card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()).map((b) => [Math.round(b.top), Math.round(b.height)]))
    expect(landed).toEqual(waiting.slice(0, 2))
    expect(await list.locator('.list-skeleton').count()).toBe(0)
    expect(await page.getByRole('status').filter({ hasText: '加载中...' }).count()).toBe(0)
    await expectAccessible(page, 'order list, first page in')

    expect(errors).toEqual([])
    await context.close()
  })
})
