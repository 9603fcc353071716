import { Page } from '@/app/page'
import { APP } from '@/app/registry'

/** The one-sentence introduction of the about page and the worker-edition page. */
export const INTRO = 'Quorvel是以合同为保障、师傅上门安装维修维护的城市生活服务平台。'

/** "关于我们": name, version, introduction and a call to customer service. */
export default class AboutPage extends Page {
  readonly version = `Ver：${APP.versionName}`

  /** "联系我们". */
  callService(): void {
    this.platform.device.dial(this.settings.servicePhone)
  }
}
