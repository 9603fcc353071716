/*
 * Shows the customer's points orders page by page and lets one be cancelled. `onLoad` settles the
 * user before the first page is asked, since the list request carries the user's id and login
 * name. Pull-down and an accepted cancel both start over at page 1; reaching the bottom goes on
 * from the pages held.
 */
import { Page } from '@/app/page'
import type { StoredUser } from '@/service/session'
import { PagedList } from '@/service/paging'
import { LatestPages } from '@/app/latest-pages'
import type { PointsOrder } from '@/service/records'
import { canCancelPointsOrder, cancelPointsOrder, orderTexts } from '@/pages/mall/shared/points-order'

/** "订单列表": the points orders, newest first; cancel while the order has not gone far. */
export default class PointsOrderListPage extends Page {
  user: StoredUser | null = null
  orders = new LatestPages<PointsOrder>(new PagedList(10), ({ pageNum, pageSize }) => {
    const user = this.user!
    return this.reply(this.api.mall.userIntegralOrderList({ userId: user.id, loginName: user.loginName, orderByColumn: 'id', isAsc: 'desc', pageSize, pageNum }))
  })

  async onLoad(): Promise<void> {
    this.user = await this.checkUser()
    void this.orders.first()
  }

  onPullDownRefresh(): void {
    // Ends the indicator at once, without waiting for the reply.
    this.stopPullDownRefresh()
    void this.orders.first()
  }

  onReachBottom(): void {
    void this.orders.next()
  }

  canCancel(order: PointsOrder): boolean {
    return canCancelPointsOrder(order)
  }

  async cancelOrder(order: PointsOrder): Promise<void> {
    const user = this.user
    if (!user) return
    // The reload runs only after the service accepted the request; a declined dialog or a refusal
    // leaves the list untouched.
    await cancelPointsOrder(this, order, user, async () => {
      await this.orders.first()
    })
  }

  openDetail(order: PointsOrder): void {
    // Only the id is passed on; the detail page loads the order itself.
    this.nav.push('pages/mall/orderDetail/orderDetail', { id: order.id })
  }

  texts(order: PointsOrder) {
    return orderTexts(this.host, order)
  }
}
