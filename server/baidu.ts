// Baidu Maps web-service sandbox: place suggestion and reverse geocoding v3 over the seeded places,
// answering in Baidu's own shapes (HTTP 200 always, the outcome in `status`, JSONP on `callback`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  BUSINESS_AREAS, CITY_CENTRES, PLACES, findCity,
  type BusinessArea, type CityCentre, type Place,
} from './baidu-places'

/**
 * Degrees, with no record of the coordinate system they are in. Code passing these around has to
 * know it: the handlers convert input to bd09ll at once, and compare it with the seeded places in
 * that system.
 */
export interface LatLng { lat: number; lng: number }
export type CoordType = 'bd09ll' | 'gcj02ll' | 'wgs84ll'

interface ErrorBody { status: number; message: string }

const NO_AK: ErrorBody = { status: 101, message: 'AK参数不存在' }
/**
 * The 200 here is Baidu's own code in the body and means failure; success is status 0.
 */
const WRONG_AK: ErrorBody = { status: 200, message: 'APP不存在，AK有误请检查再重试' }
const paramError = (name: string): ErrorBody => ({ status: 2, message: `Request Parameter Error:${name} illegal` })

/** Positions farther than this from every city centre are outside the seeded map. */
const CITY_RADIUS_M = 60_000
const MAX_SUGGESTIONS = 10
/** Baidu's default and largest radius for points of interest around a reverse-geocoded point. */
const POI_RADIUS_M = 1000

// ---- coordinate systems (the published bd09 / gcj02 / wgs84 conversions) ----

const X_PI = (Math.PI * 3000) / 180
/**
 * The ellipsoid's size in metres and its squared eccentricity, used by gcjOffset to turn a shift
 * in metres into degrees.
 */
const EARTH_A = 6378245.0
const EARTH_EE = 0.006693421622965943

/**
 * Undoes gcj02ToBd09 by removing the fixed shift first and then the small wobble in radius and
 * angle. The wobble is computed from the shifted point instead of the original one, so the result
 * is very close but not an exact inverse.
 */
function bd09ToGcj02({ lat, lng }: LatLng): LatLng {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const t = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { lat: z * Math.sin(t), lng: z * Math.cos(t) }
}

function gcj02ToBd09({ lat, lng }: LatLng): LatLng {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  const t = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI)
  return { lat: z * Math.sin(t) + 0.006, lng: z * Math.cos(t) + 0.0065 }
}

/**
 * Computes how far gcj02 lies from wgs84 at a point, in degrees. The polynomials and sines give
 * metres relative to 105°E 35°N, and the last step divides by the local radii of the ellipsoid. At
 * exactly that reference point all the other terms vanish, leaving -100 m north and 300 m east, or
 * about -0.0009° and 0.0033°.
 */
function gcjOffset({ lat, lng }: LatLng): LatLng {
  const x = lng - 105
  const y = lat - 35
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLat += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  dLat += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLng += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLng += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  dLng += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  const rad = (lat / 180) * Math.PI
  const magic = 1 - EARTH_EE * Math.sin(rad) * Math.sin(rad)
  const sqrtMagic = Math.sqrt(magic)
  return {
    lat: (dLat * 180) / (((EARTH_A * (1 - EARTH_EE)) / (magic * sqrtMagic)) * Math.PI),
    lng: (dLng * 180) / ((EARTH_A / sqrtMagic) * Math.cos(rad) * Math.PI),
  }
}

function wgs84ToGcj02(p: LatLng): LatLng {
  const d = gcjOffset(p)
  return { lat: p.lat + d.lat, lng: p.lng + d.lng }
}

/**
 * The offset should strictly be taken at the unknown wgs84 point. Taking it at the gcj02 point
 * instead costs little, because it changes slowly over a few hundred metres.
 */
function gcj02ToWgs84(p: LatLng): LatLng {
  const d = gcjOffset(p)
  return { lat: p.lat - d.lat, lng: p.lng - d.lng }
}

/** Converts a position to Baidu's bd09ll. */
export function toBd09(p: LatLng, from: CoordType): LatLng {
  // gcj02 is the hub between the other two systems, so wgs84 input takes two steps and gcj02 input
  // one.
  if (from === 'bd09ll') return p
  return gcj02ToBd09(from === 'wgs84ll' ? wgs84ToGcj02(p) : p)
}

/** Converts a bd09ll position to another system. */
export function fromBd09(p: LatLng, to: CoordType): LatLng {
  if (to === 'bd09ll') return p
  const gcj = bd09ToGcj02(p)
  return to === 'wgs84ll' ? gcj02ToWgs84(gcj) : gcj
}

/**
 * Haversine distance in metres on a sphere of radius 6,371 km; one degree of latitude comes to
 * about 111,195 m. Both points must be in the same coordinate system, or the shift between systems
 * is counted as distance.
 */
export function distanceM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * Clockwise from north in steps of 45 degrees; direction() indexes by that order.
 */
const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** Where `to` lies as seen from `from`, in Baidu's eight directions. */
function direction(from: LatLng, to: LatLng): string {
  const dy = to.lat - from.lat
  // A degree of longitude shrinks with latitude, so it is scaled before being compared with a
  // degree of latitude.
  const dx = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180)
  // Passing dx before dy makes the angle start at north and grow clockwise, and adding 360 removes
  // negative values. Due east gives 90, index 2. An angle of 350 rounds to 8, which the modulo
  // below wraps to 0, north.
  const deg = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360
  return DIRECTIONS[Math.round(deg / 45) % 8]
}

// ---- request helpers ----

type Query = Record<string, string | string[] | undefined>

/**
 * A parameter repeated in the address arrives as an array; the first value counts.
 */
function param(q: Query, name: string): string | undefined {
  const v = q[name]
  return Array.isArray(v) ? v[0] : v
}

/**
 * Reads "lat,lng" in that order, latitude first. Missing text, anything but two plain decimals,
 * and values out of range all give null, so "91,0" is refused.
 */
function parseLatLng(text: string | undefined): LatLng | null {
  if (!text) return null
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

// A callback ends up as code in the reply, so only one plain name is accepted: a dotted path could
// call any method the page can reach (location.assign, document.write) with the reply.
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/

/**
 * Single exit for every reply. The guard in front of the call makes the script do nothing harmful
 * when the function is falsy, though the name must still be declared on the page.
 */
function send(reply: FastifyReply, body: object, callback: string | undefined): FastifyReply {
  reply.code(200).header('x-content-type-options', 'nosniff')
  if (callback) {
    return reply
      .type('text/javascript; charset=utf-8')
      .send(`${callback}&&${callback}(${JSON.stringify(body)})`)
  }
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body))
}

/** Runs the key check; on failure answers the plain error body (never JSONP) and returns false. */
function keyOk(q: Query, keys: readonly string[], reply: FastifyReply): boolean {
  // A missing key and an unknown key get different bodies. In both cases the reply has already
  // been sent when false is returned, so the caller must not send again.
  const ak = param(q, 'ak')
  if (!ak) send(reply, NO_AK, undefined)
  else if (!keys.includes(ak)) send(reply, WRONG_AK, undefined)
  else return true
  return false
}

/**
 * Like the key check, this sends the error itself and then reports ok: false. An absent or empty
 * callback is fine and means plain JSON.
 */
function readCallback(q: Query, reply: FastifyReply): { ok: true; callback?: string } | { ok: false } {
  const callback = param(q, 'callback')
  if (callback === undefined || callback === '') return { ok: true }
  if (!CALLBACK.test(callback)) {
    send(reply, paramError('callback'), undefined)
    return { ok: false }
  }
  return { ok: true, callback }
}

/**
 * Absent and unknown are kept apart: no value gives the fallback, while an unrecognised one gives
 * null, which callers turn into a parameter error.
 */
function coordType(text: string | undefined, fallback: CoordType): CoordType | null {
  if (text === undefined || text === '') return fallback
  return text === 'bd09ll' || text === 'gcj02ll' || text === 'wgs84ll' ? text : null
}

// ---- place suggestion ----

function childrenOf(place: Place) {
  // Children are linked by the parent's name within one city, so renaming a place detaches them.
  // The shown name drops the parent's prefix: under 天安门, a child called 天安门-入口 is shown as 入口.
  return PLACES.filter((p) => p.city === place.city && p.parent === place.name).map((c) => ({
    uid: c.uid,
    name: `${c.name} ${c.city}${c.district}`,
    show_name: c.name.startsWith(`${place.name}-`) ? c.name.slice(place.name.length + 1) : c.name,
  }))
}

function suggestionEntry(place: Place, city: CityCentre, out: CoordType) {
  const loc = fromBd09({ lat: place.lat, lng: place.lng }, out)
  // Tags run from general to specific, separated by semicolons. Suggestions show the last part,
  // whereas points of interest use the first as poiType.
  const tags = place.tag.split(';')
  return {
    name: place.name,
    location: { lat: loc.lat, lng: loc.lng },
    uid: place.uid,
    province: place.province,
    city: place.city,
    district: place.district,
    business: place.business,
    cityid: String(city.cityCode),
    tag: tags[tags.length - 1],
    address: `${place.city}-${place.district}-${place.street}`,
    children: childrenOf(place),
    adcode: place.adcode,
  }
}

// Keyword suggestions are search terms, not places: Baidu sends them without uid and location.
function keywordEntry(area: BusinessArea, city: CityCentre) {
  return {
    name: area.name,
    province: city.province,
    city: area.city,
    district: area.district,
    business: '',
    cityid: String(city.cityCode),
    tag: '',
    address: '',
    children: [],
    adcode: area.adcode,
  }
}

/**
 * Parameters are checked in a fixed order and the first bad one decides the error. Matches are
 * then ranked, merged with the keyword entries and capped.
 */
function suggest(q: Query): object {
  const query = (param(q, 'query') ?? '').trim()
  if (!query) return { status: 240, message: 'query is invalid' }
  const regionText = param(q, 'region')
  if (!regionText) return paramError('region')
  const out = coordType(param(q, 'ret_coordtype'), 'bd09ll')
  if (!out) return paramError('ret_coordtype')
  const cityLimit = param(q, 'city_limit') === 'true'
  const region = regionText === '全国' ? undefined : findCity(regionText)
  if (cityLimit && !region) return { status: 0, message: 'ok', result: [] }

  // Reference point: `location` in `coord_type` (1 wgs84, 2 gcj02, 3 bd09ll), else the city centre.
  const from: CoordType[] = ['wgs84ll', 'gcj02ll', 'bd09ll']
  // The parameter counts from 1, so "1" picks index 0, wgs84ll. Numbers out of range and text that
  // is no number find no entry and fall back to bd09ll.
  const refType = from[Number(param(q, 'coord_type') ?? '3') - 1] ?? 'bd09ll'
  const given = parseLatLng(param(q, 'location'))
  // With neither a position nor a known region there is no reference point, and distance drops out
  // of the ranking.
  const ref = given ? toBd09(given, refType) : region

  const inScope = (city: string) => !cityLimit || city === region?.name
  // Sort keys in order of weight: requested region first, then how the name matches, then main
  // places before their parts, then distance. The value 2 marks a place found by street or
  // business area alone. For 天安 in 北京, 天安门 starts [0, 0, 0] and a gate belonging to it [0, 0, 1],
  // so the gate follows however near it is.
  const rank = (p: Place) => [
    p.city === region?.name ? 0 : 1,
    p.name.startsWith(query) ? 0 : p.name.includes(query) ? 1 : 2,
    p.parent ? 1 : 0,
    ref ? distanceM(ref, p) : 0,
  ]
  const byRank = (a: Place, b: Place) => {
    const ra = rank(a)
    const rb = rank(b)
    // The first differing key decides. Full ties return 0 and keep the order of the seeded table,
    // as the sort is stable.
    for (let i = 0; i < ra.length; i++) if (ra[i] !== rb[i]) return ra[i] - rb[i]
    return 0
  }
  const places = PLACES.filter(
    (p) => inScope(p.city) && (p.name.includes(query) || p.street.includes(query) || p.business.includes(query)),
  ).sort(byRank)
  // A term that is also the name of a matching place in the same city is dropped, so the list does
  // not show it twice.
  const keywords = BUSINESS_AREAS.filter((a) => inScope(a.city) && a.name.includes(query))
    .filter((a) => !places.some((p) => p.name === a.name && p.city === a.city))

  // Every city named in the seeded places needs an entry in CITY_CENTRES, because the entry
  // builder reads its city code without a check.
  const result: object[] = places.map((p) => suggestionEntry(p, CITY_CENTRES[p.city], out))
  // Real replies mix the terms in among the places; keep them near the top so a cap never drops them.
  result.splice(Math.min(1, result.length), 0, ...keywords.map((a) => keywordEntry(a, CITY_CENTRES[a.city])))
  return { status: 0, message: 'ok', result: result.slice(0, MAX_SUGGESTIONS) }
}

// ---- reverse geocoding ----

function cityAt(p: LatLng): CityCentre | undefined {
  // Starting from the radius instead of infinity makes one comparison do both jobs: a centre must
  // lie within 60 km and be at least as near as the best so far. Beyond that the result is
  // undefined and the address stays empty.
  let best: CityCentre | undefined
  let bestD = CITY_RADIUS_M
  for (const c of Object.values(CITY_CENTRES)) {
    const d = distanceM(p, c)
    if (d <= bestD) { best = c; bestD = d }
  }
  return best
}

/**
 * There is no distance limit here, unlike cityAt. An empty list gives undefined, and on a tie the
 * earlier item wins.
 */
function nearest<T extends LatLng>(items: readonly T[], p: LatLng): T | undefined {
  let best: T | undefined
  let bestD = Infinity
  for (const it of items) {
    const d = distanceM(p, it)
    if (d < bestD) { best = it; bestD = d }
  }
  return best
}

function poiPoint(p: LatLng, out: CoordType) {
  const c = fromBd09(p, out)
  // Points of interest carry x and y, with x the longitude, unlike the lat/lng pairs elsewhere in
  // the replies.
  return { x: c.lng, y: c.lat }
}

/**
 * A place without a parent still gets the complete set of keys, so clients can read
 * parent_poi.name without testing for null.
 */
const NO_PARENT = { name: '', tag: '', addr: '', point: { x: 0, y: 0 }, direction: '', distance: '', uid: '' }

function poiEntry(place: Place, at: LatLng, out: CoordType) {
  const d = Math.round(distanceM(at, place))
  const parent = place.parent ? PLACES.find((p) => p.city === place.city && p.name === place.parent) : undefined
  // The direction is that of the queried point as seen from the place, not the reverse. Below 10
  // rounded metres it is replaced by 附近: 9.4 m becomes 9 and counts as nearby, 9.6 m becomes 10
  // and gets a compass direction.
  return {
    addr: place.addr,
    cp: ' ',
    direction: d < 10 ? '附近' : direction(place, at),
    distance: String(d),
    name: place.name,
    poiType: place.tag.split(';')[0],
    point: poiPoint(place, out),
    tag: place.tag,
    tel: '',
    uid: place.uid,
    zip: '',
    parent_poi: parent
      ? {
          name: parent.name,
          tag: parent.tag,
          addr: parent.addr,
          point: poiPoint(parent, out),
          direction: direction(parent, at),
          distance: String(Math.round(distanceM(at, parent))),
          uid: parent.uid,
        }
      : NO_PARENT,
  }
}

function reverseGeocode(q: Query): object {
  const input = parseLatLng(param(q, 'location'))
  if (!input) return paramError('location')
  const inType = coordType(param(q, 'coordtype'), 'bd09ll')
  if (!inType) return paramError('coordtype')
  const out = coordType(param(q, 'ret_coordtype'), 'bd09ll')
  if (!out) return paramError('ret_coordtype')
  const radiusText = param(q, 'radius')
  // A larger radius is accepted but has no effect, since the filter below takes the smaller of the
  // two: 5000 still searches 1000 m, while 200 narrows it.
  const radius = radiusText === undefined ? POI_RADIUS_M : Number(radiusText)
  if (!Number.isFinite(radius) || radius < 0) return paramError('radius')
  const withPois = param(q, 'extensions_poi') === '1'

  // From here on all distances are measured in bd09ll, the system of the seeded places; only
  // output positions are converted again.
  const at = toBd09(input, inType)
  const city = cityAt(at)
  const cityPlaces = city ? PLACES.filter((p) => p.city === city.name) : []
  // The address comes from the nearest seeded place in the city, not from district boundaries. It
  // has no distance limit, so a point with no places around it still gets a district and street.
  const home = nearest(cityPlaces, at)
  const near = cityPlaces
    .map((p) => ({ p, d: distanceM(at, p) }))
    .filter((x) => x.d <= Math.min(radius, POI_RADIUS_M))
    .sort((a, b) => a.d - b.d)
  // Built even when the client did not ask for the list, because the summary sentence below needs
  // the first entry.
  const pois = near.map((x) => poiEntry(x.p, at, out))
  const areas = BUSINESS_AREAS.filter((a) => a.city === city?.name)
    .map((a) => ({ a, d: distanceM(at, a) }))
    .filter((x) => x.d <= 3000)
    .sort((x, y) => x.d - y.d)
    .slice(0, 3)

  const district = home?.district ?? ''
  const street = home?.street ?? ''
  const formatted = city ? `${city.province}${city.name}${district}${street}` : ''
  const first = pois[0]
  const loc = fromBd09(at, out)
  // Unknown parts are sent as empty strings or zeros, never left out. The adcode falls back in
  // steps, from the nearest place to the city and then to "0".
  return {
    status: 0,
    result: {
      location: { lng: loc.lng, lat: loc.lat },
      formatted_address: formatted,
      edz: { name: '' },
      business: areas.map((x) => x.a.name).join(','),
      business_info: areas.map(({ a, d }) => ({
        name: a.name,
        location: { lng: a.lng, lat: a.lat },
        adcode: Number(a.adcode),
        distance: Math.round(d),
        direction: direction(a, at),
      })),
      addressComponent: {
        country: city ? '中国' : '',
        country_code: city ? 0 : -1,
        country_code_iso: city ? 'CHN' : '',
        country_code_iso2: city ? 'CN' : '',
        province: city?.province ?? '',
        city: city?.name ?? '',
        city_level: city ? 2 : 0,
        district,
        town: '',
        town_code: '',
        distance: '',
        direction: '',
        adcode: home?.adcode ?? city?.adcode ?? '0',
        street,
        street_number: '',
      },
      pois: withPois ? pois : [],
      roads: [],
      poiRegions: [],
      sematic_description: first ? `${first.name}${first.direction}${first.distance}米` : '',
      formatted_address_poi: '',
      cityCode: city?.cityCode ?? 0,
    },
  }
}

// ---- routes ----

export function registerBaidu(app: FastifyInstance, opts: { ak: string; extraKeys?: readonly string[] }): void {
  const keys = [opts.ak, ...(opts.extraKeys ?? [])].filter((k) => k.length > 0)
  // Wraps a builder in the common steps: key, then callback, then the answer. The order decides
  // the packaging: key and callback errors go out as plain JSON, while parameter errors returned
  // by the builder are wrapped like any other result.
  const route = (build: (q: Query) => object) => async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Query
    if (!keyOk(q, keys, reply)) return reply
    const cb = readCallback(q, reply)
    if (!cb.ok) return reply
    return send(reply, build(q), cb.callback)
  }
  app.get('/baidu/place/v2/suggestion', route(suggest))
  app.get('/baidu/reverse_geocoding/v3/', route(reverseGeocode))
  // With the router's ignoreTrailingSlash the first route already answers both forms.
  if (!app.hasRoute({ method: 'GET', url: '/baidu/reverse_geocoding/v3' })) {
    app.get('/baidu/reverse_geocoding/v3', route(reverseGeocode))
  }
}
