import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import type { DB } from './db'
import { constantBody } from './compression'
import type { WechatSandbox } from './wechat'

/** The body of every reply. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  nums?: number
}

/** Failure code for refused requests (validation, rights, state). */
export const FAIL = 500

export const CODES = {
  missingToken: 1001,
  unknownToken: 1002,
  expiredToken: 1003,
  replacedToken: 1004,
  settledWithoutPayment: 201,
} as const

/** A refusal that ends the request with its envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const refuse = (msg: string, code: number = FAIL): never => {
  throw new ApiError(code, msg)
}

export const ok = (extra: Omit<Envelope, 'code' | 'msg'> = {}, msg = '操作成功'): Envelope => ({ code: 0, msg, ...extra })

export interface User {
  id: number
  login_name: string
  user_name: string
  avator: string
  integral: number
  code: string
  parent_id: number | null
  inviter_code: string | null
  openid: string | null
}

export interface Settings {
  sandbox: boolean
  dataDir: string
  /** what one customer's pictures may take altogether */
  uploadQuotaBytes: number
  /** codes one number may be sent per window, and per China day */
  sms: { perNumber: number; perNumberDaily: number; windowMs: number }
  baiduAk: string
  servicePhone: string
  wxAppId: string
}

export interface Ctx {
  db: DB
  now: () => number
  settings: Settings
  wx: WechatSandbox
  log: (line: string) => void
}

/* ---------- fields ---------- */

type Raw = Record<string, unknown>

/** Reads the flat form fields of a request; every refusal names the field in Chinese text. */
export class Fields {
  constructor(private readonly raw: Raw) {}

  static of(body: unknown): Fields {
    return new Fields(body && typeof body === 'object' ? (body as Raw) : {})
  }

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  private text(name: string): string | undefined {
    const v = this.raw[name]
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') return v
    if (typeof v === 'number' || typeof v === 'boolean') return String(v)
    return refuse(`参数格式错误：${name}`)
  }

  /**
   * A required text, untrimmed (blanks count as content), at most max characters, without control
   * characters. Its length is checked before anything else is done with it.
   */
  str(name: string, label: string, max = 200): string {
    const raw = this.text(name)
    if (raw === undefined || raw === '') return refuse(`请填写${label}`)
    if (raw.length > 2 * max) return refuse(`${label}不能超过${max}个字符`)
    const v = withoutControls(raw)
    if (v === '') return refuse(`请填写${label}`)
    if (!withinLength(v, max)) return refuse(`${label}不能超过${max}个字符`)
    return v
  }

  optStr(name: string, max = 200, label = name): string {
    const raw = this.text(name) ?? ''
    if (raw.length > 2 * max) return refuse(`${label}不能超过${max}个字符`)
    const v = withoutControls(raw)
    if (!withinLength(v, max)) return refuse(`${label}不能超过${max}个字符`)
    return v
  }

  int(name: string, opts: { min?: number; max?: number } = {}): number {
    const v = this.text(name)
    if (v === undefined || v === '') return refuse(`缺少参数：${name}`)
    return checkInt(name, v, opts)
  }

  optInt(name: string, fallback: number, opts: { min?: number; max?: number } = {}): number {
    const v = this.text(name)
    if (v === undefined || v === '') return fallback
    return checkInt(name, v, opts)
  }

  maybeInt(name: string, opts: { min?: number; max?: number } = {}): number | undefined {
    const v = this.text(name)
    if (v === undefined || v === '') return undefined
    return checkInt(name, v, opts)
  }

  /** A decimal number, such as a coordinate or an amount in yuan. */
  maybeNum(name: string): number | undefined {
    const v = this.text(name)
    if (v === undefined || v === '') return undefined
    if (!/^-?\d+(\.\d+)?$/.test(v)) return refuse(`参数格式错误：${name}`)
    return Number(v)
  }

  raw_(name: string): string | undefined {
    return this.text(name)
  }
}

/**
 * Control characters, which other customers would be shown or have a text turned around by: the C0
 * and C1 controls but the line breaks, and the marks that override the direction of the text.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

export function withoutControls(text: string): string {
  return text.replace(CONTROLS, '')
}

/** At most max characters; a character is one or two UTF-16 units, so most texts are told by their length. */
function withinLength(v: string, max: number): boolean {
  if (v.length <= max) return true
  if (v.length > 2 * max) return false
  let n = 0
  for (const _ of v) if (++n > max) return false
  return true
}

function checkInt(name: string, v: string, { min, max }: { min?: number; max?: number }): number {
  if (!/^-?\d{1,15}$/.test(v)) return refuse(`参数格式错误：${name}`)
  const n = Number(v)
  if ((min !== undefined && n < min) || (max !== undefined && n > max)) return refuse(`参数超出范围：${name}`)
  return n
}

export const MOBILE = /^1[3-9]\d{9}$/
/** The address book and the refund form accept one narrower set of numbers. */
export const MOBILE_NARROW = /^1[345789]\d{9}$/

/* ---------- paging and sorting ---------- */

export interface Page {
  limit: number
  offset: number
}

export function page(f: Fields, defaultSize = 10): Page {
  const pageNum = f.optInt('pageNum', 1, { min: 1, max: 100000 })
  const pageSize = f.optInt('pageSize', defaultSize, { min: 1, max: 100 })
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/**
 * The `total` of a page of a list: a page that is neither full nor empty is where the list ends, so
 * its total needs no counting.
 */
export function pageTotal(p: Page, shown: number, count: () => number): number {
  return shown > 0 && shown < p.limit ? p.offset + shown : count()
}

/**
 * Maps the client's `orderByColumn` and `isAsc` onto an ORDER BY clause through a whitelist:
 * each accepted column text names fixed SQL, and the direction is only ever ASC or DESC.
 * Columns written with their own direction ("addres_type desc,create_time") keep it.
 */
export function orderBy(f: Fields, allowed: Record<string, string[]>, fallback: string): string {
  const col = f.optStr('orderByColumn', 100)
  const dirText = f.optStr('isAsc', 10).toLowerCase()
  if (dirText !== '' && dirText !== 'asc' && dirText !== 'desc') return refuse('排序方向不合法')
  if (col === '') return fallback
  // Own properties only: "__proto__" or "constructor" must not reach the object's prototype.
  if (!Object.hasOwn(allowed, col)) return refuse('排序字段不合法')
  const parts = allowed[col]
  const dir = dirText === 'asc' ? 'ASC' : 'DESC'
  return parts.map((p) => (/ (ASC|DESC)$/.test(p) ? p : `${p} ${dir}`)).join(', ')
}

/* ---------- formats ---------- */

/** Shown times follow China Standard Time whatever the machine's zone. */
const CST_OFFSET = 8 * 3600 * 1000

export function fmtTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms + CST_OFFSET)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

export function fmtDay(ms: number): string {
  return fmtTime(ms).slice(0, 10)
}

/** A "YYYY-MM-DD HH:mm:ss" text read as China Standard Time. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return NaN
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) - CST_OFFSET
}

export const yuan = (fen: number | null | undefined): number => (fen === null || fen === undefined ? 0 : fen / 100)

/** Yuan given as a number to whole fen, rounding half up like the client does. */
export const toFen = (y: number): number => Math.round(y * 100)

export const token = (): string => randomBytes(24).toString('hex')

export function digits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

/**
 * The number of a new order, payment or points order: the China time to the second, then the id
 * the row is about to get, so that two rows never share one however many are made in a second.
 * Taken in the transaction that inserts the row.
 */
export function serialNo(db: DB, table: 'orders' | 'payments' | 'integral_orders', now: number, prefix: string): string {
  const next = (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`).get() as { id: number }).id
  return prefix + fmtTime(now).replace(/\D/g, '') + String(next).padStart(6, '0')
}

/** Great-circle distance in whole metres. */
export function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6371000
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return Math.round(2 * r * Math.asin(Math.sqrt(a)))
}

/** Picture lists a client may attach: only paths of files this customer uploaded here. */
export function uploadedPaths(ctx: Ctx, user: User, f: Fields, name = 'imgs', max = 9): string {
  const text = f.optStr(name, 2000)
  if (text === '') return ''
  const list = text.split(',')
  if (list.length > max) return refuse(`图片不能超过${max}张`)
  const owned = ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
  for (const p of list) if (!/^\/profile\/upload\/[\w/.-]+$/.test(p) || p.includes('..') || !owned.get(p, user.id)) refuse('图片地址不合法')
  return list.join(',')
}

/* ---------- request user ---------- */

declare module 'fastify' {
  interface FastifyRequest {
    user?: User
  }
}

export function userOf(req: FastifyRequest): User {
  return req.user ?? refuse('请先登录', CODES.missingToken)
}

/** Requests name their customer as well; a name that is not the token's is refused. */
export function sameUser(user: User, f: Fields, idField = 'userId'): void {
  const login = f.raw_('loginName')
  if (login !== undefined && login !== '' && login !== user.login_name) refuse('无权访问该账号的数据')
  const id = f.maybeInt(idField)
  if (id !== undefined && id !== user.id) refuse('无权访问该账号的数据')
}

export type Handler = (req: FastifyRequest, f: Fields) => Envelope | Promise<Envelope>

/** A refusal's envelope; any other fault goes on to the error handler. */
function refusal(e: unknown): Envelope {
  if (e instanceof ApiError) return { code: e.code, msg: e.message }
  throw e
}

/**
 * A form post that answers with its envelope; refusals become envelopes too. Handlers that need
 * no waiting answer in the same turn, without a promise in between.
 */
export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(path, (req, reply) => {
    reply.header('cache-control', 'no-store')
    let result: Envelope | Promise<Envelope>
    try {
      result = handler(req, Fields.of(req.body))
    } catch (e) {
      reply.send(refusal(e))
      return
    }
    if (result instanceof Promise) {
      result.then(
        (envelope) => reply.send(envelope),
        (e: unknown) => {
          try {
            reply.send(refusal(e))
          } catch (fault) {
            reply.send(fault)
          }
        },
      )
    } else reply.send(result)
  })
}

/** A form post whose reply never changes: serialized and compressed once (see constantBody). */
export function postConstant(app: FastifyInstance, path: string, make: () => Envelope): void {
  const body = constantBody(make)
  app.post(path, (req, reply) => {
    reply.header('cache-control', 'no-store')
    reply.send(body(req, reply))
  })
}
