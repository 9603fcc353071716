// The pages that show one order and reload it from the service on every show, since the service
// may move the order on at any time.
import { moneyLine, orderInfo } from './orders'
import { Page, type Query } from './page'
import type { StoredUser } from './storage'
import type { Order } from '@/service/records'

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
