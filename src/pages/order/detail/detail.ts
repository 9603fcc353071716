import { cancalOrder, openStatePage, ORDER_STATE } from '@/domain/orders'
import { chargeable, depositFen, depositMoney, fenLabel, planFeeText } from '@/domain/money'
import { confirmPayment, PayRunner, showClosed } from '@/domain/payment'
import { FORCED_LOGOUT_CODES } from '@/service/client'
import { fileUrl } from '@/app/helpers'
import type { Amount, Order, Quote } from '@/service/records'
import { contactLine, OrderPage, postedRequest, type PostedRequest } from '@/domain/order-page'
import { Watch } from '@/app/watch'

export const PAY_DESC = 'Quorvel-安装维护'
export const NO_QUOTE_TEXT = '请先选择一位师傅'

/**
 * What the open deposit sheet shows and charges, taken once when "选择师傅" opens it: a reload of
 * the quotes underneath never changes which quote, rate or plan the sheet pays for.
 */
export interface DepositSheet {
  quote: Quote
  per: Amount
  /** The plan fee column: the fee, or "-" without the plan. */
  fee: string
  plan: Pick<Order, 'platProtect' | 'platMoeny'>
  /** The deposit in fen as charged. */
  total: number
}

/** The quote page: an order's quotes, sortable, one chosen and its deposit paid. */
export default class QuotePage extends OrderPage {
  order: Order | null = null
  workers: Quote[] = []
  per: Amount = 30
  list = ['全部', '价格排序', '师傅评分', '离我最近'] as const
  idx: 0 | 1 | 2 | 3 = 0
  /** The highlighted quote, by its `offerId`; its position in `workers` is `choose`. */
  chosenOffer: number | null = null
  choose = -1
  /** The quote the sheet shows: the first one until "选择师傅" takes the highlighted one. */
  worker: Quote | null = null
  show = false
  sheet: DepositSheet | null = null
  status = 'nomore' as const
  payment = new PayRunner(this.platform)
  /**
   * The page's own status line: "新增1位师傅报价" when quotes arrived since the last reply. A line in
   * the page rather than a toast, which would take the customer's taps while it shows.
   */
  news = ''
  /** While the page is shown its load repeats, so quotes that arrive meanwhile appear without a tap. */
  watch = new Watch()
  private latest = 0
  /** Loads on their way. */
  private loading = 0
  /** The reply shown last, as text: a repeat that brings the same changes nothing. */
  private shownReply = ''
  /** The quotes shown so far, by `offerId`; null before the first reply. */
  private seen: number[] | null = null
  /** No reply could be shown yet and the last load failed: the view offers "重新加载", not "no more". */
  failed = false

  async onShow(): Promise<void> {
    this.watch.start(() => this.watched())
    await super.onShow()
  }

  onHide(): void {
    this.watch.stop()
    this.news = ''
  }

  onUnload(): void {
    this.watch.stop()
    super.onUnload()
  }

  protected reload(): Promise<void> {
    return this.selectUserOrderWorker()
  }

  /** A round of the watch: the same load, unless the customer is choosing, paying or a load runs. */
  watched(): Promise<void> {
    if (this.show || this.payment.busy || this.loading > 0 || this.left) return Promise.resolve()
    return this.selectUserOrderWorker(true)
  }

  /** `watched`: repeated by the page itself, so without the overlay and without toasts of its failure. */
  async selectUserOrderWorker(watched = false): Promise<void> {
    const user = this.user
    if (!user) return
    const seq = ++this.latest
    this.loading++
    const reply = await this.reply(
      this.api.orders.selectUserOrderWorker({ loginName: user.loginName, orderId: this.id, orders: this.idx }, watched),
      { silent: watched },
    ).finally(() => this.loading--)
    if (seq !== this.latest) return
    if (!reply?.data) {
      if (this.seen === null && !watched) this.failed = true
      return
    }
    this.failed = false
    if (Number(reply.data.order.orderState) !== ORDER_STATE.choosing) {
      // No longer awaiting a choice (chosen and paid, cancelled elsewhere): no quote is offered; the
      // page of its state follows, unless a payment that runs navigates by its own outcome.
      const paying = await this.payment.idle()
      if (this.left || seq !== this.latest || (paying !== null && paying !== 'refused')) return
      this.left = true
      this.show = false
      openStatePage(this, { ...reply.data.order, id: this.id })
      return
    }
    const text = JSON.stringify(reply.data)
    if (watched && text === this.shownReply) return
    this.shownReply = text
    const { order, workerUsers, per } = reply.data
    this.order = order
    this.workers = workerUsers
    if (per !== undefined && per !== null && per !== '') this.per = per
    // The highlight follows its quote wherever the new order puts it, and goes when the quote does.
    this.choose = this.chosenOffer === null ? -1 : workerUsers.findIndex((q) => q.offerId === this.chosenOffer)
    if (this.choose < 0) this.chosenOffer = null
    if (!this.show) this.worker = workerUsers[0] ?? null
    this.announce(workerUsers)
  }

  /** Quotes that were not there before are announced once, politely, until the customer acts. */
  private announce(quotes: Quote[]): void {
    const before = this.seen
    const offers = quotes.map((q) => q.offerId)
    this.seen = [...new Set([...(before ?? []), ...offers])]
    if (!before) return
    const fresh = offers.filter((offer) => !before.includes(offer)).length
    if (fresh > 0) this.news = `新增${fresh}位师傅报价`
  }

  /** "我的需求": the description, the photos and the expected time (the address is in the header). */
  get request(): PostedRequest {
    return postedRequest(this.host, this.order ?? {}, ['times'])
  }

  change(i: number): void {
    if (i === this.idx || i < 0 || i >= this.list.length) return
    this.news = ''
    this.idx = i as 0 | 1 | 2 | 3
    void this.selectUserOrderWorker()
  }

  checked(i: number): void {
    const quote = this.workers[i]
    if (!quote) return
    this.news = ''
    this.choose = i
    this.chosenOffer = quote.offerId
  }

  chooseWorker(): void {
    const quote = this.workers[this.choose]
    const order = this.order
    if (!order || this.left) return
    if (!quote) {
      this.toast(NO_QUOTE_TEXT)
      return
    }
    const plan = { platProtect: order.platProtect, platMoeny: order.platMoeny }
    this.worker = quote
    this.sheet = { quote, per: this.per, fee: planFeeText(plan), plan, total: depositFen(quote.money, this.per, plan) }
    this.show = true
  }

  closeSheet(): void {
    this.show = false
  }

  /** "￥" and the deposit as charged. */
  get moneyText(): string {
    return this.sheet ? fenLabel(this.sheet.total) : ''
  }

  async addPayLog(): Promise<void> {
    const user = this.user
    const sheet = this.sheet
    if (!user || !sheet || !this.show) return
    await this.payment.run(async () => {
      if (!chargeable(sheet.total)) {
        this.toast('支付金额有误，请刷新后重试')
        return null
      }
      const { quote } = sheet
      const reply = await this.reply(
        this.api.orders.addPayLog({
          loginName: user.loginName,
          orderId: this.id,
          userId: user.id,
          total: sheet.total,
          offerId: quote.offerId,
          workerId: quote.id,
          money: depositMoney(quote.money, sheet.plan),
          serverMoney: quote.money,
          payDesc: PAY_DESC,
        }),
        { refused: true },
      )
      if (reply?.code === 0 && reply.data) return { pay: reply.data }
      // Refused (a quote withdrawn, an order no longer open) or unanswered (the service may have made
      // the payment): the sheet was drawn from what the page loaded before, so it closes and the page
      // shows the service's state again. A forced logout has left the page already.
      if (!reply || !FORCED_LOGOUT_CODES.includes(reply.code)) {
        this.show = false
        void this.selectUserOrderWorker()
      }
      return null
    }, () => confirmPayment(this.api, user, this.id, 'deposit'), (outcome) => {
      if (this.left) return
      if (outcome === 'paid') this.nav.replaceTop('pages/order/success/success')
      else if (outcome === 'failed') this.nav.replaceTop('pages/order/repay/repay', { id: this.id })
      else if (outcome === 'closed') showClosed(this)
    })
  }

  toWorkerDetail(quote: Quote): void {
    this.nav.push('pages/home/workerdetail/workerdetail', { id: quote.id })
  }

  async cancalOrder(): Promise<void> {
    const user = this.user
    if (!user) return
    await cancalOrder(this, { id: this.id }, user, () => this.nav.back())
  }

  avatar(quote: Pick<Quote, 'avator'>): string {
    return fileUrl(this.host, quote.avator)
  }

  contactLine(order: Order): string {
    return contactLine(order)
  }
}
