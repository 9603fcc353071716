// The mine tab with a stored customer: avatar and nickname in the settings, then logout.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, expectHonestText, expectTouchTargets, newPhone, pageOf, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'

const HOME = 'pages/home/main/main'
const MINE = 'pages/mine/main/main'
const SETTING = 'pages/mine/setting/setting'
const NICKNAME = 'pages/mine/nickName/nickName'
const LOGIN = 'pages/login/login/login'

// A 2×2 PNG, small enough that compression keeps it as it is.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

const routesOf = async (page: Page) => (await stackRoutes(page)).routes

/** axe, touch targets and honest text at one state of the journey. */
async function checkState(page: Page, state: string): Promise<void> {
  await expectAccessible(page, state)
  await expectTouchTargets(page, state)
  await expectHonestText(page)
}

describe('mine tab and settings', () => {
  const live = useStack()

  it('settings → new avatar and nickname shown on return → logout lands on login, and the mine tab then shows "登录/注册"', async () => {
    const user = await signIn(live.stack, '13600003333')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => routesOf(page)).toEqual([HOME])

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE])
    const mine = pageOf(page, MINE)
    await expect.poll(() => mine.getByRole('button', { name: String(user.userName) }).count()).toBe(1)
    await checkState(page, 'mine tab, logged in')
    await mine.getByRole('button', { name: String(user.userName) }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, SETTING])
    const setting = pageOf(page, SETTING)
    await checkState(page, 'settings')

    // Avatar: the picked picture is uploaded, the row and the stored record show the service's path.
    const chooser = page.waitForEvent('filechooser')
    await setting.getByRole('button', { name: /修改头像/ }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => setting.getByRole('img', { name: '当前头像' }).getAttribute('src')).toMatch(/^\/profile\//)
    const avator = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null').avator)
    expect(avator).toMatch(/^\/profile\//)
    expect((await fetch(live.stack.baseURL + avator)).status).toBe(200)

    // Nickname: empty sends nothing; a new one is saved and shown on return.
    await setting.getByRole('button', { name: /修改昵称/ }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, SETTING, NICKNAME])
    const nick = pageOf(page, NICKNAME)
    await checkState(page, 'nickname page')
    await nick.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('请输入昵称').count()).toBeGreaterThan(0)
    expect(await routesOf(page)).toEqual([MINE, SETTING, NICKNAME])
    await nick.getByLabel('昵称').fill('灶台守护者')
    await nick.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, SETTING])
    await expect.poll(() => setting.getByRole('button', { name: /修改昵称/ }).textContent()).toContain('灶台守护者')
    await checkState(page, 'settings, new avatar and nickname')

    await setting.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE])
    await expect.poll(() => mine.getByRole('button', { name: /灶台守护者/ }).count()).toBe(1)
    expect(await mine.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(avator)

    // Logout: the login page alone; nothing stored.
    await mine.getByRole('button', { name: '系统设置' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, SETTING])
    await pageOf(page, SETTING).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => routesOf(page)).toEqual([LOGIN])
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    await checkState(page, 'login page after logout')

    // Leaving the lone login page lands on the home tab; the mine tab is logged out.
    await pageOf(page, LOGIN).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routesOf(page)).toEqual([HOME])
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE])
    await expect.poll(() => pageOf(page, MINE).getByRole('button', { name: '登录/注册' }).count()).toBe(1)
    await checkState(page, 'mine tab, logged out')

    // Logged out, a tool opens the WeChat login page.
    await pageOf(page, MINE).getByRole('button', { name: '我的收藏' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, 'pages/mine/wxlogin/wxlogin'])
    await checkState(page, 'WeChat login page')
    expect(errors).toEqual([])
    await context.close()
  })
})
