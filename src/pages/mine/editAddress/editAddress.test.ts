/*
 * Drives the address form from loading through editing to saving or deleting, against a fake
 * transport, navigation and dialogs. `open` brings the form to the state where the area tree and
 * the record have both arrived; cases about a failed tree or a late record build the page
 * themselves. The checks then compare the exact fields sent, the toasts, and whether the page went
 * back. Going back is expected after a successful save or delete and not after a refusal.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER } from '@/testing'
import { AREA_TREE, pickArea } from '@/testing/areas'
import type { Address } from '@/service/records'
import EditAddressPage from './editAddress'

const AREAS = '/api/v1/anon/getAllArea'
const ONE = '/api/v1/authc/selectUserAddressOne'
const UPDATE = '/api/v1/authc/updateAddress'
const DELETE = '/api/v1/authc/delUserAddress'
/**
 * The navigation entry recorded when the page closes itself: one step back, with no route or
 * query.
 */
const BACK = { op: 'back', route: '', query: {}, n: 1 }

/**
 * `areaId` joins the codes of province, city and county in that order, matching the three names
 * above it. `addresType` 2 is the default address, shown as a ticked box; 1 is an ordinary one.
 */
const RECORD: Address = {
  id: 31,
  linkMan: '张三',
  linkPhone: '13912345678',
  province: '江苏省',
  city: '南京市',
  county: '玄武区',
  areaId: '320000,320100,320102',
  address: '中山路1号',
  addresType: 2,
  lat: 32.05,
  lng: 118.79,
}

async function open(record: Address = RECORD) {
  const t = makeContext({ user: true })
  t.transport.on(AREAS, { code: 0, msg: '', data: AREA_TREE })
  // The record is cloned so that edits made by a page cannot reach the shared constant and leak
  // into later cases.
  t.transport.on(ONE, { code: 0, msg: '', data: structuredClone(record) })
  const page = new EditAddressPage(t.ctx)
  page.onLoad({ id: '31' })
  // `onLoad` is not awaited, so this turn gives both replies time to be applied to the form.
  await new Promise((r) => setTimeout(r, 0))
  return { ...t, page }
}

describe('edit address form', () => {
  it('loads the tree, then the record by the query id, and shows the record', async () => {
    const { page, transport } = await open()
    expect(transport.requests.map((r) => r.path)).toEqual([AREAS, ONE])
    expect(transport.last(ONE)!.fields).toEqual([['id', '31'], ['loginName', TEST_USER.loginName]])
    expect(page.dataInfo).toMatchObject({ linkMan: '张三', linkPhone: '13912345678', address: '中山路1号' })
    // The names are joined with spaces for display, while `areaId` keeps the codes with commas for
    // saving.
    expect(page.areaData).toBe('江苏省 南京市 玄武区')
    expect(page.areaId).toBe('320000,320100,320102')
    expect(page.checked).toBe(true)
  })

  it('shows an ordinary record with the box clear', async () => {
    const { page } = await open({ ...RECORD, addresType: 1 })
    expect(page.checked).toBe(false)
  })

  it('keeps the loaded region when only the contact changes', async () => {
    const { page, transport, nav } = await open()
    // Only the name is touched, so every other value sent must come from the loaded record,
    // including the region that was never picked in this session.
    page.input('linkMan', '张三丰')
    await page.submit()
    expect(transport.last(UPDATE)!.fields).toEqual([
      ['linkMan', '张三丰'],
      ['linkPhone', '13912345678'],
      ['address', '中山路1号'],
      ['province', '江苏省'],
      ['city', '南京市'],
      ['county', '玄武区'],
      ['areaId', '320000,320100,320102'],
      ['addresType', '2'],
      ['loginName', TEST_USER.loginName],
      ['userId', String(TEST_USER.id)],
      ['id', '31'],
    ])
    expect(nav.ops).toEqual([BACK])
  })

  it('replaces all four region fields when the region is picked again', async () => {
    const { page, transport } = await open()
    page.confirmArea(pickArea('440000', '440100', '440106'))
    // The record starts as the default address, so one toggle clears the box and the type goes
    // from 2 to 1.
    page.toggleDefault()
    await page.submit()
    expect(transport.last(UPDATE)!.form).toMatchObject({
      province: '广东省', city: '广州市', county: '天河区', areaId: '440000,440100,440106', addresType: '1',
    })
  })

  // The tree is needed for picking a region, not for saving one: names and codes already came with
  // the record.
  it('can still save the loaded region when the area tree failed', async () => {
    const t = makeContext({ user: true })
    t.transport.on(AREAS, { fail: 'network' })
    t.transport.on(ONE, { code: 0, msg: '', data: structuredClone(RECORD) })
    const page = new EditAddressPage(t.ctx)
    page.onLoad({ id: '31' })
    await new Promise((r) => setTimeout(r, 0))
    await page.submit()
    expect(t.transport.last(UPDATE)!.form.areaId).toBe('320000,320100,320102')
    expect(t.nav.ops).toEqual([BACK])
  })

  it('checks the inputs as edited before sending', async () => {
    const { page, transport, ui } = await open()
    // Ten digits, one short of a mobile number, put over a valid loaded one: the check must look
    // at the edited value and not the record.
    page.input('linkPhone', '1391234567')
    await page.submit()
    expect(ui.toasts).toEqual(['请输入正确的手机号码'])
    expect(transport.sent(UPDATE)).toHaveLength(0)
  })

  it('keeps empty inputs until the record arrives, and a save before then sends nothing', async () => {
    // A different address lies in storage under `address`. None of it may appear in the form,
    // which has to wait for the record requested by id.
    const t = makeContext({ user: true, storage: { address: { ...RECORD, id: 99, linkMan: '别的地址' } } })
    t.transport.on(AREAS, { code: 0, msg: '', data: AREA_TREE })
    t.transport.on(ONE, { code: 0, msg: '', data: structuredClone(RECORD) })
    t.transport.hold = true
    const page = new EditAddressPage(t.ctx)
    page.onLoad({ id: '31' })
    await new Promise((r) => setTimeout(r, 0))
    // Both requests are out while neither has answered, so loading the record does not wait for
    // the tree.
    expect(t.transport.requests.map((r) => r.path)).toEqual([AREAS, ONE])
    expect(page.dataInfo).toEqual({ linkMan: '', linkPhone: '', address: '' })
    expect([page.areaData, page.areaId, page.checked]).toEqual(['', '', false])
    await page.submit()
    // The name is the first input to fail on an empty form, and its message stops the save.
    // Without that, address 31 could be overwritten with blanks.
    expect(t.ui.toasts).toEqual(['请输入收货名称'])
    expect(t.transport.sent(UPDATE)).toHaveLength(0)

    t.transport.release()
    await new Promise((r) => setTimeout(r, 0))
    expect(page.dataInfo).toMatchObject({ linkMan: '张三', address: '中山路1号' })
    expect([page.areaData, page.checked]).toEqual(['江苏省 南京市 玄武区', true])
  })
})

describe('deleting an address', () => {
  it('sends nothing and stays when the confirmation is cancelled', async () => {
    const { page, transport, ui, nav } = await open()
    // The answer is set before the call, because `delUserAddress` asks for confirmation before it
    // sends anything.
    ui.answer(false)
    await page.delUserAddress()
    expect(ui.modals).toEqual([{ title: '温馨提示', content: '确定删除此地址信息?删除后不可恢复' }])
    expect(transport.sent(DELETE)).toHaveLength(0)
    expect(nav.ops).toEqual([])
  })

  it('sends the id and goes back when confirmed', async () => {
    const { page, transport, ui, nav } = await open()
    ui.answer(true)
    await page.delUserAddress()
    // The delete request carries the id and the login name, without the form's fields.
    expect(transport.last(DELETE)!.fields).toEqual([['id', '31'], ['loginName', TEST_USER.loginName]])
    expect(nav.ops).toEqual([BACK])
  })

  it('leaves the record and the form when the service refuses', async () => {
    const { page, transport, ui, nav } = await open()
    // The refusal is registered after loading, so the form is already filled when the delete fails
    // and can be checked for staying so.
    transport.on(DELETE, { code: 500, msg: '地址不存在' })
    ui.answer(true)
    await page.delUserAddress()
    expect(ui.toasts).toEqual(['地址不存在'])
    expect(nav.ops).toEqual([])
    expect(page.dataInfo).toMatchObject({ linkMan: '张三' })
  })
})
