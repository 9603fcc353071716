/*
 * Checks that the payment result page's button leaves by switching to the order tab, not by going
 * back.
 */
import { describe, expect, it } from 'vitest'
import SuccessPage from './success'
import { makeContext } from '@/testing'

describe('payment result page', () => {
  it('"返回订单页" switches to the order tab', () => {
    const t = makeContext()
    new SuccessPage(t.ctx).toMain()
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['switchTab', 'pages/order/main/main']])
  })
})
