// Faults found by probing the service with plain requests: each case drives the request that
// showed it.
import type { IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, type Stored, harness } from './test-kit'
import type { PayData } from './wechat'
import { openDb } from './db'
import { DUE_ORDERS_SQL } from './order-store'
import { isLoopback, sandboxExposure, sandboxRefusal } from './sandbox'

/**
 * One service instance, with its database, log and movable clock, is shared by the cases that use
 * `h`. Orders, spent coupons and clock advances therefore carry over from one case to the next.
 * Cases that need their own limits build a separate harness.
 */
let h: Harness
/**
 * The customer whose token goes with the `authc` calls. It is assigned in `beforeAll`, so tables
 * built while the cases are being declared may only reach it, or `h`, through functions.
 */
let u: Stored

beforeAll(async () => {
  h = await harness()
  u = await h.login('13800138111')
  await h.address(u)
})
afterAll(() => h.app.close())

/**
 * `countMoney` and `payedMony` are in whole currency units with decimals, while the `total` sent
 * with a payment is an integer in hundredths.
 */
interface Order { id: number; orderState: number; countMoney: number; payedMony: number }
interface Coupon { id: number; couponName: string; discountMoney: number }

/**
 * The `!` checks nothing at run time. If the service refuses the request, `data` is missing and
 * the case fails at the first property read from the result.
 */
const info = async (id: number) => (await h.post<Order>('/api/v1/authc/getUserOrderInfoById', { id }, u.token)).data!

/** An order of the customer whose deposit is paid: state 3, its balance open. */
async function inService(): Promise<Order> {
  const id = await h.order(u)
  const q = (await h.post<{ workerUsers: { id: number; offerId: number; money: number }[] }>('/api/v1/authc/selectUserOrderWorker', { orderId: id, orders: 1 }, u.token)).data!.workerUsers[0]
  // The deposit is 30% of the quote, expressed in hundredths: `money * 100 * 0.3` is `money * 30`.
  // A quote of 200 gives a `total` of 6000, or 60.00. Rounding keeps a quote with decimals from
  // producing a fractional total.
  const dep = await h.post<PayData>('/api/v1/authc/addPayLogApp', { orderId: id, total: Math.round(q.money * 30), offerId: q.offerId }, u.token)
  expect((await h.pay(dep.data)).body.ok).toBe(true)
  // The order is read again after payment so that `payedMony` includes the deposit. `balance`
  // would be too high if it worked from an earlier copy.
  return info(id)
}

/**
 * What is still owed, in hundredths: with `countMoney` 200, `payedMony` 60 and a discount of 10,
 * the result is 13000. Rounding removes floating-point residue from the subtraction, and the lower
 * bound of 0 covers a discount larger than the remainder.
 */
const balance = (o: Order, discount = 0) => Math.max(0, Math.round((o.countMoney - o.payedMony - discount) * 100))
/**
 * Picks the coupon by its display name from those offered for the order. If none has that name,
 * `find` returns undefined and the caller fails when it reads `id` or `discountMoney`.
 */
const couponOf = async (orderId: number) =>
  (await h.post<{ coupons: Coupon[] }>('/api/v1/authc/selectUserOrderById', { id: orderId }, u.token)).data!.coupons.find((c) => c.couponName === '新人无门槛券')!
/**
 * This list reply carries `rows` at its top level, not under `data`, hence the cast. State 2
 * selects the coupons already spent.
 */
const usedCoupons = async () => ((await h.post('/api/v1/authc/selectUserCoupon', { couponState: 2 }, u.token)) as { rows: Coupon[] }).rows

describe('a coupon spent once', () => {
  // The order of steps is the point here. A is paid with the coupon but the service is not told, A
  // is then requested again without it, and B takes the freed coupon. Only after that does A's
  // first notification arrive, when the coupon is already promised elsewhere.
  it('a closed payment that is paid late is refunded and settles nothing; the coupon serves only the order that holds it', async () => {
    const a = await inService()
    const b = await inService()
    const c = await couponOf(a.id)
    const withCoupon = await h.post<PayData>('/api/v1/authc/addEndPayLogApp', { orderId: a.id, couponId: c.id, total: balance(a, c.discountMoney) }, u.token)
    expect(withCoupon.code).toBe(0)
    // paid in WeChat, but its notification is slow to arrive
    expect((await h.json('POST', '/sandbox/wechat/pay/confirm', { ...withCoupon.data, outcome: 'paid', notify: false })).body.ok).toBe(true)
    // asked again without the coupon: the first payment is closed and the coupon freed
    const without = await h.post<PayData>('/api/v1/authc/addEndPayLogApp', { orderId: a.id, total: balance(a) }, u.token)
    expect(without.code).toBe(0)
    // The coupon was looked up through A but is offered for B with the same id. Acceptance shows
    // that replacing A's payment really released it.
    const onB = await h.post<PayData>('/api/v1/authc/addEndPayLogApp', { orderId: b.id, couponId: c.id, total: balance(b, c.discountMoney) }, u.token)
    expect(onB.code).toBe(0)

    expect((await h.json('POST', `/sandbox/wechat/pay/${withCoupon.data!.prepayid}/notify`)).body.ok).toBe(true)
    // State 4 means that A still awaits its balance. The late notification must not move it to 5,
    // because the payment it reports has been replaced.
    expect((await info(a.id)).orderState).toBe(4)
    expect(h.lines.some((l) => l.includes('refunded'))).toBe(true)
    expect((await h.pay(onB.data)).body.ok).toBe(true)
    expect((await info(b.id)).orderState).toBe(5)
    // Comparing the whole list proves two things: the coupon is spent, and it appears once even
    // though two payments named it.
    expect((await usedCoupons()).map((x) => x.id)).toEqual([c.id])

    // the open payment of A still settles A, without any coupon
    expect((await h.pay(without.data)).body.ok).toBe(true)
    expect((await info(a.id)).orderState).toBe(5)
    // A has now been settled at the full balance, so the list of spent coupons must be the same as
    // before.
    expect((await usedCoupons()).map((x) => x.id)).toEqual([c.id])
  })
})

describe('a payment of an order that is closed', () => {
  // Reads the sandbox's own record of a payment. Its `status` and `notifications` show what
  // happened on the WeChat side, which the order's state alone cannot tell.
  const prepay = async (pay: PayData) => (await h.json('GET', `/sandbox/wechat/pay/${pay.prepayid}`)).body

  /** An order in state 2 with its deposit's PayData, as the unpaid-deposit page holds them. */
  async function depositDue(): Promise<{ id: number; pay: PayData }> {
    const id = await h.order(u)
    const q = (await h.post<{ workerUsers: { offerId: number; money: number }[] }>('/api/v1/authc/selectUserOrderWorker', { orderId: id, orders: 1 }, u.token)).data!.workerUsers[0]
    const dep = await h.post<PayData>('/api/v1/authc/addPayLogApp', { orderId: id, total: Math.round(q.money * 30), offerId: q.offerId }, u.token)
    expect(dep.code).toBe(0)
    return { id, pay: dep.data! }
  }

  // Both ways of closing an order must give the same result, so each row supplies its own closing
  // function. They are functions because `h` and `u` are still unassigned when the table is built.
  it.each<[string, (id: number) => Promise<unknown>]>([
    ['expired by the service', (id) => h.json('POST', `/sandbox/orders/${id}/expire`)],
    ['cancelled by the customer', (id) => h.post('/api/v1/authc/updateUserOrder', { id, orderState: 9 }, u.token)],
  ])('%s can no longer be paid: WeChat refuses the open sheet and nothing is taken', async (_, close) => {
    const { id, pay } = await depositDue()
    await close(id)
    const paid = await h.pay(pay)
    expect(paid).toEqual({ status: 400, body: { ok: false, error: '订单已关闭' } })
    // A count of 0 shows that the refused attempt sent the service no payment notice, so there is
    // nothing to refund.
    expect(await prepay(pay)).toMatchObject({ status: 'closed', notifications: 0 })
    expect((await info(id)).orderState).toBe(9)
  })

  it('a payment confirmed after its deadline, before any sweep ran, is refused and the order cancelled', async () => {
    const { id, pay } = await depositDue()
    // Moves the clock to 901,000 ms after the order, one second past the 15-minute deadline. The
    // payment is tried before the order is read, so the refusal cannot be a side effect of that
    // read.
    h.clock.t += 15 * 60_000 + 1000
    expect(await h.pay(pay)).toEqual({ status: 400, body: { ok: false, error: '订单已关闭' } })
    expect(await prepay(pay)).toMatchObject({ status: 'closed', notifications: 0 })
    expect((await info(id)).orderState).toBe(9)
  })

  it('a notification that arrives after the deadline, before any sweep ran, is refunded and settles nothing', async () => {
    const { id, pay } = await depositDue()
    // With `notify: false` the money is taken on the WeChat side while the service still sees an
    // unpaid order. This has to happen before the clock moves, as a confirmation after the
    // deadline would be refused.
    expect((await h.json('POST', '/sandbox/wechat/pay/confirm', { ...pay, outcome: 'paid', notify: false })).body.ok).toBe(true)
    h.clock.t += 15 * 60_000 + 1000
    // Marks the end of the log so far. Without the later `slice`, a refund logged by an earlier
    // case could satisfy the check.
    const before = h.lines.length
    expect((await h.json('POST', `/sandbox/wechat/pay/${pay.prepayid}/notify`)).body.ok).toBe(true)
    expect((await info(id)).orderState).toBe(9)
    expect(h.lines.slice(before).some((l) => l.includes(`for order ${id}`) && l.includes('refunded'))).toBe(true)
  })

  it('a notification that still arrives for money taken just before the close is refunded and settles nothing', async () => {
    const { id, pay } = await depositDue()
    expect((await h.json('POST', '/sandbox/wechat/pay/confirm', { ...pay, outcome: 'paid', notify: false })).body.ok).toBe(true)
    // The close comes after the confirmation. In the reverse order the sheet would be refused and
    // there would be no money to give back.
    await h.json('POST', `/sandbox/orders/${id}/expire`)
    const before = h.lines.length
    expect((await h.json('POST', `/sandbox/wechat/pay/${pay.prepayid}/notify`)).body.ok).toBe(true)
    expect((await info(id)).orderState).toBe(9)
    expect(h.lines.slice(before).some((l) => l.includes(`for order ${id}`) && l.includes('refunded'))).toBe(true)
    // WeChat retries: the second delivery changes nothing either
    expect((await h.json('POST', `/sandbox/wechat/pay/${pay.prepayid}/notify`)).body.ok).toBe(true)
    expect((await info(id)).orderState).toBe(9)
  })
})

describe('requests the service must not misread', () => {
  // These names exist on every ordinary JavaScript object through its prototype. A plain lookup
  // such as `columns[name]` would find a value for them and treat them as known columns, so the
  // exact refusal is compared.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('sorting by %s is refused as an unknown column', async (column) => {
    const r = await h.post('/api/v1/authc/selectUserOrderList', { orderByColumn: column, isAsc: 'desc' }, u.token)
    expect(r).toEqual({ code: 500, msg: '排序字段不合法' })
  })

  // `%61` is an encoded `a` and `%73` an encoded `s`, so each path decodes to a real `authc`
  // route. A gate that compared the raw text could miss the prefix while the router still matched
  // the route. No token is sent, so 1001 is the expected answer.
  it.each(['/api/v1/%61uthc/selectUserOrderList', '/api/v1/authc/%73electUserOrderList', '/api/v1/worker/%61uthc/helpList'])('%s meets the token gate', async (url) => {
    const r = await h.app.inject({ method: 'POST', url, payload: 'pageNum=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(r.json()).toMatchObject({ code: 1001 })
  })

  it('accepts only pictures the customer uploaded here', async () => {
    const other = await h.login('13800138112')
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e90000000049454e44ae426082', 'hex')
    const boundary = 'qvboundary'
    // The form is joined as bytes because passing the picture through a string would damage it.
    // The blank line ends the part's headers, the last boundary needs its trailing `--`, and the
    // boundary must equal the one in the `content-type` header.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imgFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await h.app.inject({ method: 'POST', url: '/api/v1/authc/uploadImg', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: other.token } })
    const theirs = up.json().data as string
    expect(theirs).toMatch(/^\/profile\/upload\//)

    // The sender defaults to `u`, so the first two calls differ only in the picture path: one
    // uploaded by another customer, one well formed but never uploaded.
    const fields = (imgs: string) => ({ imgs, fkType: '1', fkTypeName: '功能建议', content: '希望增加夜间服务', linkTel: '13912345678', userId: u.id, loginName: u.loginName })
    expect((await h.post('/api/v1/authc/addFeed', fields(theirs), u.token)).msg).toBe('图片地址不合法')
    expect((await h.post('/api/v1/authc/addFeed', fields('/profile/upload/2025/05/17/never-uploaded.png'), u.token)).msg).toBe('图片地址不合法')
    // Sends the same path again under its uploader's id, name and token. Its success shows that
    // the first refusal was about who owns the picture and not about the path or the other fields.
    const own = { ...fields(theirs), userId: other.id, loginName: other.loginName }
    expect((await h.post('/api/v1/authc/addFeed', own, other.token)).code).toBe(0)
  })
})

describe('the cancellation sweep', () => {
  it('finds due orders through the state and deadline index, not by reading the whole table', () => {
    const { db } = openDb(':memory:', true)
    // `EXPLAIN QUERY PLAN` reports how SQLite would run the statement without running it, so an
    // empty table is enough. The bound values must match the placeholders of `DUE_ORDERS_SQL`, and
    // renaming the index `orders_due` breaks the check below.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${DUE_ORDERS_SQL}`).all(2, 4, Date.now()) as { detail: string }[]
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX orders_due/)
    db.close()
  })
})

describe('limits on sending codes', () => {
  // Binds a harness first and returns a function that takes the number, so each case sends to its
  // own service with its own clock and counters.
  const sender = (c: Harness) => (loginName: string) => c.post('/api/v1/anon/sendCode', { loginName, type: 'login' })

  it('refuses a number past the codes it was sent in the window and an address past its requests, with the service message', async () => {
    const limited = await harness({ smsLimits: { perNumber: 3, perAddress: 8 } })
    try {
      const send = sender(limited)
      const one = []
      for (let i = 0; i < 4; i++) {
        one.push((await send('13900001111')).msg)
        // A minute between sends gets past the short wait for a fresh code. Faster repeats would
        // be answered with that message and never reach the limit under test.
        limited.clock.t += 60_000
      }
      expect(one).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '验证码发送过于频繁，请稍后再试'])
      // the window moves on: the first code has left it
      limited.clock.t += 7 * 60_000
      expect((await send('13900001111')).code).toBe(0)
      const many = []
      // Each number is new, so only the address limit of 8 can refuse. The loop made four
      // requests, one of them refused, and the send at minute 11 was the fifth. Three more reach 8
      // and the ninth gets 500. The result depends on the refused request being counted too.
      for (let i = 0; i < 4; i++) many.push(await send(`1390000200${i}`))
      expect(many.map((r) => r.code)).toEqual([0, 0, 0, 500])
      expect(many[3].msg).toBe('验证码发送过于频繁，请稍后再试')
    } finally {
      // Closing in `finally` releases the extra service even when an expectation above has failed.
      await limited.app.close()
    }
  })

  it('does not let refused requests from anywhere lock the owner out', async () => {
    const defaults = await harness({ smsLimits: {} })
    try {
      const send = sender(defaults)
      expect((await send('13900003333')).code).toBe(0)
      // someone else asks again and again for the same number while its code is fresh
      for (let i = 0; i < 15; i++) {
        defaults.clock.t += 1000
        expect((await send('13900003333')).msg).toBe('验证码已发送，请稍后再试')
      }
      // The code went out at second 0 and the refusals fell on seconds 1 to 15, so this is second
      // 60. Success shows that refused requests neither restart the wait nor use up the number's
      // allowance.
      defaults.clock.t += 45_000
      expect(await send('13900003333')).toEqual({ code: 0, msg: '验证码已发送' })
    } finally {
      await defaults.app.close()
    }
  })

  it('sends a number at most its daily number of codes, counted by China day', async () => {
    // `perNumber` is set to 100 so that the shorter window cannot interfere and only the daily
    // limit of 3 can refuse.
    const daily = await harness({ smsLimits: { perNumber: 100, perNumberDaily: 3 } })
    try {
      const send = sender(daily)
      const replies = []
      for (let i = 0; i < 4; i++) {
        replies.push((await send('13900004444')).msg)
        daily.clock.t += 3600_000
      }
      expect(replies).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '今日验证码发送次数已达上限，请明天再试'])
      // 10:00 China time plus four hours: the next China day begins ten hours later
      daily.clock.t += 9 * 3600_000
      expect((await send('13900004444')).msg).toBe('今日验证码发送次数已达上限，请明天再试')
      daily.clock.t += 3600_000
      expect((await send('13900004444')).code).toBe(0)
    } finally {
      await daily.app.close()
    }
  })

  it('keeps the defaults low enough that a burst to many numbers stops early', async () => {
    const defaults = await harness({ smsLimits: {} })
    try {
      const codes = []
      // Padding gives 40 different 11-digit numbers, and the clock stands still. As each number is
      // used once, no limit per number can be what stops the burst after 30.
      for (let i = 0; i < 40; i++) codes.push((await sender(defaults)(`1370000${String(i).padStart(4, '0')}`)).code)
      expect(codes.filter((c) => c === 0).length).toBe(30)
    } finally {
      await defaults.app.close()
    }
  })
})

describe('security headers', () => {
  it('every reply carries the policy, nosniff and the referrer policy; only the framed documents may be framed', async () => {
    const api = await h.app.inject({ method: 'POST', url: '/api/v1/anon/getBanner', payload: 'bannerType=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const doc = await h.app.inject({ method: 'GET', url: '/api/v1/anon/privacy' })
    for (const r of [api, doc]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      // The semicolon directly after `'self'` matters: it fails the check if any further script
      // source is added to the directive.
      expect(String(r.headers['content-security-policy'])).toMatch(/script-src 'self';/)
    }
    expect(String(api.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    expect(api.headers['x-frame-options']).toBe('DENY')
    expect(String(doc.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    expect(doc.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('the security headers', () => {
  // The policies are compared as exact strings. This one has no space after its semicolons and
  // `framedPolicy` does, so changing only the spacing of either header also fails the cases.
  const plainPolicy =
    "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;connect-src 'self' blob:;font-src 'self' data:;frame-src 'self';worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'"
  const framedPolicy =
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self' blob:; font-src 'self' data:; frame-src 'self'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'"
  const common = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }

  // The rows also cover a call without a token, an unknown path and a framed document with a query
  // string, because headers are easily lost on refusals or when a URL is matched whole.
  it.each([
    ['POST', '/api/v1/anon/getBanner', plainPolicy, 'DENY'],
    ['POST', '/api/v1/authc/notice', plainPolicy, 'DENY'],
    ['GET', '/api/v1/anon/privacy', framedPolicy, 'SAMEORIGIN'],
    ['GET', '/api/v1/anon/plan?x=1', framedPolicy, 'SAMEORIGIN'],
    ['GET', '/baidu/place/v2/suggestion?query=a', plainPolicy, 'DENY'],
    ['GET', '/nothing/here.js', plainPolicy, 'DENY'],
  ] as const)('%s %s carries exactly the headers it always has', async (method, url, policy, frame) => {
    const r = await h.app.inject({ method, url, payload: method === 'POST' ? 'bannerType=1' : undefined, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // Picks out just the headers under test, so that varying ones such as a date cannot disturb
    // the comparison. The empty strings only supply key names. A missing header becomes undefined
    // and fails against the expected value.
    const sent = Object.fromEntries(Object.keys({ ...common, 'content-security-policy': '', 'x-frame-options': '' }).map((k) => [k, r.headers[k]]))
    expect(sent).toEqual({ ...common, 'content-security-policy': policy, 'x-frame-options': frame })
    // This needs its own check because `sent` leaves out headers that are not listed.
    expect(r.headers['x-powered-by']).toBeUndefined()
  })
})

describe('the sandbox and web pages', () => {
  // The loopback `host` comes before the spread, so a row can replace it with its own. The payload
  // key is left out entirely when a row has no body.
  const control = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: string) =>
    h.app.inject({ method, url, headers: { host: '127.0.0.1:8080', ...headers }, ...(payload !== undefined ? { payload } : {}) })

  // Host and origin failures give 403, and a body that is not JSON gives 415. The first row breaks
  // both rules and expects 403, so origin is judged before type. Browsers send `null` as the
  // origin of a sandboxed frame, and after DNS rebinding the `Host` header still carries the
  // outside name.
  it.each<[string, 'GET' | 'POST', string, Record<string, string>, string | undefined, number]>([
    ['a reset sent as text by a page elsewhere', 'POST', '/sandbox/reset', { origin: 'http://attacker.example', 'content-type': 'text/plain' }, '{}', 403],
    ['a reset sent as text from no page', 'POST', '/sandbox/reset', { 'content-type': 'text/plain' }, '{}', 415],
    ['points sent as a form', 'POST', '/sandbox/users/13800138111/points', { 'content-type': 'application/x-www-form-urlencoded' }, 'integral=100', 415],
    ['an order advanced from a page elsewhere, with no body', 'POST', '/sandbox/orders/1/advance', { origin: 'http://attacker.example' }, undefined, 403],
    ['a code read from a sandboxed frame', 'GET', '/sandbox/sms/13800138111', { origin: 'null' }, undefined, 403],
    ['a code read under a name that is not loopback (DNS rebinding)', 'GET', '/sandbox/sms/13800138111', { host: 'attacker.example:8080' }, undefined, 403],
    ['a payment confirmed under a name that is not loopback', 'POST', '/sandbox/wechat/pay/confirm', { host: 'attacker.example', 'content-type': 'application/json' }, '{}', 403],
  ])('refuses %s', async (_name, method, url, headers, payload, status) => {
    const r = await control(method, url, headers, payload)
    expect(r.statusCode).toBe(status)
    expect(r.json()).toMatchObject({ ok: false })
    // nothing was reset
    expect((await h.post('/api/v1/authc/checkUserLogin', {}, u.token)).code).toBe(0)
  })

  it.each<[string, Record<string, string>]>([
    ['from Node, without an Origin', {}],
    ["from the app's own pages", { origin: 'http://127.0.0.1:8080' }],
    ['under localhost', { host: 'localhost:8080', origin: 'http://localhost:8080' }],
    ['under ::1', { host: '[::1]:8080', origin: 'http://[::1]:8080' }],
  ])('answers %s', async (_name, headers) => {
    // The `charset` parameter is deliberate: the JSON check has to accept the media type with
    // parameters after it.
    const r = await control('POST', '/sandbox/users/13800138111/points', { 'content-type': 'application/json; charset=utf-8', ...headers }, JSON.stringify({ integral: 1 }))
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ ok: true })
  })

  // Calls the check directly, where undefined means the request may proceed. The second argument
  // lifts only the rule about host names. The last line sends a LAN host without it and gets 403.
  it('answers under any name when it is public, still only to its own origin and JSON', () => {
    expect(sandboxRefusal({ host: '192.168.1.20:8080', origin: 'http://192.168.1.20:8080' }, true)).toBeUndefined()
    expect(sandboxRefusal({ host: '192.168.1.20:8080', origin: 'http://attacker.example' }, true)).toMatchObject({ status: 403 })
    // `content-length` tells the check that a body follows, which is what makes the content type
    // matter.
    expect(sandboxRefusal({ host: '192.168.1.20:8080', 'content-type': 'text/plain', 'content-length': '2' }, true)).toMatchObject({ status: 415 })
    expect(sandboxRefusal({ host: '192.168.1.20:8080' }, false)).toMatchObject({ status: 403 })
  })

  // HTTP/2 carries the target host in `:authority`, so these headers hold no `host` at all. A
  // check that read only `host` would refuse the first request as well.
  it('reads the Host of an HTTP/2 request from its :authority', () => {
    expect(sandboxRefusal({ ':authority': '127.0.0.1:8443', origin: 'https://127.0.0.1:8443' } as IncomingHttpHeaders, false)).toBeUndefined()
    expect(sandboxRefusal({ ':authority': 'attacker.example:8443' } as IncomingHttpHeaders, false)).toMatchObject({ status: 403 })
  })

  // Converting `{ toString: 1 }` to a number throws, because its `toString` cannot be called,
  // while `[1]` quietly converts to 1. The fields must therefore be checked by type before any
  // conversion, and the reply must be a 400.
  it.each<[string, Record<string, unknown>, string]>([
    ['quotes', { count: { toString: 1 } }, '/sandbox/orders/1/quotes'],
    ['quotes', { workerId: [1] }, '/sandbox/orders/1/quotes'],
    ['quotes', { money: { toString: 1 } }, '/sandbox/orders/1/quotes'],
    ['points', { integral: { toString: 1 } }, '/sandbox/users/13800138111/points'],
    ['faults', { path: '/api/v1/anon/getBanner', mode: 'delay', ms: { toString: 1 } }, '/sandbox/faults'],
    ['faults', { path: '/api/v1/anon/getBanner', mode: 'error', times: [2] }, '/sandbox/faults'],
  ])('the %s control refuses a number field that is no number: %j', async (_name, body, url) => {
    const r = await h.json('POST', url, body)
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ ok: false })
  })
})

describe('the sandbox kept to this machine', () => {
  /** Starts the service as `npm start` does and waits for it to end or to listen. */
  async function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
    const { spawn } = await import('node:child_process')
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const data = mkdtempSync(join(tmpdir(), 'qv-main-'))
    // The script path is relative, so the tests must run from the project root. Port 0 asks the
    // system for a free port, the new temporary directory keeps runs apart, and `env` is spread
    // last so that a case can override any setting.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', QV_DB: join(data, 'db.sqlite'), QV_DATA_DIR: data, QV_STATIC: join(data, 'none'), ...env },
    })
    let output = ''
    return new Promise((resolve) => {
      // Ends a child that neither exits nor reports listening, so that the promise still resolves
      // and the case can judge the output.
      const timer = setTimeout(() => child.kill('SIGTERM'), 15_000)
      const read = (chunk: Buffer) => {
        output += chunk.toString()
        // Tests the collected output, not the single chunk, since a line may arrive in pieces.
        // Once the service reports its address it has shown enough and is stopped.
        if (/Quorvel: http/.test(output)) child.kill('SIGTERM')
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      // Both outcomes end here, a refusal to start and a stop by signal. `code` is null when the
      // signal itself ended the process.
      child.on('exit', (code) => {
        clearTimeout(timer)
        resolve({ code, output })
      })
    })
  }

  it.each(['0.0.0.0', '::'])('refuses to start with the sandbox on %s', async (host) => {
    const r = await start({ HOST: host })
    expect(r.code).toBe(1)
    expect(r.output).toContain('QV_SANDBOX_PUBLIC=1')
    expect(r.output).not.toContain('Quorvel: http')
  })

  it('starts on the loopback default', async () => {
    expect((await start({})).output).toContain('Quorvel: http://127.0.0.1:')
  })

  // A trailing space and IPv6 brackets are both forms the check accepts. The address shown proves
  // that the service listens on the cleaned host and not on the raw setting.
  it.each([
    ['127.0.0.1 ', 'Quorvel: http://127.0.0.1:'],
    ['[::1]', 'Quorvel: http://[::1]:'],
  ])('starts on %j, the host its check approved', async (host, shown) => {
    expect((await start({ HOST: host })).output).toContain(shown)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['quorvel.example', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
    // Undefined means no objection. With the sandbox on and public use not allowed, the answer
    // must follow `isLoopback` exactly. Allowing public use or turning the sandbox off removes the
    // objection for each host in the table.
    expect(sandboxExposure({ host, sandbox: true, allowPublic: false }) === undefined).toBe(loopback)
    expect(sandboxExposure({ host, sandbox: true, allowPublic: true })).toBeUndefined()
    expect(sandboxExposure({ host, sandbox: false, allowPublic: false })).toBeUndefined()
  })
})
