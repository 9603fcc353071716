/*
 * Pins down how a payment runs from its start request to its outcome, and how amounts and
 * remaining times become text. A run first awaits its start function, which yields PayData, a
 * settled mark or null; only PayData goes on to WeChat, whose answer decides between paid and
 * failed. One runner takes one payment at a time, and errors become outcomes instead of
 * rejections. The money and countdown cases need no shared state: they feed in numbers, numeric
 * texts and unusable values and check the results.
 */
import { describe, expect, it } from 'vitest'
import { FakeWechat } from '@/testing'
import type { PayData } from '@/platform/types'
import { amount, balanceOf, countdownFormat, fenText, moneyField, PayRunner, secondsLeft, yuanText } from './payment'

/**
 * The leading zeros in `timeStamp` matter: a round trip through a number would turn '0017' into
 * '17', and the unchanged check would fail.
 */
const PAY: PayData = { appId: 'wx1', partnerid: '19', prepayid: 'wxp', package: 'Sign=WXPay', nonceStr: '', timeStamp: '0017', paySign: 'S' }

/**
 * Lets a test keep a request open and answer it at a chosen moment. The Promise executor runs
 * synchronously, so `resolve` is set before the return.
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
    const wechat = new FakeWechat().answer('requestPayment', answer)
    expect(await new PayRunner({ wechat }).run(async () => ({ pay: PAY }))).toBe(outcome)
    // The outer list holds the calls and the inner one a call's arguments: exactly one call, with
    // PAY alone.
    expect(wechat.callsOf('requestPayment')).toEqual([[PAY]])
  })

  it('a refused start, a settled balance or a throwing start never reach WeChat', async () => {
    const wechat = new FakeWechat()
    const runner = new PayRunner({ wechat })
    expect(await runner.run(async () => null)).toBe('refused')
    expect(await runner.run(async () => ({ settled: true }))).toBe('settled')
    // A start that rejects gives the same outcome as one that resolves null, so callers need no
    // catch of their own.
    expect(await runner.run(async () => Promise.reject(new Error('offline')))).toBe('refused')
    expect(wechat.callsOf('requestPayment')).toEqual([])
  })

  it('a second tap while the request or the WeChat sheet is open does nothing; afterwards it may run again', async () => {
    const wechat = new FakeWechat()
    const runner = new PayRunner({ wechat })
    const request = deferred<{ pay: PayData }>()
    let starts = 0
    // The comma expression counts the start, then returns the open request. `starts` ends at 1
    // because the second `run` answers 'busy' without calling its own start.
    const first = runner.run(() => (starts++, request.promise))
    // Checked with no await in between, so the runner must mark itself busy synchronously;
    // otherwise a quick second tap could slip in.
    expect(runner.busy).toBe(true)
    expect(await runner.run(async () => (starts++, { pay: PAY }))).toBe('busy')
    request.resolve({ pay: PAY })
    expect(await first).toBe('paid')
    expect([starts, runner.busy, wechat.callsOf('requestPayment').length]).toEqual([1, false, 1])
    expect(await runner.run(async () => ({ pay: PAY }))).toBe('paid')
  })

  it('idle() waits for the payment that runs and reports its outcome; null when none runs', async () => {
    const runner = new PayRunner({ wechat: new FakeWechat().answer('requestPayment', false) })
    expect(await runner.idle()).toBeNull()
    const request = deferred<{ pay: PayData }>()
    const running = runner.run(() => request.promise)
    // Asked while the request is still open, so `idle()` has to follow the running payment through
    // the WeChat step to its outcome.
    const waited = runner.idle()
    request.resolve({ pay: PAY })
    expect(await waited).toBe('failed')
    expect(await running).toBe('failed')
  })

  it('an SDK that throws counts as a failed payment', async () => {
    const wechat = new FakeWechat()
    wechat.requestPayment = async () => Promise.reject(new Error('sdk'))
    // The error comes after the start succeeded, hence 'failed' and not the 'refused' of a
    // throwing start.
    expect(await new PayRunner({ wechat }).run(async () => ({ pay: PAY }))).toBe('failed')
  })
})

describe('money', () => {
  // Fen are hundredths of a yuan: 30 % of 150 yuan is 45 yuan, or 4500 fen. Trailing zeros are
  // dropped, so 2970 reads '29.7', and NaN gives empty text.
  it.each<[string, number, string]>([
    ['150 at 30 %', 4500, '45'],
    ['99 at 30 %', 2970, '29.7'],
    ['33.3 at 30 %', 999, '9.99'],
    ['nothing', NaN, ''],
  ])('charged fen show as the shortest decimal: %s', (_, fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  // Binary fractions leave tiny errors, so rounding is needed: 16.009999999999998 yuan is just
  // under 1601 fen, and cutting off instead would lose a fen.
  it.each<[number, string]>([
    [(33.3 * 30) / 100, '9.99'],
    [300.3 - 90.1, '210.2'],
    [16.009999999999998, '16.01'],
    [155, '155'],
  ])('%s yuan is shown and sent rounded to fen as %s', (yuan, text) => {
    expect(yuanText(yuan)).toBe(text)
    expect(moneyField(yuan)).toBe(text)
  })

  // Empty text needs its own handling, since `Number('')` is 0 and a missing amount would pass for
  // a real zero.
  it.each<[string, unknown, number]>([
    ['a number', 20, 20],
    ['numeric text', '20.5', 20.5],
    ['empty text', '', NaN],
    ['missing', undefined, NaN],
    ['not a number', 'abc', NaN],
  ])('an amount sent as %s reads as a number', (_, value, expected) => {
    expect(amount(value as string)).toBe(expected)
  })

  it('the balance is computed afresh from the order, texts as numbers, never below 0', () => {
    const order = { countMoney: '300', payedMony: '90' }
    expect(balanceOf(order)).toBe(210)
    expect(balanceOf(order, amount('20'))).toBe(190)
    // 300 - 90 - 50 is 160; had the discount of 20 from the call before been carried over, it
    // would be 140.
    expect(balanceOf(order, amount('50'))).toBe(160)
    expect(balanceOf(order, 300)).toBe(0)
    // An unknown total stays NaN instead of counting as 0, although `Number(null)` is 0.
    expect(balanceOf({ countMoney: null, payedMony: 90 })).toBeNaN()
  })
})

describe('countdowns', () => {
  // Fractions are cut down to whole seconds; negative and unreadable values all count as time run
  // out.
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

  // The result is a pattern, not a filled-in time. Larger units appear once reached: 3600 is
  // exactly one hour, and 90000 is a day and an hour.
  it.each<[number, string]>([
    [59, 'mm分ss秒'],
    [3600, 'HH时mm分ss秒'],
    [90000, 'DD天HH时mm分ss秒'],
  ])('%i seconds show as %s', (seconds, format) => {
    expect(countdownFormat(seconds)).toBe(format)
  })
})
