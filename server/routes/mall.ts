/*
 * Runs the points mall: product lists, the exchange of points for a product, the points log and
 * the customer's points orders. pointExchange takes the points, moves the stock, writes the order
 * and logs the spending in one transaction. A cancellation has two steps: updateIntegralOrder only
 * asks for it by setting state 6, and approvePointsCancel later closes the order and undoes the
 * payment. Both directions write to integral_log, so the log follows the changes these two make to
 * the balance.
 */
import type { FastifyInstance } from 'fastify'
import { sameUser, userOf } from '../kit/auth'
import type { Ctx } from '../kit/context'
import { ok, refuse } from '../kit/envelope'
import { orderBy, page, pageTotal } from '../kit/paging'
import { post } from '../kit/post'
import { fmtTime } from '../kit/time'
import { serialNo } from '../kit/tokens'

interface ProductRow {
  id: number
  type: string
  title: string
  main_img: string
  other_imgs: string
  now_price: number
  content: string
  sold_nums: number
  stock: number
}

/**
 * title, main_img and pay_integral are copies taken at the exchange, so an order keeps them when
 * the product changes later.
 */
interface PointsOrderRow {
  id: number
  order_no: string
  title: string
  main_img: string
  pay_integral: number
  order_state: number
  link_man: string
  link_phone: string
  address: string
  express_no: string
  create_time: number
}

/**
 * The names by order_state; pointsOrder sends an empty name for a state that is not listed.
 */
export const POINTS_ORDER_STATES: Record<number, string> = {
  1: '待发货',
  2: '备货中',
  3: '已发货',
  4: '已完成',
  6: '取消审核中',
  7: '已取消',
}
/**
 * The one state a customer may ask for, and the one approvePointsCancel requires.
 */
const CANCEL_REQUEST = 6

const product = (p: ProductRow) => ({
  id: p.id,
  type: p.type,
  title: p.title,
  mainImg: p.main_img,
  otherImgs: p.other_imgs,
  nowPrice: p.now_price,
  content: p.content,
  soldNums: p.sold_nums,
  stock: p.stock,
})

const pointsOrder = (o: PointsOrderRow) => ({
  id: o.id,
  orderNo: o.order_no,
  title: o.title,
  mainImg: o.main_img,
  payIntegral: o.pay_integral,
  orderState: o.order_state,
  orderStateName: POINTS_ORDER_STATES[o.order_state] ?? '',
  createTime: fmtTime(o.create_time),
  linkMan: o.link_man,
  linkPhone: o.link_phone,
  address: o.address,
  expressNo: o.express_no,
})

export function registerMall(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  post(app, '/api/v1/anon/getMallProductList', (_req, f) => {
    const p = page(f, 20)
    // Both sort texts the mall sends mean the same grouping, so a group continues across
    // pages in one order: groups in display order, best sellers first within each.
    orderBy(f, { 'type desc,sold_nums': ['g.orders'], 'integer_type,sold_nums': ['g.orders'] }, '')
    const rows = db
      .prepare(
        `SELECT p.*, g.dict_label FROM mall_products p JOIN mall_groups g ON g.dict_value = p.type
         ORDER BY g.orders, p.sold_nums DESC, p.id LIMIT ? OFFSET ?`,
      )
      .all(p.limit, p.offset) as (ProductRow & { dict_label: string })[]
    const groups: { dictLabel: string; dictValue: string; products: ReturnType<typeof product>[] }[] = []
    for (const r of rows) {
      // The rows arrive sorted by group, so comparing with the last group is enough: types A, A, B
      // give two groups. A page can end inside a group, and the next page then opens with the same
      // dictValue.
      const last = groups[groups.length - 1]
      if (last && last.dictValue === r.type) last.products.push(product(r))
      else groups.push({ dictLabel: r.dict_label, dictValue: r.type, products: [product(r)] })
    }
    const total = pageTotal(p, rows.length, () => (db.prepare('SELECT COUNT(*) AS n FROM mall_products').get() as { n: number }).n)
    // rows holds groups, so nums tells the client how many products the page really carries.
    return ok({ rows: groups, total, nums: rows.length })
  })

  post(app, '/api/v1/anon/getMallProductOne', (_req, f) => {
    const p = db.prepare('SELECT * FROM mall_products WHERE id = ?').get(f.int('id', { min: 1 })) as ProductRow | undefined
    return p ? ok({ data: product(p) }) : refuse('商品不存在')
  })

  post(app, '/api/v1/anon/selectIntegerShopList', (_req, f) => {
    const p = page(f, 4)
    const sort = orderBy(f, { sold_nums: ['sold_nums'], id: ['id'], now_price: ['now_price'] }, 'sold_nums DESC')
    const rows = db.prepare(`SELECT * FROM mall_products ORDER BY ${sort}, id LIMIT ? OFFSET ?`).all(p.limit, p.offset) as ProductRow[]
    const total = pageTotal(p, rows.length, () => (db.prepare('SELECT COUNT(*) AS n FROM mall_products').get() as { n: number }).n)
    return ok({ rows: rows.map(product), total })
  })

  post(app, '/api/v1/authc/pointExchange', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = db.prepare('SELECT * FROM mall_products WHERE id = ?').get(f.int('productId', { min: 1 })) as ProductRow | undefined
    if (!p) return refuse('商品不存在')
    // the price is the service's: a client that shows another one is out of date
    for (const name of ['integral', 'payIntegral']) {
      // Either name may be left out, but one that is sent must match: with a price of 500, a sent
      // 450 is refused.
      const sent = f.maybeInt(name, { min: 0 })
      if (sent !== undefined && sent !== p.now_price) refuse('商品积分已变化，请刷新后重试')
    }
    const linkMan = f.str('linkMan', '收货人', 20)
    const linkPhone = f.str('linkPhone', '联系电话', 11)
    const address = f.str('address', '收货地址', 200)
    // These two checks give an early, plain answer before anything is written; the balance is
    // tested once more by the update itself.
    if (p.stock <= 0) return refuse('商品已兑完')
    if (user.integral < p.now_price) return refuse('积分不足,请再接再厉哦~')
    // A refusal inside has to undo everything, so that no order exists without its payment and no
    // points go without an order.
    db.transaction(() => {
      // the balance is checked again inside the write, so two taps cannot both spend it
      if (db.prepare('UPDATE users SET integral = integral - ? WHERE id = ? AND integral >= ?').run(p.now_price, user.id, p.now_price).changes === 0) refuse('积分不足,请再接再厉哦~')
      db.prepare('UPDATE mall_products SET stock = stock - 1, sold_nums = sold_nums + 1 WHERE id = ?').run(p.id)
      db.prepare(
        `INSERT INTO integral_orders (order_no, user_id, product_id, title, main_img, pay_integral, order_state, link_man, link_phone, address, create_time)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      ).run(serialNo(db, 'integral_orders', ctx.now(), 'JF'), user.id, p.id, p.title, p.main_img, p.now_price, linkMan, linkPhone, address, ctx.now())
      // The log stores a positive amount and use_type gives the direction: 2 for points spent, 1
      // for points returned by approvePointsCancel.
      db.prepare('INSERT INTO integral_log (user_id, title, use_type, integral, create_time) VALUES (?, ?, 2, ?, ?)').run(user.id, `兑换：${p.title}`, p.now_price, ctx.now())
    })()
    return ok({}, '兑换成功')
  })

  post(app, '/api/v1/authc/getUserIntegral', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = page(f, 10)
    const sort = orderBy(f, { createTime: ['create_time'], create_time: ['create_time'], id: ['id'] }, 'create_time DESC')
    const rows = (
      db.prepare(`SELECT * FROM integral_log WHERE user_id = ? ORDER BY ${sort}, id DESC LIMIT ? OFFSET ?`).all(user.id, p.limit, p.offset) as {
        id: number
        title: string
        use_type: number
        integral: number
        create_time: number
      }[]
    ).map((r) => ({ id: r.id, title: r.title, useType: r.use_type, integral: r.integral, createTime: fmtTime(r.create_time) }))
    const total = pageTotal(p, rows.length, () => (db.prepare('SELECT COUNT(*) AS n FROM integral_log WHERE user_id = ?').get(user.id) as { n: number }).n)
    return ok({ rows, total })
  })

  post(app, '/api/v1/authc/userIntegralOrderList', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = page(f, 10)
    const sort = orderBy(f, { id: ['id'], createTime: ['create_time'] }, 'id DESC')
    const rows = db.prepare(`SELECT * FROM integral_orders WHERE user_id = ? ORDER BY ${sort}, id DESC LIMIT ? OFFSET ?`).all(user.id, p.limit, p.offset) as PointsOrderRow[]
    const total = pageTotal(p, rows.length, () => (db.prepare('SELECT COUNT(*) AS n FROM integral_orders WHERE user_id = ?').get(user.id) as { n: number }).n)
    return ok({ rows: rows.map(pointsOrder), total })
  })

  const ownPointsOrder = (userId: number, id: number) =>
    (db.prepare('SELECT * FROM integral_orders WHERE id = ? AND user_id = ?').get(id, userId) as PointsOrderRow | undefined) ?? refuse('订单不存在')

  post(app, '/api/v1/authc/userIntegralOrderDetail', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    return ok({ data: pointsOrder(ownPointsOrder(user.id, f.int('id', { min: 1 }))) })
  })

  post(app, '/api/v1/authc/updateIntegralOrder', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const o = ownPointsOrder(user.id, f.int('id', { min: 1 }))
    if (f.int('orderState', { min: 0, max: 99 }) !== CANCEL_REQUEST) return refuse('不支持的订单操作')
    // States 1 and 2 may still ask. The test also stops a second request, since a waiting order
    // already has state 6.
    if (o.order_state > 2) return refuse('当前订单状态不能取消')
    db.prepare('UPDATE integral_orders SET order_state = ? WHERE id = ?').run(CANCEL_REQUEST, o.id)
    return ok({}, '取消成功,等待审核...')
  })
}

/** Sandbox approval of a points-order cancellation: the points go back. */
export function approvePointsCancel(ctx: Ctx, id: number): void {
  const o = ctx.db.prepare('SELECT * FROM integral_orders WHERE id = ?').get(id) as (PointsOrderRow & { user_id: number; product_id: number }) | undefined
  // Only a waiting request passes. After the approval the state is 7, so a repeated call is
  // refused and the points are not returned twice.
  if (!o || o.order_state !== CANCEL_REQUEST) refuse('该订单没有待审核的取消申请')
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE integral_orders SET order_state = 7 WHERE id = ?').run(id)
    // What goes back is the amount stored on the order, not the product's price today: an order
    // made at 500 returns 500 even if the product now costs 600.
    ctx.db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(o!.pay_integral, o!.user_id)
    ctx.db.prepare('UPDATE mall_products SET stock = stock + 1 WHERE id = ?').run(o!.product_id)
    ctx.db.prepare('INSERT INTO integral_log (user_id, title, use_type, integral, create_time) VALUES (?, ?, 1, ?, ?)').run(o!.user_id, `取消兑换：${o!.title}`, o!.pay_integral, ctx.now())
  })()
}
