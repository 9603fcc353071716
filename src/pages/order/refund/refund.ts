import { clipChars, fileUrl } from '@/app/helpers'
import { Page, type Query } from '@/app/page'
import { moneyLine, ORDER_STATE, orderDate, orderInfo, orderReadBack, depositPaidFen, balancePaid } from '@/domain/orders'
import { fenLabel } from '@/domain/money'
import { photoPaths, storedPhotos, uploadPicked, type FormPhoto } from '@/domain/photos'
import { fieldsOf, FormDraft, text, texts } from '@/domain/drafts'
import type { StoredUser } from '@/service/session'
import type { RefundFields } from '@/service/endpoints/orders'
import type { DictEntry, Order } from '@/service/records'

/** What the reason box shows before a choice, and the mark that nothing is chosen yet. */
export const NO_REASON = '请选择退款原因'
export const CONTENT_MAX = 150
export const PHOTO_MAX = 4
/** Eleven digits, 1 first, then 3, 4, 5, 7, 8 or 9; tested as typed, blanks and all. */
const MOBILE = /^1[345789]\d{9}$/

/** What the refund form keeps as its draft, per order. */
export interface RefundInput {
  /** '' while no reason is chosen. */
  reason: string
  content: string
  phone: string
  /** The uploaded photos' paths. */
  photos: string[]
}

function readRefundInput(kept: unknown): RefundInput | null {
  const f = fieldsOf(kept)
  return f && { reason: text(f.reason), content: text(f.content), phone: text(f.phone), photos: texts(f.photos).slice(0, PHOTO_MAX) }
}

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
  /** The chosen photos, in the order the picker gave them, each uploaded as it was picked. */
  photos: FormPhoto[] = []
  readonly draft = new FormDraft<RefundInput>(this.storage, () => `refund:${this.id}`, readRefundInput)

  async onLoad(query: Query): Promise<void> {
    void this.getDictData()
    this.user = await this.checkUser()
    this.id = Number(query.id) || 0
    this.takeDraft()
    await this.getUserOrderInfoById()
  }

  /** What the thumbnails show, in order. */
  get imgs(): string[] {
    return this.photos.map((p) => p.src)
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

  /**
   * "退款金额 ￥…": what was paid for the order, as far as its record says; '' until it does. Once the
   * balance is paid the record does not say what it cost (a coupon may have taken part), so that
   * part is named, not figured.
   */
  get refundMoney(): string {
    const deposit = fenLabel(depositPaidFen(this.order))
    if (!deposit) return ''
    return balancePaid(this.order) ? `退款金额 定金${deposit} + 尾款实付金额` : `退款金额 ${deposit}`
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

  /**
   * A new pick replaces the former set once all its photos are uploaded; a cancelled pick, or one
   * whose upload did not succeed (its toast), keeps it. The uploads hold "申请退款" as a write does,
   * so that no request leaves without the photos the customer sees.
   */
  async chooseImg(): Promise<void> {
    const picked = await this.platform.images.pick({ count: PHOTO_MAX, compress: true })
    const user = this.user
    if (!picked.length || !user) return
    await this.write('refundOrder', async () => {
      const photos = await this.uploadImg(user, picked.slice(0, PHOTO_MAX))
      if (photos) this.photos = photos
    })
  }

  /** The picked photos uploaded, or null when an upload was refused or failed. */
  uploadImg(user: StoredUser, picked: readonly { uri: string }[]): Promise<FormPhoto[] | null> {
    return uploadPicked(this, picked, (uri) => this.api.orders.uploadImg({ loginName: user.loginName }, uri))
  }

  // The draft

  draftInput(): RefundInput | null {
    const input = { reason: this.reason === NO_REASON ? '' : this.reason, content: this.content, phone: this.phone, photos: photoPaths(this.photos) }
    return input.reason || input.content || input.phone || input.photos.length ? input : null
  }

  keepDraft(): void {
    this.draft.keep(this.draftInput())
  }

  private takeDraft(): void {
    const taken = this.draft.take()
    if (!taken || taken === 'gone') return
    const { input } = taken
    this.reason = input.reason || NO_REASON
    this.content = input.content
    this.phone = input.phone
    this.photos = storedPhotos(this.host, input.photos)
  }

  /** "重新填写": the draft goes and the form is empty again. */
  startAfresh(): void {
    this.draft.drop()
    this.reason = NO_REASON
    this.content = ''
    this.phone = ''
    this.photos = []
  }

  // Sending

  /** "申请退款": once at a time, and not while a pick's photos are uploading. */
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
      const imgs = photoPaths(this.photos)
      if (imgs.length) fields.imgs = imgs.join(',')
      const done = await this.sendChecked('refundOrder', {
        send: () => this.api.orders.refundOrder(fields),
        readBack: () => orderReadBack(this, user, this.id, refundAsked),
      })
      if (!done) return
      this.draft.drop()
      this.toast('退款申请成功,等待审核...')
      this.nav.back()
    })
  }
}
