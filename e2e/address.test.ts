// The address book in the browser: add with the region picker, change only the contact (the region
// stays), delete after the confirmation.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, expectHonestText, expectTouchTargets, newPhone, preparePhone, shownPage, signIn, stackRoutes, useStack, watchErrors } from './harness'

/**
 * Each route serves twice: as the value the top of the page stack is polled for, and as the key by
 * which shownPage finds the page to act on.
 */
const BOOK = 'pages/mine/address/address'
const ADD = 'pages/mine/addAddress/addAddress'
const EDIT = 'pages/mine/editAddress/editAddress'

describe('address book', () => {
  const live = useStack()

  const top = async (page: Page) => (await stackRoutes(page)).top

  /** The service's own record of the book, asked with the customer's token. */
  async function storedBook(user: Record<string, unknown>) {
    // The request goes out from the test process and not from the page, so it shows what the
    // service stored even when the screen shows something else.
    const reply = await fetch(`${live.stack.baseURL}/api/v1/authc/addressList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', token: String(user.token) },
      body: new URLSearchParams({ loginName: String(user.loginName), userId: String(user.id), orderByColumn: 'addres_type desc,create_time', isAsc: 'desc' }).toString(),
    })
    return ((await reply.json()) as { data: Record<string, unknown>[] }).data
  }

  /** Taps one option of a picker column; the column then centres it and the next columns follow. */
  async function pick(page: Page, column: number, label: string) {
    // The column comes first because a label can stand in more than one: 天津市 is both the province
    // in column 0 and the city in column 1.
    const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: label }).first()
    await option.click()
    // Waiting for the selected class keeps the next pick from tapping a following column that
    // still shows the options of the earlier choice.
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  }

  it('adds with the region picker, edits the contact only, and deletes after confirming', async () => {
    // The whole test follows one address through add, edit and delete on this account, so each
    // step needs the one before it, and the account must start with an empty book.
    const user = await signIn(live.stack, '13900002222')
    const context = await newPhone(live.browser, live.stack.baseURL)
    // With the customer stored before the first page opens, the app starts on the home tab instead
    // of the consent dialog and the login page.
    await preparePhone(context, { user })
    const page = await context.newPage()
    // Watching starts before `goto`, so errors during the start are collected too; the list is
    // checked at the very end.
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe('pages/home/main/main')

    // Mine tab → "我的地址": an empty book.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => top(page)).toBe('pages/mine/main/main')
    await shownPage(page, 'pages/mine/main/main').getByRole('button', { name: '我的地址' }).click()
    await expect.poll(() => top(page)).toBe(BOOK)
    // A locator looks its element up at each use, so `book` still works after the add and edit
    // pages have covered the list.
    const book = shownPage(page, BOOK)
    await expect.poll(() => book.textContent()).toContain('您还没有添加地址')
    await expectAccessible(page, 'address book, empty')
    await expectTouchTargets(page, 'address book, empty')

    // Add: a failed check first, then the region picker.
    await book.getByRole('button', { name: '+ 添加新的地址' }).click()
    await expect.poll(() => top(page)).toBe(ADD)
    const add = shownPage(page, ADD)
    await add.getByLabel('联系人').fill('王小明')
    await add.getByLabel('手机号码').fill('13812345678')
    await add.getByLabel('详细地址').fill('友谊路 8 号')
    await add.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('请选择所在地区')

    await add.getByLabel('所在地区').click()
    await expect.poll(() => page.locator('.van-picker-column').count()).toBe(3)
    await expectAccessible(page, 'region picker open')
    await expectTouchTargets(page, 'region picker open')
    await pick(page, 0, '天津市')
    await pick(page, 1, '天津市')
    await pick(page, 2, '河西区')
    await page.locator('.van-picker__confirm').click()
    // The field joins the three names with spaces, the card below runs them together with the
    // street address, and the service keeps them in separate fields.
    await expect.poll(() => add.getByLabel('所在地区').inputValue()).toBe('天津市 天津市 河西区')
    await add.getByText('设为默认').click()
    await add.getByRole('button', { name: '完成' }).click()

    // Back on the book, listed afresh.
    await expect.poll(() => top(page)).toBe(BOOK)
    await expect.poll(() => book.locator('.address-card').count()).toBe(1)
    await expectAccessible(page, 'address book, one address')
    await expectTouchTargets(page, 'address book, one address')
    await expectHonestText(page)
    const card = book.locator('.address-card').first()
    expect(await card.textContent()).toContain('王小明')
    expect(await card.textContent()).toContain('默认')
    expect(await card.textContent()).toContain('天津市天津市河西区友谊路 8 号')
    const [added] = await storedBook(user)
    // Three codes in `areaId` stand for the three picks in column order, and `addresType` 2 is the
    // default address ticked on the form.
    expect(added).toMatchObject({ province: '天津市', city: '天津市', county: '河西区', areaId: '120000,120100,120103', address: '友谊路 8 号', addresType: 2 })

    // Edit the contact only: the region comes back unchanged.
    await card.getByRole('button', { name: '修改地址：王小明' }).click()
    await expect.poll(() => top(page)).toBe(EDIT)
    const edit = shownPage(page, EDIT)
    // The name is polled because the form fills in after the page opens; once it shows, the region
    // and the checkbox are read directly.
    await expect.poll(() => edit.getByLabel('联系人').inputValue()).toBe('王小明')
    expect(await edit.getByLabel('所在地区').inputValue()).toBe('天津市 天津市 河西区')
    expect(await edit.locator('input[type="checkbox"]').isChecked()).toBe(true)
    await edit.getByLabel('联系人').fill('王大明')
    await edit.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => top(page)).toBe(BOOK)
    await expect.poll(() => book.locator('.address-card').first().textContent()).toContain('王大明')
    const [edited] = await storedBook(user)
    // The same id shows that the edit changed the stored address and did not add a second one.
    expect(edited).toMatchObject({ id: added.id, linkMan: '王大明', province: '天津市', city: '天津市', county: '河西区', areaId: '120000,120100,120103', addresType: 2 })

    // Delete: cancelling keeps it, confirming removes it.
    await book.getByRole('button', { name: '修改地址：王大明' }).click()
    await expect.poll(() => top(page)).toBe(EDIT)
    const edit2 = shownPage(page, EDIT)
    await expect.poll(() => edit2.getByLabel('联系人').inputValue()).toBe('王大明')
    await edit2.getByRole('button', { name: '删除地址' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定删除此地址信息?删除后不可恢复')
    expect(await dialog.textContent()).toContain('温馨提示')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await top(page)).toBe(EDIT)
    // The service is asked as well as the screen, since a delete sent in spite of 取消 would not
    // show on the edit page.
    expect(await storedBook(user)).toHaveLength(1)

    await edit2.getByRole('button', { name: '删除地址' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => top(page)).toBe(BOOK)
    await expect.poll(() => book.textContent()).toContain('您还没有添加地址')
    await expectAccessible(page, 'address book, empty')
    await expectTouchTargets(page, 'address book, empty')
    expect(await storedBook(user)).toEqual([])

    expect(errors).toEqual([])
    await context.close()
  })
})
