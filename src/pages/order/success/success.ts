import { Page } from '@/app/page'

/** The payment result page, the same after a deposit and a balance. */
export default class SuccessPage extends Page {
  toMain(): void {
    this.nav.switchTab('pages/order/main/main')
  }
}
