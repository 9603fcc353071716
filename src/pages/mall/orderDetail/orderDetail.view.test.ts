// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { makeContext } from '@/testing'
import PointsOrderDetailPage from './orderDetail'
import PointsOrderDetailView from './orderDetail.vue'

const ORDER = {
  id: 4, orderNo: 'JF4', title: '不粘锅铲', mainImg: '/profile/p.png', payIntegral: 450, orderState: 3, orderStateName: '已发货',
  createTime: '2025-05-17 10:00:00', linkMan: '王女士', linkPhone: '13912345678', address: '江苏省南京市玄武区中山路1号', expressNo: '',
}

/**
 * The order is loaded before the view is mounted, so the button can be found on the first render.
 * `onLoad` starts the request without waiting for it, hence the flush.
 */
async function open(servicePhone: string) {
  const t = makeContext({ user: true, settings: { servicePhone } })
  t.transport.on('/api/v1/authc/userIntegralOrderDetail', { code: 0, msg: 'ok', data: ORDER })
  const model = reactive(new PointsOrderDetailPage(t.ctx)) as PointsOrderDetailPage
  await model.onLoad({ id: '4' })
  await flushPromises()
  const view = mount(PointsOrderDetailView, { props: { model } })
  const tap = async () => {
    await view.findAll('button').find((b) => b.text() === '修改地址')!.trigger('click')
    await flushPromises()
  }
  return { t, tap }
}

describe('points order detail: "修改地址"', () => {
  it('tells how the address is changed: the customer service\'s number, dialled on "拨打", nothing on "取消"', async () => {
    const { t, tap } = await open('400-820-5566')
    // The answers are used in turn: the first tap is declined and dials nothing, the second is
    // confirmed and dials.
    t.ui.answer(false, true)
    await tap()
    expect(t.device.dialled).toEqual([])
    await tap()
    expect(t.ui.modals).toEqual(Array(2).fill({ title: '修改地址', content: '如需修改收货地址，请拨打客服电话 400-820-5566', confirmText: '拨打', cancelText: '取消' }))
    expect(t.device.dialled).toEqual(['400-820-5566'])
    // The detail load is the sole request after two taps, so neither answer sends a change of
    // address.
    expect(t.transport.requests.map((r) => r.path)).toEqual(['/api/v1/authc/userIntegralOrderDetail'])
  })

  it('without a service number it still says whom to ask, and dials nothing', async () => {
    // A single blank is trimmed to nothing, which selects the dialog without a dial button.
    const { t, tap } = await open(' ')
    // Even a confirming answer must not dial here, because this branch returns without looking at
    // the answer.
    t.ui.answer(true)
    await tap()
    expect(t.ui.modals).toEqual([{ title: '修改地址', content: '如需修改收货地址，请联系客服', showCancel: false }])
    expect(t.device.dialled).toEqual([])
  })
})
