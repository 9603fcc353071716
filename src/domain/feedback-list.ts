// The customer's feedback records, newest first, twenty a page: the entry page's second tab and the list page.
import { splitImages, textOf } from '@/app/helpers'
import type { Page } from '@/app/page'
import type { StoredUser } from '@/service/session'
import { LatestPages } from '@/app/latest-pages'
import { LOAD_TEXTS, PagedList } from '@/service/paging'
import type { Feedback } from '@/service/records'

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

/**
 * The feedback records, twenty a page, whose line reads "努力加载中" while a page is on its way.
 * After a failed refresh the rows held stay and the next page follows them.
 */
export class FeedbackHistory extends LatestPages<FeedbackRow, Feedback> {
  constructor(owner: Owner) {
    super(
      new PagedList<FeedbackRow>(20, LOAD_TEXTS.feedback, 'second'),
      ({ pageNum, pageSize }) => {
        const user = owner.user
        if (!user) return Promise.resolve(null)
        return owner.reply(owner.api.user.history({ loginName: user.loginName, pageSize, pageNum, userId: user.id, orderByColumn: 'id', isAsc: 'desc' }))
      },
      { row: (record) => feedbackRow(owner.host, record), afterFailedFirst: 'continue' },
    )
  }

  get records(): PagedList<FeedbackRow> {
    return this.paged
  }

  /** Next page, only while the line reads "上拉加载更多". */
  more(): Promise<boolean> {
    return this.next()
  }
}

/** What the shared list view needs of a page that shows the feedback list. */
export interface FeedbackListModel {
  list: FeedbackRow[]
  history: FeedbackHistory
  toDetail(row: FeedbackRow): void
  replyText(row: FeedbackRow): string
}
