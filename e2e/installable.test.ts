// The installable app: a start without network from the worker's cache, the offline notice, and
// the return to the foreground.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, newPhone, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'

const LOGIN = 'pages/login/login/login'
const HOME = 'pages/home/main/main'
const OFFLINE = '网络不可用，请检查网络设置'

/** Every URL the app's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    return urls
  })

describe('installable app', () => {
  const live = useStack()

  it('first visit → worker active → offline reload shows the login page from cache with the notice → back online, login works', async () => {
    const loginName = '13700005555'
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const fromWorker: string[] = []
    page.on('response', (response) => {
      if (response.fromServiceWorker() && /\/(api|sandbox|baidu|profile)\//.test(new URL(response.url()).pathname)) fromWorker.push(response.url())
    })
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([LOGIN])
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // the manifest is linked and names the app
    const manifest = await (await fetch(`${live.stack.baseURL}/manifest.webmanifest`)).json()
    expect(manifest).toMatchObject({ name: 'Quorvel', theme_color: '#03BF9C', background_color: '#F8F8F8', display: 'standalone', orientation: 'portrait' })
    await expect.poll(async () => (await cachedUrls(page)).some((u) => /^\/assets\/index-.*\.js$/.test(u))).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([LOGIN])
    const login = page.locator(`section.page[data-route="${LOGIN}"]`)
    await expect.poll(() => login.getByRole('status').filter({ hasText: OFFLINE }).count()).toBe(1)
    await expectAccessible(page, 'login page offline')

    await context.setOffline(false)
    await expect.poll(() => login.getByText(OFFLINE).count()).toBe(0)
    await login.getByLabel('手机号', { exact: true }).fill(loginName)
    await login.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(async () => (await fetch(`${live.stack.baseURL}/sandbox/sms/${loginName}`)).status).toBe(200)
    const sms = await (await fetch(`${live.stack.baseURL}/sandbox/sms/${loginName}`)).json()
    await login.getByLabel('验证码', { exact: true }).fill(sms.code)
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(async () => (await stackRoutes(page)).routes, { timeout: 10_000 }).toEqual([HOME])

    expect(fromWorker).toEqual([])
    expect((await cachedUrls(page)).filter((u) => /^\/(api|sandbox|baidu|profile)\//.test(u))).toEqual([])
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })

  it('a stored login checked while offline keeps the launch page with "重新加载", which goes on once the network is back', async () => {
    const user = await signIn(live.stack, '13700005556')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([HOME])
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    await page.reload()
    const launch = page.locator('section.page[data-route="pages/index/main/main"]')
    await expect.poll(() => launch.getByRole('button', { name: '重新加载' }).count(), { timeout: 10_000 }).toBe(1)
    await expectAccessible(page, 'launch page after a failed check')
    await context.setOffline(false)
    await launch.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([HOME])
    await context.close()
  })

  it('coming back to the foreground shows the top page again: one new request for its data', async () => {
    const user = await signIn(live.stack, '13700005557')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    let orderLists = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/authc/selectUserOrderList')) orderLists += 1
    })
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([HOME])
    await expect.poll(() => orderLists).toBe(1)
    await page.evaluate(() => {
      const set = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
      set('hidden')
      set('visible')
    })
    await expect.poll(() => orderLists).toBe(2)
    await page.waitForTimeout(500)
    expect(orderLists).toBe(2)
    await context.close()
  })
})
