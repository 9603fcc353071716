// The dot on "我的消息" in the mine tab: there while the first page of the customer's notices holds an
// unread one, gone once they are read; coming back from the message centre costs no request, the
// message centre hands over what its first page holds.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, homePhone, navigationsDone, requestsAnswered, shownPage, stackRoutes, tapTo, transitionsSettled, useStack } from './harness'

const MINE = 'pages/mine/main/main'
const NOTICE = 'pages/mine/notice/notice'
const NOTICES = '/api/v1/authc/notice'

const top = async (page: Page) => (await stackRoutes(page)).top
const dot = (page: Page) => shownPage(page, MINE).getByRole('button', { name: '我的消息' }).getByRole('img', { name: '有未读消息' })

describe('unread messages on the mine tab', () => {
  const live = useStack()

  it('the dot shows while a notice is unread, goes once they are read, and the way back asks nothing', async () => {
    const { context, page, errors } = await homePhone(live, '13900004201')
    const asked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === NOTICES) asked.push(new URLSearchParams(request.postData() ?? '').get('pageNum') ?? '')
    })

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => top(page)).toBe(MINE)
    await requestsAnswered(page)
    await expect.poll(() => dot(page).count()).toBe(1)
    expect(asked).toEqual(['1'])
    await transitionsSettled(page)
    await expectAccessible(page, 'mine tab with an unread message')

    const centre = await tapTo(page, shownPage(page, MINE).getByRole('button', { name: '我的消息' }), NOTICE)
    await expect.poll(() => centre.getByRole('img', { name: '未读' }).count()).toBeGreaterThan(0)
    await centre.getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => centre.getByRole('img', { name: '未读' }).count()).toBe(0)
    await requestsAnswered(page)
    const before = asked.length

    await page.goBack()
    await expect.poll(() => top(page)).toBe(MINE)
    await navigationsDone(page)
    await requestsAnswered(page)
    await expect.poll(() => dot(page).count()).toBe(0)
    // The message centre's own first page told it: no request of the mine tab's.
    expect(asked.slice(before)).toEqual([])

    // Shown again from another tab, it asks the service, which keeps them read.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => top(page)).toBe('pages/home/main/main')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => top(page)).toBe(MINE)
    await requestsAnswered(page)
    await expect.poll(() => asked.length).toBe(before + 1)
    expect(await dot(page).count()).toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })
})
