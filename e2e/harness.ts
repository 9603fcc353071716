// Shared set-up of the browser journeys: the development service serving the built app, and a
// Chromium phone. The test command builds dist/ first; nothing here builds.
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, devices, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium, launchArgs } from '../scripts/browser.mjs'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))

/**
 * Two settings that change only timing, to find journeys that depend on the machine's speed:
 * E2E_CPU_RATE slows every page's CPU that many times (Chromium's throttling, 1 = none) and
 * E2E_REPLY_DELAY_MS holds back every reply of the service that long after its work is done.
 */
export const TIMING = {
  cpuRate: positive(process.env.E2E_CPU_RATE, 1),
  replyDelayMs: positive(process.env.E2E_REPLY_DELAY_MS, 0),
}

function positive(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text && Number.isFinite(value) && value > 0 ? value : fallback
}

export interface Stack {
  baseURL: string
  app: Awaited<ReturnType<typeof buildApp>>
  /** What the service printed (SMS codes, payment notes), in order. */
  lines: string[]
  close(): Promise<void>
}

/** A fresh sandbox service with its own database and upload folder, on a free local port. */
export async function startStack(options: { now?: () => number } = {}): Promise<Stack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-e2e-'))
  const lines: string[] = []
  const app = await buildApp({
    dbPath: join(dataDir, 'service.db'),
    dataDir,
    sandbox: true,
    staticDir: DIST,
    now: options.now,
    print: (line) => lines.push(line),
    replyDelayMs: TIMING.replyDelayMs,
    // Journeys sign in many customers from one address; the limits have service tests.
    security: { smsLimits: { perNumber: 1000, perAddress: 1000 } },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    baseURL: `http://127.0.0.1:${port}`,
    app,
    lines,
    async close() {
      await app.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs() })
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await newContext(options)
    trackRequests(context)
    if (TIMING.cpuRate > 1) throttleEveryPage(context, TIMING.cpuRate)
    return context
  }
  return browser
}

/**
 * The app's own requests (fetch: the service, Baidu, the WeChat sandbox) of each context that have
 * left and not yet been answered or failed. Pictures, styles and code are the browser's to fetch
 * (a prefetched file taken over by the page that needs it reports no end of its own).
 */
const inFlight = new WeakMap<BrowserContext, Set<Request>>()

function trackRequests(context: BrowserContext): void {
  const open = new Set<Request>()
  inFlight.set(context, open)
  // The service worker's own fetches (its precache) are not the page's.
  context.on('request', (request) => ['fetch', 'xhr'].includes(request.resourceType()) && !request.serviceWorker() && open.add(request))
  context.on('requestfinished', (request) => open.delete(request))
  context.on('requestfailed', (request) => open.delete(request))
}

/** Until every request the app has sent has its answer (or has failed). */
export async function requestsAnswered(page: Page): Promise<void> {
  await expect.poll(() => [...(inFlight.get(page.context()) ?? [])].map((r) => r.url()), { message: 'requests without an answer' }).toEqual([])
}

/**
 * Every page of the context runs at 1/rate of the CPU: a page a journey opens is throttled before
 * `newPage` hands it over, so before it loads anything; one the app opens by itself (a new tab) as
 * soon as it exists.
 */
function throttleEveryPage(context: BrowserContext, rate: number): void {
  const throttle = async (page: Page) => {
    const session = await context.newCDPSession(page)
    await session.send('Emulation.setCPUThrottlingRate', { rate })
  }
  const newPage = context.newPage.bind(context)
  context.newPage = async () => {
    const page = await newPage()
    await throttle(page)
    return page
  }
  // Pages the app opens itself; one from newPage is throttled twice, which changes nothing.
  context.on('page', (page) => void throttle(page).catch(() => undefined))
}

/** A fresh profile on a Pixel 7 in Chinese, on China time. */
export function newPhone(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL })
}

/** Collects uncaught errors and console errors of a page, for a final "none happened" check. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  return errors
}

/** Logs a customer in through the service as the SMS login would, and returns the stored record. */
export async function signIn(stack: Stack, loginName: string): Promise<Record<string, unknown>> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  })
  const sent = await (await fetch(`${stack.baseURL}/api/v1/anon/sendCode`, form({ loginName, type: 'login' }))).json()
  if (sent.code !== 0) throw new Error(`sendCode: ${sent.msg}`)
  const { code } = await (await fetch(`${stack.baseURL}/sandbox/sms/${loginName}`)).json()
  const reply = await (await fetch(`${stack.baseURL}/api/v1/anon/login`, form({ loginName, code }))).json()
  if (reply.code !== 0) throw new Error(`login: ${reply.msg}`)
  return reply.data
}

/** Starts a phone profile past the consent dialog, optionally with a customer already stored. */
export async function preparePhone(context: BrowserContext, stored: { user?: Record<string, unknown>; values?: Record<string, unknown> } = {}): Promise<void> {
  const values: Record<string, unknown> = { consent: true, ...stored.values }
  if (stored.user) values.user = stored.user
  await context.addInitScript((entries: [string, string][]) => {
    // Only the app's own document: the documents it frames run sandboxed, without storage.
    if (window !== window.top) return
    if (sessionStorage.getItem('quorvel-prepared')) return
    sessionStorage.setItem('quorvel-prepared', '1')
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
}

/**
 * The phone keeps saying it is online whatever its network does, as on a captive portal, a dead
 * Wi-Fi or in a tunnel: `navigator.onLine` stays true and no online / offline event reaches the app.
 */
export async function claimOnline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true })
    // Capturing listeners on the window run before the app's own, which never hear of the change.
    for (const type of ['online', 'offline']) addEventListener(type, (event) => event.stopImmediatePropagation(), { capture: true })
  })
}

/** Routes of the pages on the stack, bottom first, and the top one. */
export async function stackRoutes(page: Page): Promise<{ routes: string[]; top: string }> {
  // A page sliding away after a back or a replaced top is drawn a moment longer, but no longer on the stack.
  const routes = await page.locator('section.page:not(.page-leave-active)').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''))
  const top = (await page.locator('section.page:not(.page--hidden):not(.page-leave-active)').last().getAttribute('data-route')) ?? ''
  return { routes, top }
}

/** One development service and one Chromium for the journeys of a file, closed after them. */
export function useStack(): { stack: Stack; browser: Browser } {
  const live = {} as { stack: Stack; browser: Browser }
  beforeAll(async () => {
    live.stack = await startStack()
    live.browser = await launch()
  })
  afterAll(async () => {
    await live.browser?.close()
    await live.stack?.close()
  })
  return live
}

// Talking to the service directly, to set up what a journey starts from.

/** One form post of the client's API, as the customer with `token` when given; the parsed reply. */
export async function api<T = unknown>(stack: Stack, path: string, fields: Record<string, string | number>, token?: string): Promise<{ code: number; msg: string; data?: T; rows?: unknown[]; total?: number }> {
  const response = await fetch(`${stack.baseURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return response.json()
}

/** One call of the sandbox's test controls (JSON); throws when the control refuses. */
export async function sandbox<T = Record<string, unknown>>(stack: Stack, method: 'GET' | 'POST' | 'DELETE', path: string, body?: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${stack.baseURL}${path}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  const reply = (await response.json()) as T & { ok?: boolean; error?: string }
  if (!response.ok || reply.ok === false) throw new Error(`${method} ${path}: ${reply.error ?? response.status}`)
  return reply
}

type Customer = Record<string, unknown>

/** An address in 南京市鼓楼区 in the customer's book; resolves with the stored record. */
export async function addAddress(stack: Stack, user: Customer, over: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const token = String(user.token)
  const added = await api(stack, '/api/v1/authc/addAddress', {
    linkMan: '王女士', linkPhone: '13912345678', address: '中山路18号', province: '江苏省', city: '南京市', county: '鼓楼区',
    areaId: '320000,320100,320106', addresType: 1, loginName: String(user.loginName), userId: String(user.id), ...over,
  }, token)
  if (added.code !== 0) throw new Error(`addAddress: ${added.msg}`)
  const list = await api<Record<string, unknown>[]>(stack, '/api/v1/authc/addressList', {
    loginName: String(user.loginName), userId: String(user.id), orderByColumn: 'create_time', isAsc: 'desc',
  }, token)
  return list.data![0]
}

/**
 * A new order of the customer, placed through the service as the order form would (workers quote at
 * once in sandbox mode); resolves with its id. Later states come from the sandbox's advance control.
 */
export async function placeOrder(stack: Stack, user: Customer, over: Record<string, string | number> = {}): Promise<number> {
  const token = String(user.token)
  const address = await addAddress(stack, user)
  const cats = await api<{ children: { id: number }[] }[]>(stack, '/api/v1/worker/authc/getServerCat', { loginName: String(user.loginName), catState: 0, pid: 0 }, token)
  const slots = await api<{ value: string; children: { value: string }[] }[]>(stack, '/api/v1/anon/serverTime', {})
  const day = slots.data!.find((d) => d.children.length)!
  const placed = await api<number>(stack, '/api/v1/authc/addUserOrder', {
    loginName: String(user.loginName), userId: String(user.id),
    address: `${address.province}${address.city}${address.county}${address.address}`, orderType: 1, title: '集成灶-清洗',
    serverType: cats.data![0].children[0].id, times: `${day.value} ${day.children[0].value}`,
    linkPhone: String(address.linkPhone), linkMan: String(address.linkMan), content: '油烟机吸力变小', platProtect: 1,
    areaId: String(address.areaId).split(',')[2], lat: String(address.lat ?? ''), lng: String(address.lng ?? ''), ...over,
  }, token)
  if (placed.code !== 0) throw new Error(`addUserOrder: ${placed.msg}`)
  return Number(placed.data)
}

/** A new order whose deposit is asked for on its first quote (state 2), as the unpaid-deposit page shows it. */
export async function orderAwaitingDeposit(stack: Stack, user: Customer): Promise<number> {
  const token = String(user.token)
  const orderId = await placeOrder(stack, user)
  const quotes = await api<{ workerUsers: { offerId: number; money: number }[] }>(stack, '/api/v1/authc/selectUserOrderWorker', { loginName: String(user.loginName), orderId, orders: 0 }, token)
  const quote = quotes.data!.workerUsers[0]
  // the sandbox quotes whole yuan: 30 % of them is whole fen
  const deposit = await api(stack, '/api/v1/authc/addPayLogApp', { loginName: String(user.loginName), orderId, userId: String(user.id), total: Math.round(quote.money * 30), offerId: quote.offerId }, token)
  if (deposit.code !== 0) throw new Error(`addPayLogApp: ${deposit.msg}`)
  return orderId
}

// What every page a journey opens must meet.

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
// The tab bar's label colours are fixed by the page registry ("#CECECE" on white for the tabs not
// shown); they are the one recorded exception to the contrast rule, and only in the default look:
// the easy-to-read look (the root's class) must pass with nothing excepted.
const CONTRAST_EXCEPTION = '.tabbar'
const EASY_READ = 'easy-read'

export interface AxeViolation {
  id: string
  impact: string | null
  targets: string[]
}

/**
 * Runs axe-core on what the phone shows now (the top page and any open sheet or dialog) and fails
 * with the list of serious or critical violations; `state` names the moment in the message.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const violations = await axeViolations(page)
  expect(violations, `axe at "${state}"`).toEqual([])
}

/**
 * Until no page, sheet, toast or viewer is in the middle of its transition: one that is has no
 * settled colours or size to judge, and a gesture that starts meanwhile races the component's own
 * set-up.
 */
export async function transitionsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await transitionsSettled(page)
  // Evaluated rather than added as a script tag, so a Content-Security-Policy without inline scripts still lets it in.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async ([exception, easyRead]) => {
    const easy = document.documentElement.classList.contains(easyRead)
    const excepted = (target: string) => !easy && !!document.querySelector(target)?.closest(exception)
    const axe = (window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe
    // Something that moves by itself (the home tab's news ticker) may start a transition while axe
    // runs, which takes long on a busy machine: meanwhile every change lands at once, in its settled
    // colours, so no half-faded text is judged.
    const still = document.createElement('style')
    still.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }'
    document.head.append(still)
    // axe cannot place what CSS zoom enlarges (it reports every text "partially obscured" and judges
    // none), so the easy-to-read look is judged in its colours at the designed size for the run: the
    // stricter case, as more text would count as large and need only 3:1 at its larger size.
    if (easy) document.body.style.zoom = '1'
    let result: Awaited<ReturnType<typeof axe.run>>
    try {
      result = await axe.run(
        { exclude: [['section.page--hidden']] },
        { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: true } } },
      )
    } finally {
      still.remove()
      if (easy) document.body.style.zoom = ''
    }
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes
          .filter((n) => !(v.id === 'color-contrast' && excepted(n.target[0])))
          .map((n) => n.target.join(' ')),
      }))
      .filter((v) => v.targets.length)
  }, [CONTRAST_EXCEPTION, EASY_READ] as const)
}

/** The top page shows no "undefined", "NaN" or "null" anywhere in its text or accessible names. */
export async function expectHonestText(page: Page): Promise<void> {
  const text = await page.locator('section.page:not(.page--hidden):not(.page-leave-active)').last().evaluate((el) => {
    const names = [...el.querySelectorAll('[aria-label],[alt],[title],[placeholder]')].map((n) =>
      ['aria-label', 'alt', 'title', 'placeholder'].map((a) => n.getAttribute(a) ?? '').join(' '))
    return `${(el as HTMLElement).innerText} ${names.join(' ')}`
  })
  expect(text.match(/\b(?:undefined|NaN|null)\b/g) ?? []).toEqual([])
}

// Inline text links inside a sentence keep the sentence's line height (WCAG's inline exception);
// each is named here rather than excused by a rule.
const INLINE_LINKS = [
  '.consent__body a', // 《用户协议》《隐私协议》 inside the consent dialog's paragraphs
  '.rich-text a', // links in the service's article and notice text
  '.cancel__phone', // the service number inside the account-closing sentence (its ::after is the 44 px area)
]

export interface SmallTarget {
  control: string
  width: number
  height: number
}

/** Every visible control of the top page and any open sheet or dialog is at least 44 × 44 px. */
export async function expectTouchTargets(page: Page, state: string): Promise<void> {
  expect(await smallTargets(page), `touch targets at "${state}"`).toEqual([])
}

export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  await transitionsSettled(page)
  return page.evaluate((inline) => {
    const controls = 'button, a[href], input:not([type="hidden"]):not([type="file"]), textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"]'
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') || (el as HTMLElement).innerText?.trim() || el.getAttribute('placeholder') || el.getAttribute('title') || ''
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : ''
      return `${el.tagName.toLowerCase()}${cls} "${label.slice(0, 20)}"`
    }
    return [...document.querySelectorAll(controls)]
      .filter((el) => !el.closest('section.page--hidden, [aria-hidden="true"], [inert]'))
      .filter((el) => !inline.some((selector) => el.matches(selector)))
      .filter((el) => (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true)
      // A control inside a bigger control (the label of a checkbox row) is tapped through its parent.
      .filter((el) => !el.parentElement?.closest(controls))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => Math.round(box.width) < 44 || Math.round(box.height) < 44)
      .map(({ el, box }) => ({ control: name(el), width: Math.round(box.width), height: Math.round(box.height) }))
  }, INLINE_LINKS)
}

export interface HiddenFocus {
  /** The control, as the keyboard reached it. */
  control: string
  /** Its place among the Tab stops, counted from 1. */
  stop: number
}

/**
 * Every control that Tab reaches on what the phone shows (the top page, the tab bar, an open sheet)
 * shows that it has the keyboard focus: the picture of the control and its surroundings, focused by
 * the keyboard, differs from the same picture with the control unfocused.
 */
export async function expectFocusVisible(page: Page, state: string): Promise<void> {
  const { stops, hidden } = await hiddenFocus(page)
  expect(stops, `Tab stops at "${state}"`).toBeGreaterThan(0)
  expect(hidden, `keyboard focus at "${state}"`).toEqual([])
}

/** Room around a control for a ring drawn outside it (outline and offset of 2 px each, and more). */
const RING_ROOM = 6
const MAX_STOPS = 60

export async function hiddenFocus(page: Page): Promise<{ stops: number; hidden: HiddenFocus[] }> {
  await transitionsSettled(page)
  // A blinking caret would make a text field differ whatever its ring does; nothing may move meanwhile.
  const still = await page.addStyleTag({ content: '*, *::before, *::after { caret-color: transparent !important; transition: none !important; animation: none !important; }' })
  const viewport = page.viewportSize() ?? { width: 0, height: 0 }
  const hidden: HiddenFocus[] = []
  let stops = 0
  try {
    // After a navigation the app moves focus to the new page; that must be done before the keyboard
    // starts, or it would take the focus away from a control under test.
    await navigationsDone(page)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    for (let stop = 1; stop <= MAX_STOPS; stop++) {
      await page.keyboard.press('Tab')
      const reached = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        if (!el || el === document.body || el.dataset.focusSeen) return null
        el.dataset.focusSeen = '1'
        const box = el.getBoundingClientRect()
        const label = el.getAttribute('aria-label') || el.innerText?.trim() || el.getAttribute('placeholder') || el.getAttribute('type') || ''
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : ''
        return { control: `${el.tagName.toLowerCase()}${cls} "${label.slice(0, 20)}"`, box: { x: box.x, y: box.y, width: box.width, height: box.height } }
      })
      // Past the last control the focus leaves the document, or comes round to the first again.
      if (!reached) break
      stops = stop
      const x = Math.max(0, Math.floor(reached.box.x - RING_ROOM))
      const y = Math.max(0, Math.floor(reached.box.y - RING_ROOM))
      const clip = {
        x,
        y,
        width: Math.min(viewport.width, Math.ceil(reached.box.x + reached.box.width + RING_ROOM)) - x,
        height: Math.min(viewport.height, Math.ceil(reached.box.y + reached.box.height + RING_ROOM)) - y,
      }
      if (clip.width <= 0 || clip.height <= 0) continue
      const control = await page.evaluateHandle(() => document.activeElement as HTMLElement)
      const focused = await page.screenshot({ clip, animations: 'disabled' })
      if (!(await control.evaluate((el) => el === document.activeElement && !!el.dataset.focusSeen))) throw new Error(`the focus left ${reached.control} while it was checked`)
      await control.evaluate((el) => el.blur())
      const unfocused = await page.screenshot({ clip, animations: 'disabled' })
      // Focused again by script, so that the next Tab goes on from here.
      await control.evaluate((el) => el.focus({ preventScroll: true }))
      await control.dispose()
      if (focused.equals(unfocused)) hidden.push({ control: reached.control, stop })
    }
  } finally {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-focus-seen]')) delete el.dataset.focusSeen
      ;(document.activeElement as HTMLElement | null)?.blur()
    })
    await still.evaluate((el) => (el as Element).remove())
  }
  return { stops, hidden }
}

/** A customer signed in through the service, on a fresh phone (with `values` stored) that shows the home tab. */
export async function homePhone(live: { stack: Stack; browser: Browser }, loginName: string, values?: Record<string, unknown>): Promise<{ user: Record<string, unknown>; context: BrowserContext; page: Page; errors: string[] }> {
  const user = await signIn(live.stack, loginName)
  const context = await newPhone(live.browser, live.stack.baseURL)
  await preparePhone(context, { user, values })
  const page = await context.newPage()
  const errors = watchErrors(page)
  await page.goto('/')
  await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/home/main/main'])
  return { user, context, page, errors }
}

/** The tab bar's button `name` ("首页", "订单" …). */
export const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

/** A page of the stack by its route, shown or kept under the top. */
export function pageOf(page: Page, route: string): Locator {
  return page.locator(`section.page[data-route="${route}"]:not(.page-leave-active)`)
}

/** The page of `route` while it is the one on screen. */
export function shownPage(page: Page, route: string): Locator {
  return page.locator(`section.page[data-route="${route}"]:not(.page--hidden):not(.page-leave-active)`)
}

/**
 * Taps `target`, which must open nothing, then `next`, a control that opens `route`. The shell carries
 * navigations out one after another, so once `route` shows, a page the first tap opened would have
 * shown before it: every page that comes on top meanwhile is recorded, and only `route` may.
 */
export async function expectOpensNothing(page: Page, target: Locator, next: { tap: Locator; route: string }): Promise<void> {
  const before = (await stackRoutes(page)).top
  await page.evaluate(() => {
    const tops = new Set<string>()
    const record = () => tops.add([...document.querySelectorAll<HTMLElement>('section.page:not(.page--hidden):not(.page-leave-active)')].pop()?.dataset.route ?? '')
    const watch = new MutationObserver(record)
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    Object.assign(window, { __opened: { tops, watch } })
  })
  await target.click()
  await next.tap.click()
  await expect.poll(async () => (await stackRoutes(page)).top).toBe(next.route)
  const tops = await page.evaluate(() => {
    const { tops, watch } = (window as unknown as { __opened: { tops: Set<string>; watch: MutationObserver } }).__opened
    watch.disconnect()
    return [...tops]
  })
  expect(tops.filter((route) => route !== before), 'pages on top between the two taps').toEqual([next.route])
}

export interface Screens {
  /** Each stack shown (routes, bottom first), each change once. */
  stacks: string[][]
  /** Each toast's text as it came up. */
  toasts: string[]
}

/**
 * Starts writing down every stack the phone shows and every toast that comes up; the returned
 * function stops and hands them over. The shell carries navigations out one after another and toasts
 * show in the order they were asked for, so once a later navigation or toast has shown, every one
 * that an earlier action caused is in the record.
 */
export async function recordScreens(page: Page): Promise<() => Promise<Screens>> {
  await page.evaluate(() => {
    const seen = { stacks: [] as string[][], toasts: [] as string[] }
    // A toast element may be used again for the next text: each text it shows counts. A toast
    // already up when the record starts came before it and does not count.
    const showing = new Map<Element, string>()
    const record = (counting = true) => {
      const routes = [...document.querySelectorAll<HTMLElement>('section.page:not(.page-leave-active)')].map((el) => el.dataset.route ?? '')
      if (JSON.stringify(routes) !== JSON.stringify(seen.stacks[seen.stacks.length - 1])) seen.stacks.push(routes)
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')) {
        const text = toast.style.display !== 'none' ? toast.innerText.trim() : ''
        if (counting && text && showing.get(toast) !== text) seen.toasts.push(text)
        if (text) showing.set(toast, text)
        else showing.delete(toast)
      }
    }
    record(false)
    const watch = new MutationObserver(() => record())
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'style'] })
    Object.assign(window, { __screens: { seen, watch } })
  })
  return () =>
    page.evaluate(() => {
      const { seen, watch } = (window as unknown as { __screens: { seen: Screens; watch: MutationObserver } }).__screens
      watch.disconnect()
      return seen
    })
}

/** The stacks shown from now until the returned function is called (see recordScreens). */
export async function recordStacks(page: Page): Promise<() => Promise<string[][]>> {
  const stop = await recordScreens(page)
  return async () => (await stop()).stacks
}

/** Until every navigation asked for so far has been carried out (the app is busy meanwhile). */
export async function navigationsDone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#app > .app').getAttribute('aria-busy')).toBe('false')
}

/** Taps `target` and waits until `route` is the top page; returns that page. */
export async function tapTo(page: Page, target: Locator, route: string): Promise<Locator> {
  await target.click()
  await expect.poll(async () => (await stackRoutes(page)).top).toBe(route)
  return shownPage(page, route)
}
