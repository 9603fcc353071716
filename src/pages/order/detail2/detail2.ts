import { copyOrderNo, OrderShownPage, postedRequest, type PostedRequest } from '@/domain/order-page'
import { orderCharges, type ChargeLine } from '@/domain/money'
import { callWorker, pricingMode, shown } from '@/domain/orders'

export interface InfoRow {
  label: string
  value: string
}

/** The finished order: read only, reloaded on every show; calls the worker or goes on to evaluate. */
export default class FinishedOrderPage extends OrderShownPage {
  get serviceRows(): InfoRow[] {
    const o = this.order
    const phone = [shown(o.linkPhone), shown(o.linkMan)].filter(Boolean).join(' ')
    return [
      { label: '服务地址', value: shown(o.address) },
      { label: '期望时间', value: shown(o.times) },
      { label: '联系电话', value: phone },
      { label: '报价模式', value: o.orderType === undefined ? '' : pricingMode(o.orderType) },
    ]
  }

  /** "我的需求": the description and the photos; the address and time have their own rows. */
  get request(): PostedRequest {
    return postedRequest(this.host, this.order)
  }

  /** "费用明细" of the paid order. */
  get charges(): ChargeLine[] {
    return orderCharges(this.order)
  }

  get orderNo(): string {
    return shown(this.order.orderNo)
  }

  get timeRows(): InfoRow[] {
    return [
      { label: '下单时间', value: shown(this.order.createTime) },
      { label: '完成时间', value: shown(this.order.endTime) },
      { label: '支付方式', value: '微信支付' },
    ]
  }

  /** "联系师傅". */
  telWorker(): void {
    callWorker(this, this.order)
  }

  /** "立即评价". */
  toEvaluate(): void {
    if (this.id) this.nav.push('pages/order/evaluate/evaluate', { id: this.id })
  }

  /** "复制": the order number to the clipboard. */
  copyOrderNo(): Promise<void> {
    return copyOrderNo(this, this.order)
  }
}
