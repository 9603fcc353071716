// WeChat sign-in through the sandbox's consent sheets, entered by the invitation share link.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, expectAccessible, expectHonestText, expectTouchTargets, newPhone, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'

/**
 * A URL path for page.goto, hence the leading slash that the routes read from the stack do not
 * have.
 */
const LANDING = '/pages/mine/invitation2/invitation2?id=1'
/**
 * Both visits of the first test sign in as this identity. That is what lets the second visit meet
 * the number bound by the first; a different value per visit would never raise the rebinding
 * question.
 */
const IDENTITY = 'wx-e2e-binding'

/** axe, touch targets and honest text at one state of the journey. */
async function checkState(page: Page, state: string): Promise<void> {
  // Nothing here waits for the state to be reached, so callers first poll for the sheet, dialog or
  // page they mean to check.
  await expectAccessible(page, state)
  await expectTouchTargets(page, state)
  await expectHonestText(page)
}

/**
 * The login, profile and phone sheets all carry the same title, so this locator cannot tell them
 * apart. The steps rely on order instead: one sheet has to be gone, or its text recognised, before
 * the next is used.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * Found by its question, because several dialogs can carry the same class. hasText matches part of
 * the text, so buttons and a heading in the box do no harm.
 */
const confirmBox = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })
const bindingDialog = (page: Page) => page.getByRole('dialog', { name: '绑定手机号' })

async function storedUser(page: Page): Promise<{ id: number; loginName: string; token: string; userName: string } | null> {
  // With nothing stored, getItem gives null, the fallback is the text 'null', and JSON.parse turns
  // that into null. Callers thus get null for a phone that is not logged in.
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
}

/** Opens the share link on a fresh profile and signs in to WeChat as the identity, up to the binding dialog. */
async function openBinding(browser: Browser, stack: Stack) {
  const context = await newPhone(browser, stack.baseURL)
  await preparePhone(context)
  const page = await context.newPage()
  const errors = watchErrors(page)
  // The error watch is attached before this, so errors during the first load are collected too.
  await page.goto(LANDING)

  // WeChat's app login on load: the tester signs in as the identity.
  const login = sheet(page, '模拟微信授权')
  await expect.poll(() => login.count()).toBe(1)
  await checkState(page, 'WeChat app login sheet')
  await login.getByRole('textbox', { name: '微信身份' }).fill(IDENTITY)
  await login.getByRole('textbox', { name: '昵称' }).fill('旅程测试')
  await login.getByRole('button', { name: '同意授权' }).click()
  // The profile sheet further down has the same title. Without this wait its locator could pick up
  // the login sheet while that is still closing.
  await expect.poll(() => login.count()).toBe(0)
  await checkState(page, 'invitation landing page')

  await page.getByRole('button', { name: '微信登录' }).click()
  const ask = confirmBox(page, '亲，授权微信登录后才能正常使用小程序功能')
  await expect.poll(() => ask.isVisible()).toBe(true)
  await checkState(page, 'WeChat login question')
  await ask.getByRole('button', { name: '确认' }).click()

  const profile = sheet(page, '模拟微信授权')
  await expect.poll(() => profile.textContent()).toContain('获取你的昵称、头像、地区及性别')
  expect(await profile.textContent()).toContain('旅程测试')
  await checkState(page, 'WeChat profile sheet')
  await profile.getByRole('button', { name: '允许' }).click()
  await expect.poll(() => bindingDialog(page).isVisible()).toBe(true)
  await checkState(page, 'phone binding dialog')
  return { context, page, errors }
}

/**
 * Needs the binding dialog to be open. It returns when the phone sheet has closed, not when the
 * number is bound: what follows is either a stored user or the rebinding question, and the caller
 * polls for the one it expects.
 */
async function grantPhone(page: Page, phone: string) {
  await bindingDialog(page).getByRole('button', { name: '微信一键登录' }).click()
  const grant = sheet(page, '模拟微信授权')
  await grant.getByRole('textbox', { name: '手机号' }).fill(phone)
  await checkState(page, 'WeChat phone sheet')
  await grant.getByRole('button', { name: '允许' }).click()
  await expect.poll(() => grant.count()).toBe(0)
}

describe('WeChat sign-in with phone binding', () => {
  const live = useStack()

  it('binds a new number, then a second sign-in with another number asks before rebinding', async () => {
    // First visit: a declined phone grant changes nothing; then a new number binds and logs in.
    const first = await openBinding(live.browser, live.stack)
    await bindingDialog(first.page).getByRole('button', { name: '微信一键登录' }).click()
    await sheet(first.page, '模拟微信授权').getByRole('button', { name: '拒绝' }).click()
    expect(await bindingDialog(first.page).isVisible()).toBe(true)
    expect(await storedUser(first.page)).toBeNull()

    await grantPhone(first.page, '13900001111')
    // Until the login is stored the optional chaining yields undefined, so the poll goes on and
    // does not throw.
    await expect.poll(async () => (await storedUser(first.page))?.loginName).toBe('13900001111')
    const bound = (await storedUser(first.page))!
    expect(bound.userName).toBe('旅程测试')
    expect(bound.token).toBeTruthy()
    await expect.poll(async () => (await stackRoutes(first.page)).routes).toEqual(['pages/home/main/main'])
    expect(first.errors).toEqual([])
    // The second visit gets a new browser context with empty local storage, so the earlier binding
    // can only be known from the service.
    await first.context.close()

    // Second visit, same WeChat identity, another number: the question names the old number's tail.
    const second = await openBinding(live.browser, live.stack)
    // The tail is the last four digits of the first number: 13900001111 gives 1111. The new number
    // is written out in full.
    const question = '当前微信已绑定手机尾号1111的账号,是否需要更换绑定手机号为13900002222,更换绑定后,原手机号将失效不可登录'
    await grantPhone(second.page, '13900002222')
    await expect.poll(() => confirmBox(second.page, question).isVisible()).toBe(true)
    await checkState(second.page, 'rebinding question')
    // Cancelling must leave the customer logged out with the binding dialog still open, so that
    // the same number can be granted again below and raise the same question.
    await confirmBox(second.page, question).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => confirmBox(second.page, question).isVisible()).toBe(false)
    expect(await bindingDialog(second.page).isVisible()).toBe(true)
    expect(await storedUser(second.page)).toBeNull()

    await grantPhone(second.page, '13900002222')
    await confirmBox(second.page, question).getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => (await storedUser(second.page))?.loginName).toBe('13900002222')
    // The same account, moved to the new number.
    expect((await storedUser(second.page))!.id).toBe(bound.id)
    await expect.poll(async () => (await stackRoutes(second.page)).routes).toEqual(['pages/home/main/main'])
    expect(second.errors).toEqual([])
    await second.context.close()
  })

  it('a customer already logged in lands on the home tab without any WeChat sheet', async () => {
    const context = await newPhone(live.browser, live.stack.baseURL)
    // The stored user is in place before the page opens, so the landing page finds the customer
    // already logged in on its first load.
    await preparePhone(context, { user: await signIn(live.stack, '13900003333') })
    const page = await context.newPage()
    await page.goto(LANDING)
    await expect.poll(async () => (await stackRoutes(page)).top).toBe('pages/home/main/main')
    await checkState(page, 'home tab from the share link')
    // Read after the home tab has been reached and checked. At the start a count of 0 could merely
    // mean that a sheet had yet to open.
    expect(await sheet(page, '模拟微信授权').count()).toBe(0)
    await context.close()
  })
})
