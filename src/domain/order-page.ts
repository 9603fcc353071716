// The pages that show one order and reload it from the service on every show, since the service
// may move the order on at any time.
import { splitImages, textOf } from '@/app/helpers'
import { moneyLine, orderInfo } from './orders'
import { Page, type Query } from '@/app/page'
import type { StoredUser } from '@/service/session'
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
