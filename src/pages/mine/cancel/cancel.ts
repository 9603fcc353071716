import { Page } from '@/app/page'

/** "账号注销": the account is deleted by customer service, reached by telephone. */
export default class CancelPage extends Page {
  /** The contact number shown; customer service takes the request. */
  get phone(): string {
    return this.settings.servicePhone
  }

  callPhone(): void {
    this.platform.device.dial(this.phone)
  }

  /** Long press on the number. */
  async copyPhone(): Promise<void> {
    const copied = await this.platform.device.copy(this.phone)
    this.toast(copied ? '号码已复制' : '复制失败，请长按号码重试')
  }
}
