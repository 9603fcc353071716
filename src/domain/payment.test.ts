/*
 * Drives payments through PayRunner against a fake WeChat, then checks the confirmation polling,
 * the handling of a closed order and the countdown helpers by themselves. In the runner tests the
 * start and confirm steps are small async functions, so an outcome depends on what start yields,
 * what the fake reports and what confirm says. The confirmation tests script the order replies on
 * the transport and pass in the wait function, so no test sleeps through the real pauses.
 */
import { describe, expect, it } from 'vitest'
import { FakeWechat } from '@/testing'
import type { PayData } from '@/platform/types'
import { makeContext, TEST_USER } from '@/testing'
import { confirmationOf, confirmPayment, countdownFormat, PayRunner, secondsLeft, showClosed, type Confirmation } from './payment'

/**
 * `timeStamp` is text with leading zeros: converting it on the way to WeChat would turn '0017'
 * into 17 and break the equality check on the recorded call.
 */
const PAY: PayData = { appId: 'wx1', partnerid: '19', prepayid: 'wxp', package: 'Sign=WXPay', nonceStr: '', timeStamp: '0017', paySign: 'S' }

const confirmed = (said: Confirmation) => async () => said

/**
 * Lets a test keep a start step pending for as long as it needs. The Promise executor runs
 * synchronously, so `resolve` is already assigned when the function returns, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('payment runner', () => {
  it.each<[string, boolean, string]>([
    ['WeChat reports success', true, 'paid'],
    ['WeChat reports failure', false, 'failed'],
  ])('hands the PayData to WeChat unchanged: %s', async (_, answer, outcome) => {
    // Confirm would say paid in both rows, so the `failed` row also shows that a confirmation
    // can't overrule WeChat's own failure report.
    const wechat = new FakeWechat().answer('requestPayment', answer)
    expect(await new PayRunner({ wechat }).run(async () => ({ pay: PAY }), confirmed('paid'))).toBe(outcome)
    // The outer array holds the calls, the inner one a call's arguments: exactly one call, with
    // the PayData alone.
    expect(wechat.callsOf('requestPayment')).toEqual([[PAY]])
  })

  it.each<[string, Confirmation | 'throws', string]>([
    ['the service says paid', 'paid', 'paid'],
    ['the service closed the order', 'closed', 'closed'],
    ['the service has not seen the payment', 'unpaid', 'failed'],
    ['the service cannot be asked', 'throws', 'failed'],
    ['the customer was logged out meanwhile', 'left', 'left'],
  ])("WeChat's success is the service's word: %s", async (_, said, outcome) => {
    const runner = new PayRunner({ wechat: new FakeWechat() })
    // A rejecting confirm is caught in `attempt` and treated as `unpaid`, which becomes `failed`;
    // `closed` and `left` pass through as they are.
    const confirm = said === 'throws' ? () => Promise.reject(new Error('offline')) : confirmed(said)
    expect(await runner.run(async () => ({ pay: PAY }), confirm)).toBe(outcome)
  })

  it('asks the service nothing after WeChat reports a failure', async () => {
    let asked = 0
    const runner = new PayRunner({ wechat: new FakeWechat().answer('requestPayment', false) })
    expect(await runner.run(async () => ({ pay: PAY }), async () => (asked++, 'paid'))).toBe('failed')
    expect(asked).toBe(0)
  })

  it('a refused start, a settled balance or a throwing start never reach WeChat', async () => {
    const wechat = new FakeWechat()
    const runner = new PayRunner({ wechat })
    // One runner serves all three runs in turn, which works because `run` clears `busy` in its
    // `finally` however the attempt ended.
    expect(await runner.run(async () => null, confirmed('paid'))).toBe('refused')
    expect(await runner.run(async () => ({ settled: true }), confirmed('paid'))).toBe('settled')
    expect(await runner.run(async () => Promise.reject(new Error('offline')), confirmed('paid'))).toBe('refused')
    expect(wechat.callsOf('requestPayment')).toEqual([])
  })

  it('a second tap while the request or the WeChat sheet is open does nothing; afterwards it may run again', async () => {
    const wechat = new FakeWechat()
    const runner = new PayRunner({ wechat })
    const request = deferred<{ pay: PayData }>()
    let starts = 0
    // Not awaited: `run` sets `busy` and calls the start step before it first yields, so both
    // effects are visible on the next line while the request is still pending.
    const first = runner.run(() => (starts++, request.promise), confirmed('paid'))
    expect(runner.busy).toBe(true)
    // The busy check returns before the `try`, so this tap neither calls its own start step nor
    // clears the flag that belongs to the first payment.
    expect(await runner.run(async () => (starts++, { pay: PAY }), confirmed('paid'))).toBe('busy')
    request.resolve({ pay: PAY })
    expect(await first).toBe('paid')
    expect([starts, runner.busy, wechat.callsOf('requestPayment').length]).toEqual([1, false, 1])
    expect(await runner.run(async () => ({ pay: PAY }), confirmed('paid'))).toBe('paid')
  })

  it('idle() waits for the payment that runs and reports its outcome; null when none runs', async () => {
    const runner = new PayRunner({ wechat: new FakeWechat().answer('requestPayment', false) })
    expect(await runner.idle()).toBeNull()
    const request = deferred<{ pay: PayData }>()
    const running = runner.run(() => request.promise, confirmed('paid'))
    // Must be called before the request resolves: `idle()` hands out the promise of the current
    // run, and that field is null again once the run ends.
    const waited = runner.idle()
    request.resolve({ pay: PAY })
    expect(await waited).toBe('failed')
    expect(await running).toBe('failed')
  })

  it('an SDK that throws counts as a failed payment', async () => {
    const wechat = new FakeWechat()
    wechat.requestPayment = async () => Promise.reject(new Error('sdk'))
    expect(await new PayRunner({ wechat }).run(async () => ({ pay: PAY }), confirmed('paid'))).toBe('failed')
  })
})

describe('confirming a payment with the service', () => {
  const INFO = '/api/v1/authc/getUserOrderInfoById'
  const order = (orderState: number) => ({ code: 0, msg: 'ok', data: { id: 41, orderState } })
  const noWait = async () => {}

  // The rows sit on the edges of the paid ranges, 3 to 8 for a deposit and 5 to 8 for a balance.
  // State 4 is therefore paid for one kind and unpaid for the other, and 20 shows that a number
  // above the range doesn't count as paid.
  it.each<['deposit' | 'balance', number, string]>([
    ['deposit', 1, 'unpaid'], ['deposit', 2, 'unpaid'], ['deposit', 3, 'paid'], ['deposit', 4, 'paid'], ['deposit', 8, 'paid'], ['deposit', 9, 'closed'],
    ['balance', 3, 'unpaid'], ['balance', 4, 'unpaid'], ['balance', 5, 'paid'], ['balance', 6, 'paid'], ['balance', 9, 'closed'], ['balance', 20, 'unpaid'],
  ])('a %s with the order in state %i is %s', (kind, state, said) => {
    expect(confirmationOf(kind, state)).toBe(said)
  })

  it('asks for the order, and again after each wait while the notification has not arrived', async () => {
    const { ctx, transport } = makeContext({ user: true })
    // Three tries: state 2 is unpaid, the network failure counts as no answer, and state 3 ends
    // the loop. Two waits lie between them, so 10 and 20 are used and 30 is not.
    transport.on(INFO, order(2), { fail: 'network' }, order(3))
    const waits: number[] = []
    expect(await confirmPayment(ctx.api, TEST_USER, 41, 'deposit', [10, 20, 30], async (ms) => void waits.push(ms))).toBe('paid')
    expect(transport.sent(INFO).map((r) => r.fields)).toEqual(Array(3).fill([['loginName', TEST_USER.loginName], ['id', '41']]))
    expect(waits).toEqual([10, 20])
  })

  it('gives up as unpaid once the waits are spent, and stops at a cancelled order or a logout', async () => {
    const t = makeContext({ user: true })
    t.transport.on(INFO, order(4))
    expect(await confirmPayment(t.ctx.api, TEST_USER, 41, 'balance', [1, 1], noWait)).toBe('unpaid')
    // Two waits give three requests, one before the first wait and one after each.
    expect(t.transport.sent(INFO)).toHaveLength(3)
    t.transport.on(INFO, order(9))
    expect(await confirmPayment(t.ctx.api, TEST_USER, 41, 'balance', [1, 1], noWait)).toBe('closed')
    // A forced logout code returns `left` at once, without using the remaining waits.
    t.transport.on(INFO, { code: 1003, msg: '登录已过期' })
    expect(await confirmPayment(t.ctx.api, TEST_USER, 41, 'balance', [1, 1], noWait)).toBe('left')
    // The count runs on over the whole test: 3 requests for the unpaid order, then 1 each for the
    // cancelled order and the logout.
    expect(t.transport.sent(INFO)).toHaveLength(5)
  })

  it('a closed order says the money goes back and shows the order tab', () => {
    const t = makeContext({ user: true })
    const page = { toast: (text = '') => t.ui.toast(text), nav: t.ctx.nav }
    showClosed(page)
    expect(t.ui.toasts).toEqual(['订单已取消，款项将原路退回'])
    expect(t.nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/order/main/main', query: {} }])
  })
})

describe('countdowns', () => {
  // Only numbers and non-blank strings are converted; the rest ends at 0, as do negative values
  // and text that is no number. Fractions are cut, not rounded: 12.7 leaves 12.
  it.each<[unknown, number]>([
    [900, 900],
    ['900', 900],
    [12.7, 12],
    [0, 0],
    [-5, 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('times %j leaves %i seconds', (times, seconds) => {
    expect(secondsLeft(times)).toBe(seconds)
  })

  // 3600 is the first value that shows hours, and 90000 (25 hours) is past the 86400 of a day.
  // Minutes stay even when zero, as for 59.
  it.each<[number, string]>([
    [59, 'mm分ss秒'],
    [3600, 'HH时mm分ss秒'],
    [90000, 'DD天HH时mm分ss秒'],
  ])('%i seconds show as %s', (seconds, format) => {
    expect(countdownFormat(seconds)).toBe(format)
  })
})
