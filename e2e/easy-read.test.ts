// The easy-to-read look ("大字模式"): chosen on the settings page or taken from the system's high
// contrast, kept per install (a reload and a logout keep it), everything drawn a quarter larger, and
// every tab page and sheet passing axe's contrast rule with nothing excepted, the tab bar included,
// with the large-text layouts holding (nothing off screen sideways, nothing overlapping or cut off).
import { describe, expect, it } from 'vitest'
import { devices, type BrowserContextOptions, type Page } from 'playwright-core'
import { addAddress, navigationsDone, placeOrder, preparePhone, requestsAnswered, sandbox, shownPage, signIn, stackRoutes, tab, tapTo, transitionsSettled, useStack, watchErrors } from './harness'
import { picture } from './readable-checks'
import { check } from './zoom-checks'
import { POSITION } from '../src/testing/fixtures'

/**
 * Routes are written without a leading slash because they are compared whole with what stackRoutes
 * reports as the top of the stack, and the same strings go to shownPage and tapTo.
 */
const HOME = 'pages/home/main/main'
const MINE = 'pages/mine/main/main'
const SETTING = 'pages/mine/setting/setting'
const LOGIN = 'pages/login/login/login'
const PIXEL: BrowserContextOptions = { ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

const top = async (page: Page) => (await stackRoutes(page)).top
/**
 * Finds a sheet by its accessible name, so the names passed in the payment steps must be the ones
 * the dialogs are labelled with.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name })
/**
 * Reads the class on the root element once, without polling. A test that expects true right after
 * a load therefore also proves that the class was not late.
 */
const easyRead = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('easy-read'))
/**
 * A locator is looked up afresh at each use, so calling this again after a reload finds the new
 * switch, not the old one.
 */
const switchOf = (page: Page) => shownPage(page, SETTING).getByRole('switch', { name: /大字模式/ })

/**
 * The waits run one after another, because a page that is still loading or sliding would give
 * passing positions and colours to whatever is measured next.
 */
async function settled(page: Page): Promise<void> {
  await requestsAnswered(page)
  await navigationsDone(page)
  await transitionsSettled(page)
}

/** Height of the first line of text of `selector` on the top page, as drawn on the screen. */
const drawnHeight = (page: Page, selector: string) =>
  page.locator(`section.page:not(.page--hidden) ${selector}`).first().evaluate((el) => {
    // A range over the contents measures the text's own box and leaves out the element's padding,
    // so the ratio of two readings follows the type size. An element without content has no box,
    // and reading the height would throw.
    const range = document.createRange()
    range.selectNodeContents(el)
    return range.getClientRects()[0].height
  })

describe('the easy-to-read look', () => {
  const live = useStack()

  // With a user the app must come up on the home tab, without one on the login page. The caller's
  // values are spread last, so they can replace the default position. The caller also has to check
  // the returned errors and close the context.
  async function phoneOn(options: BrowserContextOptions, user?: Record<string, unknown>, values: Record<string, unknown> = {}) {
    // Each context has its own localStorage, so a look chosen in one test cannot leak into the
    // next.
    const context = await live.browser.newContext({ ...options, baseURL: live.stack.baseURL })
    await preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng }, ...values } })
    const page = await context.newPage()
    page.setDefaultTimeout(8000)
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(user ? HOME : LOGIN)
    await settled(page)
    return { context, page, errors }
  }

  async function openSettings(page: Page) {
    // Needs a page that shows the tab bar, since the way to the settings goes through the mine
    // tab.
    await tab(page, '我的').click()
    await expect.poll(() => top(page)).toBe(MINE)
    await tapTo(page, shownPage(page, MINE).getByRole('button', { name: '系统设置' }), SETTING)
    await settled(page)
  }

  it('is switched on in the settings, draws a quarter larger, and outlives a reload and a logout', async () => {
    const user = await signIn(live.stack, '13900004001')
    const { context, page, errors } = await phoneOn(PIXEL, user)
    expect(await easyRead(page)).toBe(false)
    await openSettings(page)
    await expect.poll(() => switchOf(page).getAttribute('aria-checked')).toBe('false')
    // Measured on the same button before the switch is touched, so the later division compares
    // equal text and leaves the screen's own scale out.
    const before = await drawnHeight(page, '.setting__logout')

    await switchOf(page).click()
    await expect.poll(() => switchOf(page).getAttribute('aria-checked')).toBe('true')
    expect(await easyRead(page)).toBe(true)
    // One digit of precision accepts a difference below 0.05: a line of 20 px that becomes 25 px
    // gives exactly 1.25, while one that stays at 20 px gives 1 and fails.
    expect((await drawnHeight(page, '.setting__logout')) / before).toBeCloseTo(1.25, 1)
    await transitionsSettled(page)
    await picture(page, 'easy-read', 'settings')

    // A fresh start of the app (the way back reopens the settings page): the look is there at once.
    await page.reload()
    // Asked once, straight after the load. A poll here would also accept a look that only appears
    // after the first drawing.
    expect(await easyRead(page)).toBe(true)
    await expect.poll(() => top(page)).toBe(SETTING)
    await settled(page)
    await expect.poll(() => switchOf(page).getAttribute('aria-checked')).toBe('true')
    await shownPage(page, SETTING).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => top(page)).toBe(LOGIN)
    expect(await easyRead(page)).toBe(true)
    // The second reload shows that the choice is still stored after the logout, not merely left on
    // the running document.
    await page.reload()
    await expect.poll(() => top(page)).toBe(LOGIN)
    expect(await easyRead(page)).toBe(true)

    expect(errors).toEqual([])
    await context.close()
  })

  it('follows the system asking for more contrast until the customer switches it off', async () => {
    const user = await signIn(live.stack, '13900004002')
    // The emulated contrast is the only source of the look here, as no easyRead value is passed to
    // phoneOn.
    const { context, page, errors } = await phoneOn({ ...PIXEL, contrast: 'more' }, user)
    expect(await easyRead(page)).toBe(true)
    await openSettings(page)
    await expect.poll(() => switchOf(page).getAttribute('aria-checked')).toBe('true')

    // The system still asks for more contrast, so after the reload only a stored "off" can explain
    // the missing class.
    await switchOf(page).click()
    await expect.poll(() => switchOf(page).getAttribute('aria-checked')).toBe('false')
    expect(await easyRead(page)).toBe(false)
    // The customer's word stands over the system's from now on.
    await page.reload()
    expect(await easyRead(page)).toBe(false)
    await expect.poll(() => top(page)).toBe(SETTING)
    await settled(page)
    await expect.poll(() => switchOf(page).getAttribute('aria-checked')).toBe('false')

    // With nothing chosen, each start takes the system's setting again. (Its change while the app
    // runs is followed too, display.test.ts: the browser's emulation of it fires no change event.)
    await page.evaluate(() => localStorage.removeItem('easyRead'))
    await page.reload()
    expect(await easyRead(page)).toBe(true)
    // The emulation outlasts a reload, and the key is still absent, so the next start reads the
    // changed system setting.
    await page.emulateMedia({ contrast: 'no-preference' })
    await page.reload()
    expect(await easyRead(page)).toBe(false)

    expect(errors).toEqual([])
    await context.close()
  })

  it('every tab page, the payment sheets and the pickers pass axe with no contrast exception, and hold their layout', async () => {
    const user = await signIn(live.stack, '13900004003')
    await addAddress(live.stack, user)
    const advance = async (id: number, times: number) => {
      // The calls are awaited in turn because each one moves the order on from the state the last
      // one left. Zero calls keep the first order at 待选择, two bring the second to 服务中.
      for (let i = 0; i < times; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
    }
    // 待选择 (its quotes and deposit sheet) and 服务中 (its balance sheet).
    for (const steps of [0, 2]) await advance(await placeOrder(live.stack, user), steps)
    // The look is stored before the first load, so every page below is drawn large from its start
    // without a visit to the settings.
    const { context, page, errors } = await phoneOn(PIXEL, user, { easyRead: true })
    expect(await easyRead(page)).toBe(true)

    await check(page, 'home tab')
    for (const [name, route] of [
      ['订单', 'pages/order/main/main'],
      ['下单', 'pages/order/addmain/addmain'],
      ['发现', 'pages/find/main/main'],
      ['我的', MINE],
    ]) {
      await tab(page, name).click()
      await expect.poll(() => top(page)).toBe(route)
      await settled(page)
      await check(page, `${name} tab`)
    }

    // The order form's time picker.
    await tab(page, '下单').click()
    await expect.poll(() => top(page)).toBe('pages/order/addmain/addmain')
    await shownPage(page, 'pages/order/addmain/addmain').getByRole('button', { name: /^期望时间/ }).click()
    await expect.poll(() => page.locator('.van-picker-column').count()).toBeGreaterThan(0)
    await check(page, 'time picker')
    await page.locator('.van-picker__cancel').click()
    // Counts visible columns only, so it holds whether the closed picker is removed or just
    // hidden.
    await expect.poll(() => page.locator('.van-picker-column:visible').count()).toBe(0)

    const ORDERS = 'pages/order/main/main'
    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    const list = shownPage(page, ORDERS)
    await expect.poll(() => list.locator('.order-card').count()).toBe(2)
    // The anchors match the whole state label, and the filter looks only at that label inside each
    // card, so the same words elsewhere in a card select nothing.
    const card = (state: string) => list.locator('.order-card').filter({ has: page.locator('.order-card__state', { hasText: new RegExp(`^${state}$`) }) })

    const quotes = await tapTo(page, card('待选择').locator('.order-card__title'), 'pages/order/detail/detail')
    await settled(page)
    await expect.poll(() => quotes.locator('.quote').count()).toBeGreaterThan(0)
    await check(page, 'quotes')
    await quotes.locator('.quote__body').first().click()
    await quotes.getByRole('button', { name: '选择师傅' }).click()
    await expect.poll(() => sheet(page, '支付定金').isVisible()).toBe(true)
    await check(page, 'deposit sheet')
    // One step back closes the sheet and leaves the order open; the second leaves the order. Each
    // is awaited, so that two quick steps cannot run into each other.
    await page.goBack()
    await expect.poll(() => sheet(page, '支付定金').isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => top(page)).toBe(ORDERS)
    await transitionsSettled(page)

    const serving = await tapTo(page, card('服务中').locator('.order-card__title'), 'pages/order/detail3/detail3')
    await settled(page)
    await check(page, 'order in service')
    await serving.getByRole('button', { name: '确认完成' }).click()
    await expect.poll(() => sheet(page, '支付订单').isVisible()).toBe(true)
    await check(page, 'balance sheet')
    await sheet(page, '支付订单').getByRole('button', { name: /^优惠券/ }).click()
    await expect.poll(() => sheet(page, '选择优惠券').isVisible()).toBe(true)
    await check(page, 'coupon sheet')
    // Three layers lie over the list now, coupon sheet, payment sheet and order page, and each
    // step back must take off just the top one.
    await page.goBack()
    await expect.poll(() => sheet(page, '选择优惠券').isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => sheet(page, '支付订单').isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => top(page)).toBe(ORDERS)

    // The address book's region picker.
    await tab(page, '我的').click()
    await expect.poll(() => top(page)).toBe(MINE)
    const book = await tapTo(page, shownPage(page, MINE).getByRole('button', { name: '我的地址' }), 'pages/mine/address/address')
    await settled(page)
    const add = await tapTo(page, book.getByRole('button', { name: '+ 添加新的地址' }), 'pages/mine/addAddress/addAddress')
    await settled(page)
    await add.getByLabel('所在地区').click()
    await expect.poll(() => page.locator('.van-picker-column').count()).toBeGreaterThan(0)
    await check(page, 'region picker')

    // The list has been filling since before the first page load, so an error on any screen of the
    // journey fails the test here.
    expect(errors).toEqual([])
    await context.close()
  })
})
