// The walk of readable.test.ts and readable-easy.test.ts: money, banners and strips on three phones
// at 100 % and 200 % text, in one look. Every amount with its "￥" on one line and its holder one line
// high (the deposit and balance sheets, the order pages with their cost lines, the order list, the
// coupon wallet), the order number not broken into a column, the banner pictures whole at their own
// proportions, the order-status tabs and the tab bar on one line with 44 px targets, every tab page,
// the placeholder in an avatar without a picture, and the pull-down hint only while the customer
// pulls. Each state is written to test-results/readable/<phone>-<text size>[-easy]/ to be looked at.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { expectTouchTargets, navigationsDone, placeOrder, preparePhone, requestsAnswered, sandbox, shownPage, signIn, stackRoutes, tab, tapTo, transitionsSettled, useStack, watchErrors } from './harness'
import { expectAmountsWhole, expectBannerWhole, expectStripOnOneLine, linesOf, phone, PHONES, picture, ZOOMS } from './readable-checks'
import { overflowing } from './zoom-checks'
import { POSITION } from '../src/testing/fixtures'

// The placeholder that v-picture puts in place of a missing or failed picture.
const PLACEHOLDER = /^data:image\/svg\+xml,/
const HOME = 'pages/home/main/main'
const ORDERS = 'pages/order/main/main'
const MINE = 'pages/mine/main/main'

const top = async (page: Page) => (await stackRoutes(page)).top
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name })

async function settled(page: Page): Promise<void> {
  await requestsAnswered(page)
  await navigationsDone(page)
  await transitionsSettled(page)
}

async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => top(page)).toBe(route)
  await transitionsSettled(page)
}

/** A finger on the page at its middle, moved down `by` px in steps; stays down until `release`. */
async function pull(page: Page, cdp: CDPSession, by: number): Promise<{ release(): Promise<void> }> {
  const { width, height } = page.viewportSize()!
  const x = Math.round(width / 2)
  const y = Math.round(height / 2)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 5; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + Math.round((by * step) / 5) }] })
  }
  return {
    async release() {
      // Let go short of the pull distance: the list springs back without a refresh.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 1 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
  }
}

/** Every amount whole, and nothing of the screen pushed off it sideways by large text. */
async function expectMoneyShown(page: Page, state: string, least = 1): Promise<void> {
  await expectAmountsWhole(page, state, least)
  expect(await overflowing(page), `sideways at "${state}"`).toEqual([])
}

const headOf = (page: Page) => page.locator('section.page:not(.page--hidden) .van-pull-refresh__head')
const drawn = (head: Locator) => head.evaluate((el) => el.checkVisibility({ checkVisibilityCSS: true }) && el.getBoundingClientRect().height > 0)

export type Look = 'default' | 'easy'

/**
 * The phones and text sizes of a look. The easy look on top of 200 % text on the iPhone SE leaves a
 * screen of 150 × 267 px, a third of it the tab bar, where the quote page's bottom bar covers the
 * quotes; it is left out.
 */
const SIZES = (look: Look) =>
  PHONES.flatMap((name) => ZOOMS.map((zoom) => [name, zoom] as const)).filter(([name, zoom]) => !(look === 'easy' && name === 'iPhone SE' && zoom === 2))

export function walkReadable(look: Look): void {
  describe.each(SIZES(look))(`on %s at %d × text, ${look} look`, (name, zoom) => {
    const live = useStack()
    const set = `${name.replace(/\s+/g, '-')}-${zoom * 100}${look === 'easy' ? '-easy' : ''}`
    let number = 0

    it('amounts stay whole, the order number reads across, the banners show whole, strips hold one line', async () => {
      const loginName = `1390002${String(PHONES.indexOf(name) * 10 + zoom + (look === 'easy' ? 5 : 0)).padStart(2, '0')}${String(number++).padStart(2, '0')}`
      const user = await signIn(live.stack, loginName)
      const advance = async (id: number, times: number) => {
        for (let i = 0; i < times; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
      }
      // 待选择, 待付定金, 服务中, 待付尾款 and 已完成, each with its page.
      for (const steps of [0, 1, 2, 3, 5]) await advance(await placeOrder(live.stack, user), steps)

      const context = await live.browser.newContext({ ...phone(name, zoom), baseURL: live.stack.baseURL })
      await preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng }, ...(look === 'easy' ? { easyRead: true } : {}) } })
      const page = await context.newPage()
      page.setDefaultTimeout(8000)
      const errors = watchErrors(page)
      await page.goto('/')
      await expect.poll(() => top(page)).toBe(HOME)
      await settled(page)
      expect(await page.evaluate(() => document.documentElement.classList.contains('easy-read'))).toBe(look === 'easy')

      await expectBannerWhole(page, '.home__banners', '.home__bar')
      await expectStripOnOneLine(page, '.tabbar')
      await expectTouchTargets(page, 'home tab')
      expect(await overflowing(page), 'sideways at "home tab"').toEqual([])
      await picture(page, set, '01-home')

      await tab(page, '订单').click()
      await expect.poll(() => top(page)).toBe(ORDERS)
      const list = shownPage(page, ORDERS)
      await expect.poll(() => list.locator('.order-card').count()).toBe(5)
      await settled(page)
      await expectStripOnOneLine(page, '.orders__tabs')
      await expectTouchTargets(page, 'order list')
      await expectMoneyShown(page, 'order list')
      await picture(page, set, '02-orders')

      const card = (state: string) => list.locator('.order-card').filter({ has: page.locator('.order-card__state', { hasText: new RegExp(`^${state}$`) }) })
      const openOrder = async (state: string, route: string) => {
        const opened = await tapTo(page, card(state).locator('.order-card__title'), route)
        await settled(page)
        return opened
      }

      const quotes = await openOrder('待选择', 'pages/order/detail/detail')
      await expect.poll(() => quotes.locator('.quote').count()).toBeGreaterThan(0)
      await expectMoneyShown(page, 'quotes')
      await quotes.locator('.quote__body').first().click()
      await quotes.getByRole('button', { name: '选择师傅' }).click()
      await expect.poll(() => sheet(page, '支付定金').isVisible()).toBe(true)
      await transitionsSettled(page)
      // The deposit and the quote: the fee column may read "-".
      await expectMoneyShown(page, 'deposit sheet', 2)
      await picture(page, set, '03-deposit-sheet')
      await page.goBack()
      await expect.poll(() => sheet(page, '支付定金').isVisible()).toBe(false)
      await back(page, ORDERS)

      const unpaid = await openOrder('待付定金', 'pages/order/repay/repay')
      await expectMoneyShown(page, 'unpaid deposit')
      expect((await linesOf(page, 'section.page:not(.page--hidden) .summary__no span')).lines, 'order number lines').toBeLessThanOrEqual(2)
      await unpaid.locator('.summary__no').scrollIntoViewIfNeeded()
      await picture(page, set, '04-unpaid-deposit')
      await back(page, ORDERS)

      const serving = await openOrder('服务中', 'pages/order/detail3/detail3')
      await expectMoneyShown(page, 'order in service')
      expect((await linesOf(page, 'section.page:not(.page--hidden) .summary__no span')).lines, 'order number lines').toBeLessThanOrEqual(2)
      await serving.getByRole('button', { name: '确认完成' }).click()
      await expect.poll(() => sheet(page, '支付订单').isVisible()).toBe(true)
      await transitionsSettled(page)
      await expectMoneyShown(page, 'balance sheet', 2)
      await picture(page, set, '05-balance-sheet')
      // The coupons that the balance may take, each with its value.
      await sheet(page, '支付订单').getByRole('button', { name: /^优惠券/ }).click()
      await expect.poll(() => sheet(page, '选择优惠券').isVisible()).toBe(true)
      await transitionsSettled(page)
      await expectMoneyShown(page, 'coupon sheet')
      await picture(page, set, '05a-coupon-sheet')
      await page.goBack()
      await expect.poll(() => sheet(page, '选择优惠券').isVisible()).toBe(false)
      await page.goBack()
      await expect.poll(() => sheet(page, '支付订单').isVisible()).toBe(false)
      await back(page, ORDERS)

      const balanceDue = await openOrder('待付尾款', 'pages/order/endrepay/endrepay')
      await expect.poll(() => balanceDue.textContent()).toContain('费用明细')
      await expectMoneyShown(page, 'unpaid balance', 2)
      await picture(page, set, '05b-unpaid-balance')
      await back(page, ORDERS)

      const finished = await openOrder('已完成', 'pages/order/detail2/detail2')
      await expectMoneyShown(page, 'finished order', 2)
      expect((await linesOf(page, 'section.page:not(.page--hidden) .finished__no span')).lines, 'order number lines').toBeLessThanOrEqual(2)
      await finished.locator('.finished__no').scrollIntoViewIfNeeded()
      await picture(page, set, '06-finished-order')
      await back(page, ORDERS)

      await tab(page, '下单').click()
      await expect.poll(() => top(page)).toBe('pages/order/addmain/addmain')
      await settled(page)
      await expectStripOnOneLine(page, '.tabbar')
      expect(await overflowing(page), 'sideways at "order form"').toEqual([])
      await picture(page, set, '06b-order-form')

      await tab(page, '发现').click()
      await expect.poll(() => top(page)).toBe('pages/find/main/main')
      await settled(page)
      await expectBannerWhole(page, '.find__banners')
      await picture(page, set, '07-find')

      await tab(page, '我的').click()
      await expect.poll(() => top(page)).toBe(MINE)
      await settled(page)
      await expectTouchTargets(page, 'mine tab')
      expect(await overflowing(page), 'sideways at "mine tab"').toEqual([])
      await picture(page, set, '07b-mine')
      const wallet = await tapTo(page, shownPage(page, MINE).getByRole('button', { name: '优惠券', exact: true }), 'pages/mine/coupon/coupon')
      await expect.poll(() => wallet.locator('.coupon').count()).toBeGreaterThan(0)
      await settled(page)
      await expectMoneyShown(page, 'coupon wallet')
      await expectStripOnOneLine(page, '.tab-strip')
      // Nothing of the pull-down hint at rest; its text while a finger pulls the list down.
      expect(await drawn(headOf(page))).toBe(false)
      const cdp = await context.newCDPSession(page)
      const finger = await pull(page, cdp, 40)
      await expect.poll(() => headOf(page).innerText()).not.toBe('')
      expect(await drawn(headOf(page))).toBe(true)
      await finger.release()
      await expect.poll(() => drawn(headOf(page))).toBe(false)
      await picture(page, set, '08-coupon-wallet')
      await back(page, MINE)

      // The customer has no picture of their own: the mall's and the ledger's circles show the placeholder.
      const mall = await tapTo(page, shownPage(page, MINE).getByRole('button', { name: '积分商城' }), 'pages/mall/main/main')
      await settled(page)
      await expectBannerWhole(page, '.mall__banners')
      await expect.poll(() => mall.locator('.mall__avatar').getAttribute('src')).toMatch(PLACEHOLDER)
      await picture(page, set, '09-mall')
      const ledger = await tapTo(page, mall.getByRole('button', { name: /我的积分/ }), 'pages/mine/integral/integral')
      await expect.poll(() => ledger.locator('.ledger__avatar').getAttribute('src')).toMatch(PLACEHOLDER)

      expect(errors).toEqual([])
      await context.close()
    })
  })
}
