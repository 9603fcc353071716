import { Page } from '@/app/page'
import { MALL_ROUTE } from '../detail/product'
import { POINTS_ORDERS_ROUTE } from '../main/main'

/**
 * "兑换成功": opened in place of the address chooser, so back returns to the product. Both ways on
 * replace this page, so neither leaves a finished exchange behind it on the stack.
 */
export default class SuccessPage extends Page {
  toMall(): void {
    this.nav.replaceTop(MALL_ROUTE)
  }

  toOrders(): void {
    this.nav.replaceTop(POINTS_ORDERS_ROUTE)
  }
}
