// One tab's paged list on the pages with two tabs (favourites, my evaluations). Every request is
// tagged with the list it belongs to and the generation it was sent in: a reload starts a new
// generation, so a slow page of an earlier one never joins the list shown now, and a page of one
// tab can only ever land in that tab's list.

import { Page } from '@/app/page'
import { avatarUrl } from '@/app/helpers'
import type { StoredUser } from '@/app/storage'
import { PagedList, pageOfRows } from '@/service/paging'
import type { ApiReply } from '@/service/client'

export type Paging = { pageNum: number; pageSize: number }
/** Sends one page request through the page's reply handling: the reply on code 0, else null. */
export type PageRequest<T> = (paging: Paging) => Promise<ApiReply<unknown, T> | null>

export class TabList<T> {
  readonly paged: PagedList<T>
  /** False until the first page has answered, well or not: the list shows placeholders till then. */
  answered = false
  private generation = 0
  /** The generation whose next page is in flight, so a second bottom reach asks nothing. */
  private nextOf = -1

  constructor(pageSize = 10) {
    this.paged = new PagedList<T>(pageSize)
  }

  get list(): T[] {
    return this.paged.list
  }

  /** A reply has said how many rows there are, so an empty list really is empty. */
  get known(): boolean {
    return this.paged.total !== null
  }

  /** The first page replaces the list; resolves whether this reply was the one applied. */
  async first(send: PageRequest<T>): Promise<boolean> {
    const generation = ++this.generation
    this.paged.startFirst()
    const reply = await send(this.paged.query(true))
    if (generation !== this.generation) return false
    this.answered = true
    if (!reply) return false
    this.paged.first(pageOfRows(reply))
    return true
  }

  /** The next page, appended, while the list's status is "loadmore" and no next page is running. */
  async next(send: PageRequest<T>): Promise<boolean> {
    if (this.nextOf === this.generation || this.paged.status !== 'loadmore' || !this.paged.startNext()) return false
    const generation = this.generation
    this.nextOf = generation
    const reply = await send(this.paged.query(false))
    if (this.nextOf === generation) this.nextOf = -1
    if (generation !== this.generation || !reply) return false
    this.paged.next(pageOfRows(reply))
    return true
  }
}

/** A page of two such lists under the customer's header: the tab shown, and pull-down reloading both. */
export abstract class TwoTabPage extends Page {
  /** The stored customer, its avatar made showable (the stored record keeps its own path). */
  user: StoredUser | null = null
  /** The visible tab, 0 or 1. */
  idx = 0

  /** The first page of both lists. */
  abstract loadBoth(): Promise<void>

  /** Takes the stored customer (or opens the login page, and never resolves), then loads both lists. */
  protected async start(): Promise<void> {
    const user = await this.checkUser()
    this.user = { ...user, avator: avatarUrl(this.host, user.avator) }
    await this.loadBoth()
  }

  async onPullDownRefresh(): Promise<void> {
    this.stopPullDownRefresh()
    await this.loadBoth()
  }

  switchTab(idx: number): void {
    if (idx === 0 || idx === 1) this.idx = idx
  }
}
