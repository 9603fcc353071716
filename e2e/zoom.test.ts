// Large text: the phone zoomed to 200 %. Chromium's page zoom is what enlarges every text, px-sized
// ones included, so it is modelled the way it works: the same screen with twice the device pixels per
// CSS pixel, i.e. half the CSS width. (A larger default font size would leave the app's px text alone,
// and pinch zoom only magnifies without reflowing.) The main tabs and the login page must reflow: no
// control or text leaves the screen sideways, except inside the rows made to scroll sideways.
import { describe, expect, it } from 'vitest'
import { devices, type Page } from 'playwright-core'
import { expectAccessible, expectHonestText, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'

const PIXEL = devices['Pixel 7']
const ZOOMED = {
  ...PIXEL,
  viewport: { width: Math.round(PIXEL.viewport.width / 2), height: Math.round(PIXEL.viewport.height / 2) },
  deviceScaleFactor: PIXEL.deviceScaleFactor * 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
// Rows built to scroll sideways (banners, the article strip, category tabs).
const SCROLLERS = '.van-swipe, .home__strip, .find__types'

/** Elements of the top page whose right edge lies beyond the screen, outside the sideways scrollers. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate((scrollers) => {
    const top = [...document.querySelectorAll('section.page:not(.page--hidden)')].pop()
    const width = document.documentElement.clientWidth
    return [...(top?.querySelectorAll('*') ?? [])]
      .filter((el) => !el.closest(scrollers))
      .filter((el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && (box.right > width + 1 || box.left < -1)
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''} "${((el as HTMLElement).innerText ?? '').slice(0, 12)}"`)
  }, SCROLLERS)
}

describe('large text (200 % zoom)', () => {
  const live = useStack()

  it('the home, find and mine tabs and the login page reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008201')
    const context = await live.browser.newContext({ ...ZOOMED, baseURL: live.stack.baseURL })
    await preparePhone(context, { user })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).top).toBe('pages/home/main/main')
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBeLessThanOrEqual(210)

    for (const [tab, route] of [['首页', 'pages/home/main/main'], ['发现', 'pages/find/main/main'], ['我的', 'pages/mine/main/main']]) {
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab }).click()
      await expect.poll(async () => (await stackRoutes(page)).top).toBe(route)
      await page.waitForLoadState('networkidle')
      await expect.poll(() => overflowing(page), { message: `${tab} at 200 %` }).toEqual([])
      await expectAccessible(page, `${tab} at 200 %`)
      await expectHonestText(page)
    }

    await page.locator('section.page[data-route="pages/mine/main/main"]').getByRole('button', { name: '系统设置' }).click()
    await page.locator('section.page[data-route="pages/mine/setting/setting"]').getByRole('button', { name: '退出登录' }).click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe('pages/login/login/login')
    await expect.poll(() => overflowing(page), { message: 'login at 200 %' }).toEqual([])
    await expectAccessible(page, 'login at 200 %')

    expect(errors).toEqual([])
    await context.close()
  })
})
