// Shared setup of the service tests: one app over a fresh in-memory database, a clock the
// test moves, and small helpers for form posts, logins and the WeChat bridge.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app'
import type { Envelope } from './kit/envelope'
import { fmtDay } from './kit/time'
import type { SecurityOptions } from './security'

/**
 * The customer as the login call answers it; `post` casts to this shape without checking it.
 * `token` and `id` are what the later helpers send back.
 */
export interface Stored {
  id: number
  loginName: string
  token: string
  userName: string
  showName: string
  avator: string
  integral: number
  code: string
}

export interface Harness {
  app: FastifyInstance
  clock: { t: number }
  lines: string[]
  dataDir: string
  /**
   * With `sql`: a second connection to the service's database file (foreign keys on, as the
   * service's own), for rows no request makes: deleted workers, thousands of coupons.
   */
  sql?: Database.Database
  /**
   * Throws on any HTTP status but 200. A refusal by the service arrives as a normal result with a
   * `code` other than 0, which the caller has to check.
   */
  post: <T = unknown>(url: string, fields?: Record<string, string | number>, token?: string) => Promise<Envelope & { data?: T }>
  /**
   * Hands back whatever status came, so it suits tests that expect a refusal.
   */
  json: (method: 'GET' | 'POST' | 'DELETE', url: string, body?: object) => Promise<{ status: number; body: Record<string, unknown> }>
  login: (loginName: string) => Promise<Stored>
  /** a default address of the customer in 南京市玄武区 */
  address: (u: Stored) => Promise<number>
  /** a new order in state 1 with its sandbox quotes; returns the order id */
  order: (u: Stored, extra?: Record<string, string | number>) => Promise<number>
  /** plays the customer's confirmation on the WeChat payment sheet */
  pay: (payData: unknown, outcome?: 'paid' | 'cancelled') => Promise<{ status: number; body: Record<string, unknown> }>
}

export async function harness(
  opts: { sandbox?: boolean; smsLimits?: SecurityOptions['smsLimits']; uploadQuotaBytes?: number; uploadMaxFiles?: number; sql?: boolean } = {},
): Promise<Harness> {
  const clock = { t: Date.UTC(2025, 4, 17, 2, 0, 0) }
  const lines: string[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-test-'))
  // Test files sign in many customers from one address; the limits get tests of their own.
  const smsLimits = opts.smsLimits ?? { perNumber: 1000, perAddress: 1000 }
  const dbPath = opts.sql ? join(dataDir, 'service.db') : ':memory:'
  const app = await buildApp({
    dbPath,
    dataDir,
    sandbox: opts.sandbox ?? true,
    now: () => clock.t,
    print: (l) => lines.push(l),
    security: { smsLimits },
    uploadQuotaBytes: opts.uploadQuotaBytes,
    uploadMaxFiles: opts.uploadMaxFiles,
  })
  let sql: Database.Database | undefined
  if (opts.sql) {
    sql = new Database(dbPath)
    sql.pragma('foreign_keys = ON')
    app.addHook('onClose', () => sql!.close())
  }

  const post: Harness['post'] = async (url, fields = {}, token) => {
    const r = await app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...(token ? { token } : {}) },
    })
    if (r.statusCode !== 200) throw new Error(`${url}: HTTP ${r.statusCode} ${r.body}`)
    return r.json()
  }

  const json: Harness['json'] = async (method, url, body) => {
    const r = await app.inject({ method, url, ...(body ? { payload: body } : {}) })
    return { status: r.statusCode, body: r.json() }
  }

  const login = async (loginName: string) => {
    const sent = await post('/api/v1/anon/sendCode', { loginName, type: 'login' })
    if (sent.code !== 0) throw new Error(sent.msg)
    const sms = await json('GET', `/sandbox/sms/${loginName}`)
    const r = await post<Stored>('/api/v1/anon/login', { loginName, code: String(sms.body.code) })
    if (r.code !== 0 || !r.data) throw new Error(r.msg)
    clock.t += 61_000
    return r.data
  }

  const address = async (u: Stored) => {
    const r = await post(
      '/api/v1/authc/addAddress',
      { linkMan: '王女士', linkPhone: '13912345678', province: '江苏省', city: '南京市', county: '玄武区', areaId: '320000,320100,320102', address: '中山路18号3栋201', addresType: 2, loginName: u.loginName, userId: u.id },
      u.token,
    )
    if (r.code !== 0) throw new Error(r.msg)
    const list = await post<{ id: number }[]>('/api/v1/authc/addressList', { loginName: u.loginName, userId: u.id }, u.token)
    return list.data![0].id
  }

  const order = async (u: Stored, extra: Record<string, string | number> = {}) => {
    const r = await post<number>(
      '/api/v1/authc/addUserOrder',
      {
        loginName: u.loginName,
        userId: u.id,
        address: '江苏省南京市玄武区中山路18号3栋201',
        orderType: 1,
        title: '清洗-集成灶',
        serverType: 201,
        // a slot of the next China day, so that it has not begun whatever the test did with the clock
        times: `${fmtDay(clock.t + 24 * 3600_000)} 09:00-11:00`,
        linkPhone: '13912345678',
        linkMan: '王女士',
        content: '集成灶油烟大，想做一次深度清洗',
        platProtect: 1,
        areaId: '320102',
        lat: 32.0415,
        lng: 118.784,
        ...extra,
      },
      u.token,
    )
    if (r.code !== 0) throw new Error(r.msg)
    return r.data!
  }

  const pay: Harness['pay'] = (payData, outcome = 'paid') => json('POST', '/sandbox/wechat/pay/confirm', { ...(payData as object), outcome })

  return { app, clock, lines, dataDir, sql, post, json, login, address, order, pay }
}
