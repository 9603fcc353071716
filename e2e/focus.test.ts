// Keyboard focus in Chromium on a phone: on every page a customer reaches here, each control that Tab
// reaches shows that it has the focus, in spite of the UI library's reset of focus outlines and of
// controls that drop their own outline.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, expectFocusVisible, newPhone, placeOrder, preparePhone, sandbox, shownPage, signIn, stackRoutes, tab, useStack, watchErrors } from './harness'
import { POSITION } from '../src/testing/fixtures'

/**
 * Routes are compared with the data-route attribute of the page sections, so these strings have no
 * leading slash and must match it exactly.
 */
const HOME = 'pages/home/main/main'
const FORM = 'pages/order/addmain/addmain'
const MINE = 'pages/mine/main/main'

/**
 * Reads the stack afresh on each call, which lets expect.poll retry it while a navigation is still
 * under way; with no page drawn yet it gives an empty string.
 */
const top = async (page: Page) => (await stackRoutes(page)).top
/**
 * Pages kept under the top one stay in the document and may have a 返回 button of their own; leaving
 * out the hidden ones keeps the click on the page shown.
 */
const back = (page: Page) => page.locator('section.page:not(.page--hidden)').getByRole('button', { name: '返回', exact: true }).click()

describe('keyboard focus', () => {
  // The object is empty until useStack's beforeAll has run, so stack and browser are read inside
  // the tests; destructuring them here would give undefined. All the tests share one service,
  // hence a different phone number for each customer.
  const live = useStack()

  it('shows on every Tab stop of the login page', async () => {
    const context = await newPhone(live.browser, live.stack.baseURL)
    // Must come before the page loads, since it only registers a script that fills localStorage.
    // With consent stored but no user, the start ends on the login page.
    await preparePhone(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')
    const login = 'pages/login/login/login'
    await expect.poll(() => top(page)).toBe(login)
    await expect.poll(() => shownPage(page, login).getByRole('button', { name: '发送验证码' }).count()).toBe(1)
    // Presses Tab up to 60 times and stops early when the focus leaves the document or returns to
    // a control already seen. A page without a single stop fails too, so the controls have to be
    // there first.
    await expectFocusVisible(page, 'login page')
    expect(errors).toEqual([])
    await context.close()
  })

  it('draws no ring around what a start focuses for assistive technology only: the login title, the home page', async () => {
    // Returns tag, first class and outline style together, so a poll passes only when the expected
    // element has the focus and no outline at the same moment. Until the focus has moved there,
    // the poll simply tries again.
    const ringOfFocused = (page: Page) =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        return { focused: `${el.tagName.toLowerCase()}.${el.className.split(' ')[0]}`, outline: getComputedStyle(el).outlineStyle }
      })
    const login = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(login)
    const first = await login.newPage()
    await first.goto('/')
    await expect.poll(() => ringOfFocused(first)).toEqual({ focused: 'h1.login__title', outline: 'none' })
    await login.close()

    const user = await signIn(live.stack, '13700008002')
    const home = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(home, { user })
    const second = await home.newPage()
    await second.goto('/')
    await expect.poll(() => ringOfFocused(second)).toEqual({ focused: 'section.page', outline: 'none' })
    await home.close()
  })

  it('shows on every Tab stop of the tabs, their sheets and the pages of the mine tab', async () => {
    const user = await signIn(live.stack, '13700008001')
    // placeOrder adds an address of its own as well, so the customer's book holds two by the time
    // the address page opens.
    await addAddress(live.stack, user as never)
    const id = await placeOrder(live.stack, user)
    // Awaited one by one, as each advance starts from the state the last one left; sandbox throws
    // if a step is refused.
    for (let i = 0; i < 4; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user, values: { loc: { lat: POSITION.lat, lng: POSITION.lng }, position: POSITION } })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(HOME)
    await expect.poll(() => shownPage(page, HOME).locator('.worker-card').count()).toBeGreaterThan(0)
    await expectFocusVisible(page, 'home tab')

    await shownPage(page, HOME).locator('.worker-card').first().click()
    const profile = 'pages/home/workerdetail/workerdetail'
    await expect.poll(() => top(page)).toBe(profile)
    await expect.poll(() => shownPage(page, profile).getByRole('button', { name: /收藏师傅/ }).count()).toBe(1)
    await expectFocusVisible(page, 'worker profile')
    await back(page)
    await expect.poll(() => top(page)).toBe(HOME)

    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe('pages/order/main/main')
    await expect.poll(() => shownPage(page, 'pages/order/main/main').locator('.order-card').count()).toBe(1)
    await expectFocusVisible(page, 'order list')

    await tab(page, '下单').click()
    await expect.poll(() => top(page)).toBe(FORM)
    const form = shownPage(page, FORM)
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).count()).toBe(1)
    await expectFocusVisible(page, 'order form')
    await form.getByRole('button', { name: /^服务类型/ }).click()
    // A locator is looked up anew on each use, so this one finds whichever popup is visible at
    // that moment.
    const sheet = page.locator('.van-popup:visible')
    await expect.poll(() => sheet.getByRole('button', { name: '确认选择' }).count()).toBe(1)
    await expectFocusVisible(page, 'service-type sheet')
    await sheet.getByRole('button', { name: '关闭' }).click()
    // The closing sheet has to be gone before the next tap, or it could still cover the form and
    // be counted as the time picker's popup.
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    await form.getByRole('button', { name: /^期望时间/ }).click()
    await expect.poll(() => page.locator('.van-picker-column').count()).toBe(2)
    await expectFocusVisible(page, 'time picker')
    await page.locator('.van-picker__cancel').click()
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)

    await tab(page, '发现').click()
    await expect.poll(() => top(page)).toBe('pages/find/main/main')
    await expect.poll(() => shownPage(page, 'pages/find/main/main').locator('.article-card').count()).toBeGreaterThan(0)
    await expectFocusVisible(page, 'article feed')

    await tab(page, '我的').click()
    await expect.poll(() => top(page)).toBe(MINE)
    await expectFocusVisible(page, 'mine tab')
    // Each round starts and ends with the mine tab on top, because the next tool's button is
    // looked for there.
    for (const [tool, route] of [
      ['我的评价', 'pages/mine/evaluate/evaluate'],
      ['优惠券', 'pages/mine/coupon/coupon'],
      ['我的地址', 'pages/mine/address/address'],
      ['填邀请码', 'pages/mine/invitation/invitation'],
      ['帮助反馈', 'pages/mine/help-list/help-list'],
      ['系统设置', 'pages/mine/setting/setting'],
    ] as const) {
      await shownPage(page, MINE).getByRole('button', { name: tool }).click()
      await expect.poll(() => top(page)).toBe(route)
      // Waits for the loading placeholders to go, so that Tab walks the loaded controls; a page
      // that has none passes at once.
      await expect.poll(() => shownPage(page, route).locator('.list-skeleton, [class*="skeleton"]').count()).toBe(0)
      await expectFocusVisible(page, tool)
      if (tool === '我的评价') {
        await shownPage(page, route).getByRole('button', { name: '订单评价' }).click()
        await expect.poll(() => top(page)).toBe('pages/order/evaluate/evaluate')
        await expectFocusVisible(page, 'evaluation form')
        // Only undoes the inner step: from mine, evaluate, order evaluate this leaves mine,
        // evaluate, and the back at the end of the round leaves mine alone.
        await back(page)
        await expect.poll(() => top(page)).toBe(route)
      }
      if (tool === '我的地址') {
        await shownPage(page, route).getByRole('button', { name: /添加新的地址/ }).click()
        await expect.poll(() => top(page)).toBe('pages/mine/addAddress/addAddress')
        await expectFocusVisible(page, 'new address form')
        await back(page)
        await expect.poll(() => top(page)).toBe(route)
      }
      await back(page)
      await expect.poll(() => top(page)).toBe(MINE)
    }

    // Checked last, so an uncaught or console error on any page visited above fails the test.
    expect(errors).toEqual([])
    await context.close()
  })
})
