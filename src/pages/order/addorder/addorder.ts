import type { Query } from '@/app/page'
import OrderFormPage from '../shared/order-form/form'

/** The order form pushed by the home tab; `idx` is the category tile tapped there, if any. */
export default class AddOrderPage extends OrderFormPage {
  override readonly canGoBack = true

  onLoad(query: Query): void {
    const idx = Number(query.idx)
    if (query.idx !== undefined && query.idx !== '' && Number.isSafeInteger(idx) && idx >= 0) this.category.tapped = idx
  }
}
