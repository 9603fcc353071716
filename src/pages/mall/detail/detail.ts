import { Page, type Query } from '@/app/page'
import { readStoredUser, type StoredUser } from '@/app/storage'
import type { MallProduct } from '@/service/records'
import { finiteNumber, priceOf, priceText, productPictures } from './product'

export const CHOOSER_ROUTE = '/pages/mall/chooseAddr/chooseAddr'
export const LOW_BALANCE_TEXT = '积分不足,请再接再厉哦~'

/** True when the stored balance covers the price; a balance that is not a number covers nothing. */
export function coversPrice(user: Pick<StoredUser, 'integral'>, price: number): boolean {
  const balance = finiteNumber(user.integral)
  return balance !== null && balance >= price
}

/** The product page "积分商城": pictures, price, the description and "立即兑换". */
export default class ProductPage extends Page {
  id = ''
  user: StoredUser | null = null
  product: MallProduct | null = null
  /** The carousel's picture addresses. */
  list: string[] = []

  onLoad(query: Query): void {
    this.id = query.id ?? ''
    this.user = readStoredUser(this.storage) ?? null
    void this.getMallProductOne()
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

  /** "立即兑换": the balance of the stored record (as it is now) against the price; the service decides finally. */
  async exchange(): Promise<void> {
    const product = this.product
    const price = priceOf(product)
    if (!product || price === null) return
    const user = await this.checkUser()
    this.user = user
    if (!coversPrice(user, price)) {
      this.toast(LOW_BALANCE_TEXT)
      return
    }
    this.nav.push(CHOOSER_ROUTE, { productId: product.id, nowPrice: price })
  }
}
