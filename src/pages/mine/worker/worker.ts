import { Page } from '@/app/page'

export const MARKET_PREFIX = 'market://details?id='

/** "Quorvel师傅版": the separate worker app and its listing in the Android app market. */
export default class WorkerPage extends Page {
  readonly version = 'Ver：1.0.4'
  /** The market address, shown once the market could not be opened, so it can be copied. */
  marketUrl = ''
  /** The market is being opened: a second tap waits for the first. */
  opening = false

  /**
   * "安卓手机下载": an Android device opens its app market on the listing; anywhere else, and when
   * the market did not open, the page shows the address instead of doing nothing.
   */
  async download(): Promise<void> {
    if (this.opening) return
    const url = MARKET_PREFIX + this.settings.workerPackageId
    const device = this.platform.device
    this.opening = true
    try {
      const opened = device.system().platform === 'android' && (await device.openMarket(url))
      this.marketUrl = opened ? '' : url
    } finally {
      this.opening = false
    }
  }

  /** "复制地址". */
  async copyMarketUrl(): Promise<void> {
    if (!this.marketUrl) return
    const copied = await this.platform.device.copy(this.marketUrl)
    this.toast(copied ? '地址已复制' : '复制失败，请长按地址复制')
  }
}
