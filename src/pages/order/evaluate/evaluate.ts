import { charLength, clipChars } from '@/app/helpers'
import { OrderShownPage } from '@/domain/order-page'
import { ORDER_STATE, orderReadBack } from '@/domain/orders'
import { fieldsOf, FormDraft, text, whole } from '@/domain/drafts'
import type { Query } from '@/app/page'

/** The evaluation text takes at most this many characters. */
export const EVALUATE_MAX = 100

/** What the evaluation keeps as its draft, per order. */
export interface EvaluateInput {
  mark: number
  evaluate: string
}

function readEvaluateInput(kept: unknown): EvaluateInput | null {
  const f = fieldsOf(kept)
  const mark = whole(f?.mark)
  return f && { mark: mark >= 1 && mark <= 5 ? mark : 0, evaluate: text(f.evaluate) }
}

/** The evaluation of an order: one to five whole stars and a short text. */
export default class EvaluatePage extends OrderShownPage {
  count = 5
  mark = 0
  evaluate = ''
  readonly draft = new FormDraft<EvaluateInput>(this.storage, () => `evaluate:${this.id}`, readEvaluateInput)

  onLoad(query: Query): void {
    super.onLoad(query)
    const taken = this.draft.take()
    if (taken && taken !== 'gone') ({ mark: this.mark, evaluate: this.evaluate } = taken.input)
  }

  draftInput(): EvaluateInput | null {
    return this.mark || this.evaluate ? { mark: this.mark, evaluate: this.evaluate } : null
  }

  keepDraft(): void {
    this.draft.keep(this.draftInput())
  }

  /** "重新填写": the draft goes and the evaluation is empty again. */
  startAfresh(): void {
    this.draft.drop()
    this.mark = 0
    this.evaluate = ''
  }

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
      if (!done) return
      this.draft.drop()
      this.nav.replaceTop('pages/order/eva_success/eva_success')
    })
  }
}
