// Layout in Chromium on a phone: the order form's title bar stays on top of the form as it scrolls,
// short pages do not scroll, and the controls meant to stay in view (the worker profile's collect
// button, the tab strips of the coupon wallet and the help list) stay in view while their page
// scrolls, under the title bar even while the offline notice makes it taller; a see-through title
// drawn over a page's header scrolls with it.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { addAddress, newPhone, orderAwaitingDeposit, preparePhone, shownPage, signIn, stackRoutes, tab, transitionsSettled, useStack, watchErrors } from './harness'
import { DEVICE_POINT as LOC, POSITION } from '../src/testing/fixtures'

const HOME = 'pages/home/main/main'
/**
 * The form is reached by two routes: as a tab, and pushed on top of home, where it also has a back
 * arrow.
 */
const FORM = 'pages/order/addmain/addmain'
const PUSHED = 'pages/order/addorder/addorder'
const MINE = 'pages/mine/main/main'

type Customer = Record<string, unknown> & { id: unknown; loginName: unknown; token: unknown }

const top = async (page: Page) => (await stackRoutes(page)).top
/**
 * Pages lower in the stack stay in the document but are marked hidden, so the last one without
 * that mark is the page on screen.
 */
const section = (page: Page) => page.locator('section.page:not(.page--hidden)').last()

/** Scrolls the page on screen to `y` (or as far as it goes) and lets it draw. */
async function scrollTo(page: Page, y: number): Promise<void> {
  // The page section is what scrolls, not the window. The target is capped: a 700 px content in a
  // 560 px section stops at 140 even when 250 is asked for, and 10,000 simply means the bottom.
  await section(page).evaluate((el, to) => el.scrollTo(0, Math.min(to, el.scrollHeight - el.clientHeight)), y)
  // The first callback runs before its frame is painted, so waiting for a second one guarantees
  // that a frame with the new position has been drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // A page still sliding in has not its place yet.
  await transitionsSettled(page)
}

/** How far the page on screen can scroll, in px. */
const scrollRoom = (page: Page) => section(page).evaluate((el) => el.scrollHeight - el.clientHeight)

/**
 * Where a control is: its box on screen, and whether a finger at its middle lands on it (nothing
 * drawn over it).
 */
async function reachable(control: Locator): Promise<{ top: number; bottom: number; onTop: boolean }> {
  // Measured in one go inside the page, so box and hit test belong to the same moment.
  // `elementFromPoint` gives the topmost element, or null outside the screen, which counts as not
  // on top. A hit on a child, such as a label inside a button, counts as the control.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return { top: Math.round(box.top), bottom: Math.round(box.bottom), onTop: !!hit && (hit === el || el.contains(hit)) }
  })
}

describe('layout', () => {
  const live = useStack()

  // Opens the app on its home tab for a signed-in customer. Location and position are stored
  // beforehand and the viewport is set before `goto`, so the first layout already has the tested
  // size. The caller closes the context.
  async function phone(loginName: string, viewport?: { width: number; height: number }): Promise<{ user: Customer; context: BrowserContext; page: Page; errors: string[] }> {
    const user = (await signIn(live.stack, loginName)) as Customer
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user, values: { loc: LOC, position: POSITION } })
    const page = await context.newPage()
    if (viewport) await page.setViewportSize(viewport)
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(HOME)
    return { user, context, page, errors }
  }

  it("the order form's title bar stays on top and opaque as the form scrolls, on the tab and on the pushed form", async () => {
    // A phone of modest height, where the form is well over a screen long.
    const { context, page, errors } = await phone('13700007001', { width: 412, height: 560 })

    /** The bar at the top of the screen, opaque, and its title (and back arrow) under no card. */
    const expectBarOnTop = async (route: string, withBack: boolean) => {
      const form = shownPage(page, route)
      await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).count()).toBe(1)
      // The furthest step below is 250 px. With less room `scrollTo` would stop short, and the
      // last checks would repeat a smaller offset.
      expect(await scrollRoom(page)).toBeGreaterThan(250)
      const bar = form.locator('header.own-bar')
      for (const y of [60, 150, 250]) {
        await scrollTo(page, y)
        const state = `${route} scrolled by ${y}px`
        // The title's exact place does not matter, just that nothing is drawn over its middle. The
        // bar's own position is checked on the next line.
        expect((await reachable(bar.getByRole('heading', { name: '订单详情' }))), state).toMatchObject({ top: expect.any(Number), onTop: true })
        expect((await bar.boundingBox())!.y, state).toBe(0)
        if (withBack) expect((await reachable(bar.getByRole('button', { name: '返回' }))).onTop, state).toBe(true)
        // Computed colours come as `rgb(r, g, b)` when opaque, which has three numbers and so
        // takes the default '1'; `rgba(0, 0, 0, 0.5)` has a fourth and gives 0.5. Anything below 1
        // would let the form show through.
        const alpha = await bar.evaluate((el) => {
          const [, , , a = '1'] = getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []
          return Number(a)
        })
        expect(alpha, state).toBe(1)
      }
      await scrollTo(page, 0)
    }

    await tab(page, '下单').click()
    await expect.poll(() => top(page)).toBe(FORM)
    await expectBarOnTop(FORM, false)

    // The pushed form is opened from home, so the test returns there first. The same checks then
    // run with the back arrow included.
    await tab(page, '首页').click()
    await expect.poll(() => top(page)).toBe(HOME)
    await shownPage(page, HOME).getByRole('button', { name: '发布需求' }).click()
    await expect.poll(() => top(page)).toBe(PUSHED)
    await expectBarOnTop(PUSHED, true)

    expect(errors).toEqual([])
    await context.close()
  })

  it('short pages fit the screen under their title bar: the address book, the invitation code, the address chooser', async () => {
    const { user, context, page, errors } = await phone('13700007002')
    // Saved before either address page is opened; both wait for exactly one card.
    await addAddress(live.stack, user)

    await tab(page, '我的').click()
    await expect.poll(() => top(page)).toBe(MINE)
    for (const [tool, route, ready] of [
      ['我的地址', 'pages/mine/address/address', '.address-card'],
      ['填邀请码', 'pages/mine/invitation/invitation', 'input'],
    ] as const) {
      await shownPage(page, MINE).getByRole('button', { name: tool }).click()
      await expect.poll(() => top(page)).toBe(route)
      // The content has to be there before measuring: a page still empty would have no scroll room
      // whatever its final height.
      await expect.poll(() => shownPage(page, route).locator(ready).count()).toBe(1)
      expect(await scrollRoom(page), route).toBe(0)
      await shownPage(page, route).getByRole('button', { name: '返回', exact: true }).click()
      await expect.poll(() => top(page)).toBe(MINE)
    }

    await tab(page, '下单').click()
    await expect.poll(() => top(page)).toBe(FORM)
    // The button carries this text while the form has no address chosen, and it opens the chooser.
    await shownPage(page, FORM).getByRole('button', { name: /还没有选择地址/ }).click()
    const chooser = 'pages/order/chooseAddr/chooseAddr'
    await expect.poll(() => top(page)).toBe(chooser)
    await expect.poll(() => shownPage(page, chooser).locator('.address-card').count()).toBe(1)
    expect(await scrollRoom(page), chooser).toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })

  it("the worker profile's collect button and the coupon wallet's tab strip stay in view while their page scrolls", async () => {
    // A short screen, so that both pages have more than a screen to scroll.
    const { context, page, errors } = await phone('13700007003', { width: 412, height: 420 })

    await shownPage(page, HOME).locator('.worker-card').first().click()
    const profile = 'pages/home/workerdetail/workerdetail'
    await expect.poll(() => top(page)).toBe(profile)
    const collect = shownPage(page, profile).getByRole('button', { name: /收藏师傅/ })
    await expect.poll(() => collect.count()).toBe(1)
    expect(await scrollRoom(page)).toBeGreaterThan(100)
    // Top, part of the way and the very bottom, as 10,000 is capped to the room there is.
    for (const y of [0, 100, 10_000]) {
      await scrollTo(page, y)
      const at = await reachable(collect)
      // 420 is the height of the screen set above, so the button's lower edge may touch the bottom
      // but not go past it.
      expect(at.bottom, `profile scrolled by ${y}px`).toBeLessThanOrEqual(420)
      expect(at.onTop, `profile scrolled by ${y}px`).toBe(true)
    }
    await shownPage(page, profile).getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => top(page)).toBe(HOME)

    await tab(page, '我的').click()
    await expect.poll(() => top(page)).toBe(MINE)
    await shownPage(page, MINE).getByRole('button', { name: '优惠券' }).click()
    const wallet = 'pages/mine/coupon/coupon'
    await expect.poll(() => top(page)).toBe(wallet)
    // Skeleton placeholders are left out, so the real coupons are in place and give the page its
    // final height before the scroll room is measured.
    await expect.poll(() => shownPage(page, wallet).locator('.coupon:not(.coupon--skeleton)').count()).toBeGreaterThan(2)
    expect(await scrollRoom(page)).toBeGreaterThan(100)
    // Measured once, before scrolling: its lower edge is the line that the tabs may not cross at
    // any offset.
    const bar = await shownPage(page, wallet).locator('header.own-bar').boundingBox()
    for (const y of [0, 100, 10_000]) {
      await scrollTo(page, y)
      for (const name of ['未使用', '已使用', '已过期']) {
        const at = await reachable(shownPage(page, wallet).getByRole('tab', { name }))
        expect(at.top, `wallet scrolled by ${y}px: ${name}`).toBeGreaterThanOrEqual(Math.round(bar!.y + bar!.height))
        expect(at.onTop, `wallet scrolled by ${y}px: ${name}`).toBe(true)
      }
    }

    expect(errors).toEqual([])
    await context.close()
  })

  it('with the offline notice up, the tab strips of the coupon wallet and the help list stick under the taller title bar', async () => {
    const { context, page } = await phone('13700007004', { width: 412, height: 420 })
    const strips = [
      ['优惠券', 'pages/mine/coupon/coupon', ['未使用', '已使用', '已过期'], '.coupon:not(.coupon--skeleton)'],
      ['帮助反馈', 'pages/mine/help-list/help-list', ['我要反馈', '反馈记录'], 'textarea'],
    ] as const
    await tab(page, '我的').click()
    await expect.poll(() => top(page)).toBe(MINE)
    // Each turn ends with the network cut, so the next one first restores it and then opens its
    // page from the mine tab.
    for (const [tool, route, tabs, ready] of strips) {
      // Opened online (its code and rows come over the network), then the network goes.
      await context.setOffline(false)
      await shownPage(page, MINE).getByRole('button', { name: tool }).click()
      await expect.poll(() => top(page)).toBe(route)
      await expect.poll(() => shownPage(page, route).locator(ready).count()).toBeGreaterThan(0)
      const bar = shownPage(page, route).locator('header.own-bar')
      // The height without the notice, taken while still online, is what the taller bar is
      // compared with below.
      const online = (await bar.boundingBox())!.height
      await context.setOffline(true)
      // This phone is not told to claim it is online, and the test sends nothing here: cutting the
      // network is all it does to bring the notice up.
      await expect.poll(() => bar.getByText('网络不可用，请检查网络设置').isVisible()).toBe(true)
      const box = (await bar.boundingBox())!
      // Guards the premise of the checks below: a bar of 44 px has to grow past 54, otherwise the
      // tabs would be tested against the ordinary bar.
      expect(box.height, route).toBeGreaterThan(online + 10)
      expect(await scrollRoom(page), route).toBeGreaterThan(100)
      for (const y of [0, 100, 10_000]) {
        await scrollTo(page, y)
        for (const name of tabs) {
          const at = await reachable(shownPage(page, route).getByRole('tab', { name }))
          // `reachable` rounds the tab's top while the bar's edge may be a fraction, so the edge
          // is rounded down: at 80.4 both give 80 and touching edges pass.
          expect(at.top, `${route} scrolled by ${y}px: ${name}`).toBeGreaterThanOrEqual(Math.floor(box.y + box.height))
          expect(at.onTop, `${route} scrolled by ${y}px: ${name}`).toBe(true)
        }
      }
      await scrollTo(page, 0)
      await shownPage(page, route).getByRole('button', { name: '返回', exact: true }).click()
      await expect.poll(() => top(page)).toBe(MINE)
    }
    await context.close()
  })

  it("the unpaid-deposit page's title scrolls with its header and never lies over the countdown", async () => {
    const { user, context, page } = await phone('13700008806')
    // Placed when the app is already open on home. The order tab is first visited after this, so
    // its list includes the new order.
    await orderAwaitingDeposit(live.stack, user)
    await tab(page, '订单').click()
    await shownPage(page, 'pages/order/main/main').locator('.order-card').first().click()
    await expect.poll(() => top(page)).toBe('pages/order/repay/repay')
    const repay = shownPage(page, 'pages/order/repay/repay')
    const title = repay.getByRole('heading', { name: '订单详情' })
    const clock = repay.locator('.unpaid__countdown')
    await clock.waitFor()
    for (const y of [0, 30, 60, 90]) {
      await scrollTo(page, y)
      const [t, c] = [await title.boundingBox(), await clock.boundingBox()]
      // The title's lower edge must stay above the countdown's upper edge, with half a pixel for
      // rounding. A title that stayed put while the header moved up would soon break this: 30 px
      // of scroll brings the countdown 30 px closer.
      expect(t!.y + t!.height, `title over the countdown at ${y} px`).toBeLessThanOrEqual(c!.y + 0.5)
    }
    await context.close()
  })
})
