import { fileUrl } from '@/app/helpers'
import { callWorker, openQuotes, ORDER_STATE, orderDate, orderQuery, priceLine, workerName } from '@/domain/orders'
import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { Order } from '@/service/records'
import { TwoTabPage } from '@/pages/mine/shared/two-tabs'

export const TABS = ['待评价', '我评价过的'] as const

/** A text field of a record, or '' when the service sent something else. */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** "我的评价": orders awaiting the customer's evaluation, and the evaluations given. */
export default class EvaluatePage extends TwoTabPage {
  waiting = new LatestPages<Order>(new PagedList(10), ({ pageNum }) => this.reply(this.api.orders.selectUserOrderList(orderQuery.evaluations(this.user!, pageNum, false))))
  evaluated = new LatestPages<Order>(new PagedList(10), ({ pageNum }) => this.reply(this.api.orders.selectUserOrderList(orderQuery.evaluations(this.user!, pageNum, true))))

  get listData(): Order[] {
    return this.waiting.list
  }

  get listData2(): Order[] {
    return this.evaluated.list
  }

  /** The visible tab's list (0 waiting, 1 evaluated), whose load-more line shows. */
  get visible(): LatestPages<Order> {
    return this.idx === 0 ? this.waiting : this.evaluated
  }

  /** Every show reads the customer again and starts both lists from page 1, so an evaluation given meanwhile moves tabs. */
  onShow(): Promise<void> {
    return this.start()
  }

  async onReachBottom(): Promise<void> {
    await this.selectUserOrderList(this.idx === 1, false)
  }

  async loadBoth(): Promise<void> {
    await Promise.all([this.selectUserOrderList(false, true), this.selectUserOrderList(true, true)])
  }

  /** A page of one tab's list: the first page replaces it, a later one is appended to it alone. */
  selectUserOrderList(evaluated: boolean, first: boolean): Promise<boolean> {
    if (!this.user) return Promise.resolve(false)
    const list = evaluated ? this.evaluated : this.waiting
    return first ? list.first() : list.next()
  }

  // Cards

  /** An order still in its quoting state leads with the quoting workers instead of a worker. */
  isQuoting(order: Order): boolean {
    return Number(order.orderState) === 1
  }

  quotingCount(order: Order): string {
    return text(order.nums) || '0'
  }

  workerName(order: Order): string {
    return workerName(order)
  }

  /** The worker's picture, or '' for the app's logo. */
  workerAvatar(order: Order): string {
    return fileUrl(this.host, text(order.avator))
  }

  /** The agreed price; null on a quoting card or when the order's `state` flag hides it. */
  price(order: Order): string | null {
    return this.isQuoting(order) ? null : priceLine(order)
  }

  /** Month and day of `createTime`; nothing when the service sent no date. */
  date(order: Order): string {
    const created = text(order.createTime)
    return /^\d{4}-\d{2}-\d{2}/.test(created) ? orderDate({ createTime: created }) : ''
  }

  evaluateText(order: Order): string {
    return text(order.evaluate)
  }

  endTime(order: Order): string {
    return text(order.endTime)
  }

  /**
   * "订单评价" stands on a card whose order awaits its evaluation: served and finished (state 5 or
   * later, as the service accepts evaluations from then on), never a cancelled one.
   */
  canEvaluate(order: Order): boolean {
    const state = Number(order.orderState)
    return Number(order.evaluateState) === 1 && state >= ORDER_STATE.finished5 && state !== ORDER_STATE.cancelled
  }

  // Taps

  toQuotes(order: Order): void {
    openQuotes(this, order)
  }

  callWorker(order: Order): void {
    callWorker(this, order)
  }

  toEvaluate(order: Order): void {
    if (this.canEvaluate(order)) this.nav.push('pages/order/evaluate/evaluate', { id: order.id })
  }
}
