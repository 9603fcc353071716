import { Page } from '@/app/page'
import { avatarUrl } from '@/app/helpers'
import type { Route } from '@/app/registry'
import { readStoredUser, STORAGE_KEYS, type StoredUser } from '@/service/session'

export const SETTING_LINKS = {
  nickName: 'pages/mine/nickName/nickName',
  agreement: 'pages/mine/privacy/agreement',
  privacy: 'pages/mine/privacy/privacy',
  about: 'pages/mine/about/about',
  cancel: 'pages/mine/cancel/cancel',
} as const

/** The second card's rows: label and the page it pushes. */
export const SETTING_ROWS: readonly { text: string; route: Route }[] = [
  { text: '用户协议', route: SETTING_LINKS.agreement },
  { text: '隐私协议', route: SETTING_LINKS.privacy },
  { text: '关于我们', route: SETTING_LINKS.about },
  { text: '注销账号', route: SETTING_LINKS.cancel },
]

/** "账户设置": avatar, nickname, the information pages and logout. */
export default class SettingPage extends Page {
  /** The stored customer with its avatar made showable; null when none is stored. */
  user: StoredUser | null = null

  onShow(): void {
    const stored = readStoredUser(this.storage)
    this.user = stored ? { ...stored, avator: avatarUrl(this.host, stored.avator) } : null
  }

  navTo(route: Route): void {
    this.nav.push(route)
  }

  /** "修改头像": one compressed picture, uploaded at once. */
  async changeAvator(): Promise<void> {
    // No picker while an upload runs.
    if (this.writing('changeAvator')) return
    const user = await this.checkUser()
    const [picture] = await this.platform.images.pick({ count: 1, compress: true })
    if (!picture) return
    await this.write('changeAvator', async () => {
      const reply = await this.reply(this.api.user.updateAvator({ loginName: user.loginName, id: user.id }, picture.uri))
      if (!reply || typeof reply.data !== 'string') return
      const changed: StoredUser = { ...(readStoredUser(this.storage) ?? user), avator: this.host + reply.data }
      this.storage.set(STORAGE_KEYS.user, changed)
      this.user = { ...changed }
    })
  }

  /** "退出登录": nothing is sent; the login page becomes the only page. */
  logout(): void {
    this.storage.remove(STORAGE_KEYS.user)
    this.nav.replaceStack('pages/login/login/login')
  }
}
