// Drafts: what the customer entered in the order form comes back after the page was reloaded (the
// phone ended the app while the customer was in the camera), until it is sent; a logout ends it.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { addAddress, homePhone, requestsAnswered, shownPage, stackRoutes, tab, useStack } from './harness'
import { chooseTime, chooseType, choices, FORM, ordersOf } from './order-form'
import { DEVICE_POINT as LOC, POSITION } from '../src/testing/fixtures'

const CHOOSER = 'pages/order/chooseAddr/chooseAddr'
const LOGIN = 'pages/login/login/login'
// A 2×2 PNG, small enough that compression keeps it as it is.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
// Near the form's limit of 100 characters.
const LONG = '油烟机吸力变小，开最大档也抽不干净，灶台右边的火时大时小，点火要按好几次才着，前天开始还有一股焦糊味，担心是线路的问题，麻烦师傅带上配件来看看，最好上午来。'

const routes = async (page: Page) => (await stackRoutes(page)).routes
/**
 * Other status lines may stand in the form, so the note is picked out by its text.
 */
const note = (form: Locator) => form.getByRole('status').filter({ hasText: '已恢复上次未提交的内容' })
/**
 * The digit after the word keeps the button for adding photos out of the count.
 */
const photoTiles = (form: Locator) => form.getByRole('button', { name: /^照片\d/ })

/** Every photo tile's picture has loaded from the service. */
async function photosShown(form: Locator): Promise<string[]> {
  // Gives one entry for each picture in the form: its path once loaded, '' while loading or
  // broken. It does not wait, so callers poll it, and a single '' keeps the comparison from
  // passing.
  return form.locator('.photos img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => (img.complete && img.naturalWidth > 0 ? new URL(img.src).pathname : '')))
}

/**
 * Waits for the service type to show its placeholder, so it suits a form without a restored
 * choice. Used after sending and after a logout, it is itself a check that no type came back.
 */
async function openForm(page: Page): Promise<Locator> {
  await tab(page, '下单').click()
  await expect.poll(() => routes(page)).toEqual([FORM])
  const form = shownPage(page, FORM)
  await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')
  return form
}

describe('drafts of the order form', () => {
  const live = useStack()

  it('reloaded mid-way, the form gives back the description, address, time and photos; sent, one order', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900009501', { loc: LOC, position: POSITION })
    // The address is stored through the service before the form opens, so the chooser has an entry
    // to pick.
    await addAddress(live.stack, user)
    // The same choices are used for filling in and for the later comparisons, so no category or
    // time is written into the test.
    const chosen = await choices(live.stack, user)
    let form = await openForm(page)

    await chooseType(page, form, chosen)
    await form.getByRole('radio', { name: /师傅报价/ }).click()
    await form.getByRole('button', { name: /还没有选择地址/ }).click()
    await expect.poll(() => routes(page)).toEqual([FORM, CHOOSER])
    const chooser = shownPage(page, CHOOSER)
    await chooser.getByRole('button', { name: /王女士/ }).click()
    // Tapping the address marks it and this button confirms it. The exact name is needed because
    // longer labels containing the word would match too.
    await chooser.getByRole('button', { name: '选择', exact: true }).click()
    await expect.poll(() => routes(page)).toEqual([FORM])
    await chooseTime(page, form, chosen)
    await form.getByLabel('问题描述').fill(LONG)
    const files = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await files).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect.poll(() => photoTiles(form).count()).toBe(2)
    // The photos went up as they were picked; nothing else is on its way when the page goes.
    await requestsAnswered(page)

    await page.reload()
    // No tab is tapped here: after the reload the app itself has to return to the form.
    await expect.poll(() => routes(page)).toEqual([FORM])
    form = shownPage(page, FORM)
    await expect.poll(() => note(form).count()).toBe(1)
    expect(await form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain(`${chosen.cat.catName}-${chosen.sub.catName}`)
    expect(await form.getByRole('radio', { name: /师傅报价/ }).getAttribute('aria-checked')).toBe('true')
    // The time is the day and its first slot joined by a space, the same string the sent order
    // must carry in its times field below.
    expect(await form.getByRole('button', { name: /^期望时间/ }).textContent()).toContain(`${chosen.day.value} ${chosen.day.children[0].value}`)
    expect(await form.getByLabel('问题描述').inputValue()).toBe(LONG)
    await expect.poll(() => form.getByRole('button', { name: /王女士/ }).textContent()).toContain('中山路18号')
    // Paths under the service's folder show that the photos came back as uploaded files. A preview
    // held by the browser would not have survived the reload.
    await expect.poll(() => photosShown(form)).toEqual([expect.stringMatching(/^\/profile\//), expect.stringMatching(/^\/profile\//)])

    await form.getByRole('button', { name: '发布需求' }).click()
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')
    await expect.poll(() => note(form).count()).toBe(0)
    await requestsAnswered(page)
    const orders = await ordersOf(live.stack, user)
    // One expected entry means one order, so a form sent twice fails. The photos are counted by
    // splitting the comma-joined paths.
    expect(orders.map((o) => [o.content, o.times, String(o.imgs).split(',').length])).toEqual([[LONG, `${chosen.day.value} ${chosen.day.children[0].value}`, 2]])
    // The storage key itself is gone, which is stricter than finding an empty draft under it.
    expect(await page.evaluate(() => localStorage.getItem('drafts'))).toBeNull()

    // Sent, nothing comes back on the next start.
    await page.reload()
    form = await openForm(page)
    expect(await form.getByLabel('问题描述').inputValue()).toBe('')
    expect(await note(form).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('logged out, the draft is gone: the customer who logs in again finds an empty form', async () => {
    const { user, context, page } = await homePhone(live, '13900009502', { loc: LOC, position: POSITION })
    const chosen = await choices(live.stack, user)
    let form = await openForm(page)
    await chooseType(page, form, chosen)
    await form.getByLabel('问题描述').fill(LONG)
    // Makes sure the draft was really stored before the logout; without this, the null expected
    // afterwards would prove nothing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('drafts') ?? '')).toContain(LONG)

    await tab(page, '我的').click()
    await shownPage(page, 'pages/mine/main/main').getByRole('button', { name: '系统设置' }).click()
    await shownPage(page, 'pages/mine/setting/setting').getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => routes(page)).toEqual([LOGIN])
    expect(await page.evaluate(() => localStorage.getItem('drafts'))).toBeNull()

    // The same customer, signed in again, starts the app in a new tab while this one stays
    // (logging out sends nothing: the login the customer had still holds).
    const again = await context.newPage()
    // Storage belongs to an origin, so the app's address has to be open before the user can be
    // written. The reload two lines on starts the app again with that user in place.
    await again.goto('/')
    await again.evaluate((stored) => localStorage.setItem('user', JSON.stringify(stored)), user)
    await again.reload()
    await expect.poll(() => routes(again)).toEqual(['pages/home/main/main'])
    form = await openForm(again)
    // Both tabs belong to one context and share its storage, so a draft left behind by the first
    // would turn up here.
    expect(await form.getByLabel('问题描述').inputValue()).toBe('')
    expect(await note(form).count()).toBe(0)
    await context.close()
  })
})
