// Shared set-up of the browser journeys: the development service serving the built app, and a
// Chromium phone. The test command builds dist/ first; nothing here builds.
import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium, launchArgs } from '../scripts/browser.mjs'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))

export interface Stack {
  baseURL: string
  app: Awaited<ReturnType<typeof buildApp>>
  /** What the service printed (SMS codes, payment notes), in order. */
  lines: string[]
  close(): Promise<void>
}

/** A fresh sandbox service with its own database and upload folder, on a free local port. */
export async function startStack(): Promise<Stack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-e2e-'))
  const lines: string[] = []
  const app = await buildApp({
    dbPath: join(dataDir, 'service.db'),
    dataDir,
    sandbox: true,
    staticDir: DIST,
    print: (line) => lines.push(line),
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

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: launchArgs() })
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
    if (sessionStorage.getItem('quorvel-prepared')) return
    sessionStorage.setItem('quorvel-prepared', '1')
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
}

/** Routes of the pages on the stack, bottom first, and the top one. */
export async function stackRoutes(page: Page): Promise<{ routes: string[]; top: string }> {
  const routes = await page.locator('section.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''))
  const top = (await page.locator('section.page:not(.page--hidden)').last().getAttribute('data-route')) ?? ''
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
