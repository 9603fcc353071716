import { Page } from '@/app/page'
import type { StoredUser } from '@/service/session'

export const CODE_LENGTH = 8
export const FILLED = '已填写，不可重复提交'

/** "填邀请码": the customer's own code to copy, and the inviter's code, entered once. */
export default class InvitationPage extends Page {
  user: StoredUser | null = null
  /** The entry field. */
  code = ''
  /** Entering is closed until the service says no inviter's code was entered yet. */
  disable = true

  async onLoad(): Promise<void> {
    this.user = await this.checkUser()
    await this.getUserCode()
  }

  /** The customer's own code as stored; '' when the record has none. */
  get ownCode(): string {
    const code = this.user?.code
    return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
  }

  async getUserCode(): Promise<void> {
    const user = this.user
    if (!user) return
    const reply = await this.reply(this.api.user.getUserCode({ id: user.id, loginName: user.loginName }))
    if (!reply) return
    const entered = reply.data
    if (entered === null || entered === undefined || entered === '') {
      this.disable = false
    } else if (typeof entered === 'string' || typeof entered === 'number') {
      this.code = String(entered)
    }
    // Anything else is not a code: entering stays closed rather than offering a second entry.
  }

  /** "确定". */
  async submit(): Promise<void> {
    if (this.disable) {
      this.toast(FILLED)
      return
    }
    const code = this.code.trim()
    if (!code) {
      this.toast('请输入邀请码')
      return
    }
    const user = this.user
    if (!user) return
    await this.write('submit', async () => {
      const reply = await this.reply(this.api.user.addUserCode({ id: user.id, loginName: user.loginName, code }))
      if (!reply) return
      this.disable = true
      this.nav.back()
    })
  }

  /** "复制". */
  async copy(): Promise<void> {
    const code = this.ownCode
    if (!code) return
    if (await this.platform.device.copy(code)) this.toast('复制成功')
  }
}
