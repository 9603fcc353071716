// The two pages of an unpaid order (deposit due, balance due), which show a countdown to the
// service's automatic cancellation and pay again with the PayData the service sent.
import type { StoredUser } from '@/service/session'
import { contactLine, copyOrderNo, OrderPage, postedRequest, type PostedRequest } from './order-page'
import { orderCharges, type ChargeLine } from './money'
import { pricingMode } from './orders'
import { confirmPayment, countdownFormat, ORDER_TAB, PayRunner, secondsLeft, showClosed, type PaymentKind, type PayOutcome } from './payment'
import type { ApiReply } from '@/service/client'
import { FORCED_LOGOUT_CODES } from '@/service/client'
import type { Order, PayData, Repayment } from '@/service/records'

export const SUCCESS_ROUTE = '/pages/order/success/success'

export abstract class UnpaidOrderPage extends OrderPage {
  order: Order | null = null
  pay: PayData | null = null
  /** Seconds left until the automatic cancellation, from the latest reply. */
  times = 0
  /** Counts the replies that set `times`, so the countdown restarts from each. */
  countdownKey = 0
  payment = new PayRunner(this.platform)
  private latest = 0

  protected abstract load(user: StoredUser): Promise<ApiReply<Repayment>>
  /** What "去支付" pays: the deposit or the balance. */
  protected abstract readonly kind: PaymentKind

  onUnload(): void {
    // The countdown is the view's and stops with it.
    super.onUnload()
    this.times = 0
  }

  /** Milliseconds for the countdown display; 0 while none runs. */
  get countdownMs(): number {
    return this.times * 1000
  }

  get countdownFormat(): string {
    return countdownFormat(this.times)
  }

  protected async reload(): Promise<void> {
    const user = this.user
    if (!user) return
    const seq = ++this.latest
    const reply = await this.reply(this.load(user), { refused: true })
    // Back from the WeChat sheet the page shows again while the payment reports: its outcome goes first
    // (a refusal because the order is now paid must not send a paid customer to the order tab).
    const paying = await this.payment.idle()
    if (seq !== this.latest || this.left || paying === 'paid' || paying === 'closed') return
    if (!reply || reply.code !== 0 || !reply.data) {
      // Forced logouts have already replaced the stack with the mine tab.
      if (reply && FORCED_LOGOUT_CODES.includes(reply.code)) return
      this.leave()
      return
    }
    this.order = reply.data.order
    this.pay = reply.data.payData
    this.times = secondsLeft(reply.data.times)
    this.countdownKey += 1
    if (this.times === 0) void this.endTimes()
  }

  /** The countdown reached zero: the order tab replaces everything, once the payment sheet (if open) has answered. */
  async endTimes(): Promise<void> {
    this.times = 0
    const outcome = await this.payment.idle()
    // A payment that ended meanwhile navigates by its outcome (paid, closed or logged out).
    if (outcome === 'paid' || outcome === 'closed' || outcome === 'left' || this.left) return
    this.leave()
  }

  async payMoney(): Promise<void> {
    const pay = this.pay
    const user = this.user
    if (!pay || !user) return
    await this.payment.run(
      async () => ({ pay }),
      () => confirmPayment(this.api, user, this.id, this.kind),
      (outcome) => {
        if (this.left) return
        if (outcome === 'closed') {
          this.left = true
          showClosed(this)
          return
        }
        this.paid(outcome)
      },
    )
  }

  /** What the page does with the outcome of "去支付". */
  protected abstract paid(outcome: PayOutcome): void

  copyOrderNo(): Promise<void> {
    return copyOrderNo(this, this.order)
  }

  contactLine(order: Order): string {
    return contactLine(order)
  }

  pricingMode(order: Order): string {
    return pricingMode(order.orderType)
  }

  /** "我的需求": the description and the photos; the address and time have their own rows. */
  get request(): PostedRequest {
    return postedRequest(this.host, this.order ?? {})
  }

  /** "费用明细", the deposit due or paid as the page says. */
  get charges(): ChargeLine[] {
    return this.order ? orderCharges(this.order, { depositDue: this.kind === 'deposit' }) : []
  }

  protected leave(): void {
    this.left = true
    this.nav.replaceStack(ORDER_TAB)
  }

  protected finish(): void {
    this.left = true
    this.nav.replaceTop(SUCCESS_ROUTE)
  }
}
