// Chromium's own installability check of the login page (the DevTools protocol's
// Page.getInstallabilityErrors), once the service worker is active.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from 'playwright-core'
import { findChromium, launchArgs } from '../browser.mjs'

export async function checkInstallability({ baseURL }) {
  // A profile on disk: Chromium never offers to install from an incognito context.
  const profile = await mkdtemp(join(tmpdir(), 'quorvel-install-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: launchArgs(), ...devices['Pixel 7'], locale: 'zh-CN' })
  try {
    await context.addInitScript(() => localStorage.setItem('consent', 'true'))
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(baseURL + '/')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    const manifest = await cdp.send('Page.getAppManifest').catch(() => ({ errors: [] }))
    return { errors: installabilityErrors.map((e) => e.errorId), manifestErrors: (manifest.errors ?? []).map((e) => e.message) }
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}
