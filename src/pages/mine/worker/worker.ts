import { Page } from '@/app/page'

export const MARKET_PREFIX = 'market://details?id='

/** "Quorvel师傅版": the separate worker app and its listing in the Android app market. */
export default class WorkerPage extends Page {
  readonly version = 'Ver：1.0.4'

  /** "安卓手机下载": only an Android device has the market; elsewhere the tap does nothing. */
  download(): void {
    if (this.platform.device.system().platform !== 'android') return
    this.platform.device.openMarket(MARKET_PREFIX + this.settings.workerPackageId)
  }
}
