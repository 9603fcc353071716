import { openStatePage, ORDER_STATE, pricingMode } from '@/domain/orders'
import { balanceFen, balanceMoney, chargeable, fenLabel, orderCharges, yuanLabel, type ChargeLine } from '@/domain/money'
import { confirmPayment, PayRunner, showClosed } from '@/domain/payment'
import { FORCED_LOGOUT_CODES } from '@/service/client'
import type { Amount, Coupon, Order } from '@/service/records'
import { contactLine, copyOrderNo, OrderPage, postedRequest, type PostedRequest } from '@/domain/order-page'

/** `addEndPayLog`'s code for a balance that the coupon covers whole: nothing to pay. */
export const SETTLED = 201

/** The completion page: the order, "确认完成", the balance with one optional coupon, and paying it. */
export default class CompletionPage extends OrderPage {
  order: Order | null = null
  coupons: Coupon[] = []
  num = 0
  /** The balance still to pay in fen, after the applied coupon; NaN while the order's figures are unusable. */
  due = NaN
  /** The applied coupon's discount as the service sent it; 0 = none applied. */
  couponMoney: Amount = 0
  idx = -1
  /** The applied coupon; only it counts, in the charge and in the `money` hint alike. */
  applied: Coupon | null = null
  couponInfo = '可用0张优惠券'
  show = false
  show2 = false
  payment = new PayRunner(this.platform)
  private latest = 0

  protected reload(): Promise<void> {
    return this.selectUserOrderById()
  }

  async selectUserOrderById(): Promise<void> {
    const user = this.user
    if (!user) return
    const seq = ++this.latest
    const reply = await this.reply(
      this.api.orders.selectUserOrderById({ loginName: user.loginName, id: this.id, orderByColumn: 'discountMoney', isAsc: 'desc' }),
    )
    if (!reply?.data || seq !== this.latest) return
    const { order, coupons, num } = reply.data
    // A payment running meanwhile (the WeChat sheet) navigates by its own outcome.
    const paying = await this.payment.idle()
    if (this.left || seq !== this.latest || (paying !== null && paying !== 'refused')) return
    if (Number(order.orderState) !== ORDER_STATE.awaitingCompletion) {
      this.openStatePage(order)
      return
    }
    this.order = order
    this.coupons = coupons
    const count = Number(num)
    this.num = Number.isFinite(count) && count >= 0 ? count : coupons.length
    this.couponInfo = `可用${this.num}张优惠券`
    this.couponMoney = 0
    this.applied = null
    this.idx = -1
    this.due = balanceFen(order)
  }

  /** An order no longer awaiting completion (paid, due, cancelled) opens the page of its state instead. */
  private openStatePage(order: Order): void {
    this.left = true
    openStatePage(this, { ...order, id: this.id })
  }

  /** "确认完成". */
  openPay(): void {
    if (this.order) this.show = true
  }

  closePay(): void {
    this.show = false
  }

  showCoupons(): void {
    this.show2 = true
  }

  closeCoupons(): void {
    this.show2 = false
  }

  checkCoupon(i: number): void {
    if (this.coupons[i]) this.idx = i
  }

  chooseCoupon(): void {
    const coupon = this.coupons[this.idx]
    if (!coupon) {
      this.toast('请选择优惠券')
      return
    }
    const order = this.order
    if (!order) return
    // Afresh from the order each time: switching coupons never adds back more than was taken off.
    this.applied = coupon
    this.couponMoney = coupon.discountMoney
    this.couponInfo = coupon.couponName
    this.due = balanceFen(order, coupon.discountMoney)
    this.show2 = false
  }

  /** "￥" and the balance as charged, for the sheet; empty when the order's figures are unusable. */
  get moneyText(): string {
    return fenLabel(this.due)
  }

  /** "￥" and the applied coupon's discount ("￥0" with none). */
  get couponText(): string {
    return yuanLabel(this.couponMoney)
  }

  async addEndPayLog(): Promise<void> {
    const user = this.user
    const order = this.order
    if (!user || !order) return
    await this.payment.run(async () => {
      if (!chargeable(this.due)) {
        this.toast('订单金额有误，请刷新后重试')
        return null
      }
      const reply = await this.reply(
        this.api.orders.addEndPayLog({
          loginName: user.loginName,
          orderId: this.id,
          userId: user.id,
          total: this.due,
          money: balanceMoney(order, this.applied?.discountMoney ?? null),
          payDesc: order.title,
        }),
        { refused: true, quiet: true },
      )
      if (!reply) return null
      if (reply.code === 0 && reply.data) return { pay: reply.data }
      if (reply.code === SETTLED) return { settled: true }
      // A forced logout has said so already.
      if (!FORCED_LOGOUT_CODES.includes(reply.code)) this.toast(reply.msg)
      return null
    }, () => confirmPayment(this.api, user, this.id, 'balance'), (outcome) => {
      if (this.left) return
      if (outcome === 'paid' || outcome === 'settled') this.nav.replaceTop('pages/order/success/success')
      else if (outcome === 'failed') this.nav.replaceTop('pages/order/endrepay/endrepay', { id: this.id })
      else if (outcome === 'closed') showClosed(this)
    })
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

  /** "费用明细" with the applied coupon and the balance to pay. */
  get charges(): ChargeLine[] {
    return this.order ? orderCharges(this.order, { completion: { coupon: this.applied?.discountMoney ?? null, due: this.due } }) : []
  }

  threshold(coupon: Coupon): string {
    return Number(coupon.couponType) === 1 ? `满${coupon.baseMoney ?? ''}可用` : '无门槛'
  }

  copyOrderNo(): Promise<void> {
    return copyOrderNo(this, this.order)
  }
}
