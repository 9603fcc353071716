// The order form as the customer fills it in, for the journeys that post orders through it.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, type Stack } from './harness'

export const FORM = 'pages/order/addmain/addmain'

type Customer = Record<string, unknown>
export interface Choices {
  cat: { catName: string }
  sub: { id: number; catName: string }
  day: { text: string; value: string; children: { text: string; value: string }[] }
}

/** The service's category tree and time slots: the first sub-type of `catAt` and the first day with slots. */
export async function choices(stack: Stack, user: Customer, catAt = 0): Promise<Choices> {
  const cats = await api<{ catName: string; children: { id: number; catName: string }[] }[]>(stack, '/api/v1/worker/authc/getServerCat', { loginName: String(user.loginName), catState: 0, pid: 0 }, String(user.token))
  const cat = cats.data![catAt]
  const slots = await api<Choices['day'][]>(stack, '/api/v1/anon/serverTime', {})
  return { cat, sub: cat.children[0], day: slots.data!.find((d) => d.children.length)! }
}

export const sheet = (page: Page, name: string) => page.locator('.van-popup').filter({ has: page.getByRole('heading', { name }) })

/** Picks the sub-type in the service-type sheet and confirms it. */
export async function chooseType(page: Page, form: Locator, { cat, sub }: Pick<Choices, 'cat' | 'sub'>): Promise<void> {
  await form.getByRole('button', { name: /^服务类型/ }).click()
  const cats = sheet(page, '选择你所需要的服务类型')
  await cats.getByRole('button', { name: cat.catName, exact: true }).click()
  await cats.getByRole('button', { name: sub.catName, exact: true }).click()
  await cats.getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain(`${cat.catName}-${sub.catName}`)
}

/** Picks the day and its first slot in the time picker. */
export async function chooseTime(page: Page, form: Locator, { day }: Pick<Choices, 'day'>): Promise<void> {
  await form.getByRole('button', { name: /^期望时间/ }).click()
  const column = (n: number) => page.locator('.van-picker-column').nth(n)
  const dayItem = column(0).locator('.van-picker-column__item', { hasText: day.text }).first()
  await dayItem.click()
  await expect.poll(() => dayItem.getAttribute('class')).toContain('van-picker-column__item--selected')
  await column(1).locator('.van-picker-column__item', { hasText: day.children[0].text }).first().click()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => form.getByRole('button', { name: /^期望时间/ }).textContent()).toContain(`${day.value} ${day.children[0].value}`)
}

/** The form filled in up to "发布需求" with workers to quote; the address is the one handed over. */
export async function fillForm(page: Page, form: Locator, chosen: Choices, content: string): Promise<void> {
  await chooseType(page, form, chosen)
  await form.getByRole('radio', { name: /师傅报价/ }).click()
  await chooseTime(page, form, chosen)
  await form.getByLabel('问题描述').fill(content)
}

/** The customer's orders as the service lists them, newest first. */
export async function ordersOf(stack: Stack, user: Customer): Promise<Record<string, unknown>[]> {
  const listed = await api(stack, '/api/v1/authc/selectUserOrderList', {
    userId: String(user.id), loginName: String(user.loginName), orderByColumn: 'create_time', isAsc: 'desc', pageSize: 100, pageNum: 1,
  }, String(user.token))
  return listed.rows as Record<string, unknown>[]
}
