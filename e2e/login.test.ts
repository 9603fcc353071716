// SMS login from a fresh profile: consent, the code from the sandbox, and the home tab alone.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, expectHonestText, expectTouchTargets, newPhone, stackRoutes, useStack, watchErrors } from './harness'

/**
 * Serves both as the expected stack entry and as the `data-route` value in the section selector,
 * so the two have to stay the same string.
 */
const LOGIN = 'pages/login/login/login'

/** axe, touch targets and honest text at one state of the journey. */
async function checkState(page: Page, state: string): Promise<void> {
  await expectAccessible(page, state)
  await expectTouchTargets(page, state)
  await expectHonestText(page)
}

describe('SMS login', () => {
  // Vitest runs a describe body while collecting tests, so `live.browser` and `live.stack` are
  // read only inside the tests.
  const live = useStack()

  it('fresh profile → consent → code from the sandbox → the home tab is the only page', async () => {
    const loginName = '13700002222'
    const context = await newPhone(live.browser, live.stack.baseURL)
    const page = await context.newPage()
    const errors = watchErrors(page)
    // Both counters hook in before the first navigation and count requests as they go out, whether
    // or not the service accepts them.
    let logins = 0
    let sends = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/anon/login')) logins += 1
      if (request.url().endsWith('/api/v1/anon/sendCode')) sends += 1
    })
    await page.goto('/')

    await expect.poll(() => page.getByRole('dialog').count()).toBe(1)
    // No page exists under the dialog yet: nothing for the honest-text check to read.
    await expectAccessible(page, 'consent dialog')
    await expectTouchTargets(page, 'consent dialog')
    await page.getByRole('dialog').getByRole('button', { name: '同意并接受' }).click()
    // Comparing the whole stack, not just its top, also shows that no page lies beneath the login
    // page.
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([LOGIN])
    const login = page.locator(`section.page[data-route="${LOGIN}"]`)
    await checkState(page, 'login page')

    // A number failing the check sends nothing: once the next tap's code has come, one send went out.
    await login.getByLabel('手机号', { exact: true }).fill('1370000')
    await login.getByRole('button', { name: '发送验证码' }).click()

    await login.getByLabel('手机号', { exact: true }).fill(loginName)
    await login.getByRole('button', { name: '发送验证码' }).click()
    // The countdown may tick once before the poll reads it, so 59 and 58 both pass.
    await expect.poll(() => login.locator('.login__code').textContent()).toMatch(/^(59|58)s$/)
    expect(sends).toBe(1)
    // This fetch runs in the test process, not in the page, so it raises no request event and
    // leaves the counters alone.
    const sms = await (await fetch(`${live.stack.baseURL}/sandbox/sms/${loginName}`)).json()
    expect(sms.code).toMatch(/^\d{4,}$/)
    // Checked again after a round trip to the sandbox, which gives a stray second send time to
    // show up.
    expect(sends).toBe(1)
    await checkState(page, 'login page, code counting down')

    // The box unticked: the toast, nothing sent.
    await login.getByLabel('验证码', { exact: true }).fill(sms.code)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByText('请阅读勾选同意用户协议').count()).toBeGreaterThan(0)
    // The toast has been seen by now, so the tap was handled before the count is read.
    expect(logins).toBe(0)

    // A wrong code: the service's message, both inputs kept, nothing stored.
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    // The wrong code must differ from the real one: for a code of 4821 it is 000000, and only a
    // real 000000 switches it to 111111.
    const wrong = sms.code === '000000' ? '111111' : '000000'
    await login.getByLabel('验证码', { exact: true }).fill(wrong)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByText('验证码错误').count()).toBeGreaterThan(0)
    expect(await login.getByLabel('手机号', { exact: true }).inputValue()).toBe(loginName)
    expect(await login.getByLabel('验证码', { exact: true }).inputValue()).toBe(wrong)
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    await checkState(page, 'login page, wrong code')

    // Only the code is filled again: the number and the ticked box carry over from the failed
    // attempt.
    await login.getByLabel('验证码', { exact: true }).fill(sms.code)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(async () => (await stackRoutes(page)).routes, { timeout: 10_000 }).toEqual(['pages/home/main/main'])
    // With no record the fallback parses to null, and reading `loginName` below then fails the
    // test.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(stored.loginName).toBe(loginName)
    expect(typeof stored.token).toBe('string')
    // Two in all: the wrong code and the right one. The tap with the box unticked added none.
    expect(logins).toBe(2)
    await checkState(page, 'home tab after login')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the privacy link opens the privacy document in the page', async () => {
    const context = await newPhone(live.browser, live.stack.baseURL)
    // An init script runs before the page's own scripts, so consent is already stored when the app
    // starts and no dialog has to be answered here.
    await context.addInitScript(() => localStorage.setItem('consent', 'true'))
    const page = await context.newPage()
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(LOGIN)
    await page.locator(`section.page[data-route="${LOGIN}"]`).getByRole('link', { name: '《隐私协议》' }).click()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual([LOGIN, 'pages/mine/privacy/privacy'])
    const frame = page.frameLocator('section.page[data-route="pages/mine/privacy/privacy"] iframe[title="隐私协议"]')
    // The text lives in the iframe's own document, out of reach of page locators. The inner
    // timeout bounds a single read, while the poll repeats it.
    await expect.poll(() => frame.locator('body').textContent({ timeout: 5000 })).toMatch(/隐私/)
    await checkState(page, 'privacy document')
    await context.close()
  })
})
