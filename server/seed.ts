/*
 * Loads the seed content into a fresh database, one prepared statement per table, all inside one
 * transaction. Categories and workers go first, and each worker brings along districts, skills and
 * past jobs. A past job becomes a finished order owned by a customer created at first mention, so
 * the job loop writes to both `users` and `orders`. Yuan amounts pass through `toFen` on the way
 * in, while points are stored as they are. The remaining tables are filled straight from their
 * arrays.
 */
import type { DB } from './db'
import * as content from './seed-data'
import { toFen } from './kit/money'
import { parseTime } from './kit/time'
import { DEPOSIT_PERCENT, S, newOrderNo } from './order-store'
import { areaNames } from './routes/public'

/** Fills a fresh database with the seed content. */
export function seed(db: DB, now: number): void {
  // `db.transaction` only wraps the function; the `()` at the end runs it. A throw from any insert
  // rolls back all of them, so a half-filled database is never left behind.
  db.transaction(() => {
    const cat = db.prepare('INSERT INTO categories (id, pid, cat_name, cat_img, cat_state, orders) VALUES (?, ?, ?, ?, ?, ?)')
    for (const c of content.categories) {
      cat.run(c.id, c.pid, c.catName, c.catImg, c.catState, c.orders)
      // The parent id comes from the nesting (`c.id`), not from `k.pid`, and the parent row is
      // written first. Only two levels are read: `children` of a child would be skipped.
      for (const k of c.children) cat.run(k.id, c.id, k.catName, k.catImg, k.catState, k.orders)
    }

    const worker = db.prepare(
      `INSERT INTO workers (id, user_name, avator, phone, score, server_days, order_num, content, lat, lng, city_code, area_code, del_flag, authentication, worker_state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const area = db.prepare('INSERT OR IGNORE INTO worker_areas (worker_id, area_code) VALUES (?, ?)')
    const skill = db.prepare('INSERT OR IGNORE INTO worker_skills (worker_id, cat_id) VALUES (?, ?)')
    const customer = db.prepare('INSERT INTO users (login_name, user_name, avator, integral, code, seeded, create_time) VALUES (?, ?, ?, 0, ?, 1, ?)')
    // Fixed for each past job: order_type 1, empty link_phone, plat_protect 1, plat_fen 0,
    // evaluate_state 0. The other 22 columns take the arguments of `order.run` by position, so a
    // new column has to be added in both places.
    const order = db.prepare(
      `INSERT INTO orders (order_no, user_id, title, server_type, content, order_type, worker_id, address, link_man, link_phone, area_id, lat, lng, times,
         plat_protect, plat_fen, order_state, server_fen, count_fen, deposit_fen, evaluate_state, mark, evaluate, eval_name, eval_avator, create_time, end_time)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, '', ?, ?, ?, ?, 1, 0, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    )
    // Past jobs belong to seeded customers who cannot log in: their numbers are outside
    // the mobile ranges the login accepts.
    const customers = new Map<string, number>()
    // Numbers the customers across all workers, because the map outlives the worker loop: a
    // `linkMan` seen under two workers is one customer, with the avatar of the first job. The
    // first gets login 10000000001 and code S00001.
    let n = 0
    for (const w of content.workers) {
      worker.run(w.id, w.userName, w.avator, w.phone, w.score, w.serverDays, w.orderNum, w.content, w.lat, w.lng, w.cityCode, w.areaCode, w.delFlag, w.authentication, w.workerState)
      // The home district is put in even when `areas` lacks it, and the Set drops the repeat when
      // `areas` has it.
      for (const a of new Set([w.areaCode, ...w.areas])) area.run(w.id, a)
      for (const s of w.skills) skill.run(w.id, s)
      const names = areaNames(w.areaCode)
      for (const job of w.works) {
        let uid = customers.get(job.linkMan)
        if (uid === undefined) {
          n += 1
          const login = `100${String(n).padStart(8, '0')}`
          // The driver types the row id as number or bigint; `Number` makes it fit the map and the
          // order's `user_id`.
          uid = Number(customer.run(login, job.linkMan, job.userAvator, `S${String(n).padStart(5, '0')}`, now).lastInsertRowid)
          customers.set(job.linkMan, uid)
        }
        // NaN when the text is not a readable time; the order then takes `now` for both its number
        // and its `create_time`.
        const created = parseTime(job.createTime)
        const serverFen = toFen(job.serverMoney)
        // Province, city and county of the worker's home district, or an empty address when the
        // code has no names.
        const place = names ? names.province + names.city + names.county : ''
        order.run(
          newOrderNo(db, Number.isNaN(created) ? now : created),
          uid,
          job.title,
          job.serverType,
          job.content,
          w.id,
          place,
          job.linkMan,
          w.areaCode,
          w.lat,
          w.lng,
          job.createTime.slice(0, 10),
          S.done,
          serverFen,
          serverFen,
          Math.round((serverFen * DEPOSIT_PERCENT) / 100),
          job.mark,
          job.evaluate,
          job.linkMan,
          job.userAvator,
          Number.isNaN(created) ? now : created,
          Number.isNaN(parseTime(job.endTime)) ? now : parseTime(job.endTime),
        )
      }
    }

    const article = db.prepare(
      'INSERT INTO articles (id, title, img, cat, type, worker_id, hits, base_collect, content, imgs, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // `collect` goes to `base_collect`. `createTime` stays text here, unlike that of the orders,
    // which is parsed to a number.
    for (const a of content.articles) article.run(a.id, a.title, a.img, a.cat, a.type, a.workerId, a.hits, a.collect, a.content, a.imgs, a.createTime)

    const banner = db.prepare('INSERT INTO banners (id, banner_type, title, img, orders) VALUES (?, ?, ?, ?, ?)')
    for (const b of content.banners) banner.run(b.id, b.bannerType, b.title, b.img, b.orders)

    const bulletin = db.prepare('INSERT INTO bulletins (id, type, content, create_time) VALUES (?, ?, ?, ?)')
    for (const b of content.bulletins) bulletin.run(b.id, b.type, b.content, b.createTime)

    const notice = db.prepare('INSERT INTO notice_templates (id, title, icon, url, redirect_type, paramter) VALUES (?, ?, ?, ?, ?, ?)')
    // Ids are given explicitly, so the array may be in any order (11 stands before 10). The
    // template's `createTime` is not stored.
    for (const t of content.noticeTemplates) notice.run(t.id, t.title, t.icon, t.url, t.redirectType, t.paramter)

    const help = db.prepare('INSERT INTO help (id, title, content, orders) VALUES (?, ?, ?, ?)')
    for (const h of content.helpArticles) help.run(h.id, h.title, h.content, h.orders)

    const dict = db.prepare('INSERT INTO dicts (dict_type, dict_label, dict_value, orders) VALUES (?, ?, ?, ?)')
    // `orders` is the position in the array, starting at 0 for each type, so moving an entry
    // changes its stored order.
    for (const [type, entries] of Object.entries(content.dicts)) entries.forEach((e, i) => dict.run(type, e.dictLabel, e.dictValue, i))

    const group = db.prepare('INSERT INTO mall_groups (dict_value, dict_label, orders) VALUES (?, ?, ?)')
    // The value comes before the label here, the reverse of `dicts`. Position again gives
    // `orders`.
    content.mallGroups.forEach((g, i) => group.run(g.dictValue, g.dictLabel, i))
    const product = db.prepare(
      'INSERT INTO mall_products (id, type, title, main_img, other_imgs, now_price, content, sold_nums, stock) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const p of content.mallProducts) product.run(p.id, p.type, p.title, p.mainImg, p.otherImgs, p.nowPrice, p.content, p.soldNums, p.stock)

    const coupon = db.prepare('INSERT INTO coupon_templates (coupon_name, coupon_type, discount_fen, base_fen, valid_days) VALUES (?, ?, ?, ?, ?)')
    // Both amounts become fen. `validDays` is stored as a length of time, since the end depends on
    // when an account is created.
    for (const c of content.newAccountCoupons) coupon.run(c.couponName, c.couponType, toFen(c.discountMoney), toFen(c.baseMoney), c.validDays)

    const rule = db.prepare('INSERT INTO sign_rules (day, integral) VALUES (?, ?)')
    for (const r of content.signRules) rule.run(r.day, r.integral)

    // A city id that is already present keeps its first row instead of failing the whole seed.
    const city = db.prepare('INSERT OR IGNORE INTO cities (id, area_name, lat, lng) VALUES (?, ?, ?, ?)')
    for (const c of content.seededCities) city.run(c.id, c.areaName, c.lat, c.lng)
  })()
}
