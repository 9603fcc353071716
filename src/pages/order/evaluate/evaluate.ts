import { charLength, clipChars } from '@/app/helpers'
import { OrderShownPage } from '@/domain/order-page'
import { ORDER_STATE, orderReadBack } from '@/domain/orders'

/** The evaluation text takes at most this many characters. */
export const EVALUATE_MAX = 100

/** The evaluation of an order: one to five whole stars and a short text. */
export default class EvaluatePage extends OrderShownPage {
  count = 5
  mark = 0
  evaluate = ''

  /** The text's counter, in characters as the service counts them. */
  get evaluateLength(): number {
    return charLength(this.evaluate)
  }

  /** "提交评价": once at a time. */
  async orderEvaluate(): Promise<void> {
    await this.write('orderEvaluate', async () => {
      const user = this.user
      if (!user) return
      if (!this.mark) {
        this.toast('请选择分数')
        return
      }
      if (this.evaluate === '') {
        this.toast('请输入评价内容')
        return
      }
      const fields = { loginName: user.loginName, id: this.id, mark: this.mark, evaluate: clipChars(this.evaluate, EVALUATE_MAX), orderState: 6, evaluateState: 0 } as const
      const done = await this.sendChecked('orderEvaluate', {
        send: () => this.api.orders.orderEvaluate(fields),
        // Evaluated, the order is completed with its evaluation given.
        readBack: () => orderReadBack(this, user, this.id, (order) => Number(order.orderState) === ORDER_STATE.completed && Number(order.evaluateState) === 0),
      })
      if (done) this.nav.replaceTop('pages/order/eva_success/eva_success')
    })
  }
}
