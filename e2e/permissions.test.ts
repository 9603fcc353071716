// The position asked for with a notice of what it is for, and a refusal respected: after it the home
// tab does not ask again by itself, only the customer's "前往授权" does, and a place chosen by hand
// serves as well.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhone, preparePhone, shownPage, signIn, stackRoutes, useStack, watchErrors } from './harness'

const HOME = 'pages/home/main/main'
const REGION = 'pages/home/region/region'
const AREA = 'pages/home/area/area'
const PURPOSE = '位置权限使用说明：用于为您展示附近的师傅、辅助填写服务地址'

/**
 * The phone refuses the position (the customer answered "不允许"), and writes down what happens: each
 * time the page asks the device, each notice that comes up, and each change of the region button's
 * busy state (locating under way).
 */
async function refusingPhone(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { asks: 0, notices: [] as string[], busy: [] as string[] }
    Object.assign(window, { __seen: seen })
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (_ok: unknown, fail: (e: { code: number }) => void) => {
          seen.asks++
          // The customer reads the prompt (and the notice) a moment, then refuses.
          requestAnimationFrame(() => fail({ code: 1 }))
        },
      },
    })
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: async () => ({ state: 'prompt' }) } })
    new MutationObserver(() => {
      for (const n of document.querySelectorAll('.qv-permission-notice')) {
        if (!(n as HTMLElement).dataset.seen) {
          ;(n as HTMLElement).dataset.seen = '1'
          seen.notices.push(n.textContent ?? '')
        }
      }
      const busy = document.querySelector('.home__region')?.getAttribute('aria-busy')
      if (busy && busy !== seen.busy[seen.busy.length - 1]) seen.busy.push(busy)
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] })
  })
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: { asks: number; notices: string[]; busy: string[] } }).__seen)
const top = async (page: Page) => (await stackRoutes(page)).top

describe('the location permission', () => {
  const live = useStack()

  it('refused: said what for while asked, not asked again by the home tab on the next start, asked on "前往授权"; a place chosen by hand serves', async () => {
    const user = await signIn(live.stack, '13900009201')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    await refusingPhone(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(HOME)
    const home = shownPage(page, HOME)
    // The start asked by itself, with the notice up while it did; refused, the home tab says so.
    await expect.poll(async () => (await seen(page)).busy).toEqual(['false', 'true', 'false'])
    expect(await seen(page)).toMatchObject({ asks: 1, notices: [PURPOSE] })
    await expect.poll(() => home.getByText('尚未完成地址授权').count()).toBe(1)
    expect(await page.locator('.qv-permission-notice').count()).toBe(0)

    // The app starts again (the next day, say): the home tab looks for a position without asking.
    await page.reload()
    await expect.poll(() => top(page)).toBe(HOME)
    await expect.poll(async () => (await seen(page)).busy).toEqual(['false', 'true', 'false'])
    expect(await seen(page)).toMatchObject({ asks: 0, notices: [] })

    // "前往授权" is the customer asking: the prompt comes, with its notice.
    await home.getByRole('button', { name: '前往授权' }).click()
    await expect.poll(async () => (await seen(page)).busy).toEqual(['false', 'true', 'false', 'true', 'false'])
    expect(await seen(page)).toMatchObject({ asks: 1, notices: [PURPOSE] })

    // A city and a place chosen by hand need no permission: the home tab then shows the workers near it.
    await home.getByRole('button', { name: /^当前位置：/ }).click()
    await expect.poll(() => top(page)).toBe(REGION)
    const region = shownPage(page, REGION)
    await region.getByRole('button', { name: /区域选择/ }).click()
    await expect.poll(() => top(page)).toBe(AREA)
    await shownPage(page, AREA).getByRole('button', { name: '南京市', exact: true }).first().click()
    await expect.poll(() => top(page)).toBe(REGION)
    await region.getByRole('searchbox', { name: '输入收货地址' }).fill('玄武湖')
    const suggestion = region.getByRole('region', { name: '地点建议' }).getByRole('button').first()
    await suggestion.click()
    await expect.poll(() => top(page)).toBe(HOME)
    await expect.poll(() => home.locator('.worker-card').count()).toBeGreaterThan(0)
    expect((await seen(page)).asks).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
