import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from './db'
import { seed } from './seed'
import type { User } from './kit/auth'
import type { Ctx } from './kit/context'
import { CODES, FAIL } from './kit/envelope'
import { onPaid, sweep, sweepSoon } from './order-store'
import { SANDBOX_WECHAT, WechatSandbox, registerWechatSandbox, type WechatConfig } from './wechat'
import { registerBaidu } from './baidu'
import { registerDocs } from './docs'
import { Faults, guardSandbox, registerSandbox } from './sandbox'
import { DEFAULT_SMS_LIMITS, registerSecurity, type SecurityOptions } from './security'
import { registerCompression } from './compression'
import { UPLOAD_MAX_FILES, UPLOAD_QUOTA_BYTES } from './files'
import { registerPublic } from './routes/public'
import { registerArticles } from './routes/articles'
import { registerAccount } from './routes/account'
import { registerWorkers } from './routes/workers'
import { registerOrders } from './routes/orders'
import { registerUser } from './routes/user'
import { registerAddress } from './routes/address'
import { registerMall } from './routes/mall'

export interface AppOptions {
  /** SQLite file, or ':memory:' */
  dbPath: string
  /** uploads live under dataDir/upload */
  dataDir: string
  /** sandbox mode: SMS codes on the console, /sandbox controls, the WeChat bridge */
  sandbox: boolean
  /** built client served at '/' */
  staticDir?: string
  logger?: boolean
  /** clock in ms, for tests */
  now?: () => number
  /** wipe and reseed on start */
  reset?: boolean
  wechat?: WechatConfig
  /** the Baidu web-service key the emulation accepts */
  baiduAk?: string
  servicePhone?: string
  /** where console lines go (SMS codes, payment notes); defaults to stdout */
  print?: (line: string) => void
  /** headers and SMS limits */
  security?: SecurityOptions
  /** what one customer's pictures may take on disk altogether (200 MB), and how many they may be (2,000) */
  uploadQuotaBytes?: number
  uploadMaxFiles?: number
  /**
   * Serve over TLS with HTTP/2 (HTTP/1.1 still accepted), the way a production front server serves
   * the app; the bench measures the first screens this way too.
   */
  tls?: { key: string | Buffer; cert: string | Buffer }
  /**
   * The sandbox controls answer under any Host name, not only a loopback one (QV_SANDBOX_PUBLIC=1
   * on a HOST that is not loopback); their Origin and JSON checks stay.
   */
  sandboxPublic?: boolean
  /**
   * Every reply held back this long once its work is done, as over a slow network; the browser
   * journeys run with it to find what depends on replies being quick.
   */
  replyDelayMs?: number
}

export const DEFAULT_BAIDU_AK = 'QvWebSandboxKey0000000000000002b'
export const FORM_BODY_LIMIT = 64 * 1024
const SWEEP_INTERVAL_MS = 5000
const here = fileURLToPath(new URL('.', import.meta.url))

const AUTH_PATH = /^\/api\/v1\/(worker\/)?authc\//

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const print = opts.print ?? ((line: string) => console.log(line))
  const { db, fresh } = openDb(opts.dbPath, opts.reset ?? false)
  if (fresh) seed(db, now())
  const wxConfig = opts.wechat ?? SANDBOX_WECHAT
  const wx = new WechatSandbox(db, wxConfig, now)
  const ctx: Ctx = {
    db,
    now,
    wx,
    log: print,
    settings: {
      sandbox: opts.sandbox,
      dataDir: resolve(opts.dataDir),
      uploadQuotaBytes: opts.uploadQuotaBytes ?? UPLOAD_QUOTA_BYTES,
      uploadMaxFiles: opts.uploadMaxFiles ?? UPLOAD_MAX_FILES,
      sms: { ...DEFAULT_SMS_LIMITS, ...opts.security?.smsLimits },
      baiduAk: opts.baiduAk ?? DEFAULT_BAIDU_AK,
      servicePhone: opts.servicePhone ?? '400-820-5566',
      wxAppId: wxConfig.appId,
    },
  }
  wx.onNotify((n) => onPaid(ctx, n))

  // The largest real form field is a few KB: a bigger body is refused before it is parsed.
  const base = { logger: opts.logger ?? false, bodyLimit: FORM_BODY_LIMIT }
  // The routes do not depend on the transport, so both kinds of server are used as one type.
  const app = (opts.tls ? Fastify({ ...base, http2: true, https: { allowHTTP1: true, ...opts.tls } }) : Fastify(base)) as unknown as FastifyInstance
  const faults = new Faults()
  const replyDelayMs = opts.replyDelayMs ?? 0
  // Replies held back once their work is done: all of them as over a slow network, and one that a
  // "late" fault holds back the longer, so that a client that gave up finds the work done.
  if (replyDelayMs > 0 || opts.sandbox) {
    app.addHook('onSend', (req, _reply, payload, done) => {
      const ms = replyDelayMs + faults.heldFor(req)
      if (ms > 0) setTimeout(() => done(null, payload), ms)
      else done(null, payload)
    })
  }
  registerCompression(app)
  await app.register(formbody)
  await registerSecurity(app, opts.security)
  // Uploads are read by the routes that take them, part by part (files.ts), not here.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))

  // Bad bodies, oversized requests and faults of our own still answer with the envelope.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (!(err.statusCode && err.statusCode < 500)) req.log.error(err)
    const msg =
      err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? '不支持的请求格式'
        : err.statusCode === 413
          ? '上传内容过大'
          : err.statusCode && err.statusCode < 500
            ? '请求格式错误'
            : '系统繁忙，请稍后重试'
    reply.status(200).send({ code: FAIL, msg })
  })

  if (opts.sandbox) {
    guardSandbox(app, opts.sandboxPublic ?? false)
    app.addHook('onRequest', (req, reply, done) => {
      if (!faults.any() || req.url.startsWith('/sandbox')) return done()
      // a fault that answers ends the request here; a delay goes on after it, a late one at once
      faults.apply(req, reply).then((answered) => answered || done(), done)
    })
  }

  // Deadlines are checked on requests as well as by the timer, at most once a second, so a reply
  // never shows an order long past its deadline and a busy service does not sweep per request.
  // WeChat takes a payment only for an order still open: due orders are cancelled (and their
  // payments closed) before a confirmation, as an exact timer would have.
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.url.startsWith('/api/')) sweepSoon(ctx)
    else if (req.routeOptions.url?.startsWith('/sandbox/wechat/pay/')) sweep(ctx)
    done()
  })
  const timer = setInterval(() => {
    try {
      sweep(ctx)
    } catch (e) {
      app.log.error(e)
    }
  }, SWEEP_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    db.close()
  })

  app.addHook('preHandler', (req, reply, done) => {
    // Decided on the route that will run, not on the raw address: "/api/v1/%61uthc/…" and other
    // spellings of a protected path reach the same handler and must meet the same gate.
    if (!AUTH_PATH.test(req.routeOptions.url ?? '')) return done()
    const result = authenticate(ctx, req)
    if (typeof result === 'number') {
      reply.send({ code: result, msg: AUTH_MESSAGES[result] })
      return
    }
    req.user = result
    done()
  })

  registerPublic(app, ctx)
  registerArticles(app, ctx)
  registerAccount(app, ctx)
  registerWorkers(app, ctx)
  registerOrders(app, ctx)
  registerUser(app, ctx)
  registerAddress(app, ctx)
  registerMall(app, ctx)
  registerDocs(app)
  registerBaidu(app, { ak: ctx.settings.baiduAk })
  if (opts.sandbox) {
    registerWechatSandbox(app, wx)
    registerSandbox(app, ctx, faults, opts)
  }

  const uploadRoot = join(ctx.settings.dataDir, 'upload')
  mkdirSync(uploadRoot, { recursive: true })
  await app.register(fastifyStatic, { root: uploadRoot, prefix: '/profile/upload/', decorateReply: false, index: false })
  await app.register(fastifyStatic, { root: join(here, 'seed-data', 'pictures'), prefix: '/profile/seed/', decorateReply: false, index: false })

  const staticDir = opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? resolve(opts.staticDir) : undefined
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: true,
      // the build leaves a brotli and a gzip copy beside each text file (scripts/precompress.mjs)
      preCompressed: true,
      // Built assets carry their content hash in the name; the page itself must always be fresh.
      setHeaders: (reply, path) => reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const api = /^\/(api|sandbox|baidu|profile)\//.test(path)
    // Page routes (entry URLs such as the invitation link) get the app; a missing file stays a 404.
    const file = /\.[a-z0-9]+$/i.test(path)
    // Not returned: a returned reply is awaited as a thenable, one more pair of listeners per request.
    if (staticDir && req.method === 'GET' && !api && !file) reply.sendFile('index.html', staticDir)
    else reply.status(404).send({ code: 404, msg: '接口不存在' })
  })

  return app
}

const AUTH_MESSAGES: Record<number, string> = {
  [CODES.missingToken]: '请先登录',
  [CODES.unknownToken]: '登录状态无效，请重新登录',
  [CODES.expiredToken]: '登录已过期，请重新登录',
  [CODES.replacedToken]: '您的账号已在其他设备登录，请重新登录',
}

/** A token with the account it opens, read together. */
interface TokenRow extends User {
  token_state: string
  token_expires: number
}

function authenticate(ctx: Ctx, req: FastifyRequest): User | number {
  const header = req.headers.token
  const value = Array.isArray(header) ? header[0] : header
  if (!value) return CODES.missingToken
  const t = ctx.db
    .prepare('SELECT u.*, t.state AS token_state, t.expires_at AS token_expires FROM tokens t LEFT JOIN users u ON u.id = t.user_id WHERE t.token = ?')
    .get(value) as TokenRow | undefined
  if (!t) return CODES.unknownToken
  if (t.token_state === 'replaced') return CODES.replacedToken
  if (t.token_state === 'expired' || t.token_expires <= ctx.now()) return CODES.expiredToken
  if (t.id === null) return CODES.unknownToken
  const { token_state: _state, token_expires: _expires, ...user } = t
  return user
}
