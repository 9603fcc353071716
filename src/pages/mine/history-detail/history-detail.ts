/*
 * Shows one feedback record, fetched by the id from the route query and shaped by the same
 * feedbackRow the list uses. Load and pull-down share one request method.
 */
import { Page, type Query } from '@/app/page'
import type { StoredUser } from '@/service/session'
import { feedbackRow, replyText, type FeedbackRow } from '@/domain/feedback-list'

/** One feedback record with its photos and whether the platform has answered. */
export default class HistoryDetailPage extends Page {
  id = ''
  user: StoredUser | null = null
  info: FeedbackRow | null = null
  private seq = 0

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    this.user = await this.checkUser()
    await this.getListData()
  }

  async onPullDownRefresh(): Promise<void> {
    this.stopPullDownRefresh()
    await this.getListData()
  }

  async getListData(): Promise<void> {
    const user = this.user
    if (!user || !this.id) return
    // Numbers the requests: if a pull-down starts request 2 while 1 is on its way, the reply to 1
    // no longer matches and is dropped.
    const seq = ++this.seq
    const reply = await this.reply(this.api.user.historyDetail({ userId: user.id, loginName: user.loginName, id: this.id }))
    if (reply?.data && seq === this.seq) this.info = feedbackRow(this.host, reply.data)
  }

  get replyText(): string {
    return this.info ? replyText(this.info) : ''
  }
}
