// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import CompletionPage from './detail3'
import CompletionView from './detail3.vue'
import EndRepayPage from '../endrepay/endrepay'
import EndRepayView from '../endrepay/endrepay.vue'
import { makeContext } from '@/testing'
import type { Order, PayData } from '@/service/records'

/**
 * State 3 counts as awaiting completion; another state would make the completion page navigate
 * away instead of showing the order. The balance is 300 − 90 = 210.
 */
const ORDER: Order = {
  id: 63, orderNo: 'QV63', title: '集成灶-维修', orderType: 1, address: '江苏省南京市鼓楼区中山路18号', linkMan: '王女士', linkPhone: '13912345678',
  times: '2024-08-06 上午', platProtect: 1, orderState: 3, orderStateName: '服务中', createTime: '2024-08-05 10:20:00',
  serverMoney: 300, countMoney: 300, payedMony: 90, userName: '',
}
const PAY: PayData = { appId: 'wx1', partnerid: '1900', prepayid: 'wxp9', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1722830400', paySign: 'SIG' }

/**
 * Throws with the wanted name, so a missing button is reported as such and not as a failure on
 * undefined.
 */
const button = (view: ReturnType<typeof mount>, name: string) => {
  const found = view.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

describe('completion page: the view', () => {
  it('"确认完成" → the coupon line → a coupon → "选择": the sheet shows the balance, the breakdown and the coupon; "支付尾款" pays it', async () => {
    const t = makeContext({ user: true })
    // One reply for each step: the order with its coupons, the payment data for the balance, and
    // then state 5 for the check that follows the payment.
    t.transport
      .on('/api/v1/authc/selectUserOrderById', { code: 0, msg: 'ok', data: { order: ORDER, num: 2, coupons: [
        { id: 1, couponName: '满100减50', discountMoney: 50, couponType: 1, baseMoney: 100, endTime: '2026-12-31' },
        { id: 2, couponName: '新人券', discountMoney: 20, couponType: 2, endTime: '2026-12-31' },
      ] } })
      .on('/api/v1/authc/addEndPayLogApp', { code: 0, msg: 'ok', data: PAY })
      .on('/api/v1/authc/getUserOrderInfoById', { code: 0, msg: 'ok', data: { ...ORDER, orderState: 5 } })
    // Wrapped before loading, so changes the page makes to itself go through the proxy and
    // re-render the view.
    const model = reactive(new CompletionPage(t.ctx)) as CompletionPage
    model.onLoad({ id: '63' })
    await model.onShow()
    const view = mount(CompletionView, { props: { model }, attachTo: document.body })
    expect(view.text()).toContain('Quorvel')
    expect(view.text()).toContain('已付定金90')
    expect(view.text()).not.toMatch(/undefined|null|NaN/)

    await button(view, '确认完成').trigger('click')
    await nextTick()
    // A function, so each check looks the sheet up again after the latest render.
    const sheet = () => view.get('[aria-label="支付订单"]')
    expect(sheet().text()).toContain('可用2张优惠券')
    // No coupon is applied yet, so the full 210 is due.
    expect(sheet().text()).toContain('￥210')

    // The button's text is its label and couponInfo run together.
    await button(view, '优惠券可用2张优惠券').trigger('click')
    await nextTick()
    const coupons = view.get('[aria-label="选择优惠券"]')
    // Coupon type 1 names its baseMoney as the threshold; the second coupon, type 2, has none.
    expect(coupons.text()).toContain('满100可用')
    expect(coupons.text()).toContain('无门槛')
    // Tapping a coupon just marks its index; the balance changes when "选择" applies it, which also
    // closes the list.
    await coupons.findAll('li button')[0].trigger('click')
    await button(view, '选择').trigger('click')
    await nextTick()
    expect(model.show2).toBe(false)
    expect(sheet().text()).toContain('满100减50')
    // The first value is the balance after the coupon: 300 − 90 − 50 = 160. The blank cells are
    // part of the expected order.
    expect(sheet().findAll('.breakdown__value').map((v) => v.text())).toEqual(['￥160', '', '￥300', '', '90', '', '￥50'])

    await button(view, '支付尾款').trigger('click')
    await flushPromises()
    // The charge is sent in fen: 160 yuan becomes 16000, as text in the form.
    expect(t.transport.last('/api/v1/authc/addEndPayLogApp')!.form.total).toBe('16000')
    expect(t.nav.last?.route).toBe('pages/order/success/success')
    // The view was attached to the document body, so it is removed here to leave nothing behind
    // for the next test.
    view.unmount()
  })
})

describe('unpaid-balance page: the view', () => {
  it('counts down from the service\'s time, shows the paid deposit and pays again with "去支付"', async () => {
    const t = makeContext({ user: true })
    t.transport
      .on('/api/v1/authc/rePayEndLogApp', { code: 0, msg: 'ok', data: { order: { ...ORDER, orderState: 4, orderStateName: '待付尾款' }, payData: PAY, times: 1799 } })
      // Still awaiting its balance when "去支付" asks, paid once WeChat reports.
      .on('/api/v1/authc/getUserOrderInfoById', { code: 0, msg: 'ok', data: { ...ORDER, orderState: 4 } }, { code: 0, msg: 'ok', data: { ...ORDER, orderState: 5 } })
    const model = reactive(new EndRepayPage(t.ctx)) as EndRepayPage
    model.onLoad({ id: '63' })
    await model.onShow()
    const view = mount(EndRepayView, { props: { model } })
    // 1799 seconds are 29 × 60 + 59.
    expect(view.get('[role="timer"]').text()).toBe('29分59秒')
    expect(view.text()).toContain('后自动取消订单')
    expect(view.text()).toContain('已付定金90')
    // The first button has no text, so it is listed as an empty string.
    expect(view.findAll('button').map((b) => b.text())).toEqual(['', '复制', '去支付'])
    await button(view, '去支付').trigger('click')
    await flushPromises()
    // The outer list holds calls and the inner one arguments: a single call, given the service's
    // payment data unchanged.
    expect(t.wechat.callsOf('requestPayment')).toEqual([[PAY]])
    // The test navigation leaves the view mounted after the payment, so copying can still be tried
    // on it.
    await button(view, '复制订单编号').trigger('click')
    await flushPromises()
    expect(t.ui.lastToast).toBe('复制成功')
    view.unmount()
  })
})
