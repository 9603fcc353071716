import type { ApiReply } from './client'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'
export type LoadTexts = Record<LoadStatus, string>

export const LOAD_TEXTS = {
  standard: { loadmore: '轻轻上拉加载更多', loading: '努力加载中', nomore: '实在没有了' },
  feedback: { loadmore: '上拉加载更多', loading: '努力加载中', nomore: '没有更多了' },
  quotes: { loadmore: '轻轻上拉加载更多', loading: '努力加载中', nomore: '暂时没有更多了' },
} satisfies Record<string, LoadTexts>

/** Rows and total of one page, wherever the reply carries them. */
export interface PageOf<T> {
  rows: T[]
  total: number
}

export function pageOfRows<T>(reply: ApiReply<unknown, T>): PageOf<T> {
  return { rows: reply.rows ?? [], total: reply.total ?? 0 }
}

/**
 * One paged list. `first` variant: the footer never shows "loading"; paging ends when the rows held
 * equal the reply's total. `second` variant (feedback lists): "loading" while a request runs. In
 * both, a page shorter than the page size (an empty one too) ends paging, so a total that
 * overstates the rows never makes the list ask for ever-higher pages.
 */
export class PagedList<T> {
  pageNum = 1
  list: T[] = []
  total: number | null = null
  status: LoadStatus = 'loadmore'
  /**
   * Page number and status that match the rows held, from before the running request (or the
   * reset that led to it); a failure puts them back. Kept until a reply changes the rows.
   */
  private before: { pageNum: number; status: LoadStatus } | null = null

  constructor(
    readonly pageSize = 10,
    readonly texts: LoadTexts = LOAD_TEXTS.standard,
    readonly variant: 'first' | 'second' = 'first',
  ) {}

  get loadText(): string {
    return this.texts[this.status]
  }

  /** Fields of the request for the page that `first` or `next` will take. */
  query(first: boolean): { pageNum: number; pageSize: number } {
    return { pageNum: first ? 1 : this.pageNum, pageSize: this.pageSize }
  }

  /** Call before requesting the first page. */
  startFirst(): void {
    this.remember()
    this.pageNum = 1
    if (this.variant === 'second') this.status = 'loading'
  }

  /** True when a next page may be requested; marks the request as running where the variant shows it. */
  startNext(): boolean {
    if (this.status !== 'loadmore') return false
    this.remember()
    if (this.variant === 'second') this.status = 'loading'
    return true
  }

  /** Resets to the state before any reply (pull-down refresh of the second variant). */
  reset(): void {
    this.remember()
    this.pageNum = 1
    this.status = 'loadmore'
  }

  /** A first page arrived: it replaces the list. */
  first(page: PageOf<T>): void {
    this.before = null
    this.list = page.rows.slice()
    this.total = page.total
    this.settle(page)
  }

  /**
   * A next page arrived: it is appended, or joined to the rows held by `merge`. Without a total yet
   * (the first page failed, so this is page 1 asked again from the bottom) it takes the reply's
   * total as a first page does. The end is judged on the page as it came, so rows that `merge`
   * leaves out do not make a full page look like the last.
   */
  next(page: PageOf<T>, merge?: (held: T[], rows: T[]) => T[]): void {
    this.before = null
    this.list = merge ? merge(this.list, page.rows) : this.list.concat(page.rows)
    if (this.variant === 'second' || this.total === null) this.total = page.total
    this.settle(page)
  }

  /**
   * A request failed or was refused: the page number and status go back to what they were before
   * it, so the next scroll can try again and the rows held still match the page number.
   */
  fail(): void {
    if (this.before) {
      this.pageNum = this.before.pageNum
      // a request that was running then has been superseded; its state is not worth keeping
      this.status = this.before.status === 'loading' ? 'loadmore' : this.before.status
      this.before = null
    } else if (this.status === 'loading') {
      this.status = 'loadmore'
    }
  }

  private remember(): void {
    this.before ??= { pageNum: this.pageNum, status: this.status }
  }

  private settle(page: PageOf<T>): void {
    const total = this.total ?? 0
    let done: boolean
    if (this.variant === 'first') {
      // A page shorter than the page size is the last, whatever the total claims.
      done = total <= this.list.length || page.rows.length < this.pageSize
    } else {
      done = page.rows.length < this.pageSize || this.list.length >= page.total
    }
    if (this.variant === 'second' || !done) this.pageNum += 1
    this.status = done ? 'nomore' : 'loadmore'
  }
}
