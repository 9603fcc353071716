import { Page } from '@/app/page'
import { avatarUrl, fileUrl } from '@/app/helpers'
import { readStoredUser, type StoredUser } from '@/service/session'
import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { Banner, MallProduct, ProductGroup } from '@/service/records'
import { finiteNumber, priceText } from '@/domain/product'
import { refreshBalance } from '@/domain/points'

/** The service pages by products; the first page and the further ones name their sort differently. */
export const FIRST_SORT = 'type desc,sold_nums'
export const NEXT_SORT = 'integer_type,sold_nums'

/** One product as the list holds it: with the group it came in. */
export interface MallRow {
  group: Pick<ProductGroup, 'dictLabel' | 'dictValue'>
  product: MallProduct
}

/** The products of a page, in order, each with its group. */
function rowsOf(groups: ProductGroup[]): MallRow[] {
  return groups.flatMap(({ dictLabel, dictValue, products }) =>
    (Array.isArray(products) ? products : []).map((product) => ({ group: { dictLabel, dictValue }, product })))
}

/**
 * The groups shown: neighbouring products of one group form one, so a group that a page ends in
 * and the next page goes on with shows once, its products in order.
 */
function groupsOf(rows: MallRow[]): ProductGroup[] {
  const groups: ProductGroup[] = []
  for (const { group, product } of rows) {
    const last = groups[groups.length - 1]
    if (last && last.dictValue === group.dictValue) last.products.push(product)
    else groups.push({ ...group, products: [product] })
  }
  return groups
}

/** "积分商城": the balance card, banners and the products by group, a group continuing across pages. */
export default class MallPage extends Page {
  banners: Banner[] = []
  user: StoredUser | null = null
  /** Paged by products, twenty at a time, as the service counts them (`total` is of products). */
  pages = new LatestPages<MallRow>(new PagedList(20), async ({ pageNum, pageSize }) => {
    const sort = pageNum === 1 ? FIRST_SORT : NEXT_SORT
    const reply = await this.reply(this.api.mall.getMallProductList({ orderByColumn: sort, isAsc: 'desc', pageSize, pageNum }))
    return reply ? { ...reply, rows: rowsOf(reply.rows ?? []) } : null
  })

  /** The product groups held, in the service's order. */
  get products(): ProductGroup[] {
    return groupsOf(this.pages.list)
  }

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
    void this.getMallProductList()
  }

  onReachBottom(): void {
    void this.getMoreProducts()
  }

  get balance(): string {
    const n = finiteNumber(this.user?.integral)
    return n === null ? '' : String(n)
  }

  async getBanner(): Promise<void> {
    const reply = await this.reply(this.api.publicData.getBanner({ bannerType: 3, orderByColumn: 'orders', isAsc: 'asc' }))
    if (reply) this.banners = (reply.rows ?? []).map((b) => ({ ...b, img: fileUrl(this.host, b.img) })).filter((b) => b.img)
  }

  /** The first page: replaces the products held. */
  async getMallProductList(): Promise<void> {
    await this.pages.first()
  }

  /** A further page, while there are more. */
  async getMoreProducts(): Promise<void> {
    await this.pages.next()
  }

  picture(product: MallProduct): string {
    return fileUrl(this.host, product.mainImg)
  }

  priceText(product: MallProduct): string {
    return priceText(product)
  }

  openProduct(product: MallProduct): void {
    this.nav.push('pages/mall/detail/detail', { id: product.id })
  }

  toLedger(): void {
    this.nav.push('pages/mine/integral/integral')
  }

  toPointsOrders(): void {
    this.nav.push('pages/mall/orderlist/orderlist')
  }
}
