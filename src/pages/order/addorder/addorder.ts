import OrderFormPage from '../shared/order-form/form'

/** The order form pushed by the home tab; its `idx` query is not read. */
export default class AddOrderPage extends OrderFormPage {
  override readonly canGoBack = true
}
