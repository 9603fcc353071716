import { fileUrl, textOf } from '@/app/helpers'
import { Page } from '@/app/page'
import { openServerRoute } from '@/app/server-route'
import { readStoredUser, type StoredUser } from '@/service/session'
import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { Notice } from '@/service/records'

/** "消息中心": the customer-service entry and the customer's notices, newest first, ten at a time. */
export default class NoticePage extends Page {
  user: StoredUser | null = null
  /** A failed reload leaves the notices shown able to continue where they were. */
  pages = new LatestPages<Notice>(new PagedList(10), ({ pageNum, pageSize }) => {
    const user = this.user!
    return this.reply(this.api.user.notice({ userId: user.id, loginName: user.loginName, orderByColumn: 'id', isAsc: 'desc', pageSize, pageNum }))
  }, { afterFailedFirst: 'continue' })
  /** Grows each time the view should scroll back to the top ("全部已读"). */
  scrollToTop = 0

  get notices(): PagedList<Notice> {
    return this.pages.paged
  }

  get list(): Notice[] {
    return this.notices.list
  }

  get status(): string {
    return this.notices.status
  }

  async onShow(): Promise<void> {
    this.user = await this.checkUser()
    await this.notice()
  }

  async onPullDownRefresh(): Promise<void> {
    this.stopPullDownRefresh()
    await this.notice()
  }

  onReachBottom(): void {
    void this.moreNotice()
  }

  /** First page; it replaces what the list showed. */
  async notice(): Promise<void> {
    if (this.user) await this.pages.first()
  }

  async moreNotice(): Promise<void> {
    if (this.user) await this.pages.next()
  }

  /** Marks the notice read at once and opens the page it names, if any, as the service asks. */
  toDetail(item: Notice, index: number): void {
    const row = this.list[index]?.id === item.id ? this.list[index] : (this.list.find((n) => n.id === item.id) ?? item)
    if (Number(row.readState) === 1) {
      row.readState = 0
      this.noticeRead(row)
    }
    if (!row.url) return
    openServerRoute(this.nav, row.url, row.paramter, row.redirectType)
  }

  /** The reply is not looked at: the row stays read here, the next load shows the service's state. */
  noticeRead(row: Notice): void {
    const user = this.user
    if (!user) return
    this.api.user.updateUserNoticeOne({ id: row.id, loginName: user.loginName, readState: 0 }).catch(() => undefined)
  }

  /** Whatever the reply's code, the first page is loaded again and the page returns to its top. */
  async readAll(): Promise<void> {
    const user = this.user
    if (!user) return
    const answered = await this.write('readAll', async () => {
      try {
        await this.api.user.updateUserNoticeAll({ userId: user.id, loginName: user.loginName, readState: 0 })
        return true
      } catch {
        return false // no reply: nothing shown, the list stays as it was
      }
    })
    if (!answered) return
    // A forced logout (codes 1001 to 1004) has left the page; a reload would only ask for a login again.
    if (!readStoredUser(this.storage)) return
    this.scrollToTop += 1
    await this.notice()
  }

  /** The platform's customer-service conversation; the page itself does nothing more. */
  contact(): void {
    void this.platform.wechat.openCustomerService()
  }

  iconOf(item: Notice): string {
    return fileUrl(this.host, textOf(item.icon))
  }

  timeOf(item: Notice): string {
    return textOf(item.createTime)
  }

  titleOf(item: Notice): string {
    return textOf(item.title)
  }

  unread(item: Notice): boolean {
    return Number(item.readState) === 1
  }
}
