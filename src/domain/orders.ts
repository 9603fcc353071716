// What the client does with an order, in one place for the home tab, the order list, the order
// pages and the evaluation pages: which page opens for a state, which list buttons apply, the
// pricing mode and the guarantee plan's form fields, the shared order query and the cancellation.
// What an order costs is computed in ./money.

import { fenOf, yuanLabel } from './money'
import type { Page } from '@/app/page'
import type { Route } from '@/app/registry'
import type { StoredUser } from '@/service/session'
import type { Amount, Id, Order, OrderListQuery } from '@/service'

/** Named values of `OrderState`; the service may send others, and names them all in `orderStateName`. */
export const ORDER_STATE = {
  choosing: 1,
  depositDue: 2,
  awaitingCompletion: 3,
  balanceDue: 4,
  finished5: 5,
  completed: 6,
  finished7: 7,
  finished8: 8,
  cancelled: 9,
  /** Filter value of the order query only ("待完成"). */
  filterToComplete: 20,
  /** Filter value of the order query only ("已退订单"). */
  filterRefunded: 22,
} as const

const PAGE_OF_STATE: Record<number, Route> = {
  1: 'pages/order/detail/detail',
  2: 'pages/order/repay/repay',
  3: 'pages/order/detail3/detail3',
  4: 'pages/order/endrepay/endrepay',
  5: 'pages/order/detail2/detail2',
  6: 'pages/order/detail2/detail2',
  7: 'pages/order/detail2/detail2',
  8: 'pages/order/detail2/detail2',
}

type StateOf = Pick<Order, 'orderState'>

/** The page for an order's state, or '' for a state without one (9 and everything outside 1 to 8). */
export function orderPage(order: StateOf): Route | '' {
  return PAGE_OF_STATE[Number(order.orderState)] ?? ''
}

/** Pushes the order's page with its `id`; a state without a page opens nothing. */
export function openOrder(page: Pick<Page, 'nav'>, order: { id: Id } & StateOf): void {
  const route = orderPage(order)
  if (route) page.nav.push(route, { id: order.id })
}

/** Set when an order page sends the customer to the order tab: the tab then lists every order. */
let listAll = false

/**
 * The order tab in place of every page, for an order that left the page's business (cancelled,
 * paid elsewhere): it shows all orders, whatever filter or search it kept, so the order is listed.
 */
export function toOrderTab(page: Pick<Page, 'nav'>): void {
  listAll = true
  page.nav.replaceStack('pages/order/main/main')
}

/** Whether the order tab is to list every order on this show (asked once). */
export function takeListAll(): boolean {
  const asked = listAll
  listAll = false
  return asked
}

/**
 * An order page whose order is no longer in the page's state: the page of the state the service
 * names takes its place, and the order tab for a state without a page (cancelled).
 */
export function openStatePage(page: Pick<Page, 'nav'>, order: { id: Id } & StateOf): void {
  const route = orderPage(order)
  if (route) page.nav.replaceTop(route, { id: order.id })
  else toOrderTab(page)
}

/** The quoting-workers line always opens the quote page, whatever the state. */
export function openQuotes(page: Pick<Page, 'nav'>, order: { id: Id }): void {
  page.nav.push('pages/order/detail/detail', { id: order.id })
}

// Order list buttons

export type OrderButtonKey = 'delete' | 'cancel' | 'contact' | 'refund' | 'complete' | 'evaluate'

export interface OrderButton {
  key: OrderButtonKey
  text: string
  /** Drawn as a primary button. */
  primary: boolean
  /** The page the button pushes with the order's `id`; the others are page operations. */
  route?: Route
}

type ButtonRule = OrderButton & { applies(state: number, evaluateState: number): boolean }

// Ranges, in the order the buttons stand on a row; they hold for every value, filter values included.
const BUTTONS: ButtonRule[] = [
  { key: 'delete', text: '删除订单', primary: false, applies: (s) => s === 9 },
  { key: 'cancel', text: '取消订单', primary: false, applies: (s) => s <= 2 },
  { key: 'contact', text: '联系师傅', primary: false, applies: (s) => s >= 3 && s <= 6 },
  { key: 'refund', text: '申请退款', primary: false, route: 'pages/order/refund/refund', applies: (s) => s >= 3 && s <= 6 },
  { key: 'complete', text: '订单完成', primary: true, route: 'pages/order/detail3/detail3', applies: (s) => s >= 3 && s < 6 },
  { key: 'evaluate', text: '订单评价', primary: true, route: 'pages/order/evaluate/evaluate', applies: (s, e) => e === 1 && s >= 6 && s !== 9 },
]

/** The buttons of an order-list row, in display order. */
export function orderButtons(order: Pick<Order, 'orderState' | 'evaluateState'>): OrderButton[] {
  const state = Number(order.orderState)
  const evaluateState = Number(order.evaluateState)
  return BUTTONS.filter((b) => b.applies(state, evaluateState)).map(({ key, text, primary, route }) => (route ? { key, text, primary, route } : { key, text, primary }))
}

/** Cancelling is offered up to state 2 (home cards, order list, quote and unpaid-deposit pages). */
export function canCancel(order: StateOf): boolean {
  return Number(order.orderState) <= 2
}

// Row texts

/** Month and day of `createTime` ("2024-08-05 …" → "08-05"). */
export function orderDate(order: Partial<Pick<Order, 'createTime'>>): string {
  // The service's text is sliced only when it is one; anything else shows no date.
  return typeof order.createTime === 'string' ? order.createTime.slice(5, 10) : ''
}

/** The worker's name on a row, "Quorvel" when the service sends none. */
export function workerName(order: Pick<Order, 'userName'>): string {
  return order.userName || 'Quorvel'
}

/** The agreed-price line of the list pages: null when the `state` flag hides it. */
export function priceLine(order: Pick<Order, 'serverMoney' | 'state'>): string | null {
  if (Number(order.state) === 1) return null
  const money = order.serverMoney
  if (money === undefined || money === null || money === '' || Number(money) === 0) return '暂无报价'
  return yuanLabel(money) || '暂无报价'
}

/** A value of a record as the service sent it; nothing for a missing one (never "null" or "undefined"). */
export function shown(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

/** "￥" and the agreed price of the detail pages, or nothing while the order carries none. */
export function moneyLine(order: Partial<Pick<Order, 'serverMoney'>>): string {
  return yuanLabel(order.serverMoney)
}

/**
 * The deposit the customer has paid for the order, in fen, as its record tells it (states 3 to 6);
 * NaN in the other states, or when the figure is not an amount. What the balance cost is not in the
 * record: a coupon may have taken part of it, so it is never worked out from the total.
 */
export function depositPaidFen(order: Partial<Pick<Order, 'orderState' | 'payedMony'>>): number {
  const state = Number(order.orderState)
  return state >= ORDER_STATE.awaitingCompletion && state <= ORDER_STATE.completed ? fenOf(order.payedMony) : NaN
}

/** Whether the balance is paid too (5, 6). */
export const balancePaid = (order: Partial<Pick<Order, 'orderState'>>): boolean =>
  [ORDER_STATE.finished5, ORDER_STATE.completed].includes(Number(order.orderState) as never)

// Pricing mode

export const PRICING_MODES = [
  { orderType: 1, name: '师傅报价', subtitle: '报价后，由你选择' },
  { orderType: 2, name: '指派师傅', subtitle: '指定一个师傅服务' },
] as const

/** "师傅报价" for 1, "指派师傅" for any other value. */
export function pricingMode(orderType: number | string | null | undefined): string {
  return Number(orderType) === 1 ? PRICING_MODES[0].name : PRICING_MODES[1].name
}

// Guarantee plan

/** The fee the order form sends when the plan is joined. */
export const PLAN_FEE = 5

/** The form's plan fields: joined sends 0 with the fee, not joined sends 1 and no fee at all. */
export function planFields(joined: boolean, fee: Amount = PLAN_FEE): { platProtect: 0; platMoeny: Amount } | { platProtect: 1 } {
  return joined ? { platProtect: 0, platMoeny: fee } : { platProtect: 1 }
}

// The shared order query

type Owner = Pick<StoredUser, 'id' | 'loginName'>

const BY_STATE = { orderByColumn: 'order_state,create_time', isAsc: 'desc' } as const
const BY_ID = { orderByColumn: 'id', isAsc: 'desc' } as const
const PAGE_SIZE = 10

/** The query of each caller, its fields in the order that caller sends them. */
export const orderQuery = {
  /** Home "我的订单": the first page of orders awaiting a choice. */
  home(user: Owner): OrderListQuery {
    return { userId: user.id, loginName: user.loginName, ...BY_STATE, pageSize: PAGE_SIZE, pageNum: 1, orderState: ORDER_STATE.choosing }
  },
  /** Order list: `title` always (empty when not searching); no `orderState` at all for "全部". */
  list(user: Owner, pageNum: number, title: string, orderState?: number | null): OrderListQuery {
    const query: OrderListQuery = { userId: user.id, loginName: user.loginName, ...BY_STATE, pageSize: PAGE_SIZE, pageNum, title }
    if (orderState !== undefined && orderState !== null) query.orderState = orderState
    return query
  },
  /** My evaluations: awaited ones, or given ones of completed orders. */
  evaluations(user: Owner, pageNum: number, evaluated: boolean): OrderListQuery {
    const base: OrderListQuery = { loginName: user.loginName, userId: user.id, ...BY_ID, pageSize: PAGE_SIZE, pageNum }
    return evaluated ? { ...base, evaluateState: 0, orderState: ORDER_STATE.completed } : { ...base, evaluateState: 1 }
  },
  /** The customer's newest order alone, whatever its state: what an order just posted became. */
  newest(user: Owner): OrderListQuery {
    return { userId: user.id, loginName: user.loginName, orderByColumn: 'create_time', isAsc: 'desc', pageSize: 1, pageNum: 1 }
  },
  /** Worker profile: the worker's evaluations, or the worker's completed orders. */
  worker(user: Pick<StoredUser, 'loginName'>, workerId: Id, pageNum: number, tab: 'evaluations' | 'finished'): OrderListQuery {
    const base: OrderListQuery = { loginName: user.loginName, ...BY_ID, pageSize: PAGE_SIZE, pageNum, workerId }
    return tab === 'evaluations' ? { ...base, evaluateState: 0 } : { ...base, orderState: ORDER_STATE.completed }
  },
}

// Cancellation

/**
 * `cancalOrder`, the same on every page that offers it: confirm, send state 9, toast, then the page's
 * own follow-up (`done`: reload, or go back). One at a time per page, the confirmation included.
 * Resolves true when the order was cancelled.
 */
export async function cancalOrder(page: Page, order: { id: Id }, user: Pick<StoredUser, 'loginName'>, done: () => void | Promise<void>): Promise<boolean> {
  const cancelled = await page.write('cancalOrder', async () => {
    if (!(await page.ui.modal({ title: '提示', content: '确认取消当前订单吗?' }))) return false
    const reply = await page.reply(page.api.orders.updateUserOrder({ id: order.id, loginName: user.loginName, orderState: 9 }))
    if (!reply) return false
    page.toast('取消订单成功')
    await done()
    return true
  })
  return cancelled ?? false
}

// Calling the worker

// A telephone number as people write it: digits with blanks, hyphens, dots or an area code in
// brackets, an optional leading "+", and an optional extension ("转8", "分机 8", "ext. 8", "x8", "#8").
const NUMBER = /^\+?[\d\s().-]+$/
const EXTENSION = /^(.*?)\s*(?:转|分机|ext\.?|x|#|,|，)\s*(\d{1,6})$/i

/**
 * The number as the dialler takes it: its digits (after a "+" it began with) and, after a pause
 * (","), the extension; null for anything that is no telephone number.
 */
export function dialString(phone: string): string | null {
  const text = phone.trim()
  const [, main, extension] = text.match(EXTENSION) ?? [text, text, '']
  if (!NUMBER.test(main)) return null
  const digits = main.replace(/\D/g, '')
  if (digits.length < 3 || digits.length > 15) return null
  return (main.startsWith('+') ? '+' : '') + digits + (extension ? `,${extension}` : '')
}

/**
 * "联系师傅" of the order pages and lists: dials the order's `phoneNum`, or says "暂无师傅联系方式"
 * when the service sent none or nothing a dialler could take.
 */
export function callWorker(page: Pick<Page, 'platform' | 'toast'>, order: Pick<Order, 'phoneNum'>): void {
  const phone = typeof order.phoneNum === 'string' || typeof order.phoneNum === 'number' ? dialString(String(order.phoneNum)) : null
  if (!phone) {
    page.toast('暂无师傅联系方式')
    return
  }
  page.platform.device.dial(phone)
}

// Loading one order

/**
 * `getUserOrderInfoById` of the order pages: the service's current order, or null after the toast
 * of a refusal or a failure (the page then keeps what it showed).
 */
export async function orderInfo(page: Page, user: Pick<StoredUser, 'loginName'>, id: Id): Promise<Order | null> {
  const reply = await page.reply(page.api.orders.getUserOrderInfoById({ loginName: user.loginName, id }))
  return reply?.data ?? null
}

// Reading back after a write whose reply was lost

/** The customer's newest order: undefined when there is none, null when it could not be read. */
export async function newestOrder(page: Page, user: Owner): Promise<Order | undefined | null> {
  // No overlay: the write's control shows it busy meanwhile.
  const reply = await page.reply(page.api.orders.selectUserOrderList(orderQuery.newest(user), true), { silent: true })
  return reply ? reply.rows?.[0] : null
}

/** The order as the service holds it now, when `done` holds for it; false when not, null when it could not be read. */
export async function orderReadBack(page: Page, user: Pick<StoredUser, 'loginName'>, id: Id, done: (order: Order) => boolean): Promise<Order | false | null> {
  const reply = await page.reply(page.api.orders.getUserOrderInfoById({ loginName: user.loginName, id }), { silent: true })
  if (!reply?.data) return null
  return done(reply.data) ? reply.data : false
}
