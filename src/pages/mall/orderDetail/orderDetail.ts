/*
 * Loads one points order for the logged-in customer and derives what is shown from it. `onLoad`
 * settles the user first, because the request needs the login name; the texts and the cancel
 * permission are then computed from `detail` at each read. Cancelling hands the page's own loader
 * to the shared helper, so an accepted request brings in the new state.
 */
import { Page, type Query } from '@/app/page'
import type { StoredUser } from '@/service/session'
import type { PointsOrder } from '@/service/records'
import { canCancelPointsOrder, cancelPointsOrder, copyNumber, orderTexts } from '@/pages/mall/shared/points-order'

export const CHANGE_ADDRESS_TITLE = '修改地址'

/** "订单详情": delivery, product, the order's numbers with copy marks, and the cancel request. */
export default class PointsOrderDetailPage extends Page {
  id = ''
  user: StoredUser | null = null
  detail: PointsOrder | null = null
  /**
   * Number of the latest order request; replies to earlier ones are dropped.
   */
  private seq = 0

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    this.user = await this.checkUser()
    void this.userIntegralOrderDetail()
  }

  async userIntegralOrderDetail(): Promise<void> {
    const user = this.user
    if (!user || !this.id) return
    const seq = ++this.seq
    const reply = await this.reply(this.api.mall.userIntegralOrderDetail({ id: this.id, loginName: user.loginName }))
    // If the first load took number 1 and a reload number 2, a late reply to 1 no longer matches
    // and cannot overwrite the newer order. A failed or empty reply leaves the held order as it
    // was.
    if (reply?.data && seq === this.seq) this.detail = reply.data
  }

  get texts() {
    return this.detail ? orderTexts(this.host, this.detail) : null
  }

  get canCancel(): boolean {
    return this.detail !== null && canCancelPointsOrder(this.detail)
  }

  async cancelOrder(): Promise<void> {
    const user = this.user
    const detail = this.detail
    if (!user || !detail) return
    await cancelPointsOrder(this, detail, user, () => this.userIntegralOrderDetail())
  }

  /** "修改地址": no request changes a points order's address; the customer service does, by telephone. */
  async changeAddress(): Promise<void> {
    // A number made only of blanks counts as none, and the dialog then offers no call.
    const phone = this.settings.servicePhone.trim()
    if (!phone) {
      await this.ui.modal({ title: CHANGE_ADDRESS_TITLE, content: '如需修改收货地址，请联系客服', showCancel: false })
      return
    }
    const call = await this.ui.modal({ title: CHANGE_ADDRESS_TITLE, content: `如需修改收货地址，请拨打客服电话 ${phone}`, confirmText: '拨打', cancelText: '取消' })
    if (call) this.platform.device.dial(phone)
  }

  /**
   * With no order loaded the text is empty, and `copyNumber` returns without a toast.
   */
  copyOrderNo(): Promise<void> {
    return copyNumber(this, this.texts?.orderNo ?? '')
  }

  copyExpressNo(): Promise<void> {
    return copyNumber(this, this.texts?.expressNo ?? '')
  }
}
