import type { Query } from '@/app/page'
import { WechatLoginPage } from '@/domain/wechat-login'

/**
 * WeChat login, pushed by the login prompts or left alone on the stack by the service client.
 * Done, it goes back one page; alone, the shell's back then lands on the home tab.
 */
export default class WxLoginPage extends WechatLoginPage {
  async onLoad(_query: Query): Promise<void> {
    await this.checkSession()
  }

  leave(): void {
    this.nav.back(1)
  }
}
