// The pages that show one order and reload it from the service on every show, since the service
// may move the order on at any time.
import { moneyLine, orderInfo } from './orders'
import { Page, type Query } from './page'
import type { StoredUser } from './storage'
import type { Order } from '@/service/records'

export abstract class OrderShownPage extends Page {
  id = 0
  /** Empty until the service's order arrives; a refused reload keeps what was shown. */
  order: Partial<Order> = {}
  user: StoredUser | null = null
  /** Counts the loads so that only the latest reply is shown. */
  private loads = 0

  onLoad(query: Query): void {
    this.id = Number(query.id) || 0
  }

  async onShow(): Promise<void> {
    this.user = await this.checkUser()
    await this.getUserOrderInfoById()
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
