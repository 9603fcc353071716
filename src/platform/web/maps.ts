import { NETWORK_TIMEOUT_MS, type Settings } from '@/platform/settings'
import type { HttpTransport, LatLng, LocationResult, LocationAsker, Maps, PlaceSuggestion, Poi, ReverseGeocode } from '../types'
import { PermissionMemory, showPurpose, type PermissionKind } from './permissions'

/** The parts of the browser's navigator that locating needs; injectable for tests. */
export interface GeoSource {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  permissions?: Pick<Permissions, 'query'>
}

type Position = { ok: true; at: LatLng } | { ok: false; reason: 'denied' | 'unavailable' }

/** How long the device may take for a fix before we count it as unavailable. */
const POSITION_TIMEOUT_MS = 15000

/**
 * Baidu Maps over the browser: the device position from the Geolocation API, reverse geocoding and
 * place suggestion through the Baidu web API. Baidu answers errors with HTTP 200 and a non-zero
 * `status`, so every reply is judged by its `status`, never by the HTTP code.
 */
export class WebMaps implements Maps {
  constructor(
    private readonly settings: Settings,
    private readonly http: HttpTransport,
    private readonly memory: PermissionMemory,
    private readonly geo: GeoSource = typeof navigator === 'undefined' ? {} : navigator,
    private readonly notice: (kind: PermissionKind) => () => void = showPurpose,
  ) {}

  async locate(asker: LocationAsker = 'on-tap'): Promise<LocationResult> {
    // A browser without any Geolocation API still gets a position in sandbox builds. A device that
    // has one reports its own answers, refusals and failures alike: the pages must show those.
    const fallback = !this.geo.geolocation && this.settings.sandbox ? parseLatLng(this.settings.sandboxPosition) : null
    const position: Position = fallback ? { ok: true, at: fallback } : await this.position(asker)
    if (!position.ok) return position
    const data = await this.get('/reverse_geocoding/v3/', [
      ['ak', this.settings.baiduWebKey],
      ['output', 'json'],
      ['coordtype', 'wgs84ll'],
      ['location', `${position.at.lat},${position.at.lng}`],
      ['extensions_poi', '1'],
    ])
    const result = data === null ? null : parseReverseGeocode(data)
    return result ? { ok: true, result } : { ok: false, reason: 'service' }
  }

  async suggest(query: string, region: string, location: string): Promise<PlaceSuggestion[]> {
    const data = await this.get('/place/v2/suggestion', [
      ['query', query],
      ['region', region],
      ['location', location],
      ['city_limit', 'true'],
      ['output', 'json'],
      ['ak', this.settings.baiduWebKey],
    ])
    const list = data === null ? null : parseSuggestions(data)
    if (!list) throw new Error('place suggestion failed')
    return list
  }

  async openSettings(): Promise<boolean> {
    // A web page cannot open the browser's site settings; while the permission is still to be
    // asked, asking again (on the customer's tap) is the nearest thing.
    return (await this.position('on-tap')).ok
  }

  private async permission(): Promise<PermissionState | undefined> {
    try {
      return (await this.geo.permissions?.query({ name: 'geolocation' }))?.state
    } catch {
      return undefined
    }
  }

  /**
   * The permission is looked at before the device is asked, so a refusal never waits for a fix.
   * While the browser's prompt may be open the notice says what the position is for; a page asking
   * by itself within 48 hours of a refusal gets the refusal again without a prompt.
   */
  private async position(asker: LocationAsker): Promise<Position> {
    const state = await this.permission()
    if (state === 'denied') return { ok: false, reason: 'denied' }
    if (state !== 'granted' && !this.memory.mayAsk('location', asker)) return { ok: false, reason: 'denied' }
    const answered = state === 'granted' ? () => undefined : this.notice('location')
    let fix: Position
    try {
      fix = await this.fix()
    } finally {
      answered()
    }
    if (fix.ok) this.memory.granted('location')
    else if (fix.reason === 'denied') this.memory.refused('location')
    return fix
  }

  private fix(): Promise<Position> {
    const geolocation = this.geo.geolocation
    if (!geolocation) return Promise.resolve({ ok: false, reason: 'unavailable' })
    return new Promise<Position>((resolve) => {
      try {
        geolocation.getCurrentPosition(
          (p) => resolve({ ok: true, at: { lat: p.coords.latitude, lng: p.coords.longitude } }),
          (e) => resolve({ ok: false, reason: e.code === 1 ? 'denied' : 'unavailable' }),
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
        )
      } catch {
        resolve({ ok: false, reason: 'unavailable' })
      }
    })
  }

  /** The parsed body of a GET to the Baidu web API, or null when the request failed. */
  private async get(path: string, fields: [string, string][]): Promise<unknown> {
    try {
      const response = await this.http.send({
        method: 'GET',
        url: this.settings.baiduApiUrl.replace(/\/+$/, '') + path,
        headers: {},
        fields,
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      return response.data ?? null
    } catch {
      return null
    }
  }
}

// Parsing of Baidu's replies. Anything that is not the shape we read counts as a failure.

type Obj = Record<string, unknown>

function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function num(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

function latLng(value: unknown): LatLng | null {
  if (!isObj(value)) return null
  const lat = num(value.lat)
  const lng = num(value.lng)
  return lat === null || lng === null ? null : { lat, lng }
}

/** "lat,lng" as a position; null for anything else. */
export function parseLatLng(value: string): LatLng | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value)
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/** The `result` of a reply whose `status` is 0; null for an error reply. */
function okResult(body: unknown): unknown {
  if (!isObj(body) || body.status !== 0) return null
  return body.result ?? null
}

function poi(value: unknown): Poi | null {
  if (!isObj(value) || !text(value.name)) return null
  const point = isObj(value.point) ? { x: num(value.point.x), y: num(value.point.y) } : null
  return {
    name: text(value.name),
    addr: text(value.addr),
    point: { x: point?.x ?? 0, y: point?.y ?? 0 },
    ...(text(value.uid) ? { uid: text(value.uid) } : {}),
  }
}

/** A reverse-geocoding v3 reply; null for an error status or a reply without a position. */
export function parseReverseGeocode(body: unknown): ReverseGeocode | null {
  const result = okResult(body)
  if (!isObj(result)) return null
  const location = latLng(result.location)
  const parts = result.addressComponent
  if (!location || !isObj(parts)) return null
  const pois = Array.isArray(result.pois) ? result.pois.map(poi).filter((p): p is Poi => p !== null) : []
  return {
    location,
    formattedAddress: text(result.formatted_address),
    addressComponent: {
      province: text(parts.province),
      city: text(parts.city),
      district: text(parts.district),
      street: text(parts.street),
      adcode: text(parts.adcode),
    },
    pois,
  }
}

function suggestion(value: unknown): PlaceSuggestion | null {
  if (!isObj(value) || !text(value.name)) return null
  const location = latLng(value.location)
  const entry: PlaceSuggestion = {
    name: text(value.name),
    province: text(value.province),
    city: text(value.city),
    district: text(value.district),
  }
  if (location) entry.location = location
  if (text(value.uid)) entry.uid = text(value.uid)
  if (typeof value.address === 'string') entry.address = value.address
  if (text(value.adcode)) entry.adcode = text(value.adcode)
  return entry
}

/** A place-suggestion reply in reply order; null for an error status. */
export function parseSuggestions(body: unknown): PlaceSuggestion[] | null {
  const result = okResult(body)
  if (!Array.isArray(result)) return null
  return result.map(suggestion).filter((s): s is PlaceSuggestion => s !== null)
}
