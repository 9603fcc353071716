import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import { recreate } from './db'
import { seed } from './seed'
import type { Ctx } from './kit/context'
import { ApiError } from './kit/envelope'
import { S, addQuotes, approveRefund, askBalance, cheapestOffer, chooseQuote, evaluateOrder, expireNow, getOrder, onPaid, orderJson, pendingPayment, sweep } from './order-store'
import { approvePointsCancel } from './routes/mall'

/** A host as given (HOST, or the name in a Host header without its port): trimmed, lower case, IPv6 without brackets. */
export function hostName(host: string): string {
  return host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
}

/** Only this machine reaches a service that listens on one of these. */
export function isLoopback(host: string): boolean {
  const h = hostName(host)
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h)
}

/** The name of a Host header, without its port. */
function headerHostName(header: string): string {
  const m = /^\s*(\[[^\]]*\]|[^:]*)(?::\d*)?\s*$/.exec(header)
  return m ? hostName(m[1]) : ''
}

/**
 * Why a request may not reach the controls (/sandbox/*), which need no login: a web page the
 * developer visits can send a browser's simple requests (a form or text body, or none) to this
 * machine without asking, and by DNS rebinding read the replies under a name of its own. So only
 * a loopback Host (unless the sandbox is public), no Origin but the request's own, and bodies of
 * JSON only; the journeys' calls from Node and the app's own pages meet all three.
 */
export function sandboxRefusal(headers: IncomingHttpHeaders, anyHost: boolean): { status: number; error: string } | undefined {
  // over HTTP/2 the Host is the :authority pseudo-header
  const host = headers.host ?? (headers[':authority'] as string | undefined) ?? ''
  if (!anyHost && !isLoopback(headerHostName(host))) return { status: 403, error: 'the sandbox answers only under a loopback name' }
  if (headers.origin !== undefined && !sameOrigin(headers.origin, host)) return { status: 403, error: "the sandbox answers only the app's own origin" }
  const body = Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined
  if (body && !/^application\/json\s*(;|$)/i.test(headers['content-type'] ?? '')) return { status: 415, error: 'the sandbox takes JSON bodies only' }
  return undefined
}

/** The Origin is the request's own: its scheme's address of the Host the request came to. */
function sameOrigin(origin: string, host: string): boolean {
  try {
    const url = new URL(origin)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
    // through URL too, so that a default port written or left out compares alike
    return url.host === new URL(`${url.protocol}//${host.trim()}`).host
  } catch {
    // "null" (a sandboxed frame, a file) and anything else that is no origin
    return false
  }
}

/**
 * Why the service must not start as asked: the sandbox controls need no login and hand out any SMS
 * code, phone grant, refund and points, and reset the database, so they are served only where just
 * this machine can reach them, unless whoever starts it says explicitly that it may be reachable.
 */
export function sandboxExposure(o: { host: string; sandbox: boolean; allowPublic: boolean }): string | undefined {
  // Any one of the three conditions is enough to start. The reason is returned rather than thrown,
  // so the caller has to act on it.
  if (!o.sandbox || o.allowPublic || isLoopback(o.host)) return undefined
  return (
    `Refusing to serve the sandbox on ${o.host}: /sandbox/* needs no login and gives any SMS code, phone grant, refund and points, ` +
    'and resets the database, to whoever reaches it. Use a loopback HOST (127.0.0.1), turn the sandbox off with QV_SANDBOX=0, ' +
    'or, knowing that this is unsafe, set QV_SANDBOX_PUBLIC=1.'
  )
}

export type FaultMode = 'delay' | 'late' | 'error' | 'status' | 'drop'

interface Fault {
  path: string
  mode: FaultMode
  ms: number
  status: number
  /** requests left to disturb; undefined = until cleared */
  times?: number
}

/**
 * Injected latency and failures, for tests of the client's failure paths. `delay` waits before the
 * request is handled; `late` lets it be handled at once and holds back only its reply (app.ts).
 */
export class Faults {
  private list: Fault[] = []
  private readonly late = new WeakMap<FastifyRequest, number>()

  /** How long the reply of a request is held back by a late fault. */
  heldFor(req: FastifyRequest): number {
    return this.late.get(req) ?? 0
  }

  add(f: Fault): void {
    // One rule per path: adding a path again replaces its old rule and moves it to the end of the
    // list, which matters for the matching order.
    this.list = this.list.filter((x) => x.path !== f.path)
    this.list.push(f)
  }

  clear(): void {
    this.list = []
  }

  all(): Fault[] {
    // The array is a copy but the rules in it are the live objects, so `times` shows the requests
    // still left.
    return [...this.list]
  }

  any(): boolean {
    return this.list.length > 0
  }

  /** Matches the exact path, or every path under a prefix written with a trailing "*". */
  private match(path: string): Fault | undefined {
    return this.list.find((f) => (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path))
  }

  async apply(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const f = this.match(req.url.split('?')[0])
    if (!f) return undefined
    if (f.times !== undefined) {
      f.times -= 1
      if (f.times <= 0) this.list = this.list.filter((x) => x !== f)
    }
    switch (f.mode) {
      case 'delay':
        await new Promise((r) => setTimeout(r, f.ms))
        return undefined
      case 'late':
        this.late.set(req, f.ms)
        return undefined
      case 'error':
        reply.send({ code: 500, msg: '服务繁忙，请稍后重试' })
        return reply
      case 'status':
        reply.status(f.status).send({ error: `injected status ${f.status}` })
        return reply
      case 'drop':
        reply.hijack()
        req.raw.socket?.destroy()
        return reply
    }
  }
}

type Body = Record<string, unknown>

function body(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' ? (req.body as Body) : {}
}

/** A number field of a control's JSON: a number or a numeric text; anything else (an object, a list) is NaN, which every check refuses. */
function numberField(b: Body, name: string): number | undefined {
  const v = b[name]
  if (v === undefined) return undefined
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

function idParam(req: FastifyRequest): number {
  // The refund route names its parameter `orderId`, the others `id`, so both are tried. Text that
  // is no number becomes NaN and fails the integer test.
  const id = Number((req.params as { id?: string; orderId?: string }).id ?? (req.params as { orderId?: string }).orderId)
  if (!Number.isInteger(id) || id < 1) throw new ApiError(400, 'bad order id')
  return id
}

/**
 * Keeps web pages away from the controls (see sandboxRefusal), before a body is read: a form or
 * text body is refused unparsed. Decided on the route that will run, so that other spellings of a
 * /sandbox path meet it too.
 */
export function guardSandbox(app: FastifyInstance, anyHost: boolean): void {
  app.addHook('onRequest', (req, reply, done) => {
    const refusal = req.routeOptions.url?.startsWith('/sandbox/') ? sandboxRefusal(req.headers, anyHost) : undefined
    if (!refusal) return done()
    reply.status(refusal.status).send({ ok: false, error: refusal.error })
  })
}

export function registerSandbox(app: FastifyInstance, ctx: Ctx, faults: Faults, opts: { sandbox: boolean }): void {
  const { db } = ctx
  if (!opts.sandbox) return

  // The controls speak plain JSON with HTTP statuses; they are tools, not the client's API.
  const route = (method: 'GET' | 'POST' | 'DELETE', url: string, fn: (req: FastifyRequest) => unknown) =>
    app.route({
      method,
      url,
      handler: async (req, reply) => {
        try {
          return { ok: true, ...(fn(req) as object) }
        } catch (e) {
          if (e instanceof ApiError) return reply.status(e.code >= 400 && e.code < 500 ? e.code : 409).send({ ok: false, error: e.message })
          throw e
        }
      },
    })

  const order = (id: number) => {
    sweep(ctx)
    const o = getOrder(db, id)
    if (!o) throw new ApiError(404, '订单不存在')
    return o
  }

  route('GET', '/sandbox/sms/:loginName', (req) => {
    const { loginName } = req.params as { loginName: string }
    const row = db.prepare('SELECT code, sent_at, expires_at, used FROM sms_codes WHERE login_name = ? ORDER BY id DESC LIMIT 1').get(loginName) as
      | { code: string; sent_at: number; expires_at: number; used: number }
      | undefined
    if (!row) throw new ApiError(404, 'no code sent to this number')
    return { loginName, code: row.code, sentAt: row.sent_at, expiresAt: row.expires_at, used: row.used === 1 }
  })

  route('POST', '/sandbox/orders/:id/quotes', (req) => {
    const o = order(idParam(req))
    const b = body(req)
    const count = numberField(b, 'count') ?? 1
    if (!Number.isInteger(count) || count < 1 || count > 20) throw new ApiError(400, 'count must be 1..20')
    const workerId = numberField(b, 'workerId')
    if (workerId !== undefined && !(Number.isInteger(workerId) && workerId >= 1)) throw new ApiError(400, 'workerId must be a worker id')
    const money = numberField(b, 'money')
    // at least a fen: a quote of nothing would leave no deposit to pay
    if (money !== undefined && !(Number.isFinite(money) && Math.round(money * 100) >= 1 && money <= 100000)) throw new ApiError(400, 'money must be yuan, at least 0.01')
    const added = addQuotes(ctx, o, count, workerId, money === undefined ? undefined : Math.round(money * 100))
    return { added, order: orderJson(getOrder(db, o.id)!) }
  })

  route('POST', '/sandbox/orders/:id/advance', (req) => {
    const o = order(idParam(req))
    const notify = (kind: 'deposit' | 'balance') => {
      const p = pendingPayment(db, o.id, kind)
      if (!p) throw new ApiError(409, 'no pending payment')
      onPaid(ctx, { outTradeNo: p.out_trade_no, totalFen: p.total_fen, transactionId: `SANDBOX${p.id}` })
    }
    switch (o.order_state) {
      case S.quoting: {
        if (!cheapestOffer(db, o)) addQuotes(ctx, o, 1)
        chooseQuote(ctx, o, cheapestOffer(db, o)!, () => undefined)
        break
      }
      case S.depositDue:
        notify('deposit')
        break
      case S.inService:
        askBalance(ctx, o, Math.max(0, (o.count_fen ?? 0) - (o.deposit_fen ?? 0)), null, () => undefined)
        break
      case S.balanceDue:
        notify('balance')
        break
      case S.toEvaluate: {
        // five stars from the order's customer, as the evaluation page sends them
        const customer = db.prepare('SELECT user_name, avator FROM users WHERE id = ?').get(o.user_id) as { user_name: string; avator: string }
        evaluateOrder(ctx, o, { mark: 5, text: '师傅很专业，准时上门，服务很满意。', name: customer.user_name, avator: customer.avator })
        break
      }
      case S.refunding:
        approveRefund(ctx, o.id)
        break
      default:
        throw new ApiError(409, `no next state after ${o.order_state}`)
    }
    return { order: orderJson(getOrder(db, o.id)!) }
  })

  route('POST', '/sandbox/orders/:id/expire', (req) => {
    const o = order(idParam(req))
    expireNow(ctx, o)
    return { order: orderJson(getOrder(db, o.id)!) }
  })

  route('POST', '/sandbox/refunds/:orderId/approve', (req) => {
    const id = idParam(req)
    order(id)
    return { order: orderJson(approveRefund(ctx, id)) }
  })

  route('POST', '/sandbox/points-orders/:id/approve', (req) => {
    approvePointsCancel(ctx, idParam(req))
    return {}
  })

  route('POST', '/sandbox/tokens/:loginName', (req) => {
    const { loginName } = req.params as { loginName: string }
    const state = body(req).state
    if (state !== 'expired' && state !== 'replaced') throw new ApiError(400, 'state must be "expired" or "replaced"')
    const user = db.prepare('SELECT id FROM users WHERE login_name = ?').get(loginName) as { id: number } | undefined
    if (!user) throw new ApiError(404, 'no such account')
    const changed = db.prepare("UPDATE tokens SET state = ? WHERE user_id = ? AND state = 'active'").run(state, user.id).changes
    return { changed }
  })

  // Points for a customer, as a promotion would grant them, so an exchange can be played without days of sign-ins.
  route('POST', '/sandbox/users/:loginName/points', (req) => {
    const { loginName } = req.params as { loginName: string }
    const amount = numberField(body(req), 'integral') ?? NaN
    if (!Number.isInteger(amount) || amount < 1 || amount > 100000) throw new ApiError(400, 'integral must be 1..100000')
    const user = db.prepare('SELECT id FROM users WHERE login_name = ?').get(loginName) as { id: number } | undefined
    if (!user) throw new ApiError(404, 'no such account')
    db.transaction(() => {
      db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(amount, user.id)
      db.prepare('INSERT INTO integral_log (user_id, title, use_type, integral, create_time) VALUES (?, ?, 1, ?, ?)').run(user.id, '活动奖励', amount, ctx.now())
    })()
    return { integral: (db.prepare('SELECT integral FROM users WHERE id = ?').get(user.id) as { integral: number }).integral }
  })

  route('POST', '/sandbox/faults', (req) => {
    const b = body(req)
    const modes: FaultMode[] = ['delay', 'late', 'error', 'status', 'drop']
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw new ApiError(400, 'path must start with "/"')
    if (!modes.includes(b.mode as FaultMode)) throw new ApiError(400, 'mode must be delay, late, error, status or drop')
    const ms = numberField(b, 'ms') ?? 1000
    const status = numberField(b, 'status') ?? 500
    const times = numberField(b, 'times')
    if (!Number.isFinite(ms) || ms < 0 || ms > 120000) throw new ApiError(400, 'ms must be 0..120000')
    if (!Number.isInteger(status) || status < 100 || status > 599) throw new ApiError(400, 'status must be an HTTP status')
    if (times !== undefined && (!Number.isInteger(times) || times < 1)) throw new ApiError(400, 'times must be a positive integer')
    faults.add({ path: b.path, mode: b.mode as FaultMode, ms, status, times })
    return { faults: faults.all() }
  })

  route('DELETE', '/sandbox/faults', () => {
    faults.clear()
    return { faults: [] }
  })

  route('POST', '/sandbox/reset', () => {
    faults.clear()
    recreate(db)
    seed(db, ctx.now())
    return {}
  })
}
