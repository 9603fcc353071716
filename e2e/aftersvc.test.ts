// After the service: the coupon wallet from the mine tab, and a finished order's evaluation and a
// refund request reached from the order list.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api, expectAccessible, expectHonestText, expectOpensNothing, expectTouchTargets, homePhone, pageOf, placeOrder, sandbox, stackRoutes, tab, useStack } from './harness'

/**
 * These routes are compared as whole stacks, bottom page first, so [MINE, COUPON] fails when a
 * page is missing, doubled or left underneath, which a look at the top page would not notice.
 */
const HOME = 'pages/home/main/main'
const MINE = 'pages/mine/main/main'
const COUPON = 'pages/mine/coupon/coupon'
const ORDERS = 'pages/order/main/main'
const FINISHED = 'pages/order/detail2/detail2'
const EVALUATE = 'pages/order/evaluate/evaluate'
const EVA_SUCCESS = 'pages/order/eva_success/eva_success'
const REFUND = 'pages/order/refund/refund'

// The order pages are reached by tapping an order of the order list; until that tab is built
// there is no path a customer could tap to them (their models and views are tested on their own).

// A 2×2 PNG, small enough that compression keeps it as it is.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The three named fields are unknown on purpose of the type, so the calls below wrap them in
 * String() before they go out as request fields.
 */
type Customer = Record<string, unknown> & { id: unknown; loginName: unknown; token: unknown }

/**
 * Takes one snapshot of the stack without waiting, so a check made right after a tap polls it
 * until the navigation has finished.
 */
const routesOf = async (page: Page) => (await stackRoutes(page)).routes
/**
 * Toasts without text are skipped and the newest of the rest is read. When none can be read the
 * result is '', which a polling check takes as a mismatch and tries again, where a thrown error
 * would end it.
 */
const toastText = (page: Page) => page.locator('.van-toast').filter({ hasText: /\S/ }).last().innerText().catch(() => '')

/** Waits until no toast shows, so that the check after it sees the page alone. */
const toastGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)

/** A finger drawn down the screen from near the top, as a pull-down refresh starts. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch input goes through a DevTools session, which Playwright offers for Chromium
  // browsers; the page then receives the touches as input from the browser itself.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of touch points when the finger lifts, so the y given with
  // touchEnd is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 160)
  // Twelve moves, from 170 to 390 in steps of 20, take the finger 230 pixels below its start at
  // 160. A single jump would give the page no drag to follow.
  for (let y = 170; y <= 400; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 400)
  await cdp.detach()
}

describe('after the service', () => {
  const live = useStack()

  // Each test passes a login of its own, because they share one stack: the exact counts and the
  // .first() lookups below rely on the account holding just what that test made.
  async function phone(loginName: string): Promise<{ user: Customer; context: BrowserContext; page: Page; errors: string[] }> {
    const started = await homePhone(live, loginName)
    return { ...started, user: started.user as Customer }
  }

  // The steps are awaited one at a time so that they reach the service in order. After two of them
  // the tests below pay the balance or ask for a refund; after four the order reads orderState 5.
  const advance = async (id: number, times: number) => {
    for (let i = 0; i < times; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
  }
  // Reads the order from the service with the customer's own token, so the checks do not depend on
  // what a page displays. A reply without data passes through here and shows up where its fields
  // are first used.
  const orderOf = async (user: Customer, id: number) =>
    (await api<Record<string, unknown>>(live.stack, '/api/v1/authc/getUserOrderInfoById', { loginName: String(user.loginName), id }, String(user.token))).data!

  /** Pays an order's balance with the customer's no-threshold coupon, as the completion page would. */
  async function spendCoupon(user: Customer): Promise<string> {
    const token = String(user.token)
    const id = await placeOrder(live.stack, user)
    // The order matters: two steps come before the balance is paid, and one more after it, before
    // the wallet is looked at.
    await advance(id, 2)
    const order = await orderOf(user, id)
    // State 1 is the same value the wallet's first tab sends on a pull-down, so the coupon is
    // picked from the list that tab shows.
    const unused = await api(live.stack, '/api/v1/authc/selectUserCoupon', { userId: String(user.id), loginName: String(user.loginName), couponState: 1 }, token)
    // A coupon with a threshold might not apply to the order's amount, so couponType 1 is passed
    // over. If the account had no other kind, the next line would throw on the missing coupon.
    const coupon = (unused.rows as { id: number; couponName: string; discountMoney: number; couponType: number }[]).find((c) => c.couponType !== 1)!
    // What is still owed: the price less what was paid and less the discount. With a price of 200,
    // 50 paid and a coupon of 20, due is 130.
    const due = Number(order.countMoney) - Number(order.payedMony) - coupon.discountMoney
    // The two amounts differ in unit and in meaning. In the example above total is 13000, the sum
    // due now in hundredths, while money is 180, the whole price after the discount. The rounding
    // is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
    const paid = await api(live.stack, '/api/v1/authc/addEndPayLogApp', {
      loginName: String(user.loginName), orderId: id, userId: String(user.id), total: Math.round(due * 100),
      money: Math.round((Number(order.countMoney) - coupon.discountMoney) * 100) / 100, payDesc: '集成灶-清洗', couponId: coupon.id,
    }, token)
    // A refused payment stops the test here, where the cause is plain, and not later as a wrong
    // number of coupons in the wallet.
    expect(paid.code).toBe(0)
    await advance(id, 1)
    return coupon.couponName
  }

  it('coupon wallet: the three tabs from the mine tab, a used coupon greyed with its stamp, and pull-down', async () => {
    const { user, context, page, errors } = await phone('13900006001')
    // Spent through the service before the wallet is opened, so the wallet's first load already
    // has to sort this coupon under the used tab.
    const usedName = await spendCoupon(user)

    await tab(page, '我的').click()
    // A tab tap replaces the stack, so the home page is not left below the mine tab.
    await expect.poll(() => routesOf(page)).toEqual([MINE])
    await pageOf(page, MINE).getByRole('button', { name: '优惠券' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, COUPON])
    const wallet = pageOf(page, COUPON)

    // Unused: the coupons the account was given, the threshold run together, no stamp.
    await expect.poll(() => wallet.locator('.coupon:not(.coupon--skeleton)').count()).toBe(3)
    // This text arrives with the loaded rows. Once it is there, the two absence checks that follow
    // can look once without waiting, since they no longer run against an unfinished list.
    await expect.poll(() => wallet.getByText('满100可用', { exact: true }).count()).toBe(1)
    expect(await wallet.getByRole('img', { name: '已使用' }).count()).toBe(0)
    expect(await wallet.getByText(usedName).count()).toBe(0)
    await expect.poll(() => wallet.getByRole('status').innerText()).toBe('实在没有了')
    await expectAccessible(page, 'wallet: unused coupons')
    await expectTouchTargets(page, 'wallet: unused coupons')
    await expectHonestText(page)

    // A coupon is shown, never acted on: tapping it opens nothing, so the back arrow tapped after it
    // lands on the mine tab, with no page shown in between.
    await expectOpensNothing(page, wallet.getByText('满100可用', { exact: true }), { tap: wallet.getByRole('button', { name: '返回', exact: true }), route: MINE })
    // The back arrow closed the wallet itself. Had the coupon tap pushed a page, the arrow would
    // have led back to the wallet and the stack would still hold two routes.
    expect(await routesOf(page)).toEqual([MINE])
    await pageOf(page, MINE).getByRole('button', { name: '优惠券' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, COUPON])
    // The wallet was closed and opened anew, yet the same locator serves, because Playwright looks
    // the element up again at each use.
    await expect.poll(() => wallet.locator('.coupon:not(.coupon--skeleton)').count()).toBe(3)

    // Used: the coupon spent on the balance, greyed and stamped.
    await wallet.getByRole('tab', { name: '已使用' }).click()
    await expect.poll(() => wallet.locator('.coupon--grey').count()).toBe(1)
    // The name returned by spendCoupon, absent from the first tab above, has to appear here, which
    // ties the grey card to the coupon that paid the balance.
    expect(await wallet.getByText(usedName).count()).toBe(1)
    await expect.poll(() => wallet.getByRole('img', { name: '已使用' }).count()).toBe(1)
    // The spent coupon was chosen for having no threshold, so its card must carry this wording in
    // place of an amount.
    expect(await wallet.getByText('无门槛', { exact: true }).count()).toBe(1)
    await expectAccessible(page, 'wallet: used coupons')
    await expectTouchTargets(page, 'wallet: used coupons')
    await expectHonestText(page)

    // Expired: none yet, only the load-more line.
    await wallet.getByRole('tab', { name: '已过期' }).click()
    // Unlike the first tab's check, this selector leaves the skeleton cards in, so it also waits
    // for the placeholders to go.
    await expect.poll(() => wallet.locator('.coupon').count()).toBe(0)
    await expect.poll(() => wallet.getByRole('status').innerText()).toBe('实在没有了')
    await expectAccessible(page, 'wallet: no expired coupons')
    await expectTouchTargets(page, 'wallet: no expired coupons')
    await expectHonestText(page)

    // Back on the first tab, a pull-down reloads it.
    await wallet.getByRole('tab', { name: '未使用' }).click()
    await expect.poll(() => wallet.locator('.coupon').count()).toBe(3)
    const asked: string[] = []
    // Attached after the first tab has settled, so the requests of the earlier tab changes are not
    // recorded. The body is form encoded, and a request without one is noted as an empty string.
    page.on('request', (r) => {
      if (r.url().endsWith('/selectUserCoupon')) asked.push(new URLSearchParams(r.postData() ?? '').get('couponState') ?? '')
    })
    await pullDown(page)
    await expect.poll(() => asked).toEqual(['1'])
    // Three again and not six: the refresh replaces the rows where loading a further page would
    // add to them.
    await expect.poll(() => wallet.locator('.coupon').count()).toBe(3)

    expect(errors).toEqual([])
    await context.close()
  })

  it('finished order: evaluate it from its page, the confirmation replaces the evaluation, and the service has it evaluated', async () => {
    const { user, context, page, errors } = await phone('13900006002')
    const id = await placeOrder(live.stack, user)
    await advance(id, 4)
    const placed = await orderOf(user, id)
    // The starting point for the evaluation, read before the page is touched; the check after
    // submitting expects 6 and 0 in the same two fields.
    expect(placed).toMatchObject({ orderState: 5, evaluateState: 1 })
    const title = String(placed.title)

    await tab(page, '订单').click()
    await expect.poll(() => routesOf(page)).toEqual([ORDERS])
    const card = pageOf(page, ORDERS).locator('.order-card').first()
    await card.getByText(title).click()
    await expect.poll(() => routesOf(page)).toEqual([ORDERS, FINISHED])
    const finished = pageOf(page, FINISHED)
    await expect.poll(() => finished.getByText('微信支付').count()).toBe(1)
    const orderNo = String(placed.orderNo)
    await expect.poll(() => finished.getByText(orderNo).count()).toBe(1)
    await expectAccessible(page, 'finished order')
    await expectTouchTargets(page, 'finished order')
    await expectHonestText(page)

    await finished.getByRole('button', { name: '立即评价' }).click()
    await expect.poll(() => routesOf(page)).toEqual([ORDERS, FINISHED, EVALUATE])
    const evaluate = pageOf(page, EVALUATE)
    await expect.poll(() => evaluate.getByText(title).count()).toBe(1)
    await expectAccessible(page, 'evaluation: empty')
    await expectTouchTargets(page, 'evaluation: empty')
    await expectHonestText(page)

    // The checks in order: the score first, then the text.
    await evaluate.getByRole('button', { name: '提交评价' }).click()
    // Score and text are both missing at this point, so the message shows which of the two is
    // checked first.
    await expect.poll(() => toastText(page)).toBe('请选择分数')
    await evaluate.getByRole('radio', { name: '4星' }).click()
    await evaluate.getByRole('button', { name: '提交评价' }).click()
    await expect.poll(() => toastText(page)).toBe('请输入评价内容')
    const text = evaluate.getByRole('textbox', { name: '评价内容' })
    await text.fill('好'.repeat(101))
    expect(await text.inputValue()).toHaveLength(100)
    // Characters, not UTF-16 units: a hundred emoji fit, the hundred-and-first does not.
    await text.fill('😀'.repeat(101))
    // One such emoji takes two UTF-16 units, so the hundred that remain have a length of 200. A
    // cut made by length would have kept 50, which is why whole strings are compared.
    expect(await text.inputValue()).toBe('😀'.repeat(100))
    await expect.poll(() => evaluate.locator('.evaluate__count').textContent()).toBe('100/100')
    await text.fill('准时上门，清洗得很干净')
    await toastGone(page)
    await expectAccessible(page, 'evaluation: filled')
    await expectTouchTargets(page, 'evaluation: filled')
    await evaluate.getByRole('button', { name: '提交评价' }).click()
    // The evaluation is gone from the stack, so going back from the confirmation leads to the
    // finished order and not to a form that was already sent.
    await expect.poll(() => routesOf(page)).toEqual([ORDERS, FINISHED, EVA_SUCCESS])
    const done = pageOf(page, EVA_SUCCESS)
    await expect.poll(() => done.getByText('谢谢，您已评价成功').count()).toBe(1)
    await expectAccessible(page, 'evaluation done')
    await expectTouchTargets(page, 'evaluation done')
    await expectHonestText(page)

    expect(await orderOf(user, id)).toMatchObject({ orderState: 6, evaluateState: 0, mark: 4, evaluate: '准时上门，清洗得很干净' })
    const evaluated = await api(live.stack, '/api/v1/authc/selectUserOrderList', {
      loginName: String(user.loginName), userId: String(user.id), orderByColumn: 'id', isAsc: 'desc', pageSize: 10, pageNum: 1, evaluateState: 0, orderState: 6,
    }, String(user.token))
    // Expecting exactly this one id works because the login has placed no other order.
    expect((evaluated.rows as { id: number }[]).map((o) => o.id)).toEqual([id])

    await done.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => routesOf(page)).toEqual([HOME])
    expect(errors).toEqual([])
    await context.close()
  })

  it('refund request: reason, two photos and a phone; the toast shows over the order list', async () => {
    const { user, context, page, errors } = await phone('13900006003')
    const id = await placeOrder(live.stack, user)
    await advance(id, 2)
    const title = String((await orderOf(user, id)).title)

    await tab(page, '订单').click()
    await expect.poll(() => routesOf(page)).toEqual([ORDERS])
    await pageOf(page, ORDERS).getByRole('button', { name: '申请退款' }).first().click()
    await expect.poll(() => routesOf(page)).toEqual([ORDERS, REFUND])
    const refund = pageOf(page, REFUND)
    await expect.poll(() => refund.getByText(title).count()).toBe(1)
    await expectAccessible(page, 'refund: empty')
    await expectTouchTargets(page, 'refund: empty')
    await expectHonestText(page)

    await refund.getByRole('button', { name: '申请退款' }).click()
    await expect.poll(() => toastText(page)).toBe('退款原因')
    await toastGone(page)

    await refund.getByRole('button', { name: /请选择退款原因/ }).click()
    // Narrowed to the bottom popup that holds a picker, so another bottom popup in the document
    // cannot be taken for it.
    const sheet = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await expectAccessible(page, 'refund: reason picker open')
    await expectTouchTargets(page, 'refund: reason picker open')
    await sheet.getByText('问题没有解决').click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => refund.getByRole('button', { name: /问题没有解决/ }).count()).toBe(1)

    const phoneField = refund.getByRole('textbox', { name: '联系电话' })
    await phoneField.fill('16912345678')
    await refund.getByRole('button', { name: '申请退款' }).click()
    // The refused number has eleven digits like the accepted one below and differs in its second
    // digit, 6 against 3, so its length is not the reason. The refund text is still empty here,
    // which shows that the phone is checked before it.
    await expect.poll(() => toastText(page)).toBe('请输入正确的手机号码')
    await phoneField.fill('13912345678')
    await refund.getByRole('textbox', { name: '退款理由' }).fill('清洗后仍有异味')

    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser')
    await refund.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect.poll(() => refund.getByRole('img', { name: /^退款图片/ }).count()).toBe(2)
    await toastGone(page)
    await expectAccessible(page, 'refund: filled with two photos')
    await expectTouchTargets(page, 'refund: filled with two photos')
    await expectHonestText(page)

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/authc/refundOrder'))
    await refund.getByRole('button', { name: '申请退款' }).click()
    const fields = new URLSearchParams((await sent).postData() ?? '')
    // The keys are compared as an ordered list, so a renamed, added, repeated or moved field
    // fails.
    expect([...fields.keys()]).toEqual(['loginName', 'userId', 'orderId', 'reason', 'phone', 'content', 'imgs'])
    const imgs = fields.get('imgs')!.split(',')
    expect(imgs).toHaveLength(2)
    // The photos travel as comma-joined paths on the service. Fetching them from the test process
    // shows that the uploads are really stored there and not just previewed in the form.
    for (const path of imgs) expect((await fetch(live.stack.baseURL + path)).status).toBe(200)

    // The refund page closes itself after sending, so the toast polled next must outlive the page
    // that caused it.
    await expect.poll(() => routesOf(page)).toEqual([ORDERS])
    await expect.poll(() => toastText(page)).toBe('退款申请成功,等待审核...')
    // The service is asked as well, because the toast alone would not show that the order had
    // changed.
    expect((await orderOf(user, id)).orderState).toBe(7)
    expect(errors).toEqual([])
    await context.close()
  })
})
