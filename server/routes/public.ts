import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import { cityList, timeSlots } from '../seed-data'
import type { Ctx } from '../kit/context'
import { ok, refuse } from '../kit/envelope'
import { orderBy, page, pageTotal } from '../kit/paging'
import { post, postConstant } from '../kit/post'

export interface AreaNode {
  label: string
  value: string
  children?: AreaNode[]
}

/**
 * Set once by areaTree and kept as long as the module is loaded. Callers get this same object, so
 * changing a returned node would change later answers too.
 */
let tree: AreaNode[] | undefined

/** Province → city → county from the division codes (two digits per level). */
export function areaTree(): AreaNode[] {
  if (tree) return tree
  const cities = new Map<string, AreaNode[]>()
  const counties = new Map<string, AreaNode[]>()
  // Counties are grouped first because the city loop reads this map. County 110101 goes under key
  // 1101, the prefix it shares with city 110100.
  for (const [value, label] of Object.entries(areaList.county_list)) {
    const key = value.slice(0, 4)
    if (!counties.has(key)) counties.set(key, [])
    counties.get(key)!.push({ label, value })
  }
  for (const [value, label] of Object.entries(areaList.city_list)) {
    const key = value.slice(0, 2)
    if (!cities.has(key)) cities.set(key, [])
    // A city with no counties gets an empty array. A county whose prefix matches no city is never
    // picked up, so it is absent from the tree.
    cities.get(key)!.push({ label, value, children: counties.get(value.slice(0, 4)) ?? [] })
  }
  tree = Object.entries(areaList.province_list).map(([value, label]) => ({ label, value, children: cities.get(value.slice(0, 2)) ?? [] }))
  return tree
}

/** Names of the three levels of a county code, or undefined for an unknown code. */
export function areaNames(county: string): { province: string; city: string; county: string; cityCode: string; provinceCode: string } | undefined {
  const c = areaList.county_list[county]
  if (!c) return undefined
  // Zero-filling the shorter prefixes gives the parent codes: 110101 yields city 110100 and
  // province 110000.
  const cityCode = county.slice(0, 4) + '00'
  const provinceCode = county.slice(0, 2) + '0000'
  const city = areaList.city_list[cityCode]
  const province = areaList.province_list[provinceCode]
  // A county without both parents counts as unknown, so callers never receive a partial set of
  // names.
  if (!city || !province) return undefined
  return { province, city, county: c, cityCode, provinceCode }
}

export const APP_VERSION = { versionName: '1.0.6', versionCode: 106 }

export function registerPublic(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  post(app, '/api/v1/anon/getBanner', (_req, f) => {
    const type = f.maybeInt('bannerType', { min: 0, max: 99 })
    const sort = orderBy(f, { orders: ['orders'], id: ['id'] }, 'orders ASC')
    // The placeholder and the bound argument depend on the same undefined test and must change
    // together. Type 0 is still a filter, since the test is not for truthiness. The final id
    // settles ties in the order.
    const rows = db
      .prepare(`SELECT id, banner_type AS bannerType, title, img, orders FROM banners ${type === undefined ? '' : 'WHERE banner_type = ?'} ORDER BY ${sort}, id`)
      .all(...(type === undefined ? [] : [type]))
    return ok({ rows, total: rows.length })
  })

  post(app, '/api/v1/anon/getServerCat', (_req, f) => {
    const pid = f.optInt('pid', 0, { min: 0 })
    const state = f.optInt('catState', 0, { min: 0, max: 9 })
    const p = page(f, 10)
    const where = 'WHERE pid = ? AND cat_state = ?'
    const rows = db
      .prepare(`SELECT id, pid, cat_name AS catName, cat_img AS catImg, cat_state AS catState, orders FROM categories ${where} ORDER BY orders, id LIMIT ? OFFSET ?`)
      .all(pid, state, p.limit, p.offset)
    // The count is passed as a callback, so the query runs only if pageTotal calls it. It reuses
    // the same WHERE text and needs pid and state in the same order.
    const total = pageTotal(p, rows.length, () => (db.prepare(`SELECT COUNT(*) AS n FROM categories ${where}`).get(pid, state) as { n: number }).n)
    return ok({ rows, total })
  })

  post(app, '/api/v1/anon/getBulletin', (_req, f) => {
    const type = f.optInt('type', 1, { min: 0, max: 99 })
    const p = page(f, 10)
    const sort = orderBy(f, { createTime: ['create_time'], create_time: ['create_time'], id: ['id'] }, 'create_time DESC')
    const rows = db
      .prepare(`SELECT id, type, content, create_time AS createTime FROM bulletins WHERE type = ? ORDER BY ${sort}, id DESC LIMIT ? OFFSET ?`)
      .all(type, p.limit, p.offset)
    const total = pageTotal(p, rows.length, () => (db.prepare('SELECT COUNT(*) AS n FROM bulletins WHERE type = ?').get(type) as { n: number }).n)
    return ok({ rows, total })
  })

  post(app, '/api/v1/anon/getArea', (_req, f) => {
    f.optInt('areaLevel', 2, { min: 1, max: 3 })
    f.optInt('hot', 0, { min: 0, max: 1 })
    return ok({ data: cityList })
  })

  postConstant(app, '/api/v1/anon/getAllArea', () => ok({ data: areaTree() }))

  post(app, '/api/v1/anon/areaOne', (_req, f) => {
    const code = f.str('id', '地区编码', 12)
    // The table lookups and the slice below rely on exactly six digits.
    if (!/^\d{6}$/.test(code)) refuse('地区编码不合法')
    const label = areaList.county_list[code] ?? areaList.city_list[code] ?? areaList.province_list[code]
    if (!label) return refuse('地区不存在')
    // A county or city code resolves to its city, so 110101 looks up 110100. A province code such
    // as 110000 stays as it is. When no row exists the reply carries null instead of being
    // refused.
    const city = db.prepare('SELECT id, area_name AS areaName, lat, lng FROM cities WHERE id = ?').get(code.slice(0, 4) + '00') as object | undefined
    return ok({ data: { value: code, label, city: city ?? null } })
  })

  post(app, '/api/v1/anon/getSginRule', () => {
    const rows = db.prepare('SELECT day, integral FROM sign_rules ORDER BY day').all()
    return ok({ data: rows, rows, total: rows.length })
  })

  post(app, '/api/v1/anon/serverTime', () => ok({ data: timeSlots(ctx.now()) }))

  post(app, '/api/v1/anon/getDictData', (_req, f) => {
    const key = f.str('key', '字典类型', 50)
    // An unknown key gives an empty list, not a refusal.
    const rows = db.prepare('SELECT dict_label AS dictLabel, dict_value AS dictValue FROM dicts WHERE dict_type = ? ORDER BY orders, id').all(key)
    return ok({ data: rows })
  })

  post(app, '/api/v1/anon/app_version', () => ok({ data: { ...APP_VERSION, url: '', content: '当前已是最新版本', force: 0 } }))
}
