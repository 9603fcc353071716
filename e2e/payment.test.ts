// Paying for an order in the browser: the quotes, the deposit through the WeChat sandbox, the result
// page; the balance with a coupon; a cancelled deposit payment and the countdown that ends it.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api, expectAccessible, expectHonestText, expectTouchTargets, navigationsDone, newPhone, placeOrder, preparePhone, recordScreens, sandbox, type Screens, shownPage, signIn, stackRoutes, useStack, watchErrors } from './harness'
import { POSITION } from '../src/testing/fixtures'

const HOME = 'pages/home/main/main'
const QUOTES = 'pages/order/detail/detail'
const REPAY = 'pages/order/repay/repay'
const SUCCESS = 'pages/order/success/success'
const COMPLETION = 'pages/order/detail3/detail3'
const END_REPAY = 'pages/order/endrepay/endrepay'
const ORDER_TAB = 'pages/order/main/main'
const FINISHED = 'pages/order/detail2/detail2'
const COPIED = /^复制(成功|失败)$/
/** Longer than any toast shows. */
const TOAST_MS = 3000

interface Quote { offerId: number; money: number; userName: string }
type Customer = Record<string, unknown> & { id: unknown; loginName: unknown; token: unknown }

describe('payment', () => {
  const live = useStack()

  const top = async (page: Page) => (await stackRoutes(page)).top
  const wxSheet = (page: Page) => page.getByRole('dialog', { name: '模拟微信支付' })

  async function phone(loginName: string, options: { clock?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[]; user: Customer }> {
    const user = (await signIn(live.stack, loginName)) as Customer
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user, values: { position: POSITION } })
    const page = await context.newPage()
    if (options.clock) await page.clock.install()
    const errors = watchErrors(page)
    return { context, page, errors, user }
  }

  const quotesOf = async (user: Customer, orderId: number, orders: number) =>
    (await api<{ workerUsers: Quote[] }>(live.stack, '/api/v1/authc/selectUserOrderWorker', { loginName: String(user.loginName), orderId, orders }, String(user.token))).data!.workerUsers

  const orderOf = async (user: Customer, id: number) =>
    (await api<{ order: { orderState: number } }>(live.stack, '/api/v1/authc/selectUserOrderById', { loginName: String(user.loginName), id }, String(user.token))).data!.order

  /** A new order with the sandbox's three quotes and one of `money` yuan, the cheapest. */
  async function orderWithQuote(user: Customer, money: number): Promise<number> {
    const orderId = await placeOrder(live.stack, user)
    await sandbox(live.stack, 'POST', `/sandbox/orders/${orderId}/quotes`, { money })
    return orderId
  }

  /** Home tab → the order's "位师傅报价中" line → the quote page with its four quotes. */
  async function openQuotes(page: Page): Promise<ReturnType<typeof shownPage>> {
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(HOME)
    await shownPage(page, HOME).getByRole('button', { name: /4\s*位师傅报价中/ }).click()
    await expect.poll(() => top(page)).toBe(QUOTES)
    const quotes = shownPage(page, QUOTES)
    await expect.poll(() => quotes.getByRole('list', { name: '师傅报价' }).getByRole('listitem').count()).toBe(4)
    return quotes
  }

  /**
   * Until the payment now running has ended and every navigation its outcome asked for has been
   * carried out; then "复制" beside the order number, whose toast comes after any the outcome asked
   * for. Resolves with what was shown from `screens` on.
   */
  async function paymentSettled(page: Page, payButton: ReturnType<Page['getByRole']>, screens: () => Promise<Screens>): Promise<Screens> {
    await expect.poll(() => payButton.getAttribute('aria-busy')).toBe('false')
    await navigationsDone(page)
    await shownPage(page, REPAY).getByRole('button', { name: '复制订单编号' }).click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: COPIED }).count()).toBeGreaterThan(0)
    return screens()
  }

  /**
   * Highlights the quote of `worker`, opens the deposit sheet and pays it; the WeChat sandbox sheet is
   * then open. `deposit` is the charge as the service computes it, written out.
   */
  async function payDeposit(page: Page, quotes: ReturnType<typeof shownPage>, worker: Quote, deposit: string): Promise<void> {
    await quotes.getByRole('button', { name: new RegExp(`^${worker.userName}`) }).click()
    await expect.poll(() => quotes.getByRole('button', { name: new RegExp(`^${worker.userName}`) }).getAttribute('aria-pressed')).toBe('true')
    await quotes.getByRole('button', { name: '选择师傅' }).click()
    const sheet = page.getByRole('dialog', { name: '支付定金' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await expect.poll(() => sheet.textContent()).toContain(deposit)
    await expect.poll(() => sheet.textContent()).toContain(`￥${worker.money}`)
    await expectAccessible(page, 'deposit sheet open')
    await expectTouchTargets(page, 'deposit sheet open')
    await sheet.getByRole('button', { name: '支付定金' }).click()
    await expect.poll(() => wxSheet(page).isVisible()).toBe(true)
    // The amount WeChat shows is the one the service registered for the payment.
    await expect.poll(() => wxSheet(page).textContent()).toContain(deposit)
    await expectAccessible(page, 'WeChat payment sheet open')
    await expectTouchTargets(page, 'WeChat payment sheet open')
  }

  it('quotes → sorted by price → chosen → deposit paid in the WeChat sandbox → result page; back skips the quotes; then the balance with a coupon', async () => {
    const { context, page, errors, user } = await phone('13900005001')
    // 30 % of ¥67.85 is 2035.5 fen, charged as 2036: ￥20.36 (floating point makes it 2035); the
    // sandbox's own quotes start at ¥80, so this one is the cheapest
    const orderId = await orderWithQuote(user, 67.85)

    const quotes = await openQuotes(page)
    await expectAccessible(page, 'quote list')
    await expectTouchTargets(page, 'quote list')
    await expectHonestText(page)

    await quotes.getByRole('tab', { name: '价格排序' }).click()
    const byPrice = await quotesOf(user, orderId, 1)
    expect(byPrice.map((q) => q.money)).toEqual([...byPrice.map((q) => q.money)].sort((a, b) => a - b))
    await expect.poll(() => quotes.locator('.quote__name').allTextContents()).toEqual(byPrice.map((q) => q.userName))
    expect(await quotes.getByRole('tab', { name: '价格排序' }).getAttribute('aria-selected')).toBe('true')

    expect(byPrice[0].money).toBe(67.85)
    await payDeposit(page, quotes, byPrice[0], '￥20.36')
    await wxSheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => top(page)).toBe(SUCCESS)
    const result = shownPage(page, SUCCESS)
    await expect.poll(() => result.textContent()).toContain('谢谢，您已支付成功')
    await expectAccessible(page, 'result page')
    await expectTouchTargets(page, 'result page')
    await expectHonestText(page)
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([HOME, SUCCESS])
    // WeChat's notification moved the order on: the deposit is in, the work can be done.
    expect((await orderOf(user, orderId)).orderState).toBe(3)

    await page.goBack()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([HOME])

    // The order tab's "订单完成" opens the completion page.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    await expect.poll(() => top(page)).toBe(ORDER_TAB)
    await shownPage(page, ORDER_TAB).getByRole('button', { name: '订单完成' }).first().click()
    await expect.poll(() => top(page)).toBe(COMPLETION)
    const done = shownPage(page, COMPLETION)
    await expect.poll(() => done.textContent()).toContain('已付定金')
    await expectHonestText(page)
    await expectAccessible(page, 'completion page')
    await expectTouchTargets(page, 'completion page')

    await done.getByRole('button', { name: '确认完成' }).click()
    const paySheet = page.getByRole('dialog', { name: '支付订单' })
    await expect.poll(() => paySheet.isVisible()).toBe(true)
    const loaded = (await api<{ order: { countMoney: number; payedMony: number }; coupons: { couponName: string; discountMoney: number }[] }>(
      live.stack, '/api/v1/authc/selectUserOrderById', { loginName: String(user.loginName), id: orderId, orderByColumn: 'discountMoney', isAsc: 'desc' }, String(user.token),
    )).data!
    // ¥67.85 less the ¥20.36 paid; only the coupon without a threshold applies
    expect(loaded.coupons.map((c) => c.couponName)).toEqual(['新人无门槛券'])
    await expect.poll(() => paySheet.textContent()).toContain('可用1张优惠券')
    await expect.poll(() => paySheet.textContent()).toContain('￥47.49')
    await expectAccessible(page, 'payment sheet open')
    await expectTouchTargets(page, 'payment sheet open')

    await paySheet.getByRole('button', { name: /^优惠券/ }).click()
    const couponSheet = page.getByRole('dialog', { name: '选择优惠券' })
    await expect.poll(() => couponSheet.isVisible()).toBe(true)
    await expectAccessible(page, 'coupon sheet open')
    await expectTouchTargets(page, 'coupon sheet open')
    await couponSheet.getByRole('button', { name: '选择' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('请选择优惠券')
    // The smallest discount leaves something to pay through WeChat.
    const coupon = loaded.coupons[loaded.coupons.length - 1]
    await couponSheet.getByRole('button', { name: new RegExp(coupon.couponName) }).click()
    await couponSheet.getByRole('button', { name: '选择' }).click()
    await expect.poll(() => couponSheet.isVisible()).toBe(false)
    await expect.poll(() => paySheet.textContent()).toContain(coupon.couponName)
    await expect.poll(() => paySheet.textContent()).toContain('￥37.49')

    // Cancelled in WeChat: the unpaid-balance page of the order, then paid from there.
    await paySheet.getByRole('button', { name: '支付尾款' }).click()
    await expect.poll(() => wxSheet(page).isVisible()).toBe(true)
    await expect.poll(() => wxSheet(page).textContent()).toContain('￥37.49')
    await wxSheet(page).getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => top(page)).toBe(END_REPAY)
    const endRepay = shownPage(page, END_REPAY)
    await expect.poll(() => endRepay.getByRole('timer').textContent()).toMatch(/^[23]\d分\d\d秒$/)
    await expect.poll(() => endRepay.textContent()).toContain('已付定金')
    // Its cost lines state what the record holds: no balance of ￥47.49, which is not what WeChat asks.
    const costs = (on: typeof endRepay) => on.locator('.charges__line').allInnerTexts()
    expect((await costs(endRepay)).join('\n')).not.toMatch(/尾款|47\.49/)
    await expectAccessible(page, 'unpaid-balance page')
    await expectTouchTargets(page, 'unpaid-balance page')
    await expectHonestText(page)
    await endRepay.getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => wxSheet(page).textContent()).toContain('￥37.49')
    await wxSheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => top(page)).toBe(SUCCESS)
    expect((await orderOf(user, orderId)).orderState).toBe(5)

    // Settled, the order is never offered for payment again: "订单完成" opens the finished order.
    await shownPage(page, SUCCESS).getByRole('button', { name: '返回订单页' }).click()
    await expect.poll(() => top(page)).toBe(ORDER_TAB)
    await shownPage(page, ORDER_TAB).getByRole('button', { name: '订单完成' }).first().click()
    await expect.poll(() => top(page)).toBe(FINISHED)
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([ORDER_TAB, FINISHED])
    expect(await page.getByRole('dialog', { name: '支付订单' }).count()).toBe(0)
    // Paid ￥37.49 with the coupon: the finished order shows no balance of ￥47.49 either.
    const finished = shownPage(page, FINISHED)
    await expect.poll(() => costs(finished)).toContainEqual(expect.stringContaining('已付定金'))
    expect((await costs(finished)).join('\n')).not.toMatch(/尾款|47\.49/)

    expect(errors).toEqual([])
    await context.close()
  })

  it('a cancelled deposit payment lands on the unpaid-deposit page, whose running countdown ends when the service expires the order', async () => {
    const { context, page, errors, user } = await phone('13900005002', { clock: true })
    // 30 % of ¥3.35 is 100.5 fen, charged as 101: ￥1.01
    const orderId = await orderWithQuote(user, 3.35)
    const quotes = await openQuotes(page)
    await payDeposit(page, quotes, (await quotesOf(user, orderId, 1))[0], '￥1.01')
    await wxSheet(page).getByRole('button', { name: '取消支付' }).click()

    await expect.poll(() => top(page)).toBe(REPAY)
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([HOME, REPAY])
    const repay = shownPage(page, REPAY)
    const clock = repay.getByRole('timer')
    await expect.poll(() => clock.textContent()).toMatch(/^1[45]分\d\d秒$/)
    expect(await clock.locator('xpath=..').textContent()).toMatch(/秒后自动取消订单$/)
    const first = await clock.textContent()
    await page.clock.runFor(2000)
    await expect.poll(() => clock.textContent()).not.toBe(first)
    await expect.poll(() => repay.textContent()).toContain('待付定金')
    await expectAccessible(page, 'countdown page')
    await expectTouchTargets(page, 'countdown page')
    await expectHonestText(page)

    // Paying again with the same PayData, cancelled once more: the page stays, the countdown runs on.
    const payAgain = repay.getByRole('button', { name: '去支付' })
    await payAgain.click()
    await expect.poll(() => wxSheet(page).isVisible()).toBe(true)
    let screens = await recordScreens(page)
    await wxSheet(page).getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => wxSheet(page).count()).toBe(0)
    expect(await paymentSettled(page, payAgain, screens)).toEqual({ stacks: [[HOME, REPAY]], toasts: [expect.stringMatching(COPIED)] })

    // The order expires while the WeChat sheet is open: WeChat refuses the closed payment, nothing is taken.
    await payAgain.click()
    await expect.poll(() => wxSheet(page).isVisible()).toBe(true)
    await sandbox(live.stack, 'POST', `/sandbox/orders/${orderId}/expire`)
    expect((await orderOf(user, orderId)).orderState).toBe(9)
    await wxSheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => wxSheet(page).textContent()).toContain('支付未完成：订单已关闭')
    // The first "复制成功" has had its time (on the page's clock), so the next one is a toast of its own.
    await page.clock.runFor(TOAST_MS)
    await expect.poll(() => page.getByRole('status').filter({ hasText: COPIED }).count()).toBe(0)
    screens = await recordScreens(page)
    await wxSheet(page).getByRole('button', { name: '知道了' }).click()
    expect(await paymentSettled(page, payAgain, screens)).toEqual({ stacks: [[HOME, REPAY]], toasts: [expect.stringMatching(COPIED)] })
    await page.clock.fastForward('15:01')
    await expect.poll(() => clock.count()).toBe(0)
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([ORDER_TAB])

    // The one refusal is WeChat's of the closed payment.
    expect(errors).toEqual(['console: Failed to load resource: the server responded with a status of 400 (Bad Request)'])
    await context.close()
  })

  it('WeChat reporting success on an order the service cancelled meanwhile: the refund is said and the order tab opens, never the result page', async () => {
    const { context, page, errors, user } = await phone('13900005003')
    const orderId = await orderWithQuote(user, 3.35)
    const quotes = await openQuotes(page)
    await payDeposit(page, quotes, (await quotesOf(user, orderId, 1))[0], '￥1.01')
    await wxSheet(page).getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => top(page)).toBe(REPAY)

    await shownPage(page, REPAY).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => wxSheet(page).isVisible()).toBe(true)
    await sandbox(live.stack, 'POST', `/sandbox/orders/${orderId}/expire`)
    // WeChat took the money a moment before the close reached it, and says so to the app.
    await page.route('**/sandbox/wechat/pay/confirm', (route) => route.fulfill({ json: { ok: true, result: 'paid' } }))
    await wxSheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('订单已取消，款项将原路退回')
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([ORDER_TAB])
    expect((await orderOf(user, orderId)).orderState).toBe(9)

    expect(errors).toEqual([])
    await context.close()
  })
})
