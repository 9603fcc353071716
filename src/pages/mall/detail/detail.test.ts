/*
 * Runs the product page against a scripted transport and reads back what it asked, showed, toasted
 * and navigated to. Each test goes through `open`, which registers the product reply, loads
 * product 5 and waits for pending work. Tests that tap exchange then compare the recorded route
 * and toasts. `onShow` is not called, so a balance request seen here comes from `exchange` itself.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, settle } from '@/testing'
import ProductPage from './detail'
import { LOW_BALANCE_TEXT } from '@/domain/product'

const ONE = '/api/v1/anon/getMallProductOne'
const product = (over: Record<string, unknown> = {}) => ({ id: 5, title: '保温杯', mainImg: '/profile/main.png', otherImgs: '', nowPrice: 100, content: '<p>好杯</p>', ...over })

/**
 * Leaving out `integral` gives a context without a login. The cast lets a test store a balance
 * that is not a number, such as 'abc'.
 */
async function open(reply: Record<string, unknown>, integral?: unknown) {
  const t = makeContext(integral === undefined ? {} : { user: { integral: integral as number } })
  t.transport.on(ONE, reply)
  const page = new ProductPage(t.ctx)
  page.onLoad({ id: '5' })
  await settle()
  return { t, page }
}

describe('mall product page', () => {
  it.each([
    ['no further pictures', '', ['https://files.test/profile/main.png']],
    ['two further pictures', '/profile/a.png,/profile/b.png', ['https://files.test/profile/main.png', 'https://files.test/profile/a.png', 'https://files.test/profile/b.png']],
  ])('shows the main picture first with %s', async (_name, otherImgs, list) => {
    const { t, page } = await open({ code: 0, msg: '', data: product({ otherImgs }) }, 100)
    expect(t.transport.last(ONE)!.fields).toEqual([['id', '5']])
    expect(page.list).toEqual(list)
    expect(page.priceLine).toBe('100积分可兑换')
  })

  // The price is 100, so 99 is one short and 100 just enough. A balance that is no number counts
  // as not covering the price.
  it.each([
    [99, false],
    [100, true],
    ['abc', false],
  ])('a stored balance of %s opens the chooser: %s', async (integral, opens) => {
    const { t, page } = await open({ code: 0, msg: '', data: product() }, integral)
    await page.exchange()
    if (opens) {
      expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/mall/chooseAddr/chooseAddr', query: { productId: '5', nowPrice: '100' } }])
      expect(t.ui.toasts).toEqual([])
    } else {
      expect(t.nav.ops).toEqual([])
      expect(t.ui.toasts).toEqual([LOW_BALANCE_TEXT])
    }
  })

  it('checks the balance stored now, not the one read on load', async () => {
    const { t, page } = await open({ code: 0, msg: '', data: product() }, 150)
    // The page read 150 on load, which would cover the price of 100. `exchange` takes the user
    // from `checkUser` again, so the 50 stored since then decides.
    t.loginAs({ integral: 50 })
    await page.exchange()
    expect(t.ui.toasts).toEqual([LOW_BALANCE_TEXT])
  })

  it.each<[string, number, boolean]>([
    ['points credited since the last refresh are counted', 1005, true],
    ['a balance still short is refused', 449, false],
  ])('a short stored balance is checked again with the service before refusing: %s', async (_, fresh, opens) => {
    // 5 stored against a price of 450 forces the second look: 1005 from the service covers it, 449
    // misses by one.
    const { t, page } = await open({ code: 0, msg: '', data: product({ nowPrice: 450 }) }, 5)
    t.transport.on('/api/v1/authc/getSignInfo', { code: 0, msg: '', data: { integral: fresh, list: [], countDay: 0, count: -1, days: [0, 0, 0], userCount: 0 } })
    await page.exchange()
    expect(t.transport.sent('/api/v1/authc/getSignInfo')).toHaveLength(1)
    expect(t.nav.ops.map((o) => o.route)).toEqual(opens ? ['pages/mall/chooseAddr/chooseAddr'] : [])
    expect(t.ui.toasts).toEqual(opens ? [] : [LOW_BALANCE_TEXT])
  })

  it('asks a customer without a login to log in first', async () => {
    const { t, page } = await open({ code: 0, msg: '', data: product() })
    // Not awaited, so the test does not depend on the exchange finishing while nobody has logged
    // in.
    void page.exchange()
    await settle()
    expect(t.nav.ops.map((o) => o.route)).toEqual(['pages/login/login/login'])
  })

  it('stays without content when the product fails to load, and offers no exchange', async () => {
    const { t, page } = await open({ code: 500, msg: '商品不存在' }, 500)
    expect(t.ui.toasts).toEqual(['商品不存在'])
    expect([page.product, page.list, page.priceLine]).toEqual([null, [], ''])
    // The stored 500 would be plenty; `exchange` returns early because no product is held.
    await page.exchange()
    expect(t.nav.ops).toEqual([])
  })
})
