// The orders' store: every change of an order's state is written here and nowhere else (the
// customer's requests, WeChat's notifications, the cancellation sweep and the sandbox controls all
// come through these functions), with the payments, quotes and coupon holds that go with it.
import { randomInt } from 'node:crypto'
import type { DB } from './db'
import type { Ctx } from './kit/context'
import { refuse } from './kit/envelope'
import { distance } from './kit/geo'
import { yuan } from './kit/money'
import { fmtTime } from './kit/time'
import { serialNo } from './kit/tokens'

/** Order states; the numbers are the service's contract with the client. */
export const S = {
  quoting: 1,
  depositDue: 2,
  inService: 3,
  balanceDue: 4,
  toEvaluate: 5,
  done: 6,
  refunding: 7,
  refunded: 8,
  cancelled: 9,
} as const

export const STATE_NAMES: Record<number, string> = {
  1: '待选择',
  2: '待付定金',
  3: '服务中',
  4: '待付尾款',
  5: '待评价',
  6: '已完成',
  7: '退款审核中',
  8: '已退款',
  9: '已取消',
}

/** Filter values of the order query that stand for groups of states. */
export const STATE_GROUPS: Record<number, number[]> = {
  20: [S.depositDue, S.inService, S.balanceDue, S.toEvaluate],
  22: [S.refunding, S.refunded],
}

/** Deposit share of the chosen quote, in percent. */
export const DEPOSIT_PERCENT = 30
/** Guarantee-plan fee in fen. */
export const PLAN_FEE_FEN = 500
export const DEPOSIT_WINDOW_MS = 15 * 60 * 1000
export const BALANCE_WINDOW_MS = 30 * 60 * 1000
/** Quotes that arrive by themselves on a new order in sandbox mode. */
export const SANDBOX_QUOTES = 3

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  title: string
  server_type: number
  content: string
  imgs: string
  order_type: number
  worker_id: number | null
  assigned_worker_id: number | null
  address: string
  link_man: string
  link_phone: string
  area_id: string
  lat: number | null
  lng: number | null
  times: string
  plat_protect: number
  plat_fen: number
  order_state: number
  offer_id: number | null
  server_fen: number | null
  count_fen: number | null
  deposit_fen: number | null
  deadline: number | null
  evaluate_state: number
  mark: number | null
  evaluate: string | null
  eval_name: string | null
  eval_avator: string | null
  coupon_id: number | null
  deleted: number
  create_time: number
  end_time: number | null
}

/** An order with what its record shows of its worker and of its quotes. */
export interface OrderView extends OrderRow {
  worker_name: string | null
  worker_avator: string | null
  worker_phone: string | null
  nums: number
}

/** Orders with their worker and their number of quotes in one read; conditions use the alias `o`. */
export const ORDER_VIEW = `SELECT o.*, w.user_name AS worker_name, w.avator AS worker_avator, w.phone AS worker_phone,
  (SELECT COUNT(*) FROM offers f WHERE f.order_id = o.id) AS nums
  FROM orders o LEFT JOIN workers w ON w.id = o.worker_id`

export function getOrder(db: DB, id: number): OrderView | undefined {
  return db.prepare(`${ORDER_VIEW} WHERE o.id = ?`).get(id) as OrderView | undefined
}

/** The customer's own order, or a refusal that does not tell whether the id exists. */
export function ownOrder(db: DB, userId: number, id: number): OrderView {
  const o = getOrder(db, id)
  if (!o || o.user_id !== userId || o.deleted) return refuse('订单不存在')
  return o
}

/**
 * How many of the customer's orders (not deleted) are in the states given (all when none) and,
 * when given, the evaluation state: read from order_totals, which the schema's triggers keep.
 */
export function orderTotal(db: DB, userId: number, states?: number[], evaluateState?: number): number {
  // the states are the code's own numbers, written into the text; the statements stay few
  const where = ['user_id = ?']
  if (states) where.push(`order_state IN (${states.map(Number).join(', ')})`)
  if (evaluateState !== undefined) where.push('evaluate_state = ?')
  const args = evaluateState === undefined ? [userId] : [userId, evaluateState]
  return (db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM order_totals WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
}

/** The smallest deposit: a payment of nothing cannot be made, so a share that rounds below it is charged as it. */
export const MIN_DEPOSIT_FEN = 1

/** Deposit in fen for a quote: its share plus the plan fee when the customer joined, at least MIN_DEPOSIT_FEN. */
export function depositFen(o: OrderRow, quoteFen: number): number {
  return Math.max(MIN_DEPOSIT_FEN, Math.round((quoteFen * DEPOSIT_PERCENT) / 100) + (o.plat_protect === 0 ? o.plat_fen : 0))
}

export function secondsLeft(o: OrderRow, now: number): number {
  return o.deadline === null ? 0 : Math.max(0, Math.ceil((o.deadline - now) / 1000))
}

/**
 * The Order record as the client reads it. `full` is false for orders of other customers
 * shown on a worker's profile: only what an evaluation or a finished job needs, and the
 * customer's name masked. Lists build one per row, so the record is filled in place rather
 * than copied.
 */
export function orderJson(o: OrderView, full = true): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: o.id,
    title: o.title,
    serverType: o.server_type,
    content: o.content,
    orderState: o.order_state,
    orderStateName: STATE_NAMES[o.order_state] ?? '',
    createTime: fmtTime(o.create_time),
    endTime: fmtTime(o.end_time),
    evaluateState: o.evaluate_state,
    mark: o.mark ?? 0,
    evaluate: o.evaluate ?? '',
    userAvator: o.eval_avator ?? '',
    userName: o.worker_name ?? '',
    avator: o.worker_avator ?? '',
  }
  if (!full) {
    json.linkMan = maskName(o.eval_name ?? o.link_man)
    return json
  }
  json.orderNo = o.order_no
  json.imgs = o.imgs
  json.orderType = o.order_type
  json.workerId = o.worker_id ?? o.assigned_worker_id ?? 0
  json.address = o.address
  json.linkMan = o.link_man
  json.linkPhone = o.link_phone
  json.areaId = o.area_id
  json.lat = o.lat ?? ''
  json.lng = o.lng ?? ''
  json.times = o.times
  json.platProtect = o.plat_protect
  json.platMoeny = yuan(o.plat_fen)
  json.userId = o.user_id
  json.nums = o.nums
  json.serverMoney = yuan(o.server_fen)
  json.countMoney = yuan(o.count_fen)
  json.payedMony = yuan(o.deposit_fen)
  json.phoneNum = o.worker_phone ?? ''
  // 1 while no price is agreed, so lists hide the price line
  json.state = o.server_fen === null ? 1 : 0
  return json
}

function maskName(name: string): string {
  const chars = [...name]
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(Math.min(chars.length - 1, 2))
}

/* ---------- quotes ---------- */

interface WorkerPoint {
  id: number
  lat: number
  lng: number
}

/**
 * Adds up to `count` quotes from workers who do not quote yet, nearest first, preferring
 * those who have the order's skill. Returns how many were added.
 */
export function addQuotes(ctx: Ctx, o: OrderRow, count: number, workerId?: number, moneyFen?: number): number {
  const { db } = ctx
  if (o.order_state !== S.quoting) return refuse('订单当前状态不能报价')
  const candidates = workerId
    ? (db.prepare('SELECT id, lat, lng FROM workers WHERE id = ?').all(workerId) as WorkerPoint[])
    : (db
        .prepare(
          `SELECT w.id, w.lat, w.lng, EXISTS (SELECT 1 FROM worker_skills s WHERE s.worker_id = w.id AND s.cat_id = ?) AS skilled
           FROM workers w WHERE w.del_flag = 0 AND w.worker_state = 1
             AND w.id NOT IN (SELECT worker_id FROM offers WHERE order_id = ?)`,
        )
        .all(o.server_type, o.id) as (WorkerPoint & { skilled: number })[])
        .map((w) => ({ ...w, d: o.lat !== null && o.lng !== null ? distance(o.lat, o.lng, w.lat, w.lng) : 0 }))
        .sort((a, b) => b.skilled - a.skilled || a.d - b.d)
  if (workerId && candidates.length === 0) return refuse('师傅不存在')
  const insert = db.prepare('INSERT OR IGNORE INTO offers (order_id, worker_id, money_fen, create_time) VALUES (?, ?, ?, ?)')
  let added = 0
  for (const w of candidates.slice(0, count)) {
    // a plausible price for a household job: 80 to 480 yuan in steps of 10
    const fen = moneyFen ?? (8 + randomInt(41)) * 1000
    added += insert.run(o.id, w.id, fen, ctx.now()).changes
  }
  return added
}

/* ---------- the customer's steps ---------- */

/** What the order form gives; the store adds the number, the plan fee and the state. */
export interface NewOrder {
  userId: number
  title: string
  serverType: number
  content: string
  imgs: string
  orderType: number
  assignedWorkerId: number | null
  address: string
  linkMan: string
  linkPhone: string
  areaId: string
  lat: number | null
  lng: number | null
  times: string
  platProtect: number
}

/** A new order awaiting its quotes (in sandbox mode they arrive at once); returns its id. */
export function createOrder(ctx: Ctx, n: NewOrder): number {
  const { db } = ctx
  return db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO orders (order_no, user_id, title, server_type, content, imgs, order_type, assigned_worker_id, address, link_man, link_phone,
           area_id, lat, lng, times, plat_protect, plat_fen, order_state, evaluate_state, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        newOrderNo(db, ctx.now()),
        n.userId,
        n.title,
        n.serverType,
        n.content,
        n.imgs,
        n.orderType,
        n.assignedWorkerId,
        n.address,
        n.linkMan,
        n.linkPhone,
        n.areaId,
        n.lat,
        n.lng,
        n.times,
        n.platProtect,
        n.platProtect === 0 ? PLAN_FEE_FEN : 0,
        S.quoting,
        ctx.now(),
      )
    const orderId = Number(r.lastInsertRowid)
    if (ctx.settings.sandbox) {
      const o = getOrder(db, orderId)!
      if (n.assignedWorkerId !== null) addQuotes(ctx, o, 1, n.assignedWorkerId)
      else addQuotes(ctx, o, SANDBOX_QUOTES)
    }
    return orderId
  })()
}

export interface OfferRow {
  id: number
  worker_id: number
  money_fen: number
}

/** A quote of the order, or none when it is not one of the order's. */
export function offerOf(db: DB, o: OrderRow, offerId: number): OfferRow | undefined {
  return db.prepare('SELECT * FROM offers WHERE id = ? AND order_id = ?').get(offerId, o.id) as OfferRow | undefined
}

/** The order's cheapest quote, which the sandbox chooses when it plays the customer. */
export function cheapestOffer(db: DB, o: OrderRow): OfferRow | undefined {
  return db.prepare('SELECT * FROM offers WHERE order_id = ? ORDER BY money_fen, id LIMIT 1').get(o.id) as OfferRow | undefined
}

/**
 * A quote is chosen: the order awaits its deposit, with a payment open for it, which `open` hands
 * on (to WeChat). All in one transaction: when `open` throws, nothing of it stays.
 */
export function chooseQuote<T>(ctx: Ctx, o: OrderRow, offer: OfferRow, open: (payment: PaymentRow) => T): T {
  const { db } = ctx
  return db.transaction(() => {
    const deposit = depositFen(o, offer.money_fen)
    const fee = o.plat_protect === 0 ? o.plat_fen : 0
    db.prepare(
      'UPDATE orders SET order_state = ?, worker_id = ?, offer_id = ?, server_fen = ?, count_fen = ?, deposit_fen = ?, deadline = ? WHERE id = ?',
    ).run(S.depositDue, offer.worker_id, offer.id, offer.money_fen, offer.money_fen + fee, deposit, ctx.now() + DEPOSIT_WINDOW_MS, o.id)
    return open(newPayment(ctx, o, 'deposit', deposit, null))
  })()
}

/**
 * The balance is asked for, with the coupon it is paid with (held for this order until paid,
 * cancelled or refunded): the order awaits it, with a payment open for it, which `open` hands on.
 * Nothing left to pay settles it at once, and then null is answered. All in one transaction: when
 * `open` throws, nothing of it stays.
 */
export function askBalance<T>(ctx: Ctx, o: OrderRow, totalFen: number, couponId: number | null, open: (payment: PaymentRow) => T): T | null {
  const { db } = ctx
  return db.transaction(() => {
    releaseOrder(ctx, o)
    if (totalFen === 0) {
      if (!settleBalance(ctx, o, couponId)) refuse('优惠券不可用')
      return null
    }
    if (couponId !== null) db.prepare('UPDATE coupons SET reserved_order_id = ? WHERE id = ?').run(o.id, couponId)
    // The deadline is set once, when the order enters state 4: asking again does not extend it.
    const deadline = o.order_state === S.balanceDue && o.deadline !== null ? o.deadline : ctx.now() + BALANCE_WINDOW_MS
    db.prepare('UPDATE orders SET order_state = ?, deadline = ?, coupon_id = ? WHERE id = ?').run(S.balanceDue, deadline, couponId, o.id)
    return open(newPayment(ctx, o, 'balance', totalFen, couponId))
  })()
}

/** The customer's evaluation: the order is completed and its worker's score follows the marks. */
export function evaluateOrder(ctx: Ctx, o: OrderRow, e: { mark: number; text: string; name: string; avator: string }): void {
  const { db } = ctx
  db.transaction(() => {
    db.prepare('UPDATE orders SET mark = ?, evaluate = ?, evaluate_state = 0, eval_name = ?, eval_avator = ?, order_state = ? WHERE id = ?').run(
      e.mark,
      e.text,
      e.name,
      e.avator,
      S.done,
      o.id,
    )
    if (o.worker_id) {
      const avg = db.prepare('SELECT AVG(mark) AS a FROM orders WHERE worker_id = ? AND mark IS NOT NULL').get(o.worker_id) as { a: number }
      db.prepare('UPDATE workers SET score = ? WHERE id = ?').run(Math.round(avg.a * 10) / 10, o.worker_id)
    }
  })()
}

/** The customer cancels: open payments are closed and a held coupon is freed. */
export function cancelOrder(ctx: Ctx, o: OrderRow): void {
  ctx.db.transaction(() => {
    releaseOrder(ctx, o)
    ctx.db.prepare('UPDATE orders SET order_state = ?, deadline = NULL WHERE id = ?').run(S.cancelled, o.id)
  })()
}

/** A cancelled order taken off the customer's list. */
export function deleteOrder(ctx: Ctx, o: OrderRow): void {
  ctx.db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(o.id)
}

/** The customer asks for a refund: the order awaits its review. */
export function requestRefund(ctx: Ctx, o: OrderRow, r: { reason: string; phone: string; content: string; imgs: string }): void {
  const { db } = ctx
  db.transaction(() => {
    releaseOrder(ctx, o)
    db.prepare('INSERT INTO refunds (order_id, user_id, reason, phone, content, imgs, prev_state, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      o.id,
      o.user_id,
      r.reason,
      r.phone,
      r.content,
      r.imgs,
      o.order_state,
      ctx.now(),
    )
    db.prepare('UPDATE orders SET order_state = ?, deadline = NULL WHERE id = ?').run(S.refunding, o.id)
  })()
}

/** The refund is approved (the sandbox plays the reviewer): the customer gets back what was paid. */
export function approveRefund(ctx: Ctx, orderId: number): OrderView {
  const { db } = ctx
  const o = getOrder(db, orderId)
  if (!o || o.order_state !== S.refunding) return refuse('该订单没有待审核的退款')
  db.transaction(() => {
    db.prepare('UPDATE refunds SET status = 2, amount_fen = ?, done_time = ? WHERE order_id = ? AND status = 1').run(paidFen(db, o.id), ctx.now(), o.id)
    db.prepare("UPDATE payments SET refunded = 1 WHERE order_id = ? AND status = 'paid'").run(o.id)
    db.prepare('UPDATE orders SET order_state = ?, end_time = COALESCE(end_time, ?) WHERE id = ?').run(S.refunded, ctx.now(), o.id)
  })()
  return getOrder(db, orderId)!
}

/** The running deadline is reached now (a sandbox control): the order is cancelled at once. */
export function expireNow(ctx: Ctx, o: OrderRow): void {
  if (o.order_state !== S.depositDue && o.order_state !== S.balanceDue) refuse('order has no running deadline')
  ctx.db.prepare('UPDATE orders SET deadline = ? WHERE id = ?').run(ctx.now(), o.id)
  sweep(ctx)
}

/* ---------- payments ---------- */

export interface PaymentRow {
  id: number
  out_trade_no: string
  order_id: number
  user_id: number
  kind: 'deposit' | 'balance'
  total_fen: number
  coupon_id: number | null
  status: string
  created_at: number
}

/**
 * Closes the order's pending payments (of one kind, or all) here and at WeChat, so that a payment
 * sheet still open on the phone can no longer take money for them.
 */
function closePayments(ctx: Ctx, orderId: number, kind?: 'deposit' | 'balance'): void {
  const open = ctx.db
    .prepare(`SELECT out_trade_no FROM payments WHERE order_id = ? AND status = 'pending'${kind ? ' AND kind = ?' : ''}`)
    .all(...(kind ? [orderId, kind] : [orderId])) as { out_trade_no: string }[]
  const close = ctx.db.prepare("UPDATE payments SET status = 'closed' WHERE out_trade_no = ?")
  for (const p of open) {
    close.run(p.out_trade_no)
    ctx.wx.closeOrder(p.out_trade_no)
  }
}

export function newPayment(ctx: Ctx, o: OrderRow, kind: 'deposit' | 'balance', totalFen: number, couponId: number | null): PaymentRow {
  const { db } = ctx
  closePayments(ctx, o.id, kind)
  const no = serialNo(db, 'payments', ctx.now(), kind === 'deposit' ? 'D' : 'B')
  const r = db
    .prepare('INSERT INTO payments (out_trade_no, order_id, user_id, kind, total_fen, coupon_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(no, o.id, o.user_id, kind, totalFen, couponId, ctx.now())
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(r.lastInsertRowid) as PaymentRow
}

export function pendingPayment(db: DB, orderId: number, kind: 'deposit' | 'balance'): PaymentRow | undefined {
  return db
    .prepare("SELECT * FROM payments WHERE order_id = ? AND kind = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
    .get(orderId, kind) as PaymentRow | undefined
}

/** Closes pending payments of an order and frees a coupon held for its balance. */
function releaseOrder(ctx: Ctx, o: OrderRow): void {
  const { db } = ctx
  closePayments(ctx, o.id)
  db.prepare('UPDATE coupons SET reserved_order_id = NULL WHERE reserved_order_id = ? AND used = 0').run(o.id)
  db.prepare('UPDATE orders SET coupon_id = NULL WHERE id = ?').run(o.id)
}

/** The customer's paid money on an order, for refunds. */
export function paidFen(db: DB, orderId: number): number {
  return (
    db.prepare("SELECT COALESCE(SUM(total_fen), 0) AS s FROM payments WHERE order_id = ? AND status = 'paid' AND refunded = 0").get(orderId) as {
      s: number
    }
  ).s
}

/**
 * Spends the coupon of the order's balance, only while it is still unused and not held for another
 * order; false when it no longer is. Run inside the transaction that settles the balance.
 */
function spendCoupon(db: DB, o: OrderRow, couponId: number | null): boolean {
  if (couponId === null) return true
  const spent = db
    .prepare('UPDATE coupons SET used = 1, used_order_id = ?, reserved_order_id = NULL WHERE id = ? AND used = 0 AND (reserved_order_id IS NULL OR reserved_order_id = ?)')
    .run(o.id, couponId, o.id)
  return spent.changes === 1
}

/**
 * The balance is settled (paid or nothing left to pay): the order awaits its evaluation. False,
 * with nothing changed, when its coupon can no longer be spent.
 */
function settleBalance(ctx: Ctx, o: OrderRow, couponId: number | null): boolean {
  if (!spendCoupon(ctx.db, o, couponId)) return false
  ctx.db.prepare('UPDATE orders SET order_state = ?, evaluate_state = 1, deadline = NULL, coupon_id = ?, end_time = ? WHERE id = ?').run(S.toEvaluate, couponId, ctx.now(), o.id)
  if (o.worker_id) ctx.db.prepare('UPDATE workers SET order_num = order_num + 1 WHERE id = ?').run(o.worker_id)
  return true
}

/**
 * WeChat's payment notification: the only way money counts as received. A payment that is no
 * longer the order's open one (closed by a newer request, the order moved on or past its
 * deadline), or whose coupon was spent meanwhile, is kept and refunded at once.
 */
export function onPaid(ctx: Ctx, n: { outTradeNo: string; totalFen: number; transactionId: string }): void {
  const { db } = ctx
  db.transaction(() => {
    // an order whose deadline has passed is cancelled first, however recently the sweep ran: its
    // payment then arrives late and is refunded
    sweep(ctx)
    const p = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(n.outTradeNo) as PaymentRow | undefined
    if (!p || p.status === 'paid') return
    if (p.total_fen !== n.totalFen) {
      ctx.log(`payment ${n.outTradeNo}: notified amount ${n.totalFen} differs from ${p.total_fen}; ignored`)
      return
    }
    const o = getOrder(db, p.order_id)
    const expected = p.kind === 'deposit' ? S.depositDue : S.balanceDue
    const live = o !== undefined && p.status === 'pending' && o.order_state === expected
    const markPaid = db.prepare("UPDATE payments SET status = 'paid', transaction_id = ?, paid_at = ?, refunded = ? WHERE id = ?")
    const refund = (why: string) => {
      markPaid.run(n.transactionId, ctx.now(), 1, p.id)
      ctx.log(`payment ${n.outTradeNo} for order ${p.order_id}: ${why}; refunded`)
    }
    if (!o || !live) return refund(`arrived while the payment was ${p.status} and the order in state ${o?.order_state}`)
    if (p.kind === 'deposit') {
      markPaid.run(n.transactionId, ctx.now(), 0, p.id)
      db.prepare('UPDATE orders SET order_state = ?, deadline = NULL WHERE id = ?').run(S.inService, o.id)
    } else if (settleBalance(ctx, o, p.coupon_id)) {
      markPaid.run(n.transactionId, ctx.now(), 0, p.id)
    } else {
      refund(`coupon ${p.coupon_id} is no longer usable`)
    }
  })()
}

/** Requests run the sweep at most this often; the timer runs it too. */
export const SWEEP_MIN_INTERVAL_MS = 1000
const lastSweep = new WeakMap<Ctx, number>()

/** The sweep on a request: skipped when one ran less than the interval ago (by the service's clock). */
export function sweepSoon(ctx: Ctx): void {
  const last = lastSweep.get(ctx)
  const now = ctx.now()
  if (last !== undefined && now - last < SWEEP_MIN_INTERVAL_MS && now >= last) return
  sweep(ctx)
}

export const DUE_ORDERS_SQL = 'SELECT * FROM orders WHERE order_state IN (?, ?) AND deadline IS NOT NULL AND deadline <= ?'

/** Cancels unpaid deposits and balances whose deadline has passed. */
export function sweep(ctx: Ctx): void {
  const { db } = ctx
  lastSweep.set(ctx, ctx.now())
  const due = db.prepare(DUE_ORDERS_SQL).all(S.depositDue, S.balanceDue, ctx.now()) as OrderRow[]
  if (due.length === 0) return
  db.transaction(() => {
    for (const o of due) {
      releaseOrder(ctx, o)
      // a cancelled balance leaves a paid deposit behind: it goes back to the customer
      db.prepare("UPDATE payments SET refunded = 1 WHERE order_id = ? AND status = 'paid'").run(o.id)
      db.prepare('UPDATE orders SET order_state = ?, deadline = NULL WHERE id = ?').run(S.cancelled, o.id)
    }
  })()
}

export function newOrderNo(db: DB, now: number): string {
  return serialNo(db, 'orders', now, 'QV')
}
