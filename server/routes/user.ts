/*
 * Serves the signed-in user's profile edits, daily sign-in rewards, notices, inviter code and
 * feedback, along with help articles and one settings value. Handlers that touch personal data
 * take the user from the request, pass it to sameUser with the submitted fields, and then bind
 * user.id in their SQL, so rows are picked by the session and not by the body. The sign-in page
 * and the sign-in action share one streak calculation, so the run shown is the run rewarded.
 * Feedback comes as multipart or as a plain form, and both pass the same validation before the
 * insert.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type User, sameUser, userOf } from '../kit/auth'
import type { Ctx } from '../kit/context'
import { ok, refuse } from '../kit/envelope'
import { Fields, MOBILE } from '../kit/fields'
import { orderBy, page, pageTotal } from '../kit/paging'
import { post } from '../kit/post'
import { fmtDay, fmtTime } from '../kit/time'
import { type FileRule, ONE_PICTURE, isMultipart, onlyFile, storeImage, uploadedPaths, withUpload } from '../files'
import { helpPhone } from '../seed-data'

/**
 * Both sides of the at sign take only word characters split by single dots, and the domain needs
 * at least one dot. Hyphens and plus signs do not match.
 */
const EMAIL = /^\w+(\.\w+)*@\w+(\.\w+)+$/
/**
 * The pattern allows one digit after the prefix, which also means that sorting the field names as
 * text gives their numeric order.
 */
const FEEDBACK_PHOTOS: FileRule = { accepts: (field) => /^file\d$/.test(field), max: 3, surplus: '图片不能超过3张' }
const DAY_MS = 24 * 3600 * 1000

/**
 * A feedback row with its database column names. create_time is the number from ctx.now() and is
 * formatted only on output.
 */
interface FeedbackRow {
  id: number
  fk_type: string
  fk_type_name: string
  content: string
  link_tel: string
  imgs: string
  reply_state: number
  reply_content: string
  create_time: number
}

/**
 * Used by both the history list and the detail route, so the two return the same shape. imgs stays
 * the comma-joined string that was stored.
 */
const feedbackJson = (r: FeedbackRow) => ({
  id: r.id,
  fkType: r.fk_type,
  fkTypeName: r.fk_type_name,
  content: r.content,
  linkTel: r.link_tel,
  imgs: r.imgs,
  replyState: r.reply_state,
  replyContent: r.reply_content,
  createTime: fmtTime(r.create_time),
})

/** Consecutive sign-in days up to yesterday, plus today when signed. */
function streak(ctx: Ctx, userId: number): { countDay: number; today: number | undefined } {
  // Days are compared as text, so sign-ins must be stored with the same fmtDay that the loop below
  // uses.
  const days = new Set((ctx.db.prepare('SELECT day FROM sign_ins WHERE user_id = ?').all(userId) as { day: string }[]).map((r) => r.day))
  const todayRow = ctx.db.prepare('SELECT integral FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, fmtDay(ctx.now())) as { integral: number } | undefined
  let n = 0
  // Starting from yesterday when today is unsigned keeps an unfinished day from breaking the run.
  // With sign-ins on the 3rd, 4th and 5th and today the 6th, the count starts at the 5th and gives
  // 3; after signing today it starts at the 6th and gives 4. The loop stops at the first missing
  // day, and a user with no sign-ins gets 0.
  let t = ctx.now() - (todayRow ? 0 : DAY_MS)
  while (days.has(fmtDay(t))) {
    n += 1
    t -= DAY_MS
  }
  return { countDay: n, today: todayRow?.integral }
}

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  post(app, '/api/v1/authc/updateAvator', async (req) => {
    const user = userOf(req)
    return withUpload(ctx, req, user.id, ONE_PICTURE('file'), (up) => {
      // The form fields exist only once the upload is parsed, so the identity check sits inside
      // the callback, ahead of storing the image and updating the row.
      sameUser(user, Fields.of(up.fields), 'id')
      const path = storeImage(ctx, user.id, onlyFile(up, 'file'))
      db.prepare('UPDATE users SET avator = ? WHERE id = ?').run(path, user.id)
      return ok({ data: path }, '头像修改成功')
    })
  })

  post(app, '/api/v1/authc/updateClient', (req, f) => {
    const user = userOf(req)
    sameUser(user, f, 'id')
    const name = f.str('userName', '昵称', 20)
    db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(name, user.id)
    return ok({}, '修改成功')
  })

  // Read afresh on each call, so a changed rule applies from the next request. The order matters
  // because signIn picks a rule by its position.
  const signRules = () => db.prepare('SELECT day, integral FROM sign_rules ORDER BY day').all() as { day: number; integral: number }[]

  post(app, '/api/v1/authc/getSignInfo', (req, f) => {
    const user = userOf(req)
    sameUser(user, f, 'id')
    const { countDay, today } = streak(ctx, user.id)
    const signedDays = (db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?').get(user.id) as { n: number }).n
    const userCount = (db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE day = ?').get(fmtDay(ctx.now())) as { n: number }).n
    // Splits the lifetime number of sign-ins, not the streak, into exactly three digits: 12
    // becomes 0, 1, 2, and anything above 999 shows as 9, 9, 9.
    const digits = String(Math.min(signedDays, 999)).padStart(3, '0').split('').map(Number)
    // count is today's reward, or -1 when today is unsigned. A reward of 0 stays 0 and still reads
    // as signed.
    return ok({ data: { integral: user.integral, list: signRules(), countDay, count: today ?? -1, days: digits, userCount } })
  })

  post(app, '/api/v1/authc/signIn', (req, f) => {
    const user = userOf(req)
    sameUser(user, f, 'id')
    const { countDay, today } = streak(ctx, user.id)
    if (today !== undefined) return refuse('今日已签到')
    const rules = signRules()
    // The reward below falls back to the first rule, so the list must not be empty. Since today is
    // unsigned here, countDay is also the index of the next rule: a run of 0 takes the first, a
    // run of 6 the seventh, and from 7 on it is the first again. A position with no rule also pays
    // the first rule's amount.
    if (rules.length === 0) return refuse('签到活动暂未开放')
    // the reward is the service's own, whatever `integral` the client computed
    const reward = (countDay < 7 ? rules[countDay] : rules[0])?.integral ?? rules[0].integral
    // The sign-in row, the balance and the log entry are written together, so a failure in one
    // leaves none of them behind.
    db.transaction(() => {
      db.prepare('INSERT INTO sign_ins (user_id, day, integral) VALUES (?, ?, ?)').run(user.id, fmtDay(ctx.now()), reward)
      db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(reward, user.id)
      db.prepare('INSERT INTO integral_log (user_id, title, use_type, integral, create_time) VALUES (?, ?, 1, ?, ?)').run(user.id, '每日签到', reward, ctx.now())
    })()
    return ok({ data: reward }, '签到成功')
  })

  post(app, '/api/v1/authc/notice', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = page(f, 10)
    const sort = orderBy(f, { id: ['id'], createTime: ['create_time'] }, 'id DESC')
    const rows = (
      db.prepare(`SELECT * FROM notices WHERE user_id = ? ORDER BY ${sort}, id DESC LIMIT ? OFFSET ?`).all(user.id, p.limit, p.offset) as {
        id: number
        title: string
        icon: string
        url: string
        redirect_type: number
        paramter: string
        read_state: number
        create_time: number
      }[]
    ).map((n) => ({ id: n.id, title: n.title, icon: n.icon, url: n.url, redirectType: n.redirect_type, paramter: n.paramter, readState: n.read_state, createTime: fmtTime(n.create_time) }))
    // kept by the schema's triggers, so that a full page does not count all of the customer's notices
    const total = pageTotal(p, rows.length, () => (db.prepare('SELECT n FROM notice_totals WHERE user_id = ?').get(user.id) as { n: number } | undefined)?.n ?? 0)
    // A user without a row in notice_totals gets 0 from the callback instead of an error.
    return ok({ rows, total })
  })

  post(app, '/api/v1/authc/updateUserNoticeOne', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const id = f.int('id', { min: 1 })
    const state = f.optInt('readState', 0, { min: 0, max: 0 })
    // Matching on user_id as well keeps one user from changing another's notice. An id that
    // belongs to someone else gets the same refusal as one that does not exist.
    if (db.prepare('UPDATE notices SET read_state = ? WHERE id = ? AND user_id = ?').run(state, id, user.id).changes === 0) return refuse('消息不存在')
    return ok()
  })

  post(app, '/api/v1/authc/updateUserNoticeAll', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    f.optInt('readState', 0, { min: 0, max: 0 })
    // No change count is checked here, so a user without notices still gets a success reply.
    db.prepare('UPDATE notices SET read_state = 0 WHERE user_id = ?').run(user.id)
    return ok()
  })

  post(app, '/api/v1/authc/getUserCode', (req, f) => {
    const user = userOf(req)
    sameUser(user, f, 'id')
    // This is the code the user entered through addUserCode, not the user's own code; null means
    // none was entered.
    return ok({ data: user.inviter_code ?? null })
  })

  post(app, '/api/v1/authc/addUserCode', (req, f) => {
    const user = userOf(req)
    sameUser(user, f, 'id')
    // Upper-casing comes before the lookup, so ab12 is searched as AB12, and that form is also
    // what gets saved.
    const code = f.str('code', '邀请码', 8).toUpperCase()
    // Once set, the inviter cannot be replaced through this route.
    if (user.inviter_code) return refuse('已填写，不可重复提交')
    const inviter = db.prepare('SELECT id, parent_id FROM users WHERE code = ? AND seeded = 0').get(code) as { id: number; parent_id: number | null } | undefined
    if (!inviter) return refuse('邀请码不存在')
    if (inviter.id === user.id) return refuse('不能填写自己的邀请码')
    // If B already has A as parent, letting A enter B's code would make each the parent of the
    // other.
    if (inviter.parent_id === user.id) return refuse('不能填写您邀请的好友的邀请码')
    // The code and the parent id describe the same inviter, so one statement writes both.
    db.prepare('UPDATE users SET inviter_code = ?, parent_id = ? WHERE id = ?').run(code, inviter.id, user.id)
    return ok({}, '提交成功')
  })

  post(app, '/api/v1/worker/authc/helpList', () => {
    const list = db.prepare('SELECT id, title FROM help ORDER BY orders, id').all()
    return ok({ data: { list, phone: helpPhone } })
  })

  post(app, '/api/v1/worker/authc/helpDetail', (_req, f) => {
    const help = db.prepare('SELECT id, title, content FROM help WHERE id = ?').get(f.int('id', { min: 1 }))
    return help ? ok({ data: help }) : refuse('帮助文章不存在')
  })

  // In both branches v is evaluated before imgs, so a form that validation rejects by throwing
  // leaves no picture stored; keep that property order. Multipart photos are sorted by field name,
  // which puts file0 first even if it arrived last, and their paths are joined with commas. With
  // no photos imgs is an empty string.
  post(app, '/api/v1/authc/addFeed', async (req: FastifyRequest, form) => {
    const user = userOf(req)
    // the form page sends its photos with the feedback itself (file0, file1, file2)
    const { v, imgs } = isMultipart(req)
      ? await withUpload(ctx, req, user.id, FEEDBACK_PHOTOS, (up) => ({
          v: validateFeedback(Fields.of(up.fields), user),
          imgs: [...up.files]
            .sort((a, b) => a.field.localeCompare(b.field))
            .map((x) => storeImage(ctx, user.id, x))
            .join(','),
        }))
      : { v: validateFeedback(form, user), imgs: uploadedPaths(ctx, user, form, 'imgs', 3) }
    db.prepare('INSERT INTO feedback (user_id, fk_type, fk_type_name, content, link_tel, imgs, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      user.id,
      v.type,
      v.typeName,
      v.content,
      v.linkTel,
      imgs,
      ctx.now(),
    )
    return ok({}, '提交成功')
  })

  // Works on fields from either kind of request and can be called above because function
  // declarations are hoisted.
  function validateFeedback(f: Fields, user: User) {
    sameUser(user, f)
    const type = f.str('fkType', '反馈问题类型', 20)
    const entry = db.prepare("SELECT dict_label FROM dicts WHERE dict_type = 'vtq_feedback_type' AND dict_value = ?").get(type) as { dict_label: string } | undefined
    // The non-null assertion in the return relies on refuse not coming back.
    if (!entry) refuse('请选择反馈问题类型')
    const content = f.str('content', '详情描述', 300)
    const linkTel = f.optStr('linkTel', 100, '联系方式')
    // The contact is optional, so an empty value skips the check; otherwise it must match either
    // the email or the mobile pattern.
    if (linkTel !== '' && !EMAIL.test(linkTel) && !MOBILE.test(linkTel)) refuse('请填写正确的联系方式或邮箱')
    // The label comes from the dictionary and is saved with the feedback, so renaming an entry
    // later leaves earlier records as they were.
    return { type, typeName: entry!.dict_label, content, linkTel }
  }

  post(app, '/api/v1/authc/history', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = page(f, 20)
    const sort = orderBy(f, { id: ['id'], createTime: ['create_time'] }, 'id DESC')
    const rows = db.prepare(`SELECT * FROM feedback WHERE user_id = ? ORDER BY ${sort}, id DESC LIMIT ? OFFSET ?`).all(user.id, p.limit, p.offset) as FeedbackRow[]
    const total = pageTotal(p, rows.length, () => (db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(user.id) as { n: number }).n)
    return ok({ rows: rows.map(feedbackJson), total })
  })

  post(app, '/api/v1/authc/history-detail', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    // The user_id condition makes another user's record look the same as a missing one.
    const row = db.prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?').get(f.int('id', { min: 1 }), user.id) as FeedbackRow | undefined
    return row ? ok({ data: feedbackJson(row) }) : refuse('反馈记录不存在')
  })

  post(app, '/api/v1/authc/getWx', () => ok({ data: { appId: ctx.settings.wxAppId } }))
}
