import type { FastifyInstance } from 'fastify'
import { type User, sameUser, userOf } from '../kit/auth'
import type { Ctx } from '../kit/context'
import { CODES, ok, refuse } from '../kit/envelope'
import { type Fields, MOBILE, MOBILE_NARROW } from '../kit/fields'
import { toFen, yuan } from '../kit/money'
import { orderBy, page, pageTotal } from '../kit/paging'
import { post } from '../kit/post'
import { fmtTime, slotStart } from '../kit/time'
import {
  DEPOSIT_PERCENT,
  ORDER_VIEW,
  type OrderRow,
  type OrderView,
  PLAN_FEE_FEN,
  S,
  STATE_GROUPS,
  askBalance,
  cancelOrder,
  chooseQuote,
  createOrder,
  deleteOrder,
  depositFen,
  evaluateOrder,
  newPayment,
  offerOf,
  orderTotal,
  orderJson,
  ownOrder,
  pendingPayment,
  requestRefund,
  secondsLeft,
} from '../order-store'
import { areaNames } from './public'
import { type WorkerRow, liveWorker, point, workerCard } from './workers'
import { ONE_PICTURE, onlyFile, storeImage, uploadedPaths, withUpload } from '../files'
import { WechatPayError } from '../wechat'

/**
 * Used when the client sends no payDesc, and whenever a deposit payment is handed out again.
 */
const DEPOSIT_DESC = 'Quorvel-安装维护'

/**
 * Amounts are in fen. reserved_order_id names the order whose open balance payment holds the
 * coupon and is null when it is free; used turns to 1 once it is spent.
 */
interface CouponRow {
  id: number
  user_id: number
  coupon_name: string
  coupon_type: number
  discount_fen: number
  base_fen: number
  end_time: number
  used: number
  reserved_order_id: number | null
}

/**
 * States are 1 for open, 2 for used and 3 for expired. Used wins over expired, and a coupon whose
 * end_time equals now is already expired, matching the filters in selectUserCoupon. A coupon held
 * for an order still shows 1.
 */
export function couponJson(c: CouponRow, now: number): Record<string, unknown> {
  return {
    id: c.id,
    couponName: c.coupon_name,
    couponType: c.coupon_type,
    discountMoney: yuan(c.discount_fen),
    baseMoney: yuan(c.base_fen),
    endTime: fmtTime(c.end_time),
    couponState: c.used ? 2 : c.end_time <= now ? 3 : 1,
  }
}

/** The most coupons an order offers to choose from: its best, the largest discount first. */
export const BEST_COUPONS = 20

// "+end_time": the validity is checked on each coupon met, not used to choose the index, so that the
// index of the sort asked for is walked and the walk stops at the page's end
const USABLE = `user_id = ? AND used = 0 AND +end_time > ? AND (reserved_order_id IS NULL OR reserved_order_id = ?)
  AND (coupon_type <> 1 OR base_fen <= ?)`

/** The customer's best coupons for the order, sorted in SQL along an index (coupons_best for the discount). */
function usableCoupons(ctx: Ctx, o: OrderRow, sort = 'discount_fen DESC'): CouponRow[] {
  return ctx.db
    .prepare(`SELECT * FROM coupons WHERE ${USABLE} ORDER BY ${sort}, id LIMIT ${BEST_COUPONS}`)
    .all(o.user_id, ctx.now(), o.id, o.count_fen ?? 0) as CouponRow[]
}

/** The oldest of the customer's coupons usable on the order with this id or this discount. */
function usableCoupon(ctx: Ctx, o: OrderRow, by: 'id' | 'discount_fen', value: number): CouponRow | undefined {
  return ctx.db
    .prepare(`SELECT * FROM coupons WHERE ${USABLE} AND ${by} = ? ORDER BY id LIMIT 1`)
    .get(o.user_id, ctx.now(), o.id, o.count_fen ?? 0, value) as CouponRow | undefined
}

/** The smallest discount of a coupon usable on the order that covers the balance, if any. */
function coveringDiscount(ctx: Ctx, o: OrderRow, balance: number): number | undefined {
  const c = ctx.db
    .prepare(`SELECT discount_fen FROM coupons WHERE ${USABLE} AND discount_fen >= ? ORDER BY discount_fen LIMIT 1`)
    .get(o.user_id, ctx.now(), o.id, o.count_fen ?? 0, balance) as { discount_fen: number } | undefined
  return c?.discount_fen
}

/**
 * Counting a wallet's coupons stops here: past it the other side of the unused ones is counted
 * instead, and with both past it the total is all unused coupons, which may overstate the list
 * (a short page still ends the client's paging).
 */
const COUNTED_COUPONS = 200

/** The total of a full page of the wallet, from the kept totals and counts bounded by COUNTED_COUPONS. */
function walletTotal(ctx: Ctx, userId: number, state: number): number {
  const { db } = ctx
  const kept = (used: number) => (db.prepare('SELECT n FROM coupon_totals WHERE user_id = ? AND used = ?').get(userId, used) as { n: number } | undefined)?.n ?? 0
  if (state === 2) return kept(1)
  const bounded = (valid: boolean) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM coupons WHERE user_id = ? AND used = 0 AND end_time ${valid ? '>' : '<='} ? LIMIT ?)`)
        .get(userId, ctx.now(), COUNTED_COUPONS + 1) as { n: number }
    ).n
  const unused = kept(0)
  const mine = bounded(state === 1)
  if (mine <= COUNTED_COUPONS) return mine
  const other = bounded(state !== 1)
  return other <= COUNTED_COUPONS ? unused - other : unused
}

/**
 * Orders of the query: the customer's own, or what a worker's profile shows of other customers'
 * orders (finished and evaluated jobs, without private fields).
 */
function orderQuery(ctx: Ctx, user: User, f: Fields) {
  const userId = f.maybeInt('userId', { min: 1 })
  const workerId = f.maybeInt('workerId', { min: 1 })
  if (userId !== undefined && userId !== user.id) refuse('无权访问该账号的数据')
  const own = userId !== undefined || workerId === undefined
  const where: string[] = []
  const args: unknown[] = []
  if (own) {
    where.push('o.user_id = ?', 'o.deleted = 0')
    args.push(user.id)
  } else {
    where.push('o.worker_id = ?', `o.order_state = ${S.done}`, 'o.evaluate_state = 0')
    args.push(workerId)
  }
  if (own && workerId !== undefined) {
    where.push('o.worker_id = ?')
    args.push(workerId)
  }
  const state = f.maybeInt('orderState', { min: 0, max: 99 })
  let states: number[] | undefined
  if (state !== undefined) {
    const group = STATE_GROUPS[state]
    if (group) where.push(`o.order_state IN (${group.join(', ')})`)
    else if (state >= 1 && state <= 9) {
      where.push('o.order_state = ?')
      args.push(state)
    } else refuse('参数超出范围：orderState')
    states = group ?? [state]
  }
  const evaluateState = f.maybeInt('evaluateState', { min: 0, max: 1 })
  if (evaluateState !== undefined) {
    where.push('o.evaluate_state = ?')
    args.push(evaluateState)
    if (evaluateState === 0 && !own) where.push('o.mark IS NOT NULL')
  }
  const title = f.optStr('title', 50)
  if (title !== '') {
    where.push("o.title LIKE ? ESCAPE '\\'")
    args.push(`%${title.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
  }
  const sort = orderBy(
    f,
    {
      'order_state,create_time': ['o.order_state', 'o.create_time'],
      id: ['o.id'],
      create_time: ['o.create_time'],
      createTime: ['o.create_time'],
      end_time: ['o.end_time'],
    },
    'o.id DESC',
  )
  // the customer's own list by state and evaluation state has its total kept; a search or a worker's is counted
  const kept = own && workerId === undefined && title === '' ? { states, evaluateState } : undefined
  return { where: where.join(' AND '), args, sort, own, kept }
}

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const prepay = (outTradeNo: string, totalFen: number, description: string) => {
    try {
      return ctx.wx.createPrepay({ outTradeNo, totalFen, description })
    } catch (e) {
      if (e instanceof WechatPayError) return refuse(e.code === 'ORDERPAID' ? '该订单已支付，请刷新' : '支付创建失败，请稍后重试')
      throw e
    }
  }

  post(app, '/api/v1/worker/authc/getServerCat', (_req, f) => {
    const pid = f.optInt('pid', 0, { min: 0 })
    const state = f.optInt('catState', 0, { min: 0, max: 9 })
    const rows = db.prepare('SELECT id, pid, cat_name AS catName, cat_img AS catImg FROM categories WHERE cat_state = ? ORDER BY orders, id').all(state) as {
      id: number
      pid: number
    }[]
    const tree = rows.filter((r) => r.pid === pid).map((r) => ({ ...r, children: rows.filter((c) => c.pid === r.id) }))
    return ok({ data: tree })
  })

  post(app, '/api/v1/authc/getUserCollect', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = page(f, 10)
    const { lat, lng } = point(f)
    const skills = f.optInt('skills', 0, { min: 0 })
    // workers with the chosen skill first; the customer may still assign any favourite
    const rows = db
      .prepare(
        `SELECT w.* FROM worker_collects c JOIN workers w ON w.id = c.worker_id
         WHERE c.user_id = ? AND w.del_flag = 0
         ORDER BY EXISTS (SELECT 1 FROM worker_skills s WHERE s.worker_id = w.id AND s.cat_id = ?) DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, skills, p.limit, p.offset) as WorkerRow[]
    return ok({ data: rows.map((w) => workerCard(w, lat, lng)) })
  })

  post(app, '/api/v1/authc/uploadImg', async (req) => {
    const user = userOf(req)
    return withUpload(ctx, req, user.id, ONE_PICTURE('imgFile'), (up) => {
      if (up.fields.loginName && up.fields.loginName !== user.login_name) refuse('无权访问该账号的数据')
      return ok({ data: storeImage(ctx, user.id, onlyFile(up, 'imgFile')) }, '上传成功')
    })
  })

  post(app, '/api/v1/authc/addUserOrder', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const serverType = f.int('serverType', { min: 1 })
    const sub = db.prepare('SELECT id, pid, cat_name FROM categories WHERE id = ? AND pid <> 0 AND cat_state = 0').get(serverType) as
      | { id: number; pid: number; cat_name: string }
      | undefined
    if (!sub) return refuse('请选择服务类型')
    const parent = db.prepare('SELECT cat_name FROM categories WHERE id = ?').get(sub.pid) as { cat_name: string }
    const orderType = f.int('orderType', { min: 1, max: 2 })
    const address = f.str('address', '服务地址', 200)
    const linkMan = f.str('linkMan', '联系人', 20)
    const linkPhone = f.str('linkPhone', '联系电话', 11)
    if (!MOBILE.test(linkPhone)) refuse('联系电话不正确')
    const areaId = f.str('areaId', '服务地区', 12)
    const names = areaNames(areaId)
    if (!names) return refuse('服务地区不正确')
    const times = f.str('times', '期望时间', 40)
    // the form offers only slots to come: one that has begun comes from a stale form or by hand
    if (slotStart(times) <= ctx.now()) refuse('期望时间已过，请重新选择')
    const content = f.str('content', '问题描述', 100)
    const platProtect = f.int('platProtect', { min: 0, max: 1 })
    if (platProtect === 0) {
      const fee = f.maybeNum('platMoeny')
      if (fee !== undefined && toFen(fee) !== PLAN_FEE_FEN) refuse('保障金金额不符')
    }
    const imgs = uploadedPaths(ctx, user, f, 'imgs', 4)
    // coordinates on the earth only: a quote's distance is computed from them
    let { lat, lng } = point(f)
    if (lat === undefined || lng === undefined) {
      const c = db.prepare('SELECT lat, lng FROM cities WHERE id = ?').get(names.cityCode) as { lat: number; lng: number } | undefined
      lat = c?.lat
      lng = c?.lng
    }
    let assigned: number | null = null
    if (orderType === 2) {
      const workerId = f.int('workerId', { min: 1 })
      if (!db.prepare('SELECT 1 FROM worker_collects WHERE user_id = ? AND worker_id = ?').get(user.id, workerId)) return refuse('请选择需要指定的师傅')
      // a favourite that has since been deleted can no longer be given the job
      if (!liveWorker(ctx, workerId)) return refuse('师傅不存在')
      assigned = workerId
    }
    const id = createOrder(ctx, {
      userId: user.id,
      // the title follows the category actually sent, whatever text came with it
      title: `${parent.cat_name}-${sub.cat_name}`,
      serverType,
      content,
      imgs,
      orderType,
      assignedWorkerId: assigned,
      address,
      linkMan,
      linkPhone,
      areaId,
      lat: lat ?? null,
      lng: lng ?? null,
      times,
      platProtect,
    })
    return ok({ data: id }, '下单成功')
  })

  post(app, '/api/v1/authc/selectUserOrderList', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = page(f, 10)
    const q = orderQuery(ctx, user, f)
    // the page's ids first, along the index alone, then their rows: the orders before the page are passed over unread
    const rows = db
      .prepare(`${ORDER_VIEW} WHERE o.id IN (SELECT o.id FROM orders o WHERE ${q.where} ORDER BY ${q.sort}, o.id DESC LIMIT ? OFFSET ?) ORDER BY ${q.sort}, o.id DESC`)
      .all(...q.args, p.limit, p.offset) as OrderView[]
    const total = pageTotal(p, rows.length, () =>
      q.kept
        ? orderTotal(db, user.id, q.kept.states, q.kept.evaluateState)
        : (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${q.where}`).get(...q.args) as { n: number }).n,
    )
    return ok({ rows: rows.map((o) => orderJson(o, q.own)), total })
  })

  post(app, '/api/v1/authc/selectUserOrderWorker', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('orderId', { min: 1 }))
    const sortBy = f.optInt('orders', 0, { min: 0, max: 3 })
    const rows = db
      .prepare('SELECT w.*, f.id AS offer_id, f.money_fen FROM offers f JOIN workers w ON w.id = f.worker_id WHERE f.order_id = ? ORDER BY f.id')
      .all(o.id) as (WorkerRow & { offer_id: number; money_fen: number })[]
    const quotes = rows.map((w) => ({ ...workerCard(w, o.lat ?? undefined, o.lng ?? undefined), money: yuan(w.money_fen), offerId: w.offer_id }))
    if (sortBy === 1) quotes.sort((a, b) => a.money - b.money)
    if (sortBy === 2) quotes.sort((a, b) => b.score - a.score)
    if (sortBy === 3) quotes.sort((a, b) => a.distance - b.distance)
    return ok({ data: { order: orderJson(o), workerUsers: quotes, per: DEPOSIT_PERCENT } })
  })

  post(app, '/api/v1/authc/addPayLogApp', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('orderId', { min: 1 }))
    if (o.order_state !== S.quoting) return refuse('订单当前状态不能支付定金')
    const offer = offerOf(db, o, f.int('offerId', { min: 1 }))
    if (!offer) return refuse('报价不存在')
    const workerId = f.maybeInt('workerId')
    if (workerId !== undefined && workerId !== offer.worker_id) refuse('报价与师傅不符')
    const serverMoney = f.maybeNum('serverMoney')
    if (serverMoney !== undefined && toFen(serverMoney) !== offer.money_fen) refuse('报价金额不符')
    const deposit = depositFen(o, offer.money_fen)
    if (f.int('total', { min: 0 }) !== deposit) refuse('支付金额不符，请刷新后重试')
    // the order stays as it was when WeChat will not take the payment
    const payData = chooseQuote(ctx, o, offer, (payment) => prepay(payment.out_trade_no, deposit, f.optStr('payDesc', 100) || DEPOSIT_DESC))
    return ok({ data: payData })
  })

  post(app, '/api/v1/authc/rePayOrderApp', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('id', { min: 1 }))
    if (o.order_state !== S.depositDue) return refuse('订单已不在待付定金状态')
    // the same trade number again, so WeChat hands out the same prepayment and it is paid once
    const payment = pendingPayment(db, o.id, 'deposit') ?? newPayment(ctx, o, 'deposit', o.deposit_fen ?? 0, null)
    return ok({ data: { order: orderJson(o), payData: prepay(payment.out_trade_no, payment.total_fen, DEPOSIT_DESC), times: secondsLeft(o, ctx.now()) } })
  })

  post(app, '/api/v1/authc/selectUserOrderById', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('id', { min: 1 }))
    const sort = orderBy(f, { discountMoney: ['discount_fen'], endTime: ['end_time'], id: ['id'] }, 'discount_fen DESC')
    const coupons = o.count_fen === null ? [] : usableCoupons(ctx, o, sort).map((c) => couponJson(c, ctx.now()))
    return ok({ data: { order: orderJson(o), coupons, num: coupons.length } })
  })

  post(app, '/api/v1/authc/orderCoupon', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('id', { min: 1 }))
    const coupons = o.count_fen === null ? [] : usableCoupons(ctx, o).map((c) => couponJson(c, ctx.now()))
    return ok({ data: coupons, rows: coupons, total: coupons.length })
  })

  post(app, '/api/v1/authc/addEndPayLogApp', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('orderId', { min: 1 }))
    if (o.order_state !== S.inService && o.order_state !== S.balanceDue) return refuse('订单当前状态不能支付尾款')
    const balance = (o.count_fen ?? 0) - (o.deposit_fen ?? 0)
    const total = f.int('total', { min: 0 })
    const due = (c?: CouponRow) => Math.max(0, balance - (c?.discount_fen ?? 0))
    // The request names no coupon: it is the customer's usable coupon whose discount gives
    // the total sent. An explicit couponId is honoured, but only for the customer's own.
    const couponId = f.maybeInt('couponId', { min: 1 })
    let coupon: CouponRow | undefined
    if (couponId !== undefined) {
      coupon = usableCoupon(ctx, o, 'id', couponId)
      if (!coupon) return refuse('优惠券不可用')
    } else if (total > 0 && total < balance) {
      coupon = usableCoupon(ctx, o, 'discount_fen', balance - total)
    } else if (total === 0 && balance > 0) {
      // any discount that covers the balance: the one the client's money names, else the smallest
      const money = f.maybeNum('money')
      const hinted = money !== undefined ? (o.count_fen ?? 0) - toFen(money) : undefined
      if (hinted !== undefined && hinted >= balance) coupon = usableCoupon(ctx, o, 'discount_fen', hinted)
      const smallest = coupon ? undefined : coveringDiscount(ctx, o, balance)
      if (smallest !== undefined) coupon = usableCoupon(ctx, o, 'discount_fen', smallest)
    }
    if (total !== due(coupon)) return refuse('支付金额不符，请刷新后重试')
    const desc = f.optStr('payDesc', 100) || o.title
    const payData = askBalance(ctx, o, total, coupon?.id ?? null, (payment) => prepay(payment.out_trade_no, total, desc))
    if (!payData) return { code: CODES.settledWithoutPayment, msg: '尾款已由优惠券抵扣，无需支付' }
    return ok({ data: payData })
  })

  post(app, '/api/v1/authc/rePayEndLogApp', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('id', { min: 1 }))
    if (o.order_state !== S.balanceDue) return refuse('订单已不在待付尾款状态')
    const payment =
      pendingPayment(db, o.id, 'balance') ?? newPayment(ctx, o, 'balance', Math.max(0, (o.count_fen ?? 0) - (o.deposit_fen ?? 0)), o.coupon_id)
    return ok({ data: { order: orderJson(o), payData: prepay(payment.out_trade_no, payment.total_fen, o.title), times: secondsLeft(o, ctx.now()) } })
  })

  post(app, '/api/v1/authc/getUserOrderInfoById', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    return ok({ data: orderJson(ownOrder(db, user.id, f.int('id', { min: 1 }))) })
  })

  post(app, '/api/v1/authc/orderEvaluate', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('id', { min: 1 }))
    if (o.evaluate_state !== 1) return refuse(o.mark !== null ? '该订单已评价' : '订单完成后才能评价')
    // Only a served order awaiting its evaluation: an evaluation marks the order completed.
    if (o.order_state !== S.toEvaluate) return refuse(o.order_state < S.toEvaluate ? '订单完成后才能评价' : '当前订单状态不能评价')
    const mark = f.int('mark', { min: 1, max: 5 })
    const text = f.str('evaluate', '评价内容', 100)
    evaluateOrder(ctx, o, { mark, text, name: user.user_name, avator: user.avator })
    return ok({}, '评价成功')
  })

  post(app, '/api/v1/authc/updateUserOrder', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('id', { min: 1 }))
    if (f.int('orderState', { min: 0, max: 99 }) !== S.cancelled) return refuse('不支持的订单操作')
    if (o.order_state !== S.quoting && o.order_state !== S.depositDue) return refuse('当前订单状态不能取消')
    cancelOrder(ctx, o)
    return ok({}, '取消订单成功')
  })

  post(app, '/api/v1/authc/deleteOrder', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('id', { min: 1 }))
    if (o.order_state !== S.cancelled) return refuse('只能删除已取消的订单')
    deleteOrder(ctx, o)
    return ok({}, '删除订单成功')
  })

  post(app, '/api/v1/authc/refundOrder', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownOrder(db, user.id, f.int('orderId', { min: 1 }))
    if (o.order_state < S.inService || o.order_state > S.done) return refuse('当前订单状态不能申请退款')
    const reason = f.str('reason', '退款原因', 50)
    const reasons = (db.prepare("SELECT dict_label FROM dicts WHERE dict_type = 'pmx_refund_reason'").all() as { dict_label: string }[]).map((r) => r.dict_label)
    if (reasons.length > 0 && !reasons.includes(reason)) refuse('请选择退款原因')
    const phone = f.str('phone', '手机号码', 11)
    if (!MOBILE_NARROW.test(phone)) refuse('请输入正确的手机号码')
    const content = f.optStr('content', 150, '退款理由')
    const imgs = uploadedPaths(ctx, user, f, 'imgs', 4)
    requestRefund(ctx, o, { reason, phone, content, imgs })
    return ok({}, '退款申请成功,等待审核...')
  })

  post(app, '/api/v1/authc/selectUserCoupon', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = page(f, 10)
    const state = f.optInt('couponState', 1, { min: 1, max: 3 })
    // the validity is checked along the index of the sort (coupons_wallet for the newest first), as USABLE's is
    const cond = state === 1 ? 'used = 0 AND +end_time > ?' : state === 2 ? 'used = 1 AND ? IS NOT NULL' : 'used = 0 AND +end_time <= ?'
    const sort = orderBy(f, { id: ['id'], endTime: ['end_time'], discountMoney: ['discount_fen'] }, 'id DESC')
    const args = [user.id, ctx.now()]
    const rows = db.prepare(`SELECT * FROM coupons WHERE user_id = ? AND ${cond} ORDER BY ${sort}, id DESC LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as CouponRow[]
    const total = pageTotal(p, rows.length, () => walletTotal(ctx, user.id, state))
    return ok({ rows: rows.map((c) => couponJson(c, ctx.now())), total })
  })
}
