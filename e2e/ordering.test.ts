// Ordering in the browser: the order form with the service address chooser, a favourite worker,
// the time picker, two photos and the guarantee plan; then the order on the order list and the home
// tab, cancelled from the list and deleted under "全部".
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, api, expectAccessible, expectHonestText, expectOpensNothing, expectTouchTargets, newPhone, preparePhone, shownPage, signIn, stackRoutes, tab, useStack, watchErrors } from './harness'
import { DEVICE_POINT as LOC, POSITION } from '../src/testing/fixtures'

/**
 * The order form is reached by two routes: the tab bar opens this one, while the button on the
 * home tab opens `PUSHED`, which has a back button. Both strings are compared whole with the top
 * of the page stack.
 */
const FORM = 'pages/order/addmain/addmain'
const PUSHED = 'pages/order/addorder/addorder'
const CHOOSER = 'pages/order/chooseAddr/chooseAddr'
const LIST = 'pages/order/main/main'
const HOME = 'pages/home/main/main'

// A 2×2 PNG, small enough that compression keeps it as it is.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

type Row = Record<string, unknown>

describe('ordering', () => {
  const live = useStack()

  const top = async (page: Page) => (await stackRoutes(page)).top
  // Several toasts can be in the document at once. Taking the last in document order gets the
  // newest and keeps `textContent()` from failing on more than one match.
  const toast = (page: Page) => page.locator('.van-toast').last()
  /** axe once any toast has gone (a toast is the platform's, not the page's state). */
  const accessible = async (page: Page, state: string) => {
    // Counts visible toasts, so a hidden one left in the document doesn't hold the check up. It
    // has its own limit of 5 seconds because a toast may stay for a while. The wait also means
    // that the next toast read after this helper is not an earlier one.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await expectAccessible(page, state)
    await expectTouchTargets(page, state)
  }
  /** A phone in Nanjing with the customer stored, on the home tab. */
  async function phone(user: Row) {
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user, values: { loc: LOC, position: POSITION } })
    const page = await context.newPage()
    // Covers Playwright's own waits, such as clicks, fills and `waitForEvent`. The `expect.poll`
    // calls belong to vitest and keep their own time limit.
    page.setDefaultTimeout(8000)
    // Watching starts before `goto`, so errors during the first load count too. Each test compares
    // the collected list with an empty one at its end.
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(HOME)
    return { context, page, errors }
  }
  // Finds a sheet by the heading inside it. Role queries skip hidden elements, so a closed sheet
  // that is still in the document doesn't match.
  const sheet = (page: Page, name: string) => page.locator('.van-popup').filter({ has: page.getByRole('heading', { name }) })

  it('posts an order with two photos, the plan and a favourite worker; lists, cancels and deletes it', async () => {
    // The exact counts below (one address card, one worker card, an order total of 1) need a
    // customer who starts with none of these. The other test signs in with a different login for
    // that reason.
    const user = await signIn(live.stack, '13900005001')
    const token = String(user.token)
    const owner = { loginName: String(user.loginName), userId: String(user.id) }

    // A favourite worker to assign, and an address in the book to choose.
    const near = await api<{ list: { id: number; userName: string }[] }>(live.stack, '/api/v1/worker/anon/getWorkerData', {
      delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: POSITION.id, pageNum: 1, pageSize: 10, lat: LOC.lat, lng: LOC.lng,
    })
    const favourite = near.data!.list[0]
    // The worker sheet further down expects exactly one card, which is this worker. The same id is
    // later compared with `workerId` of the stored order.
    expect((await api(live.stack, '/api/v1/authc/collectWorker', { loginName: owner.loginName, workerId: favourite.id, userId: owner.userId, state: 0 }, token)).code).toBe(0)
    const address = await addAddress(live.stack, user as Row & { id: unknown; loginName: unknown; token: unknown })
    const cats = await api<{ catName: string; children: { id: number; catName: string }[] }[]>(live.stack, '/api/v1/worker/authc/getServerCat', { loginName: owner.loginName, catState: 0, pid: 0 }, token)
    const [cat] = cats.data!
    // The category and its first sub-type come from the service, so no name is written into the
    // test. Joined as `catName-catName`, they are the text on the form, the stored title and the
    // label on the order cards.
    const sub = cat.children[0]
    const slots = await api<{ text: string; value: string; children: { text: string; value: string }[] }[]>(live.stack, '/api/v1/anon/serverTime', {})
    // A day may have no slots left: with 0, 5 and 5 slots on three days, this picks the second.
    // `text` is what the picker shows, `value` is what the form shows and the order stores.
    const day = slots.data!.find((d) => d.children.length)!

    const { context, page, errors } = await phone(user)

    // The "下单" tab: the empty form.
    await tab(page, '下单').click()
    await expect.poll(() => top(page)).toBe(FORM)
    // A locator is evaluated again at each use, so this one still works after the trip to the
    // address chooser and back.
    const form = shownPage(page, FORM)
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')
    await accessible(page, 'form empty')
    await expectHonestText(page)

    // Submitting the empty form must be refused with a toast. The stored total of 1 checked later
    // also shows that this attempt created no order.
    await form.getByRole('button', { name: '发布需求' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择服务类型')

    // The category sheet: a sub-type is committed by "确认选择".
    await form.getByRole('button', { name: /^服务类型/ }).click()
    const cats0 = sheet(page, '选择你所需要的服务类型')
    await expect.poll(() => cats0.getByRole('button', { name: sub.catName }).count()).toBe(1)
    await accessible(page, 'category sheet open')
    await cats0.getByRole('button', { name: sub.catName }).click()
    await cats0.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain(`${cat.catName}-${sub.catName}`)

    // "指派师傅" needs an address first.
    await form.getByRole('radio', { name: /指派师傅/ }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请先选择服务地区')

    // The service address chooser.
    await form.getByRole('button', { name: /还没有选择地址/ }).click()
    await expect.poll(() => top(page)).toBe(CHOOSER)
    const chooser = shownPage(page, CHOOSER)
    await expect.poll(() => chooser.locator('.address-card').count()).toBe(1)
    // With no card pressed, confirming gives a toast and the chooser stays open, so the next steps
    // can go on in it.
    await chooser.getByRole('button', { name: '选择' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择收货地址')
    await chooser.getByRole('button', { name: /王女士/ }).click()
    await expect.poll(() => chooser.getByRole('button', { name: /王女士/ }).getAttribute('aria-pressed')).toBe('true')
    await accessible(page, 'address chooser')
    await expectHonestText(page)
    await chooser.getByRole('button', { name: '选择', exact: true }).click()
    await expect.poll(() => top(page)).toBe(FORM)
    await expect.poll(() => form.getByRole('button', { name: /王女士/ }).textContent()).toContain('江苏省南京市鼓楼区中山路18号')

    // The favourite-worker sheet.
    await form.getByRole('radio', { name: /指派师傅/ }).click()
    // The same radio gave a toast before; now that an address is set, it opens this sheet.
    // Confirming without a worker is refused in turn.
    const workers = sheet(page, '指派师傅')
    await expect.poll(() => workers.locator('.worker-card').count()).toBe(1)
    await accessible(page, 'worker sheet open')
    await workers.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择需要指定的师傅')
    await workers.locator('.worker-card').first().click()
    await workers.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => form.getByRole('radio', { name: /指派师傅/ }).getAttribute('aria-checked')).toBe('true')

    // The time picker: a day with slots and its first slot.
    await form.getByRole('button', { name: /^期望时间/ }).click()
    // Column 0 holds the days, including those without slots, and column 1 the slots of the
    // selected day.
    const column = (n: number) => page.locator('.van-picker-column').nth(n)
    await expect.poll(() => column(0).locator('.van-picker-column__item').count()).toBe(slots.data!.length)
    await accessible(page, 'time picker open')
    const dayItem = column(0).locator('.van-picker-column__item', { hasText: day.text }).first()
    await dayItem.click()
    // The slot column depends on the day. Without waiting for the selection, the next click could
    // hit a slot with the same text that belongs to the day selected before.
    await expect.poll(() => dayItem.getAttribute('class')).toContain('van-picker-column__item--selected')
    await column(1).locator('.van-picker-column__item', { hasText: day.children[0].text }).first().click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.getByRole('button', { name: /^期望时间/ }).textContent()).toContain(`${day.value} ${day.children[0].value}`)

    // Description, two photos, the plan.
    await form.getByLabel('问题描述').fill('油烟机吸力变小，有异响')
    // The wait must be registered before the click and left unawaited until after it. Awaiting it
    // here would block, since the click is what opens the file chooser.
    const chooser2 = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser2).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect.poll(() => form.getByRole('button', { name: /^照片\d/ }).count()).toBe(2)
    // The add button is still offered after two photos, so two do not reach the form's limit.
    await expect.poll(() => form.getByRole('button', { name: '添加照片' }).count()).toBe(1)
    await form.getByRole('checkbox', { name: /平台服务保障计划/ }).check()
    await accessible(page, 'form filled')
    await expectHonestText(page)

    await form.getByRole('button', { name: '发布需求' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('下单成功,等待报价...')
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')
    // A single read is enough, because the poll above has already waited for the form to reset.
    expect(await form.getByRole('button', { name: /^照片\d/ }).count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('address'))).toBeNull()

    // What the service stored.
    const listed = await api(live.stack, '/api/v1/authc/selectUserOrderList', {
      userId: owner.userId, loginName: owner.loginName, orderByColumn: 'order_state,create_time', isAsc: 'desc', pageSize: 10, pageNum: 1, title: '',
    }, token)
    // This reply carries `total` and `rows` at its top level, unlike the calls above that read
    // `data`.
    expect(listed.total).toBe(1)
    const placed = listed.rows![0] as Row
    // `platProtect: 0` is the value stored with the plan ticked; zero does not mean that it was
    // left out.
    expect(placed).toMatchObject({
      title: `${cat.catName}-${sub.catName}`, serverType: sub.id, orderType: 2, workerId: favourite.id, platProtect: 0, orderState: 1,
      times: `${day.value} ${day.children[0].value}`, content: '油烟机吸力变小，有异响', linkMan: address.linkMan,
    })
    // The photos are stored as one comma-separated string. No photos would still give length 1,
    // since splitting an empty string yields one empty part, so 2 proves both arrived.
    expect(String(placed.imgs).split(',')).toHaveLength(2)

    // The order list: under "待选择".
    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(LIST)
    const list = shownPage(page, LIST)
    await list.getByRole('tab', { name: '待选择' }).click()
    await expect.poll(() => list.getByRole('tab', { name: '待选择' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => list.locator('.order-card').count()).toBe(1)
    // Stands for the first card of whatever the list shows at the time, so it follows the order
    // from one tab to the next and through its cancellation.
    const card = list.locator('.order-card').first()
    expect(await card.textContent()).toContain(`${cat.catName}-${sub.catName}`)
    expect(await card.textContent()).toContain('位师傅报价中')
    // This line also appears under a list that has rows, so it is no sign of an empty list; the
    // card count tells that.
    await expect.poll(() => list.getByRole('status').textContent()).toBe('实在没有了')
    await accessible(page, 'list filled')
    await expectHonestText(page)

    // A search narrows the tab's rows by title.
    const search = list.getByRole('searchbox', { name: '搜索我的订单' })
    // The search without a match comes first: going from one card to none and back shows that the
    // filter works, while the matching search alone would pass without any filtering.
    await search.fill('没有这样的订单')
    await search.press('Enter')
    await expect.poll(() => list.locator('.order-card').count()).toBe(0)
    await search.fill(sub.catName)
    await search.press('Enter')
    await expect.poll(() => list.locator('.order-card').count()).toBe(1)

    // The home tab lists it too.
    await tab(page, '首页').click()
    await expect.poll(() => top(page)).toBe(HOME)
    await expect.poll(() => shownPage(page, HOME).locator('.order-card').count()).toBe(1)
    expect(await shownPage(page, HOME).locator('.order-card').textContent()).toContain(`${cat.catName}-${sub.catName}`)

    // Cancel from the list: back on "全部", the row now offers "删除订单".
    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(LIST)
    await card.getByRole('button', { name: '取消订单' }).click()
    const ask = page.locator('.van-dialog').filter({ hasText: '确认取消当前订单吗?' })
    await accessible(page, 'cancel dialog open')
    await ask.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('取消订单成功')
    await expect.poll(() => list.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => card.getByRole('button', { name: '删除订单' }).count()).toBe(1)
    expect(await card.getByRole('button').allTextContents()).not.toContain('取消订单')
    // A cancelled order opens nothing, and its title is no control: a tab switch after the tap shows
    // the home tab and nothing before it.
    expect(await card.getByRole('button', { name: `${cat.catName}-${sub.catName}` }).count()).toBe(0)
    await expectOpensNothing(page, card.getByText(`${cat.catName}-${sub.catName}`), { tap: tab(page, '首页'), route: HOME })
    // The check above ends on the home tab, so the list has to be opened again before deleting.
    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(LIST)

    // Delete under "全部": the list is empty.
    await card.getByRole('button', { name: '删除订单' }).click()
    // Both dialogs have a "确认" button, so the question's text picks the right one.
    await page.locator('.van-dialog').filter({ hasText: '确认删除当前订单吗?' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('删除订单成功')
    await expect.poll(() => list.locator('.order-card').count()).toBe(0)
    await expect.poll(() => list.getByRole('status').textContent()).toBe('实在没有了')
    await accessible(page, 'list empty')
    await expectHonestText(page)

    expect(errors).toEqual([])
    await context.close()
  })

  it('the home tab pushes the same form, which goes back; once the customer is gone, both tabs show the login prompt', async () => {
    const user = await signIn(live.stack, '13900005002')
    const { context, page, errors } = await phone(user)

    // The form's submit button has the same name, so the search is limited to the home page.
    await shownPage(page, HOME).getByRole('button', { name: '发布需求' }).click()
    await expect.poll(() => top(page)).toBe(PUSHED)
    const pushed = shownPage(page, PUSHED)
    await expect.poll(() => pushed.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')
    await accessible(page, 'pushed form')
    // Shown again, the home tab asks for the customer's orders: the customer leaves once it has its reply.
    const listed = page.waitForResponse('**/api/v1/authc/selectUserOrderList')
    await pushed.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => top(page)).toBe(HOME)
    await listed

    // The page is not reloaded, so the tabs must notice the missing customer when they are opened.
    await page.evaluate(() => localStorage.removeItem('user'))

    // "下单" has to come last, because the step after the loop taps the login prompt on that tab.
    for (const [name, route] of [['订单', LIST], ['下单', FORM]]) {
      await tab(page, name).click()
      await expect.poll(() => top(page)).toBe(route)
      const prompt = shownPage(page, route).getByRole('button', { name: '还未登录,前往登录' })
      await expect.poll(() => prompt.count()).toBe(1)
      await accessible(page, `login prompt on ${name}`)
      await expectHonestText(page)
    }
    await shownPage(page, FORM).getByRole('button', { name: '还未登录,前往登录' }).click()
    await expect.poll(() => top(page)).toBe('pages/mine/wxlogin/wxlogin')

    expect(errors).toEqual([])
    await context.close()
  })
})
