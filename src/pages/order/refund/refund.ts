import { clipChars, fileUrl } from '@/app/helpers'
import { Page, type Query } from '@/app/page'
import { moneyLine, ORDER_STATE, orderDate, orderInfo, orderReadBack } from '@/domain/orders'
import { uploadPhotos } from '@/domain/photos'
import type { StoredUser } from '@/service/session'
import type { RefundFields } from '@/service/endpoints/orders'
import type { DictEntry, Order } from '@/service/records'

/** What the reason box shows before a choice, and the mark that nothing is chosen yet. */
export const NO_REASON = '请选择退款原因'
export const CONTENT_MAX = 150
export const PHOTO_MAX = 4
/** Eleven digits, 1 first, then 3, 4, 5, 7, 8 or 9; tested as typed, blanks and all. */
const MOBILE = /^1[345789]\d{9}$/

/** Asked for, a refund puts the order under review (7), and then refunded (8). */
const refundAsked = (order: Order) => [ORDER_STATE.finished7, ORDER_STATE.finished8].some((state) => state === Number(order.orderState))

/** The refund request of an order: reason, explanation, photos and a contact number. */
export default class RefundPage extends Page {
  id = 0
  user: StoredUser | null = null
  order: Partial<Order> = {}
  reasons: DictEntry[] = []
  reason = NO_REASON
  show = false
  content = ''
  phone = ''
  /** Local references of the chosen photos, in the order the picker gave them. */
  imgs: string[] = []

  async onLoad(query: Query): Promise<void> {
    void this.getDictData()
    this.user = await this.checkUser()
    this.id = Number(query.id) || 0
    await this.getUserOrderInfoById()
  }

  async getDictData(): Promise<void> {
    const reply = await this.reply(this.api.publicData.getDictData({ key: 'pmx_refund_reason' }))
    if (reply?.data) this.reasons = reply.data
  }

  async getUserOrderInfoById(): Promise<void> {
    if (!this.user || !this.id) return
    const order = await orderInfo(this, this.user, this.id)
    if (order) this.order = order
  }

  // The order card

  get avatar(): string {
    return fileUrl(this.host, this.order.avator)
  }

  /** Hidden while the order is not loaded and whenever its `state` flag is 1. */
  get money(): string {
    return Number(this.order.state) === 1 ? '' : moneyLine(this.order)
  }

  get day(): string {
    return orderDate(this.order)
  }

  // The reason picker

  get columns(): { text: string; value: string }[] {
    return this.reasons.map((r) => ({ text: r.dictLabel, value: r.dictLabel }))
  }

  openReasons(): void {
    this.show = true
  }

  /** The picker's chosen entry becomes the reason. */
  confirm(entry: { text?: string } | undefined): void {
    if (entry?.text) this.reason = entry.text
    this.show = false
  }

  cancel(): void {
    this.show = false
  }

  // Photos

  /** A new pick replaces the former set; a cancelled pick keeps it. */
  async chooseImg(): Promise<void> {
    const picked = await this.platform.images.pick({ count: PHOTO_MAX, compress: true })
    if (picked.length) this.imgs = picked.slice(0, PHOTO_MAX).map((p) => p.uri)
  }

  /** The photos' stored paths joined by ",", or null when an upload was refused or failed. */
  uploadImg(user: StoredUser): Promise<string | null> {
    return uploadPhotos(this, this.imgs, (uri) => this.api.orders.uploadImg({ loginName: user.loginName }, uri))
  }

  // Sending

  /** "申请退款": once at a time, the uploads included. */
  async refundOrder(): Promise<void> {
    await this.write('refundOrder', async () => {
      const user = this.user
      if (!user) return
      if (this.reason === NO_REASON) return this.toast('退款原因')
      if (this.phone === '') return this.toast('请输入手机号码')
      if (!MOBILE.test(this.phone)) return this.toast('请输入正确的手机号码')
      const fields: RefundFields = {
        loginName: user.loginName,
        userId: user.id,
        orderId: this.id,
        reason: this.reason,
        phone: this.phone,
        content: clipChars(this.content, CONTENT_MAX),
      }
      if (this.imgs.length) {
        const imgs = await this.uploadImg(user)
        if (imgs === null) return
        fields.imgs = imgs
      }
      const done = await this.sendChecked('refundOrder', {
        send: () => this.api.orders.refundOrder(fields),
        readBack: () => orderReadBack(this, user, this.id, refundAsked),
      })
      if (!done) return
      this.toast('退款申请成功,等待审核...')
      this.nav.back()
    })
  }
}
