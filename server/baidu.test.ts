/*
 * Exercises the Baidu sandbox end to end: real requests go through a bare Fastify instance holding
 * nothing but its routes, and the replies are held against recorded sample bodies. Reverse
 * geocoding is checked first, then place suggestion, then key errors and the JSONP wrapper. Most
 * checks pair a structural comparison, which ignores values, with exact assertions on the fields
 * the seeded places determine. The single instance is shared by every test, which works because
 * the handlers only read the seeded tables.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { fromBd09, registerBaidu, type CoordType } from './baidu'
import { PLACES } from './baidu-places'

const AK = 'QvWebSandboxKey0000000000000002b'
const fixtureDir = fileURLToPath(new URL('../fixtures/baidu/', import.meta.url))
const fixtureText = (name: string) => readFileSync(fixtureDir + name, 'utf8')
const fixture = (name: string): unknown => JSON.parse(fixtureText(name))

/**
 * Requests are injected rather than sent over a socket, so no port is opened. The instance uses
 * Fastify's default router, where a path with a trailing slash and one without are different
 * routes.
 */
const app = Fastify()
registerBaidu(app, { ak: AK })

/**
 * The 200 check holds for failing requests too, because errors are reported in the body's status
 * field and never by the HTTP code.
 */
async function get(path: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: path, query })
  expect(res.statusCode).toBe(200)
  return res
}
async function getJson(path: string, query: Record<string, string>) {
  return JSON.parse((await get(path, query)).body) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Every key of the sample exists in the reply with the same JSON type, level by level. */
function shapeGaps(actual: unknown, sample: unknown, path = '$'): string[] {
  // typeof calls arrays and null "object" as well, so they get kinds of their own; otherwise a
  // list could pass for an object.
  const kind = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v)
  // A mismatch ends this branch, since the levels below can no longer be compared key by key.
  if (kind(actual) !== kind(sample)) return [`${path}: ${kind(actual)} instead of ${kind(sample)}`]
  if (Array.isArray(sample) && Array.isArray(actual)) {
    // An empty list is a valid reply; non-empty ones are checked by their first entry.
    if (sample.length === 0 || actual.length === 0) return []
    return shapeGaps(actual[0], sample[0], `${path}[0]`)
  }
  if (kind(sample) !== 'object') return []
  const a = actual as Record<string, unknown>
  // The walk follows the sample's keys, so extra keys in the reply are not reported. A lost uid in
  // the first point of interest would read "$.result.pois[0].uid: missing".
  return Object.entries(sample as Record<string, unknown>).flatMap(([k, v]) =>
    k in a ? shapeGaps(a[k], v, `${path}.${k}`) : [`${path}.${k}: missing`],
  )
}

const REVERSE = '/baidu/reverse_geocoding/v3/'
const SUGGEST = '/baidu/place/v2/suggestion'

describe('reverse geocoding', () => {
  it('answers a point among seeded places in the shape of the Guangzhou sample, with its points of interest', async () => {
    const sample = fixture('reverse-geocoding.guangzhou.pois.json') as { result: { location: { lat: number; lng: number } } }
    const { lat, lng } = sample.result.location
    const body = await getJson(REVERSE, { ak: AK, location: `${lat},${lng}`, output: 'json', coordtype: 'bd09ll', extensions_poi: '1' })
    expect(shapeGaps(body, sample)).toEqual([])
    expect(body.status).toBe(0)
    const r = body.result
    expect(r.addressComponent).toMatchObject({ province: '广东省', city: '广州市', district: '天河区', adcode: '440106' })
    expect(r.cityCode).toBe(257)
    expect(r.formatted_address).toMatch(/^广东省广州市天河区/)
    expect(r.pois.length).toBeGreaterThan(1)
    const distances = r.pois.map((p: { distance: string }) => Number(p.distance))
    // The comparison needs a copy because sort works in place and would otherwise reorder both
    // sides. The numeric comparator matters too: the default sort compares text and would put 1000
    // before 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000)
    const [first] = r.pois
    expect(first.parent_poi.name).toBe('海心沙亚运公园')
    // The summary sentence is built from the nearest point of interest, so it must agree with the
    // first list entry.
    expect(r.sematic_description).toBe(`${first.name}${first.direction}${first.distance}米`)
  })

  it('leaves pois out unless extensions_poi=1', async () => {
    const body = await getJson(REVERSE, { ak: AK, location: '23.118311,113.3274' })
    expect(body.status).toBe(0)
    // The key stays present with an empty list, so clients can read its length without a check.
    expect(body.result.pois).toEqual([])
    expect(body.result.addressComponent.district).toBe('天河区')
  })

  // The two rows fail to find points for different reasons. The Nanjing street is inside a seeded
  // city and still takes its district from the closest seeded place, however far off; the sea
  // point is over 60 km from every city centre, so even the city is empty and adcode falls back to
  // "0".
  it.each([
    ['a Nanjing street without seeded places', '32.05864509513405,118.75682754165996', '南京市', '鼓楼区', '320106'],
    ['the sea off the coast', '20.0,125.0', '', '', '0'],
  ])('answers status 0 with empty pois for %s', async (_, location, city, district, adcode) => {
    // The trailing slash is left out on purpose, which covers the second spelling of the route.
    const body = await getJson('/baidu/reverse_geocoding/v3', { ak: AK, location, extensions_poi: '1', output: 'json' })
    expect(shapeGaps(body, fixture('reverse-geocoding.nanjing.nopois.json'))).toEqual([])
    expect(body.status).toBe(0)
    expect(body.result.pois).toEqual([])
    expect(body.result.sematic_description).toBe('')
    expect(body.result.addressComponent).toMatchObject({ city, district, adcode })
  })

  it.each<CoordType>(['bd09ll', 'gcj02ll', 'wgs84ll'])('reads the position in %s', async (coordtype) => {
    const place = PLACES.find((p) => p.name === '德基广场')!
    // A round trip: the seeded bd09ll position is converted out here, and the handler converts it
    // back. The inverse formulas are approximations, hence a tolerance of 3 metres instead of an
    // exact match.
    const p = fromBd09(place, coordtype)
    const body = await getJson(REVERSE, { ak: AK, location: `${p.lat},${p.lng}`, coordtype, extensions_poi: '1' })
    expect(body.result.pois[0]).toMatchObject({ name: '德基广场', uid: place.uid })
    expect(Number(body.result.pois[0].distance)).toBeLessThan(3)
    // Four digits accept a difference below 0.00005 degrees, about 5.6 metres of latitude.
    expect(body.result.location.lat).toBeCloseTo(place.lat, 4)
    expect(body.result.location.lng).toBeCloseTo(place.lng, 4)
  })

  it('places every seeded place in its own city and district', async () => {
    for (const place of PLACES) {
      const body = await getJson(REVERSE, { ak: AK, location: `${place.lat},${place.lng}` })
      // A place queried at its own position is 0 metres away and so supplies the district itself.
      // This fails if a place lies nearer to another city's centre, or shares its exact position
      // with an earlier place of another district. The second argument names the culprit in the
      // failure message.
      expect(body.result.addressComponent, place.name).toMatchObject({ city: place.city, district: place.district, adcode: place.adcode })
    }
    expect(new Set(PLACES.map((p) => p.uid)).size).toBe(PLACES.length)
  })
})

describe('place suggestion', () => {
  it('answers the Tiananmen query in the sample shape, limited to the region', async () => {
    const sample = fixture('place-suggestion.tiananmen.json') as { result: unknown[] }
    const body = await getJson(SUGGEST, { query: '天安', region: '北京', city_limit: 'true', output: 'json', ak: AK })
    expect(shapeGaps(body, sample)).toEqual([])
    // The every() check below passes on an empty list, so a non-empty result has to be established
    // first.
    expect(body.result.length).toBeGreaterThan(1)
    expect(body.result.length).toBeLessThanOrEqual(10)
    expect(body.result.every((e: { city: string }) => e.city === '北京市')).toBe(true)
    expect(body.result[0]).toMatchObject({ name: '天安门', cityid: '131', adcode: '110101', district: '东城区' })
    expect(body.result[0].children.map((c: { show_name: string }) => c.show_name)).toEqual(['入口', '北一号门'])
  })

  it('mixes keyword entries without uid and location in among the places', async () => {
    const body = await getJson(SUGGEST, { query: '珠江', region: '广州市', city_limit: 'true', output: 'json', ak: AK })
    const keywords = body.result.filter((e: object) => !('uid' in e))
    const places = body.result.filter((e: object) => 'uid' in e)
    expect(keywords.map((e: { name: string }) => e.name)).toContain('珠江新城')
    expect(keywords.every((e: object) => !('location' in e))).toBe(true)
    expect(places.length).toBeGreaterThan(0)
    expect(places.every((e: { uid: string; location: object }) => e.uid.length === 24 && e.location)).toBe(true)
  })

  it.each([
    ['the query outside the region with city_limit', { query: '天安', region: '广州', city_limit: 'true' }, []],
    ['a region that is not seeded', { query: '天安', region: '拉萨', city_limit: 'true' }, []],
  ])('answers status 0 and no entries for %s', async (_, q, expected) => {
    // Both cases are successful searches that found nothing: an unknown region under city_limit is
    // not a parameter error.
    const body = await getJson(SUGGEST, { ...q, output: 'json', ak: AK })
    expect(body).toEqual({ status: 0, message: 'ok', result: expected })
  })

  it('widens beyond the region without city_limit, region first', async () => {
    const body = await getJson(SUGGEST, { query: '公园', region: '南京', city_limit: 'false', ak: AK })
    const cities = body.result.map((e: { city: string }) => e.city)
    expect(cities[0]).toBe('南京市')
    expect(new Set(cities).size).toBeGreaterThan(1)
    // The last Nanjing entry must come before the first foreign one: for Nanjing, Nanjing, other,
    // 1 is less than 2. The size check above guarantees a foreign entry exists; without one
    // findIndex would give -1.
    expect(cities.lastIndexOf('南京市')).toBeLessThan(cities.findIndex((c: string) => c !== '南京市'))
  })
})

describe('keys and JSONP', () => {
  const errors = fixture('error-bodies.json') as { status: number; message: string }[]
  const wrongKey = errors.find((e) => e.status === 200)!

  it.each([
    [SUGGEST, {}, { status: 101, message: 'AK参数不存在' }],
    [SUGGEST, { ak: 'x'.repeat(32) }, wrongKey],
    [REVERSE, {}, { status: 101, message: 'AK参数不存在' }],
    [REVERSE, { ak: 'x'.repeat(32) }, wrongKey],
  ])('%s with %o answers the plain error body, also to a JSONP request', async (path, key, expected) => {
    // Everything but the key is valid, so the key alone can cause the error.
    const base: Record<string, string> = path === SUGGEST ? { query: '天安', region: '北京' } : { location: '23.1183,113.3274' }
    // The second round adds a valid callback. JSON.parse would throw on a JSONP wrapper, so
    // parsing the body proves the error went out plain.
    for (const extra of [{}, { callback: 'renderReverse' }] as Record<string, string>[]) {
      const res = await get(path, { ...base, ...key, ...extra, output: 'json' })
      expect(JSON.parse(res.body)).toEqual(expected)
    }
  })

  it('wraps the reply as the sample JSONP does', async () => {
    const sample = fixtureText('reverse-geocoding.guangzhou.pois.jsonp.txt')
    // The back-reference \1 demands the same function name in the guard and in the call. The s
    // flag lets the payload span lines, and the optional newline allows for the end of the sample
    // file.
    const wrap = /^(\w+)&&\1\((.*)\)\n?$/s
    expect(sample).toMatch(wrap)
    const query = { ak: AK, location: '23.118311,113.3274', output: 'json', extensions_poi: '1' }
    const res = await get(REVERSE, { ...query, callback: 'renderReverse' })
    const m = wrap.exec(res.body)
    expect(m?.[1]).toBe('renderReverse')
    // The wrapped payload must equal the plain reply to the same query, so the wrapper changes
    // nothing but the packaging.
    expect(JSON.parse(m![2])).toEqual(await getJson(REVERSE, query))
    expect(JSON.parse(m![2]).result.pois.length).toBeGreaterThan(0)
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  // The rows cover injected code, dotted paths, a leading digit and length: 64 characters are the
  // most the pattern accepts, so 65 is the first refused length.
  it.each(['alert(1);cb', 'location.assign', 'document.write', 'a.b', 'x'.repeat(65), '1cb'])('never echoes the callback %j, which is not one plain name', async (callback) => {
    const res = await get(SUGGEST, { query: '天安', region: '北京', ak: AK, callback })
    expect(res.body).not.toContain(callback)
    expect(JSON.parse(res.body)).toEqual({ status: 2, message: 'Request Parameter Error:callback illegal' })
  })

  it('answers the empty-query error body Baidu sends', async () => {
    const body = await getJson(SUGGEST, { query: '', region: '北京', ak: AK, output: 'json' })
    expect(errors).toContainEqual(body)
  })
})
