// Ways through the order form: the order just posted is a tap away from its quote page.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, homePhone, shownPage, stackRoutes, useStack } from './harness'
import { choices, fillForm, FORM, ordersOf } from './order-form'
import { DEVICE_POINT as LOC, POSITION } from '../src/testing/fixtures'

const QUOTES = 'pages/order/detail/detail'

const routes = async (page: Page) => (await stackRoutes(page)).routes
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

describe('order form ways', () => {
  const live = useStack()

  it('posted, the form is empty again with a line about the order; "查看订单" opens its quote page', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009602', { loc: LOC, position: POSITION })
    const address = await addAddress(live.stack, user)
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
    expect(await form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')
    expect(await form.getByLabel('问题描述').inputValue()).toBe('')

    const posted = await ordersOf(live.stack, user)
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
