/*
 * Shows the customer's feedback list, leaving requests and paging to FeedbackHistory, which reads
 * user, api, reply and host from this page. The user must therefore be set before the first load,
 * or the history marks it as failed without asking.
 */
import { Page } from '@/app/page'
import type { StoredUser } from '@/service/session'
import { FeedbackHistory, replyText, type FeedbackRow } from '@/domain/feedback-list'

/** The customer's feedback as a page of its own. */
export default class HistoryListPage extends Page {
  user: StoredUser | null = null
  history = new FeedbackHistory(this)

  get list(): FeedbackRow[] {
    return this.history.list
  }

  async onLoad(): Promise<void> {
    this.user = await this.checkUser()
    await this.getListData()
  }

  async onPullDownRefresh(): Promise<void> {
    // Ends the indicator first, so it does not wait for the reply.
    this.stopPullDownRefresh()
    await this.getListData()
  }

  async onReachBottom(): Promise<void> {
    await this.getMoreData()
  }

  async getListData(): Promise<void> {
    await this.history.first()
  }

  async getMoreData(): Promise<void> {
    await this.history.more()
  }

  toDetail(row: FeedbackRow): void {
    this.nav.push('pages/mine/history-detail/history-detail', { id: row.id })
  }

  replyText(row: FeedbackRow): string {
    return replyText(row)
  }
}
