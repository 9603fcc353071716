import type { StoredUser } from '@/service/session'
import { cancalOrder } from '@/domain/orders'
import type { PayOutcome } from '@/domain/payment'
import { UnpaidOrderPage } from '@/domain/order-page'

/** The unpaid-deposit page: the order, its countdown, "去支付" again and cancelling. */
export default class RepayPage extends UnpaidOrderPage {
  protected readonly kind = 'deposit'

  protected load(user: StoredUser) {
    return this.api.orders.rePayOrder({ loginName: user.loginName, id: this.id })
  }

  /** Rechecks the order with the service each time, so the countdown is always the service's. */
  rePayOrder(): Promise<void> {
    return this.reload()
  }

  protected paid(outcome: PayOutcome): void {
    // A failure leaves the page as it is, countdown running, for another try.
    if (outcome === 'paid') this.finish()
  }

  async cancalOrder(): Promise<void> {
    const user = this.user
    if (!user) return
    await cancalOrder(this, { id: this.id }, user, () => this.nav.back())
  }
}
