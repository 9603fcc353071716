import { Page } from '@/app/page'
import { fileUrl } from '@/app/helpers'
import type { StoredUser } from '@/service/session'
import { storeBalance } from '@/domain/points'
import type { MallProduct, SignInfo, SignReward } from '@/service/records'
import { finiteNumber as finite, priceText } from '@/domain/product'

/** From this streak length on, the reward starts again at the first day's. */
export const STREAK_DAYS = 7
/** Shown when the reward table cannot name today's reward; nothing is sent. */
export const NO_REWARD_TEXT = '签到信息有误，请稍后重试'

/**
 * Today's reward: the entry `countDay` of the table (day one first) while the streak is below seven
 * days, the first entry from then on. Null when the table has no such entry or it names no amount.
 */
export function todayReward(list: readonly SignReward[], countDay: number): number | null {
  if (!Number.isInteger(countDay) || countDay < 0) return null
  const entry = list[countDay < STREAK_DAYS ? countDay : 0]
  return entry ? finite(entry.integral) : null
}

/** The daily sign-in: balance, streak, reward table, the sign-in itself and four best sellers. */
export default class SigninPage extends Page {
  user: StoredUser | null = null
  days: number[] = [0, 0, 0]
  integral = 0
  list: SignReward[] = []
  userCount = 0
  count = -1
  countDay = 0
  likes: MallProduct[] = []
  /** The sign-in information arrived at least once; signing in needs its table. */
  loaded = false
  /** The service sent a streak that is a count; without one today's reward is unknown. */
  streakKnown = false
  private infoLoading = false

  async onLoad(): Promise<void> {
    this.user = await this.checkUser()
    void this.getSignInfo()
    void this.selectIntegerShopList()
  }

  get signed(): boolean {
    return this.count !== -1
  }

  /** The table entry that is today's: the one to earn, or the one earned. */
  get todayIndex(): number {
    if (this.signed) return this.countDay <= STREAK_DAYS ? this.countDay - 1 : 0
    return this.countDay < STREAK_DAYS ? this.countDay : 0
  }

  /** Entries of the streak already signed. */
  isDone(index: number): boolean {
    if (this.signed) return this.countDay <= STREAK_DAYS ? index < this.countDay : index === 0
    return this.countDay < STREAK_DAYS && index < this.countDay
  }

  async getSignInfo(): Promise<void> {
    const user = this.user
    if (!user || this.infoLoading) return
    this.infoLoading = true
    try {
      const reply = await this.reply(this.api.user.getSignInfo({ loginName: user.loginName, id: user.id }))
      if (reply?.data) this.takeInfo(reply.data)
    } finally {
      this.infoLoading = false
    }
  }

  private takeInfo(info: SignInfo): void {
    const days = Array.isArray(info.days) ? info.days.map(finite) : []
    if (days.length && days.every((d) => d !== null)) this.days = days as number[]
    // Kept whole: the entry's position is its day of the streak.
    this.list = info.list ?? []
    this.userCount = finite(info.userCount) ?? 0
    this.count = finite(info.count) ?? -1
    const countDay = finite(info.countDay)
    this.streakKnown = countDay !== null
    this.countDay = countDay ?? 0
    this.loaded = true
    const balance = finite(info.integral)
    if (balance === null) return
    this.integral = balance
    // The mall and the ledger start from the stored balance when they next show.
    const updated = storeBalance(this, balance)
    if (updated) this.user = updated
  }

  async selectIntegerShopList(): Promise<void> {
    const reply = await this.reply(this.api.mall.selectIntegerShopList({ orderByColumn: 'sold_nums', isAsc: 'desc', pageSize: 4, pageNum: 1 }))
    if (reply) this.likes = (reply.rows ?? []).slice(0, 4)
  }

  /** The sign-in control: once a day, and only once today's reward is known. */
  async signIn(): Promise<void> {
    await this.write('signIn', async () => {
      const user = this.user
      if (!user || this.signed) return
      if (!this.loaded) {
        // Nothing known yet (or the load failed): ask again rather than guess the reward.
        void this.getSignInfo()
        return
      }
      const reward = this.streakKnown ? todayReward(this.list, this.countDay) : null
      if (reward === null) {
        this.toast(NO_REWARD_TEXT)
        return
      }
      const reply = await this.reply(this.api.user.signIn({ loginName: user.loginName, id: user.id, integral: reward }))
      if (!reply) return
      this.toast('签到成功')
      this.count = 1
      await this.getSignInfo()
    })
  }

  /** An entry's amount as shown; blank when the service sent none. */
  rewardText(entry: SignReward): string {
    const n = finite(entry.integral)
    return n === null ? '' : `+${n}`
  }

  priceText(product: MallProduct): string {
    return priceText(product)
  }

  picture(product: MallProduct): string {
    return fileUrl(this.host, product.mainImg)
  }

  openProduct(product: MallProduct): void {
    this.nav.push('pages/mall/detail/detail', { id: product.id })
  }

  toMall(): void {
    this.nav.push('pages/mall/main/main')
  }

  back(): void {
    this.nav.back()
  }
}
