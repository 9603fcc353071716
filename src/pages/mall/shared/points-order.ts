// What both points-order pages share: the cancel rule and request, and the copy marks.
import type { Page } from '@/app/page'
import { fileUrl } from '@/app/helpers'
import type { StoredUser } from '@/service/session'
import type { PointsOrder } from '@/service/records'

/** The highest state the customer may still cancel. */
export const LAST_CANCELLABLE_STATE = 2
export const CANCEL_REQUEST_STATE = 6

export function canCancelPointsOrder(order: Pick<PointsOrder, 'orderState'>): boolean {
  const state = Number(order.orderState)
  return Number.isFinite(state) && state <= LAST_CANCELLABLE_STATE
}

/**
 * Asks to cancel: confirm, send state 6 (the service reviews it and returns the points), then the
 * page's own reload. One at a time per page (its handler is `cancelOrder`). Resolves true when the
 * request was accepted.
 */
export async function cancelPointsOrder(page: Page, order: Pick<PointsOrder, 'id'>, user: Pick<StoredUser, 'loginName'>, reload: () => Promise<void>): Promise<boolean> {
  const accepted = await page.write('cancelOrder', async () => {
    if (!(await page.ui.modal({ title: '温馨提示', content: '确定取消该订单吗？取消通过审核后返还积分' }))) return false
    const reply = await page.reply(page.api.mall.updateIntegralOrder({ loginName: user.loginName, id: order.id, orderState: CANCEL_REQUEST_STATE }))
    if (!reply) return false
    page.toast('取消成功,等待审核...')
    await reload()
    return true
  })
  return accepted ?? false
}

/** "复制" beside a number: the clipboard, and a word on how it went. */
export async function copyNumber(page: Pick<Page, 'platform' | 'toast'>, text: string): Promise<void> {
  if (!text) return
  const copied = await page.platform.device.copy(text)
  page.toast(copied ? '复制成功' : '复制失败，请长按号码重试')
}

/** Texts of a points order as shown; blank where the service sent nothing usable. */
export function orderTexts(host: string, order: PointsOrder) {
  const text = (v: unknown) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '')
  return {
    picture: fileUrl(host, order.mainImg),
    time: typeof order.createTime === 'string' ? order.createTime : '',
    paid: text(order.payIntegral),
    orderNo: text(order.orderNo),
    expressNo: text(order.expressNo).trim(),
  }
}
