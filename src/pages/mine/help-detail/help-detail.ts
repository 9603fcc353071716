/*
 * Loads one help article by the id from the route query, on behalf of the checked customer, and
 * keeps its title and content for display.
 */
import { textOf } from '@/app/helpers'
import { Page, type Query } from '@/app/page'
import type { StoredUser } from '@/service/session'
import type { HelpArticle } from '@/service/records'

/** One help article: its title and its HTML body. */
export default class HelpDetailPage extends Page {
  id = ''
  user: StoredUser | null = null
  help: HelpArticle | null = null

  async onLoad(query: Query): Promise<void> {
    this.user = await this.checkUser()
    this.id = query.id ?? ''
    await this.getFirstData()
  }

  /** Nothing is reloaded; the indicator only ends. */
  onPullDownRefresh(): void {
    this.stopPullDownRefresh()
  }

  async getFirstData(): Promise<void> {
    const user = this.user
    if (!user || !this.id) return
    const reply = await this.reply(this.api.user.helpDetail({ loginName: user.loginName, id: this.id }))
    // After a refused or failed request help stays as it was, null on the first load; textOf
    // guards a title or content that is null.
    if (reply?.data) this.help = { title: textOf(reply.data.title), content: textOf(reply.data.content) }
  }
}
