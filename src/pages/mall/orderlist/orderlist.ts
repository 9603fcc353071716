import { Page } from '@/app/page'
import type { StoredUser } from '@/app/storage'
import { PagedList, pageOfRows } from '@/service/paging'
import type { PointsOrder } from '@/service/records'
import { canCancelPointsOrder, cancelPointsOrder, orderTexts, POINTS_ORDER_DETAIL_ROUTE } from './points-order'

/** "订单列表": the points orders, newest first; cancel while the order has not gone far. */
export default class PointsOrderListPage extends Page {
  user: StoredUser | null = null
  orders = new PagedList<PointsOrder>(10)
  private generation = 0
  private loadingNext = false

  async onLoad(): Promise<void> {
    this.user = await this.checkUser()
    void this.userIntegralOrderList(true)
  }

  onPullDownRefresh(): void {
    this.stopPullDownRefresh()
    void this.userIntegralOrderList(true)
  }

  onReachBottom(): void {
    if (this.orders.status === 'loadmore' && !this.loadingNext) void this.userIntegralOrderList(false)
  }

  async userIntegralOrderList(first: boolean): Promise<void> {
    const user = this.user
    if (!user) return
    if (first) {
      this.generation += 1
      this.orders.startFirst()
    }
    const generation = this.generation
    const { pageNum, pageSize } = this.orders.query(first)
    if (!first) this.loadingNext = true
    try {
      const reply = await this.reply(
        this.api.mall.userIntegralOrderList({ userId: user.id, loginName: user.loginName, orderByColumn: 'id', isAsc: 'desc', pageSize, pageNum }),
      )
      if (!reply || generation !== this.generation) return
      if (first) this.orders.first(pageOfRows(reply))
      else this.orders.next(pageOfRows(reply))
    } finally {
      if (!first) this.loadingNext = false
    }
  }

  canCancel(order: PointsOrder): boolean {
    return canCancelPointsOrder(order)
  }

  async cancelOrder(order: PointsOrder): Promise<void> {
    const user = this.user
    if (!user) return
    await cancelPointsOrder(this, order, user, () => this.userIntegralOrderList(true))
  }

  openDetail(order: PointsOrder): void {
    this.nav.push(POINTS_ORDER_DETAIL_ROUTE, { id: order.id })
  }

  texts(order: PointsOrder) {
    return orderTexts(this.host, order)
  }
}
