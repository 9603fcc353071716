// The working location and the other location records kept in storage, and how each source
// (a geocoded device position, a place suggestion, an address) becomes a working location. The one
// reader and writer of each of them, the device's last position under "loc" among them.
import type { KeyValueStorage, PlaceSuggestion, ReverseGeocode } from '@/platform/types'
import type { Address, CityEntry, Id } from '@/service/records'
import { countyCode } from './address'
import { STORAGE_KEYS } from '@/service/session'

/** Stored under "position": decides which workers the home tab and the worker list show. */
export interface WorkingLocation {
  /** Area code of the place's district; sent as `areas` with worker queries. */
  id: Id
  city: string
  district: string
  /** Shown in the home tab's location selector. */
  name: string
  /** Empty for an address saved without coordinates. */
  lat: number | string
  lng: number | string
}

function read<T>(storage: KeyValueStorage, key: string): T | undefined {
  try {
    const value = storage.get<T | ''>(key)
    return value && typeof value === 'object' ? value : undefined
  } catch {
    return undefined
  }
}

/** The device's last position, stored under "loc" when the phone was located. */
export interface DevicePoint {
  lat: number | string
  lng: number | string
}

const isCoordinate = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** The device's last position; undefined when none was stored or what is stored is no position. */
export function readDevicePoint(storage: KeyValueStorage): DevicePoint | undefined {
  const point = read<Partial<DevicePoint>>(storage, STORAGE_KEYS.loc)
  return point && isCoordinate(point.lat) && isCoordinate(point.lng) ? { lat: point.lat, lng: point.lng } : undefined
}

export function storeDevicePoint(storage: KeyValueStorage, point: DevicePoint): void {
  storage.set(STORAGE_KEYS.loc, { lat: point.lat, lng: point.lng })
}

export function readPosition(storage: KeyValueStorage): WorkingLocation | undefined {
  return read<WorkingLocation>(storage, STORAGE_KEYS.position)
}

export function readCity(storage: KeyValueStorage): CityEntry | undefined {
  return read<CityEntry>(storage, STORAGE_KEYS.city)
}

/** The cities picked last; an empty or broken value counts as none. */
export function readHistory(storage: KeyValueStorage): CityEntry[] {
  const value = read<CityEntry[]>(storage, STORAGE_KEYS.history)
  return Array.isArray(value) ? value : []
}

/** The picked city goes in front, an earlier pick of the same `id` leaves, at most three stay. */
export function addToHistory(history: readonly CityEntry[], city: CityEntry): CityEntry[] {
  const at = history.findIndex((entry) => entry.id === city.id)
  const rest = at < 0 ? history.slice() : [...history.slice(0, at), ...history.slice(at + 1)]
  return [city, ...rest].slice(0, 3)
}

/** A geocoded position names a place only through its first point of interest; without one there is none. */
export function positionFromGeocode(result: ReverseGeocode): WorkingLocation | null {
  const poi = result.pois[0]
  if (!poi) return null
  const { adcode, city, district } = result.addressComponent
  return { id: adcode, city, district, name: poi.name, lat: result.location.lat, lng: result.location.lng }
}

export function positionFromSuggestion(place: PlaceSuggestion): WorkingLocation {
  return {
    id: place.adcode ?? '',
    city: place.city,
    district: place.district,
    name: place.name,
    lat: place.location?.lat ?? '',
    lng: place.location?.lng ?? '',
  }
}

/** A saved address as the working location, keyed by its county code. */
export function positionFromAddress(address: Address): WorkingLocation {
  return {
    id: countyCode(address),
    city: address.city,
    district: address.county,
    name: address.address,
    lat: address.lat ?? '',
    lng: address.lng ?? '',
  }
}

/** "lat,lng" as the place suggestion takes its reference point. */
export function pointText(point: { lat: number | string; lng: number | string }): string {
  return `${point.lat},${point.lng}`
}

/** The fixed filters of every worker request, the home tab's too, around a working location. */
export function workerQuery(zb: WorkingLocation, pageNum: number, pageSize: number) {
  return {
    delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: zb.id,
    pageNum, pageSize, lat: zb.lat, lng: zb.lng,
  } as const
}
