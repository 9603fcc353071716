/*
 * Tests the points order page from loading through copying to cancelling. `openDetail` queues one
 * or more detail replies, loads order 4 as a logged-in customer and waits. A second queued reply
 * stands for the order as the service returns it after a cancel request.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, settle } from '@/testing'
import type { PointsOrder } from '@/service/records'
import PointsOrderDetailPage from './orderDetail'

const DETAIL = '/api/v1/authc/userIntegralOrderDetail'
const CANCEL = '/api/v1/authc/updateIntegralOrder'
const NAMES: Record<number, string> = { 1: '待发货', 2: '备货中', 3: '已发货', 6: '取消审核中' }
/**
 * Builds a complete order from id and state. A state without an entry in `NAMES` gets an empty
 * name, and `over` replaces single fields.
 */
const order = (id: number, orderState: number, over: Partial<PointsOrder> = {}): PointsOrder => ({
  id, orderNo: `JF${id}`, title: `商品${id}`, mainImg: '/profile/p.png', payIntegral: 100, orderState, orderStateName: NAMES[orderState] ?? '',
  createTime: '2025-05-17 10:00:00', linkMan: '王女士', linkPhone: '13912345678', address: '江苏省南京市玄武区中山路1号', expressNo: '', ...over,
})

async function openDetail(...replies: Record<string, unknown>[]) {
  const t = makeContext({ user: true })
  t.transport.on(DETAIL, ...replies)
  const p = new PointsOrderDetailPage(t.ctx)
  await p.onLoad({ id: '4' })
  // `onLoad` starts the order request without awaiting it, so the reply needs this extra wait.
  await settle()
  return { t, p }
}

describe('points order detail', () => {
  it('loads the order and shows the logistics number only when there is one', async () => {
    const { t, p } = await openDetail({ code: 0, msg: '', data: order(4, 1) })
    expect(t.transport.last(DETAIL)!.fields).toEqual([['id', '4'], ['loginName', TEST_USER.loginName]])
    expect(p.texts!.expressNo).toBe('')
    const shipped = await openDetail({ code: 0, msg: '', data: order(4, 3, { expressNo: 'SF1234567890' }) })
    expect(shipped.p.texts!.expressNo).toBe('SF1234567890')
    expect(shipped.p.canCancel).toBe(false)
  })

  it('copies the order and logistics numbers and says so', async () => {
    const { t, p } = await openDetail({ code: 0, msg: '', data: order(4, 3, { expressNo: 'SF1234567890' }) })
    // The answers are used in turn: the order number is copied, the logistics number fails, which
    // gives the two different toasts below.
    t.device.answer('copy', true, false)
    await p.copyOrderNo()
    await p.copyExpressNo()
    expect(t.device.callsOf('copy')).toEqual([['JF4'], ['SF1234567890']])
    expect(t.ui.toasts).toEqual(['复制成功', '复制失败，请长按号码重试'])
  })

  it('cancels and shows the reloaded order without the cancel control', async () => {
    // State 1 is within the cancellable range up to 2; the reload brings state 6, which is beyond
    // it.
    const { t, p } = await openDetail({ code: 0, msg: '', data: order(4, 1) }, { code: 0, msg: '', data: order(4, 6) })
    expect(p.canCancel).toBe(true)
    t.ui.answer(true)
    await p.cancelOrder()
    // The form holds text, so the numeric id 4 and state 6 are compared as strings.
    expect(t.transport.last(CANCEL)!.form).toEqual({ loginName: TEST_USER.loginName, id: '4', orderState: '6' })
    expect(t.ui.toasts).toEqual(['取消成功,等待审核...'])
    expect(p.detail!.orderStateName).toBe('取消审核中')
    expect(p.canCancel).toBe(false)
  })
})
