// Favourites, my evaluations and the invitation code in the browser, reached from the mine tab.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api, expectAccessible, expectHonestText, expectTouchTargets, homePhone, placeOrder, sandbox, shownPage, signIn, stackRoutes, useStack } from './harness'

/**
 * Page paths as the route stack gives them, without a leading slash. The tests compare the whole
 * stack with a list of these, bottom page first, so [MINE, COLLECT] states both the page on top
 * and what back returns to. A page left over in between fails the comparison.
 */
const MINE = 'pages/mine/main/main'
const COLLECT = 'pages/mine/collect/collect'
const EVALUATE = 'pages/mine/evaluate/evaluate'
const INVITATION = 'pages/mine/invitation/invitation'
const ARTICLE = 'pages/find/detail/detail'
const WORKER = 'pages/home/workerdetail/workerdetail'
const EVALUATION = 'pages/order/evaluate/evaluate'
const EVA_SUCCESS = 'pages/order/eva_success/eva_success'

/**
 * The three named fields are unknown, so the tests pass them through String() before they go into
 * a request body. Other fields, such as code and userName, come in through the Record part and are
 * converted the same way.
 */
type Customer = Record<string, unknown> & { id: unknown; loginName: unknown; token: unknown }

/**
 * One reading of the stack at the moment of the call. Navigation takes time, so callers wrap it in
 * expect.poll, except where the page must have stayed where it was.
 */
const routesOf = async (page: Page) => (await stackRoutes(page)).routes
/**
 * The last toast in the document, because an earlier one may still be there when the next appears.
 * In the invitation test three taps in a row each raise their own message.
 */
const lastToast = (page: Page) => page.locator('.van-toast').last().textContent()
/** Toasts and the loading overlay go by themselves; the page is checked once they are gone. */
async function accessible(page: Page, state: string) {
  // Only visible toasts and overlays count, so one that stays in the document hidden does not hold
  // up the check. The scans below run once and do not retry, so the wait has to come first.
  await expect.poll(() => page.locator('.van-toast:visible, .van-overlay:visible').count(), { timeout: 5000 }).toBe(0)
  await expectAccessible(page, state)
  await expectTouchTargets(page, state)
}


describe('user centre', () => {
  // One stack serves the three tests. Each signs in with its own phone number, so the exact counts
  // below (one tile, one waiting order) are not disturbed by what another test has stored.
  const live = useStack()

  // Signs the customer in and moves from the home tab to the mine tab. A tab switch leaves a
  // single route, so the stack must read [MINE] and not home with mine above it; openTool builds
  // on that.
  async function phone(loginName: string): Promise<{ user: Customer; context: BrowserContext; page: Page; errors: string[] }> {
    const { user, context, page, errors } = await homePhone(live, loginName)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE])
    return { user: user as Customer, context, page, errors }
  }

  // Needs the mine tab to be the only page on the stack, as the poll expects exactly [MINE,
  // route]. The returned locator looks its elements up at each use, so a test can go on using it
  // after visiting a page further up and coming back.
  async function openTool(page: Page, name: string, route: string) {
    await shownPage(page, MINE).getByRole('button', { name }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, route])
    return shownPage(page, route)
  }

  /** Back to the mine tab and into my evaluations again: the page shows afresh. */
  async function reopen(page: Page) {
    // Playwright refuses to click a locator that matches several elements, hence first().
    await shownPage(page, EVALUATE).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => routesOf(page)).toEqual([MINE])
    return openTool(page, '我的评价', EVALUATE)
  }

  /** A tap that pushes `route`: the page opens, and back returns here. */
  async function expectOpened(page: Page, under: string[], route: string) {
    // `under` is the stack before the tap, and it serves twice: with `route` added it is the stack
    // once the page is open, and alone it is the stack after going back.
    await expect.poll(() => routesOf(page)).toEqual([...under, route])
    await shownPage(page, route).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => routesOf(page)).toEqual(under)
  }

  it('an article and a worker collected through the service are listed in favourites and open', async () => {
    const { user, context, page, errors } = await phone('13700004001')
    const token = String(user.token)
    const owner = { loginName: String(user.loginName), userId: String(user.id) }

    // The article is taken from the service, the one with the most hits, so no title is fixed in
    // the test. At least one article must exist, or rows![0] is undefined and the next request
    // fails.
    const articles = await api<never>(live.stack, '/api/v1/anon/getWorkerArticle', { orderByColumn: 'hits', isAsc: 'desc', pageSize: 1, pageNum: 1, title: '' })
    const article = articles.rows![0] as { id: number; title: string }
    // The reply code is checked at once: a refused request shows up here and not later as a
    // missing tile.
    expect((await api(live.stack, '/api/v1/authc/addOrDeleteCollect', { ...owner, articleId: article.id }, token)).code).toBe(0)
    const near = await api<{ list: { id: number; userName: string }[] }>(live.stack, '/api/v1/worker/anon/getWorkerData', {
      delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: '320106', pageNum: 1, pageSize: 1, lat: 32.0415, lng: 118.784,
    })
    const worker = near.data!.list[0]
    expect((await api(live.stack, '/api/v1/authc/collectWorker', { loginName: owner.loginName, workerId: worker.id, userId: owner.userId, state: 0 }, token)).code).toBe(0)

    const collect = await openTool(page, '我的收藏', COLLECT)
    await expect.poll(() => collect.getByRole('tab', { name: '文章收藏' }).getAttribute('aria-selected')).toBe('true')
    const tile = collect.getByRole('button', { name: new RegExp(article.title) })
    // The list is filled after the page opens, so the count is polled. Exactly one also rules out
    // a doubled entry.
    await expect.poll(() => tile.count()).toBe(1)
    await expect.poll(() => collect.getByRole('status').textContent()).toBe('实在没有了')
    expect(await collect.textContent()).toContain(String(user.userName))
    await accessible(page, 'favourites: articles')
    await expectHonestText(page)
    await tile.click()
    await expectOpened(page, [MINE, COLLECT], ARTICLE)

    // expectOpened has come back to [MINE, COLLECT], so `collect` still points at the page on top
    // and the second tab can be opened from it.
    await collect.getByRole('tab', { name: '师傅收藏' }).click()
    const card = collect.getByRole('button', { name: new RegExp(worker.userName) })
    await expect.poll(() => card.count()).toBe(1)
    // The app's logo stands in the avatar place.
    expect(await card.getByRole('img', { name: 'Quorvel' }).count()).toBe(1)
    await accessible(page, 'favourites: workers')
    await expectHonestText(page)
    await card.click()
    await expectOpened(page, [MINE, COLLECT], WORKER)

    expect(errors).toEqual([])
    await context.close()
  })

  it('an order moves from "待评价" to "我评价过的" once it is evaluated', async () => {
    const { user, context, page, errors } = await phone('13700004002')
    const token = String(user.token)
    const id = await placeOrder(live.stack, user)

    // A new order awaits no evaluation yet.
    let evals = await openTool(page, '我的评价', EVALUATE)
    await expect.poll(() => evals.getByText('暂无待评价').count()).toBe(1)
    await accessible(page, 'evaluations: none waiting')
    await expectHonestText(page)
    await evals.getByRole('tab', { name: '我评价过的' }).click()
    await expect.poll(() => evals.getByText('暂无评价').count()).toBe(1)
    await accessible(page, 'evaluations: none given')

    // Served and finished (state 5): waiting, with the worker, the price and the call button.
    for (let i = 0; i < 4; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
    // The order was advanced at the service, not through the page. The page is therefore left and
    // opened again before its list is read.
    evals = await reopen(page)
    const waiting = evals.getByRole('region', { name: '待评价' })
    await expect.poll(() => waiting.getByRole('listitem').count()).toBe(1)
    const card = waiting.getByRole('listitem').first()
    // The service's own record is what the card is compared with. With a serverMoney of 120, for
    // example, the card must contain ￥120.
    const served = (await api<{ title: string; userName: string; serverMoney: number }>(live.stack, '/api/v1/authc/getUserOrderInfoById', { loginName: String(user.loginName), id }, token)).data!
    for (const shown of [served.title, served.userName, `￥${served.serverMoney}`]) expect(await card.textContent()).toContain(shown)
    expect(await card.getByRole('button', { name: '联系师傅' }).count()).toBe(1)
    await accessible(page, 'evaluations: one waiting')
    await expectHonestText(page)

    // The order awaits its evaluation: "订单评价" opens the evaluation page, whose confirmation replaces it.
    await card.getByRole('button', { name: '订单评价' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, EVALUATE, EVALUATION])
    const form = shownPage(page, EVALUATION)
    await expect.poll(() => form.getByText(served.title).count()).toBe(1)
    await form.getByRole('radio', { name: '4星' }).click()
    await form.getByRole('textbox', { name: '评价内容' }).fill('上门准时，清洗干净')
    await form.getByRole('button', { name: '提交评价' }).click()
    // The stack still has three routes after sending: the confirmation stands where the form was,
    // so one step back reaches the list and not the form already sent.
    await expect.poll(() => routesOf(page)).toEqual([MINE, EVALUATE, EVA_SUCCESS])
    // The result is read from the service as well as from the page. The fourth star must be stored
    // as mark 4, and the order goes from state 5 to 6. toMatchObject leaves the other fields of
    // the order out of the comparison.
    expect((await api(live.stack, '/api/v1/authc/getUserOrderInfoById', { loginName: String(user.loginName), id }, token)).data).toMatchObject({ orderState: 6, evaluateState: 0, mark: 4 })

    // Back on my evaluations, shown afresh: the order has moved to the other tab.
    await shownPage(page, EVA_SUCCESS).getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, EVALUATE])
    // No reopen() here: going back from the confirmation has to be enough for the list to drop the
    // order.
    await expect.poll(() => evals.getByText('暂无待评价').count()).toBe(1)
    await evals.getByRole('tab', { name: '我评价过的' }).click()
    const given = evals.getByRole('region', { name: '我评价过的' })
    await expect.poll(() => given.getByRole('listitem').count()).toBe(1)
    expect(await given.textContent()).toContain('上门准时，清洗干净')
    // The score is exposed as one image with a label, so the four stars chosen in the form are
    // read back as 评分4星.
    expect(await given.getByRole('img', { name: '评分4星' }).count()).toBe(1)
    await accessible(page, 'evaluations: one given')
    await expectHonestText(page)

    expect(errors).toEqual([])
    await context.close()
  })

  it("the inviter's code is entered once, then shown closed", async () => {
    // The inviter needs no browser. Signing in through the service is enough to get a customer
    // whose code can be entered on the other phone.
    const inviter = await signIn(live.stack, '13700004009')
    const { user, context, page, errors } = await phone('13700004003')
    // Reading the clipboard from a script needs this permission in Chromium. It is granted for one
    // origin, which must be that of the page under test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.stack.baseURL })

    let invite = await openTool(page, '填邀请码', INVITATION)
    const field = invite.getByRole('textbox', { name: '输入邀请码' })
    // getAttribute gives null when the attribute is absent, so null means the field can be edited.
    // After a code has been accepted the same attribute must be present.
    await expect.poll(() => field.getAttribute('readonly')).toBeNull()
    expect(await invite.textContent()).toContain(`我的邀请码:${String(user.code)}`)
    await accessible(page, 'invitation: open')
    await expectHonestText(page)

    await invite.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => lastToast(page)).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(user.code))

    // The field is still empty, so this tap has to be answered by the request to enter a code.
    await invite.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastToast(page)).toBe('请输入邀请码')
    // The field takes eight characters, no more.
    await field.pressSequentially('ABCDEFGHJ')
    // Nine characters were typed and the ninth, J, is dropped. They were sent key by key, as fill
    // would set the whole value in one go.
    expect(await field.inputValue()).toBe('ABCDEFGH')
    await invite.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastToast(page)).toBe('邀请码不存在')
    // A refused code must leave the customer on the page. One reading will do, since the toast has
    // already shown that the answer arrived.
    expect(await routesOf(page)).toEqual([MINE, INVITATION])
    await accessible(page, 'invitation: refused code')

    // fill replaces the eight refused characters, so they need not be deleted first.
    await field.fill(String(inviter.code))
    await invite.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE])

    invite = await openTool(page, '填邀请码', INVITATION)
    // `field` was made for the first visit and finds the textbox of the newly opened page here.
    // The value is polled because the stored code has to be loaded first.
    await expect.poll(() => field.inputValue()).toBe(String(inviter.code))
    expect(await field.getAttribute('readonly')).not.toBeNull()
    // The button can still be tapped once a code is stored; the tap must end in a message and
    // leave the stored code alone.
    await invite.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastToast(page)).toBe('已填写，不可重复提交')
    await accessible(page, 'invitation: filled')
    await expectHonestText(page)

    expect(errors).toEqual([])
    await context.close()
  })
})
