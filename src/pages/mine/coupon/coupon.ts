import { Page } from '@/app/page'
import { shown } from '@/app/orders'
import type { StoredUser } from '@/app/storage'
import { PagedList, pageOfRows } from '@/service/paging'
import type { Coupon } from '@/service/records'

export const COUPON_TABS = [
  { title: '未使用', couponState: 1 },
  { title: '已使用', couponState: 2 },
  { title: '已过期', couponState: 3 },
] as const

type CouponState = (typeof COUPON_TABS)[number]['couponState']

/** The coupon wallet: three tabs, each paged on its own; coupons are shown, never acted on. */
export default class CouponPage extends Page {
  user: StoredUser | null = null
  list = COUPON_TABS
  /** The tab highlighted. */
  idx = 0
  couponState: CouponState = 1
  /** The tab whose coupons are listed: it follows `idx` once that tab's first page has arrived. */
  shownIdx = 0
  /** Whether the first request has answered (until then the list shows placeholders). */
  ready = false
  pages = COUPON_TABS.map(() => new PagedList<Coupon>(10))
  /** Each request is tagged with its tab and a number; only the latest one's reply is taken. */
  private latest = 0
  /** A next page on its way: reaching the bottom again asks for nothing. */
  private fetchingMore = false

  async onLoad(): Promise<void> {
    this.user = await this.checkUser()
    await this.selectUserCoupon()
  }

  onReachBottom(): void {
    void this.selectMoreUserCoupon()
  }

  async onPullDownRefresh(): Promise<void> {
    try {
      await this.selectUserCoupon()
    } finally {
      this.stopPullDownRefresh()
    }
  }

  /** The coupons listed, of the tab `shownIdx`. */
  get dataList(): Coupon[] {
    return this.pages[this.shownIdx].list
  }

  get paged(): PagedList<Coupon> {
    return this.pages[this.shownIdx]
  }

  /** Coupons of the used and expired tabs are drawn greyed with their stamp. */
  get stamp(): 'used' | 'expired' | null {
    return this.shownIdx === 1 ? 'used' : this.shownIdx === 2 ? 'expired' : null
  }

  /** Switches to a tab and loads its first page. */
  async change(index: number): Promise<void> {
    const tab = COUPON_TABS[index]
    if (!tab) return
    this.idx = index
    this.couponState = tab.couponState
    await this.selectUserCoupon()
  }

  /** First page of the highlighted tab. */
  async selectUserCoupon(): Promise<void> {
    const tab = this.idx
    const paged = this.pages[tab]
    const reply = await this.fetch(tab, 1)
    if (reply === 'stale') return
    // Answered, well or not: no more placeholders (a failed first page leaves the load-more line to try again).
    this.ready = true
    if (!reply) {
      // A failed switch: the highlight goes back to the coupons still listed.
      this.idx = this.shownIdx
      this.couponState = COUPON_TABS[this.shownIdx].couponState
      return
    }
    paged.startFirst()
    paged.first(reply)
    this.shownIdx = tab
  }

  /** Next page of the listed tab, while it has more. */
  async selectMoreUserCoupon(): Promise<void> {
    const tab = this.shownIdx
    const paged = this.pages[tab]
    if (this.fetchingMore || tab !== this.idx || !paged.startNext()) return
    this.fetchingMore = true
    try {
      const reply = await this.fetch(tab, paged.pageNum)
      if (reply === 'stale') return
      if (reply) paged.next(reply)
      else paged.fail()
    } finally {
      this.fetchingMore = false
    }
  }

  /** One page of a tab; 'stale' when a later request or another tab has taken over meanwhile. */
  private async fetch(tab: number, pageNum: number) {
    const user = this.user
    if (!user) return 'stale' as const
    const seq = ++this.latest
    const reply = await this.reply(
      this.api.orders.selectUserCoupon({
        userId: user.id,
        loginName: user.loginName,
        orderByColumn: 'id',
        isAsc: 'desc',
        pageSize: this.pages[tab].pageSize,
        pageNum,
        couponState: COUPON_TABS[tab].couponState,
      }),
    )
    if (seq !== this.latest || tab !== this.idx) return 'stale' as const
    return reply ? pageOfRows(reply) : null
  }

  // Row texts

  /** "满100可用" for a threshold coupon, "无门槛" for any other. */
  threshold(coupon: Coupon): string {
    return Number(coupon.couponType) === 1 ? `满${shown(coupon.baseMoney)}可用` : '无门槛'
  }

  money(coupon: Coupon): string {
    return shown(coupon.discountMoney)
  }

  endTime(coupon: Coupon): string {
    return shown(coupon.endTime)
  }
}
