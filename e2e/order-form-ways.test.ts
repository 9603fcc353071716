// Two ways through the order form: the category tile tapped on the home tab opens the service-type
// sheet at that category, and the order just posted is a tap away from its quote page.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, homePhone, shownPage, stackRoutes, tab, useStack } from './harness'
import { choices, fillForm, FORM, ordersOf, sheet } from './order-form'
import { DEVICE_POINT as LOC, POSITION } from '../src/testing/fixtures'

const HOME = 'pages/home/main/main'
/**
 * The order form is reached under two routes. From a category tile it lies as PUSHED on top of
 * HOME, so back leads home; from its own tab it is FORM, alone in the stack. Each of the two tests
 * below takes one of them.
 */
const PUSHED = 'pages/order/addorder/addorder'
const QUOTES = 'pages/order/detail/detail'

const routes = async (page: Page) => (await stackRoutes(page)).routes

describe('order form ways', () => {
  const live = useStack()

  it('the second category tile: the sheet opens at that category with nothing chosen, and a sub-type of it is what the form takes', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009601', { loc: LOC, position: POSITION })
    // The index counts from 0, so 1 is the second category, and it has to match `tiles.nth(1)`
    // below. The poll on the tile's text proves that both mean the same category before the tap.
    const second = await choices(live.stack, user, 1)
    const tiles = shownPage(page, HOME).getByRole('navigation', { name: '服务分类' }).getByRole('button')
    await expect.poll(() => tiles.nth(1).textContent()).toContain(second.cat.catName)
    await tiles.nth(1).click()
    await expect.poll(() => routes(page)).toEqual([HOME, PUSHED])
    const form = shownPage(page, PUSHED)
    // The tile hands over a category only. Without a sub-type the form still counts as unanswered
    // and keeps its placeholder.
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')

    await form.getByRole('button', { name: /^服务类型/ }).click()
    const cats = sheet(page, '选择你所需要的服务类型')
    const top = cats.getByRole('list', { name: '服务大类' }).getByRole('button', { name: second.cat.catName, exact: true })
    await expect.poll(() => top.getAttribute('aria-pressed')).toBe('true')
    expect(await cats.getByRole('list', { name: '服务类型' }).getByRole('button', { pressed: true }).count()).toBe(0)
    // Unlike `chooseType`, nothing taps the category first: the sub-type is picked straight from
    // the list the sheet opened with.
    await cats.getByRole('button', { name: second.sub.catName, exact: true }).click()
    await cats.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain(`${second.cat.catName}-${second.sub.catName}`)
    expect(errors).toEqual([])
    await context.close()
  })

  it('posted, the form is empty again with a line about the order; "查看订单" opens its quote page', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009602', { loc: LOC, position: POSITION })
    const address = await addAddress(live.stack, user)
    // `fillForm` picks no address, so the record is stored before the form is opened; the poll for
    // 王女士 below shows that the form took it up.
    await page.evaluate((record) => localStorage.setItem('address', JSON.stringify(record)), address)
    const chosen = await choices(live.stack, user)
    await tab(page, '下单').click()
    await expect.poll(() => routes(page)).toEqual([FORM])
    const form = shownPage(page, FORM)
    await expect.poll(() => form.getByRole('button', { name: /王女士/ }).count()).toBe(1)
    await fillForm(page, form, chosen, '热水器不出热水')

    await form.getByRole('button', { name: '发布需求' }).click()
    const line = form.getByRole('status').filter({ hasText: '下单成功,等待报价...' })
    await expect.poll(() => line.count()).toBe(1)
    // Read once, without a poll: by the time the success line shows, the form must already be
    // reset.
    expect(await form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')
    expect(await form.getByLabel('问题描述').inputValue()).toBe('')

    const posted = await ordersOf(live.stack, user)
    // The exact list also catches a double post, which would give two entries with the same
    // content.
    expect(posted.map((o) => o.content)).toEqual(['热水器不出热水'])
    await line.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => routes(page)).toEqual([FORM, QUOTES])
    const quotes = shownPage(page, QUOTES)
    await expect.poll(() => quotes.textContent()).toContain(`${chosen.cat.catName}-${chosen.sub.catName}`)
    expect(await quotes.textContent()).toContain('热水器不出热水')
    expect(errors).toEqual([])
    await context.close()
  })
})
