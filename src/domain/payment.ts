// Every payment of the app runs through one runner: the page asks the service to create the payment
// (or hands over the PayData it already holds), the runner gives the signed fields to WeChat Pay and,
// when WeChat reports success, asks the service what became of the order: WeChat's report alone is
// never the result. One payment per page at a time: a second tap while the request runs, while the
// WeChat sheet is open or while the service is asked does nothing. Amounts are ./money's.
import type { PayData, Wechat } from '@/platform/types'
import type { Api } from '@/service'
import { FORCED_LOGOUT_CODES } from '@/service/client'
import type { Page } from '@/app/page'
import type { StoredUser } from '@/service/session'
import { overlays } from '@/app/overlays'
import { toOrderTab } from './orders'

/** What the page's start step produced: signed fields to pay, a balance settled without paying, or nothing (refused). */
export type PayStart = { pay: PayData } | { settled: true } | null

/**
 * What the service says of the order after WeChat reported success: `paid`; `closed` (cancelled, so
 * the money goes back); `unpaid` (not yet, or no answer); `left` (the customer was logged out).
 */
export type Confirmation = 'paid' | 'closed' | 'unpaid' | 'left'

/**
 * `paid`: the service confirmed the payment; `closed`: WeChat took money for an order the service has
 * closed; `failed`: WeChat's failure, or a success the service did not confirm; `settled`: nothing left
 * to pay (the service said so); `refused`: the start step gave nothing (its toast is shown); `busy`:
 * another payment of the page runs; `left`: a forced logout ended the page's business.
 */
export type PayOutcome = 'paid' | 'closed' | 'failed' | 'settled' | 'refused' | 'busy' | 'left'

export class PayRunner {
  /** A payment runs (its request, the WeChat sheet or the confirmation); the view shows the pay button as waiting. */
  busy = false
  private running: Promise<PayOutcome> | null = null

  constructor(private readonly platform: { wechat: Wechat }) {}

  /**
   * `confirm` asks the service after WeChat's success; only its `paid` makes the payment paid.
   * `react` is what the page does with the outcome (open the result page …); it runs before the
   * system back is let go, so a back pressed meanwhile follows it rather than racing it.
   */
  async run(start: () => Promise<PayStart>, confirm: () => Promise<Confirmation>, react: (outcome: PayOutcome) => void = () => undefined): Promise<PayOutcome> {
    if (this.busy) return 'busy'
    this.busy = true
    let done!: (outcome: PayOutcome) => void
    this.running = new Promise((resolve) => (done = resolve))
    let outcome: PayOutcome = 'failed'
    try {
      // The system back waits until the outcome is in, so a payment made always reaches its result.
      outcome = await overlays.hold(
        this.attempt(start, confirm).then((said) => {
          react(said)
          return said
        }),
      )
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

  private async attempt(start: () => Promise<PayStart>, confirm: () => Promise<Confirmation>): Promise<PayOutcome> {
    let started: PayStart
    try {
      started = await start()
    } catch {
      return 'refused'
    }
    if (!started) return 'refused'
    if ('settled' in started) return 'settled'
    let reported: boolean
    try {
      reported = await this.platform.wechat.requestPayment(started.pay)
    } catch {
      // An SDK that throws has not taken the money: the same as its failure report.
      return 'failed'
    }
    if (!reported) return 'failed'
    let said: Confirmation
    try {
      said = await confirm()
    } catch {
      said = 'unpaid'
    }
    return said === 'unpaid' ? 'failed' : said
  }
}

// Confirming a payment with the service

export type PaymentKind = 'deposit' | 'balance'

/** An order that has its deposit (3 to 8) or its balance (5 to 8) paid; 9 is cancelled. */
export function confirmationOf(kind: PaymentKind, orderState: unknown): Exclude<Confirmation, 'left'> {
  const state = Number(orderState)
  if (state === 9) return 'closed'
  const paidFrom = kind === 'deposit' ? 3 : 5
  return state >= paidFrom && state <= 8 ? 'paid' : 'unpaid'
}

/** WeChat notifies the service by itself, a moment after the customer paid: the waits before asking again. */
export const CONFIRM_WAITS_MS = [500, 1000, 2000]

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Asks the service for the order after WeChat reported a payment of `kind`, again after each wait
 * while the order is still unpaid or the request fails; resolves with what the service said last.
 */
export async function confirmPayment(
  api: Pick<Api, 'orders'>,
  user: Pick<StoredUser, 'loginName'>,
  orderId: number,
  kind: PaymentKind,
  waits: readonly number[] = CONFIRM_WAITS_MS,
  wait: (ms: number) => Promise<void> = pause,
): Promise<Confirmation> {
  for (let attempt = 0; ; attempt++) {
    try {
      const reply = await api.orders.getUserOrderInfoById({ loginName: user.loginName, id: orderId })
      if (FORCED_LOGOUT_CODES.includes(reply.code)) return 'left'
      if (reply.code === 0 && reply.data) {
        const said = confirmationOf(kind, reply.data.orderState)
        if (said !== 'unpaid') return said
      }
    } catch {
      // No answer: ask again after the wait.
    }
    if (attempt >= waits.length) return 'unpaid'
    await wait(waits[attempt])
  }
}

/** Said when WeChat took money for an order that the service had closed meanwhile. */
export const CLOSED_TEXT = '订单已取消，款项将原路退回'

/** The order was closed under the payment: say that the money goes back, and show the order tab. */
export function showClosed(page: Pick<Page, 'toast' | 'nav'>): void {
  page.toast(CLOSED_TEXT)
  toOrderTab(page)
}

// Countdowns of unpaid orders

/** The service's `times` in seconds; 0 (ended) when it is 0 or less or not a number. */
export function secondsLeft(times: unknown): number {
  const seconds = typeof times === 'number' || (typeof times === 'string' && times.trim() !== '') ? Number(times) : NaN
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
}

/** The display format of a countdown of `seconds`, without leading units that are all zero. */
export function countdownFormat(seconds: number): string {
  if (seconds >= 86400) return 'DD天HH时mm分ss秒'
  if (seconds >= 3600) return 'HH时mm分ss秒'
  return 'mm分ss秒'
}
