import { Page } from '@/app/page'
import { APP } from '@/app/registry'

/** "关于我们": name, version, introduction and a call to customer service. */
export default class AboutPage extends Page {
  readonly version = `Ver：${APP.versionName}`

  /** "联系我们". */
  callService(): void {
    this.platform.device.dial(this.settings.servicePhone)
  }
}
