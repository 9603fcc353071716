/*
 * Tests the address form in two parts: the pure field checks of `checkAddress`, then the page
 * around them. `open` serves the area tree and loads the page, `fill` types the fields, and
 * `confirmArea` stands for the region picker. A submit either sends all fields and goes back, or
 * shows one message and stays.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER } from '@/testing'
import { AREA_TREE, pickArea } from '@/testing/areas'
import AddAddressPage from './addAddress'
import { checkAddress } from '@/domain/address-form'

const AREAS = '/api/v1/anon/getAllArea'
const ADD = '/api/v1/authc/addAddress'

async function open(user = true) {
  const t = makeContext(user ? { user: true } : {})
  t.transport.on(AREAS, { code: 0, msg: '', data: AREA_TREE })
  const page = new AddAddressPage(t.ctx)
  page.onLoad()
  // Lets the area tree's reply arrive before the test goes on.
  await new Promise((r) => setTimeout(r, 0))
  return { ...t, page }
}

/**
 * Fields left out of `values` are not touched, and those given go through `input` as typing would.
 */
function fill(page: AddAddressPage, values: { linkMan?: string; linkPhone?: string; address?: string }) {
  for (const [field, value] of Object.entries(values)) page.input(field as 'linkMan' | 'linkPhone' | 'address', value)
}

describe('address checks on "完成"', () => {
  // Passes all checks, so each case below that changes one field shows that field's message alone.
  const good = { linkMan: '张三', linkPhone: '13912345678', areaId: '320000,320100,320102', address: '中山路1号' }

  // The checks run in the order name, number, region, address, and the first failure wins: with
  // everything empty only the name is asked for. The number with a blank and the full-width one
  // both have eleven characters, so length alone is not enough; each character must be a plain
  // digit.
  it.each([
    ['everything empty', { linkMan: '', linkPhone: '', areaId: '', address: '' }, '请输入收货名称'],
    ['no name', { ...good, linkMan: '' }, '请输入收货名称'],
    ['no number', { ...good, linkPhone: '' }, '请输入正确的手机号码'],
    ['ten digits', { ...good, linkPhone: '1391234567' }, '请输入正确的手机号码'],
    ['twelve digits', { ...good, linkPhone: '139123456789' }, '请输入正确的手机号码'],
    ['not beginning with 1', { ...good, linkPhone: '23912345678' }, '请输入正确的手机号码'],
    ['second digit 0', { ...good, linkPhone: '10912345678' }, '请输入正确的手机号码'],
    ['second digit 1', { ...good, linkPhone: '11912345678' }, '请输入正确的手机号码'],
    ['second digit 2', { ...good, linkPhone: '12912345678' }, '请输入正确的手机号码'],
    ['second digit 6', { ...good, linkPhone: '16912345678' }, '请输入正确的手机号码'],
    ['a blank inside the number', { ...good, linkPhone: '139 1234567' }, '请输入正确的手机号码'],
    ['full-width digits', { ...good, linkPhone: '１３９１２３４５６７８' }, '请输入正确的手机号码'],
    ['no region, address given', { ...good, areaId: '' }, '请选择所在地区'],
    ['no region, no address', { ...good, areaId: '', address: '' }, '请选择所在地区'],
    ['no address', { ...good, address: '' }, '请输入详细地址'],
  ])('%s → %s', (_case, fields, message) => {
    expect(checkAddress(fields)).toBe(message)
  })

  // Each prefix is completed with nine digits to eleven in all. Null means that no check failed.
  // 16 is missing here because the table above expects it to be refused.
  it.each(['13', '14', '15', '17', '18', '19'])('accepts a number beginning with %s', (prefix) => {
    expect(checkAddress({ ...good, linkPhone: `${prefix}912345678` })).toBeNull()
  })

  it('counts blanks as filled: nothing is trimmed', () => {
    // A name of one blank passes, as does an address of two; only an empty text counts as missing.
    expect(checkAddress({ ...good, linkMan: ' ', address: '  ' })).toBeNull()
  })
})

describe('new address form', () => {
  it('loads the area tree without a token as the picker list', async () => {
    const { page, transport } = await open()
    expect(transport.last(AREAS)!.fields).toEqual([])
    // The customer is logged in here, yet the area request must carry no token.
    expect(transport.last(AREAS)!.headers.token).toBeUndefined()
    expect(page.list).toEqual(AREA_TREE)
  })

  it('sets the region from the three chosen entries', async () => {
    const { page } = await open()
    page.openArea()
    expect(page.show).toBe(true)
    // `pickArea` finds the entries for province, city and county by their codes, in that order.
    page.confirmArea(pickArea('320000', '320100', '320104'))
    expect(page.show).toBe(false)
    expect([page.province, page.city, page.county]).toEqual(['江苏省', '南京市', '秦淮区'])
    // The names are joined with blanks for display, the codes with commas for the request.
    expect(page.areaData).toBe('江苏省 南京市 秦淮区')
    expect(page.areaId).toBe('320000,320100,320104')
  })

  it('keeps the region when the picker yields no entries (empty tree)', async () => {
    const { page } = await open()
    page.confirmArea(pickArea('440000', '440100', '440106'))
    // An empty picker confirms with undefined entries; the region chosen just before must survive
    // that.
    page.confirmArea([undefined, undefined, undefined])
    expect(page.areaId).toBe('440000,440100,440106')
  })

  // The switch starts off, which sends '1'; one toggle makes it '2'.
  it.each([
    [true, '2'],
    [false, '1'],
  ])('sends the fields as typed in order with default %s → addresType %s, then goes back', async (checked, type) => {
    const { page, transport, nav, ui } = await open()
    // The outer blanks in name and address are deliberate: they must reach the service unchanged.
    fill(page, { linkMan: ' 李四 ', linkPhone: '18812345678', address: '天河路 385 号 ' })
    page.confirmArea(pickArea('440000', '440100', '440106'))
    if (checked) page.toggleDefault()
    await page.submit()
    expect(transport.last(ADD)!.fields).toEqual([
      ['linkMan', ' 李四 '],
      ['linkPhone', '18812345678'],
      ['address', '天河路 385 号 '],
      ['province', '广东省'],
      ['city', '广州市'],
      ['county', '天河区'],
      ['areaId', '440000,440100,440106'],
      ['addresType', type],
      ['loginName', TEST_USER.loginName],
      ['userId', String(TEST_USER.id)],
    ])
    expect(nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
    expect(ui.toasts).toEqual([])
  })

  it('shows the first failed check only and sends nothing', async () => {
    const { page, transport, ui } = await open()
    // Everything but the region is filled, so the region message must be the only toast.
    fill(page, { linkMan: '王五', linkPhone: '13812345678', address: '中山路1号' })
    await page.submit()
    expect(ui.toasts).toEqual(['请选择所在地区'])
    expect(transport.sent(ADD)).toHaveLength(0)
  })

  // A refusal shows the service's own message, a timeout the general text. In both cases the page
  // must not go back, or the typed input would be lost.
  it.each([
    [{ body: { code: 500, msg: '地址数量已达上限' } }, '地址数量已达上限'],
    [{ fail: 'timeout' as const }, '请求超时，请稍后重试'],
  ])('stays with its input when the save is refused or fails (%j)', async (reply, text) => {
    const { page, transport, nav, ui } = await open()
    transport.on(ADD, reply)
    fill(page, { linkMan: '王五', linkPhone: '13812345678', address: '中山路1号' })
    page.confirmArea(pickArea('320000', '320500', '320508'))
    await page.submit()
    expect(ui.toasts).toEqual([text])
    expect(nav.ops).toEqual([])
    expect(page.dataInfo).toEqual({ linkMan: '王五', linkPhone: '13812345678', address: '中山路1号' })
    expect(page.areaData).toBe('江苏省 苏州市 姑苏区')
  })

  it('has no region to choose when the area tree fails, so it cannot pass the region check', async () => {
    // Set up by hand because `open` would register a working area tree.
    const t = makeContext({ user: true })
    t.transport.on(AREAS, { fail: 'network' })
    const page = new AddAddressPage(t.ctx)
    page.onLoad()
    await new Promise((r) => setTimeout(r, 0))
    expect(page.list).toEqual([])
    expect(t.ui.toasts).toEqual(['请求超时，请稍后重试'])
    fill(page, { linkMan: '张三', linkPhone: '13912345678', address: '中山路1号' })
    await page.submit()
    // The first toast comes from the failed load, the second from the region check on submit.
    expect(t.ui.toasts).toEqual(['请求超时，请稍后重试', '请选择所在地区'])
    expect(t.transport.sent(ADD)).toHaveLength(0)
  })

  it('opens the login page without a stored user', async () => {
    // Loading the page is enough to send a customer without a login to the login page; no submit
    // is needed.
    const { nav } = await open(false)
    expect(nav.ops).toEqual([{ op: 'push', route: 'pages/login/login/login', query: {} }])
  })
})
