// Headers every reply carries, and the limits on sending SMS codes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { FAIL } from './kit/envelope'

export interface SecurityOptions {
  /** Further origins the app may load pictures from (the service's `host` when it is elsewhere). */
  imgSources?: string[]
  /** Further origins the app may talk to (the service's base address, Baidu's web API). */
  connectSources?: string[]
  /**
   * Codes one number may be sent per window and per China day (only codes actually sent count), and
   * requests one client address may make per window.
   */
  smsLimits?: Partial<SmsLimits>
}

export interface SmsLimits {
  perNumber: number
  perNumberDaily: number
  perAddress: number
  windowMs: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perNumber: 10, perNumberDaily: 20, perAddress: 30, windowMs: 10 * 60 * 1000 }

export const SEND_CODE_PATH = '/api/v1/anon/sendCode'
/** The documents the app shows in its own frame; every other reply refuses to be framed. */
const FRAMED_PATH = /^\/api\/v1\/anon\/(agreement|privacy|plan)(\?|$)/
export const SMS_LIMITED_MSG = '验证码发送过于频繁，请稍后再试'
export const SMS_DAILY_LIMITED_MSG = '今日验证码发送次数已达上限，请明天再试'

/**
 * The Content-Security-Policy of the app, the API and uploads. Whoever hosts a production build
 * sends the same policy (see the README): scripts only from the app's own origin, no inline
 * script, pictures also from data: and blob: (picked photos) and the configured origins.
 */
export function contentSecurityPolicy(opts: Pick<SecurityOptions, 'imgSources' | 'connectSources'> = {}, framed = false): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and the UI library set element styles, and service HTML may carry style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(opts.imgSources ?? [])],
    // blob: is how an upload reads the photo the customer picked.
    'connect-src': ["'self'", 'blob:', ...(opts.connectSources ?? [])],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'", ...(opts.connectSources ?? [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': [framed ? "'self'" : "'none'"],
  }
}

export function policyText(directives: Record<string, string[]>, separator = '; '): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(separator)
}

/**
 * The headers of every reply, the set the service has always sent (a browser's protections on,
 * the app's policy); `framed` is that of the documents the app shows in its own frame.
 */
export function securityHeaders(opts: Pick<SecurityOptions, 'imgSources' | 'connectSources'> = {}, framed = false): Record<string, string> {
  return {
    // the app's policy is written without blanks after the semicolons, the documents' with them
    'content-security-policy': policyText(contentSecurityPolicy(opts, framed), framed ? '; ' : ';'),
    'cross-origin-opener-policy': 'same-origin',
    // pictures of the service are shown by an app that may live on another origin
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': framed ? 'SAMEORIGIN' : 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }
}

export async function registerSecurity(app: FastifyInstance, opts: SecurityOptions = {}): Promise<void> {
  // Computed once, not for every reply.
  const plain = securityHeaders(opts)
  const framed = securityHeaders(opts, true)
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(FRAMED_PATH.test(req.url) ? framed : plain)
    done()
  })

  // Requests from one client address, refused ones included; the number's own limits count the
  // codes actually sent (routes/account.ts), so that nobody else's requests lock its owner out.
  const limits = { ...DEFAULT_SMS_LIMITS, ...opts.smsLimits }
  await app.register(rateLimit, { global: false })
  const perAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: (req) => `address:${req.ip}` })
  const smsLimit = async (req: FastifyRequest, reply: FastifyReply) => {
    const result = await perAddress(req)
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds)
      return reply.send({ code: FAIL, msg: SMS_LIMITED_MSG })
    }
  }
  app.addHook('onRoute', (route) => {
    if (route.url !== SEND_CODE_PATH) return
    const own = route.preHandler ? (Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]) : []
    route.preHandler = [smsLimit, ...own]
  })
}
