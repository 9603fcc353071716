/*
 * Exercises the quote page from loading to payment with faked transport, UI, navigation and
 * WeChat. `open` queues the replies of a working deposit and awaits the first load; a test then
 * swaps in other replies, taps through the page's methods and checks what was sent, shown and
 * navigated to. Rounds of the watch are run by calling `watched()` directly instead of waiting for
 * its timer. Much of the suite is about overlap: loads that overtake each other, reloads under an
 * open sheet, and payments still running when something else happens.
 */
import { describe, expect, it } from 'vitest'
import QuotePage, { PAY_DESC } from './detail'
import { makeContext, TEST_USER, settle } from '@/testing'
import type { Order, PayData, Quote } from '@/service/records'

const P = {
  quotes: '/api/v1/authc/selectUserOrderWorker',
  pay: '/api/v1/authc/addPayLogApp',
  cancel: '/api/v1/authc/updateUserOrder',
  info: '/api/v1/authc/getUserOrderInfoById',
}

/**
 * State 1 is the one in which the page offers quotes. `platProtect: 1` means no plan, so the base
 * order adds no fee; `PLAN` below switches it on with 0 and a fee of 5 yuan, which is 500 fen in a
 * total.
 */
const ORDER: Order = {
  id: 41, orderNo: 'QV41', title: '集成灶-清洗', orderType: 1, address: '江苏省南京市鼓楼区中山路18号', linkMan: '王女士', linkPhone: '13912345678',
  times: '2024-08-06 上午', platProtect: 1, orderState: 1, orderStateName: '待选择', createTime: '2024-08-05 10:20:00',
}
const PLAN = { platProtect: 0, platMoeny: 5 }
/**
 * `id` is the worker and `offerId` the quote. Keeping them 100 apart means a mix-up of the two in
 * a request or a route fails the test: offer 7 belongs to worker 107.
 */
const quote = (offerId: number, money: Quote['money'], over: Partial<Quote> = {}): Quote => ({
  id: 100 + offerId, offerId, money, avator: `/profile/w${offerId}.png`, userName: `师傅${offerId}`, score: 4.5, distance: 300, content: '准时', serverDays: 30, orderNum: 12, ...over,
})
const PAY: PayData = { appId: 'wx1', partnerid: '1900', prepayid: 'wxp1', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1722830400', paySign: 'SIG' }
const quotes = (workerUsers: Quote[], order: Partial<Order> = {}, per: number | string = 30) => ({
  code: 0, msg: 'ok', data: { order: { ...ORDER, ...order }, workerUsers, per },
})

/**
 * The reply given here also answers later loads until a test registers another one, so a reload
 * without new replies shows the same quotes.
 */
async function open(reply = quotes([quote(1, 150), quote(2, 120)])) {
  const t = makeContext({ user: true })
  // After WeChat's success the service is asked: the deposit is in.
  t.transport.on(P.quotes, reply).on(P.pay, { code: 0, msg: 'ok', data: PAY }).on(P.info, { code: 0, msg: 'ok', data: { ...ORDER, orderState: 3 } })
  const page = new QuotePage(t.ctx)
  page.onLoad({ id: '41' })
  await page.onShow()
  return { t, page }
}

/** Highlights the quote and opens the deposit sheet. */
function choose(page: QuotePage, i: number) {
  // The order matters: `chooseWorker` reads the position that `checked` has just set, and without
  // a highlight it shows a toast instead of opening the sheet.
  page.checked(i)
  page.chooseWorker()
}

describe('quote page: loading', () => {
  it('loads on every show with the sort tab as `orders`, shows the order and its quotes, the first quote in the sheet', async () => {
    const { t, page } = await open()
    expect(t.transport.last(P.quotes)!.fields).toEqual([['loginName', TEST_USER.loginName], ['orderId', '41'], ['orders', '0']])
    expect(page.order?.title).toBe('集成灶-清洗')
    expect(page.workers.map((q) => q.offerId)).toEqual([1, 2])
    expect([page.per, page.worker?.offerId, page.choose]).toEqual([30, 1, -1])
    expect(page.contactLine(page.order!)).toBe('13912345678 王女士')
    // `change` starts its load without returning the promise, so the test has to settle before it
    // can look at the request.
    page.change(1)
    await settle()
    expect(t.transport.last(P.quotes)!.form.orders).toBe('1')
    expect(t.transport.sent(P.quotes)).toHaveLength(2)
  })

  it('without a stored customer opens the login page and asks nothing', async () => {
    const t = makeContext()
    const page = new QuotePage(t.ctx)
    page.onLoad({ id: '41' })
    void page.onShow()
    await settle()
    expect(t.nav.last?.route).toBe('pages/login/login/login')
    expect(t.transport.requests).toEqual([])
  })

  it('a refused reload keeps the former quotes; a late reply of an earlier sort is dropped', async () => {
    const { t, page } = await open()
    t.transport.on(P.quotes, { code: 500, msg: '服务繁忙' })
    await page.onShow()
    expect(t.ui.lastToast).toBe('服务繁忙')
    expect(page.workers).toHaveLength(2)

    // The load for sort 2 is answered after 20 ms, the one for sort 1 at once. By the time offer 3
    // arrives a newer load has been counted, so its reply is discarded; the 40 ms wait makes sure
    // it really has arrived before the check.
    t.transport.on(P.quotes, { ...quotes([quote(3, 90)]), delayMs: 20 }, quotes([quote(2, 120), quote(1, 150)]))
    page.change(2)
    page.change(1)
    await new Promise((r) => setTimeout(r, 40))
    expect(page.workers.map((q) => q.offerId)).toEqual([2, 1])
  })

  it('an order without quotes shows no card and nothing in the sheet', async () => {
    const { page } = await open(quotes([]))
    expect([page.workers, page.worker]).toEqual([[], null])
    page.chooseWorker()
    expect(page.show).toBe(false)
  })
})

describe('quote page: choosing', () => {
  it('"选择师傅" without a highlighted quote opens nothing and asks for one', async () => {
    const { t, page } = await open()
    page.chooseWorker()
    expect([page.show, t.ui.toasts, t.transport.sent(P.pay)]).toEqual([false, ['请先选择一位师傅'], []])
  })

  it('a tap on the avatar opens the worker profile without highlighting the quote', async () => {
    const { t, page } = await open()
    page.toWorkerDetail(page.workers[1])
    expect(t.nav.last).toMatchObject({ op: 'push', route: 'pages/home/workerdetail/workerdetail', query: { id: '102' } })
    expect(page.choose).toBe(-1)
  })

  // The columns after the label are the quoted price, the order's overrides, the label shown, the
  // fee column, the total in fen, and the `money` and `serverMoney` sent. The rate applies to the
  // price alone and the fee is added whole: 150 at 30 % is 4500 fen, plus 500 gives 5000, while
  // `money` becomes 155. For 11.01 the 330.3 fen round to 330, and the fee makes 830.
  it.each<[string, Quote['money'], Partial<Order>, string, string, number, string, string]>([
    ['150 at 30 % with the plan', 150, PLAN, '￥50', '5', 5000, '155', '150'],
    ['150 at 30 % without the plan', 150, { platProtect: 1, platMoeny: 5 }, '￥45', '-', 4500, '150', '150'],
    ['3.35 at 30 %: 100.5 fen, an exact half, is charged as 101', 3.35, {}, '￥1.01', '-', 101, '3.35', '3.35'],
    ['10.25 at 30 % with the plan: 307.5 fen rounds up, plus 500', 10.25, PLAN, '￥8.08', '5', 808, '15.25', '10.25'],
    ['a deposit of 38.55 (a hair below 3855 fen)', 128.5, {}, '￥38.55', '-', 3855, '128.5', '128.5'],
    ['33.3 at 30 % shows what is charged', 33.3, {}, '￥9.99', '-', 999, '33.3', '33.3'],
    ['a quote sent as text with the plan sent as text', '99', { platProtect: '0' as unknown as number, platMoeny: '5' }, '￥34.7', '5', 3470, '104', '99'],
    ['a plan fee that makes the sum noisy', 11.01, { platProtect: 0, platMoeny: 5 }, '￥8.3', '5', 830, '16.01', '11.01'],
  ])('%s: sheet, fee column and every field sent', async (_, money, order, shown, fee, total, sentMoney, serverMoney) => {
    // The tested price sits in second place behind another quote, so a sheet that fell back to the
    // first quote would show offer 1 and the wrong amounts.
    const { t, page } = await open(quotes([quote(1, 80), quote(7, money)], order))
    choose(page, 1)
    expect([page.show, page.moneyText, page.sheet?.fee, page.worker?.offerId]).toEqual([true, shown, fee, 7])
    await page.addPayLog()
    expect(t.transport.last(P.pay)!.fields).toEqual([
      ['loginName', TEST_USER.loginName], ['orderId', '41'], ['userId', String(TEST_USER.id)], ['total', String(total)],
      ['offerId', '7'], ['workerId', '107'], ['money', sentMoney], ['serverMoney', serverMoney], ['payDesc', PAY_DESC],
    ])
  })
})

describe('quote page: reloads under a highlight or an open sheet', () => {
  it('the highlight follows its quote after a re-sort and is cleared when the quote is gone', async () => {
    const { t, page } = await open(quotes([quote(1, 150), quote(2, 120), quote(3, 90)]))
    page.checked(0)
    t.transport.on(P.quotes, quotes([quote(3, 90), quote(2, 120), quote(1, 150)]))
    page.change(1)
    await settle()
    // Offer 1 was highlighted at position 0 and now stands at position 2; keeping the bare index
    // would have moved the choice to offer 3.
    expect([page.choose, page.workers[page.choose].offerId]).toEqual([2, 1])

    t.transport.on(P.quotes, quotes([quote(3, 90)]))
    await page.onShow()
    expect(page.choose).toBe(-1)
    page.chooseWorker()
    expect(page.show).toBe(false)
  })

  it('an open sheet keeps its quote, rate and plan through a reload with fewer, reordered quotes, and pays exactly that', async () => {
    const { t, page } = await open(quotes([quote(1, 150), quote(2, 120), quote(3, 90)], PLAN))
    choose(page, 2)
    // The reload changes everything the sheet could depend on: offer 1 is gone, the rate is 40 and
    // the plan is off. The sheet still charges 90 at 30 % plus 5, which is 32 yuan; the new values
    // would give 36.
    t.transport.on(P.quotes, quotes([quote(2, 200), quote(3, 90)], { platProtect: 1 }, 40))
    await page.onShow()
    expect([page.worker?.offerId, page.moneyText, page.sheet?.per, page.sheet?.fee]).toEqual([3, '￥32', 30, '5'])
    await page.addPayLog()
    expect(t.transport.last(P.pay)!.form).toMatchObject({ total: '3200', offerId: '3', workerId: '103', money: '95', serverMoney: '90' })
  })
})

describe('quote page: paying the deposit', () => {
  it('success replaces the page by the result page; the PayData reaches WeChat unchanged', async () => {
    const { t, page } = await open()
    choose(page, 0)
    await page.addPayLog()
    expect(t.wechat.callsOf('requestPayment')).toEqual([[PAY]])
    expect(t.nav.ops.map((o) => [o.op, o.route, o.query])).toEqual([['replaceTop', 'pages/order/success/success', {}]])
  })

  it('a failed payment replaces the page by the unpaid-deposit page of the order', async () => {
    const { t, page } = await open()
    t.wechat.answer('requestPayment', false)
    choose(page, 0)
    await page.addPayLog()
    expect(t.nav.last).toMatchObject({ op: 'replaceTop', route: 'pages/order/repay/repay', query: { id: '41' } })
    expect(t.ui.toasts).toEqual([])
  })

  it('WeChat\'s success on an order the service has cancelled meanwhile says the money goes back and opens the order tab', async () => {
    const { t, page } = await open()
    // WeChat reports success, but the order query made afterwards returns the cancelled state 9.
    // That answer decides the outcome, so the success page must not open.
    t.transport.on(P.info, { code: 0, msg: 'ok', data: { ...ORDER, orderState: 9 } })
    choose(page, 0)
    await page.addPayLog()
    expect(t.ui.toasts).toEqual(['订单已取消，款项将原路退回'])
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceStack', 'pages/order/main/main']])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['refused', { code: 500, msg: '报价不存在' }, '报价不存在'],
    ['unanswered', { fail: 'timeout' }, '请求超时，请稍后重试'],
  ])('an addPayLog %s pays nothing, closes the sheet and shows the quotes the service has now', async (_, reply, toast) => {
    const { t, page } = await open()
    t.transport.on(P.pay, reply)
    choose(page, 0)
    // The first quote was withdrawn meanwhile.
    t.transport.on(P.quotes, quotes([quote(2, 120)]))
    await page.addPayLog()
    // The reload after a failed request is started without being awaited, so `addPayLog` can
    // return before the new quotes are in.
    await settle()
    expect([t.ui.toasts, page.show, t.wechat.calls.length, t.nav.ops.length]).toEqual([[toast], false, 0, 0])
    // Offer 1 was highlighted and is missing from the reload, so the highlight is cleared.
    // Position 0 now holds offer 2, which the next choice picks.
    expect([page.workers.map((q) => q.offerId), page.choose]).toEqual([[2], -1])
    // The next choice pays.
    t.transport.on(P.pay, { code: 0, msg: 'ok', data: PAY })
    choose(page, 0)
    await page.addPayLog()
    expect(t.nav.last?.route).toBe('pages/order/success/success')
  })

  it.each<[string, number, string[][]]>([
    ['paid for meanwhile: its unpaid-deposit page', 2, [['replaceTop', 'pages/order/repay/repay']]],
    ['cancelled elsewhere: the order tab', 9, [['replaceStack', 'pages/order/main/main']]],
  ])('an order no longer awaiting a choice offers none: %s', async (_, orderState, ops) => {
    const { t, page } = await open()
    t.transport.on(P.quotes, quotes([quote(1, 150)], { orderState }))
    await page.onShow()
    // The reply was not applied, so the old quotes are still in `workers` and can be highlighted.
    // It is `left`, set when the page navigated away, that stops `chooseWorker` from opening the
    // sheet.
    choose(page, 0)
    expect([page.show, t.nav.ops.map((o) => [o.op, o.route])]).toEqual([false, ops])
  })

  it('a second tap while the request runs, or while the WeChat sheet is open, sends nothing more', async () => {
    const { t, page } = await open()
    choose(page, 0)
    // Held requests are recorded as sent but not answered, which keeps the first payment waiting
    // for the service while the second tap comes.
    t.transport.hold = true
    const first = page.addPayLog()
    await settle()
    await page.addPayLog()
    expect(t.transport.sent(P.pay)).toHaveLength(1)
    let answer!: (paid: boolean) => void
    // This replacement records the call itself, because `callsOf` is counted below. `answer` is
    // assigned when the page calls it, so the test must settle before using it.
    t.wechat.requestPayment = (pay) => (t.wechat.calls.push({ op: 'requestPayment', args: [pay] }), new Promise((r) => (answer = r)))
    t.transport.hold = false
    t.transport.release()
    await settle()
    await page.addPayLog()
    expect([t.transport.sent(P.pay).length, t.wechat.callsOf('requestPayment').length]).toEqual([1, 1])
    answer(true)
    await first
    expect(t.nav.ops.map((o) => o.op)).toEqual(['replaceTop'])
  })

  it('a page closed while the WeChat sheet is open navigates nowhere when WeChat answers', async () => {
    const { t, page } = await open()
    let answer!: (paid: boolean) => void
    t.wechat.requestPayment = () => new Promise((r) => (answer = r))
    choose(page, 0)
    const paying = page.addPayLog()
    await settle()
    // The payment run outlives the page and still gets its answer. Its outcome callback checks
    // `left` first, so nothing is opened on top of whatever the customer sees now.
    page.onUnload()
    answer(true)
    await paying
    expect(t.nav.ops).toEqual([])
  })
})

describe('quote page: cancelling', () => {
  it('confirms, cancels and goes back one page; dismissing changes nothing', async () => {
    const { t, page } = await open()
    await page.cancalOrder()
    // With no answer prepared the confirmation counts as dismissed, so neither a request nor a
    // navigation may follow.
    expect([t.transport.sent(P.cancel).length, t.nav.ops.length]).toEqual([0, 0])
    t.ui.answer(true)
    t.transport.on(P.cancel, { code: 0, msg: '取消订单成功' })
    await page.cancalOrder()
    expect(t.transport.last(P.cancel)!.fields).toEqual([['id', '41'], ['loginName', TEST_USER.loginName], ['orderState', '9']])
    expect(t.ui.lastToast).toBe('取消订单成功')
    expect(t.nav.last).toMatchObject({ op: 'back', n: 1 })
  })
})

describe('quote page: quotes that arrive while it is watched', () => {
  it('a round sends the load of the show again, without the overlay; a new quote is announced once and the highlight stays on its quote', async () => {
    const { t, page } = await open()
    page.checked(1)
    // Two equal replies built separately: the second round must be recognised by its content, as
    // the objects differ.
    t.transport.on(P.quotes, quotes([quote(3, 80), quote(1, 150), quote(2, 120)]), quotes([quote(3, 80), quote(1, 150), quote(2, 120)]))
    t.ui.events.length = 0
    await page.watched()
    expect(t.transport.last(P.quotes)!.fields).toEqual([['loginName', TEST_USER.loginName], ['orderId', '41'], ['orders', '0']])
    expect(t.ui.events).toEqual([])
    expect(page.workers.map((q) => q.offerId)).toEqual([3, 1, 2])
    expect(page.news).toBe('新增1位师傅报价')
    expect([page.choose, page.workers[page.choose].offerId]).toEqual([2, 2])
    // The same reply again: nothing changes, nothing is said again.
    const shown = page.workers
    page.news = ''
    await page.watched()
    expect(t.transport.sent(P.quotes)).toHaveLength(3)
    expect(page.workers).toBe(shown)
    expect(page.news).toBe('')
  })

  it('two quotes at once are one message; the customer\'s tap or a sort answers it', async () => {
    const { t, page } = await open()
    t.transport.on(P.quotes, quotes([quote(1, 150), quote(2, 120), quote(3, 90), quote(4, 95)]))
    await page.watched()
    expect(page.news).toBe('新增2位师傅报价')
    page.checked(0)
    expect(page.news).toBe('')
    await page.watched()
    // Set by hand because offers 3 and 4 already count as seen, and another round would not
    // announce them again.
    page.news = '新增2位师傅报价'
    page.change(1)
    expect(page.news).toBe('')
  })

  it('asks nothing while the deposit sheet is open, a payment runs or a load is on its way', async () => {
    const { t, page } = await open()
    choose(page, 0)
    await page.watched()
    expect(t.transport.sent(P.quotes)).toHaveLength(1)
    page.closeSheet()

    let answer!: (paid: boolean) => void
    t.wechat.requestPayment = () => new Promise((r) => (answer = r))
    choose(page, 0)
    const paying = page.addPayLog()
    await settle()
    // Closing the sheet while WeChat is still open leaves the running payment as the sole reason
    // for the round to be skipped.
    page.closeSheet()
    await page.watched()
    expect(t.transport.sent(P.quotes)).toHaveLength(1)
    answer(false)
    await paying

    // A fresh page is needed, since the failed payment has navigated the first one away. Its held
    // sort load is the second request; a round that ignored it would make a third.
    const { t: t2, page: page2 } = await open()
    t2.transport.hold = true
    void page2.change(2)
    await page2.watched()
    expect(t2.transport.sent(P.quotes)).toHaveLength(2)
  })

  it('a failed or refused round says nothing and keeps the quotes; a later show-load wins over a round still on its way', async () => {
    const { t, page } = await open()
    t.transport.on(P.quotes, { fail: 'network' }, { code: 500, msg: '服务繁忙' })
    t.ui.events.length = 0
    await page.watched()
    await page.watched()
    expect(t.ui.toasts).toEqual([])
    expect(page.workers).toHaveLength(2)

    t.transport.on(P.quotes, { ...quotes([quote(9, 10)]), delayMs: 20 }, quotes([quote(2, 120), quote(1, 150)]))
    // The round takes the delayed reply, and `onShow` starts a newer load although one is running.
    // Awaiting the round afterwards lets its late reply arrive, so the check proves that offer 9
    // was dropped.
    const round = page.watched()
    await page.onShow()
    await round
    expect(page.workers.map((q) => q.offerId)).toEqual([2, 1])
  })
})
