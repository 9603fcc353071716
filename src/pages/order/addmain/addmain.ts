import OrderFormPage from '../shared/order-form/form'

/** "下单", the third tab: the order form with nothing below it. */
export default class AddMainPage extends OrderFormPage {}
