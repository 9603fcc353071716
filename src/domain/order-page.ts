// The pages that show one order and reload it from the service on every show, since the service
// may move the order on at any time; among them the two pages of an unpaid order.
import { splitImages, textOf } from '@/app/helpers'
import { Page, type Query } from '@/app/page'
import type { ApiReply } from '@/service/client'
import { FORCED_LOGOUT_CODES } from '@/service/client'
import type { StoredUser } from '@/service/session'
import type { Order, PayData, Repayment } from '@/service/records'
import { orderCharges, type ChargeLine } from './money'
import { moneyLine, openStatePage, ORDER_STATE, orderInfo, pricingMode, toOrderTab } from './orders'
import { confirmPayment, countdownFormat, PayRunner, secondsLeft, showClosed, type PaymentKind, type PayOutcome } from './payment'

/** "复制" beside the order number: copies it and says whether that worked. */
export async function copyOrderNo(page: Pick<Page, 'platform' | 'toast'>, order: Partial<Pick<Order, 'orderNo'>> | null): Promise<void> {
  const no = order?.orderNo
  if (no === undefined || no === null || no === '') return
  page.toast((await page.platform.device.copy(String(no))) ? '复制成功' : '复制失败')
}

/** The contact row: `linkPhone`, a blank, `linkMan` (either may be missing). */
export function contactLine(order: Pick<Order, 'linkPhone' | 'linkMan'>): string {
  return [order.linkPhone, order.linkMan].filter(Boolean).join(' ')
}

/** What the customer posted, as "我的需求" shows it: each part only when the order has it. */
export interface PostedRequest {
  content: string
  /** The photos' full addresses, in the order posted. */
  photos: string[]
  /** The rows the page does not show elsewhere: "服务地址", "期望时间". */
  rows: { label: string; value: string }[]
}

const PLACE_ROWS = { address: '服务地址', times: '期望时间' } as const

/** "我的需求" of an order; `rows` names the place rows that the page shows nowhere else. */
export function postedRequest(host: string, order: Partial<Pick<Order, 'content' | 'imgs' | 'address' | 'times'>>, rows: (keyof typeof PLACE_ROWS)[] = []): PostedRequest {
  return {
    content: textOf(order.content).trim(),
    photos: typeof order.imgs === 'string' ? splitImages(host, order.imgs) : [],
    rows: rows.map((key) => ({ label: PLACE_ROWS[key], value: textOf(order[key]).trim() })).filter((row) => row.value),
  }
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

/** The pages that show one order by its `getUserOrderInfoById` record. */
export abstract class OrderShownPage extends OrderPage {
  /** Empty until the service's order arrives; a refused reload keeps what was shown. */
  order: Partial<Order> = {}
  /** Counts the loads so that only the latest reply is shown. */
  private loads = 0

  protected reload(): Promise<void> {
    return this.getUserOrderInfoById()
  }

  async getUserOrderInfoById(): Promise<void> {
    if (!this.user || !this.id) return
    const seq = ++this.loads
    const order = await orderInfo(this, this.user, this.id)
    if (order && seq === this.loads) this.order = order
  }

  /** "￥" and the agreed price, or nothing while the order carries none. */
  get money(): string {
    return moneyLine(this.order)
  }

  back(): void {
    this.nav.back()
  }
}

// The two pages of an unpaid order (deposit due, balance due), which show a countdown to the
// service's automatic cancellation and pay again with the PayData the service sent.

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
      () => this.stillUnpaid(user).then((unpaid) => (unpaid ? { pay } : null)),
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

  /**
   * Whether the order still awaits what the page pays, asked of the service just before paying: the
   * PayData was loaded with the page, and the payment may have been made since (elsewhere, or by a
   * notification that came late). An order that moved on opens the page of its state instead.
   */
  private async stillUnpaid(user: StoredUser): Promise<boolean> {
    const reply = await this.reply(this.api.orders.getUserOrderInfoById({ loginName: user.loginName, id: this.id }))
    if (!reply?.data || this.left) return false
    const awaited = this.kind === 'deposit' ? ORDER_STATE.depositDue : ORDER_STATE.balanceDue
    if (Number(reply.data.orderState) === awaited) return true
    this.left = true
    openStatePage(this, { ...reply.data, id: this.id })
    return false
  }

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
    toOrderTab(this)
  }

  protected finish(): void {
    this.left = true
    this.nav.replaceTop('pages/order/success/success')
  }
}
