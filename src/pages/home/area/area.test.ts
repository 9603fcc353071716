/*
 * Drives the city page without a view: a scripted city list goes in, and the page's fields, the
 * stored values and the recorded navigation are checked. `open` builds a page and waits until its
 * list has arrived; the tests then call `searchData` and `chooseCity` directly, as taps would. A
 * page accepts one choice only, so each case opens its own.
 */
import { describe, expect, it } from 'vitest'
import AreaPage, { type CityKind } from './area'
import { makeContext } from '@/testing/context'
import type { CityEntry, CityList } from '@/service/records'

const GET_AREA = '/api/v1/anon/getArea'

/**
 * Coordinates are derived from the id so that the cities differ, not to be real places: 3201 gives
 * 30 + 32.01 and 110 + 32.01.
 */
const city = (id: number, areaName: string): CityEntry => ({ id, areaName, lat: 30 + id / 100, lng: 110 + id / 100 })
const NANJING = city(3201, '南京市')
const NANTONG = city(3206, '南通市')
const BEIJING = city(1101, '北京市')
const GUANGZHOU = city(4401, '广州市')
const SUZHOU = city(3205, '苏州市')
const CITIES: CityList = {
  areas: [
    { letter: 'B', area: [BEIJING] },
    { letter: 'G', area: [GUANGZHOU] },
    { letter: 'N', area: [NANJING, NANTONG] },
    { letter: 'S', area: [SUZHOU] },
  ],
  hot: [BEIJING, GUANGZHOU],
  letter: ['B', 'G', 'N', 'S'],
}

/**
 * An undefined history leaves the key out of storage, while an empty string is really stored; the
 * table below needs both cases.
 */
async function open(history?: unknown) {
  const t = makeContext({ storage: history === undefined ? {} : { history } })
  t.transport.on(GET_AREA, { code: 0, msg: 'ok', data: CITIES })
  const page = new AreaPage(t.ctx)
  page.onLoad()
  await Promise.resolve()
  // `onLoad` does not return the request's promise, so a zero timer gives the reply time to reach
  // the fields.
  await new Promise((r) => setTimeout(r))
  return { t, page }
}

describe('city page', () => {
  it('loads the city list without a token and reads the history', async () => {
    const { t, page } = await open([SUZHOU])
    expect(t.transport.last(GET_AREA)!.fields).toEqual([['areaLevel', '2'], ['hot', '0']])
    expect(t.transport.last(GET_AREA)!.headers.token).toBeUndefined()
    expect(page.areas).toEqual(CITIES.areas)
    expect(page.hots).toEqual(CITIES.hot)
    expect(page.indexList).toEqual(['#', 'B', 'G', 'N', 'S'])
    expect(page.history).toEqual([SUZHOU])
  })

  // After the name come the stored history, the kind, the index, the index within a letter group
  // and the expected history. Kind 2 with 2 and 1 reads group N, then its second city, 南通市; the
  // other kinds ignore the last index.
  it.each<[string, unknown, CityKind, number, number, CityEntry[]]>([
    ['without a history the pick is the whole history', undefined, 1, 0, 0, [BEIJING]],
    ['an empty stored value counts as no history', '', 2, 2, 1, [NANTONG]],
    ['a new city goes in front', [SUZHOU, GUANGZHOU], 2, 2, 0, [NANJING, SUZHOU, GUANGZHOU]],
    ['a city already listed moves to the front, once', [SUZHOU, NANJING, GUANGZHOU], 2, 2, 0, [NANJING, SUZHOU, GUANGZHOU]],
    ['a fourth distinct city drops the oldest', [SUZHOU, GUANGZHOU, NANTONG], 1, 0, 0, [BEIJING, SUZHOU, GUANGZHOU]],
    ['a history chip moves its city to the front', [SUZHOU, GUANGZHOU, NANTONG], 0, 2, 0, [NANTONG, SUZHOU, GUANGZHOU]],
  ])('%s', async (_, stored, kind, i, j, expected) => {
    const { t, page } = await open(stored)
    page.chooseCity(kind, i, j)
    expect(t.storage.get('history')).toEqual(expected)
    expect(t.storage.get('city')).toEqual(expected[0])
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
  })

  it('matches every city whose name contains the text, in list order; an empty text keeps the results', async () => {
    const { page } = await open()
    page.searchData('南')
    expect(page.search).toEqual([NANJING, NANTONG])
    expect(page.len).toBe(2)
    page.searchData('')
    expect(page.len).toBe(2)
    page.searchData('上海')
    expect(page.search).toEqual([])
    expect(page.len).toBe(0)
  })

  it('picking a search result closes the results and hands the city over', async () => {
    const { t, page } = await open()
    page.searchData('通')
    // The city must be read from the results before they are emptied, otherwise index 0 would find
    // nothing to store.
    page.chooseCity(3, 0)
    expect(page.len).toBe(0)
    expect(page.search).toEqual([])
    expect(t.storage.get('city')).toEqual(NANTONG)
  })

  it('a second tap while the page closes does not go back twice', async () => {
    const { t, page } = await open()
    page.chooseCity(1, 0)
    // Index 1 is 广州市, so a second choice getting through would show in the stored city as well as
    // in the navigation.
    page.chooseCity(1, 1)
    expect(t.nav.ops).toHaveLength(1)
    expect(t.storage.get('city')).toEqual(BEIJING)
  })

  it.each([
    ['refused', { code: 500, msg: '城市数据维护中' }, '城市数据维护中'],
    ['failed', { fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('a %s city list leaves the page without cities', async (_, reply, text) => {
    const t = makeContext()
    t.transport.on(GET_AREA, reply)
    const page = new AreaPage(t.ctx)
    page.onLoad()
    await new Promise((r) => setTimeout(r))
    expect(t.ui.toasts).toEqual([text])
    expect(page.areas).toEqual([])
  })
})
