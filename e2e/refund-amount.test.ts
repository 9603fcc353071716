// The refund request says what comes back before the customer gives a reason: what was paid for
// the order, as its record at the service says, returned the way it was paid.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, homePhone, pageOf, placeOrder, sandbox, stackRoutes, tab, useStack } from './harness'

const ORDERS = 'pages/order/main/main'
const REFUND = 'pages/order/refund/refund'

const routes = async (page: Page) => (await stackRoutes(page)).routes

describe('refund request: what comes back', () => {
  const live = useStack()

  it('an order in service: the deposit paid, above the reason, back to WeChat Pay', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009701')
    const id = await placeOrder(live.stack, user)
    // A quote chosen and its deposit paid: in service.
    for (let i = 0; i < 2; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
    const order = await api<{ orderState: number; payedMony: number | string }>(live.stack, '/api/v1/authc/getUserOrderInfoById', { loginName: String(user.loginName), id }, String(user.token))
    expect(order.data!.orderState).toBe(3)

    await tab(page, '订单').click()
    await expect.poll(() => routes(page)).toEqual([ORDERS])
    await pageOf(page, ORDERS).getByRole('button', { name: '申请退款' }).first().click()
    await expect.poll(() => routes(page)).toEqual([ORDERS, REFUND])
    const refund = pageOf(page, REFUND)
    const back = refund.getByRole('region', { name: '退款金额' })
    await expect.poll(() => back.textContent()).toContain(`退款金额 ￥${order.data!.payedMony}`)
    expect(await back.textContent()).toContain('按原支付方式退回微信支付')

    const amount = await back.boundingBox()
    const reason = await refund.getByRole('heading', { name: '退款缘由' }).boundingBox()
    expect(amount!.y + amount!.height).toBeLessThanOrEqual(reason!.y)
    expect(errors).toEqual([])
    await context.close()
  })
})
