import type { Query } from '@/app/page'
import { readStoredUser } from '@/service/session'
import type { WeixinLoginFields } from '@/service/endpoints/account'
import { WechatLoginPage } from '@/domain/wechat-login'

/** Landing of the mine tab's share card: registers the new customer under the inviter. */
export default class InvitationLandingPage extends WechatLoginPage {
  /** The inviter's id exactly as the share link carried it. */
  id: string | null = null

  async onLoad(query: Query): Promise<void> {
    const stored = readStoredUser(this.storage)
    if (stored?.id) {
      this.nav.replaceStack('pages/home/main/main')
      return
    }
    this.id = query.id ?? null
    await this.checkSession()
  }

  leave(): void {
    this.nav.replaceStack('pages/home/main/main')
  }

  protected loginFields(fields: WeixinLoginFields): WeixinLoginFields {
    return this.id === null ? fields : { ...fields, parent: this.id }
  }
}
