import { addressLine, addressListQuery } from '@/domain/address'
import { Page, type Query } from '@/app/page'
import { coversWithService, storeBalance } from '@/domain/points'
import { readStoredUser, type StoredUser } from '@/service/session'
import type { Address, Id, MallProduct } from '@/service/records'
import { finiteNumber, LOW_BALANCE_TEXT, priceOf } from '@/domain/product'

export const NO_ADDRESS_TEXT = '请选择收货地址'
export const CONFIRM_TITLE = '确认兑换'

/** What the exchange costs, asked before it is sent: the product, where it goes, the points and what is left. */
export function exchangeText(product: Pick<MallProduct, 'title'>, address: Address, price: number, balance: number): string {
  const to = [address.linkMan, address.linkPhone, addressLine(address)].filter(Boolean).join(' ')
  return `${product.title ?? ''}\n收货地址：${to}\n消耗${price}积分，兑换后剩余${balance - price}积分`
}

/** The product (and so its price) could not be loaded: no exchange without it. */
export const NO_PRODUCT_TEXT = '商品信息获取失败，请稍后重试'

/**
 * "选择收货地址": picks the delivery address and places the exchange. The price is the loaded
 * product's; the query's `nowPrice` only tells which product was shown.
 */
export default class ChooseAddrPage extends Page {
  user: StoredUser | null = null
  list: Address[] = []
  /** The chosen record's `id`, so a reload that reorders the book keeps the same address. */
  chosenId: Id | null = null
  productId = ''
  nowPrice = ''
  product: MallProduct | null = null
  private listSeq = 0
  private productLoading: Promise<void> | null = null

  onLoad(query: Query): void {
    this.productId = query.productId ?? ''
    this.nowPrice = query.nowPrice ?? ''
    this.user = readStoredUser(this.storage) ?? null
    if (!this.user) {
      void this.checkUser()
      return
    }
    void this.loadProduct()
  }

  /** Every show lists the book afresh, so an address just added is there. */
  onShow(): void {
    void this.addressList()
  }

  /** Index of the chosen record in the list shown, -1 for none. */
  get idx(): number {
    return this.chosenId === null ? -1 : this.list.findIndex((a) => a.id === this.chosenId)
  }

  get chosen(): Address | null {
    return this.list[this.idx] ?? null
  }

  async addressList(): Promise<void> {
    const user = this.user
    if (!user) return
    const seq = ++this.listSeq
    const reply = await this.reply(this.api.address.addressList(addressListQuery(user)))
    if (!reply || seq !== this.listSeq) return
    this.list = reply.data ?? []
    if (this.idx === -1) this.chosenId = null
  }

  loadProduct(): Promise<void> {
    if (!this.productId) return Promise.resolve()
    this.productLoading ??= (async () => {
      try {
        const reply = await this.reply(this.api.mall.getMallProductOne({ id: this.productId }))
        if (!reply?.data) return
        if (priceOf(reply.data) === null) this.toast(NO_PRODUCT_TEXT)
        else this.product = reply.data
      } finally {
        this.productLoading = null
      }
    })()
    return this.productLoading
  }

  choose(address: Address): void {
    this.chosenId = address.id
  }

  isChosen(address: Address): boolean {
    return this.chosenId !== null && address.id === this.chosenId
  }

  addAddress(): void {
    this.nav.push('pages/mine/addAddress/addAddress')
  }

  addressLine(address: Address): string {
    return addressLine(address)
  }

  /**
   * "选择": asks first what the exchange costs ("确认兑换"), then sends it once at a time, with the
   * service's own price of the product; "取消" sends nothing.
   */
  async pointExchange(): Promise<void> {
    const user = this.user
    if (!user || this.writing('pointExchange')) return
    const address = this.chosen
    if (!address) {
      this.toast(NO_ADDRESS_TEXT)
      return
    }
    await this.write('pointExchange', async () => {
      if (!this.product) await this.loadProduct()
      const product = this.product
      const price = priceOf(product)
      if (!product || price === null) {
        // A failed load has said why; a missing id names no product at all.
        if (!this.productId) this.toast(NO_PRODUCT_TEXT)
        return
      }
      const { covers, balance } = await coversWithService(this, user, price)
      if (!covers || balance === null) {
        this.toast(LOW_BALANCE_TEXT)
        return
      }
      const agreed = await this.ui.modal({ title: CONFIRM_TITLE, content: exchangeText(product, address, price, balance), confirmText: '确认', cancelText: '取消' })
      if (!agreed) return
      const reply = await this.reply(
        this.api.mall.pointExchange({
          loginName: user.loginName,
          userId: user.id,
          productId: product.id,
          linkMan: address.linkMan,
          linkPhone: address.linkPhone,
          address: addressLine(address),
          integral: price,
          payIntegral: price,
        }),
      )
      if (!reply) return
      const stored = finiteNumber(readStoredUser(this.storage)?.integral)
      if (stored !== null) storeBalance(this, stored - price)
      this.nav.replaceTop('pages/mall/success/success')
    })
  }
}
