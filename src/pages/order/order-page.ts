// What the order pages of the payment share: the order's `id` from the query, the customer and a
// reload on every show; and the two pages of an unpaid order (deposit due, balance due), which show a
// countdown to the service's automatic cancellation and pay again with the PayData the service sent.
import { Page, type Query } from '@/app/page'
import type { StoredUser } from '@/app/storage'
import { pricingMode } from '@/app/orders'
import { countdownFormat, PayRunner, secondsLeft, type PayOutcome } from '@/app/payment'
import type { ApiReply } from '@/service/client'
import { FORCED_LOGOUT_CODES } from '@/service/client'
import type { Order, PayData, Repayment } from '@/service/records'

export const ORDER_TAB = '/pages/order/main/main'
export const SUCCESS_ROUTE = '/pages/order/success/success'

/** "复制" beside the order number: copies it and says whether that worked. */
export async function copyOrderNo(page: Pick<Page, 'platform' | 'toast'>, order: Pick<Order, 'orderNo'> | null): Promise<void> {
  const no = order?.orderNo
  if (no === undefined || no === null || no === '') return
  page.toast((await page.platform.device.copy(String(no))) ? '复制成功' : '复制失败')
}

/** The contact row: `linkPhone`, a blank, `linkMan` (either may be missing). */
export function contactLine(order: Pick<Order, 'linkPhone' | 'linkMan'>): string {
  return [order.linkPhone, order.linkMan].filter(Boolean).join(' ')
}

/** An order page: `id` from the query; on every show the stored customer, then the page's reload. */
export abstract class OrderPage extends Page {
  id = 0
  user: StoredUser | null = null
  /** The page was closed, or has navigated away for good: nothing it started may navigate after this. */
  protected left = false

  onLoad(query: Query): void {
    this.id = Number(query.id) || 0
  }

  async onShow(): Promise<void> {
    this.user = await this.checkUser()
    await this.reload()
  }

  protected abstract reload(): Promise<void>

  onUnload(): void {
    this.left = true
  }
}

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
    if (seq !== this.latest || this.left || paying === 'paid') return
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
    if (outcome === 'paid' || outcome === 'settled' || this.left) return
    this.leave()
  }

  async payMoney(): Promise<void> {
    const pay = this.pay
    if (!pay) return
    const outcome = await this.payment.run(async () => ({ pay }))
    if (this.left) return
    this.paid(outcome)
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

  protected leave(): void {
    this.left = true
    this.nav.replaceStack(ORDER_TAB)
  }

  protected finish(): void {
    this.left = true
    this.nav.replaceTop(SUCCESS_ROUTE)
  }
}
