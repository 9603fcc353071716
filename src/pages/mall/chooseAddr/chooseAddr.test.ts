/*
 * Walks the address chooser from loading to a placed exchange and checks the points spent, the
 * stored balance and where the page goes next. `open` stores a user with a given balance, scripts
 * the address book and the product, then runs `onLoad` and `onShow` and waits for both loads.
 * After that a test typically chooses an address, queues the answer to the confirmation and calls
 * `pointExchange`. Unless a test says otherwise the balance is 120 and the loaded price 100, which
 * leaves 20.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, settle } from '@/testing'
import { STORAGE_KEYS, type StoredUser } from '@/service/session'
import type { Address } from '@/service/records'
import { LOW_BALANCE_TEXT } from '@/domain/product'
import ChooseAddrPage, { NO_ADDRESS_TEXT, NO_PRODUCT_TEXT } from './chooseAddr'

const LIST = '/api/v1/authc/addressList'
const ONE = '/api/v1/anon/getMallProductOne'
const EXCHANGE = '/api/v1/authc/pointExchange'
const SIGN = '/api/v1/authc/getSignInfo'
const balanceIs = (integral: number) => ({ code: 0, msg: '', data: { integral, list: [], countDay: 0, count: -1, days: [0, 0, 0], userCount: 0 } })

/**
 * The id appears in the contact name and the street number, so an expected text shows which record
 * was used.
 */
const address = (id: number, addresType = 1): Address => ({
  id, linkMan: `联系人${id}`, linkPhone: '13912345678', province: '江苏省', city: '南京市', county: '玄武区',
  areaId: '320000,320100,320102', address: `中山路${id}号`, addresType,
})
const book = (...list: Address[]) => ({ code: 0, msg: '', data: list })
/**
 * `nowPrice` is `unknown` so that a test can hand over a price that is no number, such as 'abc'.
 */
const product = (nowPrice: unknown = 100) => ({ code: 0, msg: '', data: { id: 5, title: '保温杯', mainImg: '/p.png', nowPrice } })

async function open(query: Record<string, string>, replies: { list?: Record<string, unknown>[]; one?: Record<string, unknown> } = {}, integral = 120) {
  const t = makeContext({ user: { integral } })
  t.transport.on(LIST, ...(replies.list ?? [book(address(1, 2), address(2))]))
  t.transport.on(ONE, replies.one ?? product())
  const page = new ChooseAddrPage(t.ctx)
  // `onLoad` must come first: it sets `user`, and `addressList` returns without a request while
  // there is none.
  page.onLoad(query)
  page.onShow()
  await settle()
  return { t, page }
}

const stored = (t: ReturnType<typeof makeContext>) => t.storage.get<StoredUser>(STORAGE_KEYS.user)!

describe('delivery address chooser', () => {
  it('exchanges at the loaded price, lowers the stored balance by it and replaces itself with the result page', async () => {
    const { t, page } = await open({ productId: '5', nowPrice: '1' })
    expect(t.transport.last(ONE)!.fields).toEqual([['id', '5']])
    page.choose(page.list[1])
    // The answer is given beforehand, because the modal is awaited inside `pointExchange`.
    t.ui.answer(true)
    await page.pointExchange()
    expect(t.transport.last(EXCHANGE)!.fields).toEqual([
      ['loginName', TEST_USER.loginName],
      ['userId', String(TEST_USER.id)],
      ['productId', '5'],
      ['linkMan', '联系人2'],
      ['linkPhone', '13912345678'],
      ['address', '江苏省南京市玄武区中山路2号'],
      ['integral', '100'],
      ['payIntegral', '100'],
    ])
    // 120 − 100 = 20. The query's price of 1 would have left 119.
    expect(stored(t).integral).toBe(20)
    expect(t.nav.ops).toEqual([{ op: 'replaceTop', route: 'pages/mall/success/success', query: {} }])
  })

  it('says "请选择收货地址" and sends nothing without a chosen address', async () => {
    const { t, page } = await open({ productId: '5', nowPrice: '100' })
    await page.pointExchange()
    expect(t.ui.toasts).toEqual([NO_ADDRESS_TEXT])
    expect(t.transport.sent(EXCHANGE)).toHaveLength(0)
  })

  // In both cases `product` stays null: the refused reply has nothing to keep, and `priceOf` gives
  // null for 'abc'. The exchange stops before the balance is looked at.
  it.each([
    ['a product that fails to load', { code: 500, msg: '商品不存在' }, '商品不存在'],
    ['a price that is not a number', product('abc'), NO_PRODUCT_TEXT],
  ])('makes no exchange with %s, whatever the query says', async (_name, one, text) => {
    const { t, page } = await open({ productId: '5', nowPrice: 'abc' }, { one })
    page.choose(page.list[0])
    await page.pointExchange()
    expect(t.transport.sent(EXCHANGE)).toHaveLength(0)
    expect(t.ui.lastToast).toBe(text)
    expect(stored(t).integral).toBe(120)
    expect(Number.isFinite(stored(t).integral)).toBe(true)
  })

  it('loads the product again on "选择" after a failed load', async () => {
    const { t, page } = await open({ productId: '5', nowPrice: '100' }, { one: { fail: 'timeout' } })
    t.transport.on(ONE, product())
    page.choose(page.list[0])
    t.ui.answer(true)
    await page.pointExchange()
    // One request from `onLoad`, which timed out, and one from `pointExchange`, which loads again
    // because `product` is still null.
    expect(t.transport.sent(ONE)).toHaveLength(2)
    expect(t.transport.sent(EXCHANGE)).toHaveLength(1)
  })

  it('refuses a balance below the loaded price before sending', async () => {
    // 99 is one short of the loaded 100 but would cover the query's 1, so the refusal shows which
    // price counts.
    const { t, page } = await open({ productId: '5', nowPrice: '1' }, {}, 99)
    page.choose(page.list[0])
    await page.pointExchange()
    expect(t.ui.toasts).toEqual([LOW_BALANCE_TEXT])
    expect(t.transport.sent(EXCHANGE)).toHaveLength(0)
  })

  it('asks first what the exchange costs; "取消" sends nothing', async () => {
    const { t, page } = await open({ productId: '5', nowPrice: '100' })
    page.choose(page.list[1])
    // No answer was queued, and the modal then counts as declined.
    await page.pointExchange()
    expect(t.ui.modals).toEqual([{
      title: '确认兑换',
      content: '保温杯\n收货地址：联系人2 13912345678 江苏省南京市玄武区中山路2号\n消耗100积分，兑换后剩余20积分',
      confirmText: '确认',
      cancelText: '取消',
    }])
    expect(t.transport.sent(EXCHANGE)).toHaveLength(0)
    expect([stored(t).integral, t.nav.ops]).toEqual([120, []])
  })

  it('checks a short stored balance again with the service: points credited since are spent, a balance still short is refused', async () => {
    const { t, page } = await open({ productId: '5', nowPrice: '100' }, {}, 5)
    // A stored 5 does not cover 100, so the service is asked. It reports 1005, and 1005 − 100 =
    // 905 is both shown and stored.
    t.transport.on(SIGN, balanceIs(1005), balanceIs(60))
    page.choose(page.list[0])
    t.ui.answer(true)
    await page.pointExchange()
    expect(t.transport.last(SIGN)!.fields).toEqual([['loginName', TEST_USER.loginName], ['id', String(TEST_USER.id)]])
    expect(t.ui.modals[0].content).toContain('兑换后剩余905积分')
    expect([t.transport.sent(EXCHANGE).length, stored(t).integral]).toEqual([1, 905])

    const short = await open({ productId: '5', nowPrice: '100' }, {}, 5)
    short.t.transport.on(SIGN, balanceIs(60))
    short.page.choose(short.page.list[0])
    await short.page.pointExchange()
    expect(short.t.ui.toasts).toEqual([LOW_BALANCE_TEXT])
    // The service's 60 replaces the stored 5 even though no exchange took place.
    expect([short.t.ui.modals, short.t.transport.sent(EXCHANGE).length, stored(short.t).integral]).toEqual([[], 0, 60])
  })

  it('keeps the balance and stays when the service refuses the exchange', async () => {
    const { t, page } = await open({ productId: '5', nowPrice: '100' })
    t.transport.on(EXCHANGE, { code: 500, msg: '商品已兑完' })
    page.choose(page.list[0])
    t.ui.answer(true)
    await page.pointExchange()
    expect(t.ui.toasts).toEqual(['商品已兑完'])
    // The balance is lowered only after an accepted reply, so a refusal leaves 120.
    expect(stored(t).integral).toBe(120)
    expect(t.nav.ops).toEqual([])
  })

  it('keeps the chosen address by id across a reload that reorders the book, and clears it when the record is gone', async () => {
    // Id 2 sits at index 1 in the first book, at index 2 in the second behind the new id 3, and is
    // missing from the third.
    const { t, page } = await open({ productId: '5', nowPrice: '100' }, { list: [book(address(1, 2), address(2)), book(address(3, 2), address(1), address(2)), book(address(3, 2), address(1))] })
    page.choose(page.list[1])
    expect(page.idx).toBe(1)
    page.onShow()
    await settle()
    expect(page.idx).toBe(2)
    expect(page.chosen!.id).toBe(2)
    page.onShow()
    await settle()
    // Once the id is gone it is forgotten, so `pointExchange` meets the same check as a page where
    // nothing was chosen.
    expect([page.idx, page.chosenId]).toEqual([-1, null])
    await page.pointExchange()
    expect(t.ui.toasts).toEqual([NO_ADDRESS_TEXT])
    expect(t.transport.sent(EXCHANGE)).toHaveLength(0)
  })

  it('pushes the add form', async () => {
    const { t, page } = await open({ productId: '5', nowPrice: '100' }, { list: [book()] })
    expect(page.list).toEqual([])
    page.addAddress()
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/mine/addAddress/addAddress', query: {} }])
  })
})
