// The message centre with its server-driven navigation, and help and feedback with photos.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, expectHonestText, expectTouchTargets, newPhone, pageOf, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'

/**
 * Follows two signed-in journeys from the mine tab, comparing the whole page stack after each
 * navigation rather than just the page on top. The first shows the three ways a notice can
 * navigate: above the message centre, in its place, or in place of the whole stack. The second
 * sends feedback with two photos and reads it back from the list and from the record's own page.
 * Each test has its own customer and phone context, and collects page errors from before the first
 * load until the end.
 */
const HOME = 'pages/home/main/main'
const MINE = 'pages/mine/main/main'
const NOTICE = 'pages/mine/notice/notice'
const PLAN = 'pages/mine/privacy/plan'
const HELP_DETAIL = 'pages/mine/help-detail/help-detail'
const HELP_LIST = 'pages/mine/help-list/help-list'
const HISTORY_DETAIL = 'pages/mine/history-detail/history-detail'

// Two distinct 2×2 PNGs, small enough that compression keeps them as they are.
const PNG_A = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
const PNG_B = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR4nGNg3j+Hef8chv9gAAAwfQi3ZNf+cgAAAABJRU5ErkJggg==', 'base64')

/**
 * Routes run from the bottom of the stack to the top, so [MINE, NOTICE] means the message centre
 * lies above the mine tab. Comparing the full list also catches a page left underneath or opened
 * twice.
 */
const routesOf = async (page: Page) => (await stackRoutes(page)).routes

/**
 * Needs a context already prepared with a customer. The home tab must have settled before the tap;
 * switching tabs then swaps the root, [HOME] to [MINE], instead of stacking one on the other.
 */
async function openMine(page: Page) {
  await page.goto('/')
  await expect.poll(() => routesOf(page)).toEqual([HOME])
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect.poll(() => routesOf(page)).toEqual([MINE])
}

/** Every picture of the locator has arrived from the service. */
async function picturesLoaded(page: Page, selector: string): Promise<boolean> {
  // The length test matters because every() is true for an empty list. A failed image also counts
  // as complete, so a natural width above 0 is what tells a drawn picture from a broken one.
  return page.locator(selector).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
}

describe('message centre', () => {
  const live = useStack()

  it('mine tab → notices → customer service sheet → a notice pushes its page → 全部已读 → one replaces the top → one replaces the stack', async () => {
    const user = await signIn(live.stack, '13700004444')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await openMine(page)

    await pageOf(page, MINE).getByRole('button', { name: '我的消息' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, NOTICE])
    const notice = pageOf(page, NOTICE)
    // Locators are looked up again at each use, so this one follows the list through 10, 9 and 0
    // unread dots, even after the page has been covered and shown again.
    const dots = notice.getByRole('img', { name: '未读' })
    // The rows are waited for first; once all ten are there, the dots and the load-more line can
    // be read without polling.
    await expect.poll(() => notice.locator('.notice__row').count()).toBe(10)
    expect(await dots.count()).toBe(10)
    expect(await notice.getByText('轻轻上拉加载更多').count()).toBe(1)
    await expectAccessible(page, 'message centre, unread notices')
    await expectTouchTargets(page, 'message centre, unread notices')
    await expectHonestText(page)

    // The customer-service entry: the sandbox's chat sheet states the service telephone.
    await notice.getByRole('button', { name: /Quorvel官方客服/ }).click()
    const chat = page.getByRole('dialog', { name: '模拟微信客服' })
    await expect.poll(() => chat.getByRole('link', { name: '400-820-5566' }).count()).toBe(1)
    await expectAccessible(page, 'customer-service chat sheet')
    await expectTouchTargets(page, 'customer-service chat sheet')
    await chat.getByRole('button', { name: '知道了' }).click()
    // The sheet has to be gone before the next tap, which aims at a notice in the page beneath it.
    await expect.poll(() => chat.count()).toBe(0)

    // Push: the page opens above the message centre; back shows the list afresh, that notice read.
    await notice.getByRole('button', { name: /平台服务保障计划已升级/ }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, NOTICE, PLAN])
    await pageOf(page, PLAN).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, NOTICE])
    // One of the ten notices was opened, which leaves 9.
    await expect.poll(() => dots.count()).toBe(9)

    // Scrolled down, "全部已读" clears every dot from the service's own state and returns to the top.
    // The tap is dispatched where the button stands: a click would scroll it into view by itself.
    const scrolled = () => notice.evaluate((el) => el.closest('section.page')!.scrollTop)
    await notice.evaluate((el) => el.closest('section.page')!.scrollTo({ top: 400 }))
    // Proves the list really moved, since the later check for 0 would otherwise pass on a page
    // that never scrolled. The browser limits the 400 to the height available, hence the loose
    // bound of 50.
    await expect.poll(scrolled).toBeGreaterThan(50)
    await notice.getByRole('button', { name: '全部已读' }).dispatchEvent('click')
    await expect.poll(() => dots.count()).toBe(0)
    await expect.poll(scrolled).toBe(0)
    await expectAccessible(page, 'message centre, all read')
    await expectTouchTargets(page, 'message centre, all read')

    // Replace top: the help article takes the message centre's place.
    await notice.getByRole('button', { name: /如何申请退款？看这里一步步教你/ }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, HELP_DETAIL])
    const help = pageOf(page, HELP_DETAIL)
    await expect.poll(() => help.getByRole('heading', { name: '如何申请退款？' }).count()).toBe(1)
    expect(await help.getByText('审核通过后，款项按原支付渠道退回。').count()).toBe(1)
    await expectAccessible(page, 'help article')
    await expectTouchTargets(page, 'help article')
    await expectHonestText(page)
    await help.getByRole('button', { name: '返回' }).click()
    // One back reaches the mine tab, because the article took the message centre's slot: [MINE,
    // NOTICE] had become [MINE, HELP_DETAIL].
    await expect.poll(() => routesOf(page)).toEqual([MINE])

    // Replace stack: the home tab alone.
    await pageOf(page, MINE).getByRole('button', { name: '我的消息' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, NOTICE])
    await pageOf(page, NOTICE).getByRole('button', { name: /首页上新/ }).click()
    // Both entries of [MINE, NOTICE] are gone, the mine tab included.
    await expect.poll(() => routesOf(page)).toEqual([HOME])

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('help and feedback', () => {
  const live = useStack()

  it('mine tab → feedback with two photos → back without a toast → found under "反馈记录" and in its page', async () => {
    // The customer must start without feedback: the list is later expected to hold exactly two
    // pictures and to end after the new record.
    const user = await signIn(live.stack, '13700005555')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await openMine(page)

    await pageOf(page, MINE).getByRole('button', { name: '帮助反馈' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, HELP_LIST])
    const help = pageOf(page, HELP_LIST)
    await expect.poll(() => help.getByRole('radio').count()).toBeGreaterThan(0)
    expect(await help.getByText('0/300').count()).toBe(1)
    await expectAccessible(page, 'feedback form, empty')
    await expectTouchTargets(page, 'feedback form, empty')
    await expectHonestText(page)

    // Nothing chosen: the first check speaks.
    await help.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => page.getByText('请选择反馈问题类型').count()).toBeGreaterThan(0)
    // The unchanged stack shows that the refused form stayed open; a successful submit returns to
    // [MINE].
    expect(await routesOf(page)).toEqual([MINE, HELP_LIST])

    await help.getByRole('radio', { name: '订单问题' }).click()
    await help.getByRole('textbox', { name: '详情描述' }).fill('师傅上门后灶具仍然打不着火')
    // The sentence has 13 characters, and the counter follows what was typed.
    await expect.poll(() => help.getByText('13/300').count()).toBe(1)
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    await help.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG_A },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG_B },
    ])
    await expect.poll(() => help.getByRole('img', { name: /已选图片/ }).count()).toBe(2)
    await help.getByPlaceholder('请输入您的手机号或邮箱').fill('a-b@c.com')
    await help.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => page.getByText('请填写正确的联系方式或邮箱').count()).toBeGreaterThan(0)
    await help.getByPlaceholder('请输入您的手机号或邮箱').fill('a_b@c.com')
    await expectAccessible(page, 'feedback form, filled with two photos')
    await expectTouchTargets(page, 'feedback form, filled with two photos')
    // Only the contact was filled in again, so this submit also relies on the form keeping its
    // other fields and both photos through the refusal.
    await help.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE])

    // The record, newest first, with its two photos from the service.
    await pageOf(page, MINE).getByRole('button', { name: '帮助反馈' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, HELP_LIST])
    const again = pageOf(page, HELP_LIST)
    await again.getByRole('tab', { name: '反馈记录' }).click()
    // Matched by pattern because the row's text holds more than the description, such as the reply
    // state checked below.
    const row = again.getByRole('button', { name: /师傅上门后灶具仍然打不着火/ })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain('待回复')
    // picturesLoaded searches the whole document, so the selector names the route to keep to this
    // page's pictures. The same holds for the record page, which opens with this list still in the
    // stack below.
    await expect.poll(() => picturesLoaded(page, `section.page[data-route="${HELP_LIST}"] .fb-list__imgs img`)).toBe(true)
    expect(await again.locator('.fb-list__imgs img').count()).toBe(2)
    expect(await again.getByText('没有更多了').count()).toBe(1)
    await expectAccessible(page, 'feedback list')
    await expectTouchTargets(page, 'feedback list')
    await expectHonestText(page)

    await row.click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, HELP_LIST, HISTORY_DETAIL])
    const detail = pageOf(page, HISTORY_DETAIL)
    await expect.poll(() => detail.getByText('师傅上门后灶具仍然打不着火').count()).toBe(1)
    expect(await detail.getByText('待回复').count()).toBe(1)
    await expect.poll(() => picturesLoaded(page, `section.page[data-route="${HISTORY_DETAIL}"] .fb-detail__imgs img`)).toBe(true)
    expect(await detail.locator('.fb-detail__imgs img').count()).toBe(2)
    await expectAccessible(page, 'feedback record')
    await expectTouchTargets(page, 'feedback record')
    await expectHonestText(page)

    expect(errors).toEqual([])
    await context.close()
  })
})
