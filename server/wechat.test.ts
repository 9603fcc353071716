/*
 * Exercises the WeChat sandbox from both sides: HTTP posts play the app on the phone, while direct
 * calls on `wx` play the merchant server. Each test starts with an empty in-memory database, a new
 * sandbox and a Fastify app carrying its routes. Time is the module variable `clock`, which tests
 * advance to reach expiry limits without waiting. The groups follow the order of use: a login code
 * is exchanged for a session, a phone grant is decrypted under that session's key, and a prepay is
 * created, confirmed and notified.
 */
import { createDecipheriv, createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  SANDBOX_WECHAT, WechatSandbox, registerWechatSandbox, wxSign,
  type PayData, type PayNotification,
} from './wechat'

/**
 * 1 June 2025, 02:00 UTC, since months count from 0.
 */
const START = Date.UTC(2025, 5, 1, 2, 0, 0)
let clock = START
let db: Database.Database
let wx: WechatSandbox
let app: ReturnType<typeof Fastify>

beforeEach(() => {
  clock = START
  db = new Database(':memory:')
  // The arrow function reads `clock` at each call, so adding to the variable moves time for a
  // sandbox that already exists.
  wx = new WechatSandbox(db, SANDBOX_WECHAT, () => clock)
  app = Fastify()
  registerWechatSandbox(app, wx)
})

/**
 * Returns the status beside the parsed body and never checks it, so refusals can be asserted.
 */
async function post(url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, payload })
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> }
}

/**
 * Gives a code that is not yet exchanged. Repeating the call with the same identity gives a new
 * code and session key for the same person.
 */
async function login(identity = 'tester-a') {
  const { body } = await post('/sandbox/wechat/authorize', { identity, nickName: '小王', avatarUrl: 'https://img.example/a.png' })
  return body.code as string
}

describe('login codes', () => {
  it('exchanges a code once, for ids that stay with the identity', async () => {
    const first = wx.exchangeCode(await login())
    expect(first).toMatchObject({ nickName: '小王', avatarUrl: 'https://img.example/a.png' })
    // The id is "o" plus the first 27 base64url characters of an HMAC, 28 in all.
    expect(first!.openid).toMatch(/^o[\w-]{27}$/)
    // AES-128 needs a key of exactly 16 bytes.
    expect(Buffer.from(first!.sessionKey, 'base64')).toHaveLength(16)

    // A second login of the same identity: the ids are derived from the identity and stay, while
    // the session key is random for each login. The second exchange of `code` then fails because
    // the first one set `used_at`.
    const code = await login()
    const again = wx.exchangeCode(code)
    expect(again).toMatchObject({ openid: first!.openid, unionid: first!.unionid })
    expect(again!.sessionKey).not.toBe(first!.sessionKey)
    expect(wx.exchangeCode(code)).toBeNull()

    expect(wx.exchangeCode(await login('tester-b'))!.openid).not.toBe(first!.openid)
    expect(wx.exchangeCode('not-a-code')).toBeNull()
  })

  // The limit is inclusive, as the sandbox compares with `>`: 300000 ms still passes and 300001 ms
  // does not.
  it.each([
    [5 * 60 * 1000, true],
    [5 * 60 * 1000 + 1, false],
  ])('a code %i ms old is accepted: %s', async (age, accepted) => {
    const code = await login()
    clock += age
    expect(wx.exchangeCode(code) !== null).toBe(accepted)
  })

  it('refuses an authorisation without identity', async () => {
    // The blank identity passes the type and length check but is empty once trimmed. The empty
    // `avatarUrl` is allowed and is not what causes the 400.
    const res = await post('/sandbox/wechat/authorize', { identity: ' ', nickName: '小王', avatarUrl: '' })
    expect(res).toMatchObject({ status: 400, body: { ok: false } })
  })
})

describe('phone grant', () => {
  async function grant(phone = '13800138000') {
    const code = await login()
    // The exchange has to happen, because `decryptPhone` looks for the key among the sessions that
    // `exchangeCode` writes. The used code still serves for the grant, which looks up the code
    // without regard to its use.
    const session = wx.exchangeCode(code)!
    const res = await post('/sandbox/wechat/phone', { code, phone })
    expect(res.status).toBe(200)
    return { code, session, encryptedData: res.body.encryptedData as string, iv: res.body.iv as string }
  }

  it('encrypts as WeChat does and decrypts under the session key', async () => {
    const g = await grant()
    // Decrypting with Node's own cipher checks the format independently of `decryptPhone`, which
    // could otherwise share a mistake with the encrypting side.
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(g.session.sessionKey, 'base64'), Buffer.from(g.iv, 'base64'))
    const plain = JSON.parse(Buffer.concat([decipher.update(Buffer.from(g.encryptedData, 'base64')), decipher.final()]).toString())
    expect(plain).toEqual({
      phoneNumber: '13800138000', purePhoneNumber: '13800138000', countryCode: '86',
      watermark: { appid: SANDBOX_WECHAT.appId, timestamp: Math.floor(clock / 1000) },
    })
    expect(wx.decryptPhone(g.session.openid, g.encryptedData, g.iv)).toBe('13800138000')
  })

  // Flips the lowest bit of the first byte. In CBC a bit flipped in the iv flips the same bit of
  // the first plain block, so the opening "{" turns into "z" and the JSON no longer parses.
  const flipFirstByte = (b64: string) => {
    const b = Buffer.from(b64, 'base64')
    b[0] ^= 1
    return b.toString('base64')
  }
  // Each case stops at a different point: altered bytes spoil the decrypted record, the 8-byte iv
  // fails the length check before any decryption, and the unknown openid has no session.
  it.each([
    ['a tampered iv', (g: Grant) => ({ ...g, iv: flipFirstByte(g.iv) })],
    ['tampered data', (g: Grant) => ({ ...g, encryptedData: flipFirstByte(g.encryptedData) })],
    ['a short iv', (g: Grant) => ({ ...g, iv: Buffer.alloc(8).toString('base64') })],
    ['another identity', (g: Grant) => ({ ...g, openid: 'o' + 'x'.repeat(27) })],
  ])('fails with %s', async (_, tamper) => {
    const g = await grant()
    const t = tamper({ openid: g.session.openid, encryptedData: g.encryptedData, iv: g.iv })
    expect(wx.decryptPhone(t.openid, t.encryptedData, t.iv)).toBeNull()
  })

  it('fails once a newer login replaced the session key', async () => {
    const g = await grant()
    // The latest session of an openid is the one consulted, so this exchange makes the key of the
    // earlier grant unreachable.
    wx.exchangeCode(await login())
    expect(wx.decryptPhone(g.session.openid, g.encryptedData, g.iv)).toBeNull()
  })

  it('fails for a grant watermarked by another app', async () => {
    const code = await login()
    const session = wx.exchangeCode(code)!
    // The second sandbox shares the database and so encrypts under the same session key.
    // Decryption succeeds, and the watermark's app id is left as the sole reason for the null.
    const other = new WechatSandbox(db, { ...SANDBOX_WECHAT, appId: 'wx0000000000000000' }, () => clock)
    const g = other.phoneGrant(code, '13800138000')!
    expect(wx.decryptPhone(session.openid, g.encryptedData, g.iv)).toBeNull()
  })

  // Ten digits, a wrong first digit, a letter in the last place, and nothing at all. The code sent
  // along is valid, so the 400 comes from the number.
  it.each(['1380013800', '23800138000', '1380013800a', ''])('refuses the number "%s"', async (phone) => {
    const res = await post('/sandbox/wechat/phone', { code: await login(), phone })
    expect(res).toMatchObject({ status: 400, body: { ok: false } })
  })
})

type Grant = { openid: string; encryptedData: string; iv: string }

describe('payment', () => {
  it('signs as WeChat Pay app payments are signed', () => {
    const sample = JSON.parse(readFileSync(fileURLToPath(new URL('../fixtures/wechat/app-pay-request.sample.json', import.meta.url)), 'utf8')) as Record<string, string>
    const key = '192006250b4c09247ec02edce69f6a2d'
    // Written out by hand in sorted order, so the expected value does not depend on how `wxSign`
    // sorts or joins. The "=" inside the package value stays unescaped.
    const text = 'appid=wx8888888888888888&noncestr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=Sign=WXPay'
      + '&partnerid=1900000109&prepayid=WX1217752501201407033233368018&timestamp=1412000000'
    expect(wxSign(sample, key)).toBe(createHash('md5').update(`${text}&key=${key}`).digest('hex').toUpperCase())
  })

  it('creates the seven signed fields and reuses the prepay id of the same unpaid trade', () => {
    const pay = wx.createPrepay({ outTradeNo: 'D1001', totalFen: 3000, description: '定金' })
    expect(pay).toMatchObject({ appId: SANDBOX_WECHAT.appId, partnerid: SANDBOX_WECHAT.mchId, package: 'Sign=WXPay' })
    expect(pay.timeStamp).toBe(String(Math.floor(START / 1000)))
    // Ten digits mean seconds; milliseconds would have thirteen. START gives 1748743200.
    expect(pay.timeStamp).toMatch(/^\d{10}$/)
    expect(wx.verifyPaySign(pay)).toBe(true)
    clock += 1000
    // The same trade number and amount within two hours return the stored prepay id, yet the
    // request is signed afresh with a new nonce. One fen more, 3001 instead of 3000, is refused as
    // a reused trade number.
    const again = wx.createPrepay({ outTradeNo: 'D1001', totalFen: 3000, description: '定金' })
    expect(again.prepayid).toBe(pay.prepayid)
    expect(again.nonceStr).not.toBe(pay.nonceStr)
    expect(() => wx.createPrepay({ outTradeNo: 'D1001', totalFen: 3001, description: '定金' })).toThrow(/商户订单号重复/)
  })

  it.each(['appId', 'partnerid', 'prepayid', 'package', 'nonceStr', 'timeStamp', 'paySign'] as const)(
    'rejects a payment whose %s was changed',
    async (field) => {
      const pay = wx.createPrepay({ outTradeNo: 'D1002', totalFen: 500, description: '定金' })
      // Appending a character keeps the field a string of acceptable length, so the request gets
      // past the route's checks and fails on the signature. The status is then read by the
      // original prepay id, since the changed one may name no row.
      const tampered: PayData = { ...pay, [field]: pay[field] + '1' }
      expect(wx.verifyPaySign(tampered)).toBe(false)
      const res = await post('/sandbox/wechat/pay/confirm', { ...tampered, outcome: 'paid' })
      expect(res.body).toMatchObject({ ok: false })
      expect(wx.prepayStatus(pay.prepayid)!.status).toBe('unpaid')
    },
  )

  it('refuses a correctly signed but unknown prepay id', async () => {
    const pay = wx.createPrepay({ outTradeNo: 'D1003', totalFen: 500, description: '定金' })
    const forged = { ...pay, prepayid: 'wx20250601100000aaaaaaaaaaaaaaaaaaaa' }
    // Signed again with the real key so that the signature check passes and the missing row is
    // what yields the 404. `wxSign` must be given the wire names such as `noncestr`, not the names
    // of `PayData`.
    forged.paySign = wxSign({ appid: forged.appId, noncestr: forged.nonceStr, package: forged.package,
      partnerid: forged.partnerid, prepayid: forged.prepayid, timestamp: forged.timeStamp }, SANDBOX_WECHAT.apiKey)
    const res = await post('/sandbox/wechat/pay/confirm', { ...forged, outcome: 'paid' })
    expect(res).toMatchObject({ status: 404, body: { ok: false } })
  })

  it('notifies a payment once, signed, and then refuses to charge the trade again', async () => {
    const seen: PayNotification[] = []
    wx.onNotify((n) => seen.push(n))
    const pay = wx.createPrepay({ outTradeNo: 'D2001', totalFen: 12345, description: '尾款' })
    clock += 30_000
    // The second confirmation finds the row already paid and answers the same success without
    // notifying again.
    for (let i = 0; i < 2; i++) {
      expect((await post('/sandbox/wechat/pay/confirm', { ...pay, outcome: 'paid' })).body).toEqual({ ok: true, result: 'paid' })
    }
    expect(seen).toHaveLength(1)
    const [n] = seen
    expect(n).toMatchObject({ outTradeNo: 'D2001', totalFen: 12345, prepayId: pay.prepayid, paidAt: clock })
    expect(n.fields).toMatchObject({ out_trade_no: 'D2001', total_fee: '12345', result_code: 'SUCCESS', transaction_id: n.transactionId })
    // `wxSign` skips the `sign` field, so the received fields can be passed in whole.
    expect(n.fields.sign).toBe(wxSign(n.fields, SANDBOX_WECHAT.apiKey))
    expect(n.fields.nonce_str).toMatch(/^\w{32}$/)

    const status = await app.inject({ method: 'GET', url: `/sandbox/wechat/pay/${pay.prepayid}` })
    expect(JSON.parse(status.body)).toMatchObject({ status: 'paid', notifications: 1, transactionId: n.transactionId })
    // Even an identical request is refused once the trade number has a paid row.
    expect(() => wx.createPrepay({ outTradeNo: 'D2001', totalFen: 12345, description: '尾款' })).toThrow(/已支付/)
  })

  it('records a cancel without notifying; the same prepay can still be paid', async () => {
    const seen: PayNotification[] = []
    wx.onNotify((n) => seen.push(n))
    const pay = wx.createPrepay({ outTradeNo: 'D3001', totalFen: 800, description: '定金' })
    expect((await post('/sandbox/wechat/pay/confirm', { ...pay, outcome: 'cancelled' })).body).toEqual({ ok: true, result: 'cancelled' })
    expect(seen).toHaveLength(0)
    // A cancel adds an event row but leaves the status alone, which is why the payment below still
    // goes through.
    expect(wx.prepayStatus(pay.prepayid)).toMatchObject({ status: 'unpaid', cancelled: 1, notifications: 0 })
    await post('/sandbox/wechat/pay/confirm', { ...pay, outcome: 'paid' })
    expect(seen).toHaveLength(1)
  })

  it('keeps the payment unpaid when the merchant fails to take the notification', async () => {
    let fail = true
    const seen: string[] = []
    // The table lives in the sandbox's own database, and the listener inserts before it throws.
    // The count of 0 further down shows that its writes are rolled back together with the payment.
    db.exec('CREATE TABLE orders_paid (no TEXT)')
    wx.onNotify((n) => {
      db.prepare('INSERT INTO orders_paid VALUES (?)').run(n.outTradeNo)
      if (fail) throw new Error('订单状态不符')
      seen.push(n.outTradeNo)
    })
    const pay = wx.createPrepay({ outTradeNo: 'D4001', totalFen: 800, description: '定金' })
    expect((await post('/sandbox/wechat/pay/confirm', { ...pay, outcome: 'paid' })).body).toMatchObject({ ok: false })
    expect(wx.prepayStatus(pay.prepayid)).toMatchObject({ status: 'unpaid', notifications: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders_paid').get()).toEqual({ n: 0 })
    // Confirming again works because the rollback left the prepay unpaid.
    fail = false
    expect((await post('/sandbox/wechat/pay/confirm', { ...pay, outcome: 'paid' })).body).toEqual({ ok: true, result: 'paid' })
    expect(seen).toEqual(['D4001'])
  })

  it('refuses a prepay id older than two hours', async () => {
    const pay = wx.createPrepay({ outTradeNo: 'D5001', totalFen: 800, description: '定金' })
    // Exactly two hours is already too late, unlike the login code's inclusive limit: `confirm`
    // refuses from this moment on, and `createPrepay` issues a new id instead of reusing the old
    // one.
    clock += 2 * 3600 * 1000
    expect((await post('/sandbox/wechat/pay/confirm', { ...pay, outcome: 'paid' })).body).toMatchObject({ ok: false })
    expect(wx.createPrepay({ outTradeNo: 'D5001', totalFen: 800, description: '定金' }).prepayid).not.toBe(pay.prepayid)
  })
})
