/*
 * Feeds stored Baidu replies to the two parsers, then drives WebMaps with a scripted navigator,
 * transport, storage and clock. geo() plays the browser and records the order in which permission
 * and position are asked; maps() joins it to a WebMaps and hands back the parts a test inspects or
 * changes. The locate tests follow one path, from permission to device position to reverse
 * geocoding, with failures told apart as denied, unavailable or service. Refusals are remembered
 * through PermissionMemory, so the test of the quiet time moves the clock instead of waiting.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { TEST_SETTINGS } from '@/testing/context'
import { FakeTransport } from '@/testing/fake-transport'
import type { Settings } from '@/platform/settings'
import { parseReverseGeocode, parseSuggestions, WebMaps, type GeoSource } from './maps'
import { PermissionMemory, REFUSAL_QUIET_MS } from './permissions'
import { FakeStorage } from '@/testing/fake-storage'

/**
 * The path is taken from this module's own URL, so the tests find the fixtures whatever directory
 * they are started from.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/baidu/${name}`, import.meta.url), 'utf8'))

const GUANGZHOU = fixture('reverse-geocoding.guangzhou.pois.json')
const NANJING_NO_POIS = fixture('reverse-geocoding.nanjing.nopois.json')
const TIANANMEN = fixture('place-suggestion.tiananmen.json')
/**
 * Tests below pick entries by position, 0 and 4, so the order of this fixture matters and it needs
 * at least five entries.
 */
const ERRORS = fixture('error-bodies.json') as { status: number; message: string }[]

const BAIDU = TEST_SETTINGS.baiduApiUrl
const REVERSE = '/reverse_geocoding/v3/'
const SUGGEST = '/place/v2/suggestion'

/**
 * A missing state means a browser without the Permissions API, a missing fix one without
 * Geolocation. A fix with a code is an error: 1 permission denied, 2 position unavailable, 3 timed
 * out.
 */
type Geo = { state?: PermissionState; fix?: { lat: number; lng: number } | { code: number } }

/** A navigator with a permission state and a scripted fix (or error code); records what was asked. */
function geo({ state, fix }: Geo): GeoSource & { asked: string[] } {
  // Tests empty this array with length = 0 because the returned object holds the same array; a new
  // one would no longer receive the entries.
  const asked: string[] = []
  return {
    asked,
    permissions: state === undefined ? undefined : {
      query: async () => {
        asked.push('permission')
        return { state } as PermissionStatus
      },
    },
    geolocation: fix === undefined ? undefined : {
      getCurrentPosition: (ok, fail) => {
        asked.push('position')
        if ('code' in fix) fail?.({ code: fix.code } as GeolocationPositionError)
        else ok({ coords: { latitude: fix.lat, longitude: fix.lng } } as GeolocationPosition)
      },
    },
  }
}

/** The browser maps over a scripted navigator; `notices` records the purpose notice shown and taken down. */
function maps(g: GeoSource, settings: Partial<Settings> = {}, clock = { now: 1_700_000_000_000 }) {
  const transport = new FakeTransport(BAIDU)
  const storage = new FakeStorage()
  const notices: string[] = []
  const notice = (kind: string) => {
    // Showing the notice returns the function that takes it down, so a 'shown' without a 'gone'
    // after it means the notice is still up.
    notices.push(`shown ${kind}`)
    return () => notices.push('gone')
  }
  // The function reads clock.now whenever it is called, so a test moves the memory's time by
  // changing that value.
  const memory = new PermissionMemory(storage, () => clock.now)
  return { transport, storage, notices, clock, maps: new WebMaps({ ...TEST_SETTINGS, ...settings }, transport, memory, g, notice) }
}

describe('Baidu replies', () => {
  it('reads the real reverse-geocoding reply with its points of interest', () => {
    // The points of interest keep x and y, where x is the longitude (113.3) and y the latitude
    // (23.1), while location names lat and lng.
    expect(parseReverseGeocode(GUANGZHOU)).toEqual({
      location: { lat: 23.118311010889087, lng: 113.32739999999997 },
      formattedAddress: '广东省广州市天河区临江大道',
      addressComponent: { province: '广东省', city: '广州市', district: '天河区', street: '临江大道', adcode: '440106' },
      pois: [{ name: '海心沙亚运公园-西门', addr: '珠江新城花城广场南侧', point: { x: 113.32778869654283, y: 23.119524957099443 }, uid: 'd0691d385cf02939efe4a564' }],
    })
  })

  it('keeps a reply without points of interest as such, for the pages to refuse', () => {
    // No points of interest is an empty list, not null: null is kept for a reply that failed.
    const parsed = parseReverseGeocode(NANJING_NO_POIS)
    expect(parsed?.addressComponent.adcode).toBe('320106')
    expect(parsed?.pois).toEqual([])
  })

  it('reads the real suggestion reply in order, keyword entries included', () => {
    const list = parseSuggestions(TIANANMEN)!
    expect(list.map((s) => s.name)).toEqual(['天安门', '天安门广场-出入口'])
    expect(list[0]).toEqual({
      name: '天安门', location: { lat: 39.915119, lng: 116.403963 }, uid: '65e1ee886c885190f60e77ff',
      province: '北京市', city: '北京市', district: '东城区', address: '北京市-东城区-长安街', adcode: '110101',
    })
    // A keyword entry has no location and no uid. The result must not make them up, and business,
    // cityid, tag and children are dropped; toEqual treats a key set to undefined as absent.
    const keyword = { name: '天安门东', province: '北京市', city: '北京市', district: '东城区', business: '', cityid: '131', tag: '', address: '', children: [], adcode: '110101' }
    expect(parseSuggestions({ status: 0, message: 'ok', result: [keyword] })).toEqual([
      { name: '天安门东', province: '北京市', city: '北京市', district: '东城区', address: '', adcode: '110101' },
    ])
  })

  it.each(ERRORS.map((body) => [body.status, body.message, body]))('status %s (%s) is a failure of both services', (_s, _m, body) => {
    expect(parseReverseGeocode(body)).toBeNull()
    expect(parseSuggestions(body)).toBeNull()
  })

  it.each([['no body', undefined], ['a text', 'renderReverse&&renderReverse({})'], ['status 0 without result', { status: 0 }]])('%s is a failure', (_, body) => {
    expect(parseReverseGeocode(body)).toBeNull()
    expect(parseSuggestions(body)).toBeNull()
  })
})

describe('the location permission: said what for, a refusal respected', () => {
  it('while the browser may be asking, the notice says what the position is for, and goes once answered', async () => {
    let answer!: () => void
    const g: GeoSource = {
      permissions: { query: async () => ({ state: 'prompt' }) as PermissionStatus },
      geolocation: { getCurrentPosition: (ok) => void (answer = () => ok({ coords: { latitude: 32.04, longitude: 118.78 } } as GeolocationPosition)) },
    }
    const { maps: m, transport, notices } = maps(g)
    transport.on(REVERSE, { body: GUANGZHOU })
    const located = m.locate('on-show')
    // A timer turn lets the pending promises run first, so getCurrentPosition has been called and
    // answer is set; calling it right away would fail.
    await new Promise((r) => setTimeout(r))
    expect(notices).toEqual(['shown location'])
    answer()
    expect((await located).ok).toBe(true)
    expect(notices).toEqual(['shown location', 'gone'])
  })

  it('a permission already granted asks nothing, so no notice shows', async () => {
    const { maps: m, transport, notices } = maps(geo({ state: 'granted', fix: { lat: 1, lng: 1 } }))
    transport.on(REVERSE, { body: GUANGZHOU })
    await m.locate('on-show')
    expect(notices).toEqual([])
  })

  it('after a refusal the page does not ask by itself for 48 hours; a tap asks at once', async () => {
    const g = geo({ state: 'prompt', fix: { code: 1 } })
    const { maps: m, notices, clock } = maps(g)
    expect(await m.locate('on-show')).toEqual({ ok: false, reason: 'denied' })
    g.asked.length = 0
    notices.length = 0
    // One millisecond before the quiet time ends the state is still queried, but neither the
    // position nor the notice follows.
    clock.now += REFUSAL_QUIET_MS - 1
    expect(await m.locate('on-show')).toEqual({ ok: false, reason: 'denied' })
    expect([g.asked, notices]).toEqual([['permission'], []])
    await m.locate('on-tap')
    expect([g.asked, notices]).toEqual([['permission', 'permission', 'position'], ['shown location', 'gone']])
    // The tap was refused again: the quiet time counts from then.
    clock.now += REFUSAL_QUIET_MS - 1
    // Nearly twice the quiet time has passed since the first refusal, so staying quiet here shows
    // that the tap's refusal restarted the count.
    g.asked.length = 0
    await m.locate('on-show')
    expect(g.asked).toEqual(['permission'])
    // Now exactly REFUSAL_QUIET_MS has passed since the tap, and at that limit the page may ask
    // again.
    clock.now += 1
    await m.locate('on-show')
    expect(g.asked).toEqual(['permission', 'permission', 'position'])
  })

  it('"前往授权" asks on the tap even within the quiet time, and a grant ends it', async () => {
    const { maps: m, transport, storage } = maps(geo({ state: 'prompt', fix: { code: 1 } }))
    await m.locate('on-show')
    const g = geo({ state: 'prompt', fix: { lat: 1, lng: 1 } })
    const again = new WebMaps(TEST_SETTINGS, transport, new PermissionMemory(storage), g, () => () => undefined)
    expect(await again.openSettings()).toBe(true)
    expect(g.asked).toEqual(['permission', 'position'])
    transport.on(REVERSE, { body: GUANGZHOU })
    g.asked.length = 0
    await again.locate('on-show')
    expect(g.asked).toEqual(['permission', 'position'])
  })
})

describe('WebMaps.locate', () => {
  it('asks the permission first, then geocodes the device position in wgs84 with points of interest', async () => {
    const g = geo({ state: 'granted', fix: { lat: 23.1166, lng: 113.3216 } })
    const { maps: m, transport } = maps(g)
    transport.on(REVERSE, { body: GUANGZHOU })

    const result = await m.locate()

    expect(g.asked).toEqual(['permission', 'position'])
    expect(result.ok && result.result.pois[0].name).toBe('海心沙亚运公园-西门')
    const sent = transport.last(REVERSE)!
    expect(sent.method).toBe('GET')
    expect(sent.url).toBe(`${BAIDU}${REVERSE}`)
    // Compared as an ordered list of pairs. The position goes out as latitude,longitude, and
    // coordtype names the system the browser reports in, WGS84.
    expect(sent.fields).toEqual([
      ['ak', TEST_SETTINGS.baiduWebKey], ['output', 'json'], ['coordtype', 'wgs84ll'],
      ['location', '23.1166,113.3216'], ['extensions_poi', '1'],
    ])
    expect(sent.timeoutMs).toBe(60000)
  })

  // A denied state ends it before the position is asked; an open state leads to the request, which
  // is then refused with code 1. Either way the sandbox does not put a position in its place.
  it.each<[string, Geo, string[]]>([
    ['a refused permission, without asking for a fix', { state: 'denied', fix: { lat: 1, lng: 1 } }, ['permission']],
    ['a refusal of the fix itself', { state: 'prompt', fix: { code: 1 } }, ['permission', 'position']],
  ])('reports %s as denied, also in sandbox builds', async (_, setup, asked) => {
    const g = geo(setup)
    const { maps: m, transport } = maps(g, { sandbox: true })
    expect(await m.locate()).toEqual({ ok: false, reason: 'denied' })
    expect(g.asked).toEqual(asked)
    expect(transport.requests).toEqual([])
  })

  it.each<[string, Geo]>([
    ['no Geolocation API', {}],
    ['no Geolocation API but a permission state', { state: 'prompt' }],
  ])('with %s a sandbox build uses its configured position', async (_, setup) => {
    const { maps: m, transport } = maps(geo(setup), { sandbox: true, sandboxPosition: '32.0415,118.7840' })
    transport.on(REVERSE, { body: GUANGZHOU })
    expect((await m.locate()).ok).toBe(true)
    // The setting is parsed into numbers and written out again, so 118.7840 loses its last zero.
    expect(transport.last(REVERSE)!.form.location).toBe('32.0415,118.784')
  })

  // Here Geolocation exists and fails. The configured position steps in for a missing API, not for
  // a failed fix, so a real failure shows in sandbox builds too.
  it.each<[string, Geo]>([
    ['no fix (position unavailable)', { fix: { code: 2 } }],
    ['a fix that timed out', { state: 'granted', fix: { code: 3 } }],
  ])('with %s a sandbox build reports unavailable, not its configured position', async (_, setup) => {
    const g = geo(setup)
    const { maps: m, transport } = maps(g, { sandbox: true, sandboxPosition: '32.0415,118.7840' })
    expect(await m.locate()).toEqual({ ok: false, reason: 'unavailable' })
    expect(g.asked).toContain('position')
    expect(transport.requests).toEqual([])
  })

  it.each<[string, Partial<Settings>, Geo]>([
    ['a production build without a fix', { sandbox: false, sandboxPosition: '32.0415,118.7840' }, { fix: { code: 2 } }],
    ['a production build without Geolocation', { sandbox: false, sandboxPosition: '32.0415,118.7840' }, {}],
    ['a sandbox build without a usable position', { sandbox: true, sandboxPosition: 'nowhere' }, {}],
  ])('%s reports unavailable and asks nothing', async (_, settings, setup) => {
    const { maps: m, transport } = maps(geo(setup), settings)
    expect(await m.locate()).toEqual({ ok: false, reason: 'unavailable' })
    // It is the geocoding service that is not asked: in the first row the navigator was, and
    // failed with code 2.
    expect(transport.requests).toEqual([])
  })

  // Baidu reports errors in the body's status under HTTP 200, so the transport alone cannot tell
  // them from a good reply.
  it.each([
    ['an error status with HTTP 200', { body: ERRORS[0] }],
    ['a failed request', { fail: 'network' as const }],
  ])('%s is a service failure', async (_, reply) => {
    const { maps: m, transport } = maps(geo({ fix: { lat: 32, lng: 118 } }))
    transport.on(REVERSE, reply)
    expect(await m.locate()).toEqual({ ok: false, reason: 'service' })
  })
})

describe('WebMaps.suggest', () => {
  it('sends the fields in order and answers the parsed places', async () => {
    const { maps: m, transport } = maps(geo({}))
    transport.on(SUGGEST, { body: TIANANMEN })
    const list = await m.suggest('天安', '北京市', '39.92,116.40')
    expect(list).toHaveLength(2)
    const sent = transport.last(SUGGEST)!
    expect(sent.method).toBe('GET')
    expect(sent.headers).toEqual({})
    // The given location is passed on as text, so 116.40 keeps its zero, unlike the sandbox
    // position above.
    expect(sent.fields).toEqual([
      ['query', '天安'], ['region', '北京市'], ['location', '39.92,116.40'],
      ['city_limit', 'true'], ['output', 'json'], ['ak', TEST_SETTINGS.baiduWebKey],
    ])
    expect(sent.timeoutMs).toBe(60000)
  })

  it.each([
    ['an error status with HTTP 200', { body: ERRORS[4] }],
    ['a failed request', { fail: 'timeout' as const }],
  ])('rejects on %s', async (_, reply) => {
    const { maps: m, transport } = maps(geo({}))
    transport.on(SUGGEST, reply)
    // Unlike locate, which resolves with ok: false, suggest rejects, so its callers must catch.
    await expect(m.suggest('天安', '北京市', '')).rejects.toThrow()
  })
})

describe('WebMaps.openSettings', () => {
  // Only an open state can bring up the browser's question again. With denied the position is not
  // even asked, and the answer is false.
  it.each<[string, Geo, boolean, string[]]>([
    ['asks again while the permission is still to be asked', { state: 'prompt', fix: { lat: 1, lng: 1 } }, true, ['permission', 'position']],
    ['cannot undo a refusal from a web page', { state: 'denied', fix: { lat: 1, lng: 1 } }, false, ['permission']],
  ])('%s', async (_, setup, expected, asked) => {
    const g = geo(setup)
    expect(await maps(g).maps.openSettings()).toBe(expected)
    expect(g.asked).toEqual(asked)
  })
})
