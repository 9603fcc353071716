// The installable app: a start without network from the worker's cache, the offline notice, and
// the return to the foreground.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, claimOnline, expectAccessible, expectTouchTargets, newPhone, orderAwaitingDeposit, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'

const LOGIN = 'pages/login/login/login'
const HOME = 'pages/home/main/main'
/**
 * Looked up both ways: a count of 1 means the notice is up, 0 that it is gone. It is matched as
 * text inside one page's section, so a notice on another page in the stack does not count.
 */
const OFFLINE = '网络不可用，请检查网络设置'
const REPAY = 'pages/order/repay/repay'
const HELP = 'pages/mine/help-list/help-list'
const MINE = 'pages/mine/main/main'
/**
 * The toast shares the `status` role with the offline notice, so both are told apart by their
 * text. It is looked for on the whole page, not inside a section.
 */
const TIMEOUT_TOAST = '请求超时，请稍后重试'

/** Every URL the app's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // Paths without origin or query, which the patterns below match from the start. A path kept in
    // two caches is listed twice; the tests ask just whether a path is there or not.
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    return urls
  })

describe('installable app', () => {
  // One stack and browser serve all the tests here, so each test signs in with a phone number of
  // its own. `live` is read inside the tests and the helper, not while the suite is being
  // declared.
  const live = useStack()

  /** A logged-in customer's home tab on a phone that says it is online whatever its network does. */
  async function homeOfPhoneThatSaysOnline(loginName: string) {
    // The user signed in here is put on the phone before its page opens; that is why the app lands
    // on the home tab instead of the login page. The caller closes the returned context.
    const user = await signIn(live.stack, loginName)
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    await claimOnline(context)
    const page = await context.newPage()
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([HOME])
    return { user, context, page }
  }

  it('first visit → worker active → offline reload shows the login page from cache → a failed send shows the notice → back online, login works', async () => {
    const loginName = '13700005555'
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context)
    // Offline is what the network does: this phone never admits it, so the app has to find out.
    await claimOnline(context)
    const page = await context.newPage()
    // Both watchers are attached before the first `goto`, so they also see what happens while the
    // app starts.
    const errors = watchErrors(page)
    const fromWorker: string[] = []
    page.on('response', (response) => {
      // Collects service replies that came through the worker. The list has to be empty at the
      // end: the worker may serve the app's own files but must not answer for live data.
      if (response.fromServiceWorker() && /\/(api|sandbox|baidu|profile)\//.test(new URL(response.url()).pathname)) fromWorker.push(response.url())
    })
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([LOGIN])
    // `ready` resolves once a worker is active. Going offline earlier could leave the reload with
    // nobody to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // the manifest is linked and names the app
    const manifest = await (await fetch(`${live.stack.baseURL}/manifest.webmanifest`)).json()
    expect(manifest).toMatchObject({ name: 'Quorvel', theme_color: '#03BF9C', background_color: '#F8F8F8', display: 'standalone', orientation: 'portrait' })
    // An active worker may still be filling its cache, so the entry script is polled for, and the
    // full list is read after it has turned up.
    await expect.poll(async () => (await cachedUrls(page)).some((u) => /^\/assets\/index-.*\.js$/.test(u))).toBe(true)
    const kept = await cachedUrls(page)
    // every script the page itself loads is kept, though it came before the worker
    const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname))
    // With no scripts found, the filter on the next line would be empty and pass without having
    // checked anything.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((u) => !kept.includes(u))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([LOGIN])
    const login = page.locator(`section.page[data-route="${LOGIN}"]`)
    // Proves that the phone still claims to be online after the reload. The notice is therefore
    // absent at this point, and its later appearance must come from the failed send.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    expect(await login.getByText(OFFLINE).count()).toBe(0)
    await login.getByLabel('手机号', { exact: true }).fill(loginName)
    await login.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: TIMEOUT_TOAST }).count()).toBeGreaterThan(0)
    await expect.poll(() => login.getByRole('status').filter({ hasText: OFFLINE }).count()).toBe(1)
    await expectAccessible(page, 'login page offline')
    await expectTouchTargets(page, 'login page offline')

    // Nothing tells the app that the network is back but its next request getting through.
    await context.setOffline(false)
    // The same button is pressed again without a reload, so the page has to recover in place. The
    // polls below fetch from the test process, which `setOffline` does not touch, and a 200 means
    // the message has reached the sandbox.
    await login.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(async () => (await fetch(`${live.stack.baseURL}/sandbox/sms/${loginName}`)).status).toBe(200)
    await expect.poll(() => login.getByText(OFFLINE).count()).toBe(0)
    // Read after the 200 above, so there is a code to type in.
    const sms = await (await fetch(`${live.stack.baseURL}/sandbox/sms/${loginName}`)).json()
    await login.getByLabel('验证码', { exact: true }).fill(sms.code)
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(async () => (await stackRoutes(page)).routes, { timeout: 10_000 }).toEqual([HOME])

    expect(fromWorker).toEqual([])
    expect((await cachedUrls(page)).filter((u) => /^\/(api|sandbox|baidu|profile)\//.test(u))).toEqual([])
    // The offline stretch makes the browser log failed loads, and those two kinds of message are
    // let through. Any other error fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })

  it('with the service out of reach while the phone says online, the home and mine tabs show the notice under their bars until a request gets through', async () => {
    const { context, page } = await homeOfPhoneThatSaysOnline('13700005559')
    const tabs = page.getByRole('navigation', { name: '主导航' })
    const home = page.locator(`section.page[data-route="${HOME}"]`)
    const mine = page.locator(`section.page[data-route="${MINE}"]`)
    // A banner shows that home's content has arrived. Checking for the notice before that would
    // pass simply because nothing had been drawn yet.
    await expect.poll(() => home.locator('.home__banner-img').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await home.getByText(OFFLINE).count()).toBe(0)
    // the mine tab's code arrives while there is a network
    await tabs.getByRole('button', { name: '我的' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(MINE)
    // Home is left on top and the network idle before the cut, so the failures that follow belong
    // to the tab switches below and not to a request caught halfway.
    await tabs.getByRole('button', { name: '首页' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(HOME)
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    await tabs.getByRole('button', { name: '我的' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(MINE)
    // on show the mine tab asks for the first page of notices (its unread dot): no reply, so the notice
    await expect.poll(() => mine.getByRole('status').filter({ hasText: OFFLINE }).count()).toBe(1)
    await tabs.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => home.getByRole('status').filter({ hasText: OFFLINE }).count()).toBe(1)
    const bar = await home.locator('.home__bar-row').boundingBox()
    const homeNotice = await home.getByText(OFFLINE).boundingBox()
    // One pixel of slack for fractional layout: with a bar from 0 to 44, the notice may start at
    // 43 or lower down, but not at 42.
    expect(homeNotice!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    await expectAccessible(page, 'home tab, service out of reach')

    await tabs.getByRole('button', { name: '我的' }).click()
    await expect.poll(() => mine.getByRole('status').filter({ hasText: OFFLINE }).count()).toBe(1)
    // in the flow: under the title, above the customer's block, covering neither
    const title = await mine.getByRole('heading', { name: '我的' }).boundingBox()
    const mineNotice = await mine.getByText(OFFLINE).boundingBox()
    const who = await mine.locator('.mine__who').boundingBox()
    // Together these two lines fix the order title, notice, customer's block from top to bottom,
    // again with one pixel of slack at each edge.
    expect(mineNotice!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1)
    expect(who!.y).toBeGreaterThanOrEqual(mineNotice!.y + mineNotice!.height - 1)
    await expectAccessible(page, 'mine tab, service out of reach')

    await context.setOffline(false)
    await tabs.getByRole('button', { name: '首页' }).click()
    // Showing home sends the request that gets through and clears its notice. The mine tab is then
    // checked once, without polling, so its notice must already be gone when the tab has been
    // clicked.
    await expect.poll(() => home.getByText(OFFLINE).count(), { timeout: 10_000 }).toBe(0)
    await tabs.getByRole('button', { name: '我的' }).click()
    expect(await mine.getByText(OFFLINE).count()).toBe(0)
    await context.close()
  })

  it('a stored login checked while offline keeps the launch page with "重新加载", which goes on once the network is back', async () => {
    const { context, page } = await homeOfPhoneThatSaysOnline('13700005556')
    // The reload below happens without a network, so the worker has to be active by then for the
    // launch page to come up at all.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    await page.reload()
    const launch = page.locator('section.page[data-route="pages/index/main/main"]')
    await expect.poll(() => launch.getByRole('button', { name: '重新加载' }).count(), { timeout: 10_000 }).toBe(1)
    // the login check failed for lack of a network, though the phone says it is online
    expect(await launch.getByRole('status').filter({ hasText: OFFLINE }).count()).toBe(1)
    await expectAccessible(page, 'launch page after a failed check')
    await expectTouchTargets(page, 'launch page after a failed check')
    await context.setOffline(false)
    // The button repeats the login check without reloading the page. The stack must end as home
    // alone, with the launch page no longer under it.
    await launch.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([HOME])
    await context.close()
  })

  it('coming back to the foreground shows the unpaid-deposit page again: one new request for its order, nothing else', async () => {
    const user = await signIn(live.stack, '13700005557')
    // The order exists before the app is opened, so the order tab finds it on its first load.
    await orderAwaitingDeposit(live.stack, user)

    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    // Paths of the service calls in the order they were sent, collected over the whole test. Later
    // checks pick out their part of it by position.
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(new URL(request.url()).pathname)
    })
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([HOME])
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    const orders = page.locator('section.page[data-route="pages/order/main/main"]')
    await orders.locator('.order-card').first().click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(REPAY)
    const repay = page.locator(`section.page[data-route="${REPAY}"]`)
    await expect.poll(() => sent.filter((p) => p.endsWith('/rePayOrderApp')).length).toBe(1)
    // Its reply shown: whatever the page asks for in answer to it has gone out by then.
    await expect.poll(() => repay.getByRole('timer').textContent()).toMatch(/分\d\d秒$/)
    // Marks where the return to the foreground begins in `sent`; entries from this index on were
    // sent afterwards.
    const before = sent.length

    await page.evaluate(() => {
      const set = (state: string) => {
        // An own property hides the browser's read-only value. It must be `configurable`, since
        // `set` runs twice and the second definition would otherwise throw. The event is
        // dispatched by hand because changing the value fires none.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
      set('hidden')
      set('visible')
    })
    await expect.poll(() => sent.filter((p) => p.endsWith('/rePayOrderApp')).length).toBe(2)
    await expect.poll(() => repay.getByRole('timer').textContent()).toMatch(/分\d\d秒$/)
    // Back on the order list, its reload is asked for after everything the return to the foreground caused.
    await page.goBack()
    const list = '/api/v1/authc/selectUserOrderList'
    await expect.poll(() => sent.slice(before).includes(list)).toBe(true)
    // The search starts at `before` to skip the list request made when the tab was first opened.
    // If `before` is 9 and the order request and the list follow at 9 and 10, the slice is 9 to
    // 10: exactly the one order request.
    expect(sent.slice(before, sent.indexOf(list, before))).toEqual(['/api/v1/authc/rePayOrderApp'])
    await context.close()
  })

  it('feedback typed while offline is still there after the failed send, and goes out once the network is back', async () => {
    const { user, context, page } = await homeOfPhoneThatSaysOnline('13700005558')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await page.locator('section.page[data-route="pages/mine/main/main"]').getByRole('button', { name: '帮助反馈' }).click()
    const help = page.locator(`section.page[data-route="${HELP}"]`)
    // The kinds of feedback must be on screen while there is still a network, as the test picks
    // one before cutting it.
    await expect.poll(() => help.getByRole('radio').count()).toBeGreaterThan(0)
    await help.getByRole('radio', { name: '订单问题' }).click()
    const text = help.getByRole('textbox', { name: '详情描述' })
    const contact = help.getByPlaceholder('请输入您的手机号或邮箱')
    await text.fill('师傅上门后灶具仍然打不着火')
    await contact.fill('13912345678')

    await context.setOffline(true)
    await help.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: TIMEOUT_TOAST }).count(), { timeout: 8000 }).toBeGreaterThan(0)
    await expect.poll(() => help.getByRole('status').filter({ hasText: OFFLINE }).count()).toBe(1)
    // The fields are read after the toast and the notice are up, so the failure has been handled
    // by then and has not cleared the form.
    expect(await text.inputValue()).toBe('师傅上门后灶具仍然打不着火')
    expect(await contact.inputValue()).toBe('13912345678')
    expect(await help.getByRole('radio', { name: '订单问题' }).getAttribute('aria-checked')).toBe('true')

    await context.setOffline(false)
    await help.getByRole('button', { name: '提 交' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(MINE)
    expect(await page.locator(`section.page[data-route="${MINE}"]`).getByText(OFFLINE).count()).toBe(0)
    // Asks the service itself, with the customer's own token. One row means that the failed send
    // left nothing behind and the second was stored once; a double would show, as the page size is
    // 10.
    const list = await api<never>(live.stack, '/api/v1/authc/history', { loginName: String(user.loginName), pageSize: 10, pageNum: 1, userId: String(user.id), orderByColumn: 'createTime', isAsc: 'desc' }, String(user.token))
    expect(list.rows).toHaveLength(1)
    await context.close()
  })
})
