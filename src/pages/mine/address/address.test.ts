/*
 * Drives the address book model without a view, through a test context whose transport answers
 * from a queue and records each request. Every test but the navigation one goes through onLoad,
 * which takes the stored user, before onShow, because the list call returns early while no user is
 * set. From there the checks follow the request fields, the resulting list and the toasts. Calling
 * onShow again stands for coming back from a form.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, settle } from '@/testing'
import type { Address } from '@/service/records'
import AddressPage from './address'

const LIST = '/api/v1/authc/addressList'

const address = (id: number, addresType = 1): Address => ({
  id, linkMan: `联系人${id}`, linkPhone: '13912345678', province: '江苏省', city: '南京市', county: '玄武区',
  areaId: '320000,320100,320102', address: `中山路${id}号`, addresType,
})


describe('address book', () => {
  it('lists the book afresh on every show, in the order given', async () => {
    const t = makeContext({ user: true })
    t.transport.on(LIST, { code: 0, msg: '', data: [address(2, 2), address(1)] }, { code: 0, msg: '', data: [address(1)] })
    const page = new AddressPage(t.ctx)
    page.onLoad()
    page.onShow()
    await settle()
    expect(t.transport.last(LIST)!.fields).toEqual([
      ['loginName', TEST_USER.loginName],
      ['userId', String(TEST_USER.id)],
      ['orderByColumn', 'addres_type desc,create_time'],
      ['isAsc', 'desc'],
    ])
    // The reply has id 2 before id 1 and the page keeps that order; it does no sorting of its own.
    expect(page.list.map((a) => a.id)).toEqual([2, 1])
    expect(page.isDefault(page.list[0])).toBe(true)
    expect(page.addressLine(page.list[0])).toBe('江苏省南京市玄武区中山路2号')

    page.onShow()
    await settle()
    expect(t.transport.sent(LIST)).toHaveLength(2)
    expect(page.list.map((a) => a.id)).toEqual([1])
  })

  it('keeps the previous records when a reload is refused', async () => {
    const t = makeContext({ user: true })
    t.transport.on(LIST, { code: 0, msg: '', data: [address(1)] }, { code: 500, msg: '系统繁忙' })
    const page = new AddressPage(t.ctx)
    page.onLoad()
    page.onShow()
    await settle()
    page.onShow()
    await settle()
    expect(t.ui.toasts).toEqual(['系统繁忙'])
    // A refused call yields no reply object, so the assignment is skipped and the first load
    // stays.
    expect(page.list.map((a) => a.id)).toEqual([1])
  })

  it('shows only the latest of two overlapping reloads', async () => {
    const t = makeContext({ user: true })
    t.transport.on(LIST, { code: 0, msg: '', data: [address(1)] }, { code: 0, msg: '', data: [address(1), address(2)] })
    t.transport.hold = true
    const page = new AddressPage(t.ctx)
    page.onLoad()
    page.onShow()
    page.onShow()
    await settle()
    // Answers the second request before the first. The first reply then carries sequence 1 while
    // the counter stands at 2, so its shorter list is dropped.
    t.transport.release([1, 0])
    await settle()
    expect(page.list.map((a) => a.id)).toEqual([1, 2])
  })

  it('pushes the add form, and the edit form with the record id', () => {
    const t = makeContext({ user: true })
    const page = new AddressPage(t.ctx)
    page.addAddress()
    page.editAddress(address(9))
    expect(t.nav.ops).toEqual([
      { op: 'push', route: 'pages/mine/addAddress/addAddress', query: {} },
      { op: 'push', route: 'pages/mine/editAddress/editAddress', query: { id: '9' } },
    ])
  })
})
