import { fileUrl } from '@/app/helpers'
import { Page } from '@/app/page'
import type { Route } from '@/app/registry'
import { callWorker, cancalOrder, openOrder, openQuotes, ORDER_STATE, orderButtons, orderDate, orderPage, orderQuery, priceLine, takeListAll, workerName, type OrderButton } from '@/domain/orders'
import { readStoredUser, type StoredUser } from '@/service/session'
import { LatestPages } from '@/app/latest-pages'
import { Watch } from '@/app/watch'
import { PagedList } from '@/service/paging'
import type { Order } from '@/service/records'

/** The five filter tabs, in order; "全部" sends no `orderState` at all. */
export const ORDER_TABS: readonly { name: string; orderState: number | null }[] = [
  { name: '全部', orderState: null },
  { name: '待选择', orderState: 1 },
  { name: '待完成', orderState: 20 },
  { name: '已完成', orderState: 6 },
  { name: '已退订单', orderState: 22 },
]

/** What the list is filtered by: the tab (with its state filter) and the search text. */
interface OrderFilter {
  idx: number
  orderState: number | null
  title: string
}

/** The own title area: 48 px under the status bar on Android, 44 px elsewhere. */
export function barHeight(platform: string): number {
  return platform === 'android' ? 48 : 44
}

/** "订单", the second tab: the customer's orders by filter and search text, page by page. */
export default class OrderListPage extends Page {
  user: StoredUser | null = null
  /** 1 a customer is stored and the list shows; 0 the login prompt. */
  state = 0
  readonly list = ORDER_TABS
  idx = 0
  orderState: number | null = null
  title = ''
  /** The rows of the tab and search asked for; a failed switch leaves those shown with their own tab. */
  pages = new LatestPages<Order, Order, OrderFilter>(
    new PagedList(10),
    ({ pageNum }, { title, orderState }) => this.reply(this.api.orders.selectUserOrderList(orderQuery.list(this.user!, pageNum, title, orderState))),
    { afterFailedFirst: 'continue' },
  )
  /** Offset of the tab strip: the status bar plus the title area. */
  top = 0
  statusBarHeight = 0
  /** While the list is shown, its orders awaiting a choice follow the quotes that arrive. */
  watch = new Watch()

  get orders(): PagedList<Order> {
    return this.pages.paged
  }

  get listData(): Order[] {
    return this.orders.list
  }

  get total(): number {
    return this.orders.total ?? 0
  }

  get status() {
    return this.orders.status
  }

  get pageNum(): number {
    return this.orders.pageNum
  }

  get loadText(): string {
    return this.orders.loadText
  }

  onLoad(): void {
    const system = this.platform.device.system()
    this.statusBarHeight = Number(system.statusBarHeight) || 0
    this.top = this.statusBarHeight + barHeight(system.platform)
  }

  onShow(): void {
    const user = readStoredUser(this.storage)
    if (!user) {
      this.user = null
      this.state = 0
      this.watch.stop()
      return
    }
    this.user = user
    this.state = 1
    if (takeListAll()) {
      // An order page sent the customer here about its order: every order shows, that one too.
      this.idx = 0
      this.orderState = null
      this.title = ''
    }
    this.watch.start(() => this.refreshQuoteCounts())
    void this.selectUserOrderList()
  }

  onHide(): void {
    this.watch.stop()
  }

  onUnload(): void {
    this.watch.stop()
  }

  /**
   * A round of the watch: the "待选择" orders of the search shown, asked as that tab asks them, give
   * the rows awaiting a choice their current count. Asks nothing when no row awaits a choice.
   */
  async refreshQuoteCounts(): Promise<void> {
    const user = this.user
    const choosing = (order: Order) => Number(order.orderState) === ORDER_STATE.choosing
    if (this.state !== 1 || !user || this.writing('deleteOrder') || !this.listData.some(choosing)) return
    const title = this.pages.shown?.title ?? this.title
    await this.pages.refresh(
      () => this.reply(this.api.orders.selectUserOrderList(orderQuery.list(user, 1, title, ORDER_STATE.choosing), true), { silent: true }),
      (row, replied) => {
        if (!choosing(row)) return undefined
        const fresh = replied.find((order) => order.id === row.id && choosing(order))
        return fresh && fresh.nums !== row.nums ? fresh : undefined
      },
    )
  }

  onPullDownRefresh(): void {
    if (this.state === 1) void this.selectUserOrderList()
    this.stopPullDownRefresh()
  }

  onReachBottom(): void {
    if (this.state === 1) void this.selectMoreUserOrderList()
  }

  /** The first page of the current tab and search text. */
  async selectUserOrderList(): Promise<void> {
    if (!this.user) return
    await this.pages.first({ idx: this.idx, orderState: this.orderState, title: this.title })
    // Once the latest request has answered, the strip is on the tab of the rows shown (a failed switch goes back).
    const shown = this.pages.shown
    if (!this.pages.pending && shown && shown.idx !== this.idx) {
      this.idx = shown.idx
      this.orderState = shown.orderState
    }
  }

  async selectMoreUserOrderList(): Promise<void> {
    if (this.user) await this.pages.next()
  }

  change(i: number): void {
    const tab = this.list[i]
    if (!tab) return
    this.idx = i
    this.orderState = tab.orderState
    void this.selectUserOrderList()
  }

  search(text: string): void {
    this.title = text
    void this.selectUserOrderList()
  }

  /** After a cancellation or a deletion: back to "全部", the search text kept. */
  private backToAll(): Promise<void> {
    this.idx = 0
    this.orderState = null
    return this.selectUserOrderList()
  }

  /** Whether a tap on the row opens a page (none for a cancelled order or an unknown state). */
  opens(order: Order): boolean {
    return orderPage(order) !== ''
  }

  toDetail(order: Order): void {
    openOrder(this, order)
  }

  toOfferDetail(order: Order): void {
    openQuotes(this, order)
  }

  toPage(order: Order, route: Route): void {
    this.nav.push(route, { id: order.id })
  }

  callWorker(order: Order): void {
    callWorker(this, order)
  }

  async cancalOrder(order: Order): Promise<void> {
    const user = this.user
    if (!user) return
    await cancalOrder(this, order, user, () => this.backToAll())
  }

  async deleteOrder(order: Order): Promise<void> {
    const user = this.user
    if (!user) return
    await this.write('deleteOrder', async () => {
      if (!(await this.ui.modal({ title: '提示', content: '确认删除当前订单吗?' }))) return
      const reply = await this.reply(this.api.orders.deleteOrder({ id: order.id, loginName: user.loginName }))
      if (!reply) return
      this.toast('删除订单成功')
      await this.backToAll()
    })
  }

  /** A row button: the page operations act here, the others open their page with the order. */
  tap(order: Order, button: OrderButton): void {
    switch (button.key) {
      case 'delete':
        void this.deleteOrder(order)
        return
      case 'cancel':
        void this.cancalOrder(order)
        return
      case 'contact':
        this.callWorker(order)
        return
      default:
        if (button.route) this.toPage(order, button.route)
    }
  }

  login(): void {
    this.nav.push('pages/mine/wxlogin/wxlogin')
  }

  // Row texts

  buttons(order: Order): OrderButton[] {
    return orderButtons(order)
  }

  /** The agreed-price line, for orders past the choice only. */
  price(order: Order): string | null {
    return Number(order.orderState) > 1 ? priceLine(order) : null
  }

  /** Month and day of `createTime`; nothing when the service sent no text. */
  orderDate(order: Order): string {
    return typeof order.createTime === 'string' ? orderDate(order) : ''
  }

  workerName(order: Order): string {
    return workerName(order)
  }

  avatar(order: Order): string {
    return fileUrl(this.host, order.avator)
  }
}
