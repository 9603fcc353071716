import { Page } from '@/app/page'
import { avatarUrl } from '@/app/helpers'
import type { Route } from '@/app/registry'
import { readStoredUser, type StoredUser } from '@/service/session'
import type { SharePayload } from '@/platform/types'
import { firstPageUnread, noticeQuery, takeUnread } from '@/domain/notices'

export interface Tool {
  text: string
  /** Name of the tool's picture. */
  icon: string
  route: Route
  /** Shows the dot while a notice is unread ("我的消息"). */
  unreadDot?: true
}

export const COMMON_TOOLS: readonly Tool[] = [
  { text: '积分商城', icon: 'shop', route: 'pages/mall/main/main' },
  { text: '我的地址', icon: 'address', route: 'pages/mine/address/address' },
  { text: '我的收藏', icon: 'shoucang', route: 'pages/mine/collect/collect' },
  { text: '优惠券', icon: 'quan', route: 'pages/mine/coupon/coupon' },
]

/** "我是师傅" is the one tool open to everyone; see `toWorker`. */
export const MORE_TOOLS: readonly Tool[] = [
  { text: '填邀请码', icon: 'intv', route: 'pages/mine/invitation/invitation' },
  { text: '我的评价', icon: 'pinjia', route: 'pages/mine/evaluate/evaluate' },
  { text: '我的消息', icon: 'kefu', route: 'pages/mine/notice/notice', unreadDot: true },
  { text: '系统设置', icon: 'setting', route: 'pages/mine/setting/setting' },
  { text: '帮助反馈', icon: 'help', route: 'pages/mine/help-list/help-list' },
  { text: '我是师傅', icon: 'worker', route: 'pages/mine/worker/worker' },
]

export const SHARE_PICTURE = '/static/logo.png'

/** The mine tab: the customer's header, two grids of tools and the invitation share card. */
export default class MinePage extends Page {
  /** The stored customer as read on the last show, its avatar made showable; null when logged out. */
  user: StoredUser | null = null
  /** The dot on "我的消息": the first page of the customer's notices holds an unread one. */
  unread = false
  /** Which show's question about the notices is the latest; an earlier answer is left alone. */
  private unreadAsked = 0

  onShow(): void {
    const stored = readStoredUser(this.storage)
    // A copy: the stored record keeps its own avatar path.
    this.user = stored ? { ...stored, avator: avatarUrl(this.host, stored.avator) } : null
    void this.checkUnread(stored)
  }

  /**
   * On every show: what the message centre handed over as it closed, else the first page asked for
   * by itself (no toast: the customer asked for nothing). A failed answer leaves the dot as it was.
   */
  async checkUnread(user: StoredUser | undefined): Promise<void> {
    const asked = ++this.unreadAsked
    if (!user) {
      this.unread = false
      return
    }
    const handed = takeUnread(this.storage, user)
    if (handed !== undefined) {
      this.unread = handed
      return
    }
    const reply = await this.reply(this.api.user.notice(noticeQuery(user, 1)), { silent: true })
    if (!reply || asked !== this.unreadAsked) return
    this.unread = firstPageUnread(Array.isArray(reply.rows) ? reply.rows : [])
  }

  /** A tool, or the header block: logged out, it opens the WeChat login page instead. */
  navTo(route: Route): void {
    if (route === 'pages/mine/worker/worker') {
      this.toWorker()
      return
    }
    this.nav.push(this.user ? route : 'pages/mine/wxlogin/wxlogin')
  }

  /** "登录/注册". */
  toLogin(): void {
    this.nav.push('pages/mine/wxlogin/wxlogin')
  }

  /** "我是师傅" needs no login. */
  toWorker(): void {
    this.nav.push('pages/mine/worker/worker')
  }

  /** Nothing to share without a customer. */
  onShareAppMessage(): SharePayload | undefined {
    const user = this.user
    if (!user) return undefined
    return {
      title: `${user.userName}邀请你加入Quorvel`,
      path: `/pages/mine/invitation2/invitation2?id=${user.id}`,
      imageUrl: SHARE_PICTURE,
      summary: `${user.userName}邀请你加入Quorvel,帮您快速解决集成灶安装维护等问题`,
    }
  }

  /** The share button, where the platform has a share sheet. */
  async share(): Promise<void> {
    const payload = this.onShareAppMessage()
    if (payload) await this.platform.device.share(payload)
  }
}
