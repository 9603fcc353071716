// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import RegionPage from './region'
import RegionView from './region.vue'
import { WebMaps } from '@/platform/web/maps'
import { PermissionMemory } from '@/platform/web/permissions'
import { FakeTransport } from '@/testing/fake-transport'
import { makeContext, TEST_USER, type ContextOptions } from '@/testing/context'
import { SAMPLE_LOCATION } from '@/testing/fake-platform'
import type { LocationResult, PlaceSuggestion } from '@/platform/types'
import type { Address } from '@/service/records'
import { settle } from '@/testing'

const ADDRESSES = '/api/v1/authc/addressList'
const GEOCODE = (SAMPLE_LOCATION as Extract<LocationResult, { ok: true }>).result

/**
 * The same values that the home tab stores from the sample fix.
 */
const STORED = { id: '320106', city: '南京市', district: '鼓楼区', name: '鼓楼广场', lat: 32.0415, lng: 118.784 }
/**
 * Unlike a working location, a city has no district or place name; only its name and coordinates
 * reach the search.
 */
const PICKED_CITY = { id: 4401, areaName: '广州市', lat: 23.120049, lng: 113.30765 }

/**
 * Without a second argument `uid` is undefined, which makes a suggestion the page has to leave
 * out. The fixed `adcode` is what later appears as the id of the stored working location.
 */
const place = (name: string, uid?: string): PlaceSuggestion => ({
  name, uid, province: '广东省', city: '广州市', district: '天河区', address: `广州市-天河区-${name}`, adcode: '440106',
  location: { lat: 23.12, lng: 113.32 },
})

/**
 * `areaId` holds the province, city and county codes in that order; the last of them, 320102,
 * becomes the id when the address is chosen.
 */
const address = (over: Partial<Address> = {}): Address => ({
  id: 5, linkMan: '王先生', linkPhone: '13800138000', province: '江苏省', city: '南京市', county: '玄武区',
  areaId: '320000,320100,320102', address: '中山路18号', addresType: 2, lat: 32.05, lng: 118.8, ...over,
})

/**
 * The address reply is registered before `onLoad`, which sends the request. It is used only when
 * the options contain a user, since without one the page asks for nothing.
 */
async function open(options: ContextOptions = {}, addresses: Address[] = [address()]) {
  const t = makeContext(options)
  t.transport.on(ADDRESSES, { code: 0, msg: 'ok', data: addresses })
  const page = new RegionPage(t.ctx)
  page.onLoad()
  page.onShow()
  await settle()
  return { t, page }
}

describe('location page: load and show', () => {
  it('lists the customer\'s addresses, default first, and takes over the stored working location', async () => {
    const { t, page } = await open({ user: true, storage: { position: STORED } })
    expect(t.transport.last(ADDRESSES)!.fields).toEqual([
      ['loginName', TEST_USER.loginName], ['userId', String(TEST_USER.id)],
      ['orderByColumn', 'addres_type desc,create_time'], ['isAsc', 'desc'],
    ])
    expect(page.list).toHaveLength(1)
    // Province, city, county and street are joined without separators.
    expect(page.addressLine(page.list[0])).toBe('江苏省南京市玄武区中山路18号')
    // The coordinates become one string, latitude first, in the form that the place search is
    // given further down.
    expect([page.nowArea, page.areaName, page.location]).toEqual(['南京市', '鼓楼广场', '32.0415,118.784'])
  })

  it('without a user asks for no addresses and starts from the initial texts', async () => {
    const { t, page } = await open()
    // An empty request list also proves that opening the page searches for no places by itself.
    expect(t.transport.requests).toEqual([])
    expect([page.nowArea, page.areaName, page.location]).toEqual(['区域选择', '获取定位', ''])
  })

  it('a city handed back by the city page narrows the search only, and is removed', async () => {
    const { t, page } = await open({ storage: { position: STORED } })
    // Written after the page is open and followed by another `onShow`, as happens on the way back
    // from the city page. The assertions follow without waiting, so the city must be applied
    // synchronously.
    t.storage.set('city', PICKED_CITY)
    page.onShow()
    // The search's city and coordinates change, while the name of the working location stays.
    expect([page.nowArea, page.location, page.areaName]).toEqual(['广州市', '23.120049,113.30765', '鼓楼广场'])
    // Removed once used, so that a later show doesn't apply the same city again.
    expect(t.storage.has('city')).toBe(false)
    expect(t.storage.get('position')).toEqual(STORED)

    t.maps.answer('suggest', [])
    await page.keyInputData('天河')
    // The arguments are the text, the city name and the "lat,lng" string, the last two taken from
    // the picked city and not from the stored position.
    expect(t.maps.callsOf('suggest')).toEqual([['天河', '广州市', '23.120049,113.30765']])
  })

  it('opens the city page from the search row', async () => {
    const { t, page } = await open()
    page.toAreaPage()
    expect(t.nav.last).toEqual({ op: 'push', route: 'pages/home/area/area', query: {} })
  })
})

describe('location page: place search', () => {
  it('lists only suggestions with a uid, in reply order', async () => {
    const { t, page } = await open()
    // Two of the four must go: one has no `uid` and one has an empty string. `len` therefore
    // counts the filtered list, 2, and not the reply's 4.
    t.maps.answer('suggest', [place('天河城', 'u1'), place('天河'), place('天河公园', 'u2'), { ...place('体育中心'), uid: '' }])
    await page.keyInputData('天河')
    expect(page.regions.map((r) => r.name)).toEqual(['天河城', '天河公园'])
    expect(page.len).toBe(2)
  })

  it('a failed or refused search clears the list without a message', async () => {
    const { t, page } = await open()
    // The first search fills the list, so the failing second one has something to clear.
    t.maps.answer('suggest', [place('天河城', 'u1')], new Error('status 302'))
    await page.keyInputData('天河')
    await page.keyInputData('天河城')
    expect(page.len).toBe(0)
    expect(page.regions).toEqual([])
    // Covers every recorded interface event, not just toasts.
    expect(t.ui.events).toEqual([])
  })

  it('a slow reply to an earlier text never replaces the list of a later text', async () => {
    const { t, page } = await open()
    const pending: ((list: PlaceSuggestion[]) => void)[] = []
    // Replaced by hand so that the test decides when each call is answered: `pending[0]` belongs
    // to the first call, `pending[1]` to the second. Calls are still recorded, because the count
    // is checked at the end.
    t.maps.suggest = (query, region, location) => {
      t.maps.calls.push({ op: 'suggest', args: [query, region, location] })
      return new Promise((resolve) => pending.push(resolve))
    }
    const first = page.keyInputData('天')
    const second = page.keyInputData('天河')
    // The later text is answered first. The reply to "天" follows with two other places and must
    // not replace the one shown.
    pending[1]([place('天河城', 'u1')])
    await second
    pending[0]([place('天安门', 'u9'), place('天坛', 'u8')])
    await first
    expect(page.regions.map((r) => r.name)).toEqual(['天河城'])

    // Clearing the text also outdates a reply still on its way.
    const third = page.keyInputData('天河体育')
    await page.keyInputData('')
    pending[2]([place('天河体育中心', 'u3')])
    await third
    expect(page.len).toBe(0)
    // Three texts were searched; the empty one cleared the list without a request.
    expect(t.maps.callsOf('suggest')).toHaveLength(3)
  })

  it('choosing a suggestion stores it as the working location and goes back', async () => {
    const { t, page } = await open()
    t.maps.answer('suggest', [place('天河城', 'u1')])
    await page.keyInputData('天河')
    // The index counts in the filtered list that the page shows, not in the raw reply.
    page.chooseArea(0)
    expect(t.storage.get('position')).toEqual({ id: '440106', city: '广州市', district: '天河区', name: '天河城', lat: 23.12, lng: 113.32 })
    expect([page.areaName, page.nowArea, page.len]).toEqual(['天河城', '广州市', 0])
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
    // A chosen place says nothing about where the device is, so the device's own point isn't
    // written.
    expect(t.storage.has('loc')).toBe(false)
  })
})

describe('location page: relocation', () => {
  it('a new fix becomes the working location like the home tab builds it, and the page goes back', async () => {
    const { t, page } = await open({ storage: { position: STORED } })
    // The name comes from the point of interest, but the coordinates come from `location`. The
    // point's 0, 0 would reveal a mix-up in the stored position.
    t.maps.answer('locate', {
      ok: true,
      result: { ...GEOCODE, location: { lat: 23.1, lng: 113.3 }, addressComponent: { province: '广东省', city: '广州市', district: '天河区', street: '', adcode: '440106' }, pois: [{ name: '海心沙', addr: '', point: { x: 0, y: 0 } }] },
    })
    await page.getLocData()
    expect(t.storage.get('position')).toEqual({ id: '440106', city: '广州市', district: '天河区', name: '海心沙', lat: 23.1, lng: 113.3 })
    expect([page.areaName, page.nowArea]).toEqual(['海心沙', '广州市'])
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
    // The home tab stores the device's point after its fix; this page stores only the working
    // location.
    expect(t.storage.has('loc')).toBe(false)
  })

  // A fix that names no place is dropped without a word, while the two failures show the message.
  // In each case the stored position and the open page stay as they were.
  it.each([
    ['a fix without points of interest', { ok: true as const, result: { ...GEOCODE, pois: [] } }, []],
    ['a geocoding failure', { ok: false as const, reason: 'service' as const }, ['请勿连续重复定位']],
    ['no position', { ok: false as const, reason: 'unavailable' as const }, ['请勿连续重复定位']],
  ])('%s keeps the old working location and the page', async (_, answer, toasts) => {
    const { t, page } = await open({ storage: { position: STORED } })
    t.maps.answer('locate', answer)
    await page.getLocData()
    expect(t.storage.get('position')).toEqual(STORED)
    expect(page.areaName).toBe('鼓楼广场')
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.nav.ops).toEqual([])
  })

  // The second column lists the arguments of each expected call: `[[]]` means one call without
  // arguments, `[]` means no call.
  it.each([
    [true, [[]]],
    [false, []],
  ])('a refused permission asks "前往授权位置信息?"; confirm %s opens the settings: %j', async (confirm, settingsCalls) => {
    const { t, page } = await open()
    t.maps.answer('locate', { ok: false, reason: 'denied' })
    t.ui.answer(confirm)
    await page.getLocData()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '前往授权位置信息?' }])
    expect(t.maps.callsOf('openSettings')).toEqual(settingsCalls)
    // A refusal is answered by the dialog alone, without the message used for the other failures.
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.ops).toEqual([])
  })

  it('a second tap while locating does nothing', async () => {
    const { t, page } = await open()
    const first = page.getLocData()
    // Called before the first attempt has settled. It must still resolve, or `Promise.all` would
    // never finish, but it may neither locate nor go back a second time.
    const second = page.getLocData()
    await Promise.all([first, second])
    expect(t.maps.callsOf('locate')).toHaveLength(1)
    expect(t.nav.ops).toHaveLength(1)
  })
})

describe('location page: addresses', () => {
  // Missing coordinates, whether null or undefined, are stored as empty strings, so the position
  // keeps its full shape.
  it.each([
    ['with coordinates', address(), { id: '320102', city: '南京市', district: '玄武区', name: '中山路18号', lat: 32.05, lng: 118.8 }],
    ['without coordinates', address({ lat: null, lng: undefined }), { id: '320102', city: '南京市', district: '玄武区', name: '中山路18号', lat: '', lng: '' }],
  ])('choosing an address %s stores its county code as the id', async (_, entry, expected) => {
    const { t, page } = await open({ user: true }, [entry])
    page.chooseAddress(0)
    // The repeated tap arrives while the page is closing; the single back operation below shows
    // that it is ignored.
    page.chooseAddress(0)
    expect(t.storage.get('position')).toEqual(expected)
    expect([page.areaName, page.nowArea]).toEqual(['中山路18号', '南京市'])
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
  })

  it('a refused address list shows its message and no addresses', async () => {
    // Built by hand because `open` scripts a successful address reply. `onShow` isn't needed, as
    // the list is requested in `onLoad`.
    const t = makeContext({ user: true })
    t.transport.on(ADDRESSES, { code: 500, msg: '系统繁忙' })
    const page = new RegionPage(t.ctx)
    page.onLoad()
    await settle()
    expect(t.ui.toasts).toEqual(['系统繁忙'])
    expect(page.list).toEqual([])
  })
})

describe('location page: the search field while an input method composes', () => {
  it('a suggestion reply landing mid-composition leaves the field as typed; the search waits for the end', async () => {
    const t = makeContext()
    const asked: string[] = []
    const replies: ((found: PlaceSuggestion[]) => void)[] = []
    // Keeps each reply pending until the test releases it, so one can land in the middle of a
    // composition.
    t.ctx.platform.maps = {
      locate: () => t.maps.locate(),
      openSettings: () => t.maps.openSettings(),
      suggest: (query) => {
        asked.push(query)
        return new Promise((resolve) => replies.push(resolve))
      },
    }
    const model = reactive(new RegionPage(t.ctx)) as RegionPage
    model.onLoad()
    model.onShow()
    const view = mount(RegionView, { props: { model } })
    const field = view.get('input').element as HTMLInputElement

    field.value = '天'
    // No composition is running yet, so this input searches at once.
    field.dispatchEvent(new InputEvent('input', { data: '天' }))
    expect(asked).toEqual(['天'])

    field.dispatchEvent(new CompositionEvent('compositionstart'))
    field.value = '天he'
    field.dispatchEvent(new InputEvent('input', { data: 'he', isComposing: true }))
    // The reply to "天" makes the view render again while "天he" is still being composed. The list
    // has to appear, yet the render must not write an older text into the field, which would break
    // the composition.
    replies[0]([place('天河城', 'uid-1')])
    await flushPromises()
    expect(view.text()).toContain('天河城')
    expect(field.value).toBe('天he')
    expect(asked).toEqual(['天'])

    field.value = '天河'
    // No further input event follows, so the end of the composition itself has to start the search
    // with the final text.
    field.dispatchEvent(new CompositionEvent('compositionend', { data: '河' }))
    expect(asked).toEqual(['天', '天河'])
    expect(model.keyword).toBe('天河')
    view.unmount()
  })
})

describe('location page over the browser maps of a sandbox build', () => {
  it.each([
    ['unavailable', 2],
    ['timed out', 3],
  ])('a device position %s says "请勿连续重复定位" instead of taking the configured sandbox position', async (_case, code) => {
    // The configured position is a valid one, so falling back to it would succeed and show up as a
    // stored position and a step back.
    const t = makeContext({ settings: { sandbox: true, sandboxPosition: '32.0415,118.7840' } })
    const baidu = new FakeTransport(t.settings.baiduApiUrl)
    // Fails synchronously and never calls the success callback. In the Geolocation standard code 2
    // means the position is unavailable and code 3 a timeout; a refused permission would be code
    // 1.
    const geolocation = { getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code } as GeolocationPositionError) }
    t.ctx.platform.maps = new WebMaps(t.settings, baidu, new PermissionMemory(t.storage), { geolocation }, () => () => undefined)
    const page = new RegionPage(t.ctx)
    page.onLoad()
    page.onShow()
    await page.getLocData()
    expect(t.ui.toasts).toEqual(['请勿连续重复定位'])
    // Without a device position there is nothing to look up, so the map service isn't asked at
    // all.
    expect(baidu.requests).toEqual([])
    expect(t.storage.has('position')).toBe(false)
    expect(t.nav.ops).toEqual([])
  })
})
