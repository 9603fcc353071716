// The start of the app: the first-start consent dialog and the launch page.
import { describe, expect, it } from 'vitest'
import { expectAccessible, expectHonestText, newPhone, preparePhone, signIn, stackRoutes, useStack, watchErrors } from './harness'

describe('start of the app', () => {
  const live = useStack()

  it('a fresh profile asks for consent; refusing once asks again; agreeing continues to the login page alone', async () => {
    // Without preparePhone the profile is empty, which is what brings up the consent dialog.
    const context = await newPhone(live.browser, live.stack.baseURL)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')

    // One locator serves both asks; the heading tells which of them is showing.
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('服务协议和隐私政策')
    await expectAccessible(page, 'consent dialog')
    await dialog.getByRole('button', { name: '暂不同意' }).click()
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('确认提示')
    await expectAccessible(page, 'consent dialog, second ask')
    expect(await dialog.textContent()).toContain('，否则将退出应用。')
    await dialog.getByRole('button', { name: '同意并继续' }).click()
    // Waits for the dialog to leave the document, not only to be hidden, since the page behind it
    // takes over from here.
    await expect.poll(() => dialog.count()).toBe(0)

    // The launch page finds no customer and replaces the whole stack with the login page.
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/login/login/login'])
    await expectAccessible(page, 'login page')
    await expectHonestText(page)

    // Accepted once: the dialog does not come back.
    await page.reload()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/login/login/login'])
    // Read only after the login page has come up again, so that a dialog returning at the start
    // would be seen.
    expect(await dialog.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a stored login accepted by the service opens the home tab as the only page', async () => {
    const user = await signIn(live.stack, '13900001111')
    const context = await newPhone(live.browser, live.stack.baseURL)
    // Puts the login where the app looks for it at the start; the service still has to accept it
    // before the home tab opens.
    await preparePhone(context, { user })
    const page = await context.newPage()
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/home/main/main'])
    await expect.poll(() => page.locator('.home__banners img').count()).toBeGreaterThan(0)
    await expectAccessible(page, 'home tab')
    await expectHonestText(page)
    // The login must still be stored after the start; a missing entry parses to null, and reading
    // its name then fails the test.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(stored.loginName).toBe('13900001111')
    await context.close()
  })

  it('a document link in the consent dialog shows the service document', async () => {
    // Left unprepared again, because the link sits in the consent dialog.
    const context = await newPhone(live.browser, live.stack.baseURL)
    const page = await context.newPage()
    await page.goto('/')
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    // The document opens in an iframe inside the app, so its text is looked up through the frame
    // and not on the page.
    const frame = page.frameLocator('iframe[title="协议"]')
    await expect.poll(() => frame.locator('body').textContent({ timeout: 5000 })).toMatch(/隐私/)
    await context.close()
  })
})
