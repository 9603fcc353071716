import { Page } from '@/app/page'
import { avatarUrl, fileUrl } from '@/app/helpers'
import { readStoredUser, type StoredUser } from '@/app/storage'
import { LOAD_TEXTS, type LoadStatus } from '@/service/paging'
import type { ApiReply } from '@/service/client'
import type { Banner, MallProduct, ProductGroup } from '@/service/records'
import { finiteNumber, priceText, PRODUCT_ROUTE } from '../detail/product'
import { refreshBalance } from '@/app/points'

export const LEDGER_ROUTE = '/pages/mine/integral/integral'
export const POINTS_ORDERS_ROUTE = '/pages/mall/orderlist/orderlist'
/** The service pages by products; the first page and the further ones name their sort differently. */
export const FIRST_SORT = 'type desc,sold_nums'
export const NEXT_SORT = 'integer_type,sold_nums'

/** Products of a page: the reply's `nums`, or the products it carries when `nums` is unusable. */
function numsOf(reply: ApiReply<unknown, ProductGroup>, groups: ProductGroup[]): number {
  const nums = finiteNumber(reply.nums)
  return nums !== null && nums >= 0 ? nums : groups.reduce((n, g) => n + g.products.length, 0)
}

/** Groups as shown: each with a list of products, whatever the reply carried. */
function groupsOf(reply: ApiReply<unknown, ProductGroup>): ProductGroup[] {
  return (reply.rows ?? []).map((g) => ({ ...g, products: Array.isArray(g.products) ? g.products : [] }))
}

/** "积分商城": the balance card, banners and the products by group, a group continuing across pages. */
export default class MallPage extends Page {
  banners: Banner[] = []
  readonly pageSize = 20
  pageNum = 1
  /** `dictValue` of the last group held; null before any group. */
  lastId: string | null = null
  user: StoredUser | null = null
  products: ProductGroup[] = []
  total = 0
  /** Products held so far. */
  rows = 0
  status: LoadStatus = 'loadmore'
  readonly texts = LOAD_TEXTS.standard
  /** False until a first page has answered, well or not: the products show placeholders till then. */
  answered = false
  private generation = 0
  private loadingNext = false
  private loadingFirst = false
  /** The latest first page arrived; until then a further page would join the wrong list. */
  private firstDone = false

  onLoad(): void {
    const user = readStoredUser(this.storage)
    this.user = user ? { ...user, avator: avatarUrl(this.host, user.avator) } : null
    void this.getBanner()
    void this.getMallProductList()
  }

  /** The balance is the service's on every show (points arrive from sign-ins, exchanges, promotions). */
  async onShow(): Promise<void> {
    const user = this.user
    if (!user) return
    const balance = await refreshBalance(this, user)
    if (balance !== null && this.user?.id === user.id) this.user = { ...this.user, integral: balance }
  }

  onPullDownRefresh(): void {
    this.stopPullDownRefresh()
    this.status = 'loadmore'
    this.pageNum = 1
    void this.getMallProductList()
  }

  onReachBottom(): void {
    if (this.status !== 'loadmore' || this.loadingFirst || this.loadingNext) return
    // After a failed first page (a refused pull-down too) the scroll asks for the first page again.
    if (this.firstDone) void this.getMoreProducts()
    else void this.getMallProductList()
  }

  get loadText(): string {
    return this.texts[this.status]
  }

  get balance(): string {
    const n = finiteNumber(this.user?.integral)
    return n === null ? '' : String(n)
  }

  async getBanner(): Promise<void> {
    const reply = await this.reply(this.api.publicData.getBanner({ bannerType: 3, orderByColumn: 'orders', isAsc: 'asc' }))
    if (reply) this.banners = (reply.rows ?? []).map((b) => ({ ...b, img: fileUrl(this.host, b.img) })).filter((b) => b.img)
  }

  /** The first page: replaces the groups. */
  async getMallProductList(): Promise<void> {
    const generation = ++this.generation
    this.loadingFirst = true
    this.firstDone = false
    let reply
    try {
      reply = await this.reply(this.api.mall.getMallProductList({ orderByColumn: FIRST_SORT, isAsc: 'desc', pageSize: this.pageSize, pageNum: 1 }))
    } finally {
      if (generation === this.generation) this.loadingFirst = false
    }
    if (generation !== this.generation) return
    this.answered = true
    this.firstDone = reply !== null
    if (!reply) return
    const groups = groupsOf(reply)
    const nums = numsOf(reply, groups)
    this.products = groups
    this.total = finiteNumber(reply.total) ?? 0
    this.rows = nums
    this.lastId = groups.length ? groups[groups.length - 1].dictValue : null
    this.pageNum = 1
    this.settle(nums)
  }

  /** A further page: a first group that continues the last one held joins it. */
  async getMoreProducts(): Promise<void> {
    const generation = this.generation
    this.loadingNext = true
    try {
      const reply = await this.reply(this.api.mall.getMallProductList({ orderByColumn: NEXT_SORT, isAsc: 'desc', pageSize: this.pageSize, pageNum: this.pageNum }))
      if (!reply || generation !== this.generation) return
      const groups = groupsOf(reply)
      const nums = numsOf(reply, groups)
      const held = this.products.slice()
      const last = held[held.length - 1]
      if (last && groups.length && this.lastId !== null && groups[0].dictValue === this.lastId) {
        held[held.length - 1] = { ...last, products: last.products.concat(groups[0].products) }
        groups.shift()
      }
      this.products = held.concat(groups)
      // An empty page names no last group: the one held stays the last.
      if (this.products.length) this.lastId = this.products[this.products.length - 1].dictValue
      this.rows += nums
      this.settle(nums)
    } finally {
      this.loadingNext = false
    }
  }

  /** Ends paging when every product is held or a page came back short (so a wrong total cannot loop). */
  private settle(nums: number): void {
    if (this.rows >= this.total || nums < this.pageSize) {
      this.status = 'nomore'
    } else {
      this.status = 'loadmore'
      this.pageNum += 1
    }
  }

  picture(product: MallProduct): string {
    return fileUrl(this.host, product.mainImg)
  }

  priceText(product: MallProduct): string {
    return priceText(product)
  }

  openProduct(product: MallProduct): void {
    this.nav.push(PRODUCT_ROUTE, { id: product.id })
  }

  toLedger(): void {
    this.nav.push(LEDGER_ROUTE)
  }

  toPointsOrders(): void {
    this.nav.push(POINTS_ORDERS_ROUTE)
  }
}
