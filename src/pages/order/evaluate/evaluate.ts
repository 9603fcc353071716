import { charLength, clipChars } from '@/app/helpers'
import { OrderShownPage } from '@/domain/order-page'

/** The evaluation text takes at most this many characters. */
export const EVALUATE_MAX = 100

/** The evaluation of an order: one to five whole stars and a short text. */
export default class EvaluatePage extends OrderShownPage {
  count = 5
  mark = 0
  evaluate = ''
  /** An evaluation on its way: a second tap sends nothing. */
  sending = false

  /** The text's counter, in characters as the service counts them. */
  get evaluateLength(): number {
    return charLength(this.evaluate)
  }

  /** "提交评价". */
  async orderEvaluate(): Promise<void> {
    const user = this.user
    if (this.sending || !user) return
    if (!this.mark) {
      this.toast('请选择分数')
      return
    }
    if (this.evaluate === '') {
      this.toast('请输入评价内容')
      return
    }
    this.sending = true
    try {
      const reply = await this.reply(
        this.api.orders.orderEvaluate({
          loginName: user.loginName,
          id: this.id,
          mark: this.mark,
          evaluate: clipChars(this.evaluate, EVALUATE_MAX),
          orderState: 6,
          evaluateState: 0,
        }),
      )
      if (reply) this.nav.replaceTop('pages/order/eva_success/eva_success')
    } finally {
      this.sending = false
    }
  }
}
