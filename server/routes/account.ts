/*
 * Registers the sign-in endpoints for phone and WeChat customers, along with the helpers that open
 * an account and issue its token. An SMS login goes through an sms_codes row: sendCode writes it
 * and login spends it. A WeChat login goes through a prelogins row: checkWxUser creates it and
 * returns its key, getWeixinPhone adds the phone number, and weixinLogin or updateLoginName spends
 * it. Those calls must come in that order, since the later steps refuse without what the earlier
 * ones stored. The routes that sign a customer in finish with issueToken and answer with
 * storedUser.
 */
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { type User, sameUser, userOf } from '../kit/auth'
import type { Ctx } from '../kit/context'
import { ok, refuse } from '../kit/envelope'
import { MOBILE } from '../kit/fields'
import { post } from '../kit/post'
import { fmtDay, parseTime } from '../kit/time'
import { digits, token } from '../kit/tokens'
import { SMS_DAILY_LIMITED_MSG, SMS_LIMITED_MSG } from '../security'

/**
 * A resend is refused this long after a code went out. It stays below the client's 59-second
 * countdown, so a tap on "重新发送" the moment it shows is always accepted.
 */
export const SMS_RESEND_MS = 50 * 1000
/**
 * Longer than SMS_RESEND_MS, so a second code can be asked for while the first is still valid;
 * sendCode then spends the first.
 */
export const SMS_VALID_MS = 5 * 60 * 1000
const SMS_MAX_ATTEMPTS = 5
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000
/** A phone authorisation counts for a login or a rebinding this long. */
const PRELOGIN_VALID_MS = 10 * 60 * 1000

/** The StoredUser record the client keeps. */
export function storedUser(u: User, tok: string): Record<string, unknown> {
  // showName keeps the first three characters and everything from the eighth on: 13800138000
  // becomes 138****8000.
  return {
    id: u.id,
    loginName: u.login_name,
    token: tok,
    userName: u.user_name,
    showName: u.login_name.slice(0, 3) + '****' + u.login_name.slice(7),
    avator: u.avator,
    integral: u.integral,
    code: u.code,
  }
}

export function getUser(ctx: Ctx, id: number): User {
  // The cast assumes the row exists; the callers here pass an id they have just inserted or read.
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User
}

/** A new login replaces every earlier token of the account (code 1004 for those). */
export function issueToken(ctx: Ctx, userId: number): string {
  const t = token()
  // Old tokens are marked before the insert. The insert leaves state to the column's default, so
  // an update run afterwards could catch the new token as well.
  ctx.db.prepare("UPDATE tokens SET state = 'replaced' WHERE user_id = ? AND state = 'active'").run(userId)
  ctx.db.prepare('INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(t, userId, ctx.now(), ctx.now() + TOKEN_TTL_MS)
  return t
}

/**
 * I, O, 0 and 1 are left out, as they are easily misread. The 32 characters that remain give 32^6,
 * about 1.07 billion, codes of six.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function inviteCode(ctx: Ctx): string {
  // Draws again until no user holds the code, so a collision costs one more round instead of
  // failing the sign-up.
  for (;;) {
    let c = ''
    for (let i = 0; i < 6; i++) c += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE code = ?').get(c)) return c
  }
}

/** Finds the account of a number or opens one, with the welcome coupons and notices. */
export function findOrCreateUser(ctx: Ctx, loginName: string, extra: { userName?: string; avator?: string; parent?: number } = {}): User {
  const { db } = ctx
  const found = db.prepare('SELECT * FROM users WHERE login_name = ?').get(loginName) as User | undefined
  // An existing account comes back unchanged: extra is ignored, so a later WeChat login neither
  // renames it nor gives it another parent.
  if (found) return found
  const t = ctx.now()
  // The account, its coupons and its notices are written together or not at all. weixinLogin calls
  // this inside a transaction of its own.
  return db.transaction(() => {
    // An id that matches no user leaves parent undefined, so the account is opened without an
    // inviter rather than refused.
    const parent = extra.parent !== undefined ? (db.prepare('SELECT id, code FROM users WHERE id = ?').get(extra.parent) as { id: number; code: string } | undefined) : undefined
    const r = db
      .prepare('INSERT INTO users (login_name, user_name, avator, integral, code, parent_id, inviter_code, create_time) VALUES (?, ?, ?, 0, ?, ?, ?, ?)')
      .run(loginName, extra.userName || `用户${loginName.slice(-4)}`, extra.avator ?? '', inviteCode(ctx), parent?.id ?? null, parent?.code ?? null, t)
    const id = Number(r.lastInsertRowid)
    // Each template becomes one coupon ending valid_days after the account's creation: 7 days put
    // end_time 604,800,000 ms after t.
    db.prepare(
      `INSERT INTO coupons (user_id, coupon_name, coupon_type, discount_fen, base_fen, end_time, create_time)
       SELECT ?, coupon_name, coupon_type, discount_fen, base_fen, ? + valid_days * 86400000, ? FROM coupon_templates ORDER BY id`,
    ).run(id, t, t)
    db.prepare(
      `INSERT INTO notices (user_id, title, icon, url, redirect_type, paramter, read_state, create_time)
       SELECT ?, title, icon, url, redirect_type, paramter, 1, ? FROM notice_templates ORDER BY id`,
    ).run(id, t)
    return getUser(ctx, id)
  })()
}

/**
 * A row with used = 1 can no longer log in. A newer code for the number, a successful login or the
 * last permitted wrong try sets it.
 */
interface SmsRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  attempts: number
  used: number
}

/**
 * phone stays null until getWeixinPhone stores the decrypted number, and used turns 1 when a login
 * or a rebinding spends the row.
 */
interface PreloginRow {
  key: string
  openid: string
  nick_name: string
  avatar_url: string
  phone: string | null
  used: number
  created_at: number
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  post(app, '/api/v1/anon/sendCode', (_req, f) => {
    const loginName = f.str('loginName', '手机号码', 20)
    if (!MOBILE.test(loginName)) refuse('请输入正确的手机号码')
    const type = f.optStr('type', 20)
    if (type !== '' && type !== 'login') refuse('不支持的验证码类型')
    if (!ctx.settings.sandbox) refuse('短信服务暂不可用')
    const last = db.prepare('SELECT * FROM sms_codes WHERE login_name = ? ORDER BY id DESC LIMIT 1').get(loginName) as SmsRow | undefined
    // The latest code counts even when it is already spent, so logging in does not shorten the
    // wait. At exactly 50,000 ms a resend passes.
    if (last && ctx.now() - last.sent_at < SMS_RESEND_MS) refuse('验证码已发送，请稍后再试')
    // Only codes actually sent count, so that requests refused here cannot lock the owner out.
    const limits = ctx.settings.sms
    // One statement serves both limits, first from the start of the rolling window, then from the
    // start of the current day. Spent codes count too.
    const sentSince = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE login_name = ? AND sent_at >= ?')
    if ((sentSince.get(loginName, ctx.now() - limits.windowMs) as { n: number }).n >= limits.perNumber) refuse(SMS_LIMITED_MSG)
    if ((sentSince.get(loginName, parseTime(fmtDay(ctx.now()))) as { n: number }).n >= limits.perNumberDaily) refuse(SMS_DAILY_LIMITED_MSG)
    const code = digits(6)
    // This must run before the insert: it matches on the number alone and would spend the new code
    // as well. It leaves only the newest code able to log in.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE login_name = ?').run(loginName)
    db.prepare('INSERT INTO sms_codes (login_name, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(loginName, code, ctx.now(), ctx.now() + SMS_VALID_MS)
    ctx.log(`[sms] ${loginName} 验证码 ${code}（5分钟内有效）`)
    return ok({}, '验证码已发送')
  })

  post(app, '/api/v1/anon/login', (_req, f) => {
    const loginName = f.str('loginName', '手机号码', 20)
    if (!MOBILE.test(loginName)) refuse('请输入正确的手机号码')
    const code = f.str('code', '验证码', 10)
    const sms = db.prepare('SELECT * FROM sms_codes WHERE login_name = ? AND used = 0 ORDER BY id DESC LIMIT 1').get(loginName) as SmsRow | undefined
    if (!sms || sms.expires_at <= ctx.now()) return refuse('验证码已失效，请重新获取')
    // The SQL reads attempts as it was before the update, hence the + 1 in both places. On the
    // fifth wrong try 4 + 1 >= 5 sets used, and from then on even the right code finds no row.
    if (sms.code !== code) {
      // a code dies after a few wrong tries, so it cannot be guessed within its five minutes
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?').run(SMS_MAX_ATTEMPTS, sms.id)
      return refuse('验证码错误')
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(sms.id)
    const user = findOrCreateUser(ctx, loginName)
    return ok({ data: storedUser(user, issueToken(ctx, user.id)) }, '登录成功')
  })

  post(app, '/api/v1/authc/checkUserLogin', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    return ok({ data: storedUser(user, String(req.headers.token)) })
  })

  /* ---------- WeChat ---------- */

  const prelogin = (key: string): PreloginRow => {
    if (key === '') return refuse('微信登录信息缺失，请重新授权')
    const p = db.prepare('SELECT * FROM prelogins WHERE key = ?').get(key) as PreloginRow | undefined
    // An authorisation exactly ten minutes old still passes; checkSession applies the same limit
    // but answers valid: false instead of refusing.
    if (!p || p.used || ctx.now() - p.created_at > PRELOGIN_VALID_MS) return refuse('微信登录已失效，请重新授权')
    return p
  }

  post(app, '/api/v1/anon/checkWxUser', (_req, f) => {
    const code = f.str('code', '微信授权码', 128)
    const info = ctx.wx.exchangeCode(code)
    if (!info) return refuse('微信授权失败，请重试')
    const key = token()
    db.prepare('INSERT INTO prelogins (key, openid, nick_name, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)').run(key, info.openid, info.nickName, info.avatarUrl, ctx.now())
    const bound = db.prepare('SELECT login_name FROM users WHERE openid = ?').get(info.openid) as { login_name: string } | undefined
    return ok({ data: { token: key, loginName: bound?.login_name ?? '', userName: info.nickName, avator: info.avatarUrl } })
  })

  post(app, '/api/v1/anon/checkSession', (_req, f) => {
    const key = f.optStr('key', 128)
    const p = key ? (db.prepare('SELECT * FROM prelogins WHERE key = ?').get(key) as PreloginRow | undefined) : undefined
    return ok({ data: { valid: Boolean(p && !p.used && ctx.now() - p.created_at <= PRELOGIN_VALID_MS) } })
  })

  post(app, '/api/v1/anon/getWeixinPhone', (_req, f) => {
    const p = prelogin(f.optStr('key', 128))
    const encryptedData = f.str('encryptedData', '手机号授权数据', 4096)
    const iv = f.str('iv', '手机号授权数据', 64)
    const phone = ctx.wx.decryptPhone(p.openid, encryptedData, iv)
    if (!phone || !MOBILE.test(phone)) return refuse('手机号解密失败，请重新授权')
    db.prepare('UPDATE prelogins SET phone = ? WHERE key = ?').run(phone, p.key)
    return ok({ data: phone })
  })

  post(app, '/api/v1/anon/weixinLogin', (_req, f) => {
    const p = prelogin(f.optStr('key', 128))
    const loginName = f.str('loginName', '手机号码', 20)
    // the number must be the one WeChat vouched for in this sign-in, not any number typed in
    if (p.phone !== loginName) return refuse('请先完成微信手机号授权')
    const parent = f.maybeInt('parent', { min: 1 })
    const user = db.transaction(() => {
      const u = findOrCreateUser(ctx, loginName, { userName: f.optStr('userName', 40), avator: f.optStr('avator', 500), parent })
      // A WeChat identity belongs to one account at a time. If user 7 holds it and user 9 signs
      // in, 7 loses it before 9 gets it; otherwise lookups by openid could find either.
      const holder = db.prepare('SELECT id FROM users WHERE openid = ?').get(p.openid) as { id: number } | undefined
      if (holder && holder.id !== u.id) db.prepare('UPDATE users SET openid = NULL WHERE id = ?').run(holder.id)
      db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(p.openid, u.id)
      db.prepare('UPDATE prelogins SET used = 1 WHERE key = ?').run(p.key)
      return getUser(ctx, u.id)
    })()
    return ok({ data: storedUser(user, issueToken(ctx, user.id)) }, '登录成功')
  })

  post(app, '/api/v1/anon/updateLoginName', (_req, f) => {
    const loginName = f.str('loginName', '新手机号码', 11)
    const old = f.str('loginName2', '原手机号码', 11)
    if (!MOBILE.test(loginName)) refuse('请输入正确的手机号码')
    const account = db.prepare('SELECT * FROM users WHERE login_name = ?').get(old) as User | undefined
    if (!account || !account.openid) return refuse('原手机号未绑定微信')
    // The request names no sign-in; it stands only on a fresh phone authorisation of the
    // same WeChat identity that vouched for the new number.
    const key = f.optStr('key', 128)
    // The key condition and its argument are added together, so the placeholders and the values
    // stay equal in number with or without a key.
    const p = db
      .prepare(
        `SELECT * FROM prelogins WHERE openid = ? AND phone = ? AND used = 0 AND created_at > ? ${key ? 'AND key = ?' : ''} ORDER BY created_at DESC LIMIT 1`,
      )
      .get(...([account.openid, loginName, ctx.now() - PRELOGIN_VALID_MS] as unknown[]).concat(key ? [key] : [])) as PreloginRow | undefined
    if (!p) return refuse('请先完成微信手机号授权')
    // The account itself is left out of the search, so rebinding to the number it already has is
    // not taken for a conflict.
    if (db.prepare('SELECT 1 FROM users WHERE login_name = ? AND id <> ?').get(loginName, account.id)) return refuse('该手机号已绑定其他账号')
    db.prepare('UPDATE users SET login_name = ? WHERE id = ?').run(loginName, account.id)
    db.prepare('UPDATE prelogins SET used = 1 WHERE key = ?').run(p.key)
    // Read again because account still holds the old login_name, which storedUser would send back
    // to the client.
    const user = getUser(ctx, account.id)
    return ok({ data: storedUser(user, issueToken(ctx, user.id)) }, '更换绑定成功')
  })

  post(app, '/api/v1/anon/getUserInfo', (_req, f) => {
    // Reading the profile does not spend the key, so the sign-in can go on with it.
    const p = prelogin(f.optStr('key', 128))
    return ok({ data: { userName: p.nick_name, avator: p.avatar_url } })
  })
}
