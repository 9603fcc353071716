// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { makeContext, sampleOrder, TEST_USER, settle } from '@/testing'
import FinishedOrderPage from './detail2'
import FinishedOrderView from './detail2.vue'

const INFO = '/api/v1/authc/getUserOrderInfoById'

const finishedOrder = sampleOrder

/**
 * Replies are answered in the order given, one per request; with none passed, a single sample
 * order is queued. onLoad has to run before onShow, because the request takes its id from there.
 * The returned page has already finished its first show, so a test's own onShow call is the second
 * load.
 */
async function open(...replies: Record<string, unknown>[]) {
  const t = makeContext({ user: true })
  t.transport.on(INFO, ...(replies.length ? replies : [{ code: 0, msg: '', data: finishedOrder() }]))
  const page = new FinishedOrderPage(t.ctx)
  page.onLoad({ id: '41' })
  await page.onShow()
  return { t, page }
}

describe('finished order', () => {
  it('loads the order on every show and lists its rows as sent', async () => {
    const { t, page } = await open({ code: 0, msg: '', data: finishedOrder() }, { code: 0, msg: '', data: finishedOrder({ orderStateName: '已完成', orderState: 6 }) })
    // The fields are compared as ordered pairs, so swapping loginName and id fails here too.
    expect(t.transport.last(INFO)!.fields).toEqual([['loginName', TEST_USER.loginName], ['id', '41']])
    expect(page.money).toBe('￥150')
    // The phone row joins number and contact name with one space, and the last row is the text
    // pricingMode gives for the sample's orderType.
    expect(page.serviceRows).toEqual([
      { label: '服务地址', value: '江苏省南京市鼓楼区中山路18号' },
      { label: '期望时间', value: '2024-08-06 上午' },
      { label: '联系电话', value: '13912345678 王女士' },
      { label: '报价模式', value: '师傅报价' },
    ])
    expect(page.orderNo).toBe('QV202408050001')
    expect(page.timeRows).toEqual([
      { label: '下单时间', value: '2024-08-05 09:30:00' },
      { label: '完成时间', value: '2024-08-06 11:00:00' },
      { label: '支付方式', value: '微信支付' },
    ])
    // The second show uses up the second reply, which proves the page asks again instead of
    // keeping what it has.
    await page.onShow()
    expect(t.transport.sent(INFO)).toHaveLength(2)
    expect(page.order.orderStateName).toBe('已完成')
  })

  // A mode of 2, 0 or even a string falls back to "指派师傅". An absent mode is a different case: that
  // row stays empty, as the refused order below shows.
  it.each([2, 0, 'x'])('reads "指派师傅" for the pricing mode %j', async (orderType) => {
    const { page } = await open({ code: 0, msg: '', data: finishedOrder({ orderType: orderType as number }) })
    expect(page.serviceRows[3]).toEqual({ label: '报价模式', value: '指派师傅' })
  })

  it('shows empty rows, no price and still "微信支付" when the order is refused; a later refusal keeps the order shown', async () => {
    // Three shows in a row: refused, answered, refused. The first leaves the page without an
    // order, the last must not wipe the one loaded in between.
    const { t, page } = await open({ code: 500, msg: '订单不存在' }, { code: 0, msg: '', data: finishedOrder() }, { code: 500, msg: '系统繁忙' })
    expect(t.ui.toasts).toEqual(['订单不存在'])
    expect(page.money).toBe('')
    // The labels are fixed, so four rows remain with empty values; the pricing row is blank
    // because orderType is undefined, not because of its fallback.
    expect(page.serviceRows.map((r) => r.value)).toEqual(['', '', '', ''])
    expect(page.timeRows.map((r) => r.value)).toEqual(['', '', '微信支付'])
    await page.onShow()
    await page.onShow()
    expect(page.order.orderNo).toBe('QV202408050001')
    expect(t.ui.toasts).toEqual(['订单不存在', '系统繁忙'])
  })

  it('shows nothing in place of values the service left out or sent as something else', async () => {
    // The casts let null into fields whose type forbids it, as a service reply could.
    const { page } = await open({ code: 0, msg: '', data: finishedOrder({ serverMoney: null, endTime: null, createTime: null as never, linkMan: null as never }) })
    expect(page.money).toBe('')
    // The missing name is filtered out before the join, so no trailing space follows the number.
    expect(page.serviceRows[2].value).toBe('13912345678')
    expect(page.timeRows.map((r) => r.value)).toEqual(['', '', '微信支付'])
  })

  it('keeps only the latest of two overlapping loads', async () => {
    const t = makeContext({ user: true })
    t.transport.on(INFO, { code: 0, msg: '', data: finishedOrder({ orderStateName: '旧' }) }, { code: 0, msg: '', data: finishedOrder({ orderStateName: '新' }) })
    // Held replies let both shows be in flight together; releasing [1, 0] answers the second
    // request first, so the older order arrives last and must be dropped.
    t.transport.hold = true
    const page = new FinishedOrderPage(t.ctx)
    page.onLoad({ id: '41' })
    // Not awaited: with the replies held, waiting here would never reach the release.
    void page.onShow()
    void page.onShow()
    await settle()
    t.transport.release([1, 0])
    await settle()
    expect(page.order.orderStateName).toBe('新')
  })

  // Each row ends in either a dialled number or a toast, not both. The landline loses its hyphen:
  // 025-84561234 is dialled as 02584561234.
  it.each([
    ['a mobile number', '13700001111', ['13700001111'], []],
    ['a landline with a hyphen', '025-84561234', ['02584561234'], []],
    ['no number', '', [], ['暂无师傅联系方式']],
    ['a missing number', null, [], ['暂无师傅联系方式']],
    ['a text that is no number', '暂无', [], ['暂无师傅联系方式']],
  ])('"联系师傅" with %s', async (_n, phoneNum, dialled, toasts) => {
    // phoneNum is the number dialled for the worker; the customer's own contact is linkPhone,
    // shown in the service rows.
    const { t, page } = await open({ code: 0, msg: '', data: finishedOrder({ phoneNum: phoneNum as string }) })
    page.telWorker()
    expect(t.device.dialled).toEqual(dialled)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('"立即评价" pushes the evaluation of this order, also for one already evaluated; "复制" copies the number', async () => {
    const { t, page } = await open({ code: 0, msg: '', data: finishedOrder({ evaluateState: 0, orderState: 6 }) })
    // toEvaluate checks just the id, so neither evaluateState nor orderState affects where it
    // leads.
    page.toEvaluate()
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/order/evaluate/evaluate', query: { id: '41' } }])
    await page.copyOrderNo()
    expect(t.device.callsOf('copy')).toEqual([['QV202408050001']])
    expect(t.ui.toasts).toEqual(['复制成功'])
  })

  it('without a stored customer opens the login page and loads nothing', async () => {
    const t = makeContext()
    const page = new FinishedOrderPage(t.ctx)
    page.onLoad({ id: '41' })
    void page.onShow()
    await settle()
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/login/login/login', query: {} }])
    // Checks requests to any path, not just the order's.
    expect(t.transport.requests).toEqual([])
  })
})

describe('finished order: the view', () => {
  it('shows the card and rows, and each button does what it names', async () => {
    const { t, page } = await open()
    const view = mount(FinishedOrderView, { props: { model: reactive(page) as FinishedOrderPage } })
    const text = view.text()
    for (const part of ['订单详情', '李师傅', '待评价', '集成灶-清洗', '￥150', '13912345678 王女士', '师傅报价', 'QV202408050001', '微信支付']) expect(text).toContain(part)
    // Catches an absent value that a template or a calculation turned into text.
    expect(text).not.toMatch(/undefined|null|NaN/)
    // Matches by visible text or by aria-label, since the copy button is looked up by its label.
    const button = (name: string) => view.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!
    await button('联系师傅').trigger('click')
    await button('立即评价').trigger('click')
    await button('复制订单编号').trigger('click')
    await button('返回').trigger('click')
    // A macrotask turn lets the promise work started by the clicks finish before the records are
    // read.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.device.dialled).toEqual(['13700001111'])
    expect(t.device.callsOf('copy')).toEqual([['QV202408050001']])
    expect(t.nav.ops.map((o) => [o.op, o.route, o.query.id])).toEqual([['push', 'pages/order/evaluate/evaluate', '41'], ['back', '', undefined]])
  })

  it('before the order arrives shows labels without values and no price', () => {
    const t = makeContext({ user: true })
    // Neither onLoad nor onShow is called, so this is the page's initial state; "微信支付" still
    // appears because that row's value is a constant.
    const view = mount(FinishedOrderView, { props: { model: reactive(new FinishedOrderPage(t.ctx)) as FinishedOrderPage } })
    expect(view.text()).not.toContain('￥')
    expect(view.text()).toContain('支付方式微信支付')
    expect(view.text()).not.toMatch(/undefined|null|NaN/)
  })
})
