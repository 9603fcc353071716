// Every payment of the app runs through one runner: the page asks the service to create the payment
// (or hands over the PayData it already holds), the runner gives the signed fields to WeChat Pay and
// reports the outcome. One payment per page at a time: a second tap while the request runs or while
// the WeChat sheet is open does nothing. The money helpers below are the only place amounts are
// read, shown and sent.
import type { PayData, Wechat } from '@/platform/types'
import type { Amount, Order } from '@/service'
import { toFen } from './orders'
import { overlays } from './overlays'

/** What the page's start step produced: signed fields to pay, a balance settled without paying, or nothing (refused). */
export type PayStart = { pay: PayData } | { settled: true } | null

/**
 * `paid` / `failed`: WeChat's report; `settled`: nothing left to pay (the service said so);
 * `refused`: the start step gave nothing (its toast is shown); `busy`: another payment of the page runs.
 */
export type PayOutcome = 'paid' | 'failed' | 'settled' | 'refused' | 'busy'

export class PayRunner {
  /** A payment runs (its request or the WeChat sheet); the view shows the pay button as waiting. */
  busy = false
  private running: Promise<PayOutcome> | null = null

  constructor(private readonly platform: { wechat: Wechat }) {}

  async run(start: () => Promise<PayStart>): Promise<PayOutcome> {
    if (this.busy) return 'busy'
    this.busy = true
    let done!: (outcome: PayOutcome) => void
    this.running = new Promise((resolve) => (done = resolve))
    let outcome: PayOutcome = 'failed'
    try {
      // The system back waits until the outcome is in, so a payment made always reaches its result.
      outcome = await overlays.hold(this.attempt(start))
      return outcome
    } finally {
      this.busy = false
      this.running = null
      done(outcome)
    }
  }

  /** The outcome of the payment now running once it ends; null at once when none runs. */
  idle(): Promise<PayOutcome | null> {
    return this.running ?? Promise.resolve(null)
  }

  private async attempt(start: () => Promise<PayStart>): Promise<PayOutcome> {
    let started: PayStart
    try {
      started = await start()
    } catch {
      return 'refused'
    }
    if (!started) return 'refused'
    if ('settled' in started) return 'settled'
    try {
      return (await this.platform.wechat.requestPayment(started.pay)) ? 'paid' : 'failed'
    } catch {
      // An SDK that throws has not taken the money: the same as its failure report.
      return 'failed'
    }
  }
}

// Money

/** An amount as a number; a missing, empty or non-numeric one reads as NaN, never as 0 or as text. */
export function amount(value: Amount | null | undefined): number {
  if (value === null || value === undefined) return NaN
  if (typeof value === 'string' && value.trim() === '') return NaN
  return Number(value)
}

/** Fen as the shortest decimal of yuan ("4500" → "45", "2970" → "29.7"); '' when there is no figure. */
export function fenText(fen: number): string {
  return Number.isFinite(fen) ? String(fen / 100) : ''
}

/** The amount the customer is charged for `yuan`, as the shortest decimal of whole fen. */
export function yuanText(yuan: number): string {
  return fenText(toFen(yuan))
}

/** A sum sent as the `money` field: rounded to fen, never "16.009999999999998". */
export function moneyField(yuan: number): string {
  return yuanText(yuan)
}

/** The balance still to pay: the order's total less the deposit less the discount, never below 0. */
export function balanceOf(order: Pick<Order, 'countMoney' | 'payedMony'>, discount = 0): number {
  const due = amount(order.countMoney) - amount(order.payedMony) - discount
  return Number.isNaN(due) ? NaN : Math.max(0, due)
}

/** A figure the page may charge: a finite amount of 0 or more. */
export function payable(yuan: number): boolean {
  return Number.isFinite(yuan) && yuan >= 0
}

// Countdowns of unpaid orders

/** The service's `times` in seconds; 0 (ended) when it is 0 or less or not a number. */
export function secondsLeft(times: unknown): number {
  const seconds = typeof times === 'number' || typeof times === 'string' ? amount(times) : NaN
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
}

/** The display format of a countdown of `seconds`, without leading units that are all zero. */
export function countdownFormat(seconds: number): string {
  if (seconds >= 86400) return 'DD天HH时mm分ss秒'
  if (seconds >= 3600) return 'HH时mm分ss秒'
  return 'mm分ss秒'
}
