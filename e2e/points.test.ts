// Points in the browser, reached from the mine tab: today's sign-in and its balance in the ledger
// and the mall; an exchange to an address, its result page, and cancelling the new points order.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, expectAccessible, expectHonestText, expectTouchTargets, newPhone, preparePhone, recordStacks, sandbox, shownPage, signIn, stackRoutes, transitionsSettled, useStack, watchErrors } from './harness'

/**
 * Routes are written without a leading slash and compared by exact equality, both as the top of
 * the page stack and inside whole-stack lists such as [MINE, MALL].
 */
const HOME = 'pages/home/main/main'
const MINE = 'pages/mine/main/main'
const SIGNIN = 'pages/mine/signin/signin'
const LEDGER = 'pages/mine/integral/integral'
const MALL = 'pages/mall/main/main'
const PRODUCT = 'pages/mall/detail/detail'
const CHOOSER = 'pages/mall/chooseAddr/chooseAddr'
const SUCCESS = 'pages/mall/success/success'
const ORDERS = 'pages/mall/orderlist/orderlist'
const ORDER = 'pages/mall/orderDetail/orderDetail'

/**
 * Reads the stack afresh on each call, so it is wrapped in expect.poll after a tap; a single read
 * could still see the page being left.
 */
const top = async (page: Page) => (await stackRoutes(page)).top
/**
 * Takes the last toast in document order, because an earlier one may still be in the page.
 * textContent waits until a toast exists.
 */
const lastToast = (page: Page) => page.locator('.van-toast').last().textContent()
/**
 * With no stored user the fallback 'null' parses to null and the result is undefined, so a
 * comparison with a number fails instead of the script throwing.
 */
const storedIntegral = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.integral)

/** Requests the page sent to one path of the service. */
function counter(page: Page, path: string): () => number {
  // Counting starts when counter is called, so it must be set up before the tap it measures.
  // Requests count once issued, whatever their answer.
  let n = 0
  page.on('request', (r) => {
    // Only the pathname is compared: a query string makes no difference, and neither does the HTTP
    // method.
    if (new URL(r.url()).pathname === path) n += 1
  })
  return () => n
}

/** Axe and honest text once the loading overlay and any message have gone, on what stays on screen. */
async function check(page: Page, state: string) {
  // Toasts are waited out first because they would otherwise be measured along with the page.
  // Callers must therefore read lastToast before they call check.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
  await expectAccessible(page, state)
  await expectTouchTargets(page, state)
  await expectHonestText(page)
}

describe('points', () => {
  // Both tests use this stack, each with its own login number. Exact counts such as one ledger row
  // or no points orders rely on the account starting without any.
  const live = useStack()

  /** Logs in, lets `before` prepare the account, and opens the mine tab (the launch refreshes the stored record). */
  async function openMine(loginName: string, before: (user: Record<string, unknown>) => Promise<unknown> = async () => undefined) {
    const user = await signIn(live.stack, loginName)
    // Runs before the browser opens, so what it adds to the account is already at the service when
    // the app launches.
    await before(user)
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    // Attached before the first navigation so that errors during launch count too; each test
    // compares the list with [] as its last step.
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(HOME)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => top(page)).toBe(MINE)
    return { user, page, errors }
  }

  it('signs in today once, then shows the new balance in the mall and the ledger', async () => {
    const { page, errors } = await openMine('13700005555')
    const signs = counter(page, '/api/v1/authc/signIn')
    await shownPage(page, MINE).getByRole('button', { name: '签到' }).click()
    await expect.poll(() => top(page)).toBe(SIGNIN)
    const signin = shownPage(page, SIGNIN)
    await expect.poll(() => signin.locator('.signin__day').count()).toBe(7)
    await expect.poll(() => signin.locator('.signin__like').count()).toBe(4)
    await check(page, 'sign-in, not yet signed')

    await signin.getByRole('button', { name: '立即签到' }).click()
    await expect.poll(() => lastToast(page)).toBe('签到成功')
    const done = signin.getByRole('button', { name: '今日已签到' })
    await expect.poll(() => done.count()).toBe(1)
    await expect.poll(() => signin.locator('.signin__points').textContent()).toBe('5')
    // It reads as done (aria-disabled); a tap still reaches it and must send nothing (counted once
    // the mall opened after it has asked for its products).
    await done.click({ force: true })
    expect(await storedIntegral(page)).toBe(5)
    await check(page, 'sign-in, signed today')

    await signin.getByRole('button', { name: '去积分商城' }).click()
    await expect.poll(() => top(page)).toBe(MALL)
    const mall = shownPage(page, MALL)
    await expect.poll(() => mall.getByRole('button', { name: /油烟机防油贴纸/ }).count()).toBe(1)
    expect(signs()).toBe(1)
    await expect.poll(() => mall.locator('.mall__points').textContent()).toBe('5')
    await expect.poll(() => mall.locator('.mall__group').count()).toBe(4)
    await check(page, 'mall with balance card')

    await mall.getByRole('button', { name: /我的积分/ }).click()
    await expect.poll(() => top(page)).toBe(LEDGER)
    const ledger = shownPage(page, LEDGER)
    await expect.poll(() => ledger.locator('.ledger__balance').textContent()).toBe('剩余积分：5')
    await expect.poll(() => ledger.locator('.ledger__row').count()).toBe(1)
    expect(await ledger.locator('.ledger__row').textContent()).toContain('每日签到')
    expect(await ledger.locator('.ledger__amount').textContent()).toBe('+5')
    expect(await ledger.getByRole('status').textContent()).toBe('实在没有了')
    await check(page, 'ledger with one entry')

    // Five points buy nothing: the product page says so and opens nothing; no points orders yet.
    await ledger.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => top(page)).toBe(MALL)
    await mall.getByRole('button', { name: /油烟机防油贴纸/ }).click()
    await expect.poll(() => top(page)).toBe(PRODUCT)
    const product = shownPage(page, PRODUCT)
    await product.getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => lastToast(page)).toBe('积分不足,请再接再厉哦~')
    expect(await top(page)).toBe(PRODUCT)
    await product.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => top(page)).toBe(MALL)
    await mall.getByRole('button', { name: '积分订单' }).click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    const orders = shownPage(page, ORDERS)
    await expect.poll(() => orders.getByRole('status').textContent()).toBe('实在没有了')
    expect(await orders.locator('.points-order').count()).toBe(0)
    await check(page, 'points orders, empty')
    expect(errors).toEqual([])
  })

  it('exchanges points credited after the login, asking first, back to the one mall, and cancels the new points order', async () => {
    const { user, page, errors } = await openMine('13700006666', async (user) => {
      await addAddress(live.stack, user as never, { linkMan: '李先生' })
    })
    expect(await storedIntegral(page)).toBe(0)
    // Credited while the phone is open: only the service knows of them.
    await sandbox(live.stack, 'POST', `/sandbox/users/${user.loginName}/points`, { integral: 300 })
    const exchanges = counter(page, '/api/v1/authc/pointExchange')

    await shownPage(page, MINE).getByRole('button', { name: '积分商城' }).click()
    await expect.poll(() => top(page)).toBe(MALL)
    const mall = shownPage(page, MALL)
    await expect.poll(() => mall.locator('.mall__points').textContent()).toBe('300')
    await expect.poll(() => storedIntegral(page)).toBe(300)
    await mall.getByRole('button', { name: /油烟机防油贴纸/ }).click()
    await expect.poll(() => top(page)).toBe(PRODUCT)
    const product = shownPage(page, PRODUCT)
    await expect.poll(() => product.locator('.product__price').textContent()).toBe('120积分可兑换')
    await expect.poll(() => product.locator('.rich-text').count()).toBe(1)
    await check(page, 'product page')

    await product.getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => top(page)).toBe(CHOOSER)
    const chooser = shownPage(page, CHOOSER)
    await expect.poll(() => chooser.locator('.address-card').count()).toBe(1)
    await chooser.getByRole('button', { name: '选择', exact: true }).click()
    await expect.poll(() => lastToast(page)).toBe('请选择收货地址')
    expect(exchanges()).toBe(0)
    await check(page, 'chooser, nothing chosen')

    await chooser.getByRole('button', { name: /李先生/ }).click()
    await expect.poll(() => chooser.getByRole('button', { name: /李先生/ }).getAttribute('aria-pressed')).toBe('true')
    await check(page, 'chooser, address chosen')
    // "选择" asks first what the exchange costs; "取消" sends nothing.
    await chooser.getByRole('button', { name: '选择', exact: true }).dblclick()
    const confirm = page.getByRole('dialog', { name: '确认兑换' })
    await expect.poll(() => confirm.textContent()).toContain('油烟机防油贴纸')
    expect(await confirm.textContent()).toContain('李先生')
    expect(await confirm.textContent()).toContain('消耗120积分，兑换后剩余180积分')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1)
    // Once its opening fade has run, so colours are measured as they end up.
    await transitionsSettled(page)
    await check(page, 'exchange dialog')
    const stacks = await recordStacks(page)
    await confirm.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => confirm.count()).toBe(0)

    // "取消" sent nothing and opened nothing: the exchange confirmed next is the one and only.
    await chooser.getByRole('button', { name: '选择', exact: true }).click()
    await confirm.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => top(page)).toBe(SUCCESS)
    expect(exchanges()).toBe(1)
    expect(await stacks()).toEqual([[MINE, MALL, PRODUCT, CHOOSER], [MINE, MALL, PRODUCT, SUCCESS]])
    expect(await storedIntegral(page)).toBe(180)
    // The result page stands in the chooser's place: back from it is the product.
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([MINE, MALL, PRODUCT, SUCCESS])
    await check(page, 'exchange result')

    // "返回积分商城" goes back to the mall already open, with the new balance.
    await shownPage(page, SUCCESS).getByRole('button', { name: '返回积分商城' }).click()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([MINE, MALL])
    await expect.poll(() => mall.locator('.mall__points').textContent()).toBe('180')

    await mall.getByRole('button', { name: '积分订单' }).click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    const orders = shownPage(page, ORDERS)
    await expect.poll(() => orders.locator('.points-order').count()).toBe(1)
    const card = orders.locator('.points-order').first()
    expect(await card.textContent()).toContain('油烟机防油贴纸')
    expect(await card.textContent()).toContain('待发货')
    await check(page, 'points orders, one waiting')

    await card.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定取消该订单吗？取消通过审核后返还积分')
    // Once its opening fade has run, so colours are measured as they end up.
    await transitionsSettled(page)
    await check(page, 'cancel dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => lastToast(page)).toBe('取消成功,等待审核...')
    await expect.poll(() => card.textContent()).toContain('取消审核中')
    expect(await card.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    await check(page, 'points orders, cancel asked')

    await card.getByRole('button', { name: '订单详情' }).click()
    await expect.poll(() => top(page)).toBe(ORDER)
    const detail = shownPage(page, ORDER)
    await expect.poll(() => detail.textContent()).toContain('订单编号')
    expect(await detail.textContent()).toContain('李先生')
    expect(await detail.textContent()).not.toContain('物流单号')
    expect(await detail.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    await check(page, 'points order detail')

    // No request changes the address: "修改地址" says whom to call.
    await detail.getByRole('button', { name: '修改地址' }).click()
    const change = page.getByRole('dialog', { name: '修改地址' })
    await expect.poll(() => change.textContent()).toContain('如需修改收货地址，请拨打客服电话')
    expect(await change.getByRole('button', { name: '拨打' }).count()).toBe(1)
    await change.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => change.count()).toBe(0)
    expect(errors).toEqual([])
  })
})
