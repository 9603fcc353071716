// Every statement the service prepares while a customer goes through the app, read with
// EXPLAIN QUERY PLAN: none may read the whole of a table that grows with the customers' data.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, type Stored, harness } from './test-kit'
import { type PayData, SANDBOX_WECHAT, WechatSandbox } from './wechat'
import { type DB, openDb } from './db'

/** Tables whose size follows the number of customers and what they do; the others are seeded. */
const GROWING = new Set([
  'users', 'tokens', 'sms_codes', 'prelogins', 'addresses', 'orders', 'uploads', 'offers', 'payments', 'refunds', 'coupons',
  'article_collects', 'worker_collects', 'notices', 'feedback', 'sign_ins', 'integral_log', 'integral_orders',
  'wx_identities', 'wx_login_codes', 'wx_sessions', 'wx_prepay', 'wx_pay_events', 'wx_notifications',
])

/**
 * Holds each distinct SQL text once, however often it is prepared. The test reads it only after
 * the walk has filled it.
 */
const seen = new Set<string>()
/**
 * Must be taken before the assignment below: the wrapper calls this saved function, and reading
 * the prototype at call time would make it call itself without end.
 */
const prepare = Database.prototype.prepare
// Patching the prototype rather than one instance records every connection, including the one the
// harness opens. It happens while this module loads, so it is in place before beforeAll runs. The
// receiver is passed on with call because the real prepare needs its own database object.
Database.prototype.prepare = function (this: Database.Database, sql: string) {
  seen.add(sql)
  return prepare.call(this, sql)
} as typeof prepare

let h: Harness
let u: Stored
let v: Stored
// Both customers are shared by the whole walk: u does most of it, while v lists orders with other
// filters and enters the code of u.
beforeAll(async () => {
  h = await harness()
  u = await h.login('13800137001')
  v = await h.login('13800137002')
})
afterAll(() => h.app.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])
/**
 * The body is assembled from Buffers, since passing the image bytes through a string would corrupt
 * them. Text fields come first, then the same PNG once for each name in files. The parsed answer
 * is returned without looking at its code, so callers check it themselves where it matters.
 */
function multipart(url: string, who: Stored, files: string[], fields: Record<string, string> = {}) {
  const b = 'qvplan'
  const parts = Object.entries(fields).map(([k, val]) => Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${val}\r\n`))
  for (const f of files) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${f}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from('\r\n'))
  parts.push(Buffer.from(`--${b}--\r\n`))
  return h.app.inject({ method: 'POST', url, payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}`, token: who.token } }).then((r) => r.json())
}

/**
 * A form post that must succeed, so that the handler runs its queries to the end; lists ask for pages
 * of one, which are full, so that their count runs too.
 */
async function ok<T = unknown>(path: string, fields: Record<string, string | number> = {}, who: Stored | undefined = u) {
  const r = await h.post<T>(`/api/v1/${path}`, fields, who?.token)
  // The path and the service's message go into the assertion, so a failure in the long walk names
  // the request that broke it.
  expect(r.code, `${path}: ${r.msg}`).toBe(0)
  return r
}

async function walkThrough() {
  // public reads
  for (const [path, fields] of [
    ['anon/getBanner', { bannerType: 1 }], ['anon/getServerCat', { pid: 0, pageSize: 1 }], ['anon/getBulletin', { type: 1, pageSize: 1 }], ['anon/getArea', {}], ['anon/getAllArea', {}],
    ['anon/areaOne', { id: '320102' }], ['anon/getSginRule', {}], ['anon/serverTime', {}], ['anon/getDictData', { key: 'pmx_refund_reason' }],
    ['anon/getWorkerArticle', { title: '清洗', cat: '1', orderByColumn: 'hits', isAsc: 'desc' }], ['anon/getWorkerArticle', { pageSize: 1 }], ['anon/app_version', {}],
    ['worker/anon/getWorkerData', { areas: '320102', skill: 201, lat: 32.04, lng: 118.78 }], ['anon/getMallProductList', { pageSize: 1 }], ['anon/getMallProductOne', { id: 8 }],
    ['anon/selectIntegerShopList', { pageSize: 1 }],
  ] as [string, Record<string, string | number>][])
    await ok(path, fields, undefined)

  // WeChat sign-in, phone binding and a change of number
  const wxStart = async () => {
    // Each call authorizes the same identity again and exchanges the fresh code for a session key.
    // The code is returned too, because granting a phone number needs it.
    const auth = await h.json('POST', '/sandbox/wechat/authorize', { identity: 'plan-tester', nickName: '小王', avatarUrl: '' })
    const key = (await ok<{ token: string }>('anon/checkWxUser', { code: String(auth.body.code) }, undefined)).data!.token
    return { code: String(auth.body.code), key }
  }
  const grant = async (s: { code: string; key: string }, phone: string) => {
    // The sandbox turns the code and phone number into an encrypted payload with its iv, which is
    // then posted under the key of the same session. Code and key must therefore come from one
    // wxStart result.
    const g = await h.json('POST', '/sandbox/wechat/phone', { code: s.code, phone })
    await ok('anon/getWeixinPhone', { key: s.key, encryptedData: String(g.body.encryptedData), iv: String(g.body.iv) }, undefined)
  }
  const first = await wxStart()
  await ok('anon/checkSession', { key: first.key }, undefined)
  await ok('anon/getUserInfo', { key: first.key }, undefined)
  await grant(first, '13800137003')
  await ok('anon/weixinLogin', { key: first.key, loginName: '13800137003', parent: u.id }, undefined)
  // A second session of the same identity grants the other number before updateLoginName names the
  // pair.
  await grant(await wxStart(), '13800137004')
  await ok('anon/updateLoginName', { loginName: '13800137004', loginName2: '13800137003' }, undefined)

  // account, articles, workers
  await ok('authc/checkUserLogin')
  await ok('authc/getWorkerArticleById', { id: 1 })
  await ok('authc/addOrDeleteCollect', { articleId: 1 })
  // Read between the two identical collect posts, while there is a row to fill its page of one.
  await ok('authc/getUserCollectArticle', { pageSize: 1 })
  await ok('authc/addOrDeleteCollect', { articleId: 1 })
  await ok('worker/authc/selectWorkerUserById', { id: 1, lat: 32.04, lng: 118.78 })
  await ok('authc/collectWorker', { workerId: 1, state: 0 })
  await ok('authc/selectUserCollectData', { pageSize: 1 })
  await ok('authc/getUserCollect', { skills: 201 })
  await ok('worker/authc/getServerCat', { pid: 0 })

  // the address book
  await h.address(u)
  const addresses = (await ok<{ id: number }[]>('authc/addressList')).data!
  await ok('authc/selectUserAddressOne', { id: addresses[0].id })
  await ok('authc/updateAddress', { id: addresses[0].id, linkMan: '王女士', linkPhone: '13912345678', areaId: '320000,320100,320102', address: '中山路20号', addresType: 2 })
  // Another address goes in before the first is deleted, so the deletion runs on a book holding
  // more than one.
  await h.address(u)
  await ok('authc/delUserAddress', { id: addresses[0].id })

  // orders: one through deposit, balance with a coupon and evaluation; one refunded; one cancelled and deleted; one expired
  const upload = await multipart('/api/v1/authc/uploadImg', u, ['imgFile'])
  const served = await h.order(u, { imgs: upload.data })
  await ok('authc/selectUserOrderList', { orderState: 1, title: '清洗', orderByColumn: 'order_state,create_time', isAsc: 'desc', pageSize: 1 })
  const pay = async (id: number) => {
    // Takes the first worker's offer on the order, so the order must already have at least one.
    const q = (await ok<{ workerUsers: { offerId: number; money: number }[] }>('authc/selectUserOrderWorker', { orderId: id, orders: 1 })).data!.workerUsers[0]
    // The total is in hundredths of the money unit, so multiplying by 30 asks for a 30 percent
    // deposit: an offer of 200 gives 6000, which is 60.00.
    const dep = await ok<PayData>('authc/addPayLogApp', { orderId: id, offerId: q.offerId, total: Math.round(q.money * 30) })
    // Asked for while the deposit is still unpaid; the payment completed on the next line is the
    // one from the first request.
    await ok('authc/rePayOrderApp', { id })
    expect((await h.pay(dep.data)).status).toBe(200)
  }
  await pay(served)
  // Read after the deposit, because the balance below is worked out from the amount already paid,
  // and the first coupon listed is the one spent.
  const detail = (await ok<{ order: { countMoney: number; payedMony: number }; coupons: { id: number; discountMoney: number }[] }>('authc/selectUserOrderById', { id: served })).data!
  await ok('authc/orderCoupon', { id: served })
  const coupon = detail.coupons[0]
  // Balance in hundredths: with a price of 200, 60 paid and a coupon of 10, (200 - 60 - 10) * 100
  // gives 13000.
  const end = await ok<PayData>('authc/addEndPayLogApp', { orderId: served, couponId: coupon.id, total: Math.round((detail.order.countMoney - detail.order.payedMony - coupon.discountMoney) * 100) })
  await ok('authc/rePayEndLogApp', { id: served })
  expect((await h.pay(end.data)).status).toBe(200)
  await ok('authc/orderEvaluate', { id: served, mark: 5, evaluate: '很好' })
  await ok('authc/getUserOrderInfoById', { id: served })
  await ok('authc/selectUserOrderList', { workerId: 1, evaluateState: 0, pageSize: 1 }, v)
  await ok('authc/selectUserOrderList', { orderState: 20, pageSize: 1 })

  const refunded = await h.order(u)
  await pay(refunded)
  // The reason is a label read from the service's own dictionary, so the walk does not depend on
  // its wording.
  const reason = (await ok<{ dictLabel: string }[]>('anon/getDictData', { key: 'pmx_refund_reason' }, undefined)).data![0].dictLabel
  await ok('authc/refundOrder', { orderId: refunded, reason, phone: '13912345678', content: '不需要了' })
  expect((await h.json('POST', `/sandbox/refunds/${refunded}/approve`)).status).toBe(200)

  const cancelled = await h.order(u)
  await ok('authc/updateUserOrder', { id: cancelled, orderState: 9 })
  await ok('authc/deleteOrder', { id: cancelled })

  const expired = await h.order(u)
  await pay(expired)
  expect((await h.json('POST', `/sandbox/orders/${expired}/advance`)).status).toBe(200)
  // Moves the harness clock on by 31 minutes, and everything after this line runs at the later
  // time. The banner request is the first one made after the jump.
  h.clock.t += 31 * 60_000
  await ok('anon/getBanner', {}, undefined)
  for (const couponState of [1, 2, 3]) await ok('authc/selectUserCoupon', { couponState, pageSize: 1 })

  // the user centre
  expect((await multipart('/api/v1/authc/updateAvator', u, ['file'])).code).toBe(0)
  await ok('authc/updateClient', { userName: '王女士' })
  await ok('authc/signIn')
  await ok('authc/getSignInfo')
  const notices = await ok('authc/notice', { pageSize: 1 })
  await ok('authc/updateUserNoticeOne', { id: (notices.rows as { id: number }[])[0].id })
  await ok('authc/updateUserNoticeAll')
  await ok('authc/getUserCode')
  await ok('authc/addUserCode', { code: u.code }, v)
  await ok('worker/authc/helpList')
  await ok('worker/authc/helpDetail', { id: 1 })
  await ok('authc/addFeed', { fkType: '1', content: '希望增加夜间服务', imgs: upload.data })
  expect((await multipart('/api/v1/authc/addFeed', u, ['file0', 'file1'], { fkType: '1', content: '页面打不开' })).code).toBe(0)
  const history = await ok('authc/history', { pageSize: 1 })
  await ok('authc/history-detail', { id: (history.rows as { id: number }[])[0].id })
  await ok('authc/getWx')

  // points
  expect((await h.json('POST', `/sandbox/users/${u.loginName}/points`, { integral: 1000 })).status).toBe(200)
  await ok('authc/pointExchange', { productId: 8, linkMan: '王女士', linkPhone: '13912345678', address: '江苏省南京市玄武区中山路18号' })
  await ok('authc/getUserIntegral', { pageSize: 1 })
  const points = await ok('authc/userIntegralOrderList', { pageSize: 1 })
  const pointsOrder = (points.rows as { id: number }[])[0].id
  await ok('authc/userIntegralOrderDetail', { id: pointsOrder })
  await ok('authc/updateIntegralOrder', { id: pointsOrder, orderState: 6 })
  expect((await h.json('POST', `/sandbox/points-orders/${pointsOrder}/approve`)).status).toBe(200)
}

function plan(db: DB, sql: string): string[] {
  // Counts the placeholders, since better-sqlite3 refuses a wrong number of bound values. Quoted
  // literals are removed first, with doubled quotes inside them handled, so "a = ? AND b = '?'"
  // splits into two pieces and counts as one.
  const params = sql.replace(/'(?:[^']|'')*'/g, '').split('?').length - 1
  // EXPLAIN QUERY PLAN does not execute the statement, so null serves for every parameter and an
  // UPDATE or DELETE changes nothing.
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>(params).fill(null)) as { detail: string }[]).map((p) => p.detail)
}

/** The statement's full reads of growing tables, by the table's own name. */
function fullScans(db: DB, sql: string): string[] {
  // SQLite reports a scan under the alias used in the statement, so this maps names back to
  // tables: "FROM orders o WHERE" yields orders to orders and o to orders.
  const names = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1])
    // The word after a table name may be the next keyword rather than an alias, as in "FROM orders
    // WHERE", and must not be stored as one.
    if (m[2] && !/^(WHERE|ON|SET|JOIN|LEFT|INNER|ORDER|GROUP|LIMIT|VALUES|SELECT|DEFAULT)$/i.test(m[2])) names.set(m[2], m[1])
  }
  // Rows starting with SEARCH are index lookups and pass. SCAN rows count even when they walk an
  // index from end to end, and names that are not growing tables are dropped.
  return plan(db, sql)
    .map((detail) => /^SCAN (\w+)/.exec(detail)?.[1])
    .filter((alias): alias is string => alias !== undefined && GROWING.has(names.get(alias) ?? alias))
    .map((alias) => names.get(alias) ?? alias)
}

describe('query plans', () => {
  it('read no growing table whole, in any statement a customer journey prepares', async () => {
    await walkThrough()
    // the service's schema, in a database of our own to read the plans with
    const { db } = openDb(':memory:', true)
    // Constructed only for what it does to db; the instance is not kept.
    new WechatSandbox(db, SANDBOX_WECHAT, Date.now)
    const statements = [...seen].filter((sql) => /^\s*(SELECT|UPDATE|DELETE|INSERT)/i.test(sql) && !/sqlite_master/.test(sql))
    // Guards against an empty pass: if the recorder caught nothing, both lists below would be
    // empty and the test would succeed without checking a single plan.
    expect(statements.length).toBeGreaterThan(150)
    const scans = statements.map((sql) => ({ sql: sql.replace(/\s+/g, ' '), scans: fullScans(db, sql) })).filter((s) => s.scans.length > 0)
    expect(scans).toEqual([])

    // a customer may hold thousands of coupons: each read of them walks an index in the order it answers
    const sorted = statements
      .filter((sql) => /\bFROM coupons\b/.test(sql))
      .filter((sql) => plan(db, sql).some((p) => /TEMP B-TREE/.test(p)))
      .map((sql) => sql.replace(/\s+/g, ' '))
    // SQLite mentions a temporary B-tree when it has to sort or group rows itself because no index
    // supplies the order.
    expect(sorted).toEqual([])
  })
})
