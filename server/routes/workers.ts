/*
 * Serves the worker list, a worker's profile and a customer's favourites, and turns worker rows
 * into the cards these replies share. The list is open to requests without a login and shows only
 * workers that meet LISTED; the profile and the favourites ask only that the worker is not
 * deleted. Routes that need a customer take the user from the request and run sameUser before they
 * query. A favourite is a worker_collects row tying a user to a worker, which collectWorker writes
 * and the other two customer routes read.
 */
import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import { sameUser, userOf } from '../kit/auth'
import type { Ctx } from '../kit/context'
import { ok, refuse } from '../kit/envelope'
import type { Fields } from '../kit/fields'
import { distance } from '../kit/geo'
import { orderBy, page, pageTotal } from '../kit/paging'
import { post } from '../kit/post'

export interface WorkerRow {
  id: number
  user_name: string
  avator: string
  phone: string
  score: number
  server_days: number
  order_num: number
  content: string
  lat: number
  lng: number
  city_code: string
  area_code: string
}

/** The worker card of lists, quotes and favourites; distance in metres from the point given. */
export interface WorkerCard {
  id: number
  avator: string
  userName: string
  score: number
  distance: number
  content: string
  serverDays: number
  orderNum: number
}

/**
 * Distance is 0 when a coordinate is missing or the point is exactly 0,0, which counts as no
 * position; latitude 0 with longitude 100 is still measured. A 0 can therefore mean "unknown" as
 * well as "right here".
 */
export function workerCard(w: WorkerRow, lat?: number, lng?: number): WorkerCard {
  return {
    id: w.id,
    avator: w.avator,
    userName: w.user_name,
    score: w.score,
    distance: lat !== undefined && lng !== undefined && (lat !== 0 || lng !== 0) ? distance(lat, lng, w.lat, w.lng) : 0,
    content: w.content,
    serverDays: w.server_days,
    orderNum: w.order_num,
  }
}

/**
 * Each coordinate is optional and checked separately, limits included: latitude 90 passes, 90.5 is
 * refused. One may come back without the other, so callers must test both.
 */
export function point(f: Fields): { lat?: number; lng?: number } {
  const lat = f.maybeNum('lat')
  const lng = f.maybeNum('lng')
  if (lat !== undefined && (lat < -90 || lat > 90)) refuse('参数超出范围：lat')
  if (lng !== undefined && (lng < -180 || lng > 180)) refuse('参数超出范围：lng')
  return { lat, lng }
}

/** Workers a customer is shown and may choose: not deleted (del_flag 0), verified (authentication 0), taking orders. */
const LISTED = 'w.del_flag = 0 AND w.authentication = 0 AND w.worker_state = 1'

/** A worker who has not been deleted, as a favourite, a profile or an assigned order needs. */
export function liveWorker(ctx: Ctx, id: number): WorkerRow | undefined {
  // Gives undefined for an unknown id and for a deleted worker alike. It ignores authentication
  // and worker_state, so an inactive worker can still be opened or collected.
  return ctx.db.prepare('SELECT * FROM workers WHERE id = ? AND del_flag = 0').get(id) as WorkerRow | undefined
}

export function registerWorkers(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  post(app, '/api/v1/worker/anon/getWorkerData', (_req, f) => {
    const p = page(f, 10)
    const { lat, lng } = point(f)
    const skill = f.optInt('skill', 0, { min: 0 })
    const areas = f.optStr('areas', 12)
    // Empty text and "0" both mean no district; otherwise six digits are needed.
    if (areas !== '' && areas !== '0' && !/^\d{6}$/.test(areas)) refuse('参数格式错误：areas')
    // Listed are the workers a customer may choose: active, verified, not deleted, whatever the
    // request's delFlag, authentication and workerState say (the client sends them all the same).
    const where = [LISTED]
    const args: unknown[] = []
    if (skill > 0) {
      // EXISTS keeps one row per worker, where a join would repeat a worker with several matching
      // skill rows.
      where.push('EXISTS (SELECT 1 FROM worker_skills s WHERE s.worker_id = w.id AND s.cat_id = ?)')
      args.push(skill)
    }
    // Only fixed conditions enter the SQL text; request values are bound through args, in the
    // order of their placeholders. All matches are loaded, because distance is worked out in code
    // and sorting must come before paging.
    let all = db.prepare(`SELECT w.* FROM workers w WHERE ${where.join(' AND ')}`).all(...args) as WorkerRow[]
    if (areas !== '' && areas !== '0') {
      // workers who serve the district; where nobody does, those of the same city
      const serving = new Set((db.prepare('SELECT worker_id FROM worker_areas WHERE area_code = ?').all(areas) as { worker_id: number }[]).map((r) => r.worker_id))
      const local = all.filter((w) => serving.has(w.id))
      // The first four digits stand for the city: for 440305, workers whose city_code starts with
      // 4403 remain. The fallback applies when no worker left after the skill filter serves the
      // district, and it may itself be empty.
      all = local.length > 0 ? local : all.filter((w) => w.city_code.slice(0, 4) === areas.slice(0, 4))
    }
    const cards = all.map((w) => workerCard(w, lat, lng))
    // Nearest first needs both coordinates; otherwise the highest score leads.
    if (lat !== undefined && lng !== undefined) cards.sort((a, b) => a.distance - b.distance)
    else cards.sort((a, b) => b.score - a.score)
    // The total is taken before slicing: with 23 cards, offset 20 and limit 10, the reply holds 3
    // cards and total 23.
    return ok({ data: { list: cards.slice(p.offset, p.offset + p.limit), total: cards.length } })
  })

  post(app, '/api/v1/worker/authc/selectWorkerUserById', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const id = f.int('id', { min: 1 })
    const { lat, lng } = point(f)
    const w = liveWorker(ctx, id)
    if (!w) return refuse('师傅不存在')
    // One lookup feeds both the collect flag and uw, which is null when the customer has not
    // collected this worker.
    const link = db.prepare('SELECT id, user_id AS userId, worker_id AS workerId FROM worker_collects WHERE user_id = ? AND worker_id = ?').get(user.id, id) as
      | { id: number }
      | undefined
    const areaNames = (db.prepare('SELECT area_code FROM worker_areas WHERE worker_id = ? ORDER BY area_code').all(id) as { area_code: string }[])
      .map((r) => countyName(r.area_code))
      .filter((n) => n !== '')
    const server = db
      .prepare('SELECT c.id, c.cat_name AS catName FROM worker_skills s JOIN categories c ON c.id = s.cat_id WHERE s.worker_id = ? ORDER BY c.id')
      .all(id)
    return ok({
      data: { workerUser: { ...workerCard(w, lat, lng), collect: link ? 1 : 0, regions: areaNames.join(',') }, uw: link ?? null, server },
    })
  })

  post(app, '/api/v1/authc/collectWorker', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const workerId = f.int('workerId', { min: 1 })
    const state = f.optInt('state', 0, { min: -1, max: 9 })
    if (!liveWorker(ctx, workerId)) return refuse('师傅不存在')
    const linkId = f.maybeInt('id', { min: 1 })
    // The id is only checked to belong to this user; the statements below find the row by user and
    // worker.
    if (linkId !== undefined && !db.prepare('SELECT 1 FROM worker_collects WHERE id = ? AND user_id = ?').get(linkId, user.id)) return refuse('收藏记录不存在')
    // `state` is the collect flag the customer saw: 1 takes the worker out, anything else adds
    if (state === 1) {
      // Removing a favourite that is not there deletes nothing and still reports success.
      db.prepare('DELETE FROM worker_collects WHERE user_id = ? AND worker_id = ?').run(user.id, workerId)
      return ok({}, '已取消收藏')
    }
    // OR IGNORE skips a row that would break a uniqueness rule of the table, without raising an
    // error.
    db.prepare('INSERT OR IGNORE INTO worker_collects (user_id, worker_id, create_time) VALUES (?, ?, ?)').run(user.id, workerId, ctx.now())
    return ok({}, '收藏成功')
  })

  post(app, '/api/v1/authc/selectUserCollectData', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = page(f, 10)
    const sort = orderBy(f, { id: ['c.id'], createTime: ['c.create_time'] }, 'c.id DESC')
    // deleted workers leave the favourites, whatever the request's delFlag says
    const where = 'c.user_id = ? AND w.del_flag = 0'
    const args = [user.id]
    const rows = db
      .prepare(`SELECT w.* FROM worker_collects c JOIN workers w ON w.id = c.worker_id WHERE ${where} ORDER BY ${sort} LIMIT ? OFFSET ?`)
      .all(...args, p.limit, p.offset) as WorkerRow[]
    // The count reuses the page query's condition and arguments, so both cover the same rows;
    // passed as a function, it runs only if pageTotal calls it.
    const total = pageTotal(p, rows.length, () => (db.prepare(`SELECT COUNT(*) AS n FROM worker_collects c JOIN workers w ON w.id = c.worker_id WHERE ${where}`).get(...args) as { n: number }).n)
    return ok({ rows: rows.map((w) => workerCard(w)), total })
  })
}

/**
 * A code missing from the area data gives empty text, which the profile filters out before joining
 * the names.
 */
function countyName(code: string): string {
  return areaList.county_list[code] ?? ''
}
