// The shell in the browser: one navigation per tap, the system back closing what is open before the
// page, a payment that reaches its result whatever the back does, the next customer on the same
// phone seeing nothing of the last, pages opened without a usable key, and the browser's history
// agreeing with the stack after every back.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { addAddress, api, homePhone, newPhone, placeOrder, preparePhone, recordStacks, sandbox, shownPage, signIn, stackRoutes, tab, useStack } from './harness'
import { DEVICE_POINT as LOC, POSITION } from '../src/testing/fixtures'

const HOME = 'pages/home/main/main'
const FORM_TAB = 'pages/order/addmain/addmain'
const PUSHED_FORM = 'pages/order/addorder/addorder'
const CHOOSER = 'pages/order/chooseAddr/chooseAddr'
const ORDERS = 'pages/order/main/main'
const QUOTES = 'pages/order/detail/detail'
const REPAY = 'pages/order/repay/repay'
const SUCCESS = 'pages/order/success/success'
const MINE = 'pages/mine/main/main'
const LOGIN = 'pages/login/login/login'
const NOTICES = 'pages/mine/notice/notice'

describe('navigation', () => {
  const live = useStack()

  const top = async (page: Page) => (await stackRoutes(page)).top
  const routes = async (page: Page) => (await stackRoutes(page)).routes
  const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })

  /** A customer signed in on a phone in Nanjing, on the home tab. */
  const phone = (loginName: string) => homePhone(live, loginName, { loc: LOC, position: POSITION })

  /** From the order form, the service address chooser: the one address in the book, chosen by "选择". */
  async function chooseAddress(page: Page, form: ReturnType<typeof shownPage>, tap: 'click' | 'dblclick') {
    // Works only on a form without an address, since it finds the button by its empty-state text,
    // and the customer's book must already hold 王女士.
    await form.getByRole('button', { name: /还没有选择地址/ }).click()
    await expect.poll(() => top(page)).toBe(CHOOSER)
    const chooser = shownPage(page, CHOOSER)
    await chooser.getByRole('button', { name: /王女士/ }).click()
    // The choice must be registered before it is confirmed, so the pressed state is awaited first.
    await expect.poll(() => chooser.getByRole('button', { name: /王女士/ }).getAttribute('aria-pressed')).toBe('true')
    // The tap argument names the locator method to call, click or dblclick. The helper returns
    // without waiting for the form, so callers poll for it themselves.
    await chooser.getByRole('button', { name: '选择', exact: true })[tap]()
  }

  it('a double tap on "选择" in the address chooser goes back once: the pushed form keeps the address and the text', async () => {
    const { user, context, page, errors } = await phone('13900007101')
    await addAddress(live.stack, user)
    await shownPage(page, HOME).getByRole('button', { name: '发布需求' }).click()
    await expect.poll(() => top(page)).toBe(PUSHED_FORM)
    const form = shownPage(page, PUSHED_FORM)
    await form.getByLabel('问题描述').fill('油烟机吸力变小，门禁密码1234')

    let stacks = await recordStacks(page)
    await chooseAddress(page, form, 'dblclick')
    await expect.poll(() => top(page)).toBe(PUSHED_FORM)
    await expect.poll(() => form.getByRole('button', { name: /王女士/ }).textContent()).toContain('中山路18号')
    expect(await form.getByLabel('问题描述').inputValue()).toBe('油烟机吸力变小，门禁密码1234')
    // The chooser again: a second back from the double tap would have shown before it.
    await form.getByRole('button', { name: /王女士/ }).click()
    await expect.poll(() => top(page)).toBe(CHOOSER)
    expect(await stacks()).toEqual([[HOME, PUSHED_FORM], [HOME, PUSHED_FORM, CHOOSER], [HOME, PUSHED_FORM], [HOME, PUSHED_FORM, CHOOSER]])
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([HOME, PUSHED_FORM])

    // A double tap on a control that pushes opens one page: its back returns to the home tab.
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([HOME])
    stacks = await recordStacks(page)
    await shownPage(page, HOME).getByRole('button', { name: '发布需求' }).dblclick()
    await expect.poll(() => top(page)).toBe(PUSHED_FORM)
    await shownPage(page, PUSHED_FORM).getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => top(page)).toBe(HOME)
    expect(await stacks()).toEqual([[HOME], [HOME, PUSHED_FORM], [HOME]])
    expect(errors).toEqual([])
    await context.close()
  })

  it('the system back closes the deposit sheet, then the WeChat sheet; a payment confirmed before a back still shows its result', async () => {
    const { user, context, page, errors } = await phone('13900007102')
    const orderId = await placeOrder(live.stack, user)
    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    await shownPage(page, ORDERS).locator('.order-card__title').first().click()
    await expect.poll(() => top(page)).toBe(QUOTES)
    const quotes = shownPage(page, QUOTES)
    await quotes.locator('.quote__body').first().click()
    await quotes.getByRole('button', { name: '选择师傅' }).click()
    await expect.poll(() => dialog(page, '支付定金').isVisible()).toBe(true)

    const stacks = await recordStacks(page)
    await page.goBack()
    await expect.poll(() => dialog(page, '支付定金').isVisible()).toBe(false)

    // Back on the WeChat sheet turns the payment down: the unpaid-deposit page takes the quote page's place.
    await quotes.getByRole('button', { name: '选择师傅' }).click()
    await dialog(page, '支付定金').getByRole('button', { name: '支付定金' }).click()
    await expect.poll(() => dialog(page, '模拟微信支付').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => dialog(page, '模拟微信支付').count()).toBe(0)
    await expect.poll(() => routes(page)).toEqual([ORDERS, REPAY])
    // Neither back closed the quote page by itself: the unpaid page replaced it.
    expect(await stacks()).toEqual([[ORDERS, QUOTES], [ORDERS, REPAY]])

    // Paid, and a back while WeChat is still reporting: the result page follows all the same.
    let reporting: Route | undefined
    await page.route('**/sandbox/wechat/pay/confirm', (route) => void (reporting = route))
    await shownPage(page, REPAY).getByRole('button', { name: '去支付' }).click()
    await dialog(page, '模拟微信支付').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => reporting !== undefined).toBe(true)
    const held = await recordStacks(page)
    await page.goBack()
    await reporting!.continue()
    await page.unroute('**/sandbox/wechat/pay/confirm')
    await expect.poll(() => routes(page)).toEqual([ORDERS, SUCCESS])
    // The back waited for the payment, whose result page then took its place.
    expect(await held()).toEqual([[ORDERS, REPAY], [ORDERS, SUCCESS]])
    const order = await api<{ order: { orderState: number } }>(live.stack, '/api/v1/authc/selectUserOrderById', { loginName: String(user.loginName), id: orderId }, String(user.token))
    expect(order.data!.order.orderState).toBe(3)

    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([ORDERS])
    expect(errors).toEqual([])
    await context.close()
  })

  it('customer A logs out and B logs in on the same phone: the form and the order list hold nothing of A', async () => {
    const { user: a, context, page } = await phone('13900007103')
    await placeOrder(live.stack, a)

    await tab(page, '下单').click()
    await expect.poll(() => top(page)).toBe(FORM_TAB)
    const form = shownPage(page, FORM_TAB)
    await chooseAddress(page, form, 'click')
    await expect.poll(() => top(page)).toBe(FORM_TAB)
    await expect.poll(() => form.getByRole('button', { name: /王女士/ }).count()).toBe(1)
    await form.getByLabel('问题描述').fill('请敲门，门禁密码1234')
    await tab(page, '订单').click()
    await expect.poll(() => shownPage(page, ORDERS).locator('.order-card').count()).toBe(1)

    await tab(page, '我的').click()
    await expect.poll(() => top(page)).toBe(MINE)
    await shownPage(page, MINE).getByRole('button', { name: '系统设置' }).click()
    await shownPage(page, 'pages/mine/setting/setting').getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => routes(page)).toEqual([LOGIN])

    // B signs in on the login page.
    const b = '13900007104'
    const login = shownPage(page, LOGIN)
    await login.getByLabel('手机号', { exact: true }).fill(b)
    await login.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(async () => (await fetch(`${live.stack.baseURL}/sandbox/sms/${b}`)).ok).toBe(true)
    const { code } = await (await fetch(`${live.stack.baseURL}/sandbox/sms/${b}`)).json()
    await login.getByLabel('验证码', { exact: true }).fill(code)
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => routes(page)).toEqual([HOME])

    await tab(page, '下单').click()
    await expect.poll(() => top(page)).toBe(FORM_TAB)
    await expect.poll(() => form.getByRole('button', { name: /还没有选择地址/ }).count()).toBe(1)
    expect(await form.getByLabel('问题描述').inputValue()).toBe('')
    expect(await page.evaluate(() => localStorage.getItem('address'))).toBeNull()

    // B's first page of orders fails: A's rows must not stand in for it.
    await sandbox(live.stack, 'POST', '/sandbox/faults', { path: '/api/v1/authc/selectUserOrderList', mode: 'error', times: 1 })
    await tab(page, '订单').click()
    await expect.poll(() => shownPage(page, ORDERS).getByRole('button', { name: '重新加载' }).count()).toBe(1)
    expect(await shownPage(page, ORDERS).locator('.order-card').count()).toBe(0)
    await sandbox(live.stack, 'DELETE', '/sandbox/faults')
    await context.close()
  })

  it('a notice that opens a page without a usable key: "页面参数有误", nothing asked of the service, and the way back', async () => {
    const { context, page, errors } = await phone('13900007105')
    await page.route('**/api/v1/authc/notice', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '', total: 1, rows: [{ id: 901, title: '报价提醒', createTime: '2025-05-17 10:00:00', icon: '', readState: 1, url: '/pages/order/detail/detail', redirectType: 1, paramter: 'id=abc' }] }),
    }))
    const asked: string[] = []
    page.on('request', (request) => {
      if (/selectUserOrderWorker|selectUserOrderById/.test(request.url())) asked.push(request.url())
    })
    await tab(page, '我的').click()
    await shownPage(page, MINE).getByRole('button', { name: '我的消息' }).click()
    await expect.poll(() => top(page)).toBe(NOTICES)
    await shownPage(page, NOTICES).getByRole('button', { name: /报价提醒/ }).click()
    await expect.poll(() => top(page)).toBe(QUOTES)
    const shown = shownPage(page, QUOTES)
    await expect.poll(() => shown.getByRole('alert').textContent()).toBe('页面参数有误')
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await shown.getByRole('button', { name: '返回', exact: true }).last().click()
    await expect.poll(() => routes(page)).toEqual([MINE, NOTICES])
    // What the page had asked for on opening would have gone out before the back.
    expect(asked).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('in a tab that begins with the app, a back on a root tab and then one from a deeper page closes that page', async () => {
    const user = await signIn(live.stack, '13900007106')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user, values: { loc: LOC, position: POSITION } })
    const page = await context.newPage()
    // The app takes the blank first entry's place, as when a phone opens it from a link.
    await page.evaluate((url) => location.replace(url), `${live.stack.baseURL}/`)
    await expect.poll(() => top(page)).toBe(HOME)

    const stacks = await recordStacks(page)
    await page.goBack()
    await shownPage(page, HOME).getByRole('button', { name: '- 点击查看更多 -' }).click()
    await expect.poll(() => top(page)).toBe('pages/home/workerlist/workerlist')
    // The back on the root tab changed nothing: the next page is pushed onto the home tab alone.
    expect(await stacks()).toEqual([[HOME], [HOME, 'pages/home/workerlist/workerlist']])
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([HOME])
    expect(page.url()).toContain(live.stack.baseURL)

    // With the app's pages and a sheet on top, every back closes one thing and the last leaves.
    await tab(page, '我的').click()
    await shownPage(page, MINE).getByRole('button', { name: '我的地址' }).click()
    await expect.poll(() => top(page)).toBe('pages/mine/address/address')
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([MINE])
    await context.close()
  })
})
