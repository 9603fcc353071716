/*
 * Binds the requests for public data to the client passed in, all under `/api/v1/anon/`, without
 * the token and without the loading overlay. `publicDataStart` supplies the part the first screen
 * needs, and `publicDataApi` spreads it in and adds the rest, so pages get one object.
 */
import type { ServiceClient } from '../client'
import type { AreaNode, CityList, DictEntry, DictKey, TimeSlotDay } from '../records'
import type { FormFields, Id, NoFields, SortDirection } from './fields'
import { publicDataStart } from './first-screen'

/** Banners of one place: 1 home carousel, 3 points mall, 6 article feed. */
export type BannerQuery = { bannerType: 1 | 3 | 6; orderByColumn: string; isAsc: SortDirection }
export type CategoryTileQuery = { pid: 0; catState: 0; pageNum: number; pageSize: number }
export type BulletinQuery = { type: 1; pageNum: number; pageSize: number; orderByColumn: string; isAsc: SortDirection }
export type AreaQuery = { areaLevel: 2; hot: 0 }
/** The feedback types also carry the customer. */
export type DictQuery = { loginName?: string; userId?: Id; key: DictKey }

/**
 * A method added below with the name of one from the spread would replace it here, but not for
 * callers of `publicDataStart`.
 */
export const publicDataApi = (client: ServiceClient) => ({
  ...publicDataStart(client),
  getArea: (data: AreaQuery) => client.middleware<CityList>({ url: '/api/v1/anon/getArea', data, custom: { loading: false, withoutToken: true }, shape: { areas: 'list', hot: 'list' } }),
  // Called with no argument, this sends an empty form, while `getSginRule` and `areaOne` pass
  // `undefined` on to the client.
  getAllArea: (data: NoFields = {}) => client.middleware<AreaNode[]>({ url: '/api/v1/anon/getAllArea', data, custom: { loading: false, withoutToken: true }, shape: 'list' }),
  getSginRule: (data?: FormFields) => client.middleware({ url: '/api/v1/anon/getSginRule', data, custom: { loading: false, withoutToken: true } }),
  areaOne: (data?: FormFields) => client.middleware({ url: '/api/v1/anon/areaOne', data, custom: { loading: false, withoutToken: true } }),
  serverTime: (data: NoFields = {}) => client.middleware<TimeSlotDay[]>({ url: '/api/v1/anon/serverTime', data, custom: { loading: false, withoutToken: true }, shape: 'list' }),
  // The token stays off even when `data` carries `loginName` and `userId`.
  getDictData: (data: DictQuery) => client.middleware<DictEntry[]>({ url: '/api/v1/anon/getDictData', data, custom: { loading: false, withoutToken: true }, shape: 'list' }),
})
