// The way back after the phone killed the app: the pages the customer had open reopen on the next
// start, for the same customer and within 30 minutes, each loading afresh from the service.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { homePhone, orderAwaitingDeposit, shownPage, stackRoutes, tab, useStack, watchErrors } from './harness'

const HOME = 'pages/home/main/main'
const ORDERS = 'pages/order/main/main'
const REPAY = 'pages/order/repay/repay'
const LOGIN = 'pages/login/login/login'

const routes = async (page: Page) => (await stackRoutes(page)).routes

/** The customer leaves for WeChat or the camera (the page is hidden), and the phone ends the app there. */
async function killedInBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  // No pagehide, no unload: the renderer simply goes, as a killed app's does.
  const crashed = new Promise((gone) => page.once('crash', gone))
  const cdp = await page.context().newCDPSession(page)
  void cdp.send('Page.crash').catch(() => undefined)
  await crashed
  await page.close()
}

/** The app started again on the phone. */
async function startAgain(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage()
  const errors = watchErrors(page)
  await page.goto('/')
  return { page, errors }
}

async function onUnpaidPage(page: Page) {
  await tab(page, '订单').click()
  await expect.poll(() => routes(page)).toEqual([ORDERS])
  await expect.poll(() => page.locator('.qv-loading, .van-toast--loading').count()).toBe(0)
  await shownPage(page, ORDERS).locator('.order-card__title').first().click()
  await expect.poll(() => routes(page)).toEqual([ORDERS, REPAY])
  await expect.poll(() => shownPage(page, REPAY).getByRole('timer').textContent()).toMatch(/分\d\d秒$/)
}

describe('the way back after the phone killed the app', () => {
  const live = useStack()

  it('killed on the unpaid-deposit page: the next start reopens it over the order tab, with the service\'s countdown', async () => {
    const { user, context, page } = await homePhone(live, '13900009301')
    await orderAwaitingDeposit(live.stack, user)
    await onUnpaidPage(page)
    await killedInBackground(page)

    const again = await startAgain(context)
    await expect.poll(() => routes(again.page)).toEqual([ORDERS, REPAY])
    const repay = shownPage(again.page, REPAY)
    await expect.poll(() => repay.getByRole('timer').textContent()).toMatch(/^1[45]分\d\d秒$/)
    await expect.poll(() => repay.getByRole('button', { name: '去支付' }).count()).toBe(1)
    expect(again.errors).toEqual([])
    await context.close()
  })

  it('past 30 minutes the start is as always: the home tab', async () => {
    const { user, context, page } = await homePhone(live, '13900009302')
    await orderAwaitingDeposit(live.stack, user)
    await onUnpaidPage(page)
    await killedInBackground(page)

    await context.clock.install({ time: Date.now() + 31 * 60 * 1000 })
    const again = await startAgain(context)
    await expect.poll(() => routes(again.page)).toEqual([HOME])
    // The launch has landed and nothing follows it: a reopened page would have come with the landing.
    await expect.poll(() => again.page.locator('#app > .app').getAttribute('aria-busy')).toBe('false')
    expect(await routes(again.page)).toEqual([HOME])
    await context.close()
  })

  it('logged out, the pages left are gone: the customer who logs in again starts on the home tab', async () => {
    const { user, context, page } = await homePhone(live, '13900009303')
    await orderAwaitingDeposit(live.stack, user)
    await onUnpaidPage(page)
    // Away a moment and back: the pages open were written down.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await page.goBack()
    await tab(page, '我的').click()
    await shownPage(page, 'pages/mine/main/main').getByRole('button', { name: '系统设置' }).click()
    await shownPage(page, 'pages/mine/setting/setting').getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => routes(page)).toEqual([LOGIN])

    // The same customer, signed in again, starts the app in a new tab while this one stays.
    const again = await startAgain(context)
    // (logging out sends nothing: the login the customer had still holds)
    await again.page.evaluate((stored) => localStorage.setItem('user', JSON.stringify(stored)), user)
    await again.page.reload()
    await expect.poll(() => routes(again.page)).toEqual([HOME])
    await expect.poll(() => again.page.locator('#app > .app').getAttribute('aria-busy')).toBe('false')
    expect(await routes(again.page)).toEqual([HOME])
    await context.close()
  })
})
