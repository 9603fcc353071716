/*
 * Checks that the service, not the client, decides about points: the sign-in reward, the price of
 * an exchange and the sandbox credit. One account, logged in once, serves all the tests, so its
 * balance carries over from one to the next. Expectations are therefore relative to a balance read
 * inside the test, not fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, type Stored, harness } from '../test-kit'

let h: Harness
let u: Stored

beforeAll(async () => {
  h = await harness()
  u = await h.login('13800138011')
})
afterAll(() => h.app.close())

/**
 * Asks the service each time, since `u.integral` is the value from the login.
 */
const balance = async () => (await h.post<{ integral: number }>('/api/v1/authc/getSignInfo', { loginName: u.loginName, id: u.id }, u.token)).data!.integral
const product = async (id: number) => (await h.post<{ nowPrice: number }>('/api/v1/anon/getMallProductOne', { id })).data!
/**
 * A complete order for product 8. `fields` is spread last, so a test can override one value or add
 * a price.
 */
const exchange = (fields: Record<string, string | number>) =>
  h.post('/api/v1/authc/pointExchange', {
    loginName: u.loginName, userId: u.id, productId: 8, linkMan: '王女士', linkPhone: '13912345678', address: '江苏省南京市玄武区中山路18号', ...fields,
  }, u.token)

describe('points on the service', () => {
  it('signs in with its own reward, whatever the client asks for, and only once a day', async () => {
    const before = await balance()
    // The 99999 must have no effect: the balance is expected to grow by 5.
    const signed = await h.post('/api/v1/authc/signIn', { loginName: u.loginName, id: u.id, integral: 99999 }, u.token)
    expect(signed.code).toBe(0)
    expect(await balance()).toBe(before + 5)
    const again = await h.post('/api/v1/authc/signIn', { loginName: u.loginName, id: u.id, integral: 5 }, u.token)
    expect(again.code).not.toBe(0)
    expect(await balance()).toBe(before + 5)
  })

  it('charges its own price and refuses a price the client made up', async () => {
    // Credited before `start` is read, so it stays out of the difference below; it has to cover
    // two exchanges.
    expect((await h.json('POST', `/sandbox/users/${u.loginName}/points`, { integral: 300 })).status).toBe(200)
    const start = await balance()
    const { nowPrice } = await product(8)
    // Too low, not a number, and one too high: offering more than the price is refused as well.
    for (const sent of [1, 'abc', nowPrice + 1]) {
      const r = await exchange({ integral: sent, payIntegral: sent })
      expect(r.code, `price ${sent}`).not.toBe(0)
    }
    expect(await balance()).toBe(start)

    expect((await exchange({ integral: nowPrice, payIntegral: nowPrice })).code).toBe(0)
    // Without a price in the request, the service is expected to charge its own.
    expect((await exchange({})).code).toBe(0)
    expect(await balance()).toBe(start - 2 * nowPrice)
    const orders = await h.post<never>('/api/v1/authc/userIntegralOrderList', { userId: u.id, loginName: u.loginName, orderByColumn: 'id', isAsc: 'desc', pageSize: 10, pageNum: 1 }, u.token) as { rows: { payIntegral: number }[] }
    expect(orders.rows.map((o) => o.payIntegral)).toEqual([nowPrice, nowPrice])
  })

  it('refuses an exchange the balance does not cover', async () => {
    const start = await balance()
    // Relies on product 14 costing more than the points left over from the tests above.
    const r = await exchange({ productId: 14 })
    expect(r.msg).toBe('积分不足,请再接再厉哦~')
    expect(await balance()).toBe(start)
  })

  it('credits sandbox points only to an account that exists, by a sane amount', async () => {
    // The sandbox routes report errors through the HTTP status, unlike the API routes above.
    expect((await h.json('POST', '/sandbox/users/13000000000/points', { integral: 10 })).status).toBe(404)
    expect((await h.json('POST', `/sandbox/users/${u.loginName}/points`, { integral: -5 })).status).toBe(400)
  })
})
