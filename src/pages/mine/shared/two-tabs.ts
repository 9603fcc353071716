// The pages with two paged tabs under the customer's header (favourites, my evaluations).

import { Page } from '@/app/page'
import { avatarUrl } from '@/app/helpers'
import type { StoredUser } from '@/service/session'

/** A page of two paged lists under the customer's header: the tab shown, and pull-down reloading both. */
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
