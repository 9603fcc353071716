import { Page, type Query } from '@/app/page'
import { readStoredUser, type StoredUser } from '@/service/session'
import type { MallProduct } from '@/service/records'
import { coversWithService, refreshBalance } from '@/domain/points'
import { LOW_BALANCE_TEXT, priceOf, priceText, productPictures } from '@/domain/product'

/** The product page "积分商城": pictures, price, the description and "立即兑换". */
export default class ProductPage extends Page {
  id = ''
  user: StoredUser | null = null
  product: MallProduct | null = null
  /** The carousel's picture addresses. */
  list: string[] = []
  /** "立即兑换" is asking the service for the balance: a second tap does nothing. */
  private checking = false

  onLoad(query: Query): void {
    this.id = query.id ?? ''
    this.user = readStoredUser(this.storage) ?? null
    void this.getMallProductOne()
  }

  /** The balance is the service's on every show; open without a login, the page then has none to read. */
  async onShow(): Promise<void> {
    const user = this.user ?? readStoredUser(this.storage)
    if (!user) return
    const balance = await refreshBalance(this, user)
    if (balance !== null && this.user?.id === user.id) this.user = { ...this.user, integral: balance }
  }

  async getMallProductOne(): Promise<void> {
    if (!this.id) return
    const reply = await this.reply(this.api.mall.getMallProductOne({ id: this.id }))
    if (!reply?.data) return
    this.product = reply.data
    this.list = productPictures(this.host, reply.data)
  }

  get priceLine(): string {
    return this.product ? priceText(this.product, '积分可兑换') : ''
  }

  /**
   * "立即兑换": the stored balance against the price, and a short one once more against the service's
   * before refusing; the service decides finally.
   */
  async exchange(): Promise<void> {
    const product = this.product
    const price = priceOf(product)
    if (!product || price === null || this.checking) return
    const user = await this.checkUser()
    this.checking = true
    try {
      const { covers, balance } = await coversWithService(this, user, price)
      this.user = balance === null ? user : { ...user, integral: balance }
      if (!covers) {
        this.toast(LOW_BALANCE_TEXT)
        return
      }
    } finally {
      this.checking = false
    }
    this.nav.push('pages/mall/chooseAddr/chooseAddr', { productId: product.id, nowPrice: price })
  }
}
