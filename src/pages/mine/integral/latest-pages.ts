// A paged list fed by one request function, as the ledger and the points orders need it: a pull-down
// supersedes any page still on its way, a scroll never asks twice at once, and after a failed first
// page the next scroll asks for the first page again rather than appending page 1 to the old rows.
import type { ApiReply } from '@/service/client'
import { pageOfRows, type PagedList } from '@/service/paging'

export type PageFetch<T> = (page: { pageNum: number; pageSize: number }) => Promise<ApiReply<unknown, T> | null>

export class LatestPages<T> {
  private generation = 0
  private loadingFirst = false
  private loadingNext = false
  /** The latest first page arrived. */
  private firstDone = false

  constructor(
    readonly paged: PagedList<T>,
    private readonly fetch: PageFetch<T>,
  ) {}

  /** On load, pull-down and after a change: page 1 replaces the rows. */
  async first(): Promise<void> {
    const generation = ++this.generation
    this.paged.startFirst()
    this.loadingFirst = true
    try {
      const reply = await this.fetch(this.paged.query(true))
      if (generation !== this.generation) return
      this.firstDone = reply !== null
      if (reply) this.paged.first(pageOfRows(reply))
    } finally {
      if (generation === this.generation) this.loadingFirst = false
    }
  }

  /** Reaching the bottom. */
  async next(): Promise<void> {
    if (this.paged.status !== 'loadmore' || this.loadingFirst || this.loadingNext) return
    if (!this.firstDone) return this.first()
    const generation = this.generation
    this.loadingNext = true
    try {
      const reply = await this.fetch(this.paged.query(false))
      if (reply && generation === this.generation) this.paged.next(pageOfRows(reply))
    } finally {
      this.loadingNext = false
    }
  }
}
