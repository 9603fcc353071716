/*
 * Lets a signed-in customer list, read, add, change and delete delivery addresses. The routes that
 * take an id go through own, which ties the row to the customer, and both writing routes go
 * through read, which checks the fields and works out names and coordinates from the area codes.
 * Adding and updating also keep at most one address of type 2 per customer, by setting the others
 * back to 1 in the same transaction.
 */
import type { FastifyInstance } from 'fastify'
import { type User, sameUser, userOf } from '../kit/auth'
import type { Ctx } from '../kit/context'
import { ok, refuse } from '../kit/envelope'
import { type Fields, MOBILE_NARROW } from '../kit/fields'
import { orderBy } from '../kit/paging'
import { post } from '../kit/post'
import { fmtTime } from '../kit/time'
import { areaNames } from './public'

interface AddressRow {
  id: number
  user_id: number
  link_man: string
  link_phone: string
  province: string
  city: string
  county: string
  area_id: string
  address: string
  addres_type: number
  lat: number | null
  lng: number | null
  create_time: number
}

/**
 * Missing coordinates go out as empty strings, not null. loginName and userId come from the
 * signed-in user rather than from the row.
 */
const json = (a: AddressRow, u: User) => ({
  id: a.id,
  linkMan: a.link_man,
  linkPhone: a.link_phone,
  province: a.province,
  city: a.city,
  county: a.county,
  areaId: a.area_id,
  address: a.address,
  addresType: a.addres_type,
  lat: a.lat ?? '',
  lng: a.lng ?? '',
  loginName: u.login_name,
  userId: u.id,
  createTime: fmtTime(a.create_time),
})

export function registerAddress(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  const own = (user: User, id: number): AddressRow => {
    // The owner is part of the query, so another customer's address gets the same refusal as one
    // that does not exist.
    const a = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, user.id) as AddressRow | undefined
    return a ?? refuse('地址不存在')
  }

  /** The fields of an address, checked in the order the forms check them. */
  const read = (f: Fields) => {
    const linkMan = f.str('linkMan', '收货名称', 10)
    const linkPhone = f.optStr('linkPhone', 11)
    if (!MOBILE_NARROW.test(linkPhone)) refuse('请输入正确的手机号码')
    const areaId = f.optStr('areaId', 30)
    if (areaId === '') refuse('请选择所在地区')
    const codes = areaId.split(',')
    // areaId holds province, city and county codes, as in 320000,320100,320102. The county is
    // looked up and its own province and city must match the other two, so a mixed triple is
    // refused.
    const names = codes.length === 3 ? areaNames(codes[2]) : undefined
    if (!names || names.provinceCode !== codes[0] || names.cityCode !== codes[1]) return refuse('所在地区不正确')
    // the names are the service's own for the codes, so the record never disagrees with itself
    for (const [field, name] of [['province', names.province], ['city', names.city], ['county', names.county]] as const) {
      // The names are optional: an empty one is passed over, and one that was sent must equal the
      // looked-up name.
      const sent = f.optStr(field, 50)
      if (sent !== '' && sent !== name) refuse('所在地区不正确')
    }
    const address = f.str('address', '详细地址', 100)
    const type = f.optInt('addresType', 1, { min: 1, max: 2 })
    // coordinates of the city of the address: the best the sandbox knows without geocoding
    const c = db.prepare('SELECT lat, lng FROM cities WHERE id = ?').get(names.cityCode) as { lat: number; lng: number } | undefined
    return { linkMan, linkPhone, areaId, names, address, type, lat: c?.lat ?? null, lng: c?.lng ?? null }
  }

  post(app, '/api/v1/authc/addressList', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const sort = orderBy(f, { 'addres_type desc,create_time': ['addres_type DESC', 'create_time'], id: ['id'], create_time: ['create_time'] }, 'addres_type DESC, create_time DESC')
    const rows = db.prepare(`SELECT * FROM addresses WHERE user_id = ? ORDER BY ${sort}, id DESC`).all(user.id) as AddressRow[]
    return ok({ data: rows.map((a) => json(a, user)) })
  })

  post(app, '/api/v1/authc/addAddress', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const a = read(f)
    // The fiftieth address is still accepted, since the count is then 49; the next is refused.
    if ((db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n >= 50) refuse('地址数量已达上限')
    db.transaction(() => {
      if (a.type === 2) db.prepare('UPDATE addresses SET addres_type = 1 WHERE user_id = ?').run(user.id)
      db.prepare(
        'INSERT INTO addresses (user_id, link_man, link_phone, province, city, county, area_id, address, addres_type, lat, lng, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, a.linkMan, a.linkPhone, a.names.province, a.names.city, a.names.county, a.areaId, a.address, a.type, a.lat, a.lng, ctx.now())
    })()
    return ok({}, '添加成功')
  })

  post(app, '/api/v1/authc/selectUserAddressOne', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    return ok({ data: json(own(user, f.int('id', { min: 1 })), user) })
  })

  post(app, '/api/v1/authc/updateAddress', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    // Ownership is settled before the fields are read. The update below matches on id alone and
    // relies on this check.
    const id = own(user, f.int('id', { min: 1 })).id
    const a = read(f)
    db.transaction(() => {
      // This also resets the address being edited, so it must come first: the update that follows
      // writes its type 2 back.
      if (a.type === 2) db.prepare('UPDATE addresses SET addres_type = 1 WHERE user_id = ?').run(user.id)
      db.prepare(
        'UPDATE addresses SET link_man = ?, link_phone = ?, province = ?, city = ?, county = ?, area_id = ?, address = ?, addres_type = ?, lat = ?, lng = ? WHERE id = ?',
      ).run(a.linkMan, a.linkPhone, a.names.province, a.names.city, a.names.county, a.areaId, a.address, a.type, a.lat, a.lng, id)
    })()
    return ok({}, '修改成功')
  })

  post(app, '/api/v1/authc/delUserAddress', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    db.prepare('DELETE FROM addresses WHERE id = ?').run(own(user, f.int('id', { min: 1 })).id)
    return ok({}, '删除成功')
  })
}
