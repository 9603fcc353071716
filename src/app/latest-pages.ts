// The one way a list pages: fed by one request function, it owns the placeholders, a failed first
// page with its retry, the end of the list and which replies still count.
// Each request belongs to the generation it was sent in: a first page (load, pull-down, a tab or a
// search) starts a new one, so a slow page of an earlier generation never joins the rows shown now.
// A bottom reach asks nothing while the first page or a next page of this generation is on its way.
import type { ApiReply } from '@/service/client'
import { pageOfRows, type PageOf, type PagedList } from '@/service/paging'

/**
 * Sends one page request through the page's reply handling: the reply on code 0, else null. `query`
 * is what the page filters by (a tab, a search text); a next page gets the one of the rows shown.
 */
export type PageFetch<R, Q> = (page: { pageNum: number; pageSize: number }, query: Q) => Promise<ApiReply<unknown, R> | null>

/** What the list shows: placeholders, the failure notice with its retry, or the rows and their footer. */
export type PagesPhase = 'waiting' | 'failed' | 'shown'

export interface LatestPagesOptions<R, T> {
  /** Turns a record of the reply into the row shown; rows are the records themselves without it. */
  row?: (record: R) => T
  /**
   * After a failed reload while rows are shown (a refused pull-down too), the next bottom reach
   * either asks for the first page again ('restart') or goes on after the rows still held
   * ('continue'). Either way the old rows never get page 1 appended to them; and with no rows
   * shown yet the bottom reach always asks for the first page, which brings the total.
   */
  afterFailedFirst?: 'restart' | 'continue'
  /**
   * How a next page joins the rows held, where it is more than appending (a row already held left
   * out). Paging still goes by the page as it came.
   */
  merge?: (held: T[], rows: T[]) => T[]
}

export class LatestPages<T, R = T, Q = void> {
  /** The latest first page failed with nothing shown before it: the list offers "重新加载". */
  failed = false
  /** The query of the rows shown (their next pages follow it); undefined before any arrived. */
  shown: Q | undefined = undefined
  private generation = 0
  private loadingFirst = false
  /** The generation whose next page is on its way. */
  private nextOf = -1
  /** After a failed reload, the rows held may still be continued. */
  private canContinue = false
  private started = false
  /** The query of the latest first page asked: a retry asks it again. */
  private asked: Q | undefined = undefined

  constructor(
    readonly paged: PagedList<T>,
    private readonly fetch: PageFetch<R, Q>,
    private readonly options: LatestPagesOptions<R, T> = {},
  ) {}

  get list(): T[] {
    return this.paged.list
  }

  /** A reply has said how many rows there are, so an empty list really is empty. */
  get known(): boolean {
    return this.paged.total !== null
  }

  /** A first page is on its way. */
  get pending(): boolean {
    return this.loadingFirst
  }

  get phase(): PagesPhase {
    if (this.known) return 'shown'
    return this.failed ? 'failed' : 'waiting'
  }

  /** On load, pull-down and after a change: page 1 replaces the rows. Resolves whether it did. */
  async first(query: Q): Promise<boolean> {
    const generation = ++this.generation
    this.started = true
    this.asked = query
    this.failed = false
    this.paged.startFirst()
    this.loadingFirst = true
    let reply: ApiReply<unknown, R> | null
    try {
      reply = await this.fetch(this.paged.query(true), query)
    } finally {
      if (generation === this.generation) this.loadingFirst = false
    }
    if (generation !== this.generation) return false
    if (!reply) {
      this.paged.fail()
      this.failed = !this.known
      this.canContinue = this.options.afterFailedFirst === 'continue'
      return false
    }
    this.paged.first(this.pageOf(reply))
    this.shown = query
    this.canContinue = true
    return true
  }

  /** "重新加载" after a failed first page: the same first page again. */
  retry(): Promise<boolean> {
    return this.started ? this.first(this.asked as Q) : Promise.resolve(false)
  }

  /** Reaching the bottom: the next page is appended. Resolves whether rows were added or replaced. */
  async next(): Promise<boolean> {
    if (!this.started || this.paged.status !== 'loadmore' || this.loadingFirst || this.nextOf === this.generation) return false
    if (!this.known || !this.canContinue) return this.first(this.asked as Q)
    if (!this.paged.startNext()) return false
    const generation = this.generation
    this.nextOf = generation
    let reply: ApiReply<unknown, R> | null
    try {
      reply = await this.fetch(this.paged.query(false), this.shown as Q)
    } finally {
      if (this.nextOf === generation) this.nextOf = -1
    }
    if (generation !== this.generation) return false
    if (!reply) {
      this.paged.fail()
      return false
    }
    this.paged.next(this.pageOf(reply), this.options.merge)
    return true
  }

  /**
   * The rows shown brought up to date by a request the page sends by itself (a repeat while the
   * list is watched): `fresher` names, for a row, the row of the reply that replaces it, or none.
   * Nothing is sent while a first page is on its way, and a first page started meanwhile wins over
   * the reply. Paging is untouched. Resolves whether a row was replaced.
   */
  async refresh(fetch: () => Promise<ApiReply<unknown, R> | null>, fresher: (row: T, replied: T[]) => T | undefined): Promise<boolean> {
    if (!this.known || this.loadingFirst) return false
    const generation = this.generation
    const reply = await fetch()
    if (!reply || generation !== this.generation) return false
    const replied = this.pageOf(reply).rows
    const list = this.paged.list
    let replaced = false
    list.forEach((row, i) => {
      const next = fresher(row, replied)
      if (next === undefined || next === row) return
      list[i] = next
      replaced = true
    })
    return replaced
  }

  private pageOf(reply: ApiReply<unknown, R>): PageOf<T> {
    const page = pageOfRows(reply)
    const row = this.options.row
    return { rows: row ? page.rows.map(row) : (page.rows as unknown as T[]), total: page.total }
  }
}
