import type { StoredUser } from '@/service/session'
import type { PayOutcome } from '@/domain/payment'
import { UnpaidOrderPage } from '@/domain/order-page'

/** The unpaid-balance page: the order, its countdown and "去支付" again. */
export default class EndRepayPage extends UnpaidOrderPage {
  protected readonly kind = 'balance'

  protected load(user: StoredUser) {
    return this.api.orders.rePayEndLog({ loginName: user.loginName, id: this.id })
  }

  rePayEndLog(): Promise<void> {
    return this.reload()
  }

  protected paid(outcome: PayOutcome): void {
    // A paid balance opens the result page, as every other payment does; a failure leaves the page as it is.
    if (outcome === 'paid') this.finish()
  }
}
