// @vitest-environment happy-dom
// Where the customer touches the order list: a row button acts only as itself.
import { describe, expect, it } from 'vitest'
import { nextTick, reactive, toRaw } from 'vue'
import { mount } from '@vue/test-utils'
import { makeContext, settle } from '@/testing'
import type { Order } from '@/service/records'
import OrderListPage from './main'
import OrderListView from './main.vue'

/**
 * The title contains the id so that cards can be told apart. The empty userName makes a card fall
 * back to the default worker name, and the state of 1 gives it no price line.
 */
const order = (id: number, over: Partial<Order>): Order => ({
  id, orderNo: `QV${id}`, title: `订单${id}`, orderType: 1, address: '', linkMan: '', linkPhone: '', times: '', platProtect: 1,
  orderState: 1, orderStateName: '状态', nums: 2, createTime: '2026-12-05 10:20:00', evaluateState: 0, userName: '', avator: '', ...over,
})

/** The order list shown with its first page, the list's replies answered in turn. */
async function showList(...replies: Record<string, unknown>[]) {
  // The list is loaded before the view is mounted, so the first rendering already has its rows.
  // The model is wrapped in reactive before any method runs: changes made through that proxy are
  // what the view follows.
  const t = makeContext({ user: true })
  t.transport.on('/api/v1/authc/selectUserOrderList', ...replies)
  const model = reactive(new OrderListPage(t.ctx)) as OrderListPage
  model.onLoad()
  model.onShow()
  await settle()
  const view = mount(OrderListView, { props: { model } })
  await nextTick()
  return { t, model, view }
}

describe('order list view', () => {
  // state (as the service may send it), evaluateState → the row's buttons in order (primary ones
  // marked *) and the page a tap on the row opens.
  it.each<[number | string, number | string, string[], string | null]>([
    [1, 0, ['取消订单'], 'pages/order/detail/detail'],
    [1, 1, ['取消订单'], 'pages/order/detail/detail'],
    [2, 0, ['取消订单'], 'pages/order/repay/repay'],
    [2, 1, ['取消订单'], 'pages/order/repay/repay'],
    [3, 0, ['联系师傅', '申请退款', '订单完成*'], 'pages/order/detail3/detail3'],
    [3, 1, ['联系师傅', '申请退款', '订单完成*'], 'pages/order/detail3/detail3'],
    [4, 0, ['联系师傅', '申请退款', '订单完成*'], 'pages/order/endrepay/endrepay'],
    ['4', '1', ['联系师傅', '申请退款', '订单完成*'], 'pages/order/endrepay/endrepay'],
    [5, 0, ['联系师傅', '申请退款', '订单完成*'], 'pages/order/detail2/detail2'],
    [5, 1, ['联系师傅', '申请退款', '订单完成*'], 'pages/order/detail2/detail2'],
    [6, 0, ['联系师傅', '申请退款'], 'pages/order/detail2/detail2'],
    [6, 1, ['联系师傅', '申请退款', '订单评价*'], 'pages/order/detail2/detail2'],
    ['6', '1', ['联系师傅', '申请退款', '订单评价*'], 'pages/order/detail2/detail2'],
    [7, 0, [], 'pages/order/detail2/detail2'],
    [7, 1, ['订单评价*'], 'pages/order/detail2/detail2'],
    [8, 0, [], 'pages/order/detail2/detail2'],
    [8, 1, ['订单评价*'], 'pages/order/detail2/detail2'],
    [9, 0, ['删除订单'], null],
    [9, 1, ['删除订单'], null],
    [12, 1, ['订单评价*'], null],
    [20, 0, [], null],
    [20, 1, ['订单评价*'], null],
    [22, 0, [], null],
    [22, 1, ['订单评价*'], null],
  ])('state %j, evaluateState %j: buttons %j, the row opens %s', async (orderState, evaluateState, buttons, route) => {
    // The cast lets states arrive as text, as in the rows with '4' and '6'; they must give the
    // same buttons and route as the numbers do.
    const { t, view } = await showList({ code: 0, msg: '', rows: [order(40, { orderState, evaluateState } as unknown as Partial<Order>)], total: 1 })
    const card = view.get('.order-card')
    expect(card.findAll('.orders__btn').map((b) => b.text() + (b.classes('orders__btn--primary') ? '*' : ''))).toEqual(buttons)
    // A row that opens nothing has no title control to tap.
    expect(card.find('button.order-card__title').exists()).toBe(route !== null)
    // The title is clicked even where it is not a button. For states without a page, such as 9 or
    // 20, the tap must navigate nowhere, which the empty list below checks.
    await card.get('.order-card__title').trigger('click')
    expect(t.nav.ops.map((o) => `${o.route}?${o.query.id}`)).toEqual(route ? [`${route}?40`] : [])
    view.unmount()
  })

  // Three controls are clicked and exactly three pushes are expected. If a click on a button or
  // headline also reached the row, an extra push would appear; for the state-4 card it would be
  // endrepay right after detail3.
  it('a row button and the quoting headline act alone; the row opens the page of its state', async () => {
    const { t, view } = await showList({ code: 0, msg: '', rows: [order(1, {}), order(4, { orderState: 4, serverMoney: 88 })], total: 2 })
    const cards = view.findAll('.order-card')
    expect(cards).toHaveLength(2)
    expect(cards[1].text()).toContain('Quorvel')
    expect(cards[1].text()).toContain('￥88')
    // The first card still awaits a choice, so price returns null and no amount may appear on it.
    expect(cards[0].text()).not.toContain('￥')

    await cards[1].findAll('button').find((b) => b.text() === '订单完成')!.trigger('click')
    await cards[0].find('.order-card__offer').trigger('click')
    await cards[1].find('.order-card__title').trigger('click')
    await settle()
    expect(t.nav.ops.map((o) => `${o.route}?${o.query.id}`)).toEqual([
      'pages/order/detail3/detail3?4',
      'pages/order/detail/detail?1',
      'pages/order/endrepay/endrepay?4',
    ])
    view.unmount()
  })

  // 10 rows of a total of 15 leave the list open, so reaching the bottom loads the remaining 5.
  // Each price equals its order's id, which lets the order of the cards be read from their price
  // lines.
  it('the next page adds its rows and leaves the rows already shown as they were', async () => {
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i, { orderState: 4, serverMoney: from + i }))
    const { model, view } = await showList({ code: 0, msg: '', rows: rows(1, 10), total: 15 }, { code: 0, msg: '', rows: rows(11, 5), total: 15 })
    const before = view.findAll('.order-card').map((c) => c.element)
    // Every row asks the page for its buttons when it renders (counted behind the page's back, so
    // the count itself changes nothing the rows watch).
    const asked: number[] = []
    const raw = toRaw(model)
    // Bound to the reactive model, so the original method still runs with the proxy as its this.
    const buttons = raw.buttons.bind(model)
    // The wrapper is set on the raw object; assigning it through the proxy would notify the rows
    // that read buttons and redraw them. It records the id and then returns the original result,
    // so the rendering does not change.
    raw.buttons = (o: Order) => (asked.push(o.id), buttons(o))

    model.onReachBottom()
    await settle()
    await nextTick()
    const after = view.findAll('.order-card')
    expect(after.map((c) => c.find('.order-card__price').text())).toEqual(Array.from({ length: 15 }, (_, i) => expect.stringContaining(`￥${i + 1}`)))
    expect(after.slice(0, 10).map((c) => c.element)).toEqual(before)
    // Ids 1 to 10 are absent, so none of the first ten rows was drawn again; each new row asked
    // once.
    expect(asked).toEqual([11, 12, 13, 14, 15])
    view.unmount()
  })

  it('a row that a reply replaces shows the new order; the rows beside it are not drawn again', async () => {
    const { model, view } = await showList(
      { code: 0, msg: '', rows: [order(1, {}), order(2, {}), order(3, { orderState: 6 })], total: 3 },
      // the watch's round: the count of quotes of order 2 has grown
      { code: 0, msg: '', rows: [order(1, {}), order(2, { nums: 5 })], total: 2 },
    )
    const asked: number[] = []
    const raw = toRaw(model)
    const buttons = raw.buttons.bind(model)
    raw.buttons = (o: Order) => (asked.push(o.id), buttons(o))
    // Order 3 is in state 6 and its card shows no count, so a dash holds its place and the
    // positions stay comparable.
    const nums = () => view.findAll('.order-card').map((c) => (c.find('.order-card__nums').exists() ? c.get('.order-card__nums').text() : '-'))

    // Order 3 is missing from the round's reply and stays in the list, since a round changes rows
    // and does not remove them. Order 1 comes back with the same count and is not replaced.
    await model.refreshQuoteCounts()
    await nextTick()
    expect(nums()).toEqual(['2', '5', '-'])
    // Only order 2 got a new object, so only its row asked for buttons again.
    expect(asked).toEqual([2])

    // A reply that moves an order on: its buttons and price line follow.
    asked.length = 0
    // Calls the refresh directly with its own choice of rows, because the watch's round compares
    // counts and ignores orders that have left state 1. For each row the callback returns the
    // replacement, or undefined to keep it: order 1 goes from state 1 to 4, while orders 2 and 3
    // have no match in the reply.
    await model.pages.refresh(async () => ({ code: 0, msg: '', rows: [order(1, { orderState: 4, serverMoney: 120 })], total: 1 }), (row, replied) =>
      replied.find((o) => o.id === row.id && o.orderState !== row.orderState),
    )
    await nextTick()
    const first = view.findAll('.order-card')[0]
    expect(first.findAll('.orders__btn').map((b) => b.text())).toEqual(['联系师傅', '申请退款', '订单完成'])
    // With state 4 the order is past the choice, so the price of 120 now has a line, which this
    // card did not have in state 1.
    expect(first.get('.order-card__price').text()).toContain('￥120')
    expect(asked).toEqual([1])
    view.unmount()
  })
})
