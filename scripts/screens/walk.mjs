// The pages a screenshot run visits, in order: the tabs, the mine pages, the sign-in pages, messages
// and help, workers, articles and the location pages, the order pages in each state with their
// sheets and dialogs, the order form, the points pages and the mall. `shoot(page, name)` takes the
// pictures of one state; the steps only bring the phone there. The harness is TypeScript: the caller
// has registered tsx by now.

const HOME = 'pages/home/main/main'
const MINE = 'pages/mine/main/main'
const ORDERS = 'pages/order/main/main'
const FIND = 'pages/find/main/main'
/**
 * The picture the feedback step hands to the file chooser. It is held in memory, so a run needs no
 * picture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/** Polls `check` until it holds; fails naming `what` after `timeout` ms. */
export async function until(check, what, timeout = 15_000) {
  // The deadline is looked at only after a check has failed, so `check` runs at least once even
  // with a timeout of 0, and one that turns true late still counts. The time limit does not
  // interrupt a check: a promise that never settles keeps this waiting past it.
  const end = Date.now() + timeout
  for (;;) {
    // Any truthy value ends the wait, and `await` takes plain values as well as promises. An error
    // thrown by the check is not retried: it leaves `until` at once.
    if (await check()) return
    if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Reads the route of the last matching section in document order, which is taken as the page on
 * top. Hidden pages and pages still playing their leave animation are left out, so the answer
 * changes as soon as a page starts to go. With no such section it gives '', which lets `until`
 * poll on instead of failing.
 */
export const top = (page) =>
  page.evaluate(() => [...document.querySelectorAll('section.page:not(.page--hidden):not(.page-leave-active)')].pop()?.dataset.route ?? '')
/**
 * Leaves out the same two classes as `top`; change them together, or a page can be on top and yet
 * not be found here. The locator is looked up afresh at each use, so one kept from earlier works
 * again once its page is shown again.
 */
export const shown = (page, route) => page.locator(`section.page[data-route="${route}"]:not(.page--hidden):not(.page-leave-active)`)
/**
 * Searches inside the main navigation only, so a button in a page with the same word, such as 我的
 * within 我的消息, is not taken for the tab.
 */
const tab = (page, name) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
const sheet = (page, name) => page.getByRole('dialog', { name })
/**
 * Finds a question by its text, where `sheet` goes by the accessible name of the dialog.
 */
const dialog = (page, text) => page.locator('.van-dialog').filter({ hasText: text })

/**
 * The route on top is the proof that the tap worked. The returned locator is limited to that page,
 * so later lookups do not match like-named buttons of the pages beneath it.
 */
async function open(page, target, route) {
  await target.click()
  await until(async () => (await top(page)) === route, `${route} on top`)
  return shown(page, route)
}

/**
 * Returns nothing: the caller's locator for the page beneath resolves again once that page is
 * shown. `route` must be where the app really lands, which is not always the page the last `open`
 * started from.
 */
async function back(page, route) {
  await page.goBack()
  await until(async () => (await top(page)) === route, `${route} on top after back`)
}

/**
 * `isVisible` answers for this instant and does not wait, so the polling supplies the wait.
 */
async function visible(locator, what) {
  await until(() => locator.isVisible(), what)
}

/** Taps `opener` and waits for the sheet or dialog named `name`; returns it. */
async function openSheet(page, opener, name) {
  // The sheet is looked up in the whole page and not near `opener`, so this also serves a button
  // that itself sits in another sheet.
  await opener.click()
  const opened = sheet(page, name)
  await visible(opened, `the sheet ${name}`)
  return opened
}

/** The system back closes the open sheet only. */
async function closeSheet(page, name) {
  // Only the named sheet is checked here. That the page under it stayed is shown by the next step,
  // which needs that page. With sheets stacked, close them in reverse order, as one back closes
  // the upper one.
  await page.goBack()
  await until(async () => !(await sheet(page, name).isVisible()), `${name} closed`)
}

async function toTab(page, name, route) {
  await tab(page, name).click()
  await until(async () => (await top(page)) === route, `${route} on top`)
  return shown(page, route)
}

/**
 * Every step of a run. `phone(user?, options)` gives a fresh phone (past the consent dialog unless
 * `options.consent` is false, with the customer stored, on the home tab unless `options.path` opens
 * another address), `harness` the journeys' helpers and `position` the place the phone is at.
 */
export async function walk({ stack, harness, position, phone, shoot }) {
  const { addAddress, api, placeOrder, sandbox, signIn } = harness
  // Sends the steps one after another, since each moves the order on from where the last one left
  // it. With `times` 0 nothing is sent and the order stays as placed.
  const advance = async (id, times) => {
    for (let i = 0; i < times; i++) await sandbox(stack, 'POST', `/sandbox/orders/${id}/advance`)
  }

  // A first start: the consent dialog.
  {
    // Each block takes its own phone and closes its context at the end, so nothing kept in the
    // browser reaches the next one. The service's data does stay for the whole run, which is why
    // the blocks that sign in use different numbers.
    const { context, page } = await phone(undefined, { consent: false })
    await visible(page.getByRole('dialog'), 'the consent dialog')
    await shoot(page, 'consent')
    await context.close()
  }

  // The invitation landing page with the WeChat sandbox's sheets and the binding dialog.
  {
    const { context, page } = await phone(undefined, { path: '/pages/mine/invitation2/invitation2?id=1' })
    const login = sheet(page, '模拟微信授权')
    await visible(login, 'the WeChat login sheet')
    await shoot(page, 'wechat-login-sheet')
    await login.getByRole('textbox', { name: '微信身份' }).fill('wx-screens')
    await login.getByRole('textbox', { name: '昵称' }).fill('截图')
    await login.getByRole('button', { name: '同意授权' }).click()
    // The profile sheet further on bears the same name, so this one has to be gone first;
    // otherwise a lookup by name could find the old sheet.
    await until(async () => !(await login.count()), 'the WeChat login sheet closed')
    await shoot(page, 'invitation-landing')
    await page.getByRole('button', { name: '微信登录' }).click()
    const ask = dialog(page, '亲，授权微信登录后才能正常使用小程序功能')
    await visible(ask, 'the WeChat login question')
    await shoot(page, 'wechat-login-question')
    await ask.getByRole('button', { name: '确认' }).click()
    const profile = sheet(page, '模拟微信授权')
    // The name cannot tell this sheet from the login sheet, so the wait is for the words only the
    // profile request shows.
    await until(async () => (await profile.textContent())?.includes('获取你的昵称、头像、地区及性别'), 'the WeChat profile sheet')
    await shoot(page, 'wechat-profile-sheet')
    await profile.getByRole('button', { name: '允许' }).click()
    await visible(page.getByRole('dialog', { name: '绑定手机号' }), 'the binding dialog')
    await shoot(page, 'phone-binding-dialog')
    await context.close()
  }

  // The tabs, the mine pages, the address book, the settings and the login pages.
  {
    // The customer's data is set up over the API before the phone is opened, so the first pages
    // already load with it.
    const user = await signIn(stack, '13900008201')
    await addAddress(stack, user)
    // Asks for workers around the phone's position and collects the first below, to give the
    // collection page something to show. The list must hold at least one worker for that area, or
    // reading its `id` fails before a phone is opened.
    const near = await api(stack, '/api/v1/worker/anon/getWorkerData', {
      delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: position.id, pageNum: 1, pageSize: 10, lat: position.lat, lng: position.lng,
    })
    await api(stack, '/api/v1/authc/collectWorker', { loginName: String(user.loginName), workerId: near.data.list[0].id, userId: String(user.id), state: 0 }, String(user.token))
    // Five steps carry the order through to an evaluation. The text awaited on the 我评价过的 tab comes
    // from this order, the only one this customer has.
    await advance(await placeOrder(stack, user), 5)
    const { context, page } = await phone(user)
    await shoot(page, 'home')
    await toTab(page, '发现', FIND)
    await shoot(page, 'find')
    const mine = await toTab(page, '我的', MINE)
    await shoot(page, 'mine')
    // Each row is the button's name, the route it leads to and the name of the picture. Every
    // round ends back on the mine tab, so `mine` finds the next button. The names are matched
    // exactly because a plain string would also match a longer name that contains it.
    for (const [name, route, slug] of [
      ['签到', 'pages/mine/signin/signin', 'signin'],
      ['我的收藏', 'pages/mine/collect/collect', 'collect'],
      ['优惠券', 'pages/mine/coupon/coupon', 'coupon'],
      ['填邀请码', 'pages/mine/invitation/invitation', 'invitation'],
      ['我是师傅', 'pages/mine/worker/worker', 'worker'],
    ]) {
      await open(page, mine.getByRole('button', { name, exact: true }), route)
      await shoot(page, slug)
      await back(page, MINE)
    }
    const evaluations = await open(page, mine.getByRole('button', { name: '我的评价', exact: true }), 'pages/mine/evaluate/evaluate')
    await shoot(page, 'my-evaluations')
    await evaluations.getByRole('tab', { name: '我评价过的' }).click()
    // Waits for the evaluation's own words, as the tab can be drawn before its list has come.
    await until(async () => (await evaluations.getByText('师傅很专业，准时上门，服务很满意。').count()) === 1, 'the evaluation given')
    await shoot(page, 'my-evaluations-given')
    await back(page, MINE)

    const book = await open(page, mine.getByRole('button', { name: '我的地址' }), 'pages/mine/address/address')
    // This block adds one address and places one order, and the book must then hold two. A change
    // to either step of the set-up changes this number.
    await until(async () => (await book.locator('.address-card').count()) === 2, 'two addresses')
    await shoot(page, 'address-book')
    const add = await open(page, book.getByRole('button', { name: '+ 添加新的地址' }), 'pages/mine/addAddress/addAddress')
    await shoot(page, 'new-address')
    await add.getByLabel('所在地区').click()
    // The picker is looked for in the whole page, not inside the form.
    await until(async () => (await page.locator('.van-picker-column').count()) > 0, 'the region picker')
    await shoot(page, 'region-picker')
    // Leaves by the picker's own cancel button, so no region is chosen, and the back that follows
    // is for leaving the form.
    await page.locator('.van-picker__cancel').click()
    await back(page, 'pages/mine/address/address')
    // With two addresses the pattern matches two buttons, and a click on a locator that matches
    // twice fails; hence `first()`.
    await open(page, book.getByRole('button', { name: /^修改地址/ }).first(), 'pages/mine/editAddress/editAddress')
    await shoot(page, 'change-address')
    await back(page, 'pages/mine/address/address')
    await back(page, MINE)

    const SETTING = 'pages/mine/setting/setting'
    const setting = await open(page, mine.getByRole('button', { name: '系统设置' }), SETTING)
    await shoot(page, 'settings')
    // Patterns and not whole names, so a button may carry more text beside its label. The 注销 page
    // is only looked at: nothing is confirmed there, and the customer stays signed in for the
    // steps below.
    for (const [name, route, slug] of [
      [/修改昵称/, 'pages/mine/nickName/nickName', 'nickname'],
      [/关于我们/, 'pages/mine/about/about', 'about'],
      [/用户协议/, 'pages/mine/privacy/agreement', 'agreement'],
      [/隐私/, 'pages/mine/privacy/privacy', 'privacy'],
      [/注销/, 'pages/mine/cancel/cancel', 'cancel-account'],
    ]) {
      await open(page, setting.getByRole('button', { name }).first(), route)
      await shoot(page, slug)
      await back(page, SETTING)
    }
    // Logging out comes after everything in this block that needs the customer; the pictures below
    // show the app without one. Going back from the login page is expected to land on the home
    // tab, not on the settings.
    await setting.getByRole('button', { name: '退出登录' }).click()
    await until(async () => (await top(page)) === 'pages/login/login/login', 'the login page')
    await shoot(page, 'login')
    await back(page, HOME)
    const orders = await toTab(page, '订单', ORDERS)
    await shoot(page, 'orders-logged-out')
    await open(page, orders.getByRole('button', { name: '还未登录,前往登录' }), 'pages/mine/wxlogin/wxlogin')
    await shoot(page, 'wechat-signin')
    await context.close()
  }

  // Messages, help and feedback.
  {
    const user = await signIn(stack, '13900008204')
    const { context, page } = await phone(user)
    await toTab(page, '我的', MINE)
    const NOTICE = 'pages/mine/notice/notice'
    const notice = await open(page, shown(page, MINE).getByRole('button', { name: '我的消息' }), NOTICE)
    // The number of messages is left open; the wait only keeps the picture from being taken before
    // the first row is there.
    await until(async () => (await notice.locator('.notice__row').count()) > 0, 'the messages')
    await shoot(page, 'messages')
    const chat = await openSheet(page, notice.getByRole('button', { name: /Quorvel官方客服/ }), '模拟微信客服')
    await shoot(page, 'customer-service-sheet')
    await chat.getByRole('button', { name: '知道了' }).click()
    await until(async () => !(await chat.isVisible()), 'the customer-service sheet closed')
    await open(page, notice.getByRole('button', { name: /平台服务保障计划已升级/ }), 'pages/mine/privacy/plan')
    await shoot(page, 'guarantee-plan')
    await back(page, NOTICE)
    await open(page, notice.getByRole('button', { name: /如何申请退款？看这里一步步教你/ }), 'pages/mine/help-detail/help-detail')
    await shoot(page, 'help-article')
    // One back from this article lands on the mine tab, not on the messages it was opened from, so
    // the next step starts from there.
    await back(page, MINE)

    const HELP = 'pages/mine/help-list/help-list'
    const help = await open(page, shown(page, MINE).getByRole('button', { name: '帮助反馈' }), HELP)
    await until(async () => (await help.getByRole('radio').count()) > 0, 'the feedback kinds')
    await shoot(page, 'feedback-form-empty')
    await help.getByRole('radio', { name: '订单问题' }).click()
    await help.getByRole('textbox', { name: '详情描述' }).fill('师傅上门后灶具仍然打不着火')
    // The wait for the chooser starts before the tap and is awaited after it. Started after the
    // tap, it could miss the event and hang until it times out.
    const files = page.waitForEvent('filechooser')
    await help.getByRole('button', { name: '添加图片' }).click()
    await (await files).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
    await until(async () => (await help.getByRole('img', { name: /已选图片/ }).count()) === 1, 'the picture chosen')
    await shoot(page, 'feedback-form')
    await help.getByRole('button', { name: '提 交' }).click()
    // Sending the form leads back by itself, so there is no `back` here. The form is then opened
    // anew to reach its records.
    await until(async () => (await top(page)) === MINE, 'back on the mine tab')
    const again = await open(page, shown(page, MINE).getByRole('button', { name: '帮助反馈' }), HELP)
    await again.getByRole('tab', { name: '反馈记录' }).click()
    // Finds the record by the text typed into the form above, so the two must be changed together.
    const row = again.getByRole('button', { name: /师傅上门后灶具仍然打不着火/ })
    await until(async () => (await row.count()) === 1, 'the feedback record')
    await shoot(page, 'feedback-records')
    await open(page, row, 'pages/mine/history-detail/history-detail')
    await shoot(page, 'feedback-record')
    await context.close()
  }

  // Workers, articles and the location pages.
  {
    const user = await signIn(stack, '13900008205')
    const { context, page } = await phone(user)
    const workers = await open(page, shown(page, HOME).getByRole('button', { name: '- 点击查看更多 -' }), 'pages/home/workerlist/workerlist')
    await until(async () => (await workers.locator('.worker-card').count()) > 0, 'the workers')
    await shoot(page, 'worker-list')
    const profile = await open(page, workers.locator('.worker-card').first(), 'pages/home/workerdetail/workerdetail')
    await until(async () => (await profile.locator('.worker__tag').count()) > 0, 'the worker profile')
    await shoot(page, 'worker-profile')
    await profile.getByRole('tab', { name: '师傅动态' }).click()
    // Takes either the note for an empty list or the first row, so it holds for a worker with
    // posts and for one without.
    await until(async () => (await profile.locator('.worker__empty, .worker__row').count()) > 0, 'the worker dynamics')
    await shoot(page, 'worker-dynamics')
    await back(page, 'pages/home/workerlist/workerlist')
    await back(page, HOME)

    const feed = await toTab(page, '发现', FIND)
    await until(async () => (await feed.locator('.article-card').count()) > 0, 'the articles')
    await open(page, feed.locator('.article-card').first(), 'pages/find/detail/detail')
    await shoot(page, 'article')
    await back(page, FIND)

    const home = await toTab(page, '首页', HOME)
    // The button's name goes on with the place itself, so only its start is matched.
    const region = await open(page, home.getByRole('button', { name: /^当前位置：/ }), 'pages/home/region/region')
    await shoot(page, 'location')
    await open(page, region.getByRole('button', { name: /^搜索城市：/ }), 'pages/home/area/area')
    await shoot(page, 'cities')
    await context.close()
  }

  // The order pages in each state, their sheets and dialogs, and the order form.
  {
    const user = await signIn(stack, '13900008202')
    // Six orders, moved on by 0 to 5 steps, give one in each state the block visits. They are made
    // strictly one after another: the service draws its random figures from one seeded sequence,
    // and set-up in parallel could deal them out differently from run to run.
    for (const steps of [0, 1, 2, 3, 4, 5]) await advance(await placeOrder(stack, user), steps)
    const { context, page } = await phone(user)
    await shoot(page, 'home-with-orders')
    const list = await toTab(page, '订单', ORDERS)
    await until(async () => (await list.locator('.order-card').count()) === 6, 'six orders')
    await shoot(page, 'orders')
    // Matches the whole label of the state, and must find a single card for a click to work. That
    // is why the two steps that write to an order, sending the evaluation and paying the deposit,
    // come after the other cards have been visited: an order that changed state could make two
    // cards match. `state` goes into the pattern as it is, so it must hold no special characters.
    const card = (state) => list.locator('.order-card').filter({ has: page.locator('.order-card__state', { hasText: new RegExp(`^${state}$`) }) })
    const openOrder = async (state, route, slug) => {
      const opened = await open(page, card(state).locator('.order-card__title'), route)
      await shoot(page, slug)
      return opened
    }

    const quotes = await openOrder('待选择', 'pages/order/detail/detail', 'order-quotes')
    await quotes.locator('.quote__body').first().click()
    await shoot(page, 'order-quotes-chosen')
    await quotes.getByRole('button', { name: '取消订单' }).click()
    const cancel = dialog(page, '确认取消当前订单吗?')
    await visible(cancel, 'the cancel question')
    await shoot(page, 'cancel-question')
    // Answers the question with no. The order has to stay in 待选择, as the deposit sheet is opened
    // from the same page next.
    await cancel.getByRole('button', { name: '取消' }).click()
    await until(async () => !(await cancel.isVisible()), 'the cancel question closed')
    await openSheet(page, quotes.getByRole('button', { name: '选择师傅' }), '支付定金')
    await shoot(page, 'deposit-sheet')
    await closeSheet(page, '支付定金')
    await back(page, ORDERS)

    const serving = await openOrder('服务中', 'pages/order/detail3/detail3', 'order-serving')
    const pay = await openSheet(page, serving.getByRole('button', { name: '确认完成' }), '支付订单')
    await shoot(page, 'balance-sheet')
    // This sheet opens over the payment sheet, so the two are closed in reverse order below, and
    // nothing is paid.
    await openSheet(page, pay.getByRole('button', { name: /^优惠券/ }), '选择优惠券')
    await shoot(page, 'coupon-sheet')
    await closeSheet(page, '选择优惠券')
    await closeSheet(page, '支付订单')
    await back(page, ORDERS)

    await openOrder('待付尾款', 'pages/order/endrepay/endrepay', 'order-balance-due')
    await back(page, ORDERS)
    await openOrder('已完成', 'pages/order/detail2/detail2', 'order-finished')
    await back(page, ORDERS)

    // The button sits on the card itself, so no order page is opened in between. The refund is not
    // sent and its reason is left open, so the order keeps its state.
    const refund = await open(page, card('服务中').getByRole('button', { name: '申请退款' }), 'pages/order/refund/refund')
    await shoot(page, 'refund')
    await openSheet(page, refund.getByRole('button', { name: /请选择退款原因/ }), '选择退款原因')
    await shoot(page, 'refund-reasons')
    await closeSheet(page, '选择退款原因')
    await back(page, ORDERS)

    const finished = await openOrder('待评价', 'pages/order/detail2/detail2', 'order-to-evaluate')
    const evaluate = await open(page, finished.getByRole('button', { name: '立即评价' }), 'pages/order/evaluate/evaluate')
    await shoot(page, 'evaluation-empty')
    await evaluate.getByRole('radio', { name: '4星' }).click()
    await evaluate.getByRole('textbox', { name: '评价内容' }).fill('准时上门，清洗得很干净')
    await shoot(page, 'evaluation')
    await open(page, evaluate.getByRole('button', { name: '提交评价' }), 'pages/order/eva_success/eva_success')
    await shoot(page, 'evaluation-done')
    // Two pages were opened after the order, the evaluation and its thanks, yet one back lands on
    // the order: the evaluation already sent is not shown again.
    await back(page, 'pages/order/detail2/detail2')
    await back(page, ORDERS)

    const repay = await openOrder('待付定金', 'pages/order/repay/repay', 'order-deposit-due')
    const wx = await openSheet(page, repay.getByRole('button', { name: '去支付' }), '模拟微信支付')
    await shoot(page, 'wechat-payment-sheet')
    await wx.getByRole('button', { name: '确认支付' }).click()
    // The payment leads to the result by itself, and one back from there goes straight to the
    // order list, past the payment page.
    await until(async () => (await top(page)) === 'pages/order/success/success', 'the payment result')
    await shoot(page, 'payment-result')
    await back(page, ORDERS)

    const FORM = 'pages/order/addmain/addmain'
    const form = await toTab(page, '下单', FORM)
    await until(async () => (await form.getByRole('button', { name: /^服务类型/ }).textContent())?.includes('请选择服务类型'), 'the order form')
    await shoot(page, 'order-form')
    await form.getByRole('button', { name: /^服务类型/ }).click()
    // This popup is found by its heading, not by the name of a dialog as the sheets above are.
    const cats = page.locator('.van-popup').filter({ has: page.getByRole('heading', { name: '选择你所需要的服务类型' }) })
    // The close button counts as a button too, so more than 2 means it and at least two
    // categories, which shows the list has arrived.
    await until(async () => (await cats.getByRole('button').count()) > 2, 'the category sheet')
    await shoot(page, 'category-sheet')
    await cats.getByRole('button', { name: '关闭' }).click()
    await until(async () => !(await cats.isVisible()), 'the category sheet closed')
    await form.getByRole('button', { name: /^期望时间/ }).click()
    // Exactly two columns make up the time picker.
    await until(async () => (await page.locator('.van-picker-column').count()) === 2, 'the time picker')
    await shoot(page, 'time-picker')
    await page.locator('.van-picker__cancel').click()
    await open(page, form.getByRole('button', { name: /还没有选择地址/ }), 'pages/order/chooseAddr/chooseAddr')
    await shoot(page, 'service-address-chooser')
    await back(page, FORM)
    const home = await toTab(page, '首页', HOME)
    // The same kind of form again, this time opened from the home page as a page of its own and
    // not as a tab.
    await open(page, home.getByRole('button', { name: '发布需求' }), 'pages/order/addorder/addorder')
    await shoot(page, 'order-form-pushed')
    await context.close()
  }

  // The points pages and the mall.
  {
    const user = await signIn(stack, '13900008203')
    // The points have to be there before the exchange: the product costs 120, as the dialog below
    // states, and 300 leaves 180 over.
    await sandbox(stack, 'POST', `/sandbox/users/${user.loginName}/points`, { integral: 300 })
    // The contact's name is set because the chooser below finds its address card by it.
    await addAddress(stack, user, { linkMan: '李先生' })
    const { context, page } = await phone(user)
    await toTab(page, '我的', MINE)
    const MALL = 'pages/mall/main/main'
    const mall = await open(page, shown(page, MINE).getByRole('button', { name: '积分商城' }), MALL)
    await shoot(page, 'mall')
    await open(page, mall.getByRole('button', { name: /我的积分/ }), 'pages/mine/integral/integral')
    await shoot(page, 'points-ledger')
    await back(page, MALL)
    const product = await open(page, mall.getByRole('button', { name: /油烟机防油贴纸/ }), 'pages/mall/detail/detail')
    await shoot(page, 'product')
    const chooser = await open(page, product.getByRole('button', { name: '立即兑换' }), 'pages/mall/chooseAddr/chooseAddr')
    await until(async () => (await chooser.locator('.address-card').count()) === 1, 'the delivery address')
    await chooser.getByRole('button', { name: /李先生/ }).click()
    await shoot(page, 'delivery-address')
    // Exact, as a plain 选择 would also match any longer button name that contains it.
    await chooser.getByRole('button', { name: '选择', exact: true }).click()
    const confirm = page.getByRole('dialog', { name: '确认兑换' })
    // The dialog can be in the page before its text is filled in, so the wait is for the price.
    await until(async () => (await confirm.textContent())?.includes('消耗120积分'), 'the exchange dialog')
    await shoot(page, 'exchange-dialog')
    await open(page, confirm.getByRole('button', { name: '确认' }), 'pages/mall/success/success')
    await shoot(page, 'exchange-result')
    // As with the evaluation, one back from the result skips the address chooser and lands on the
    // product.
    await back(page, 'pages/mall/detail/detail')
    await back(page, MALL)
    const orders = await open(page, mall.getByRole('button', { name: '积分订单' }), 'pages/mall/orderlist/orderlist')
    await until(async () => (await orders.locator('.points-order').count()) === 1, 'the points order')
    await shoot(page, 'points-orders')
    await open(page, orders.getByRole('button', { name: '订单详情' }), 'pages/mall/orderDetail/orderDetail')
    await shoot(page, 'points-order')
    await context.close()
  }
}
