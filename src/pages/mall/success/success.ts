import { Page } from '@/app/page'

/**
 * "兑换成功": opened in place of the address chooser, so back returns to the product. Neither way on
 * leaves a finished exchange behind it on the stack: "返回积分商城" goes back to the mall the product was
 * opened from (or opens one in its place), "积分订单" replaces this page.
 */
export default class SuccessPage extends Page {
  toMall(): void {
    this.nav.backTo('pages/mall/main/main')
  }

  toOrders(): void {
    this.nav.replaceTop('pages/mall/orderlist/orderlist')
  }
}
