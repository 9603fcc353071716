// The customer's feedback records, newest first, twenty a page: the entry page's second tab and the list page.
import { splitImages, textOf } from '@/app/helpers'
import type { Page } from '@/app/page'
import type { StoredUser } from '@/app/storage'
import { LOAD_TEXTS, PagedList, pageOfRows } from '@/service/paging'
import type { Feedback } from '@/service/records'

export const HISTORY_DETAIL_ROUTE = '/pages/mine/history-detail/history-detail'

/** A feedback record as the pages show it: texts guarded, photos as full addresses. */
export interface FeedbackRow {
  id: number
  replyState: number
  createTime: string
  content: string
  imgs: string[]
}

export function feedbackRow(host: string, record: Feedback): FeedbackRow {
  return {
    id: record.id,
    replyState: Number(record.replyState),
    createTime: textOf(record.createTime),
    content: textOf(record.content),
    imgs: splitImages(host, typeof record.imgs === 'string' ? record.imgs : ''),
  }
}

export function replyText(row: Pick<FeedbackRow, 'replyState'>): string {
  return row.replyState === 2 ? '已回复' : '待回复'
}

type Owner = Pick<Page, 'api' | 'reply' | 'host'> & { user: StoredUser | null }

export class FeedbackHistory {
  records = new PagedList<FeedbackRow>(20, LOAD_TEXTS.feedback, 'second')
  /** Counts the requests so that only the latest reply is shown. */
  private seq = 0

  constructor(private readonly owner: Owner) {}

  get list(): FeedbackRow[] {
    return this.records.list
  }

  /** First page (on load and pull-down): it replaces the rows. */
  async first(): Promise<void> {
    this.records.startFirst()
    await this.load(true)
  }

  /** Next page, only while the line reads "上拉加载更多". */
  async more(): Promise<void> {
    if (!this.records.startNext()) return
    await this.load(false)
  }

  private async load(first: boolean): Promise<void> {
    const user = this.owner.user
    if (!user) {
      this.records.fail()
      return
    }
    const seq = ++this.seq
    const reply = await this.owner.reply(
      this.owner.api.user.history({
        loginName: user.loginName,
        pageSize: this.records.pageSize,
        pageNum: this.records.query(first).pageNum,
        userId: user.id,
        orderByColumn: 'id',
        isAsc: 'desc',
      }),
    )
    if (seq !== this.seq) return
    if (!reply) return this.records.fail()
    const page = pageOfRows(reply)
    const rows = { rows: page.rows.map((r) => feedbackRow(this.owner.host, r)), total: page.total }
    if (first) this.records.first(rows)
    else this.records.next(rows)
  }
}

/** What the shared list view needs of a page that shows the feedback list. */
export interface FeedbackListModel {
  list: FeedbackRow[]
  history: FeedbackHistory
  toDetail(row: FeedbackRow): void
  replyText(row: FeedbackRow): string
}
