// A paged list fed by one request function, for every list page that pages with a pull-down and a
// bottom reach (favourites, my evaluations, the points ledger, points orders, feedback records).
// Each request belongs to the generation it was sent in: a pull-down starts a new one, so a slow
// page of an earlier generation never joins the rows shown now. A bottom reach asks nothing while
// the first page or a next page of this generation is on its way.
import type { ApiReply } from '@/service/client'
import { pageOfRows, type PageOf, type PagedList } from '@/service/paging'

/** Sends one page request through the page's reply handling: the reply on code 0, else null. */
export type PageFetch<R> = (page: { pageNum: number; pageSize: number }) => Promise<ApiReply<unknown, R> | null>

export interface LatestPagesOptions<R, T> {
  /** Turns a record of the reply into the row shown; rows are the records themselves without it. */
  row?: (record: R) => T
  /**
   * After a failed first page (a refused pull-down too), the next bottom reach either asks for the
   * first page again ('restart') or goes on after the rows still held ('continue'). Either way the
   * old rows never get page 1 appended to them.
   */
  afterFailedFirst?: 'restart' | 'continue'
}

export class LatestPages<T, R = T> {
  /** False until a first page has answered, well or not: the list shows placeholders till then. */
  answered = false
  private generation = 0
  private loadingFirst = false
  /** The generation whose next page is on its way. */
  private nextOf = -1
  /** The rows held match the page number, so a bottom reach may go on from them. */
  private canContinue = false

  constructor(
    readonly paged: PagedList<T>,
    private readonly fetch: PageFetch<R>,
    private readonly options: LatestPagesOptions<R, T> = {},
  ) {}

  get list(): T[] {
    return this.paged.list
  }

  /** A reply has said how many rows there are, so an empty list really is empty. */
  get known(): boolean {
    return this.paged.total !== null
  }

  /** On load, pull-down and after a change: page 1 replaces the rows. Resolves whether it did. */
  async first(): Promise<boolean> {
    const generation = ++this.generation
    this.paged.startFirst()
    this.loadingFirst = true
    let reply: ApiReply<unknown, R> | null
    try {
      reply = await this.fetch(this.paged.query(true))
    } finally {
      if (generation === this.generation) this.loadingFirst = false
    }
    if (generation !== this.generation) return false
    this.answered = true
    this.canContinue = reply !== null || this.options.afterFailedFirst === 'continue'
    if (!reply) {
      this.paged.fail()
      return false
    }
    this.paged.first(this.pageOf(reply))
    return true
  }

  /** Reaching the bottom: the next page is appended. Resolves whether rows were added or replaced. */
  async next(): Promise<boolean> {
    if (this.paged.status !== 'loadmore' || this.loadingFirst || this.nextOf === this.generation) return false
    if (!this.canContinue) return this.first()
    if (!this.paged.startNext()) return false
    const generation = this.generation
    this.nextOf = generation
    let reply: ApiReply<unknown, R> | null
    try {
      reply = await this.fetch(this.paged.query(false))
    } finally {
      if (this.nextOf === generation) this.nextOf = -1
    }
    if (generation !== this.generation) return false
    if (!reply) {
      this.paged.fail()
      return false
    }
    this.paged.next(this.pageOf(reply))
    return true
  }

  private pageOf(reply: ApiReply<unknown, R>): PageOf<T> {
    const page = pageOfRows(reply)
    const row = this.options.row
    return { rows: row ? page.rows.map(row) : (page.rows as unknown as T[]), total: page.total }
  }
}
