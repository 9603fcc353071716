// The order pages stay true to the service: a choice the service refused reloads the quotes, an
// order that moved on elsewhere offers nothing of its old state, and a payment starts only for an
// order the service still has unpaid.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, homePhone, orderAwaitingDeposit, placeOrder, recordScreens, sandbox, shownPage, stackRoutes, tab, useStack } from './harness'

const ORDERS = 'pages/order/main/main'
const QUOTES = 'pages/order/detail/detail'
const REPAY = 'pages/order/repay/repay'
const COMPLETION = 'pages/order/detail3/detail3'
/**
 * How far the tests move the page's clock to make the next round of the open quote page fall due.
 */
const WATCH_MS = 20_000

type Customer = Record<string, unknown>

const top = async (page: Page) => (await stackRoutes(page)).top
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })

describe('the order pages stay true to the service', () => {
  const live = useStack()

  /** The order tab, then the order's row (its title, the only order of the customer): its page. */
  async function openOrder(page: Page, route: string) {
    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    // While the list is loading, an overlay takes the taps, so the row is tapped only once it has
    // gone.
    await expect.poll(() => page.locator('.qv-loading, .van-toast--loading').count()).toBe(0)
    await shownPage(page, ORDERS).locator('.order-card__title').first().click()
    await expect.poll(() => top(page)).toBe(route)
    return shownPage(page, route)
  }

  // Asks the service directly rather than reading the page, because the test needs the `offerId`
  // to drop a quote from the reply and the worker's name to find its button.
  const quotesOf = async (user: Customer, orderId: number) =>
    (await api<{ workerUsers: { offerId: number; userName: string }[] }>(live.stack, '/api/v1/authc/selectUserOrderWorker', { loginName: String(user.loginName), orderId, orders: 0 }, String(user.token))).data!.workerUsers

  it('a quote of ¥0.01 without the plan: the deposit is the smallest payment, 1 fen, charged and confirmed', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009100')
    const orderId = await placeOrder(live.stack, user)
    await sandbox(live.stack, 'POST', `/sandbox/orders/${orderId}/quotes`, { money: 0.01 })
    const quotes = await openOrder(page, QUOTES)
    // The order already has other quotes, so the added one is found by its price.
    const cheapest = quotes.getByRole('button', { name: /￥0\.01/ })
    await expect.poll(() => cheapest.count()).toBe(1)
    await cheapest.click()
    await quotes.getByRole('button', { name: '选择师傅' }).click()
    const sheet = dialog(page, '支付定金')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // The figure stands beside the button, not in it, hence the step up to the parent element. A
    // 30 % deposit on 0.01 yuan would be 0.3 fen, which rounds to nothing; the sheet has to show 1
    // fen instead.
    await expect.poll(() => sheet.getByRole('button', { name: '支付定金' }).locator('xpath=..').textContent()).toContain('￥0.01')
    await sheet.getByRole('button', { name: '支付定金' }).click()
    const wx = dialog(page, '模拟微信支付')
    await expect.poll(() => wx.textContent()).toContain('￥0.01')
    await wx.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => top(page)).toBe('pages/order/success/success')
    const order = await api<{ orderState: number; payedMony: number }>(live.stack, '/api/v1/authc/getUserOrderInfoById', { loginName: String(user.loginName), id: orderId }, String(user.token))
    // The success page alone would not prove the charge, so the service's record is checked too:
    // the order has moved to state 3 with 0.01 paid. `Number` makes the comparison hold whether
    // the amount arrives as text or as a number.
    expect([order.data!.orderState, Number(order.data!.payedMony)]).toEqual([3, 0.01])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a quote withdrawn while its deposit sheet is open: the refusal closes the sheet and the quote is gone from the list', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009101')
    const orderId = await placeOrder(live.stack, user)
    const [withdrawn] = await quotesOf(user, orderId)
    const quotes = await openOrder(page, QUOTES)
    const cards = quotes.getByRole('list', { name: '师傅报价' }).getByRole('listitem')
    await expect.poll(() => cards.count()).toBe(3)
    await quotes.getByRole('button', { name: new RegExp(`^${withdrawn.userName}`) }).click()
    await quotes.getByRole('button', { name: '选择师傅' }).click()
    await expect.poll(() => dialog(page, '支付定金').isVisible()).toBe(true)

    // The worker withdraws the quote now: the service refuses its deposit and no longer lists it.
    await page.route('**/api/v1/authc/addPayLogApp', (route) => route.fulfill({ json: { code: 500, msg: '报价不存在' } }))
    // The request still goes to the real service, and only the withdrawn quote is taken out of its
    // reply. Both routes are set up after the sheet is open, so the page has first loaded all
    // three quotes and the customer has chosen one that then disappears.
    await page.route('**/api/v1/authc/selectUserOrderWorker', async (route) => {
      const response = await route.fetch()
      const json = await response.json()
      json.data.workerUsers = json.data.workerUsers.filter((q: { offerId: number }) => q.offerId !== withdrawn.offerId)
      await route.fulfill({ response, json })
    })
    await dialog(page, '支付定金').getByRole('button', { name: '支付定金' }).click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '报价不存在' }).count()).toBeGreaterThan(0)
    await expect.poll(() => dialog(page, '支付定金').isVisible()).toBe(false)
    // Three quotes less the withdrawn one. The count is polled because the list changes only when
    // the reload that follows the refusal has come back.
    await expect.poll(() => cards.count()).toBe(2)
    expect(await quotes.getByRole('button', { name: new RegExp(`^${withdrawn.userName}`) }).count()).toBe(0)
    expect(await dialog(page, '模拟微信支付').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('an order cancelled elsewhere while its quote page is open: the next round shows the order tab with every order, nothing to choose', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009102')
    const orderId = await placeOrder(live.stack, user)
    // Installed before the quote page opens, so that the timer for its rounds is set on the clock
    // that `runFor` moves; otherwise the test would have to sit out the real interval.
    await page.clock.install()
    const quotes = await openOrder(page, QUOTES)
    await expect.poll(() => quotes.getByRole('list', { name: '师傅报价' }).getByRole('listitem').count()).toBe(3)
    const cancelled = await api(live.stack, '/api/v1/authc/updateUserOrder', { id: orderId, loginName: String(user.loginName), orderState: 9 }, String(user.token))
    // Had the service refused the cancellation, the page would have nothing to notice and the wait
    // below would fail for the wrong reason.
    expect(cancelled.code).toBe(0)
    await page.clock.runFor(WATCH_MS)
    // The whole stack is compared, not just its top: the quote page must be gone, so that back
    // cannot return to a cancelled order.
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([ORDERS])
    const list = shownPage(page, ORDERS)
    await expect.poll(() => list.locator('.order-card').count()).toBe(1)
    expect(await list.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a deposit paid elsewhere while the unpaid-deposit page is open: "去支付" asks the service first and opens the completion page, WeChat never asked', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009103')
    const orderId = await orderAwaitingDeposit(live.stack, user)
    const repay = await openOrder(page, REPAY)
    // A running countdown, ending for example in 分05秒, shows that the page has loaded the order as
    // unpaid. Only then is the payment made behind its back, so the page holds an outdated state
    // when the button is tapped.
    await expect.poll(() => repay.getByRole('timer').textContent()).toMatch(/分\d\d秒$/)
    // WeChat's notification of the payment made on another phone arrives.
    await sandbox(live.stack, 'POST', `/sandbox/orders/${orderId}/advance`)
    // Recording starts before the tap, so its first entry is the stack as it stands now, with the
    // unpaid-deposit page on top.
    const screens = await recordScreens(page)
    await repay.getByRole('button', { name: '去支付' }).click()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([ORDERS, COMPLETION])
    // Exactly two entries mean that the completion page took the place of the unpaid-deposit page
    // in one step. Passing through the bare order list or a success page would add a third.
    expect((await screens()).stacks).toEqual([[ORDERS, REPAY], [ORDERS, COMPLETION]])
    expect(await dialog(page, '模拟微信支付').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
