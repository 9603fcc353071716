// WeChat open platform and WeChat Pay in test mode. The bridge side stands in for the WeChat app
// (login codes, phone-number grants, the payment sheet); the service side is what the merchant
// server calls (code exchange, phone decryption, prepay creation, payment notifications).
// A payment becomes paid only through a signed notification, never on the client's word.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** What the sandbox needs of a connection: the driver's own, or the service's with its kept statements. */
export interface SqlConnection {
  prepare(sql: string): Database.Statement
  exec(sql: string): unknown
  transaction: Database.Database['transaction']
}

export interface WechatConfig { appId: string; mchId: string; apiKey: string; appSecret: string }

/** Test-mode credentials; server/main.ts takes each from QV_WX_* when set. */
export const SANDBOX_WECHAT: WechatConfig = {
  appId: 'wx5a1d0c7e3b9f2468',
  mchId: '1900001234',
  apiKey: 'QvSandboxPayKey7f3c9a1e5b2d8046a',
  appSecret: '3e9c1f7a5b2d4e6f8a0c2e4f6a8b0d1c',
}

/** The seven fields of an app payment request, as the service hands them to the client. */
export interface PayData {
  appId: string
  partnerid: string
  prepayid: string
  package: string
  nonceStr: string
  timeStamp: string
  paySign: string
}

export interface PayNotification {
  outTradeNo: string
  totalFen: number
  transactionId: string
  prepayId: string
  /** ms since the epoch, by the sandbox clock */
  paidAt: number
  /** The notification's fields as WeChat signs them. */
  fields: Record<string, string>
}

/** Runs inside the transaction that marks the payment: a throw rolls the payment back. */
export type PayListener = (n: PayNotification) => void

export type PrepayStatus = 'unpaid' | 'paid' | 'closed'

/** Refusals of the unified order, under WeChat Pay's error codes. */
export class WechatPayError extends Error {
  constructor(readonly code: 'ORDERPAID' | 'ORDERCLOSED' | 'OUT_TRADE_NO_USED' | 'PARAM_ERROR', message: string) {
    super(message)
    this.name = 'WechatPayError'
  }
}

const CODE_TTL_MS = 5 * 60 * 1000
/** WeChat keeps a prepay id valid for two hours. */
const PREPAY_TTL_MS = 2 * 60 * 60 * 1000
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomText(length: number, alphabet = ALNUM): string {
  let s = ''
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)]
  return s
}

/**
 * WeChat Pay's MD5 signature: non-empty fields except `sign`, sorted by name, joined as
 * key=value with "&", then "&key=" and the API key; upper-case hex.
 */
export function wxSign(fields: Record<string, string>, apiKey: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${apiKey}`, 'utf8').digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function payFields(p: Omit<PayData, 'paySign'>): Record<string, string> {
  return {
    appid: p.appId,
    noncestr: p.nonceStr,
    package: p.package,
    partnerid: p.partnerid,
    prepayid: p.prepayid,
    timestamp: p.timeStamp,
  }
}

function toXml(fields: Record<string, string>): string {
  const body = Object.entries(fields).map(([k, v]) => `<${k}><![CDATA[${v}]]></${k}>`).join('')
  return `<xml>${body}</xml>`
}

function fromXml(xml: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const m of xml.matchAll(/<(\w+)><!\[CDATA\[(.*?)\]\]><\/\1>/g)) out[m[1]] = m[2]
  return out
}

function stamp(ms: number): string {
  // WeChat writes times in Beijing time, yyyyMMddHHmmss.
  return new Date(ms + 8 * 3600 * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)
}

interface PrepayRow {
  prepay_id: string
  out_trade_no: string
  total_fen: number
  description: string
  status: PrepayStatus
  created_at: number
  paid_at: number | null
  transaction_id: string | null
}

export class WechatSandbox {
  private readonly listeners: PayListener[] = []

  constructor(
    private readonly db: SqlConnection,
    private readonly config: WechatConfig,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS wx_identities (
        identity TEXT PRIMARY KEY, openid TEXT NOT NULL UNIQUE, unionid TEXT NOT NULL,
        nick_name TEXT NOT NULL, avatar_url TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS wx_login_codes (
        code TEXT PRIMARY KEY, identity TEXT NOT NULL REFERENCES wx_identities(identity),
        session_key TEXT NOT NULL, issued_at INTEGER NOT NULL, used_at INTEGER);
      CREATE TABLE IF NOT EXISTS wx_sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT, openid TEXT NOT NULL, session_key TEXT NOT NULL,
        code TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS wx_sessions_openid ON wx_sessions(openid, id);
      CREATE TABLE IF NOT EXISTS wx_prepay (
        prepay_id TEXT PRIMARY KEY, out_trade_no TEXT NOT NULL, total_fen INTEGER NOT NULL,
        description TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'unpaid', created_at INTEGER NOT NULL,
        paid_at INTEGER, transaction_id TEXT);
      CREATE INDEX IF NOT EXISTS wx_prepay_trade ON wx_prepay(out_trade_no);
      CREATE TABLE IF NOT EXISTS wx_pay_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT, prepay_id TEXT NOT NULL, outcome TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS wx_notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT, prepay_id TEXT NOT NULL UNIQUE, out_trade_no TEXT NOT NULL,
        body TEXT NOT NULL, at INTEGER NOT NULL);
    `)
  }

  // ---- bridge side (the WeChat app) ----

  /** The tester signs in as `identity`; the same identity always gets the same openid and unionid. */
  authorize(a: { identity: string; nickName: string; avatarUrl: string }): { code: string } {
    const t = this.now()
    const openid = this.derivedId(`openid:${this.config.appId}`, a.identity)
    const unionid = this.derivedId('unionid', a.identity)
    const code = randomText(32)
    this.db.transaction(() => {
      this.db.prepare(`
        INSERT INTO wx_identities (identity, openid, unionid, nick_name, avatar_url, created_at)
        VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT(identity) DO UPDATE SET nick_name = excluded.nick_name, avatar_url = excluded.avatar_url
      `).run(a.identity, openid, unionid, a.nickName, a.avatarUrl, t)
      // WeChat holds the session key from the moment of login; the merchant learns it on exchange.
      this.db.prepare('INSERT INTO wx_login_codes (code, identity, session_key, issued_at) VALUES (?, ?, ?, ?)')
        .run(code, a.identity, randomBytes(16).toString('base64'), t)
    })()
    return { code }
  }

  /** The phone-number grant of that login, encrypted under its session key as WeChat does. */
  phoneGrant(code: string, phone: string): { encryptedData: string; iv: string } | null {
    const row = this.db.prepare('SELECT session_key FROM wx_login_codes WHERE code = ?')
      .get(code) as { session_key: string } | undefined
    if (!row) return null
    const plain = JSON.stringify({
      phoneNumber: phone,
      purePhoneNumber: phone,
      countryCode: '86',
      watermark: { appid: this.config.appId, timestamp: Math.floor(this.now() / 1000) },
    })
    const iv = randomBytes(16)
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(row.session_key, 'base64'), iv)
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
  }

  // ---- service side (the merchant server) ----

  /** One-time use, valid five minutes; opens a session whose key decrypts later grants. */
  exchangeCode(code: string): { openid: string; unionid: string; sessionKey: string; nickName: string; avatarUrl: string } | null {
    const t = this.now()
    return this.db.transaction(() => {
      const row = this.db.prepare(`
        SELECT c.session_key, c.issued_at, c.used_at, i.openid, i.unionid, i.nick_name, i.avatar_url
        FROM wx_login_codes c JOIN wx_identities i ON i.identity = c.identity WHERE c.code = ?
      `).get(code) as {
        session_key: string; issued_at: number; used_at: number | null
        openid: string; unionid: string; nick_name: string; avatar_url: string
      } | undefined
      if (!row || row.used_at !== null || t - row.issued_at > CODE_TTL_MS || t < row.issued_at) return null
      this.db.prepare('UPDATE wx_login_codes SET used_at = ? WHERE code = ?').run(t, code)
      this.db.prepare('INSERT INTO wx_sessions (openid, session_key, code, created_at) VALUES (?, ?, ?, ?)')
        .run(row.openid, row.session_key, code, t)
      return {
        openid: row.openid, unionid: row.unionid, sessionKey: row.session_key,
        nickName: row.nick_name, avatarUrl: row.avatar_url,
      }
    })()
  }

  /** The mobile number of a grant, or null when it does not decrypt under the latest session. */
  decryptPhone(openid: string, encryptedData: string, iv: string): string | null {
    const row = this.db.prepare('SELECT session_key FROM wx_sessions WHERE openid = ? ORDER BY id DESC LIMIT 1')
      .get(openid) as { session_key: string } | undefined
    if (!row) return null
    try {
      const ivBytes = Buffer.from(iv, 'base64')
      const key = Buffer.from(row.session_key, 'base64')
      if (ivBytes.length !== 16 || key.length !== 16) return null
      const decipher = createDecipheriv('aes-128-cbc', key, ivBytes)
      const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()])
      const data: unknown = JSON.parse(plain.toString('utf8'))
      if (typeof data !== 'object' || data === null) return null
      const d = data as Record<string, unknown>
      const mark = d.watermark as Record<string, unknown> | undefined
      // CBC has no integrity check, so the whole record must be consistent before it is believed.
      if (mark?.appid !== this.config.appId) return null
      if (typeof d.purePhoneNumber !== 'string' || !/^1\d{10}$/.test(d.purePhoneNumber)) return null
      if (d.phoneNumber !== d.purePhoneNumber || d.countryCode !== '86') return null
      return d.purePhoneNumber
    } catch {
      return null
    }
  }

  /**
   * Unified order for an app payment. An unpaid, unexpired prepay of the same trade number and
   * amount is reused; a paid trade number or a changed amount is refused as WeChat refuses it.
   * Throws `WechatPayError`.
   */
  createPrepay(o: { outTradeNo: string; totalFen: number; description: string }): PayData {
    if (!o.outTradeNo || !Number.isInteger(o.totalFen) || o.totalFen <= 0) {
      throw new WechatPayError('PARAM_ERROR', '参数错误')
    }
    const t = this.now()
    const prepayId = this.db.transaction(() => {
      const rows = this.db.prepare('SELECT * FROM wx_prepay WHERE out_trade_no = ? ORDER BY created_at DESC')
        .all(o.outTradeNo) as PrepayRow[]
      if (rows.some((r) => r.status === 'paid')) throw new WechatPayError('ORDERPAID', '该订单已支付')
      if (rows.some((r) => r.status === 'closed')) throw new WechatPayError('ORDERCLOSED', '订单已关闭')
      const last = rows[0]
      if (last && last.total_fen !== o.totalFen) {
        throw new WechatPayError('OUT_TRADE_NO_USED', '商户订单号重复')
      }
      if (last && t - last.created_at < PREPAY_TTL_MS) return last.prepay_id
      const id = `wx${stamp(t)}${randomBytes(10).toString('hex')}`
      this.db.prepare('INSERT INTO wx_prepay (prepay_id, out_trade_no, total_fen, description, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, o.outTradeNo, o.totalFen, o.description, t)
      return id
    })()
    const unsigned = {
      appId: this.config.appId,
      partnerid: this.config.mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      nonceStr: randomText(32),
      timeStamp: String(Math.floor(t / 1000)),
    }
    return { ...unsigned, paySign: wxSign(payFields(unsigned), this.config.apiKey) }
  }

  verifyPaySign(p: PayData): boolean {
    const fields = [p.appId, p.partnerid, p.prepayid, p.package, p.nonceStr, p.timeStamp, p.paySign]
    if (!fields.every((f) => typeof f === 'string')) return false
    return sameText(wxSign(payFields(p), this.config.apiKey), p.paySign)
  }

  /**
   * WeChat's close order: the unpaid prepayments of the trade number can no longer be paid, and the
   * number is not taken again. A prepayment already paid stays paid; its notification settles it.
   */
  closeOrder(outTradeNo: string): void {
    this.db.prepare("UPDATE wx_prepay SET status = 'closed' WHERE out_trade_no = ? AND status = 'unpaid'").run(outTradeNo)
  }

  onNotify(listener: PayListener): void {
    this.listeners.push(listener)
  }

  prepayStatus(prepayId: string) {
    const row = this.db.prepare('SELECT * FROM wx_prepay WHERE prepay_id = ?').get(prepayId) as PrepayRow | undefined
    if (!row) return null
    const count = (sql: string) => (this.db.prepare(sql).get(prepayId) as { n: number }).n
    return {
      prepayid: row.prepay_id,
      outTradeNo: row.out_trade_no,
      totalFen: row.total_fen,
      description: row.description,
      status: row.status,
      transactionId: row.transaction_id,
      paidAt: row.paid_at,
      cancelled: count("SELECT COUNT(*) AS n FROM wx_pay_events WHERE prepay_id = ? AND outcome = 'cancelled'"),
      notifications: count('SELECT COUNT(*) AS n FROM wx_notifications WHERE prepay_id = ?'),
    }
  }

  /**
   * What WeChat does once the customer acts on the payment sheet. With `notify` false the payment is
   * taken but its notification is held back, as a slow network delays it, until `deliver`.
   */
  confirm(p: PayData, outcome: 'paid' | 'cancelled', notify = true): { ok: true; result: 'paid' | 'cancelled' } | { ok: false; error: string } {
    if (!this.verifyPaySign(p) || p.appId !== this.config.appId || p.partnerid !== this.config.mchId) {
      return { ok: false, error: '签名错误' }
    }
    const t = this.now()
    const row = this.db.prepare('SELECT * FROM wx_prepay WHERE prepay_id = ?').get(p.prepayid) as PrepayRow | undefined
    if (!row) return { ok: false, error: 'prepay_id 不存在' }
    if (row.status === 'paid') return { ok: true, result: 'paid' }
    if (row.status === 'closed' && outcome === 'paid') return { ok: false, error: '订单已关闭' }
    if (t - row.created_at >= PREPAY_TTL_MS) return { ok: false, error: 'prepay_id 已过期' }
    if (outcome === 'cancelled') {
      this.db.prepare("INSERT INTO wx_pay_events (prepay_id, outcome, at) VALUES (?, 'cancelled', ?)").run(row.prepay_id, t)
      return { ok: true, result: 'cancelled' }
    }

    const transactionId = `4200${stamp(t).slice(0, 8)}${randomText(16, '0123456789')}`
    const fields: Record<string, string> = {
      appid: this.config.appId,
      bank_type: 'OTHERS',
      cash_fee: String(row.total_fen),
      fee_type: 'CNY',
      is_subscribe: 'N',
      mch_id: this.config.mchId,
      nonce_str: randomText(32),
      out_trade_no: row.out_trade_no,
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      time_end: stamp(t),
      total_fee: String(row.total_fen),
      trade_type: 'APP',
      transaction_id: transactionId,
    }
    fields.sign = wxSign(fields, this.config.apiKey)
    try {
      this.db.transaction(() => this.receiveNotification(toXml(fields), t, row.prepay_id, notify))()
    } catch (e) {
      // WeChat would retry an unacknowledged notification; here the tester confirms again.
      return { ok: false, error: e instanceof Error ? e.message : '通知处理失败' }
    }
    return { ok: true, result: 'paid' }
  }

  /** WeChat sends the held notification of a paid prepayment (again, as it retries); false when there is none. */
  deliver(prepayId: string): boolean {
    const row = this.db.prepare('SELECT body, at FROM wx_notifications WHERE prepay_id = ?').get(prepayId) as { body: string; at: number } | undefined
    if (!row) return false
    this.db.transaction(() => this.dispatch(fromXml(row.body), prepayId, row.at))()
    return true
  }

  // The merchant's notification handler: trusts nothing it cannot verify, acts on each payment once.
  private receiveNotification(xml: string, t: number, prepayId: string, notify: boolean): void {
    const f = fromXml(xml)
    if (!f.sign || !sameText(wxSign(f, this.config.apiKey), f.sign)) throw new Error('通知签名错误')
    if (f.return_code !== 'SUCCESS' || f.result_code !== 'SUCCESS' || f.appid !== this.config.appId || f.mch_id !== this.config.mchId) {
      throw new Error('通知内容错误')
    }
    const row = this.db.prepare('SELECT * FROM wx_prepay WHERE prepay_id = ?').get(prepayId) as PrepayRow
    if (row.out_trade_no !== f.out_trade_no || String(row.total_fen) !== f.total_fee) throw new Error('通知金额不符')
    const changed = this.db.prepare("UPDATE wx_prepay SET status = 'paid', paid_at = ?, transaction_id = ? WHERE prepay_id = ? AND status = 'unpaid'")
      .run(t, f.transaction_id, prepayId).changes
    if (changed !== 1) return
    this.db.prepare('INSERT INTO wx_notifications (prepay_id, out_trade_no, body, at) VALUES (?, ?, ?, ?)')
      .run(prepayId, f.out_trade_no, xml, t)
    this.db.prepare("INSERT INTO wx_pay_events (prepay_id, outcome, at) VALUES (?, 'paid', ?)").run(prepayId, t)
    if (notify) this.dispatch(f, prepayId, t)
  }

  private dispatch(f: Record<string, string>, prepayId: string, paidAt: number): void {
    if (!f.sign || !sameText(wxSign(f, this.config.apiKey), f.sign)) throw new Error('通知签名错误')
    const n: PayNotification = {
      outTradeNo: f.out_trade_no, totalFen: Number(f.total_fee), transactionId: f.transaction_id,
      prepayId, paidAt, fields: f,
    }
    for (const l of this.listeners) l(n)
  }

  private derivedId(kind: string, identity: string): string {
    // 28 characters starting with "o", like WeChat's ids; keyed so they cannot be guessed from outside.
    const h = createHmac('sha256', this.config.appSecret).update(`${kind}:${identity}`).digest('base64url')
    return `o${h.slice(0, 27)}`
  }
}

// ---- HTTP bridge ----

type Body = Record<string, unknown>

const text = (b: Body, k: string, max: number): string | null => {
  const v = b[k]
  return typeof v === 'string' && v.length <= max ? v : null
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ ok: false, error })
}

export function registerWechatSandbox(app: FastifyInstance, wx: WechatSandbox): void {
  app.post('/sandbox/wechat/authorize', async (req, reply) => {
    const b = (req.body ?? {}) as Body
    const identity = text(b, 'identity', 64)
    const nickName = text(b, 'nickName', 64)
    const avatarUrl = text(b, 'avatarUrl', 1024)
    if (!identity?.trim() || nickName === null || avatarUrl === null) {
      return refuse(reply, 400, 'identity、nickName、avatarUrl 必填')
    }
    return wx.authorize({ identity: identity.trim(), nickName, avatarUrl })
  })

  app.post('/sandbox/wechat/phone', async (req, reply) => {
    const b = (req.body ?? {}) as Body
    const code = text(b, 'code', 64)
    const phone = text(b, 'phone', 11)
    if (!code) return refuse(reply, 400, 'code 必填')
    if (!phone || !/^1\d{10}$/.test(phone)) return refuse(reply, 400, '手机号格式不正确')
    const grant = wx.phoneGrant(code, phone)
    return grant ?? refuse(reply, 404, 'code 无效')
  })

  app.post('/sandbox/wechat/pay/confirm', async (req, reply) => {
    const b = (req.body ?? {}) as Body
    const keys = ['appId', 'partnerid', 'prepayid', 'package', 'nonceStr', 'timeStamp', 'paySign'] as const
    const values = keys.map((k) => text(b, k, 128))
    const outcome = b.outcome
    if (values.some((v) => v === null) || (outcome !== 'paid' && outcome !== 'cancelled') || (b.notify !== undefined && typeof b.notify !== 'boolean')) {
      return refuse(reply, 400, '支付参数不完整')
    }
    const [appId, partnerid, prepayid, pkg, nonceStr, timeStamp, paySign] = values as string[]
    const result = wx.confirm({ appId, partnerid, prepayid, package: pkg, nonceStr, timeStamp, paySign }, outcome, b.notify !== false)
    if (!result.ok) return reply.code(result.error === 'prepay_id 不存在' ? 404 : 400).send(result)
    return result
  })

  app.post<{ Params: { prepayid: string } }>('/sandbox/wechat/pay/:prepayid/notify', async (req, reply) => {
    return wx.deliver(req.params.prepayid) ? { ok: true } : refuse(reply, 404, '没有该支付的通知')
  })

  app.get<{ Params: { prepayid: string } }>('/sandbox/wechat/pay/:prepayid', async (req, reply) => {
    const status = wx.prepayStatus(req.params.prepayid)
    return status ?? refuse(reply, 404, 'prepay_id 不存在')
  })
}
