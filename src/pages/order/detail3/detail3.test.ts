/*
 * Runs the completion page's model, without its view, against a fake context, from loading through
 * coupons to paying the balance. `open` registers the service's replies and performs the first
 * show; a case that needs another reply or a held transport sets it afterwards, and `apply` walks
 * the coupon sheet as a customer would. Orders and coupons carry yuan, while `due` and the `total`
 * sent are in fen. Results are read from the page's fields and from what the fakes recorded:
 * requests, toasts, navigation and WeChat calls.
 */
import { describe, expect, it } from 'vitest'
import CompletionPage from './detail3'
import { makeContext, TEST_USER } from '@/testing'
import type { Coupon, Order, PayData } from '@/service/records'

const P = { load: '/api/v1/authc/selectUserOrderById', pay: '/api/v1/authc/addEndPayLogApp', info: '/api/v1/authc/getUserOrderInfoById' }
/**
 * The base for the figures below: 300 in total less 90 already paid leaves 210 yuan, so `due`
 * starts at 21000 fen. State 3 keeps the page open; the states 4, 5, 6 and 9 tested below send it
 * elsewhere.
 */
const ORDER: Order = {
  id: 63, orderNo: 'QV63', title: '集成灶-维修', orderType: 2, address: '江苏省南京市鼓楼区中山路18号', linkMan: '王女士', linkPhone: '13912345678',
  times: '2024-08-06 上午', platProtect: 1, orderState: 3, orderStateName: '服务中', createTime: '2024-08-05 10:20:00',
  serverMoney: 300, countMoney: 300, payedMony: 90, userName: '李师傅',
}
const coupon = (id: number, discountMoney: Coupon['discountMoney'], over: Partial<Coupon> = {}): Coupon => ({
  id, couponName: `券${id}`, discountMoney, couponType: 2, endTime: '2026-12-31', ...over,
})
/**
 * Coupon 1 exceeds the 210 balance, to reach the clamp at zero. Coupons 4 and 5 repeat the
 * discounts of 3 and 2 as text, so both forms must give the same sums.
 */
const COUPONS = [coupon(1, 300), coupon(2, 50), coupon(3, 20), coupon(4, '20'), coupon(5, '50')]
const PAY: PayData = { appId: 'wx1', partnerid: '1900', prepayid: 'wxp9', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1722830400', paySign: 'SIG' }
const loaded = (order: Partial<Order> = {}, coupons = COUPONS) => ({ code: 0, msg: 'ok', data: { order: { ...ORDER, ...order }, coupons, num: coupons.length } })

async function open(reply: Record<string, unknown> = loaded()) {
  const t = makeContext({ user: true })
  // After WeChat's success the service is asked: the balance is in, the order awaits its evaluation.
  t.transport.on(P.load, reply).on(P.pay, { code: 0, msg: 'ok', data: PAY }).on(P.info, { code: 0, msg: 'ok', data: { ...ORDER, orderState: 5 } })
  const page = new CompletionPage(t.ctx)
  page.onLoad({ id: '63' })
  await page.onShow()
  return { t, page }
}

/**
 * Highlighting and applying are separate steps: checkCoupon takes a position in the list, not an
 * id, and the balance changes only with chooseCoupon.
 */
function apply(page: CompletionPage, couponId: number) {
  page.showCoupons()
  page.checkCoupon(page.coupons.findIndex((c) => c.id === couponId))
  page.chooseCoupon()
}

describe('completion page: loading', () => {
  it('asks for the order with its coupons largest first, and starts from the full balance with none applied', async () => {
    const { t, page } = await open()
    expect(t.transport.last(P.load)!.fields).toEqual([['loginName', TEST_USER.loginName], ['id', '63'], ['orderByColumn', 'discountMoney'], ['isAsc', 'desc']])
    expect([page.due, page.moneyText, page.couponInfo, page.couponMoney, page.idx]).toEqual([21000, '￥210', '可用5张优惠券', 0, -1])
    expect(page.pricingMode(page.order!)).toBe('指派师傅')
  })

  it('coming back reloads: the full balance again, no coupon applied or highlighted, the sheets as they were', async () => {
    const { page } = await open()
    page.openPay()
    apply(page, 2)
    // Coupon 2 is applied by now and the sheet is opened again with another coupon highlighted, so
    // the reload has both an applied and a highlighted coupon to clear while both sheets stay
    // open.
    page.showCoupons()
    page.checkCoupon(0)
    await page.onShow()
    expect([page.due, page.couponMoney, page.idx, page.couponInfo, page.show, page.show2]).toEqual([21000, 0, -1, '可用5张优惠券', true, true])
  })

  it.each<[number, string, string, Record<string, string>]>([
    [4, 'replaceTop', 'pages/order/endrepay/endrepay', { id: '63' }],
    [5, 'replaceTop', 'pages/order/detail2/detail2', { id: '63' }],
    [6, 'replaceTop', 'pages/order/detail2/detail2', { id: '63' }],
    [9, 'replaceStack', 'pages/order/main/main', {}],
  ])('an order in state %i is no longer awaiting completion: its own page opens in place, nothing to pay', async (orderState, op, route, query) => {
    const { t, page } = await open(loaded({ orderState }))
    expect(t.nav.ops.map((o) => [o.op, o.route, o.query])).toEqual([[op, route, query]])
    // After the redirect the page holds no order, so opening the sheet and paying have no effect:
    // `show` stays false and no payment request goes out.
    page.openPay()
    await page.addEndPayLog()
    expect([page.order, page.show, t.transport.sent(P.pay).length]).toEqual([null, false, 0])
  })

  it('a show while the WeChat sheet is open lets the payment report first, whatever state the order has reached', async () => {
    const { t, page } = await open()
    let answer!: (ok: boolean) => void
    t.wechat.requestPayment = () => new Promise((r) => (answer = r))
    const paying = page.addEndPayLog()
    await new Promise((r) => setTimeout(r))
    // State 4 alone would send the page to endrepay, as the table above shows. The single success
    // entry expected below proves that the show during payment didn't navigate first.
    t.transport.on(P.load, loaded({ orderState: 4 }))
    const shown = page.onShow()
    await new Promise((r) => setTimeout(r))
    answer(true)
    await Promise.all([paying, shown])
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceTop', 'pages/order/success/success']])
  })

  it('a refused reload keeps what the page showed', async () => {
    const { t, page } = await open()
    apply(page, 3)
    t.transport.on(P.load, { code: 500, msg: '订单不存在' })
    await page.onShow()
    expect([t.ui.lastToast, page.due, page.couponInfo]).toEqual(['订单不存在', 19000, '券3'])
  })
})

describe('completion page: coupons', () => {
  it('"选择" with no coupon highlighted says "请选择优惠券" and changes nothing', async () => {
    const { t, page } = await open()
    page.showCoupons()
    page.chooseCoupon()
    expect([t.ui.lastToast, page.due, page.show2]).toEqual(['请选择优惠券', 21000, true])
  })

  // A new coupon replaces the previous one and does not add to it: 20 then 50 gives 210 - 50 = 160
  // yuan, not 140. With 300 the balance stops at 0, and a later 20 starts again from 210, giving
  // 190. The coupon text keeps the full ￥300 even when the balance is smaller.
  it.each<[string, number[], number, string, string]>([
    ['20 then 50', [3, 2], 16000, '券2', '￥50'],
    ['discounts sent as text, "20" then "50"', [4, 5], 16000, '券5', '￥50'],
    ['a coupon larger than the balance', [1], 0, '券1', '￥300'],
    ['300 then 20: computed afresh, not from the clamped 0', [1, 3], 19000, '券3', '￥20'],
  ])('%s leaves the balance the last coupon gives', async (_, ids, due, info, couponText) => {
    const { page } = await open()
    for (const id of ids) apply(page, id)
    expect([page.due, page.couponInfo, page.couponText, page.show2]).toEqual([due, info, couponText, false])
  })

  // A minimum spend is shown just for couponType 1; type 0 reads as no threshold even with a
  // baseMoney of 100.
  it.each<[Partial<Coupon>, string]>([
    [{ couponType: 1, baseMoney: 100 }, '满100可用'],
    [{ couponType: 2 }, '无门槛'],
    [{ couponType: 0, baseMoney: 100 }, '无门槛'],
  ])('threshold of %j reads %s', async (over, text) => {
    const { page } = await open()
    expect(page.threshold(coupon(9, 10, over))).toBe(text)
  })
})

describe('completion page: paying the balance', () => {
  // The two amounts differ in unit and meaning: `total` is the balance due in fen, `money` the
  // order's total in yuan less the coupon, with the deposit not taken off. With 50 applied they
  // are (300 - 90 - 50) × 100 = 16000 and 300 - 50 = 250.
  const fields = (total: string, money: string) => [
    ['loginName', TEST_USER.loginName], ['orderId', '63'], ['userId', String(TEST_USER.id)], ['total', total], ['money', money], ['payDesc', '集成灶-维修'],
  ]

  it.each<[string, number[], boolean, string, string]>([
    ['no coupon', [], false, '21000', '300'],
    ['20 then 50 applied', [3, 2], false, '16000', '250'],
    ['a coupon highlighted but not applied counts nowhere', [], true, '21000', '300'],
  ])('%s: the fields in order', async (_, ids, highlightOnly, total, money) => {
    const { t, page } = await open()
    for (const id of ids) apply(page, id)
    // Position 1 is coupon 2; without chooseCoupon its 50 must not reach either amount.
    if (highlightOnly) page.checkCoupon(1)
    page.openPay()
    await page.addEndPayLog()
    expect(t.transport.last(P.pay)!.fields).toEqual(fields(total, money))
  })

  it('a balance with float noise is charged and shown in whole fen', async () => {
    const { t, page } = await open(loaded({ countMoney: 300.3, payedMony: 90.1 }))
    expect(page.moneyText).toBe('￥210.2')
    // With 20 off, 300.3 - 90.1 - 20 is 190.2 yuan, which must be sent as exactly 19020 fen
    // although binary fractions can't hold these values exactly.
    apply(page, 3)
    await page.addEndPayLog()
    expect(t.transport.last(P.pay)!.form).toMatchObject({ total: '19020', money: '280.3' })
  })

  it.each<[string, Partial<Order>]>([
    ['a missing total', { countMoney: null }],
    ['a total that is not a number', { countMoney: 'abc' }],
  ])('%s refuses to pay and shows no figure', async (_, order) => {
    const { t, page } = await open(loaded(order))
    page.openPay()
    await page.addEndPayLog()
    expect([page.moneyText, t.transport.sent(P.pay).length, t.wechat.calls.length]).toEqual(['', 0, 0])
    expect(t.ui.lastToast).toBe('订单金额有误，请刷新后重试')
  })

  it.each<[string, boolean, string, Record<string, string>]>([
    ['paid', true, 'pages/order/success/success', {}],
    ['failed', false, 'pages/order/endrepay/endrepay', { id: '63' }],
  ])('a %s payment replaces the page', async (_, answer, route, query) => {
    const { t, page } = await open()
    t.wechat.answer('requestPayment', answer)
    page.openPay()
    await page.addEndPayLog()
    expect(t.wechat.callsOf('requestPayment')).toEqual([[PAY]])
    expect(t.nav.ops.map((o) => [o.op, o.route, o.query])).toEqual([['replaceTop', route, query]])
  })

  it('code 201 opens the result page at once, without WeChat', async () => {
    const { t, page } = await open()
    t.transport.on(P.pay, { code: 201, msg: '尾款已由优惠券抵扣，无需支付' })
    // The 300 coupon brings the balance to 0, yet the request is still sent, with total "0"; it is
    // the 201 reply that skips WeChat.
    apply(page, 1)
    await page.addEndPayLog()
    expect(t.transport.last(P.pay)!.form.total).toBe('0')
    expect([t.wechat.calls.length, t.nav.last?.op, t.nav.last?.route]).toEqual([0, 'replaceTop', 'pages/order/success/success'])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['refused', { code: 500, msg: '支付金额不符，请刷新后重试' }, '支付金额不符，请刷新后重试'],
    ['failed', { fail: 'network' }, '请求超时，请稍后重试'],
  ])('an addEndPayLog %s toasts, keeps the sheet open and pays nothing', async (_, reply, toast) => {
    const { t, page } = await open()
    t.transport.on(P.pay, reply)
    page.openPay()
    await page.addEndPayLog()
    expect([t.ui.toasts, page.show, t.wechat.calls.length, t.nav.ops.length]).toEqual([[toast], true, 0, 0])
  })

  it('a second tap while the request runs sends nothing more', async () => {
    const { t, page } = await open()
    page.openPay()
    t.transport.hold = true
    const first = page.addEndPayLog()
    await new Promise((r) => setTimeout(r))
    await page.addEndPayLog()
    // Lifted before the release, so that requests following the payment reply, such as the order
    // query after WeChat's success, aren't held too.
    t.transport.hold = false
    t.transport.release()
    await first
    expect([t.transport.sent(P.pay).length, t.wechat.calls.length]).toEqual([1, 1])
  })

  it('a page closed while the WeChat sheet is open navigates nowhere when WeChat answers', async () => {
    const { t, page } = await open()
    let answer!: (paid: boolean) => void
    t.wechat.requestPayment = () => new Promise((r) => (answer = r))
    const paying = page.addEndPayLog()
    await new Promise((r) => setTimeout(r))
    // The page is left before the answer arrives. A failed payment would otherwise open endrepay
    // over whatever the customer is looking at by then.
    page.onUnload()
    answer(false)
    await paying
    expect(t.nav.ops).toEqual([])
  })

  it('"复制" copies the order number', async () => {
    const { t, page } = await open()
    await page.copyOrderNo()
    expect([t.device.callsOf('copy'), t.ui.lastToast]).toEqual([[['QV63']], '复制成功'])
  })
})
