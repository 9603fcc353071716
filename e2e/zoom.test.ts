// Large text (200 % zoom) on the tabs, the mine pages, the sign-in pages, messages and help, workers,
// articles and the location pages: every state the journeys reach passes the checks of zoom-checks.ts.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, api, placeOrder, preparePhone, sandbox, signIn, useStack, watchErrors } from './harness'
import { back, check, HOME, MINE, open, ORDERS, PNG, settle, shown, tab, top, zoomedPhone, ZOOMED } from './zoom-checks'
import { POSITION } from '../src/testing/fixtures'

// The four tests share one running stack. Those that need a session sign in with a phone number of
// their own, so the orders, addresses and feedback one of them leaves behind belong to another
// account.
describe('large text (200 % zoom)', () => {
  const live = useStack()
  // Sends one POST per step and waits for each reply before the next, because a step moves the
  // order on from where the previous one left it. A count of 0 sends nothing.
  const advance = async (id: number, times: number) => {
    for (let i = 0; i < times; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
  }
  const sheet = (page: Page, name: string) => page.getByRole('dialog', { name })

  it('the tabs, the mine pages, the address book and the login pages reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008201')
    await addAddress(live.stack, user)
    // Something in the favourites and the evaluations, so their lists are checked filled.
    const near = await api<{ list: { id: number }[] }>(live.stack, '/api/v1/worker/anon/getWorkerData', {
      delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: POSITION.id, pageNum: 1, pageSize: 10, lat: POSITION.lat, lng: POSITION.lng,
    })
    // list[0] needs at least one worker near POSITION. With an empty list the test stops here,
    // before any page is opened.
    await api(live.stack, '/api/v1/authc/collectWorker', { loginName: String(user.loginName), workerId: near.data!.list[0].id, userId: String(user.id), state: 0 }, String(user.token))
    await advance(await placeOrder(live.stack, user), 5)
    const { context, page, errors } = await zoomedPhone(live, user)

    for (const [name, route] of [['首页', HOME], ['发现', 'pages/find/main/main'], ['我的', MINE]]) {
      // check looks at whatever is on screen, so the route is confirmed and the page settled
      // first. For 发现, for example, the poll waits until the top page is pages/find/main/main.
      await tab(page, name).click()
      await expect.poll(() => top(page)).toBe(route)
      await settle(page)
      await check(page, `${name} tab`)
    }

    // A Playwright locator is looked up again at every use, so this one keeps working after the
    // visits to other pages below.
    const mine = shown(page, MINE)
    for (const [name, route] of [
      ['签到', 'pages/mine/signin/signin'],
      ['我的收藏', 'pages/mine/collect/collect'],
      ['优惠券', 'pages/mine/coupon/coupon'],
      ['填邀请码', 'pages/mine/invitation/invitation'],
      ['我的评价', 'pages/mine/evaluate/evaluate'],
      ['我是师傅', 'pages/mine/worker/worker'],
    ]) {
      // Without exact, Playwright matches a name as a substring, so a short label could also pick
      // up a longer button that contains it.
      await open(page, mine.getByRole('button', { name, exact: true }), route)
      await settle(page)
      await check(page, name)
      // The next round looks for its button on the 我的 page, so each round has to end there.
      await back(page, MINE)
    }
    // The loop above measured this page as it opens. This second visit switches to the other tab,
    // which holds the evaluation given by this user.
    const evaluations = await open(page, mine.getByRole('button', { name: '我的评价', exact: true }), 'pages/mine/evaluate/evaluate')
    await evaluations.getByRole('tab', { name: '我评价过的' }).click()
    // Waiting for the text itself makes sure the filled list is measured, not the tab before its
    // reply has arrived.
    await expect.poll(() => evaluations.getByText('师傅很专业，准时上门，服务很满意。').count()).toBe(1)
    await check(page, 'my evaluations, one given')
    await back(page, MINE)

    // The address book, a new address with its region picker, and an address being changed.
    const book = await open(page, mine.getByRole('button', { name: '我的地址' }), 'pages/mine/address/address')
    // Waits for both cards, so the book is measured with its list drawn and the change button used
    // below is there.
    await expect.poll(() => book.locator('.address-card').count()).toBe(2)
    await check(page, 'address book')
    const add = await open(page, book.getByRole('button', { name: '+ 添加新的地址' }), 'pages/mine/addAddress/addAddress')
    await check(page, 'new address')
    await add.getByLabel('所在地区').click()
    // The picker is searched for from the page and not from the form, so it is found wherever it
    // is mounted. Its columns must exist before the check, or only the form would be measured.
    await expect.poll(() => page.locator('.van-picker-column').count()).toBeGreaterThan(0)
    await check(page, 'region picker')
    // Cancelling closes the picker without choosing a region, so the way back starts from the
    // plain form.
    await page.locator('.van-picker__cancel').click()
    await back(page, 'pages/mine/address/address')
    // Each address has its own change button, and Playwright refuses to click a locator that
    // matches several, hence first().
    await open(page, book.getByRole('button', { name: /^修改地址/ }).first(), 'pages/mine/editAddress/editAddress')
    await check(page, 'change address')
    await back(page, 'pages/mine/address/address')
    await back(page, MINE)

    const SETTING = 'pages/mine/setting/setting'
    const setting = await open(page, mine.getByRole('button', { name: '系统设置' }), SETTING)
    await check(page, 'settings')
    // The names are patterns here, while the routes are strings. With as const each pair keeps its
    // own two types; otherwise both would widen to string or RegExp, and route could not be passed
    // on as a string.
    for (const [name, route] of [
      [/修改昵称/, 'pages/mine/nickName/nickName'],
      [/关于我们/, 'pages/mine/about/about'],
      [/用户协议/, 'pages/mine/privacy/agreement'],
      [/隐私/, 'pages/mine/privacy/privacy'],
      [/注销/, 'pages/mine/cancel/cancel'],
    ] as const) {
      await open(page, setting.getByRole('button', { name }).first(), route)
      await settle(page)
      // The label is the pattern written out, slashes included, such as /修改昵称/.
      await check(page, String(name))
      await back(page, SETTING)
    }

    // Signing out comes last because the pages above are visited with the session. What follows
    // needs the signed-out state.
    await setting.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => top(page)).toBe('pages/login/login/login')
    await check(page, 'login')
    // Leaving the login page leads to the home tab, not back to the settings. From there the
    // orders tab offers its sign-in button, the way to the next page.
    await back(page, HOME)
    await tab(page, '订单').click()
    await open(page, shown(page, ORDERS).getByRole('button', { name: '还未登录,前往登录' }), 'pages/mine/wxlogin/wxlogin')
    await check(page, 'WeChat sign-in')

    // The list has been filling since the phone was opened, so one comparison at the end covers
    // all the pages visited, and a failure prints the messages themselves.
    expect(errors).toEqual([])
    await context.close()
  })

  it('a first start and the invitation landing page reflow at 200 %', async () => {
    // preparePhone is left out on purpose here: this context starts with empty storage, which is
    // what brings up the consent dialog.
    const context = await live.browser.newContext({ ...ZOOMED, baseURL: live.stack.baseURL })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1)
    await check(page, 'consent dialog at the first start')
    await context.close()

    // A second context shares no storage with the first. preparePhone runs before its page is
    // opened, so the preparation is in place when the landing page loads.
    const landing = await live.browser.newContext({ ...ZOOMED, baseURL: live.stack.baseURL })
    await preparePhone(landing)
    const invited = await landing.newPage()
    const invitedErrors = watchErrors(invited)
    await invited.goto('/pages/mine/invitation2/invitation2?id=1')
    await expect.poll(() => top(invited)).toBe('pages/mine/invitation2/invitation2')
    await settle(invited)
    await check(invited, 'invitation landing page')
    // The first list is a plain array and can still be read after its context is closed, so one
    // comparison covers both phones.
    expect([...errors, ...invitedErrors]).toEqual([])
    await landing.close()
  })

  it('messages, help and feedback reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008204')
    const { context, page, errors } = await zoomedPhone(live, user)
    await tab(page, '我的').click()
    const NOTICE = 'pages/mine/notice/notice'
    const notice = await open(page, shown(page, MINE).getByRole('button', { name: '我的消息' }), NOTICE)
    await expect.poll(() => notice.locator('.notice__row').count()).toBeGreaterThan(0)
    await check(page, 'message centre')
    await notice.getByRole('button', { name: /Quorvel官方客服/ }).click()
    const chat = sheet(page, '模拟微信客服')
    await expect.poll(() => chat.isVisible()).toBe(true)
    await check(page, 'customer-service sheet')
    // The sheet is dismissed first so that the next tap lands on a message row and not on the
    // sheet.
    await chat.getByRole('button', { name: '知道了' }).click()
    await open(page, notice.getByRole('button', { name: /平台服务保障计划已升级/ }), 'pages/mine/privacy/plan')
    await settle(page)
    await check(page, 'guarantee plan')
    await back(page, NOTICE)
    await open(page, notice.getByRole('button', { name: /如何申请退款？看这里一步步教你/ }), 'pages/mine/help-detail/help-detail')
    await settle(page)
    await check(page, 'help article')
    // Goes to the 我的 page this time, not to the message centre, because the help button used next
    // is there.
    await back(page, MINE)

    const HELP = 'pages/mine/help-list/help-list'
    const help = await open(page, shown(page, MINE).getByRole('button', { name: '帮助反馈' }), HELP)
    await expect.poll(() => help.getByRole('radio').count()).toBeGreaterThan(0)
    await help.getByRole('radio', { name: '订单问题' }).click()
    await help.getByRole('textbox', { name: '详情描述' }).fill('师傅上门后灶具仍然打不着火')
    // The wait is started before the click and awaited only after it. Awaiting it here would block
    // for good, since the click that opens the chooser would never be reached.
    const files = page.waitForEvent('filechooser')
    await help.getByRole('button', { name: '添加图片' }).click()
    await (await files).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
    // The preview has to be drawn before the check, so that the form is measured with its picture
    // in it.
    await expect.poll(() => help.getByRole('img', { name: /已选图片/ }).count()).toBe(1)
    await check(page, 'feedback form')
    await help.getByRole('button', { name: '提 交' }).click()
    // The form returns to the 我的 page by itself after sending. Waiting for that keeps the records
    // from being opened while the feedback is still on its way.
    await expect.poll(() => top(page)).toBe(MINE)
    const again = await open(page, shown(page, MINE).getByRole('button', { name: '帮助反馈' }), HELP)
    await again.getByRole('tab', { name: '反馈记录' }).click()
    // The text typed into the form above identifies the record, so a count of 1 also shows that it
    // was stored once.
    const row = again.getByRole('button', { name: /师傅上门后灶具仍然打不着火/ })
    await expect.poll(() => row.count()).toBe(1)
    await check(page, 'feedback records')
    await open(page, row, 'pages/mine/history-detail/history-detail')
    await settle(page)
    await check(page, 'feedback record')

    expect(errors).toEqual([])
    await context.close()
  })

  it('workers, articles and the location pages reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008205')
    const { context, page, errors } = await zoomedPhone(live, user)
    const home = shown(page, HOME)
    const workers = await open(page, home.getByRole('button', { name: '- 点击查看更多 -' }), 'pages/home/workerlist/workerlist')
    await expect.poll(() => workers.locator('.worker-card').count()).toBeGreaterThan(0)
    await check(page, 'worker list')
    const profile = await open(page, workers.locator('.worker-card').first(), 'pages/home/workerdetail/workerdetail')
    await expect.poll(() => profile.locator('.worker__tag').count()).toBeGreaterThan(0)
    await settle(page)
    await check(page, 'worker profile')
    await profile.getByRole('tab', { name: '师傅动态' }).click()
    // A worker may have no dynamics, so either the empty notice or a row ends the wait.
    await expect.poll(() => profile.locator('.worker__empty, .worker__row').count()).toBeGreaterThan(0)
    await check(page, 'worker profile, dynamics')
    await back(page, 'pages/home/workerlist/workerlist')
    await back(page, HOME)

    await tab(page, '发现').click()
    const feed = shown(page, 'pages/find/main/main')
    await expect.poll(() => feed.locator('.article-card').count()).toBeGreaterThan(0)
    await open(page, feed.locator('.article-card').first(), 'pages/find/detail/detail')
    await settle(page)
    await check(page, 'article')
    await back(page, 'pages/find/main/main')

    await tab(page, '首页').click()
    // Only the start of the name is matched, because the place after the colon depends on the
    // position.
    const region = await open(page, home.getByRole('button', { name: /^当前位置：/ }), 'pages/home/region/region')
    await settle(page)
    await check(page, 'location page')
    await open(page, region.getByRole('button', { name: /^搜索城市：/ }), 'pages/home/area/area')
    await settle(page)
    await check(page, 'city page')

    expect(errors).toEqual([])
    await context.close()
  })
})
