/*
 * Drives the address chooser against a fake context: a reply is queued for the list endpoint, the
 * page is loaded and shown, and the tests then act on it directly. They read the outcome from the
 * recorded requests, toasts, navigation and the stored "address". Storage starts with a record
 * that appears in no reply, so an unwanted write would show.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, settle } from '@/testing'
import type { Address } from '@/service/records'
import ChooseAddrPage from './chooseAddr'

const LIST = '/api/v1/authc/addressList'

const address = (id: number, addresType = 1): Address => ({
  id, linkMan: `联系人${id}`, linkPhone: '13912345678', province: '江苏省', city: '南京市', county: '鼓楼区',
  areaId: '320000,320100,320106', address: `中山路${id}号`, addresType,
})

/**
 * The replies are used one per load: the first answers the `onShow` made here, the later ones the
 * shows a test triggers itself.
 */
async function open(...replies: Record<string, unknown>[]) {
  const t = makeContext({ user: true, storage: { address: address(99) } })
  t.transport.on(LIST, ...replies)
  const page = new ChooseAddrPage(t.ctx)
  page.onLoad()
  page.onShow()
  await settle()
  return { t, page }
}

describe('service address chooser', () => {
  it('lists the book and hands the highlighted record over under "address", then goes back', async () => {
    const { t, page } = await open({ code: 0, msg: '', data: [address(2, 2), address(1)] })
    expect(t.transport.last(LIST)!.fields).toEqual([
      ['loginName', TEST_USER.loginName], ['userId', '7'], ['orderByColumn', 'addres_type desc,create_time'], ['isAsc', 'desc'],
    ])
    expect(page.idx).toBe(-1)
    page.choose(0)
    page.choose(1)
    expect(page.idx).toBe(1)
    page.exchangeProduct()
    expect(t.storage.get('address')).toEqual(address(1))
    expect(t.nav.ops).toMatchObject([{ op: 'back', n: 1 }])
  })

  it('"选择" with nothing highlighted says so and leaves storage alone', async () => {
    const { t, page } = await open({ code: 0, msg: '', data: [] })
    page.exchangeProduct()
    expect(t.ui.toasts).toEqual(['请选择收货地址'])
    expect(t.storage.get('address')).toEqual(address(99))
    expect(t.nav.ops).toEqual([])
  })

  it('keeps the highlight on the same record when a new default comes first, and clears it when the record is gone', async () => {
    const { t, page } = await open(
      { code: 0, msg: '', data: [address(2), address(1)] },
      { code: 0, msg: '', data: [address(3, 2), address(2), address(1)] },
      { code: 0, msg: '', data: [address(3, 2), address(2)] },
    )
    // Picks id 1 at position 1. The second reply moves it to position 2 and the third drops it, so
    // the lookup by id gives 2 and then -1, which also clears the choice.
    page.choose(1)
    page.onShow()
    await settle()
    expect(page.list[page.idx].id).toBe(1)
    page.onShow()
    await settle()
    expect(page.idx).toBe(-1)
    page.exchangeProduct()
    expect(t.ui.toasts).toEqual(['请选择收货地址'])
    expect(t.storage.get('address')).toEqual(address(99))
  })

  it('a refused reload keeps the list and the highlight', async () => {
    const { t, page } = await open({ code: 0, msg: '', data: [address(1)] }, { code: 500, msg: '系统繁忙' })
    page.choose(0)
    page.onShow()
    await settle()
    expect(t.ui.toasts).toEqual(['系统繁忙'])
    // The highlight is looked up in `list`, so index 0 also proves that the refused reply did not
    // empty the list.
    expect(page.idx).toBe(0)
  })

  it('opens the add form', async () => {
    const { t, page } = await open({ code: 0, msg: '', data: [] })
    page.toAdd()
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/mine/addAddress/addAddress', query: {} }])
  })
})
