// A phone with a notch and a home bar: Chromium's DevTools protocol gives the page safe-area insets
// (top 47, bottom 34, as on such a phone), so env(safe-area-inset-*) is what it is there. Title bars
// must start below the notch; the tab bar, fixed submit buttons and open bottom sheets must end above
// the home bar; and no control or text of a page sits under either.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addAddress, newPhone, placeOrder, preparePhone, sandbox, signIn, useStack, watchErrors } from './harness'
import { open, shown, tab, top } from './zoom-checks'
import { POSITION } from '../src/testing/fixtures'

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }
const HOME = 'pages/home/main/main'
const MINE = 'pages/mine/main/main'
const ORDERS = 'pages/order/main/main'

interface Under { what: string; top: number; bottom: number }

/**
 * Visible controls and texts on screen that reach into the top inset or the bottom inset. Content
 * that scrolls is judged where it rests: at the top of the page for the notch, and scrolled to the
 * end for the home bar (before that, it continues below the screen by design). Bars that stay put
 * (fixed or sticky) and open sheets are judged as they are.
 */
async function underInsets(page: Page): Promise<Under[]> {
  return page.evaluate(async (insets) => {
    const height = window.innerHeight
    const controls = 'button, a[href], input:not([type="hidden"]):not([type="file"]), textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"]'
    const visible = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    const sheets = [...document.querySelectorAll('.van-popup:not(.van-toast), .van-dialog, [role="dialog"]')].filter((el) => visible(el) && el.getBoundingClientRect().height > 0)
      .filter((el) => !el.parentElement!.closest('.van-popup, .van-dialog, [role="dialog"]'))
    const section = [...document.querySelectorAll<HTMLElement>('section.page:not(.page--hidden)')].pop()!
    const tabbar = document.querySelector('nav.tabbar')
    const roots: Element[] = sheets.length ? sheets : [section, ...(tabbar ? [tabbar] : [])]
    const staysPut = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky') return true
        if (at === section) return false
      }
      return true
    }
    const items = () => roots.flatMap((root) => [...root.querySelectorAll('*')]).filter((el) => {
      if (!visible(el) || el.closest('[aria-hidden="true"]') || el.closest('[class*="sr-only"]')) return false
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      return el.matches(controls) || ownText
    })
    const found: { what: string; top: number; bottom: number }[] = []
    const judge = (band: 'top' | 'bottom', all: boolean) => {
      for (const el of items()) {
        if (!all && !sheets.length && !staysPut(el)) continue
        const edge = el.getBoundingClientRect()
        const box = { top: edge.top, bottom: edge.bottom }
        // Only what a clipping box (a picker's wheel, a scrolling list) lets through is on screen.
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          const style = getComputedStyle(at)
          if (style.overflowY === 'visible') continue
          const clip = at.getBoundingClientRect()
          box.top = Math.max(box.top, clip.top)
          box.bottom = Math.min(box.bottom, clip.bottom)
        }
        if (edge.width === 0 || box.bottom - box.top <= 0 || box.bottom <= 0 || box.top >= height) continue
        const hit = band === 'top' ? box.top < insets.top - 0.5 : box.bottom > height - insets.bottom + 0.5
        if (hit) found.push({ what: `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${((el as HTMLElement).innerText || el.getAttribute('aria-label') || '').trim().slice(0, 10)}"`, top: Math.round(box.top), bottom: Math.round(box.bottom) })
      }
    }
    const before = section.scrollTop
    section.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    judge('top', true)
    judge('bottom', false)
    section.scrollTop = section.scrollHeight
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    judge('bottom', true)
    section.scrollTop = before
    return found.filter((f, i) => found.findIndex((g) => g.what === f.what && g.top === f.top) === i)
  }, INSETS)
}

describe('safe areas on a phone with a notch and a home bar', () => {
  const live = useStack()
  const clear = (page: Page, state: string) =>
    expect.poll(() => underInsets(page), { message: `under the insets at "${state}"`, timeout: 3000 }).toEqual([])

  it('title bars start below the notch; the tab bar, fixed buttons and bottom sheets end above the home bar', async () => {
    const user = await signIn(live.stack, '13900008301')
    await addAddress(live.stack, user)
    // Orders waiting for the deposit, in service and finished, for their pages' bottom bars.
    for (const steps of [1, 2, 4]) {
      const id = await placeOrder(live.stack, user)
      for (let i = 0; i < steps; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
    }

    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng } } })
    const page = await context.newPage()
    page.setDefaultTimeout(8000)
    const errors = watchErrors(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(HOME)
    // The viewport reaches under the notch (viewport-fit=cover), so the insets are there to respect.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--status-bar-height').trim())).not.toBe('')
    expect(await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
      document.body.append(probe)
      const { paddingTop, paddingBottom } = getComputedStyle(probe)
      probe.remove()
      return [paddingTop, paddingBottom]
    })).toEqual([`${INSETS.top}px`, `${INSETS.bottom}px`])

    // The tab bar's buttons end above the home bar on each tab; each tab's own title area starts below the notch.
    await clear(page, 'home tab')
    const bar = await page.getByRole('navigation', { name: '主导航' }).boundingBox()
    const screen = page.viewportSize()!
    expect(Math.round(bar!.y + bar!.height)).toBe(screen.height)
    for (const [name, route] of [['订单', ORDERS], ['我的', MINE]]) {
      await tab(page, name).click()
      await expect.poll(() => top(page)).toBe(route)
      await clear(page, `${name} tab`)
    }

    // A system title bar, and a page whose submit button stays at the bottom.
    const setting = await open(page, shown(page, MINE).getByRole('button', { name: '系统设置' }), 'pages/mine/setting/setting')
    await clear(page, 'settings')
    await setting.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => top(page)).toBe(MINE)
    await open(page, shown(page, MINE).getByRole('button', { name: '我的地址' }), 'pages/mine/address/address')
    await clear(page, 'address book')
    await page.goBack()
    await expect.poll(() => top(page)).toBe(MINE)

    // An unpaid order: its bottom buttons, then the WeChat payment sheet.
    await tab(page, '订单').click()
    const card = (state: string) => shown(page, ORDERS).locator('.order-card').filter({ has: page.locator('.order-card__state', { hasText: new RegExp(`^${state}$`) }) })
    const repay = await open(page, card('待付定金').locator('.order-card__title'), 'pages/order/repay/repay')
    await clear(page, 'unpaid order')
    await repay.getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '模拟微信支付' }).isVisible()).toBe(true)
    await clear(page, 'WeChat payment sheet')
    await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '取消支付' }).click()
    await page.goBack()
    await expect.poll(() => top(page)).toBe(ORDERS)

    // A finished order's bottom buttons, and the evaluation form's submit bar.
    const finished = await open(page, card('待评价').locator('.order-card__title'), 'pages/order/detail2/detail2')
    await clear(page, 'finished order')
    await open(page, finished.getByRole('button', { name: '立即评价' }), 'pages/order/evaluate/evaluate')
    await clear(page, 'evaluation form')
    await page.goBack()
    await page.goBack()
    await expect.poll(() => top(page)).toBe(ORDERS)

    // The refund form's submit bar and its reason picker.
    const refund = await open(page, card('服务中').getByRole('button', { name: '申请退款' }), 'pages/order/refund/refund')
    await clear(page, 'refund form')
    await refund.getByRole('button', { name: /请选择退款原因/ }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '选择退款原因' }).isVisible()).toBe(true)
    await clear(page, 'refund reasons')
    // The first back closes the picker only; the next one the form.
    await page.goBack()
    await expect.poll(() => page.getByRole('dialog', { name: '选择退款原因' }).isVisible()).toBe(false)
    expect(await top(page)).toBe('pages/order/refund/refund')
    await page.goBack()
    await expect.poll(() => top(page)).toBe(ORDERS)

    // The order form and its category sheet.
    await tab(page, '下单').click()
    const form = shown(page, 'pages/order/addmain/addmain')
    await expect.poll(() => top(page)).toBe('pages/order/addmain/addmain')
    await clear(page, 'order form')
    await form.getByRole('button', { name: /^服务类型/ }).click()
    await expect.poll(() => page.getByRole('heading', { name: '选择你所需要的服务类型' }).isVisible()).toBe(true)
    await clear(page, 'category sheet')
    await page.locator('.van-popup').filter({ has: page.getByRole('heading', { name: '选择你所需要的服务类型' }) }).getByRole('button', { name: '关闭' }).click()
    await form.getByRole('button', { name: /^期望时间/ }).click()
    await expect.poll(() => page.locator('.van-picker-column').count()).toBe(2)
    await clear(page, 'time picker')

    expect(errors).toEqual([])
    await context.close()
  })
})
