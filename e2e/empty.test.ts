// Empty lists say what is empty, with our drawing and the next step where there is one, above the
// load-more line: the order list (and its search and tabs) of a new customer, and the favourites.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { picture } from './readable-checks'
import { expectAccessible, expectTouchTargets, homePhone, navigationsDone, requestsAnswered, shownPage, stackRoutes, tab, tapTo, transitionsSettled, useStack } from './harness'

const ORDERS = 'pages/order/main/main'
const MINE = 'pages/mine/main/main'
const COLLECT = 'pages/mine/collect/collect'

const top = async (page: Page) => (await stackRoutes(page)).top

/** The empty state of `list` reads `text`, shows its drawing, and comes before "实在没有了". */
async function expectEmpty(list: Locator, text: string): Promise<void> {
  const empty = list.locator('.empty-state')
  // Polled because the text changes only when a new reply is shown. Once it reads right, the
  // checks below look just once.
  await expect.poll(() => empty.locator('.empty-state__text').textContent()).toBe(text)
  expect(await empty.locator('svg').isVisible()).toBe(true)
  expect(await list.locator('.load-more').textContent()).toBe('实在没有了')
  // A box is null for an element that is not visible, which would make the comparison throw.
  const [state, footer] = await Promise.all([empty.boundingBox(), list.locator('.load-more').boundingBox()])
  // One pixel of overlap is allowed for rounding: a state at y 100 with height 200 ends at 300, so
  // a footer at 299 passes and one at 298 fails.
  expect(footer!.y).toBeGreaterThanOrEqual(state!.y + state!.height - 1)
}

describe('empty lists', () => {
  const live = useStack()

  it('a new customer\'s order list, its search and a tab say what is empty; "去下单" opens the order form', async () => {
    // Each test signs in with a number of its own, and the wording for a new customer holds only
    // while that account has no orders.
    const { context, page, errors } = await homePhone(live, '13900004101')
    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    const list = shownPage(page, ORDERS)
    await requestsAnswered(page)
    await expectEmpty(list, '还没有订单')
    await transitionsSettled(page)
    await expectAccessible(page, 'empty order list')
    await expectTouchTargets(page, 'empty order list')
    await picture(page, 'empty', 'order-list')

    await list.getByRole('searchbox', { name: '搜索我的订单' }).fill('抽油烟机')
    // Filling the field is followed by Enter to run the search, and the text then has to differ
    // from that of a customer without orders.
    await list.getByRole('searchbox', { name: '搜索我的订单' }).press('Enter')
    await expectEmpty(list, '没有找到相关订单')
    // A search without results offers no next step, unlike the unfiltered list, whose button is
    // tapped at the end.
    expect(await list.locator('.empty-state button').count()).toBe(0)
    await list.getByRole('searchbox', { name: '搜索我的订单' }).fill('')
    await list.getByRole('searchbox', { name: '搜索我的订单' }).press('Enter')
    await expectEmpty(list, '还没有订单')

    await list.getByRole('tab', { name: '已完成' }).click()
    await expectEmpty(list, '没有已完成的订单')
    // Going back to 全部 must restore the first wording, and with it the button that the last step
    // needs.
    await list.getByRole('tab', { name: '全部' }).click()
    await expectEmpty(list, '还没有订单')

    await list.getByRole('button', { name: '去下单' }).click()
    await expect.poll(() => top(page)).toBe('pages/order/addmain/addmain')
    await navigationsDone(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('empty favourites say so on each tab; "去找师傅" opens the worker list, "去发现" the article tab', async () => {
    const { context, page, errors } = await homePhone(live, '13900004102')
    await tab(page, '我的').click()
    await expect.poll(() => top(page)).toBe(MINE)
    const collect = await tapTo(page, shownPage(page, MINE).getByRole('button', { name: '我的收藏' }), COLLECT)
    await requestsAnswered(page)
    // Checked before any tab is tapped, so it also fixes the articles as the tab that opens first.
    await expectEmpty(collect, '还没有收藏的文章')
    await transitionsSettled(page)
    await expectAccessible(page, 'no collected articles')
    await picture(page, 'empty', 'favourites')

    await collect.getByRole('tab', { name: '师傅收藏' }).click()
    await expectEmpty(collect, '还没有收藏的师傅')
    await tapTo(page, collect.getByRole('button', { name: '去找师傅' }), 'pages/home/workerlist/workerlist')
    // Coming back must show the favourites page again. The collect locator is looked up anew at
    // each use, so it still serves for the steps below.
    await page.goBack()
    await expect.poll(() => top(page)).toBe(COLLECT)
    await navigationsDone(page)

    // The worker tab was the last one chosen, and 去发现 belongs to the empty state of the articles,
    // so that tab has to be picked first.
    await collect.getByRole('tab', { name: '文章收藏' }).click()
    await collect.getByRole('button', { name: '去发现' }).click()
    await expect.poll(() => top(page)).toBe('pages/find/main/main')
    // Lets the move to the article tab finish before the errors are read and the context is
    // closed.
    await navigationsDone(page)
    expect(errors).toEqual([])
    await context.close()
  })
})
