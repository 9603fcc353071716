import { Page } from '@/app/page'

/** The confirmation after an evaluation; it keeps no state. */
export default class EvaluationDonePage extends Page {
  /** "返回首页". */
  toMain(): void {
    this.nav.switchTab('pages/home/main/main')
  }
}
