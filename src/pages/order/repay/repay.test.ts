/*
 * Runs the unpaid deposit page and the unpaid balance page through one set of scenarios, then
 * tests cancelling on the deposit page alone. `open` queues the service's replies, gives the page
 * its id and shows it once, so a test starts with the order loaded. From there a test scripts
 * WeChat's answer and reads the outcome from the recorded navigation, toasts and requests. Where
 * the order of events matters, `requestPayment` is replaced by a promise that the test resolves
 * itself, which keeps the payment sheet open for as long as needed.
 */
import { describe, expect, it } from 'vitest'
import RepayPage from './repay'
import EndRepayPage from '../endrepay/endrepay'
import { makeContext, TEST_USER, settle } from '@/testing'
import type { Order, PayData } from '@/service/records'

/**
 * Both pages load this record, state 2 included. That does the balance page no harm: the shared
 * reload judges a reply by its code, its data and `times`, not by `orderState`.
 */
const ORDER: Order = {
  id: 52, orderNo: 'QV2024080552', title: '集成灶-维修', orderType: 1, address: '江苏省南京市鼓楼区中山路18号', linkMan: '王女士', linkPhone: '13912345678',
  times: '2024-08-06 上午', platProtect: 1, orderState: 2, orderStateName: '待付定金', createTime: '2024-08-05 10:20:00',
  serverMoney: 150, countMoney: 150, payedMony: 45, userName: '李师傅',
}
const PAY: PayData = { appId: 'wx1', partnerid: '1900', prepayid: 'wxp2', package: 'Sign=WXPay', nonceStr: '', timeStamp: '0001722830400', paySign: 'SIG' }
/**
 * `times` is `unknown` so that rows can send text or null. A missing value has to be passed as
 * null, since undefined would bring back the default of 900.
 */
const repayment = (times: unknown = 900, payData: PayData = PAY) => ({ code: 0, msg: 'ok', data: { order: ORDER, payData, times } })

// The two unpaid pages share their behaviour; each row names the page, its request and what a paid "去支付" does.
// `unpaid`: the order's state while the page's payment is due; `paid`: once the service has the payment.
const PAGES = [
  { name: 'unpaid deposit', Page: RepayPage, path: '/api/v1/authc/rePayOrderApp', unpaid: 2, paid: 3 },
  { name: 'unpaid balance', Page: EndRepayPage, path: '/api/v1/authc/rePayEndLogApp', unpaid: 4, paid: 5 },
] as const
const INFO = '/api/v1/authc/getUserOrderInfoById'
/**
 * The answer to the order query, with only the state changed. The tests use 9 for an order that
 * has been cancelled.
 */
const orderIn = (orderState: number) => ({ code: 0, msg: 'ok', data: { ...ORDER, orderState } })

/**
 * Without replies of its own a test gets one good load with 900 seconds left. The type parameter
 * keeps the concrete page class, so that `cancalOrder` can be called on the deposit page.
 */
async function open<W extends (typeof PAGES)[number]>(which: W, ...replies: Record<string, unknown>[]) {
  const t = makeContext({ user: true })
  // "去支付" asks for the order before paying (still unpaid), and after WeChat's report (paid).
  t.transport.on(which.path, ...(replies.length ? replies : [repayment()])).on(INFO, orderIn(which.unpaid), orderIn(which.paid))
  const page = new which.Page(t.ctx) as InstanceType<W['Page']>
  // Has to come before `onShow`: the id set here goes out with the load that `onShow` starts.
  page.onLoad({ id: '52' })
  await page.onShow()
  return { t, page }
}

describe.each(PAGES)('$name page', (which) => {
  it('reloads on every show: the order, a fresh PayData and the countdown from the service', async () => {
    // The second load sends its seconds as text, and '1800' must count like the number 1800.
    const { t, page } = await open(which, repayment(900), repayment('1800', { ...PAY, prepayid: 'wxp3' }))
    expect(t.transport.last(which.path)!.fields).toEqual([['loginName', TEST_USER.loginName], ['id', '52']])
    expect([page.order?.orderNo, page.pay, page.times, page.countdownMs]).toEqual(['QV2024080552', PAY, 900, 900000])
    // Compared with its earlier value because the key only counts good replies. It has to grow
    // even when two replies carry the same `times`, or the countdown would not restart.
    const key = page.countdownKey
    await page.onShow()
    expect([page.pay?.prepayid, page.times, page.countdownKey]).toEqual(['wxp3', 1800, key + 1])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['refused', { code: 500, msg: '订单已不在待付定金状态' }, '订单已不在待付定金状态'],
    ['failed', { fail: 'timeout' }, '请求超时，请稍后重试'],
  ])('a %s load toasts and replaces the whole stack by the order tab', async (_, reply, toast) => {
    const { t } = await open(which, reply)
    expect(t.ui.toasts).toEqual([toast])
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceStack', 'pages/order/main/main']])
  })

  it('a forced logout is left to the logout: the mine tab, not the order tab', async () => {
    // The reload returns early for a forced logout code. Without that, `leave` would add a second
    // replacement and the customer would end on the order tab.
    const { t } = await open(which, { code: 1002, msg: '登录已过期' })
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceStack', 'pages/mine/main/main']])
  })

  it.each<[string, unknown]>([
    ['0', 0],
    ['negative', -3],
    ['not a number', 'abc'],
    ['missing', null],
  ])('a `times` of %s counts as ended: no countdown, the order tab at once', async (_, times) => {
    const { t, page } = await open(which, repayment(times))
    // The reload starts `endTimes` without awaiting it, so the navigation may come only after
    // `onShow` has resolved.
    await settle()
    expect(page.countdownMs).toBe(0)
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceStack', 'pages/order/main/main']])
  })

  it('the countdown reaching zero replaces the stack by the order tab and sends nothing', async () => {
    const { t, page } = await open(which)
    // Counted before the countdown ends, so that the comparison below catches any request
    // `endTimes` might cause.
    const sent = t.transport.requests.length
    await page.endTimes()
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceStack', 'pages/order/main/main']])
    expect(t.transport.requests).toHaveLength(sent)
  })

  it('"去支付" hands the same PayData to WeChat each time; a failure leaves the page and its countdown as they were', async () => {
    const { t, page } = await open(which)
    // Replaces the replies queued by `open`, whose second one says paid. Here the order must still
    // read as unpaid when the second attempt asks.
    t.transport.on(INFO, orderIn(which.unpaid))
    t.wechat.answer('requestPayment', false, false)
    await page.payMoney()
    await page.payMoney()
    expect(t.wechat.callsOf('requestPayment')).toEqual([[PAY], [PAY]])
    expect([t.nav.ops, t.ui.toasts, page.times]).toEqual([[], [], 900])
  })

  it('a paid "去支付" replaces the page by the result page once the service has the payment', async () => {
    const { t, page } = await open(which)
    await page.payMoney()
    expect(t.transport.last(INFO)!.fields).toEqual([['loginName', TEST_USER.loginName], ['id', '52']])
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceTop', 'pages/order/success/success']])
  })

  it('WeChat\'s success on an order the service has cancelled meanwhile says the money goes back and opens the order tab', async () => {
    const { t, page } = await open(which)
    // The first reply lets WeChat open, the second is what the service says after WeChat's
    // success. State 9 there must win over WeChat's report.
    t.transport.on(INFO, orderIn(which.unpaid), orderIn(9))
    await page.payMoney()
    expect(t.ui.toasts).toEqual(['订单已取消，款项将原路退回'])
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceStack', 'pages/order/main/main']])
  })

  it.each<[string, boolean, number, string[][], string[]]>([
    ['paid in time: the result page only', true, PAGES[0].paid, [['replaceTop', 'pages/order/success/success']], []],
    ['WeChat fails: the order tab', false, 2, [['replaceStack', 'pages/order/main/main']], []],
    ['WeChat reports success on the cancelled order: the order tab, once, with the refund said', true, 9, [['replaceStack', 'pages/order/main/main']], ['订单已取消，款项将原路退回']],
  ])('a countdown ending while the WeChat sheet is open waits for it: %s', async (_, reported, state, ops, toasts) => {
    const { t, page } = await open(which)
    // In the table 3 stands for "paid" on either page, so it is turned into the page's own paid
    // state: 3 for the deposit, 5 for the balance. The 2 and the 9 are sent as they are.
    t.transport.on(INFO, orderIn(which.unpaid), orderIn(state === PAGES[0].paid ? which.paid : state))
    let answer!: (ok: boolean) => void
    t.wechat.requestPayment = () => new Promise((r) => (answer = r))
    const paying = page.payMoney()
    // A second tap while the sheet is open has to return at once. If it waited for the sheet, the
    // test would hang here, since `answer` is called only further down.
    await page.payMoney()
    const ended = page.endTimes()
    await settle()
    expect(t.nav.ops).toEqual([])
    answer(reported)
    await Promise.all([paying, ended])
    // Both the payment and the ended countdown could navigate. The exact list shows that just one
    // of them does.
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual(ops)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('a show while the WeChat sheet is open (back from WeChat) lets the payment report first', async () => {
    // The second load is refused because the order is paid by then. Were it handled before the
    // payment's outcome, the page would leave for the order tab instead of the result page.
    const { t, page } = await open(which, repayment(), { code: 500, msg: '订单已不在待付状态' })
    let answer!: (ok: boolean) => void
    t.wechat.requestPayment = () => new Promise((r) => (answer = r))
    const paying = page.payMoney()
    const shown = page.onShow()
    await settle()
    answer(true)
    await Promise.all([paying, shown])
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceTop', 'pages/order/success/success']])
  })

  it('"复制" copies the order number and says so', async () => {
    const { t, page } = await open(which)
    t.device.answer('copy', true, false)
    await page.copyOrderNo()
    await page.copyOrderNo()
    expect(t.device.callsOf('copy')).toEqual([['QV2024080552'], ['QV2024080552']])
    expect(t.ui.toasts).toEqual(['复制成功', '复制失败'])
  })

  it.each<[string, Record<string, unknown>, string[][], string[]]>([
    ['paid meanwhile: the page of its state', orderIn(which.paid), [['replaceTop', which.paid === 3 ? 'pages/order/detail3/detail3' : 'pages/order/detail2/detail2']], []],
    ['cancelled meanwhile: the order tab', orderIn(9), [['replaceStack', 'pages/order/main/main']], []],
    ['a refused check: its toast, the page stays', { code: 500, msg: '订单不存在' }, [], ['订单不存在']],
    ['an unanswered check: the default toast, the page stays', { fail: 'timeout' }, [], ['请求超时，请稍后重试']],
  ])('"去支付" asks the service for the order first; %s, and WeChat never opens', async (_, checked, ops, toasts) => {
    const { t, page } = await open(which)
    t.transport.on(INFO, checked)
    await page.payMoney()
    // One query only: the one made after WeChat's report does not happen when WeChat was not
    // opened.
    expect(t.transport.sent(INFO)).toHaveLength(1)
    expect([t.wechat.callsOf('requestPayment'), t.nav.ops.map((o) => [o.op, o.route]), t.ui.toasts]).toEqual([[], ops, toasts])
  })

  it('after the page is closed, a late payment result navigates nowhere', async () => {
    const { t, page } = await open(which)
    let answer!: (ok: boolean) => void
    t.wechat.requestPayment = () => new Promise((r) => (answer = r))
    const paying = page.payMoney()
    // Lets the payment get as far as the open sheet; `answer` has no value until `requestPayment`
    // has been called.
    await settle()
    // Sets `left`, which `payMoney` checks once the outcome is in, before it hands it to `paid`.
    page.onUnload()
    answer(true)
    await paying
    expect(t.nav.ops).toEqual([])
  })
})

describe('unpaid deposit page: cancelling', () => {
  it('asks first; on confirmation cancels the order and goes back one page', async () => {
    const { t, page } = await open(PAGES[0])
    await page.cancalOrder()
    // Nothing has confirmed the question yet, so asking it must not move the page.
    expect([t.ui.modals.map((m) => [m.title, m.content]), t.nav.ops]).toEqual([[['提示', '确认取消当前订单吗?']], []])
    t.ui.answer(true)
    await page.cancalOrder()
    expect(t.transport.last('/api/v1/authc/updateUserOrder')!.fields).toEqual([['id', '52'], ['loginName', TEST_USER.loginName], ['orderState', '9']])
    expect(t.nav.last).toMatchObject({ op: 'back', n: 1 })
  })

  it('a refused cancellation toasts and the page stays with its countdown', async () => {
    const { t, page } = await open(PAGES[0])
    t.ui.answer(true)
    t.transport.on('/api/v1/authc/updateUserOrder', { code: 500, msg: '当前订单状态不能取消' })
    await page.cancalOrder()
    // The untouched 900 shows that a refusal neither ends the countdown nor reloads the order.
    expect([t.ui.lastToast, t.nav.ops, page.times]).toEqual(['当前订单状态不能取消', [], 900])
  })
})
