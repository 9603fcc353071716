// The home tab and the working location: what a logged-in customer sees, and changing the place
// through the location and city pages.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible, expectHonestText, expectTouchTargets, newPhone, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'

// A street corner at Xinjiekou, Nanjing, as a phone's GPS reports it (WGS-84).
const NANJING = { latitude: 32.0415, longitude: 118.784 }
/**
 * Locators built on this stay inside the home page's section, so a match in another page of the
 * stack is not counted.
 */
const HOME = 'section.page[data-route="pages/home/main/main"]'

/** axe, touch targets and honest text at one state of the journey. */
async function checkState(page: Page, state: string): Promise<void> {
  await expectAccessible(page, state)
  await expectTouchTargets(page, state)
  await expectHonestText(page)
}

describe('home tab', () => {
  // The helpers below read live.stack and live.browser inside their bodies, when a test calls
  // them, not while the suite is being described.
  const live = useStack()

  // Asks the service directly from Node, outside the browser, to get the values the screen is
  // compared with. The body is form-encoded, so numbers must be passed as strings. T is a cast and
  // nothing checks the reply's shape or status; a reply that is not JSON makes the call reject.
  async function post<T>(path: string, fields: Record<string, string>): Promise<T> {
    const response = await fetch(`${live.stack.baseURL}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    })
    return (await response.json()) as T
  }

  /** A phone in Nanjing with location allowed and a customer logged in through the service. */
  async function phone(loginName: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const user = await signIn(live.stack, loginName)
    const context = await newPhone(live.browser, live.stack.baseURL)
    // Permission, position and stored login belong to the context and are set before the page
    // opens, because the home tab asks for the location on first use. Set later, they could miss
    // that request.
    await context.grantPermissions(['geolocation'], { origin: live.stack.baseURL })
    await context.setGeolocation(NANJING)
    await preparePhone(context, { user })
    const page = await context.newPage()
    // Attached before the first navigation, so that errors during start-up are collected too.
    const errors = watchErrors(page)
    await page.goto('/')
    // toEqual wants the home tab alone on the stack, so the launch page that checks the login must
    // already have been replaced.
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/home/main/main'])
    return { context, page, errors }
  }

  // The function runs in the browser and cannot see Node variables, so the key is passed as an
  // argument. A missing key gives null, through JSON.parse('null'); a stored value that is not
  // JSON throws.
  const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

  it('after login shows banners, three categories, the bulletins, six articles and the workers near the position', async () => {
    const { context, page, errors } = await phone('13900002001')
    const home = page.locator(HOME)

    const banners = await post<{ rows: unknown[] }>('/api/v1/anon/getBanner', { bannerType: '1', orderByColumn: 'orders', isAsc: 'asc' })
    const bulletins = await post<{ rows: { content: string }[] }>('/api/v1/anon/getBulletin', { type: '1', pageNum: '1', pageSize: '8', orderByColumn: 'createTime', isAsc: 'desc' })
    // Without these two guards later checks could pass on nothing: zero banners would equal zero
    // pictures, and the ticker needs a second bulletin to move on to.
    expect(banners.rows.length).toBeGreaterThan(0)
    expect(bulletins.rows.length).toBeGreaterThan(1)

    // First use: the device is located and the place named, and the workers near it follow at once.
    const selector = home.getByRole('button', { name: /^当前位置：/ })
    await expect.poll(() => selector.textContent()).toContain('中央商场')
    await expect.poll(() => home.getByRole('button', { name: '发布需求' }).count()).toBe(1)
    const position = await stored(page, 'position')
    expect(position).toMatchObject({ id: '320104', city: '南京市', name: '中央商场' })
    // toEqual allows no other keys: loc holds just the coordinates of position, and the two
    // entries must agree.
    expect(await stored(page, 'loc')).toEqual({ lat: position.lat, lng: position.lng })
    const near = await post<{ data: { list: { userName: string }[]; total: number } }>('/api/v1/worker/anon/getWorkerData', {
      delFlag: '0', authentication: '0', workerState: '1', skill: '0', region: '0', areas: '320104',
      pageNum: '1', pageSize: '10', lat: String(position.lat), lng: String(position.lng),
    })
    expect(near.data.total).toBeGreaterThan(0)
    // The cards are one page of at most 10 workers, while the sentence checked below shows the
    // total for the area. With 23 workers there would be 10 cards and the number 23.
    await expect.poll(() => home.locator('.home__workers .worker-card').count()).toBe(near.data.list.length)
    expect(await home.locator('.home__workers .list-skeleton').count()).toBe(0)
    expect(await home.getByText('当前区域共有').textContent()).toBe(`当前区域共有${near.data.total}位师傅在线`)

    // The first half covered first use. The checks below run on a fresh load, after a place has
    // been chosen and stored.
    await page.reload()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/home/main/main'])

    await expect.poll(() => home.locator('.home__banners .van-swipe-item img').count()).toBe(banners.rows.length)
    await expect.poll(() => home.getByRole('navigation', { name: '服务分类' }).getByRole('button').count()).toBe(3)
    const ticker = home.locator('.home__ticker-text')
    await expect.poll(() => ticker.last().textContent()).toBe(bulletins.rows[0].content)
    // The second text appears only when the ticker moves on, so this poll gets up to 6 seconds.
    // The poll before it has to see the first bulletin before that happens.
    await expect.poll(() => ticker.last().textContent(), { timeout: 6000 }).toBe(bulletins.rows[1].content)
    await expect.poll(() => home.locator('.home__strip .article-card').count()).toBe(6)
    await expect.poll(() => home.locator('.home__strip .article-card').first().textContent()).toContain('精')

    await expect.poll(() => home.locator('.worker-card').count()).toBe(near.data.list.length)
    // Array equality includes the order, so the cards must follow the order of the service's list.
    // allTextContents does not wait, which is why the count is polled first.
    expect(await home.locator('.worker-card__name').allTextContents()).toEqual(near.data.list.map((w) => w.userName))
    expect(await home.getByText('当前区域共有').textContent()).toBe(`当前区域共有${near.data.total}位师傅在线`)
    await expect.poll(() => home.getByRole('button', { name: '- 点击查看更多 -' }).count()).toBe(1)
    await checkState(page, 'home tab, filled')

    expect(errors).toEqual([])
    await context.close()
  })

  it('with a stored login the first banner picture is fetched while the login check is on its way, and the banner then shows it from the cache', async () => {
    const banners = await post<{ rows: { img: string }[] }>('/api/v1/anon/getBanner', { bannerType: '1', orderByColumn: 'orders', isAsc: 'asc' })
    // Resolving against the base URL handles both relative and absolute picture addresses. Only
    // the path is kept, so it can be compared with the paths recorded from requests.
    const first = new URL(banners.rows[0].img, live.stack.baseURL).pathname
    const user = await signIn(live.stack, '13900002009')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    const pictures: string[] = []
    // The test does not use phone() because this listener and the route below must be in place
    // before the first navigation.
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
    })
    let release!: () => void
    // The Promise constructor runs its callback at once, so release is assigned before it is used;
    // the "!" on its declaration tells TypeScript so.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/v1/authc/checkUserLogin', async (route) => {
      // The login check stays unanswered until release() is called, which keeps the app on its
      // launch page for as long as the test needs.
      await held
      await route.continue()
    })
    await page.goto('/')
    await expect.poll(() => pictures.includes(first)).toBe(true)
    // Read while the check is still held: the picture has been requested although the launch page
    // is the one on the stack.
    expect((await stackRoutes(page)).routes).toEqual(['pages/index/main/main'])
    release()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/home/main/main'])
    const banner = page.locator(`${HOME} img.home__banner-img`).first()
    // A picture that failed to load is also "complete", but its natural width is 0, so both
    // conditions are needed.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // One entry means one request for the path over the whole test. A second fetch by the banner
    // would make the list two long.
    expect(pictures.filter((p) => p === first)).toEqual([first])
    await context.close()
  })

  it('location page → city page → a city → a place: the home tab shows the place and the workers near it', async () => {
    const { context, page, errors } = await phone('13900002002')
    const home = page.locator(HOME)
    const selector = home.getByRole('button', { name: /^当前位置：/ })
    // The first place must be settled before the selector is clicked, because the location page is
    // then expected to show the same name.
    await expect.poll(() => selector.textContent()).toContain('中央商场')

    await selector.click()
    const region = page.locator('section.page[data-route="pages/home/region/region"]')
    await expect.poll(async () => (await stackRoutes(page)).top).toBe('pages/home/region/region')
    await expect.poll(() => region.locator('.region__current-name').textContent()).toBe('中央商场')
    const city = region.getByRole('button', { name: /^搜索城市：/ })
    expect(await city.textContent()).toContain('南京市')
    await checkState(page, 'location page')

    await city.click()
    const area = page.locator('section.page[data-route="pages/home/area/area"]')
    await expect.poll(async () => (await stackRoutes(page)).top).toBe('pages/home/area/area')
    await expect.poll(() => area.getByRole('region', { name: '热门城市' }).getByRole('button').count()).toBeGreaterThan(0)
    await checkState(page, 'city page')
    await area.getByRole('region', { name: '热门城市' }).getByRole('button', { name: '广州市' }).click()

    // Picking a city closes the city page and returns to the location page, which is still on the
    // stack.
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/home/main/main', 'pages/home/region/region'])
    await expect.poll(() => city.textContent()).toContain('广州市')
    // toMatchObject also compares array length, so the history holds exactly this one city.
    expect(await stored(page, 'history')).toMatchObject([{ areaName: '广州市' }])
    // The picked city narrows the search only: the working location is still Nanjing.
    expect(await stored(page, 'position')).toMatchObject({ name: '中央商场' })

    await region.getByRole('searchbox', { name: '输入收货地址' }).fill('天河')
    const suggestions = region.getByRole('region', { name: '地点建议' })
    // Waiting for more than one suggestion keeps the check for the unlisted keyword below from
    // passing on an empty list.
    await expect.poll(() => suggestions.getByRole('button').count()).toBeGreaterThan(1)
    await checkState(page, 'location page, suggestions')
    // The keyword suggestion "天河路" has no uid and is never listed.
    expect(await suggestions.getByRole('button').allTextContents()).not.toContainEqual(expect.stringMatching(/^天河路/))
    // The pattern asks for the name followed by city and district, so another suggestion that
    // merely starts with the same name does not match.
    await suggestions.getByRole('button', { name: /^天河城\s*广州市-天河区/ }).click()

    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/home/main/main'])
    await expect.poll(() => selector.textContent()).toContain('天河城')
    await checkState(page, 'home tab, new place')
    const position = await stored(page, 'position')
    expect(position).toMatchObject({ id: '440106', city: '广州市', district: '天河区', name: '天河城' })

    // The expected list is asked for with the new area id and the coordinates the app itself
    // stored, read back just above.
    const near = await post<{ data: { list: { userName: string }[]; total: number } }>('/api/v1/worker/anon/getWorkerData', {
      delFlag: '0', authentication: '0', workerState: '1', skill: '0', region: '0', areas: '440106',
      pageNum: '1', pageSize: '10', lat: String(position.lat), lng: String(position.lng),
    })
    // The names are polled rather than the number of cards: cards of the former place may still be
    // on screen, and their number could already be right.
    await expect.poll(() => home.locator('.worker-card__name').allTextContents()).toEqual(near.data.list.map((w) => w.userName))
    expect(await home.getByText('当前区域共有').textContent()).toBe(`当前区域共有${near.data.total}位师傅在线`)

    expect(errors).toEqual([])
    await context.close()
  })
})
