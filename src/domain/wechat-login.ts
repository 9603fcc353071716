// The WeChat sign-in with phone binding, shared by the WeChat login page and the invitation
// landing page. They differ only in where they go when done and in the inviter sent on login.
import { Page } from '@/app/page'
import { STORAGE_KEYS, type StoredUser } from '@/service/session'
import type { WeixinLoginFields } from '@/service/endpoints/account'
import type { PreLogin } from '@/service/records'

export const PROFILE_PURPOSE = '获取你的昵称、头像、地区及性别'

export abstract class WechatLoginPage extends Page {
  /** `data` of `checkWxUser`, completed with the WeChat profile; none until the service answers. */
  preLogin: PreLogin | null = null
  /** The phone-binding dialog. */
  show = false
  /** The authorisation code of this visit's WeChat login; the phone grant belongs to it. */
  code = ''

  /** Every way out of the page: done, profile refused, or the back arrow. */
  abstract leave(): void

  /** The fields of `weixinLogin`; the landing page adds the inviter. */
  protected loginFields(fields: WeixinLoginFields): WeixinLoginFields {
    return fields
  }

  async checkSession(): Promise<void> {
    const code = await this.platform.wechat.login()
    if (!code) return
    this.code = code
    const reply = await this.reply(this.api.account.checkWxUser({ code, key: this.preLogin?.token }))
    if (reply?.data) this.keep(reply.data)
  }

  async getUserInfo(): Promise<void> {
    let agreed: boolean
    try {
      agreed = await this.ui.modal({ title: '温馨提示', content: '亲，授权微信登录后才能正常使用小程序功能' })
    } catch {
      this.leave()
      return
    }
    if (!agreed) return
    const profile = await this.platform.wechat.getUserProfile(PROFILE_PURPOSE)
    if (!profile) {
      this.leave()
      return
    }
    // Without a record (the WeChat login or checkWxUser failed) the later requests carry an empty key.
    this.keep({ ...(this.preLogin ?? { token: '' }), userName: profile.nickName, avator: profile.avatarUrl })
    this.show = true
  }

  /** "微信一键登录" in the binding dialog: once at a time. */
  async userLogin(): Promise<void> {
    await this.write('userLogin', () => this.bind())
  }

  private async bind(): Promise<void> {
    const grant = await this.platform.wechat.getPhoneNumber(this.code)
    if (!grant) return
    const key = this.preLogin?.token ?? ''
    const phoneReply = await this.reply(this.api.account.getWeixinPhone({ encryptedData: grant.encryptedData, iv: grant.iv, key }))
    if (!phoneReply) return
    const phone = phoneReply.data ?? ''
    const bound = this.preLogin?.loginName
    if (bound && bound !== phone) {
      if (!(await this.confirmRebinding(bound, phone))) return
      this.finish(await this.reply(this.api.account.updateLoginName({ loginName: phone, loginName2: bound, key })))
      return
    }
    const fields = this.loginFields({
      loginName: phone,
      avator: this.preLogin?.avator ?? '',
      userName: this.preLogin?.userName ?? '',
      key,
    })
    this.finish(await this.reply(this.api.account.weixinLogin(fields)))
  }

  private async confirmRebinding(bound: string, phone: string): Promise<boolean> {
    try {
      return await this.ui.modal({
        title: '温馨提示',
        content: `当前微信已绑定手机尾号${bound.slice(-4)}的账号,是否需要更换绑定手机号为${phone},更换绑定后,原手机号将失效不可登录`,
      })
    } catch {
      return false
    }
  }

  /** The user is stored only once the service has accepted the login. */
  private finish(reply: { data?: StoredUser } | null): void {
    if (!reply?.data) return
    this.storage.set(STORAGE_KEYS.user, reply.data)
    this.leave()
  }

  private keep(record: PreLogin): void {
    this.preLogin = record
    this.storage.set(STORAGE_KEYS.checkUser, record)
  }
}
