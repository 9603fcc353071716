import { Page } from '@/app/page'
import { avatarUrl } from '@/app/helpers'
import type { StoredUser } from '@/app/storage'
import { PagedList, pageOfRows } from '@/service/paging'
import type { IntegralEntry } from '@/service/records'
import { finiteNumber } from '@/pages/mall/detail/product'

/** "积分明细": the stored balance over the points ledger, newest first. */
export default class IntegralPage extends Page {
  /** The page's copy of the stored customer, with the avatar as shown. */
  user: StoredUser | null = null
  ledger = new PagedList<IntegralEntry>(10)
  /** Counts first-page requests, so a page asked before a pull-down never joins the fresh list. */
  private generation = 0
  private loadingNext = false

  async onLoad(): Promise<void> {
    const user = await this.checkUser()
    this.user = { ...user, avator: avatarUrl(this.host, user.avator) }
    void this.getUserIntegral(true)
  }

  onPullDownRefresh(): void {
    this.stopPullDownRefresh()
    void this.getUserIntegral(true)
  }

  onReachBottom(): void {
    if (this.ledger.status === 'loadmore' && !this.loadingNext) void this.getUserIntegral(false)
  }

  /** The stored balance; the ledger does not fetch it. */
  get balance(): string {
    const n = finiteNumber(this.user?.integral)
    return n === null ? '' : String(n)
  }

  async getUserIntegral(first: boolean): Promise<void> {
    const user = this.user
    if (!user) return
    if (first) {
      this.generation += 1
      this.ledger.startFirst()
    }
    const generation = this.generation
    const { pageNum, pageSize } = this.ledger.query(first)
    if (!first) this.loadingNext = true
    try {
      const reply = await this.reply(
        this.api.mall.getUserIntegral({ userId: user.id, loginName: user.loginName, pageSize, pageNum, orderByColumn: 'createTime', isAsc: 'desc' }),
      )
      if (!reply || generation !== this.generation) return
      if (first) this.ledger.first(pageOfRows(reply))
      else this.ledger.next(pageOfRows(reply))
    } finally {
      if (!first) this.loadingNext = false
    }
  }

  gained(entry: IntegralEntry): boolean {
    return Number(entry.useType) === 1
  }

  amount(entry: IntegralEntry): string {
    const n = finiteNumber(entry.integral)
    return `${this.gained(entry) ? '+' : '-'}${n === null ? '' : Math.abs(n)}`
  }

  time(entry: IntegralEntry): string {
    return typeof entry.createTime === 'string' ? entry.createTime : ''
  }
}
