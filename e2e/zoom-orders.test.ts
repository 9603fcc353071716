// Large text (200 % zoom) on the order pages in each state with their sheets, the order form, and the
// points pages and the mall: every state the journeys reach passes the checks of zoom-checks.ts.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, placeOrder, sandbox, signIn, useStack } from './harness'
import { back, check, HOME, MINE, open, ORDERS, settle, shown, tab, top, zoomedPhone } from './zoom-checks'

// Both tests prepare their data through the service before the zoomed phone opens. Then they move
// from state to state, wait until each is on screen, run check() on it, and go back to a known
// page. A later step depends on the page the one before it returned to, so steps cannot be moved
// freely.
describe('large text (200 % zoom), orders and points', () => {
  const live = useStack()
  // Each call moves the order on by one state, so the calls are awaited in turn. With times 0 the
  // loop does not run and the order stays as it was placed.
  const advance = async (id: number, times: number) => {
    for (let i = 0; i < times; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
  }
  const sheet = (page: Page, name: string) => page.getByRole('dialog', { name })
  /** The system back closes the open sheet only: the page under it stays. */
  const closeSheet = async (page: Page, name: string, route: string) => {
    // The same back that leaves a page also closes a sheet. Comparing the top route afterwards
    // catches a back that took the page away along with the sheet. With two sheets open, the upper
    // one must be closed first.
    await page.goBack()
    await expect.poll(() => sheet(page, name).isVisible()).toBe(false)
    expect(await top(page)).toBe(route)
  }

  it('the order pages in each state, their sheets, and the order form reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008202')
    // One order in each state that has a page of its own (待选择 … 已完成), told apart on the list by its state's name.
    for (const steps of [0, 1, 2, 3, 4, 5]) await advance(await placeOrder(live.stack, user), steps)
    const { context, page, errors } = await zoomedPhone(live, user)

    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    const list = shown(page, ORDERS)
    // The six step counts, 0 to 5, give six orders. Waiting for all of them keeps the check from
    // running on a half-filled list.
    await expect.poll(() => list.locator('.order-card').count()).toBe(6)
    await check(page, 'order list')

    // The anchors make the state's name match the whole label, where a plain string would match
    // any label that contains it. Since there is one order in each state, the name leads to a
    // single card.
    const card = (state: string) => list.locator('.order-card').filter({ has: page.locator('.order-card__state', { hasText: new RegExp(`^${state}$`) }) })
    // Opens an order by its title and checks the page once its requests have had time to answer.
    // The caller has to go back to the list before opening the next one.
    const openOrder = async (state: string, route: string) => {
      const opened = await open(page, card(state).locator('.order-card__title'), route)
      await settle(page)
      await check(page, `order ${state}`)
      return opened
    }

    const quotes = await openOrder('待选择', 'pages/order/detail/detail')
    await quotes.locator('.quote__body').first().click()
    await quotes.getByRole('button', { name: '选择师傅' }).click()
    await expect.poll(() => sheet(page, '支付定金').isVisible()).toBe(true)
    await check(page, 'deposit sheet')
    // The sheet is closed unpaid, so choosing a worker here does not carry the order on to the
    // next state.
    await closeSheet(page, '支付定金', 'pages/order/detail/detail')
    await back(page, ORDERS)

    await openOrder('服务中', 'pages/order/detail3/detail3')
    await shown(page, 'pages/order/detail3/detail3').getByRole('button', { name: '确认完成' }).click()
    const pay = sheet(page, '支付订单')
    await expect.poll(() => pay.isVisible()).toBe(true)
    await check(page, 'balance sheet')
    // The button's name starts with this word and goes on after it, so only the start is matched.
    // The coupon sheet opens over the payment sheet, which stays open beneath it.
    await pay.getByRole('button', { name: /^优惠券/ }).click()
    await expect.poll(() => sheet(page, '选择优惠券').isVisible()).toBe(true)
    await check(page, 'coupon sheet')
    // The coupon sheet lies on top and goes first; the second call then closes the payment sheet.
    // Both expect the same route, as neither back may leave the order page.
    await closeSheet(page, '选择优惠券', 'pages/order/detail3/detail3')
    await closeSheet(page, '支付订单', 'pages/order/detail3/detail3')
    await back(page, ORDERS)

    await openOrder('待付尾款', 'pages/order/endrepay/endrepay')
    await back(page, ORDERS)
    await openOrder('已完成', 'pages/order/detail2/detail2')
    await back(page, ORDERS)

    // The refund form and its reason sheet.
    const refund = await open(page, card('服务中').getByRole('button', { name: '申请退款' }), 'pages/order/refund/refund')
    // This uses the 服务中 order a second time. That works because its payment sheet was closed
    // without paying, so the card still carries that state.
    await check(page, 'refund form')
    await refund.getByRole('button', { name: /请选择退款原因/ }).click()
    await expect.poll(() => sheet(page, '选择退款原因').isVisible()).toBe(true)
    await check(page, 'refund reasons')
    await closeSheet(page, '选择退款原因', 'pages/order/refund/refund')
    await back(page, ORDERS)

    // Evaluating a finished order.
    const finished = await openOrder('待评价', 'pages/order/detail2/detail2')
    const evaluate = await open(page, finished.getByRole('button', { name: '立即评价' }), 'pages/order/evaluate/evaluate')
    await evaluate.getByRole('radio', { name: '4星' }).click()
    await evaluate.getByRole('textbox', { name: '评价内容' }).fill('准时上门，清洗得很干净')
    await check(page, 'evaluation')
    // This evaluation is really sent, unlike the payments and the refund above, so the 待评价 card is
    // used up here. The result page takes the form's place, which is why one step back reaches the
    // order.
    await open(page, evaluate.getByRole('button', { name: '提交评价' }), 'pages/order/eva_success/eva_success')
    await check(page, 'evaluation done')
    await back(page, 'pages/order/detail2/detail2')
    await back(page, ORDERS)

    // The deposit paid through WeChat, and the result page.
    const repay = await openOrder('待付定金', 'pages/order/repay/repay')
    await repay.getByRole('button', { name: '去支付' }).click()
    const wx = sheet(page, '模拟微信支付')
    await expect.poll(() => wx.isVisible()).toBe(true)
    await check(page, 'WeChat payment sheet')
    await wx.getByRole('button', { name: '确认支付' }).click()
    // The deposit is really paid, and the result page stands where the payment page was: the back
    // below leads straight to the list.
    await expect.poll(() => top(page)).toBe('pages/order/success/success')
    await check(page, 'payment result')
    await back(page, ORDERS)

    // The order form: empty, its sheets, the address chooser; and the same form pushed from home.
    const FORM = 'pages/order/addmain/addmain'
    await tab(page, '下单').click()
    await expect.poll(() => top(page)).toBe(FORM)
    const form = shown(page, FORM)
    // The placeholder shows that the form has rendered and that no service type is chosen yet,
    // which is the empty state to be checked.
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')
    await check(page, 'order form')
    await form.getByRole('button', { name: /^服务类型/ }).click()
    // This sheet is found by its heading, while the others in this test are found by their dialog
    // name.
    const cats = page.locator('.van-popup').filter({ has: page.getByRole('heading', { name: '选择你所需要的服务类型' }) })
    // The close button is among those counted, so more than two means that at least two other
    // buttons, the categories, have arrived.
    await expect.poll(() => cats.getByRole('button').count()).toBeGreaterThan(2)
    await check(page, 'category sheet')
    await cats.getByRole('button', { name: '关闭' }).click()
    await form.getByRole('button', { name: /^期望时间/ }).click()
    await expect.poll(() => page.locator('.van-picker-column').count()).toBe(2)
    await check(page, 'time picker')
    // Cancelling leaves the time unset and removes the picker, which would otherwise cover the
    // address button tapped next.
    await page.locator('.van-picker__cancel').click()
    await open(page, form.getByRole('button', { name: /还没有选择地址/ }), 'pages/order/chooseAddr/chooseAddr')
    await check(page, 'service address chooser')
    await back(page, FORM)
    await tab(page, '首页').click()
    await open(page, shown(page, HOME).getByRole('button', { name: '发布需求' }), 'pages/order/addorder/addorder')
    await check(page, 'order form pushed from home')

    expect(errors).toEqual([])
    await context.close()
  })

  it('the points pages and the mall reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008203')
    // The product below costs 120 points, so 300 are enough for the exchange and would leave 180.
    await sandbox(live.stack, 'POST', `/sandbox/users/${user.loginName}/points`, { integral: 300 })
    // The contact name is what the address card is found by later, so the two must stay the same.
    await addAddress(live.stack, user, { linkMan: '李先生' })
    const { context, page, errors } = await zoomedPhone(live, user)
    await tab(page, '我的').click()
    const MALL = 'pages/mall/main/main'
    const mall = await open(page, shown(page, MINE).getByRole('button', { name: '积分商城' }), MALL)
    await settle(page)
    await check(page, 'mall')
    await open(page, mall.getByRole('button', { name: /我的积分/ }), 'pages/mine/integral/integral')
    await settle(page)
    await check(page, 'points ledger')
    await back(page, MALL)
    const product = await open(page, mall.getByRole('button', { name: /油烟机防油贴纸/ }), 'pages/mall/detail/detail')
    await settle(page)
    await check(page, 'product')
    const chooser = await open(page, product.getByRole('button', { name: '立即兑换' }), 'pages/mall/chooseAddr/chooseAddr')
    await expect.poll(() => chooser.locator('.address-card').count()).toBe(1)
    await chooser.getByRole('button', { name: /李先生/ }).click()
    await check(page, 'delivery address chooser')
    // Without exact the name would match as a substring, and any other button with 选择 in its name
    // would make the click ambiguous.
    await chooser.getByRole('button', { name: '选择', exact: true }).click()
    const confirm = page.getByRole('dialog', { name: '确认兑换' })
    await expect.poll(() => confirm.textContent()).toContain('消耗120积分')
    await settle(page)
    await check(page, 'exchange dialog')
    await open(page, confirm.getByRole('button', { name: '确认' }), 'pages/mall/success/success')
    await check(page, 'exchange result')
    // One step back from the result reaches the product, so the address chooser is no longer on
    // the stack in between.
    await back(page, 'pages/mall/detail/detail')
    await back(page, MALL)
    const orders = await open(page, mall.getByRole('button', { name: '积分订单' }), 'pages/mall/orderlist/orderlist')
    // The exchange above is this customer's only one, so exactly one points order must be listed;
    // the detail button below is then unambiguous too.
    await expect.poll(() => orders.locator('.points-order').count()).toBe(1)
    await check(page, 'points orders')
    await open(page, orders.getByRole('button', { name: '订单详情' }), 'pages/mall/orderDetail/orderDetail')
    await settle(page)
    await check(page, 'points order')

    expect(errors).toEqual([])
    await context.close()
  })

})
