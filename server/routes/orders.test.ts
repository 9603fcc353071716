/*
 * Drives orders through the routes and the sandbox controls, from quotes to deposit, balance,
 * evaluation, refund and cancellation. The helpers at the top do the recurring steps: quotes reads
 * the offers, deposit chooses one and asks for its payment, and info reads back the state the
 * order ended in. Asking for a payment and paying it are separate calls, so tests can look at the
 * order in between or let a deadline pass. Most groups share one harness, one customer and one
 * clock, so their orders pile up and time moved by one test stays moved for the next. The last
 * group has a harness of its own with direct SQL access.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type Harness, type Stored, harness } from '../test-kit'
import { fmtTime } from '../kit/time'
import { type PayData, WechatPayError, WechatSandbox } from '../wechat'

/**
 * id is the worker and offerId the offer, which is why deposit sends the first as workerId.
 */
interface Quote {
  id: number
  offerId: number
  money: number
}
/**
 * The amounts are in yuan. countMoney is the price of the whole job, payedMony what has been paid
 * so far and serverMoney the chosen quote, which is 0 until a choice is stored.
 */
interface Order {
  id: number
  orderState: number
  orderStateName: string
  countMoney: number
  payedMony: number
  serverMoney: number
  evaluateState: number
  nums: number
  linkPhone?: string
}
/**
 * discountMoney is in yuan, while the discount_fen column that the last group fills is in fen.
 */
interface Coupon {
  id: number
  couponName: string
  discountMoney: number
}

let h: Harness
let u: Stored

// The customer and address made here serve the whole file; the ownership tests later try to read,
// change and delete this address as somebody else.
beforeAll(async () => {
  h = await harness()
  u = await h.login('13800138000')
  await h.address(u)
})
afterAll(() => h.app.close())

/**
 * Defaults to the shared customer. A test with a customer of its own must pass it, as orders are
 * refused to anyone but their owner.
 */
const info = async (id: number, who: Stored = u) => (await h.post<Order>('/api/v1/authc/getUserOrderInfoById', { loginName: who.loginName, id }, who.token)).data!

async function quotes(id: number, who: Stored = u): Promise<Quote[]> {
  const r = await h.post<{ workerUsers: Quote[]; per: number }>('/api/v1/authc/selectUserOrderWorker', { loginName: who.loginName, orderId: id, orders: 1 }, who.token)
  // per is the deposit's share in percent, and the amounts computed in this file rest on its being
  // 30.
  expect(r.data!.per).toBe(30)
  return r.data!.workerUsers
}

/** Chooses the first quote and pays its deposit; returns the PayData. */
async function deposit(id: number, q?: Quote, who: Stored = u): Promise<PayData> {
  const quote = q ?? (await quotes(id, who))[0]
  // total is in fen. 30 percent of the price times 100 fen per yuan leaves a factor of 30, so a
  // quote of 300 yuan asks for 9000 fen. The call takes the order to state 2; it is not paid until
  // the caller passes the returned data to the pay helper.
  const r = await h.post<PayData>(
    '/api/v1/authc/addPayLogApp',
    { loginName: who.loginName, orderId: id, userId: who.id, total: Math.round(quote.money * 30), offerId: quote.offerId, workerId: quote.id, money: quote.money, serverMoney: quote.money, payDesc: 'Quorvel-安装维护' },
    who.token,
  )
  expect(r.code).toBe(0)
  return r.data!
}

/**
 * The given fields are spread last, so a test can override the defaults, the page size included.
 */
const list = async (fields: Record<string, string | number>) =>
  (await h.post<never>('/api/v1/authc/selectUserOrderList', { userId: u.id, loginName: u.loginName, orderByColumn: 'order_state,create_time', isAsc: 'desc', pageNum: 1, pageSize: 10, ...fields }, u.token)) as {
    code: number
    rows: Order[]
    total: number
  }

describe('an order through its whole course', () => {
  it('goes from quotes over deposit and balance with a coupon to its evaluation', async () => {
    const id = await h.order(u)
    const waiting = await list({ orderState: 1 })
    expect(waiting.rows.map((o) => o.id)).toContain(id)
    expect(waiting.rows.find((o) => o.id === id)!.nums).toBe(3)

    const qs = await quotes(id)
    // Compared with a sorted copy, because sort works in place and would otherwise compare the
    // array with itself. Ascending order also makes the first quote the cheapest.
    expect(qs.map((q) => q.money)).toEqual([...qs.map((q) => q.money)].sort((a, b) => a - b))
    const q = qs[0]
    // One fen too little must be refused without storing the choice, so the order is still in
    // state 1 afterwards.
    const tampered = await h.post('/api/v1/authc/addPayLogApp', { loginName: u.loginName, orderId: id, userId: u.id, total: Math.round(q.money * 30) - 1, offerId: q.offerId }, u.token)
    expect(tampered.code).not.toBe(0)
    expect((await info(id)).orderState).toBe(1)

    const pay = await deposit(id, q)
    expect(pay.package).toBe('Sign=WXPay')
    // Ten digits mean seconds; a timestamp in milliseconds would have thirteen.
    expect(pay.timeStamp).toMatch(/^\d{10}$/)
    // The whole key set is compared, so an additional field fails the test just as a lacking one
    // does.
    expect(Object.keys(pay).sort()).toEqual(['appId', 'nonceStr', 'package', 'partnerid', 'paySign', 'prepayid', 'timeStamp'])
    expect((await info(id)).orderState).toBe(2)

    // the customer's cancel on the sheet pays nothing; only WeChat's notification moves the order
    expect((await h.pay(pay, 'cancelled')).status).toBe(200)
    expect((await info(id)).orderState).toBe(2)
    expect((await h.pay(pay)).body.ok).toBe(true)
    const paid = await info(id)
    // After the deposit the price is fixed at the quote and 30 percent of it counts as paid: 90 of
    // 300 yuan, for instance.
    expect(paid).toMatchObject({ orderState: 3, serverMoney: q.money, countMoney: q.money, payedMony: (q.money * 30) / 100 })

    const detail = await h.post<{ coupons: Coupon[]; num: number }>('/api/v1/authc/selectUserOrderById', { loginName: u.loginName, id, orderByColumn: 'discountMoney', isAsc: 'desc' }, u.token)
    const { coupons, num } = detail.data!
    expect(num).toBe(coupons.length)
    expect(coupons.map((c) => c.discountMoney)).toEqual([...coupons.map((c) => c.discountMoney)].sort((a, b) => b - a))
    const coupon = coupons.find((c) => c.couponName === '新人无门槛券')!
    const balance = paid.countMoney - paid.payedMony

    // The request names no coupon. The amount is the balance less the discount, and the coupon
    // found spent further down shows that the service worked out from it which one was meant.
    const end = await h.post<PayData>(
      '/api/v1/authc/addEndPayLogApp',
      { loginName: u.loginName, orderId: id, userId: u.id, total: Math.round((balance - coupon.discountMoney) * 100), money: paid.countMoney - coupon.discountMoney, payDesc: '清洗-集成灶' },
      u.token,
    )
    expect(end.code).toBe(0)
    expect((await info(id)).orderState).toBe(4)
    // A function, because it is asked twice: the coupon must not count as used while the balance
    // is only requested, and must once the payment has arrived.
    const used = () => h.post('/api/v1/authc/selectUserCoupon', { userId: u.id, loginName: u.loginName, couponState: 2 }, u.token)
    expect((await used()).total).toBe(0)

    expect((await h.pay(end.data!)).body.ok).toBe(true)
    expect((await info(id)).orderState).toBe(5)
    expect(((await used()) as { rows: Coupon[] }).rows.map((c) => c.id)).toEqual([coupon.id])

    // A mark of 6 is out of range and 5 is accepted. The last call has a valid mark and is refused
    // because the order has already been evaluated.
    const evaluate = (mark: number) =>
      h.post('/api/v1/authc/orderEvaluate', { loginName: u.loginName, id, mark, evaluate: '准时上门，清洗得很干净', orderState: 6, evaluateState: 0 }, u.token)
    expect((await evaluate(6)).code).not.toBe(0)
    expect((await evaluate(5)).code).toBe(0)
    expect(await info(id)).toMatchObject({ orderState: 6, evaluateState: 0 })
    expect((await evaluate(4)).code).not.toBe(0)
    expect((await list({ orderState: 6 })).rows.map((o) => o.id)).toContain(id)
  })

  it('settles a balance that a coupon covers with code 201 and no payment', async () => {
    const v = await h.login('13600136000')
    const id = await h.order(v)
    // The deposit on 10 yuan is 3, which leaves 7 for the coupon to cover in full. Hence the total
    // of 0 and the step straight to state 5 with no call to pay.
    await h.json('POST', `/sandbox/orders/${id}/quotes`, { money: 10 })
    const cheap = (await quotes(id, v)).find((q) => q.money === 10)!
    await h.pay(await deposit(id, cheap, v))
    const { coupons } = (await h.post<{ coupons: Coupon[] }>('/api/v1/authc/selectUserOrderById', { id }, v.token)).data!
    // thresholds of 100 yuan and more rule the others out on a 10-yuan job
    expect(coupons.map((c) => c.couponName)).toEqual(['新人无门槛券'])
    const r = await h.post('/api/v1/authc/addEndPayLogApp', { orderId: id, total: 0, money: 0 }, v.token)
    expect(r.code).toBe(201)
    expect((await info(id, v)).orderState).toBe(5)
    const used = (await h.post('/api/v1/authc/selectUserCoupon', { couponState: 2 }, v.token)) as { rows: Coupon[] }
    expect(used.rows.map((c) => c.couponName)).toEqual(['新人无门槛券'])
  })

  it('refunds after approval through the controls', async () => {
    const id = await h.order(u)
    // Each advance moves the order one state on, so two take it from 1 to 3, where the deposit is
    // paid.
    await h.json('POST', `/sandbox/orders/${id}/advance`)
    await h.json('POST', `/sandbox/orders/${id}/advance`)
    expect((await info(id)).orderState).toBe(3)
    const refund = (phone: string) =>
      h.post('/api/v1/authc/refundOrder', { loginName: u.loginName, userId: u.id, orderId: id, reason: '服务质量不满意', phone, content: '' }, u.token)
    expect((await refund('16912345678')).msg).toBe('请输入正确的手机号码')
    expect((await refund('13912345678')).code).toBe(0)
    expect((await info(id)).orderState).toBe(7)
    // Filter 22 finds the order while its refund is under review. After the approval it is in
    // state 8, and filter 20 must not list it.
    expect((await list({ orderState: 22 })).rows.map((o) => o.id)).toContain(id)
    expect((await h.json('POST', `/sandbox/refunds/${id}/approve`)).status).toBe(200)
    expect((await info(id)).orderState).toBe(8)
    // The same request as the accepted one, so it is the state reached since then that refuses it.
    expect((await refund('13912345678')).code).not.toBe(0)
    expect((await list({ orderState: 20 })).rows.map((o) => o.id)).not.toContain(id)
  })

  it('takes an evaluation only in state 5: not before, and not once a refund is under way', async () => {
    const evaluate = (id: number) =>
      h.post('/api/v1/authc/orderEvaluate', { loginName: u.loginName, id, mark: 4, evaluate: '不错', orderState: 6, evaluateState: 0 }, u.token)
    // Every step's status is checked, so a failed advance shows up here rather than as a puzzling
    // state later.
    const advance = async (id: number, times: number) => {
      for (let i = 0; i < times; i++) expect((await h.json('POST', `/sandbox/orders/${id}/advance`)).status).toBe(200)
    }
    const early = await h.order(u)
    await advance(early, 2)
    expect((await evaluate(early)).code).not.toBe(0)
    expect(await info(early)).toMatchObject({ orderState: 3 })

    // served and awaiting its evaluation, then refunded: the order must stay in refund review
    const refunded = await h.order(u)
    // Four steps lead from state 1 to 5. evaluateState 1 means the evaluation is still due, and an
    // accepted one turns it to 0.
    await advance(refunded, 4)
    expect(await info(refunded)).toMatchObject({ orderState: 5, evaluateState: 1 })
    const refund = await h.post('/api/v1/authc/refundOrder', { loginName: u.loginName, userId: u.id, orderId: refunded, reason: '问题没有解决', phone: '13912345678', content: '' }, u.token)
    expect(refund.code).toBe(0)
    const refused = await evaluate(refunded)
    expect(refused).toMatchObject({ msg: '当前订单状态不能评价' })
    expect(refused.code).not.toBe(0)
    // Both fields are read again, since a refused evaluation must neither leave a mark nor pull
    // the order out of its refund.
    expect(await info(refunded)).toMatchObject({ orderState: 7, evaluateState: 1 })
  })

  it('cancels only from states 1 and 2, and deletes only cancelled orders', async () => {
    const cancel = (id: number, orderState = 9) => h.post('/api/v1/authc/updateUserOrder', { id, loginName: u.loginName, orderState }, u.token)
    const del = (id: number) => h.post('/api/v1/authc/deleteOrder', { id, loginName: u.loginName }, u.token)
    const a = await h.order(u)
    expect((await del(a)).code).not.toBe(0)
    // The route takes the wanted state from the request, so asking for 6 checks that a customer
    // cannot use it to jump ahead.
    expect((await cancel(a, 6)).code).not.toBe(0)
    expect((await cancel(a)).code).toBe(0)
    expect((await info(a)).orderState).toBe(9)
    expect((await del(a)).code).toBe(0)
    expect((await list({})).rows.map((o) => o.id)).not.toContain(a)

    const b = await h.order(u)
    // The payment data is kept from before the cancellation, as with a pay sheet still open on the
    // phone.
    const pay = await deposit(b)
    expect((await cancel(b)).code).toBe(0)
    // a deposit paid after the cancellation does not revive the order
    await h.pay(pay)
    expect((await info(b)).orderState).toBe(9)

    const c = await h.order(u)
    await h.json('POST', `/sandbox/orders/${c}/advance`)
    await h.json('POST', `/sandbox/orders/${c}/advance`)
    // At state 3 the deposit is paid, and the plain cancel no longer applies.
    expect((await cancel(c)).code).not.toBe(0)
  })
})

describe('the deposit and WeChat', () => {
  it('charges a share that rounds below a fen as one fen: a quote of 0.01 yuan without the plan is paid and settled', async () => {
    const id = await h.order(u)
    await h.json('POST', `/sandbox/orders/${id}/quotes`, { money: 0.01 })
    const q = (await quotes(id)).find((x) => x.money === 0.01)!
    // 30 percent of one fen rounds to 0, which the service refuses as the wrong amount; it expects
    // the minimum of 1 fen.
    expect((await h.post('/api/v1/authc/addPayLogApp', { orderId: id, offerId: q.offerId, total: 0 }, u.token)).msg).toBe('支付金额不符，请刷新后重试')
    const dep = await h.post<PayData>('/api/v1/authc/addPayLogApp', { orderId: id, offerId: q.offerId, total: 1 }, u.token)
    expect(dep.code).toBe(0)
    expect((await h.json('GET', `/sandbox/wechat/pay/${dep.data!.prepayid}`)).body).toMatchObject({ totalFen: 1 })
    expect((await h.pay(dep.data)).body.ok).toBe(true)
    // The one fen paid as deposit is already the whole price, so the request for the balance
    // settles with 201.
    expect(await info(id)).toMatchObject({ orderState: 3, countMoney: 0.01, payedMony: 0.01 })
    // nothing is left of the balance
    expect((await h.post('/api/v1/authc/addEndPayLogApp', { orderId: id, total: 0 }, u.token)).code).toBe(201)
  })

  const refusedOnce = () =>
    vi.spyOn(WechatSandbox.prototype, 'createPrepay').mockImplementationOnce(() => {
      throw new WechatPayError('PARAM_ERROR', '参数错误')
    })

  it('leaves an order awaiting its choice when WeChat will not create the deposit\u2019s payment', async () => {
    const id = await h.order(u)
    const q = (await quotes(id))[0]
    const spy = refusedOnce()
    // The restore sits in finally so that a failed expectation does not leave the mock in place
    // for the tests that follow.
    try {
      expect(await h.post('/api/v1/authc/addPayLogApp', { orderId: id, offerId: q.offerId, total: Math.round(q.money * 30) }, u.token)).toEqual({ code: 500, msg: '支付创建失败，请稍后重试' })
    } finally {
      spy.mockRestore()
    }
    // serverMoney of 0 shows that the choice was not kept, and the same offer can then be chosen
    // again and paid for.
    expect(await info(id)).toMatchObject({ orderState: 1, serverMoney: 0 })
    expect((await h.post('/api/v1/authc/rePayOrderApp', { id }, u.token)).msg).toBe('订单已不在待付定金状态')
    await deposit(id, q)
    expect((await info(id)).orderState).toBe(2)
  })

  it('leaves an order in service, its coupon free, when WeChat will not create the balance\u2019s payment', async () => {
    // A customer of its own starts with an unspent welcome coupon, whatever the other tests have
    // used. Both orders are brought to state 3, so the second can show whether the coupon is still
    // free.
    const v = await h.login('13600136001')
    const [a, b] = [await h.order(v), await h.order(v)]
    for (const id of [a, b]) for (let i = 0; i < 2; i++) await h.json('POST', `/sandbox/orders/${id}/advance`)
    const offered = async (id: number) => (await h.post<{ coupons: Coupon[] }>('/api/v1/authc/selectUserOrderById', { id }, v.token)).data!.coupons
    const c = (await offered(a)).find((x) => x.couponName === '新人无门槛券')!
    const o = await info(a, v)
    const spy = refusedOnce()
    try {
      // This request names its coupon, and the total already has the discount taken off, so the
      // mocked failure is the only thing that can stop it.
      const r = await h.post('/api/v1/authc/addEndPayLogApp', { orderId: a, couponId: c.id, total: Math.round((o.countMoney - o.payedMony - c.discountMoney) * 100) }, v.token)
      expect(r).toEqual({ code: 500, msg: '支付创建失败，请稍后重试' })
    } finally {
      spy.mockRestore()
    }
    expect((await info(a, v)).orderState).toBe(3)
    expect((await h.post('/api/v1/authc/rePayEndLogApp', { id: a }, v.token)).msg).toBe('订单已不在待付尾款状态')
    // not held for the balance that was never asked for
    expect((await offered(b)).map((x) => x.id)).toContain(c.id)
  })
})

describe('deadlines', () => {
  it('counts the deposit deadline down in seconds and cancels at it', async () => {
    const id = await h.order(u)
    await deposit(id)
    const repay = () => h.post<{ times: number; payData: PayData }>('/api/v1/authc/rePayOrderApp', { loginName: u.loginName, id }, u.token)
    expect((await repay()).data!.times).toBe(900)
    // The clock is in milliseconds and times in seconds: 300,000 ms leave 600 of the 900 seconds.
    // The second jump lands exactly on the deadline, where the order already counts as cancelled.
    h.clock.t += 300_000
    const again = (await repay()).data!
    expect(again.times).toBe(600)
    h.clock.t += 600_000
    expect((await info(id)).orderState).toBe(9)
    expect((await repay()).code).not.toBe(0)
    // The data comes from before the deadline. A payment that arrives late must not bring the
    // order back.
    await h.pay(again.payData)
    expect((await info(id)).orderState).toBe(9)
  })

  it('cancels an unpaid balance at its deadline and frees its coupon', async () => {
    const v = await h.login('13500135000')
    const id = await h.order(v)
    await h.pay(await deposit(id, undefined, v))
    const o = await info(id, v)
    // The second order serves as a probe: being in state 3 as well, it is offered whatever coupons
    // are free at that moment.
    const second = await h.order(v)
    await h.pay(await deposit(second, undefined, v))
    const usable = async (orderId: number) => (await h.post<{ coupons: Coupon[] }>('/api/v1/authc/selectUserOrderById', { id: orderId }, v.token)).data!.coupons.map((x) => x.id)
    const c = (await h.post<{ coupons: Coupon[] }>('/api/v1/authc/selectUserOrderById', { id }, v.token)).data!.coupons.find((x) => x.couponName === '新人无门槛券')!
    const total = Math.round((o.countMoney - o.payedMony - c.discountMoney) * 100)
    expect((await h.post('/api/v1/authc/addEndPayLogApp', { orderId: id, couponId: c.id, total }, v.token)).code).toBe(0)
    const times = (await h.post<{ times: number }>('/api/v1/authc/rePayEndLogApp', { id }, v.token)).data!.times
    expect(times).toBe(1800)
    // held for this balance, the coupon is not offered on another order meanwhile
    expect(await usable(second)).not.toContain(c.id)
    // 1800 seconds, the full time allowed. Reading the order at that point must show state 9, and
    // the coupon must be on offer again.
    h.clock.t += 1800_000
    expect((await info(id, v)).orderState).toBe(9)
    expect(await usable(second)).toContain(c.id)
  })

  it('sets the balance deadline once, when the order enters state 4: asking for the balance again does not extend it', async () => {
    const id = await h.order(u)
    await h.pay(await deposit(id))
    const o = await info(id)
    const total = Math.round((o.countMoney - o.payedMony) * 100)
    const ask = () => h.post('/api/v1/authc/addEndPayLogApp', { orderId: id, total }, u.token)
    const left = async () => (await h.post<{ times: number }>('/api/v1/authc/rePayEndLogApp', { id }, u.token)).data!.times
    expect((await ask()).code).toBe(0)
    expect(await left()).toBe(1800)
    // Two seconds pass before the second request, so an extended deadline would show 1800 again
    // instead of 1798. The last jump brings the sum to exactly 1,800,000 ms.
    h.clock.t += 2000
    expect((await ask()).code).toBe(0)
    expect(await left()).toBe(1798)
    h.clock.t += 1798_000
    expect((await info(id)).orderState).toBe(9)
  })
})

describe('what a customer sends', () => {
  // The cases are functions of the time because the table is built before beforeAll has started
  // the harness and its clock. Cutting a time to 16 characters keeps it to the minute.
  it.each<[string, (now: number) => string]>([
    ['a day long past', () => '2020-01-01 09:00-11:00'],
    ['a day alone, today', (now) => fmtTime(now).slice(0, 10)],
    ['a slot that began a minute ago', (now) => `${fmtTime(now - 60_000).slice(0, 16)}-23:59`],
  ])('refuses an expected time that has begun: %s', async (_name, times) => {
    const r = await h.post('/api/v1/authc/addUserOrder', { serverType: 201, orderType: 1, address: '中山路18号', linkMan: '王女士', linkPhone: '13912345678', areaId: '320102', times: times(h.clock.t), content: '清洗', platProtect: 1 }, u.token)
    expect(r).toEqual({ code: 500, msg: '期望时间已过，请重新选择' })
  })

  it('takes a slot that begins later today, by China time', async () => {
    // Worked out from the harness clock, which the deadline tests above have moved on by 75
    // minutes. One minute ahead is enough for the slot not to have begun.
    const times = `${fmtTime(h.clock.t + 60_000).slice(0, 16)}-23:59`
    expect(await info(await h.order(u, { times }))).toMatchObject({ orderState: 1 })
  })

  it.each([
    [{ lat: 400 }, '参数超出范围：lat'],
    [{ lat: -90.5 }, '参数超出范围：lat'],
    [{ lng: 180.01 }, '参数超出范围：lng'],
  ])('refuses an order at %j, off the earth', async (at, msg) => {
    // Each case is spread over valid coordinates and replaces just one, so the message must name
    // that one. Latitude ends at 90 degrees and longitude at 180.
    const r = await h.post('/api/v1/authc/addUserOrder', { loginName: u.loginName, serverType: 201, orderType: 1, address: '中山路18号', linkMan: '王女士', linkPhone: '13912345678', areaId: '320102', times: '2025-05-18 09:00-11:00', content: '清洗', platProtect: 1, lat: 32.04, lng: 118.78, ...at }, u.token)
    expect(r).toEqual({ code: 500, msg })
  })

  it('stores texts that others are shown without control characters, line breaks kept', async () => {
    // The texts carry a null character, a right-to-left override and a right-to-left mark, which
    // could garble or reverse what others read. The line break is the one control character that
    // must survive.
    const id = await h.order(u, { content: '油烟\u0000机\u202E吸力\n变小', linkMan: '王\u200F女士' })
    expect(await info(id)).toMatchObject({ content: '油烟机吸力\n变小', linkMan: '王女士' })
    for (let s = 1; s < 5; s++) expect((await h.json('POST', `/sandbox/orders/${id}/advance`)).status).toBe(200)
    expect((await h.post('/api/v1/authc/orderEvaluate', { id, mark: 5, evaluate: '很好\u202E评差\u0007' }, u.token)).code).toBe(0)
    const workerId = ((await h.post<{ workerId: number }>('/api/v1/authc/getUserOrderInfoById', { id }, u.token)).data!).workerId
    const other = await h.login('13700137009')
    // Read by another customer through the worker's list, since that is where these texts meet
    // other people's eyes.
    const shown = ((await h.post('/api/v1/authc/selectUserOrderList', { workerId, evaluateState: 0, pageSize: 100 }, other.token)) as { rows: { id: number; evaluate: string; content: string }[] }).rows.find((o) => o.id === id)
    expect(shown).toMatchObject({ evaluate: '很好评差', content: '油烟机吸力\n变小' })
  })
})

describe('money and ownership', () => {
  let other: Stored
  beforeAll(async () => {
    other = await h.login('13700137000')
  })

  it('refuses another customer every read and change of an order', async () => {
    const id = await h.order(u)
    // Each call is valid for the owner and is sent with the other customer's token and login name,
    // so ownership is what is tested. The address is passed to expect to name the route that let
    // one through.
    const calls: [string, Record<string, string | number>][] = [
      ['/api/v1/authc/getUserOrderInfoById', { id }],
      ['/api/v1/authc/selectUserOrderWorker', { orderId: id }],
      ['/api/v1/authc/selectUserOrderById', { id }],
      ['/api/v1/authc/updateUserOrder', { id, orderState: 9 }],
      ['/api/v1/authc/rePayOrderApp', { id }],
      ['/api/v1/authc/refundOrder', { orderId: id, reason: '其他原因', phone: '13912345678' }],
      ['/api/v1/authc/selectUserOrderList', { userId: u.id }],
    ]
    for (const [url, fields] of calls) expect((await h.post(url, { loginName: other.loginName, ...fields }, other.token)).code, url).not.toBe(0)
    const offer = (await quotes(id))[0]
    const pay = await h.post('/api/v1/authc/addPayLogApp', { loginName: other.loginName, userId: other.id, orderId: id, offerId: offer.offerId, total: Math.round(offer.money * 30) }, other.token)
    expect(pay.code).not.toBe(0)
    // Checked as the owner: a refused payment must not have taken the order out of state 1 either.
    expect((await info(id)).orderState).toBe(1)
  })

  it('refuses an offer of another order, another customer\u2019s address and coupon', async () => {
    const mine = await h.order(u)
    const theirs = await h.order(other, { linkMan: '李先生' })
    // A real offer sent with the amount that is right for it, so the refusal must come from its
    // belonging to another order.
    const foreignOffer = (await h.post<{ workerUsers: Quote[] }>('/api/v1/authc/selectUserOrderWorker', { orderId: theirs }, other.token)).data!.workerUsers[0]
    const r = await h.post('/api/v1/authc/addPayLogApp', { orderId: mine, offerId: foreignOffer.offerId, total: Math.round(foreignOffer.money * 30) }, u.token)
    expect(r.code).not.toBe(0)

    const addressId = (await h.post<{ id: number }[]>('/api/v1/authc/addressList', {}, u.token)).data![0].id
    for (const url of ['/api/v1/authc/selectUserAddressOne', '/api/v1/authc/delUserAddress']) expect((await h.post(url, { id: addressId }, other.token)).code).not.toBe(0)
    // The fields are complete and correct, so nothing but the owner can be the reason for
    // refusing. The read that follows shows that the address also survived the attempt to delete
    // it.
    const upd = await h.post(
      '/api/v1/authc/updateAddress',
      { id: addressId, linkMan: '张三', linkPhone: '13912345678', areaId: '320000,320100,320102', address: '别处', addresType: 1 },
      other.token,
    )
    expect(upd.code).not.toBe(0)
    expect((await h.post('/api/v1/authc/selectUserAddressOne', { id: addressId }, u.token)).code).toBe(0)

    await h.pay(await deposit(mine))
    const o = await info(mine)
    const theirCoupon = ((await h.post('/api/v1/authc/selectUserCoupon', { couponState: 1 }, other.token)) as { rows: Coupon[] }).rows[0]
    // The amount fits the foreign coupon, so it gives no reason of its own to refuse. The order
    // must stay in state 3 with no balance requested.
    const total = Math.round((o.countMoney - o.payedMony - theirCoupon.discountMoney) * 100)
    const end = await h.post('/api/v1/authc/addEndPayLogApp', { orderId: mine, couponId: theirCoupon.id, total }, u.token)
    expect(end.code).not.toBe(0)
    expect((await info(mine)).orderState).toBe(3)
  })

  it('shows a worker\u2019s finished jobs without the customers\u2019 contact data', async () => {
    const workers = (await h.post<{ list: { id: number }[] }>('/api/v1/worker/anon/getWorkerData', { pageSize: 50 })).data!.list
    const rows = ((await h.post('/api/v1/authc/selectUserOrderList', { workerId: workers[0].id, orderState: 6, orderByColumn: 'id', isAsc: 'desc' }, u.token)) as { rows: Order[] }).rows
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r).not.toHaveProperty('linkPhone')
  })

  it('shows of another customer\u2019s orders with a worker only the finished, evaluated ones, whatever the filter', async () => {
    const workerId = (await h.post<{ list: { id: number }[] }>('/api/v1/worker/anon/getWorkerData', { pageSize: 1 })).data!.list[0].id
    expect((await h.post('/api/v1/authc/collectWorker', { workerId, state: 0 }, other.token)).code).toBe(0)
    const reason = (await h.post<{ dictLabel: string }[]>('/api/v1/anon/getDictData', { key: 'pmx_refund_reason' })).data![0].dictLabel
    const orderIn = async (state: number) => {
      const id = await h.order(other, { orderType: 2, workerId })
      // States below 7 are reached by advancing: four steps for 5, five for 6. For 7 and 8 the
      // order stops at 5 and asks for a refund, and 8 takes one more advance to approve it.
      for (let s = 1; s < (state >= 7 ? 5 : state); s++) expect((await h.json('POST', `/sandbox/orders/${id}/advance`)).status).toBe(200)
      if (state >= 7) expect((await h.post('/api/v1/authc/refundOrder', { orderId: id, reason, phone: '13912345678' }, other.token)).code).toBe(0)
      if (state === 8) expect((await h.json('POST', `/sandbox/orders/${id}/advance`)).status).toBe(200)
      expect((await info(id, other)).orderState).toBe(state)
      return id
    }
    const hidden = [await orderIn(5), await orderIn(7), await orderIn(8)]
    const evaluated = await orderIn(6)
    // The filters include ones that ask outright for hidden states, as a filter may narrow the
    // public list but not widen it.
    const filters: Record<string, number>[] = [{}, { orderState: 6 }, { evaluateState: 0 }, { orderState: 5 }, { orderState: 20 }, { orderState: 22 }, { evaluateState: 1 }]
    for (const filter of filters) {
      const r = (await h.post('/api/v1/authc/selectUserOrderList', { workerId, pageSize: 100, ...filter }, u.token)) as { rows: Order[]; total: number }
      const ids = r.rows.map((o) => o.id)
      expect(ids.filter((id) => hidden.includes(id)), JSON.stringify(filter)).toEqual([])
      expect(r.rows.every((o) => o.orderState === 6 && o.evaluateState === 0), JSON.stringify(filter)).toBe(true)
      // A field the filter leaves out counts as the public value. The evaluated order is thus
      // expected for {} and { orderState: 6 }, but not for { orderState: 5 }.
      expect(ids.includes(evaluated), JSON.stringify(filter)).toBe((filter.orderState ?? 6) === 6 && (filter.evaluateState ?? 0) === 0)
      // The page of 100 is meant to hold the whole list, so a total above the rows would reveal
      // that hidden orders exist.
      expect(r.total).toBe(r.rows.length)
    }
  })
})

describe('numbers', () => {
  // The time limit is raised to 60 seconds for the thousands of requests.
  it('gives each of thousands of orders and deposits made in parallel within one second a number of its own', async () => {
    // at this many a second, the time and six random digits gave two rows one number
    const n = 4000
    const fields = { serverType: 201, orderType: 1, address: '中山路18号', linkMan: '王女士', linkPhone: '13912345678', areaId: '320102', times: '2025-05-18 09:00-11:00', content: '清洗', platProtect: 1 }
    // All requests are started before any is awaited, so they crowd together in time. Every one of
    // them must succeed, while the numbers themselves are compared for the first 50 only.
    const made = await Promise.all(Array.from({ length: n }, () => h.post<number>('/api/v1/authc/addUserOrder', fields, u.token)))
    expect(made.filter((r) => r.code !== 0)).toEqual([])
    const deposits = await Promise.all(made.map((r) => h.json('POST', `/sandbox/orders/${r.data}/advance`)))
    expect(deposits.filter((r) => r.status !== 200 || r.body.ok !== true)).toEqual([])
    const numbers = await Promise.all(made.slice(0, 50).map(async (r) => (await h.post<{ orderNo: string }>('/api/v1/authc/getUserOrderInfoById', { id: r.data! }, u.token)).data!.orderNo))
    expect(new Set(numbers).size).toBe(50)
    // The prefix followed by at least twenty digits.
    for (const no of numbers) expect(no).toMatch(/^QV\d{20,}$/)
  }, 60_000)
})

describe('a customer with many orders and coupons', () => {
  let g: Harness
  let w: Stored
  // SQL access lets the tests insert hundreds of coupons at once, and the separate harness keeps
  // them away from the shared customer. The tests below share this customer, so coupons and orders
  // from one are still there in the next.
  beforeAll(async () => {
    g = await harness({ sql: true })
    w = await g.login('13800139000')
  })
  afterAll(() => g.app.close())

  // base_fen is 0, so no minimum price rules a coupon out; only its end time and its used flag
  // decide. discountFen is in fen: 4500 is 45 yuan.
  const coupon = (fields: { name: string; discountFen: number; endTime: number; used?: number }) =>
    g.sql!
      .prepare('INSERT INTO coupons (user_id, coupon_name, coupon_type, discount_fen, base_fen, end_time, used, create_time) VALUES (?, ?, 2, ?, 0, ?, ?, ?)')
      .run(w.id, fields.name, fields.discountFen, fields.endTime, fields.used ?? 0, g.clock.t)

  it('offers an order its best twenty coupons, largest first, and still pays with any usable one', async () => {
    const id = await g.order(w)
    await g.json('POST', `/sandbox/orders/${id}/quotes`, { money: 300 })
    const q = (await g.post<{ workerUsers: Quote[] }>('/api/v1/authc/selectUserOrderWorker', { orderId: id }, w.token)).data!.workerUsers.find((x) => x.money === 300)!
    // 300 yuan at 30 percent is 9000 fen, which leaves the balance of 210 used below.
    const dep = await g.post<PayData>('/api/v1/authc/addPayLogApp', { orderId: id, offerId: q.offerId, total: 9000 }, w.token)
    expect((await g.pay(dep.data)).body.ok).toBe(true)
    // Sixty usable coupons from 41 to 100 yuan, so the best twenty are those from 100 down to 81.
    for (let y = 41; y <= 100; y++) coupon({ name: `券${y}`, discountFen: y * 100, endTime: g.clock.t + 86_400_000 })
    // larger discounts that may not be offered: expired, or spent
    for (let y = 101; y <= 130; y++) coupon({ name: `过期${y}`, discountFen: y * 100, endTime: g.clock.t - 1000 })
    for (let y = 101; y <= 110; y++) coupon({ name: `已用${y}`, discountFen: y * 100, endTime: g.clock.t + 86_400_000, used: 1 })

    const best = Array.from({ length: 20 }, (_, i) => 100 - i)
    const page = (await g.post<{ coupons: Coupon[]; num: number }>('/api/v1/authc/selectUserOrderById', { id, orderByColumn: 'discountMoney', isAsc: 'desc' }, w.token)).data!
    expect(page.coupons.map((c) => c.discountMoney)).toEqual(best)
    expect(page.num).toBe(20)
    const offered = (await g.post('/api/v1/authc/orderCoupon', { id }, w.token)) as { rows: Coupon[]; total: number }
    expect(offered.rows.map((c) => c.discountMoney)).toEqual(best)
    expect(offered.total).toBe(20)

    // the balance of 210 less a coupon of 45, which is not among the twenty offered
    const end = await g.post<PayData>('/api/v1/authc/addEndPayLogApp', { orderId: id, total: (210 - 45) * 100, money: 300 - 45 }, w.token)
    expect(end.code).toBe(0)
    expect((await g.pay(end.data)).body.ok).toBe(true)
    const used = (await g.post('/api/v1/authc/selectUserCoupon', { couponState: 2, pageSize: 100 }, w.token)) as { rows: Coupon[] }
    expect(used.rows.map((c) => c.couponName)).toContain('券45')
  })

  it('ends the wallet\u2019s paging where each list ends, with hundreds of coupons usable and expired', async () => {
    for (let i = 0; i < 250; i++) coupon({ name: `新券${i}`, discountFen: 500, endTime: g.clock.t + 86_400_000 })
    for (let i = 0; i < 250; i++) coupon({ name: `旧券${i}`, discountFen: 500, endTime: g.clock.t - 86_400_000 })
    // Each condition must hold exactly one placeholder for the current time. Used coupons do not
    // depend on it, so theirs carries a comparison that is true for any real clock value.
    const count = (sql: string) => (g.sql!.prepare(`SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND ${sql}`).get(w.id, g.clock.t) as { n: number }).n
    for (const [couponState, where] of [
      [1, 'used = 0 AND end_time > ?'],
      [2, 'used = 1 AND ? > 0'],
      [3, 'used = 0 AND end_time <= ?'],
    ] as const) {
      // as the client pages: the first page's total, then pages until a short one or the total is held
      const held: number[] = []
      let total = Infinity
      // Starts from Infinity so that the first page is fetched in any case. A total that is too
      // small would end the loop early and leave coupons out, which the count below then shows.
      for (let pageNum = 1; held.length < total; pageNum++) {
        const r = (await g.post('/api/v1/authc/selectUserCoupon', { couponState, pageNum, pageSize: 10, orderByColumn: 'id', isAsc: 'desc' }, w.token)) as { rows: Coupon[]; total: number }
        if (pageNum === 1) total = r.total
        held.push(...r.rows.map((c) => c.id))
        if (r.rows.length < 10) break
      }
      // A set, so a coupon that turns up on two pages does not make up for one that was skipped.
      expect(new Set(held).size, `state ${couponState}`).toBe(count(where))
      // The first total may exceed what the pages yield, because a short page ends the paging too.
      // It must not fall below.
      expect(total, `state ${couponState}`).toBeGreaterThanOrEqual(held.length)
    }
  })

  it('keeps each list\u2019s total equal to its orders as orders are placed, paid, cancelled and deleted', async () => {
    const ids = []
    for (let i = 0; i < 8; i++) ids.push(await g.order(w))
    // The two rounds leave orders 0 and 1 in state 3 and order 2 in state 2, while 3 and 4 stay in
    // state 1. The last three are cancelled and the final one is then deleted, so it must vanish
    // from every total.
    for (const id of ids.slice(0, 3)) await g.json('POST', `/sandbox/orders/${id}/advance`)
    for (const id of ids.slice(0, 2)) await g.json('POST', `/sandbox/orders/${id}/advance`)
    for (const id of ids.slice(5, 8)) expect((await g.post('/api/v1/authc/updateUserOrder', { id, orderState: 9 }, w.token)).code).toBe(0)
    expect((await g.post('/api/v1/authc/deleteOrder', { id: ids[7] }, w.token)).code).toBe(0)
    const filters: Record<string, number>[] = [{}, { orderState: 1 }, { orderState: 2 }, { orderState: 9 }, { orderState: 20 }, { orderState: 22 }, { evaluateState: 0 }, { evaluateState: 1, orderState: 5 }]
    for (const filter of filters) {
      const list = (pageSize: number) => g.post('/api/v1/authc/selectUserOrderList', { orderByColumn: 'order_state,create_time', isAsc: 'desc', title: '', pageSize, ...filter }, w.token) as Promise<{ rows: unknown[]; total: number }>
      // A page of 100 is large enough for all of this customer's orders, so its row count serves
      // as the true number.
      const all = (await list(100)).rows.length
      // a full page of one, whose total is the kept one
      expect((await list(1)).total, JSON.stringify(filter)).toBe(all)
    }
  })
})
