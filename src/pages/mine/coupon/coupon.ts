import { Page } from '@/app/page'
import { shown } from '@/domain/orders'
import type { StoredUser } from '@/service/session'
import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { Coupon } from '@/service/records'

export const COUPON_TABS = [
  { title: '未使用', couponState: 1 },
  { title: '已使用', couponState: 2 },
  { title: '已过期', couponState: 3 },
] as const

type CouponState = (typeof COUPON_TABS)[number]['couponState']

/** The coupon wallet: three tabs, each paged from its first page; coupons are shown, never acted on. */
export default class CouponPage extends Page {
  user: StoredUser | null = null
  list = COUPON_TABS
  /** The tab highlighted. */
  idx = 0
  couponState: CouponState = 1
  /** The coupons of the tab asked for last; the rows shown stay those of the tab they came with. */
  coupons = new LatestPages<Coupon, Coupon, number>(new PagedList(10), ({ pageNum, pageSize }, tab) => {
    const user = this.user!
    return this.reply(
      this.api.orders.selectUserCoupon({
        userId: user.id,
        loginName: user.loginName,
        orderByColumn: 'id',
        isAsc: 'desc',
        pageSize,
        pageNum,
        couponState: COUPON_TABS[tab].couponState,
      }),
    )
  }, { afterFailedFirst: 'continue' })

  async onLoad(): Promise<void> {
    this.user = await this.checkUser()
    await this.selectUserCoupon()
  }

  onReachBottom(): Promise<void> {
    return this.selectMoreUserCoupon()
  }

  async onPullDownRefresh(): Promise<void> {
    try {
      await this.selectUserCoupon()
    } finally {
      this.stopPullDownRefresh()
    }
  }

  /** The tab whose coupons are listed: it follows `idx` once that tab's first page has arrived. */
  get shownIdx(): number {
    return this.coupons.shown ?? this.idx
  }

  /** The coupons listed, of the tab `shownIdx`. */
  get dataList(): Coupon[] {
    return this.coupons.list
  }

  get paged(): PagedList<Coupon> {
    return this.coupons.paged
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
    if (!this.user) return
    await this.coupons.first(this.idx)
    // Once the latest switch has answered, the highlight is on the coupons listed (a failed one goes back).
    const shown = this.coupons.shown
    if (!this.coupons.pending && shown !== undefined && shown !== this.idx) {
      this.idx = shown
      this.couponState = COUPON_TABS[shown].couponState
    }
  }

  /** Next page of the listed tab, while it has more. */
  async selectMoreUserCoupon(): Promise<void> {
    if (this.user) await this.coupons.next()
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
