/*
 * Checks the order rules of ./orders at two levels. The row texts, buttons, plan fields and
 * queries are computed from small literal records and compared with exact results. The
 * cancellation, the dialling and one list request run against a context from `makeContext`, whose
 * transport, ui and device record what reached them, so a test can also assert that nothing was
 * sent, shown or dialled. Every test that needs a context builds its own and sets the answers it
 * wants before the call under test.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER } from '@/testing'
import { Page } from '@/app/page'
import {
  callWorker, cancalOrder, orderButtons, orderDate, orderQuery, planFields,
  priceLine, pricingMode, workerName,
} from './orders'

const DONE = 'pages/order/detail3/detail3'

describe('list buttons', () => {
  it('gives the pushing buttons their pages and marks the last two primary', () => {
    // State 5 lies within 3 to 6 for contact and refund and below 6 for completion, while
    // evaluation starts at 6. The two primary buttons therefore never share a row, and the second
    // needs the order in state 6 below.
    const buttons = orderButtons({ orderState: 5, evaluateState: 0 })
    // `orderButtons` leaves `route` out where the rule has none; `?? null` turns that into a value
    // the table can show.
    expect(buttons.map((b) => [b.text, b.route ?? null, b.primary])).toEqual([
      ['联系师傅', null, false],
      ['申请退款', 'pages/order/refund/refund', false],
      ['订单完成', DONE, true],
    ])
    expect(orderButtons({ orderState: 6, evaluateState: 1 }).at(-1)).toMatchObject({ text: '订单评价', route: 'pages/order/evaluate/evaluate', primary: true })
  })
})

describe('row texts', () => {
  // A `state` of null counts as 0, so the price stays visible; only 1 hides it. 'abc' is neither
  // empty nor 0 and reaches "暂无报价" only because `yuanLabel` returns '' for it. "38.50" keeps its
  // last zero because the text is shown as sent.
  it.each([
    [{ serverMoney: 150, state: 0 }, '￥150'],
    [{ serverMoney: '38.50', state: null }, '￥38.50'],
    [{ serverMoney: 0 }, '暂无报价'],
    [{ serverMoney: '' }, '暂无报价'],
    [{ serverMoney: null }, '暂无报价'],
    [{}, '暂无报价'],
    [{ serverMoney: 'abc' }, '暂无报价'],
    [{ serverMoney: 150, state: 1 }, null],
  ])('price line of %j is %j', (order, line) => {
    expect(priceLine(order)).toBe(line)
  })

  it('shows month and day of the order date and "Quorvel" for a worker without a name', () => {
    expect(orderDate({ createTime: '2024-08-05 09:30:00' })).toBe('08-05')
    // a date the service left out or sent as a number shows nothing rather than throwing
    for (const createTime of [undefined, null, 20240805]) expect(orderDate({ createTime } as never)).toBe('')
    expect(workerName({ userName: '' })).toBe('Quorvel')
    expect(workerName({ userName: null })).toBe('Quorvel')
    expect(workerName({ userName: '王师傅' })).toBe('王师傅')
  })
})

describe('pricing mode and guarantee plan', () => {
  // The type is compared after `Number`, so '1' equals 1, and null becomes 0 and falls to the
  // second mode with everything else.
  it.each([[1, '师傅报价'], ['1', '师傅报价'], [2, '指派师傅'], [0, '指派师傅'], [3, '指派师傅'], [null, '指派师傅']])('orderType %j reads %s', (type, text) => {
    expect(pricingMode(type)).toBe(text)
  })

  it('sends the fee only when the plan is joined', () => {
    expect(planFields(true)).toEqual({ platProtect: 0, platMoeny: 5 })
    expect(planFields(false)).toEqual({ platProtect: 1 })
    // `toEqual` ignores a key whose value is undefined, so only this line proves that the key
    // itself is absent.
    expect('platMoeny' in planFields(false)).toBe(false)
  })
})

describe('the shared order query', () => {
  const user = { id: 7, loginName: '13800138000' }

  it.each([
    ['home', orderQuery.home(user), [['userId', 7], ['loginName', '13800138000'], ['orderByColumn', 'order_state,create_time'], ['isAsc', 'desc'], ['pageSize', 10], ['pageNum', 1], ['orderState', 1]]],
    ['list, "全部"', orderQuery.list(user, 1, ''), [['userId', 7], ['loginName', '13800138000'], ['orderByColumn', 'order_state,create_time'], ['isAsc', 'desc'], ['pageSize', 10], ['pageNum', 1], ['title', '']]],
    ['list, "待完成"', orderQuery.list(user, 3, '安装', 20), [['userId', 7], ['loginName', '13800138000'], ['orderByColumn', 'order_state,create_time'], ['isAsc', 'desc'], ['pageSize', 10], ['pageNum', 3], ['title', '安装'], ['orderState', 20]]],
    ['evaluations awaited', orderQuery.evaluations(user, 2, false), [['loginName', '13800138000'], ['userId', 7], ['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', 10], ['pageNum', 2], ['evaluateState', 1]]],
    ['evaluations given', orderQuery.evaluations(user, 1, true), [['loginName', '13800138000'], ['userId', 7], ['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', 10], ['pageNum', 1], ['evaluateState', 0], ['orderState', 6]]],
    ['worker evaluations', orderQuery.worker(user, 12, 1, 'evaluations'), [['loginName', '13800138000'], ['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', 10], ['pageNum', 1], ['workerId', 12], ['evaluateState', 0]]],
    ['worker finished', orderQuery.worker(user, 12, 2, 'finished'), [['loginName', '13800138000'], ['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', 10], ['pageNum', 2], ['workerId', 12], ['orderState', 6]]],
  ])('%s', (_caller, query, fields) => {
    // Comparing entries instead of objects also pins the order of the fields, which `toEqual` on
    // two objects would not notice.
    expect(Object.entries(query)).toEqual(fields)
  })

  // The table above omits the state; here it is null, and the check is made on the fields the
  // transport received.
  it('sends no orderState at all for "全部"', async () => {
    const { ctx, transport } = makeContext({ user: true })
    await ctx.api.orders.selectUserOrderList(orderQuery.list(user, 1, '', null))
    expect(transport.last('/api/v1/authc/selectUserOrderList')!.fields.map(([k]) => k)).not.toContain('orderState')
  })
})

describe('cancalOrder', () => {
  class HostPage extends Page {}
  const CANCEL = '/api/v1/authc/updateUserOrder'

  // `run` cancels order 41 with a follow-up that adds one entry to `reloads`, so the array's
  // length counts how often the follow-up ran.
  function setup() {
    const t = makeContext({ user: true })
    const page = new HostPage(t.ctx)
    const reloads: number[] = []
    const run = () => cancalOrder(page, { id: 41 }, TEST_USER, () => void reloads.push(1))
    return { ...t, page, reloads, run }
  }

  it('asks first and sends nothing when the customer declines', async () => {
    const { ui, transport, reloads, run } = setup()
    ui.answer(false)
    expect(await run()).toBe(false)
    expect(ui.modals).toEqual([{ title: '提示', content: '确认取消当前订单吗?' }])
    expect(transport.sent(CANCEL)).toHaveLength(0)
    expect(reloads).toHaveLength(0)
  })

  it('sends state 9, toasts and runs the page follow-up on success', async () => {
    const { ui, transport, reloads, run } = setup()
    ui.answer(true)
    expect(await run()).toBe(true)
    // The id and the state go in as numbers and are recorded as text, hence '41' and '9'.
    expect(transport.last(CANCEL)!.fields).toEqual([['id', '41'], ['loginName', TEST_USER.loginName], ['orderState', '9']])
    // The trail fixes the sequence: the question comes before the request's overlay, and the
    // overlay is gone before the toast.
    expect(ui.trail).toEqual(['modal:确认取消当前订单吗?', 'showLoading:加载中...', 'hideLoading', 'toast:取消订单成功'])
    expect(reloads).toHaveLength(1)
  })

  // In both rows `page.reply` yields nothing, so `cancalOrder` returns before its own toast and
  // the follow-up. The single toast expected is the service's message for a refusal and a fixed
  // text for a network failure.
  it.each([
    [{ body: { code: 500, msg: '订单已有师傅接单' } }, '订单已有师傅接单'],
    [{ fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('keeps the order on a refusal or failure (%j)', async (reply, text) => {
    const { ui, transport, reloads, run } = setup()
    transport.on(CANCEL, reply)
    ui.answer(true)
    expect(await run()).toBe(false)
    expect(ui.toasts).toEqual([text])
    expect(reloads).toHaveLength(0)
  })
})

describe('calling the worker', () => {
  // An extension is split off first and rejoined after a comma: "0258888666转8" gives "0258888666"
  // and "8". "转8" leaves an empty main part, which is no number, and "12" has the right characters
  // but fewer than three digits.
  it.each<[string, unknown, string | null]>([
    ['a mobile number', '13912345678', '13912345678'],
    ['a mobile number with blanks', ' 139 1234 5678 ', '13912345678'],
    ['a landline with its area code', '025-8420 1234', '02584201234'],
    ['a landline with the area code in brackets', '(025)88886666', '02588886666'],
    ['an international number', '+86 25 8888 6666', '+862588886666'],
    ['a landline with an extension after "转"', '0258888666转8', '0258888666,8'],
    ['an extension after "分机"', '025-88886666 分机 123', '02588886666,123'],
    ['an extension after "ext."', '(025) 8888-6666 ext. 45', '02588886666,45'],
    ['a number sent as a number', 13912345678, '13912345678'],
    ['an empty number', '', null],
    ['no number at all', null, null],
    ['a text that is not a number', '暂无', null],
    ['digits inside words', '电话13912345678', null],
    ['an extension alone', '转8', null],
    ['two digits', '12', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('%s', (_n, phoneNum, dialled) => {
    const t = makeContext({ user: true })
    const toasts: string[] = []
    const page = { platform: t.ctx.platform, toast: (text = '') => void toasts.push(text) }
    callWorker(page, { phoneNum: phoneNum as string })
    // Each row checks both the dialler and the toasts, so a call that dialled and complained, or
    // did neither, fails.
    expect(t.device.dialled).toEqual(dialled ? [dialled] : [])
    expect(toasts).toEqual(dialled ? [] : ['暂无师傅联系方式'])
  })
})
