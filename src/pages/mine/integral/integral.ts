import { Page } from '@/app/page'
import { avatarUrl } from '@/app/helpers'
import { readStoredUser, type StoredUser } from '@/service/session'
import { PagedList } from '@/service/paging'
import type { IntegralEntry } from '@/service/records'
import { finiteNumber } from '@/domain/product'
import { LatestPages } from '@/app/latest-pages'
import { refreshBalance } from '@/domain/points'

/** "积分明细": the customer's balance over the points ledger, newest first. */
export default class IntegralPage extends Page {
  /** The page's copy of the stored customer, with the avatar as shown. */
  user: StoredUser | null = null
  ledger = new LatestPages<IntegralEntry>(new PagedList(10), ({ pageNum, pageSize }) => {
    const user = this.user!
    return this.reply(this.api.mall.getUserIntegral({ userId: user.id, loginName: user.loginName, pageSize, pageNum, orderByColumn: 'createTime', isAsc: 'desc' }))
  })

  async onLoad(): Promise<void> {
    const user = await this.checkUser()
    this.user = { ...user, avator: avatarUrl(this.host, user.avator) }
    void this.ledger.first()
  }

  /** The balance is the service's on every show; the stored one shows until it answers. */
  async onShow(): Promise<void> {
    // Without a customer the load has opened the login page already.
    const user = this.user ?? readStoredUser(this.storage)
    if (!user) return
    const balance = await refreshBalance(this, user)
    if (balance !== null && this.user) this.user = { ...this.user, integral: balance }
  }

  onPullDownRefresh(): void {
    this.stopPullDownRefresh()
    void this.ledger.first()
  }

  onReachBottom(): void {
    void this.ledger.next()
  }

  get balance(): string {
    const n = finiteNumber(this.user?.integral)
    return n === null ? '' : String(n)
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
