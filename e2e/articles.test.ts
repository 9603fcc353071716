// Workers and articles: from the home tab to the worker list and a profile, collecting a worker;
// the "发现" tab's feed, an article, collecting it, following recommendations and coming back; and an
// article body full of hostile HTML that must run nothing in the browser.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api, expectAccessible, expectHonestText, expectTouchTargets, newPhone, pageOf, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'
import { QINHUAI_POSITION as POSITION } from '../src/testing/fixtures'

const HOME = 'pages/home/main/main'
const LIST = 'pages/home/workerlist/workerlist'
const WORKER = 'pages/home/workerdetail/workerdetail'
const FEED = 'pages/find/main/main'
const ARTICLE = 'pages/find/detail/detail'
// 中央商场, Xinjiekou, Nanjing: a working location as the location page stores it.
const HOSTILE = readFileSync(fileURLToPath(new URL('../fixtures/html/hostile-article.html', import.meta.url)), 'utf8')
// Payloads that would leave a mark if anything in the body ran.
const MARKS = [
  '<img src="/nowhere.png" onerror="window.__pwned = \'img\'">',
  '<svg><animate onbegin="window.__pwned = \'svg\'" attributeName="x" dur="1s"/></svg>',
  '<script>window.__pwned = "script"</script>',
  '<iframe srcdoc="<script>parent.__pwned = \'frame\'</script>"></iframe>',
  '<a id="pwn" href="javascript:window.__pwned=\'link\'">点此领取红包</a>',
  '<details open ontoggle="window.__pwned = \'toggle\'"><summary>展开</summary>内容</details>',
].join('\n')

/** Waits until no toast or loading overlay shows, then checks what the customer sees. */
async function accessibleAt(page: Page, state: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
  await expectAccessible(page, state)
  await expectTouchTargets(page, state)
}

/**
 * Gives just the page in front. Where the pages underneath matter, the tests read the full routes
 * instead.
 */
const top = async (page: Page) => (await stackRoutes(page)).top

describe('workers and articles', () => {
  const live = useStack()

  async function phone(loginName: string): Promise<{ context: BrowserContext; page: Page; errors: string[]; user: Record<string, unknown> }> {
    // The login happens at the service, without the login page, and the resulting user is then
    // placed in the phone's storage.
    const user = await signIn(live.stack, loginName)
    const context = await newPhone(live.browser, live.stack.baseURL)
    // This comes before the page is created, so the app finds the customer and the location on its
    // first start. Position and coordinates come from one fixture, which the direct service
    // queries below use too.
    await preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng } } })
    const page = await context.newPage()
    // Watching starts before the first load, so an error raised while the app starts is counted as
    // well.
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(HOME)
    return { context, page, errors, user }
  }

  // Asks the service which workers the customer has collected, as a check independent of the
  // button's label. One page of ten is enough, since the test collects one worker.
  const collectedWorkers = async (user: Record<string, unknown>) => {
    const reply = await api(live.stack, '/api/v1/authc/selectUserCollectData', {
      loginName: String(user.loginName), userId: String(user.id), delFlag: 0, pageNum: 1, pageSize: 10,
    }, String(user.token))
    return (reply.rows as { id: number }[]).map((w) => w.id)
  }

  it('home → all workers → a worker → collect and uncollect: the button follows the service', async () => {
    const { context, page, errors, user } = await phone('13900007001')
    await pageOf(page, HOME).getByRole('button', { name: '- 点击查看更多 -' }).click()
    await expect.poll(() => top(page)).toBe(LIST)
    const list = pageOf(page, LIST)
    // The list's question put to the service directly. The comparison below holds as long as
    // filters, area, coordinates and page size match what the page sends, so a change in the
    // page's query has to be made here too.
    const near = await api<{ list: { id: number; userName: string }[]; total: number }>(live.stack, '/api/v1/worker/anon/getWorkerData', {
      delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: POSITION.id, pageNum: 1, pageSize: 10, lat: POSITION.lat, lng: POSITION.lng,
    })
    // Names are compared in order, so a list sorted differently from the service's reply fails
    // even with the same workers in it.
    await expect.poll(() => list.locator('.worker-card__name').allTextContents()).toEqual(near.data!.list.map((w) => w.userName))
    // The wording turns on the total and not on the rows shown: a total of 10 fits the first page
    // and reads as the end, while 11 leaves one more to pull up.
    await expect.poll(() => list.getByRole('status').textContent()).toBe(near.data!.total > 10 ? '轻轻上拉加载更多' : '实在没有了')
    await accessibleAt(page, 'worker list filled')
    await expectHonestText(page)

    // The first row of the reply stands for the first card, which is sound because the two lists
    // were just found equal.
    const chosen = near.data!.list[0]
    await list.locator('.worker-card').first().click()
    await expect.poll(() => top(page)).toBe(WORKER)
    const profile = pageOf(page, WORKER)
    await expect.poll(() => profile.getByRole('heading', { name: chosen.userName }).count()).toBe(1)
    // Every tag: the service areas first, then the services, each after "#".
    const detail = await api<{ workerUser: { regions?: string }; server: { catName: string }[] }>(live.stack, '/api/v1/worker/authc/selectWorkerUserById', {
      id: chosen.id, lat: POSITION.lat, lng: POSITION.lng, loginName: String(user.loginName), userId: String(user.id),
    }, String(user.token))
    // Regions arrive as one comma-separated string. For 'A, B,' the split gives three pieces,
    // trimming and filtering leave A and B, and the tags start with #A and #B before the services.
    // A worker without regions contributes none.
    const tags = [...(detail.data!.workerUser.regions ?? '').split(',').map((n) => n.trim()).filter(Boolean), ...detail.data!.server.map((s) => s.catName)].map((n) => `#${n}`)
    // With fewer than two tags, the order of areas and services would not be tested at all.
    expect(tags.length).toBeGreaterThan(1)
    await expect.poll(() => profile.locator('.worker__tag').allTextContents()).toEqual(tags)
    // The name must match exactly, because the label for undoing it contains this one and a plain
    // name lookup would find both.
    const collect = profile.getByRole('button', { name: '收藏师傅', exact: true })
    await expect.poll(() => collect.count()).toBe(1)
    await accessibleAt(page, 'worker profile, evaluations')
    await expectHonestText(page)

    await collect.click()
    const uncollect = profile.getByRole('button', { name: '取消收藏师傅' })
    await expect.poll(() => uncollect.count()).toBe(1)
    // The service holds this worker and no other, which relies on the login having started without
    // collected workers.
    expect(await collectedWorkers(user)).toEqual([chosen.id])
    await accessibleAt(page, 'worker profile, collected')

    await uncollect.click()
    await expect.poll(() => profile.getByRole('button', { name: '收藏师傅', exact: true }).count()).toBe(1)
    expect(await collectedWorkers(user)).toEqual([])

    await profile.getByRole('tab', { name: '师傅动态' }).click()
    await expect.poll(() => profile.getByRole('tab', { name: '师傅动态' }).getAttribute('aria-selected')).toBe('true')
    // The worker's finished orders, or the tab's own notice when there are none.
    const finished = await api(live.stack, '/api/v1/authc/selectUserOrderList', {
      loginName: String(user.loginName), orderByColumn: 'id', isAsc: 'desc', pageSize: 10, pageNum: 1, workerId: chosen.id, orderState: 6,
    }, String(user.token))
    // These titles are in the order asked for, newest id first and at most ten, and the rows of
    // the tab must follow it.
    const done = (finished.rows as { title: string }[]).map((o) => o.title)
    if (done.length) await expect.poll(() => profile.locator('.worker__row-title').allTextContents()).toEqual(done)
    else await expect.poll(() => profile.locator('.paged-empty').textContent()).toBe('暂无动态')
    await accessibleAt(page, 'worker profile, dynamics')
    await expectHonestText(page)

    expect(errors).toEqual([])
    await context.close()
  })

  it('find tab → search → tab tap clears it → category → article → collect → recommendations → back to the feed', async () => {
    const { context, page, errors } = await phone('13900007002')
    // Looked up on the whole page and not inside one of the app's pages, so the same locator
    // serves after a change of tab. The name sets it apart from the feed's own navigation of
    // categories.
    const tabs = page.getByRole('navigation', { name: '主导航' })
    await tabs.getByRole('button', { name: '发现' }).click()
    await expect.poll(() => top(page)).toBe(FEED)
    const feed = pageOf(page, FEED)
    const types = feed.getByRole('navigation', { name: '文章分类' })
    await expect.poll(async () => (await types.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(['全部', '清洗保养', '安装指南', '故障排查', '安全用气', '选购攻略'])
    // Ten cards are one page of the feed, the same size as in the direct queries below.
    await expect.poll(() => feed.locator('.article-card').count()).toBe(10)
    // The feed offers pull-down refresh.
    expect(await feed.locator(':scope > .van-pull-refresh').count()).toBe(1)
    await accessibleAt(page, 'feed')
    await expectHonestText(page)

    const search = feed.getByRole('searchbox', { name: '搜索文章' })
    await search.fill('燃气')
    await search.press('Enter')
    // Polled because the old cards stay until the reply arrives. An empty list would pass this
    // check too, so the number of cards is compared with the service's result next.
    await expect.poll(async () => (await feed.locator('.article-card__title').allTextContents()).every((t) => t.includes('燃气'))).toBe(true)
    const matching = await api(live.stack, '/api/v1/anon/getWorkerArticle', { orderByColumn: 'id', isAsc: 'desc', pageSize: 10, pageNum: 1, title: '燃气' })
    await expect.poll(() => feed.locator('.article-card').count()).toBe(matching.rows!.length)
    // The tab is already in front, so this tap changes no page. It empties the search box and
    // brings back the unfiltered ten cards.
    await tabs.getByRole('button', { name: '发现' }).click()
    await expect.poll(() => search.inputValue()).toBe('')
    await expect.poll(() => feed.locator('.article-card').count()).toBe(10)

    await types.getByRole('button', { name: '安装指南' }).click()
    // The category is passed by its id, and the reply's titles must equal those shown under the
    // button just tapped. They are kept for two later uses: the article's heading and the feed
    // after coming back.
    const install = await api<never>(live.stack, '/api/v1/anon/getWorkerArticle', { orderByColumn: 'id', isAsc: 'desc', pageSize: 10, pageNum: 1, title: '', cat: '2' })
    const titles = (install.rows as { title: string }[]).map((a) => a.title)
    await expect.poll(() => feed.locator('.article-card__title').allTextContents()).toEqual(titles)
    await expect.poll(() => feed.getByRole('status').textContent()).toBe('实在没有了')
    await accessibleAt(page, 'feed, one category')

    await feed.locator('.article-card').first().click()
    await expect.poll(() => top(page)).toBe(ARTICLE)
    const article = pageOf(page, ARTICLE)
    await expect.poll(() => article.getByRole('heading', { level: 2 }).textContent()).toBe(titles[0])
    // The button is found by the ending of its label. While the article is collected the label
    // reads differently, so this locator finds it again once the collecting is undone.
    const count = article.getByRole('button', { name: /人收藏$/ })
    await expect.poll(() => count.isEnabled()).toBe(true)
    // Read after the button is enabled, and kept whole with its number, so that the check after
    // undoing notices a count left one too high or too low.
    const loaded = await count.textContent()
    await accessibleAt(page, 'article')
    await expectHonestText(page)

    await count.click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('收藏成功')
    await expect.poll(() => article.getByRole('button', { name: '已收藏' }).count()).toBe(1)
    await article.getByRole('button', { name: '已收藏' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('取消收藏成功')
    await expect.poll(() => count.textContent()).toBe(loaded)

    const more = article.getByRole('region', { name: '更多推荐' })
    // Taken before the tap, because the page then shows another article whose recommendations may
    // differ.
    const first = (await more.locator('.article-card__title').first().textContent())!
    await more.locator('.article-card').first().click()
    await expect.poll(() => pageOf(page, ARTICLE).getByRole('heading', { level: 2 }).textContent()).toBe(first)
    // A recommendation takes the place of the article in front. If it were pushed instead, the
    // stack would grow with each one followed, and a single back would not reach the feed.
    expect((await stackRoutes(page)).routes).toEqual([FEED, ARTICLE])
    const second = (await pageOf(page, ARTICLE).getByRole('region', { name: '更多推荐' }).locator('.article-card__title').first().textContent())!
    await pageOf(page, ARTICLE).getByRole('region', { name: '更多推荐' }).locator('.article-card').first().click()
    await expect.poll(() => pageOf(page, ARTICLE).getByRole('heading', { level: 2 }).textContent()).toBe(second)
    // Two recommendations in a row leave the depth at two, so the result does not hold for the
    // first replacement alone.
    expect((await stackRoutes(page)).routes).toEqual([FEED, ARTICLE])
    await accessibleAt(page, 'recommended article')

    await pageOf(page, ARTICLE).getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([FEED])
    // The feed was kept below the article: its category is still pressed and its titles are the
    // same, so returning does not start it over.
    expect(await types.getByRole('button', { name: '安装指南' }).getAttribute('aria-pressed')).toBe('true')
    expect(await feed.locator('.article-card__title').allTextContents()).toEqual(titles)

    expect(errors).toEqual([])
    await context.close()
  })

  it('an article body with hostile HTML shows its text and pictures and runs nothing', async () => {
    const { context, page, errors } = await phone('13900007003')
    const dialogs: string[] = []
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page. The message is recorded and the dialog dismissed, so the test can go on and
    // fail at its end.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const frames: string[] = []
    // Despite the name, requests of all kinds are recorded when their address matches, whether a
    // frame, a form or a script caused them.
    page.on('request', (request) => {
      if (/evil\.test|deleteOrder/.test(request.url())) frames.push(request.url())
    })
    // The real reply is fetched and just the article's body is exchanged, so title, counts and the
    // rest stay as the service sent them. The route must be in place before the card is tapped.
    await page.route('**/api/v1/authc/getWorkerArticleById', async (route) => {
      const response = await route.fetch()
      const json = await response.json()
      // The fixture's two pictures, as pictures the development service has.
      json.data.article.content = `${HOSTILE}\n${MARKS}`.replace('article-1.svg', 'art-oven.svg').replace('article-2.svg', 'art-hob.svg')
      await route.fulfill({ response, json })
    })

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发现' }).click()
    const feed = pageOf(page, FEED)
    await expect.poll(() => feed.locator('.article-card').count()).toBe(10)
    await feed.locator('.article-card').first().click()
    const body = pageOf(page, ARTICLE).locator('.rich-text')
    // Waiting for a sentence of the body makes sure the article has been rendered; the absence
    // checks below would pass on an empty page.
    await expect.poll(() => body.textContent()).toContain('每三个月清洗一次油网。')
    // Both pictures load, the one written without its leading slash from the service's root too.
    const loaded = () => body.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.src))
    // Pictures that failed have a natural width of 0 and are left out, as happens to the one among
    // the payloads whose file is missing. The src property gives the full address, which shows
    // what each path was resolved against.
    await expect.poll(loaded).toEqual([`${live.stack.baseURL}/profile/seed/art-oven.svg`, `${live.stack.baseURL}/profile/seed/art-hob.svg`])
    expect(await body.locator('script, iframe, form, input, svg, math, style').count()).toBe(0)
    // Searches the whole document, not just the article, for attributes whose name begins with
    // "on" or whose value contains a javascript: address. Each find is reported with its tag, such
    // as "IMG onerror", so a failure names the culprit.
    const handlers = () => page.evaluate(() => [...document.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)).map((a) => `${el.tagName} ${a.name}`)))
    expect(await handlers()).toEqual([])
    // The link's text has to survive for this tap to succeed, even though its address was not
    // allowed to.
    await body.getByText('点此领取红包').click()
    // The toggle event the second tap causes is dispatched after what the first tap did: once it
    // has reached the page, any handler either of them carried has run.
    await body.locator('details').evaluate((el) => el.addEventListener('toggle', () => el.setAttribute('data-toggled', ''), { once: true }))
    // The event fires on opening as well as on closing, so the check below works whether or not
    // the element kept its open attribute.
    await body.getByText('展开').click()
    await expect.poll(() => body.locator('details[data-toggled]').count()).toBe(1)

    // All the payloads write to this one property, the frame through its parent, and each with a
    // different value, so a failure tells which of them ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(frames).toEqual([])
    // Tapping the link did not lead away from the article either.
    expect(await top(page)).toBe(ARTICLE)
    await accessibleAt(page, 'hostile article')
    await expectHonestText(page)
    // Allowed noise: the payload's missing picture, and the security policy refusing the handlers
    // of the sanitiser's detached parsing copy (none reaches the page, as checked above).
    expect(errors.filter((e) => !/Failed to load resource|Executing inline event handler violates the following Content Security Policy/.test(e))).toEqual([])
    await context.close()
  })
})
