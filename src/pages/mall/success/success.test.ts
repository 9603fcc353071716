// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { makeContext } from '@/testing'
import SuccessPage from './success'
import SuccessView from './success.vue'

describe('exchange result page', () => {
  // Each row pairs a button's label with the one navigation step it must cause.
  it.each([
    ['返回积分商城', { op: 'backTo', route: 'pages/mall/main/main', query: {} }],
    ['积分订单', { op: 'replaceTop', route: 'pages/mall/orderlist/orderlist', query: {} }],
  ])('"%s" goes back to the mall already open, or replaces this page by the points orders', async (label, op) => {
    const t = makeContext({ user: true })
    const view = mount(SuccessView, { props: { model: new SuccessPage(t.ctx) } })
    // The label is matched as part of the button's text, so other text inside the button does not
    // matter.
    await view.findAll('button').find((b) => b.text().includes(label))!.trigger('click')
    expect(t.nav.ops).toEqual([op])
  })
})
