// What money, banners and strips must look like on every phone and text size: an amount with its
// "￥" on one line, the order number not broken into a column, the banner's picture whole, the tab
// strips on one line with targets of 44 px. The journeys are readable.test.ts; each state they reach
// is also written as a picture under test-results/readable/, to be looked at.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'
import { devices, type Page } from 'playwright-core'

export const PHONES = ['Pixel 7', 'iPhone 13 Mini', 'iPhone SE'] as const
export const ZOOMS = [1, 2] as const

/**
 * A phone profile at a text size: zoom 2 is large text as the other journeys model it (the same
 * screen with twice the device pixels per CSS pixel, so half the CSS width).
 */
export function phone(name: (typeof PHONES)[number], zoom: number) {
  const { defaultBrowserType: _, ...device } = devices[name]
  return {
    ...device,
    viewport: { width: Math.round(device.viewport.width / zoom), height: Math.round(device.viewport.height / zoom) },
    deviceScaleFactor: device.deviceScaleFactor * zoom,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  }
}

// The open sheets and dialogs when there are any (they cover the page), else the top page.
const SHOWN = `() => {
  const visible = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().height > 0
  const layers = [...document.querySelectorAll('.van-popup, .van-dialog, [role="dialog"]')].filter(visible).filter((el) => !el.parentElement.closest('.van-popup, .van-dialog, [role="dialog"]'))
  return layers.length ? layers : [...document.querySelectorAll('section.page:not(.page--hidden):not(.page-leave-active)')].slice(-1)
}`

// Every amount on screen, handed to `visit` with where its text starts and ends: "￥" and its figure
// in one text, or the "￥" ending one text and the figure starting the next. Text hidden from view (a
// copy kept for measuring, a hidden page) does not count. Kept as source, as SHOWN, for both checks.
const AMOUNTS = `(visit) => {
  for (const root of (${SHOWN})()) {
    const nodes = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement
      if (!n.textContent.trim() || !parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      if (parent.closest('[aria-hidden="true"]') && !root.closest('[aria-hidden="true"]')) continue
      nodes.push(n)
    }
    nodes.forEach((node, i) => {
      for (const m of node.data.matchAll(/[￥¥]\\s*\\d[\\d.,]*/g)) visit(m[0], [node, m.index], [node, m.index + m[0].length])
      const sign = /[￥¥]\\s*$/.exec(node.data)
      const figure = nodes[i + 1] && /^\\s*\\d[\\d.,]*/.exec(nodes[i + 1].data)
      if (sign && figure) visit(sign[0] + figure[0], [node, sign.index], [nodes[i + 1], figure[0].length])
    })
  }
}`

type AmountVisitor = (text: string, from: [Text, number], to: [Text, number]) => void

export interface Broken {
  text: string
  lines: number
}

/** Every amount on screen with the number of lines it is drawn on; only those on more than one line are returned. */
export async function brokenAmounts(page: Page): Promise<{ seen: number; broken: Broken[] }> {
  return page.evaluate((amounts) => {
    const each = (0, eval)(amounts) as (visit: AmountVisitor) => void
    let seen = 0
    const broken: { text: string; lines: number }[] = []
    each((text, from, to) => {
      seen++
      const range = document.createRange()
      range.setStart(...from)
      range.setEnd(...to)
      // Boxes whose heights overlap lie on one line (a small "￥" beside a large figure does too).
      const lines: { top: number; bottom: number }[] = []
      for (const r of range.getClientRects()) {
        if (!r.width || !r.height) continue
        const line = lines.find((l) => r.top < l.bottom - 1 && r.bottom > l.top + 1)
        if (line) Object.assign(line, { top: Math.min(line.top, r.top), bottom: Math.max(line.bottom, r.bottom) })
        else lines.push({ top: r.top, bottom: r.bottom })
      }
      if (lines.length > 1) broken.push({ text, lines: lines.length })
    })
    return { seen, broken }
  }, AMOUNTS)
}

export interface TallAmount {
  text: string
  /** The holder's content height and one line box of it, in screen pixels. */
  height: number
  line: number
}

/**
 * The element holding each amount on screen (the nearest one around its "￥" and its figure) whose
 * box is more than one line high: its content height above one line box of its text, measured as a
 * copy of that text set on one line in it (its own font, fallbacks and line-height, whether a length
 * or "normal"). A box one line high cannot hold a "￥" on one line and its figure on the next, nor a
 * figure broken in two; more lines tell of a holder too narrow even where the amount itself did not
 * break (a label pushed over it).
 */
export async function tallAmounts(page: Page): Promise<{ seen: number; tall: TallAmount[] }> {
  return page.evaluate((amounts) => {
    const each = (0, eval)(amounts) as (visit: AmountVisitor) => void
    let seen = 0
    const tall: { text: string; height: number; line: number }[] = []
    each((text, [start], [end]) => {
      seen++
      let holder: Element = start.parentElement!
      while (!holder.contains(end)) holder = holder.parentElement!
      const style = getComputedStyle(holder)
      const probe = document.createElement('div')
      probe.textContent = (holder as HTMLElement).innerText
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;display:block;padding:0;border:0;margin:0;left:0;top:0'
      holder.appendChild(probe)
      const line = probe.getBoundingClientRect().height
      probe.remove()
      let height: number
      if (style.display === 'inline') {
        // An inline box broken over lines has one fragment per line.
        const rects = [...holder.getClientRects()].filter((r) => r.width > 0)
        height = rects.reduce((sum, r) => sum + r.height, 0)
      } else {
        // What CSS zoom enlarges, the box shows enlarged, the computed values not.
        const zoom = (holder as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1
        const inner = (['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'] as const).reduce((sum, p) => sum + parseFloat(style[p]) * zoom, 0)
        height = holder.getBoundingClientRect().height - inner
      }
      if (height > line + 1) tall.push({ text, height: Math.round(height), line: Math.round(line) })
    })
    return { seen, tall }
  }, AMOUNTS)
}

/**
 * Fails when an amount on screen is drawn on more than one line (its "￥" apart from its figure, or
 * the figure broken) or its holder is more than one line high; `least` amounts must be seen.
 */
export async function expectAmountsWhole(page: Page, state: string, least = 1): Promise<void> {
  const { seen, broken } = await brokenAmounts(page)
  expect(broken, `amounts broken at "${state}"`).toEqual([])
  expect(seen, `amounts seen at "${state}"`).toBeGreaterThanOrEqual(least)
  expect((await tallAmounts(page)).tall, `amount holders over one line high at "${state}"`).toEqual([])
}

/** Lines the text of `selector` (the first match on screen) takes, and its length in characters. */
export async function linesOf(page: Page, selector: string): Promise<{ lines: number; length: number }> {
  return page.locator(selector).first().evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const tops: number[] = []
    for (const r of range.getClientRects()) if (r.width > 0 && !tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top)
    return { lines: tops.length, length: (el.textContent ?? '').trim().length }
  })
}

export interface BannerPicture {
  /** Width over height as drawn, and as the picture itself is. */
  drawn: number
  natural: number
  /** How the picture fills its box: "cover" and "none" may cut it, "contain" never does. */
  objectFit: string
  /** The picture lies inside the screen's width, inside its carousel, and below the bar over it. */
  insideScreen: boolean
  insideBox: boolean
  belowBar: boolean
}

/** The first banner picture of the top page inside `box`, once it has loaded. */
export async function bannerPicture(page: Page, box: string, bar?: string): Promise<BannerPicture> {
  const img = page.locator(`section.page:not(.page--hidden) ${box} img`).first()
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  return img.evaluate((el: HTMLImageElement, [boxSelector, barSelector]) => {
    const r = el.getBoundingClientRect()
    const outer = el.closest(boxSelector!)!.getBoundingClientRect()
    const over = barSelector ? el.closest('section.page')!.querySelector(barSelector)!.getBoundingClientRect() : null
    return {
      drawn: r.width / r.height,
      natural: el.naturalWidth / el.naturalHeight,
      objectFit: getComputedStyle(el).objectFit,
      insideScreen: r.left >= -1 && r.right <= document.documentElement.clientWidth + 1,
      insideBox: r.top >= outer.top - 1 && r.bottom <= outer.bottom + 1 && r.left >= outer.left - 1 && r.right <= outer.right + 1,
      belowBar: !over || r.top >= over.bottom - 1,
    }
  }, [box, bar ?? null] as const)
}

/**
 * The banner picture is drawn whole: letterboxed in its box ("contain"), or its box at the picture's
 * own proportions within 1 %; all of it on screen, in its box and below the bar.
 */
export async function expectBannerWhole(page: Page, box: string, bar?: string): Promise<void> {
  const picture = await bannerPicture(page, box, bar)
  const whole = ['contain', 'scale-down'].includes(picture.objectFit) || Math.abs(picture.drawn / picture.natural - 1) <= 0.01
  expect(whole, `banner in ${box}: ${JSON.stringify(picture)}`).toBe(true)
  expect(picture).toMatchObject({ insideScreen: true, insideBox: true, belowBar: true })
}

/** Each tab of a strip (buttons in `selector`) on one line, the strip one row high. */
export async function expectStripOnOneLine(page: Page, selector: string): Promise<void> {
  const strip = page.locator(`section.page:not(.page--hidden) ${selector}, body > ${selector}, #app ${selector}`).first()
  const tabs = await strip.evaluate((el) =>
    [...el.querySelectorAll('button')].map((b) => {
      // The most lines any text of the tab takes (its icon is no text).
      let lines = 0
      const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const range = document.createRange()
        range.selectNodeContents(n)
        const tops: number[] = []
        for (const r of range.getClientRects()) if (r.width > 0 && !tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top)
        lines = Math.max(lines, tops.length)
      }
      return { tab: b.innerText.trim(), top: Math.round(b.getBoundingClientRect().top), lines }
    }),
  )
  expect(tabs.filter((t) => t.lines > 1), `tabs of ${selector} on more than one line`).toEqual([])
  expect(new Set(tabs.map((t) => t.top)).size, `tabs of ${selector} in one row`).toBe(1)
}

/** Writes what the phone shows to test-results/readable/<set>/<state>.png. */
export async function picture(page: Page, set: string, state: string): Promise<void> {
  const dir = join('test-results', 'readable', set)
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${state}.png`), animations: 'disabled', caret: 'hide' })
}
