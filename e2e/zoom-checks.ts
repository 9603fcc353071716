// Large text: the phone zoomed to 200 %. Chromium's page zoom is what enlarges every text, px-sized
// ones included, so it is modelled the way it works: the same screen with twice the device pixels per
// CSS pixel, i.e. half the CSS width. (A larger default font size would leave the app's px text alone,
// and pinch zoom only magnifies without reflowing.) Every page a customer can reach must reflow: no
// control or text leaves the screen sideways (except inside the rows made to scroll sideways), no two
// controls or text rows lie on each other, no text is cut off unless it is a preview meant to be short,
// and axe passes. The checks live here; the journeys are zoom.test.ts and zoom-orders.test.ts.
import { expect } from 'vitest'
import { devices, type Browser, type Page } from 'playwright-core'
import { expectAccessible, expectHonestText, navigationsDone, preparePhone, requestsAnswered, shownPage, type Stack, stackRoutes, tab, tapTo, transitionsSettled, watchErrors } from './harness'
import { POSITION } from '../src/testing/fixtures'

const PIXEL = devices['Pixel 7']
export const ZOOMED = {
  ...PIXEL,
  viewport: { width: Math.round(PIXEL.viewport.width / 2), height: Math.round(PIXEL.viewport.height / 2) },
  deviceScaleFactor: PIXEL.deviceScaleFactor * 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

// Rows built to scroll sideways (banners, the article strip, category tabs, tab strips, the tab bar).
const SCROLLERS = '.van-swipe, .home__strip, .find__types, .van-tabs__wrap, .orders__tabs, .tab-strip, .quotes__tabs, .tabbar'
// What is on screen now: the open sheets and dialogs when there are any (they cover the page), else the
// top page. Kept as source so the three checks below can each evaluate it in the page.
const SHOWN = `() => {
  const visible = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().height > 0
  const layers = [...document.querySelectorAll('.van-popup, .van-dialog, [role="dialog"]')].filter(visible).filter((el) => !el.parentElement.closest('.van-popup, .van-dialog, [role="dialog"]'))
  return layers.length ? layers : [...document.querySelectorAll('section.page:not(.page--hidden)')].slice(-1)
}`

/** Elements on screen whose right edge lies beyond the screen, outside the sideways scrollers. */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(([shown, scrollers]) => {
    const roots = (0, eval)(shown)() as Element[]
    const width = document.documentElement.clientWidth
    return roots.flatMap((root) => [...root.querySelectorAll('*')])
      .filter((el) => !el.closest(scrollers))
      .filter((el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && (box.right > width + 1 || box.left < -1)
      })
      // A decoration cut at the edge of a box that stays on screen (a drawing in a banner) is not off screen.
      .filter((el) => {
        if (!el.closest('svg, [aria-hidden="true"]')) return true
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          if (getComputedStyle(at).overflowX !== 'visible') {
            const box = at.getBoundingClientRect()
            return box.right > width + 1 || box.left < -1
          }
        }
        return true
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''} "${((el as HTMLElement).innerText ?? '').slice(0, 12)}"`)
  }, [SHOWN, SCROLLERS])
}

const CONTROLS = 'button, a[href], input:not([type="hidden"]):not([type="file"]), textarea, select, label, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"]'
// Drawn on top of something on purpose: counts and dots on icons.
const STACKED = '.van-badge, [class*="badge"], [class*="__dot"]'

/**
 * Pairs of visible leaf controls or text blocks on screen whose boxes intersect. A control is one
 * leaf with all it holds; a text block is an element with text of its own. A box counts with the
 * content that spills out of it (a fixed height too small for wrapped text). Things in a fixed or
 * sticky bar are only compared with each other, as the page scrolls beneath them.
 */
async function overlapping(page: Page): Promise<string[]> {
  return page.evaluate(([shown, controls, stacked]) => {
    const roots = (0, eval)(shown)() as Element[]
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${((el as HTMLElement).innerText ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 10)}"`
    const found: string[] = []
    for (const root of roots) {
      const layerOf = (el: Element) => {
        for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
          const position = getComputedStyle(at).position
          if (position === 'fixed' || position === 'sticky') return at
        }
        return root
      }
      const items = [...root.querySelectorAll('*')]
        .filter((el) => {
          const outer = el.parentElement?.closest(controls)
          if (outer && root.contains(outer)) return false
          if (el.closest(stacked) || el.closest('[aria-hidden="true"]') && !root.closest('[aria-hidden="true"]')) return false
          // Text for screen readers only is clipped to nothing: a 1 px box, more once the look is drawn larger.
          if (el.closest('[class*="sr-only"]')) return false
          const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
          return (el.matches(controls) || ownText) && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
        })
        .map((el) => {
          const box = el.getBoundingClientRect()
          const style = getComputedStyle(el)
          const spillsX = style.overflowX === 'visible' ? Math.max(0, el.scrollWidth - el.clientWidth) : 0
          const spillsY = style.overflowY === 'visible' ? Math.max(0, el.scrollHeight - el.clientHeight) : 0
          const item = { el, layer: layerOf(el), left: box.left, top: box.top, right: box.right + spillsX, bottom: box.bottom + spillsY }
          // Only the part a clipping or scrolling box lets through is on screen.
          for (let at = el.parentElement; at && at !== root.parentElement; at = at.parentElement) {
            const clip = getComputedStyle(at)
            if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue
            const edge = at.getBoundingClientRect()
            item.left = Math.max(item.left, edge.left)
            item.top = Math.max(item.top, edge.top)
            item.right = Math.min(item.right, edge.right)
            item.bottom = Math.min(item.bottom, edge.bottom)
          }
          return item
        })
        .filter((item) => item.right - item.left > 0 && item.bottom - item.top > 0)
      for (let i = 0; i < items.length; i++) {
        for (let j = i + 1; j < items.length; j++) {
          const a = items[i]
          const b = items[j]
          if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left)
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
          if (x > 1 && y > 1) found.push(`${label(a.el)} × ${label(b.el)}`)
        }
      }
    }
    return found
  }, [SHOWN, CONTROLS, STACKED])
}

// Texts shortened on purpose: previews whose full text is one tap away (titles and intros of cards,
// product tiles, the news ticker), text kept for screen readers only, and the partly filled star of a score.
const MEANT_TO_TRUNCATE = [
  '[class*="sr-only"]',
  // carousels and picker wheels show one part of what they hold at a time
  '.van-swipe',
  '.van-picker-column',
  '.home__ticker-text',
  '.stars__full',
  '.article-card__title',
  '.notice__title',
  '.worker-card__intro',
  '.quote__intro',
  '.mall__tile-title',
  '.signin__like-title',
]

/** Texts on screen cut off by their own box (ellipsis, clipping, a line clamp), outside the previews meant to be short. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(([shown, meant]) => {
    const roots = (0, eval)(shown)() as Element[]
    return roots.flatMap((root) => [...root.querySelectorAll('*')])
      .filter((el) => !meant.some((s) => el.matches(s)))
      .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && (el as HTMLElement).innerText?.trim())
      .filter((el) => {
        const style = getComputedStyle(el)
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
        // Lines cut at the bottom: a line clamp, or a box of fixed height around its own text.
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        const clamps = style.webkitLineClamp !== 'none' || (style.overflowY !== 'visible' && ownText)
        return (clips && el.scrollWidth > el.clientWidth + 1) || (clamps && el.scrollHeight > el.clientHeight + 1)
      })
      .filter((el) => !['auto', 'scroll'].includes(getComputedStyle(el).overflowX) && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
      .map((el) => `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${(el as HTMLElement).innerText.trim().slice(0, 16)}"`)
  }, [SHOWN, MEANT_TO_TRUNCATE] as const)
}

/** What each state of a page must meet at 200 %. */
export async function check(page: Page, state: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
  await transitionsSettled(page)
  // Polled: a page still sliding in or a list still filling settles within a moment.
  await expect.poll(() => overflowing(page), { message: `sideways at "${state}"`, timeout: 3000 }).toEqual([])
  await expect.poll(() => overlapping(page), { message: `overlaps at "${state}"`, timeout: 3000 }).toEqual([])
  await expect.poll(() => clipped(page), { message: `cut off at "${state}"`, timeout: 3000 }).toEqual([])
  await expectAccessible(page, state)
  if (await page.locator('section.page:not(.page--hidden)').count()) await expectHonestText(page)
}

/** Until the page's requests have their answers and the navigations asked for have been carried out. */
export async function settle(page: Page): Promise<void> {
  await requestsAnswered(page)
  await navigationsDone(page)
}
export const top = async (page: Page) => (await stackRoutes(page)).top
export const shown = shownPage
export const open = tapTo
export { tab }

export async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => top(page)).toBe(route)
}

/** A zoomed phone with the customer stored (when given), on the home tab. */
export async function zoomedPhone(live: { stack: Stack; browser: Browser }, user?: Record<string, unknown>) {
  const context = await live.browser.newContext({ ...ZOOMED, baseURL: live.stack.baseURL })
  await preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng } } })
  const page = await context.newPage()
  page.setDefaultTimeout(8000)
  const errors = watchErrors(page)
  await page.goto('/')
  await expect.poll(() => top(page)).toBe('pages/home/main/main')
  expect(await page.evaluate(() => document.documentElement.clientWidth)).toBeLessThanOrEqual(210)
  return { context, page, errors }
}

export const HOME = 'pages/home/main/main'
export const MINE = 'pages/mine/main/main'
export const ORDERS = 'pages/order/main/main'
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

