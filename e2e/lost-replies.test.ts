// A write whose reply is lost while the service does it all the same: the service finishes the
// write (an order, a refund, an evaluation, a feedback, an address), but its reply comes only after
// the client's 5 s limit. The page reads back what the write would have made and shows it done,
// instead of inviting the customer to send it again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, api, homePhone, pageOf, placeOrder, recordScreens, requestsAnswered, sandbox, shownPage, stackRoutes, tab, useStack } from './harness'
import { choices, fillForm, FORM, ordersOf } from './order-form'
import { DEVICE_POINT as LOC, POSITION } from '../src/testing/fixtures'

const ORDERS = 'pages/order/main/main'
const REFUND = 'pages/order/refund/refund'
const FINISHED = 'pages/order/detail2/detail2'
const EVALUATE = 'pages/order/evaluate/evaluate'
const EVA_SUCCESS = 'pages/order/eva_success/eva_success'
const MINE = 'pages/mine/main/main'
const HELP_LIST = 'pages/mine/help-list/help-list'
const BOOK = 'pages/mine/address/address'
const ADD = 'pages/mine/addAddress/addAddress'
// Beyond the client's limit of 5 s.
const LATE_MS = 6000

/**
 * The whole stack, bottom page first, so a comparison also catches a page left behind or pushed
 * twice.
 */
const routes = async (page: Page) => (await stackRoutes(page)).routes
/** Counts the requests of `path` that leave the phone. */
function counting(page: Page, path: string): () => number {
  // The returned function closes over `n` and gives the count at the moment it is called. Requests
  // are counted when issued, so a resend makes it 2 even if its reply never arrives.
  let n = 0
  page.on('request', (request) => void (request.url().endsWith(path) && n++))
  return () => n
}

// The tests share one sequence: prepare the form, arm the fault, start recording, tap, wait for
// the page to settle, wait for the late reply, then ask the service what it holds. Each signs in
// with a number of its own, so the expected counts of one aren't disturbed by another test's data.
describe('a write whose reply comes too late', () => {
  const live = useStack()

  it('"发布需求": the service makes the order, its reply is late; the customer sees it posted and the service holds one order', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009401', { loc: LOC, position: POSITION })
    const address = await addAddress(live.stack, user)
    // Stored before the order tab is opened, so the form comes up with this address and the
    // chooser page isn't needed. The poll for 王女士 below confirms it was picked up.
    await page.evaluate((record) => localStorage.setItem('address', JSON.stringify(record)), address)
    const chosen = await choices(live.stack, user)
    const sent = counting(page, '/api/v1/authc/addUserOrder')

    await tab(page, '下单').click()
    await expect.poll(() => routes(page)).toEqual([FORM])
    const form = shownPage(page, FORM)
    await expect.poll(() => form.getByRole('button', { name: /王女士/ }).count()).toBe(1)
    await fillForm(page, form, chosen, '油烟机吸力变小，有异响')

    // With `times: 1` the fault is spent on the first matching call; a resend would be answered
    // normally and show up as a second order. Armed just before the tap, so nothing earlier can
    // use it up.
    await sandbox(live.stack, 'POST', '/sandbox/faults', { path: '/api/v1/authc/addUserOrder', mode: 'late', ms: LATE_MS, times: 1 })
    // Recording has to start before the tap, or a toast shown early would be missed.
    const screens = await recordScreens(page)
    await form.getByRole('button', { name: '发布需求' }).click()
    // The sign of success is the form emptying: the service type falls back to its placeholder.
    // The wait is 6000 + 4000 = 10 s, enough for the 5 s limit to pass and the read-back to
    // follow.
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent(), { timeout: LATE_MS + 4000 }).toContain('请选择服务类型')
    // The late reply too has reached the phone, or failed there, before the toasts are counted.
    await requestsAnswered(page)
    // An exact list: a failure toast before or after the success one, or the success shown twice,
    // fails here.
    expect((await screens()).toasts).toEqual(['下单成功,等待报价...'])
    // The button must leave its busy state, or the customer couldn't post another order.
    expect(await form.getByRole('button', { name: '发布需求' }).getAttribute('aria-busy')).toBe('false')

    const orders = await ordersOf(live.stack, user)
    // Read from the service, not the page. One row proves there is no duplicate, and its title is
    // the category and subcategory names joined by a hyphen.
    expect(orders.map((o) => [o.title, o.content, o.orderState])).toEqual([[`${chosen.cat.catName}-${chosen.sub.catName}`, '油烟机吸力变小，有异响', 1]])
    expect(sent()).toBe(1)

    // The order tab lists it.
    await tab(page, '订单').click()
    await expect.poll(() => routes(page)).toEqual([ORDERS])
    await expect.poll(() => shownPage(page, ORDERS).locator('.order-card').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"申请退款": the service takes the request, its reply is late; the customer sees it taken over the order list, sent once', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009402')
    const id = await placeOrder(live.stack, user)
    // Two steps bring the new order to a state in which its card offers "申请退款".
    for (let i = 0; i < 2; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
    const sent = counting(page, '/api/v1/authc/refundOrder')

    await tab(page, '订单').click()
    await expect.poll(() => routes(page)).toEqual([ORDERS])
    await pageOf(page, ORDERS).getByRole('button', { name: '申请退款' }).first().click()
    await expect.poll(() => routes(page)).toEqual([ORDERS, REFUND])
    const refund = pageOf(page, REFUND)
    await refund.getByRole('button', { name: /请选择退款原因/ }).click()
    // Narrowed to the bottom popup that holds a picker, so another bottom sheet in the document
    // can't match.
    const picker = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })
    await picker.getByText('问题没有解决').click()
    await picker.getByRole('button', { name: '确认' }).click()
    // Waits until the chosen reason has become the button's label, so the form is not submitted
    // without it.
    await expect.poll(() => refund.getByRole('button', { name: /问题没有解决/ }).count()).toBe(1)
    await refund.getByRole('textbox', { name: '联系电话' }).fill('13912345678')

    await sandbox(live.stack, 'POST', '/sandbox/faults', { path: '/api/v1/authc/refundOrder', mode: 'late', ms: LATE_MS, times: 1 })
    const screens = await recordScreens(page)
    await refund.getByRole('button', { name: '申请退款' }).click()
    // The refund page must be gone and the list left alone, with time for the client to give up at
    // 5 s and read the order back.
    await expect.poll(() => routes(page), { timeout: LATE_MS + 4000 }).toEqual([ORDERS])
    // The page has moved on before the 6 s reply is due. Reading the toasts only after it has come
    // in catches a second message triggered by the late answer.
    await requestsAnswered(page)
    expect((await screens()).toasts).toEqual(['退款申请成功,等待审核...'])

    const order = await api<{ orderState: number }>(live.stack, '/api/v1/authc/getUserOrderInfoById', { loginName: String(user.loginName), id }, String(user.token))
    // The state is asked of the service, since the page could show success without the request
    // having been taken.
    expect(order.data!.orderState).toBe(7)
    expect(sent()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"提交评价": the service takes the evaluation, its reply is late; the confirmation replaces the page, sent once', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009403')
    const id = await placeOrder(live.stack, user)
    // Four steps take the order far enough that tapping its card opens the page with "立即评价".
    for (let i = 0; i < 4; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
    const sent = counting(page, '/api/v1/authc/orderEvaluate')

    await tab(page, '订单').click()
    await expect.poll(() => routes(page)).toEqual([ORDERS])
    await pageOf(page, ORDERS).locator('.order-card').first().locator('.order-card__title').click()
    await expect.poll(() => routes(page)).toEqual([ORDERS, FINISHED])
    await pageOf(page, FINISHED).getByRole('button', { name: '立即评价' }).click()
    await expect.poll(() => routes(page)).toEqual([ORDERS, FINISHED, EVALUATE])
    const evaluate = pageOf(page, EVALUATE)
    // The fifth star is what the service must hold as `mark: 5` at the end.
    await evaluate.getByRole('radio', { name: '5星' }).click()
    await evaluate.getByRole('textbox', { name: '评价内容' }).fill('准时上门，很专业')

    await sandbox(live.stack, 'POST', '/sandbox/faults', { path: '/api/v1/authc/orderEvaluate', mode: 'late', ms: LATE_MS, times: 1 })
    const screens = await recordScreens(page)
    await evaluate.getByRole('button', { name: '提交评价' }).click()
    // The confirmation stands where the evaluation form stood, with the order page still beneath,
    // so a back doesn't return to a form already sent.
    await expect.poll(() => routes(page), { timeout: LATE_MS + 4000 }).toEqual([ORDERS, FINISHED, EVA_SUCCESS])
    await requestsAnswered(page)
    // The confirmation page is the only message here: neither an error nor a success toast may
    // appear.
    expect((await screens()).toasts).toEqual([])

    const order = await api<{ orderState: number; evaluateState: number; mark: number }>(live.stack, '/api/v1/authc/getUserOrderInfoById', { loginName: String(user.loginName), id }, String(user.token))
    // `toMatchObject` compares these three fields and ignores the rest of the order.
    expect(order.data).toMatchObject({ orderState: 6, evaluateState: 0, mark: 5 })
    expect(sent()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"提 交" of a feedback: the service keeps it, its reply is late; the form goes back without a toast, one feedback kept', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009404')
    const sent = counting(page, '/api/v1/authc/addFeed')
    await tab(page, '我的').click()
    await expect.poll(() => routes(page)).toEqual([MINE])
    await pageOf(page, MINE).getByRole('button', { name: '帮助反馈' }).click()
    await expect.poll(() => routes(page)).toEqual([MINE, HELP_LIST])
    const help = pageOf(page, HELP_LIST)
    await help.getByRole('radio', { name: '订单问题' }).click()
    await help.getByRole('textbox', { name: '详情描述' }).fill('付款后订单没有显示')

    await sandbox(live.stack, 'POST', '/sandbox/faults', { path: '/api/v1/authc/addFeed', mode: 'late', ms: LATE_MS, times: 1 })
    const screens = await recordScreens(page)
    await help.getByRole('button', { name: '提 交' }).click()
    // Going back to the mine tab is the outward sign of success, as this form shows no toast.
    await expect.poll(() => routes(page), { timeout: LATE_MS + 4000 }).toEqual([MINE])
    await requestsAnswered(page)
    expect((await screens()).toasts).toEqual([])

    // The customer is new to this test, so one page of ten has room for a duplicate, which would
    // appear as a second row.
    const kept = await api(live.stack, '/api/v1/authc/history', { loginName: String(user.loginName), userId: String(user.id), pageNum: 1, pageSize: 10 }, String(user.token))
    expect((kept.rows as { content: string }[]).map((f) => f.content)).toEqual(['付款后订单没有显示'])
    expect(sent()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"完成" of a new address: the service adds it, its reply is late; back on the book it is listed once', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009405')
    const sent = counting(page, '/api/v1/authc/addAddress')
    await tab(page, '我的').click()
    await expect.poll(() => routes(page)).toEqual([MINE])
    await pageOf(page, MINE).getByRole('button', { name: '我的地址' }).click()
    await expect.poll(() => routes(page)).toEqual([MINE, BOOK])
    await pageOf(page, BOOK).getByRole('button', { name: '+ 添加新的地址' }).click()
    await expect.poll(() => routes(page)).toEqual([MINE, BOOK, ADD])
    const add = pageOf(page, ADD)
    await add.getByLabel('联系人').fill('王小明')
    await add.getByLabel('手机号码').fill('13812345678')
    await add.getByLabel('详细地址').fill('友谊路 8 号')
    await add.getByLabel('所在地区').click()
    // 天津市 stands in both the first and the second column, so each pick is tied to its column by
    // index. The columns go left to right, each waiting for its item to be marked selected before
    // the next is touched.
    for (const [column, label] of [[0, '天津市'], [1, '天津市'], [2, '河西区']] as const) {
      const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: label }).first()
      await option.click()
      await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
    }
    await page.locator('.van-picker__confirm').click()
    // The field joins the three names with spaces; checking it makes sure the region is in the
    // form before it is submitted.
    await expect.poll(() => add.getByLabel('所在地区').inputValue()).toBe('天津市 天津市 河西区')

    await sandbox(live.stack, 'POST', '/sandbox/faults', { path: '/api/v1/authc/addAddress', mode: 'late', ms: LATE_MS, times: 1 })
    const screens = await recordScreens(page)
    await add.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => routes(page), { timeout: LATE_MS + 4000 }).toEqual([MINE, BOOK])
    // The book must already show the new address on return, and once only: an entry added by the
    // page on top of the one the service holds would make two cards.
    await expect.poll(() => pageOf(page, BOOK).locator('.address-card').count()).toBe(1)
    await requestsAnswered(page)
    expect((await screens()).toasts).toEqual([])

    const book = await api<unknown[]>(live.stack, '/api/v1/authc/addressList', { loginName: String(user.loginName), userId: String(user.id) }, String(user.token))
    // The card count covers what the page shows; this covers what the service stored.
    expect(book.data).toHaveLength(1)
    expect(sent()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
