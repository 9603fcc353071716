/*
 * Tests the points order list: the request it sends, which orders offer cancelling, the cancel
 * flow and the texts of a card. `openList` queues list replies, loads the page as a logged-in
 * customer and waits. Where a cancel goes through, the second queued reply is the list as reloaded
 * afterwards. Requests, dialogs and toasts are recorded by the context and compared at the end.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, settle } from '@/testing'
import type { PointsOrder } from '@/service/records'
import PointsOrderListPage from './orderlist'

const LIST = '/api/v1/authc/userIntegralOrderList'
const CANCEL = '/api/v1/authc/updateIntegralOrder'
const NAMES: Record<number, string> = { 1: '待发货', 2: '备货中', 3: '已发货', 6: '取消审核中' }
const order = (id: number, orderState: number, over: Partial<PointsOrder> = {}): PointsOrder => ({
  id, orderNo: `JF${id}`, title: `商品${id}`, mainImg: '/profile/p.png', payIntegral: 100, orderState, orderStateName: NAMES[orderState] ?? '',
  createTime: '2025-05-17 10:00:00', linkMan: '王女士', linkPhone: '13912345678', address: '江苏省南京市玄武区中山路1号', expressNo: '', ...over,
})
/**
 * `total` defaults to the number of rows, so a list is complete unless a test gives a larger one.
 */
const page = (rows: PointsOrder[], total = rows.length) => ({ code: 0, msg: '', rows, total })

async function openList(...replies: Record<string, unknown>[]) {
  const t = makeContext({ user: true })
  t.transport.on(LIST, ...replies)
  const p = new PointsOrderListPage(t.ctx)
  await p.onLoad()
  // `onLoad` awaits only the user, not the list; this wait lets the first page arrive.
  await settle()
  return { t, p }
}

describe('points orders list', () => {
  it('asks newest first, pages on, and opens the detail', async () => {
    const { t, p } = await openList(page([order(3, 1), order(2, 3)], 12), page([order(1, 6)], 12))
    expect(t.transport.last(LIST)!.fields).toEqual([
      ['userId', String(TEST_USER.id)], ['loginName', TEST_USER.loginName], ['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', '10'], ['pageNum', '1'],
    ])
    expect(p.orders.paged.status).toBe('nomore') // a page shorter than ten is the last
    p.openDetail(p.orders.paged.list[0])
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/mall/orderDetail/orderDetail', query: { id: '3' } }])
    // The amount 100 is a number in the order and a text on the card.
    expect(p.texts(p.orders.paged.list[0])).toMatchObject({ picture: 'https://files.test/profile/p.png', time: '2025-05-17 10:00:00', paid: '100' })
  })

  // Covers both sides of the border: 2 is the last state that can be cancelled, 3 the first that
  // cannot.
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [6, false],
  ])('an order in state %i offers cancelling: %s', async (state, offered) => {
    const { p } = await openList(page([order(1, state)]))
    expect(p.canCancel(p.orders.paged.list[0])).toBe(offered)
  })

  it('cancels after the dialog with state 6 and reloads the first page', async () => {
    // The same order comes back in state 6 from the reload, which is what the last two checks
    // read.
    const { t, p } = await openList(page([order(3, 2)]), page([order(3, 6)]))
    t.ui.answer(true)
    await p.cancelOrder(p.orders.paged.list[0])
    expect(t.ui.modals).toEqual([{ title: '温馨提示', content: '确定取消该订单吗？取消通过审核后返还积分' }])
    expect(t.transport.last(CANCEL)!.fields).toEqual([['loginName', TEST_USER.loginName], ['id', '3'], ['orderState', '6']])
    expect(t.ui.toasts).toEqual(['取消成功,等待审核...'])
    // Two requests for page 1: the load, and the reload after the accepted cancel.
    expect(t.transport.sent(LIST).map((r) => r.form.pageNum)).toEqual(['1', '1'])
    // The order is read from the list again, since the reload brought in new rows.
    expect(p.orders.paged.list[0].orderStateName).toBe('取消审核中')
    expect(p.canCancel(p.orders.paged.list[0])).toBe(false)
  })

  it('sends nothing when the dialog is cancelled, and changes nothing on a refusal', async () => {
    const { t, p } = await openList(page([order(3, 2)]))
    // No answer is set, so the dialog counts as declined and the flow ends before the request.
    await p.cancelOrder(p.orders.paged.list[0])
    expect(t.transport.sent(CANCEL)).toHaveLength(0)
    t.transport.on(CANCEL, { code: 500, msg: '当前订单状态不能取消' })
    t.ui.answer(true)
    await p.cancelOrder(p.orders.paged.list[0])
    // The service's own message is the only toast. A refused request must skip both the success
    // text and the reload, so the list was requested just once, on load.
    expect(t.ui.toasts).toEqual(['当前订单状态不能取消'])
    expect(t.transport.sent(LIST)).toHaveLength(1)
  })

  it('shows nothing for a createTime, payIntegral or orderNo that is not a text or number', async () => {
    // `as never` gets values past the type that a reply could still carry. `orderTexts` must turn
    // null, NaN and undefined into blanks, not into words such as "null" or "NaN".
    const { p } = await openList(page([order(1, 1, { createTime: null as never, payIntegral: Number.NaN, orderNo: undefined as never })]))
    expect(p.texts(p.orders.paged.list[0])).toMatchObject({ time: '', paid: '', orderNo: '' })
  })

  it('shows no cards and "实在没有了" when empty', async () => {
    const { p } = await openList(page([], 0))
    expect(p.orders.paged.list).toEqual([])
    expect(p.orders.paged.loadText).toBe('实在没有了')
  })
})
