// Screenshots of every page a customer reaches (scripts/screens/walk.mjs), for comparing two builds
// pixel by pixel or for looking at the pages on another phone:
//
//   node scripts/screens.mjs base <git revision> [--runs n]   builds the revision and the working
//        tree, takes the pictures of each n times (.screens/before-1 …, after-1 …) and compares them
//   node scripts/screens.mjs shoot [--dist dist] [--out .screens/shot]
//   node scripts/screens.mjs compare <folder> <folder> [--diff <folder>]
//
// shoot and base take --device <Playwright device name> (default "Pixel 7"), --dpr <device pixels
// per CSS pixel> (default the device's own) and --zoom <factor> (large text, as the journeys model
// it: the same screen with that many times the device pixels per CSS pixel). Each state is taken
// screen by screen down the page (at most five screens). The service runs with its clock stopped and
// seeded random figures, the phone's clock stands still at the same moment and service workers are
// off; what moves by itself on a timer (the carousels' pictures, the home tab's news ticker) is left
// out of the pictures. Two runs of one build then take the same pictures, but for what Chromium
// itself does not draw the same way twice: at a fractional ratio (the Pixel 7's 2.625) the row of
// device pixels under a title bar, where two layers' edges meet, keeps part of what was drawn there
// before (at --dpr 3 it does not); now and then one phone of a run draws the digits and Latin letters
// of some lines a fraction of a pixel off; and a few edges differ by a shade or two. With --runs 2
// or more, base compares each picture of the revision with the closest one of the working tree and
// first shows how far the revision's own runs lie apart.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { comparePictures, decodePng, encodePng } from './screens/png.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
// 2025-05-12 10:00 in China: any fixed moment will do, as long as both runs share it.
const MOMENT = Date.UTC(2025, 4, 12, 2, 0, 0)
const MAX_SCREENS = 5
// What moves by itself on a timer: the carousels' pictures and counters, the home tab's news ticker.
const MOVING = '.van-swipe__track, .home__indicator, .home__ticker-text'
const TOP_PAGE = 'section.page:not(.page--hidden):not(.page-leave-active)'

/** The development service over `dist` in a process of its own; resolves once it listens. */
async function startService(dist) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-screens-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/screens/service.mjs'), dist, dataDir, String(MOMENT)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  const line = await new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the service ended (${code}) before it listened`)))
    createInterface({ input: child.stdout }).once('line', done)
  })
  const { port } = JSON.parse(line)
  return {
    baseURL: `http://127.0.0.1:${port}`,
    async close() {
      child.removeAllListeners('exit')
      await new Promise((done) => {
        child.once('exit', done)
        child.kill('SIGTERM')
      })
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function phoneProfile(devices, name, zoom, dpr) {
  const device = devices[name]
  if (!device) throw new Error(`no Playwright device named "${name}"`)
  const { defaultBrowserType: _, ...profile } = device
  return {
    ...profile,
    viewport: { width: Math.round(device.viewport.width / zoom), height: Math.round(device.viewport.height / zoom) },
    deviceScaleFactor: (dpr || device.deviceScaleFactor) * zoom,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  }
}

/** Takes the pictures of every state of the walk with the build in `dist`, into `out`. */
async function shoot({ dist, out, device, zoom, dpr }) {
  const { register } = await import('tsx/esm/api')
  register()
  const harness = await import('../e2e/harness.ts')
  const { POSITION } = await import('../e2e/zoom-checks.ts')
  const { devices } = await import('playwright-core')
  const { walk, until, top } = await import('./screens/walk.mjs')
  const profile = phoneProfile(devices, device, zoom, dpr)
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })

  const stack = await startService(resolve(dist))
  const browser = await harness.launch()
  const errors = []
  // The app's own requests of each phone that have no answer yet.
  const inFlight = new WeakMap()
  let taken = 0
  let states = 0
  try {
    const phone = async (user, { consent = true, path = '/' } = {}) => {
      const context = await browser.newContext({ ...profile, baseURL: stack.baseURL, serviceWorkers: 'block' })
      await context.clock.setFixedTime(MOMENT)
      if (consent) await harness.preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng } } })
      const open = new Set()
      context.on('request', (r) => ['fetch', 'xhr'].includes(r.resourceType()) && open.add(r))
      context.on('requestfinished', (r) => open.delete(r))
      context.on('requestfailed', (r) => open.delete(r))
      const page = await context.newPage()
      inFlight.set(page, open)
      page.setDefaultTimeout(15_000)
      page.on('pageerror', (error) => errors.push(error.message))
      await page.goto(path)
      if (consent) await until(async () => !['', 'pages/index/main/main'].includes(await top(page)), 'the first page after the launch page')
      return { context, page }
    }

    const settle = async (page) => {
      await until(() => inFlight.get(page).size === 0, 'the requests answered')
      await page.waitForFunction(() => document.querySelector('#app > .app')?.getAttribute('aria-busy') !== 'true')
      await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
      await until(async () => (await page.locator('.van-toast:visible').count()) === 0, 'the toasts gone')
      await page.waitForFunction(() => [...document.images].every((img) => {
        const box = img.getBoundingClientRect()
        return img.complete || box.bottom <= 0 || box.top >= innerHeight || !box.width || !box.height
      }))
      await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))))
    }

    const shootState = async (page, name) => {
      const file = `${String(++states).padStart(3, '0')}-${name}`
      await settle(page)
      // A sheet or dialog covers the page: one picture. Else the page screen by screen, then back where it was.
      const layered = await page.evaluate(() => [...document.querySelectorAll('.van-overlay, [role="dialog"], .van-dialog')].some((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })))
      const section = page.locator(TOP_PAGE).last()
      const start = layered ? 0 : await section.evaluate((el) => el.scrollTop)
      for (let screen = 0; screen < (layered ? 1 : MAX_SCREENS); screen++) {
        if (!layered) {
          await section.evaluate((el, n) => { el.scrollTop = Math.min(n * el.clientHeight, el.scrollHeight - el.clientHeight) }, screen)
          await settle(page)
        }
        writeFileSync(join(out, `${file}-${screen + 1}.png`), await page.screenshot({ animations: 'disabled', caret: 'hide', style: `${MOVING} { visibility: hidden !important; }` }))
        taken++
        if (layered || (await section.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))) break
      }
      if (!layered) await section.evaluate((el, to) => { el.scrollTop = to }, start)
    }

    await walk({ stack, harness, position: POSITION, phone, shoot: shootState })
  } finally {
    await browser.close()
    await stack.close()
  }
  console.log(`${out}: ${states} states, ${taken} pictures (${device}, ${profile.viewport.width}×${profile.viewport.height} CSS px at ${profile.deviceScaleFactor} device px each)`)
  if (errors.length) console.log(`errors on the pages:\n  ${errors.join('\n  ')}`)
}

/**
 * Compares the pictures of two sets of runs by name: each picture counts with the closest pair, one
 * run of each set (a set of one run compares run with run). Prints what differs and the totals;
 * returns the number of pictures that differ or are missing from a run.
 */
function compare(setA, setB, diff) {
  const names = (dir) => readdirSync(dir).filter((f) => f.endsWith('.png'))
  const all = [...new Set([...setA, ...setB].flatMap(names))].sort()
  if (diff) {
    rmSync(diff, { recursive: true, force: true })
    mkdirSync(diff, { recursive: true })
  }
  let compared = 0
  let differing = 0
  let missing = 0
  let pixels = 0
  let total = 0
  let maxDelta = 0
  for (const name of all) {
    const lacking = [...setA, ...setB].filter((dir) => !existsSync(join(dir, name)))
    if (lacking.length) {
      missing++
      console.log(`${name}: not in ${lacking.join(', ')}`)
      continue
    }
    const pictures = (set) => set.map((dir) => decodePng(readFileSync(join(dir, name))))
    const before = pictures(setA)
    const after = pictures(setB)
    let result = null
    for (const a of before) {
      for (const b of after) {
        const pair = comparePictures(a, b)
        if (!result || pair.pixels < result.pixels) result = pair
        if (!result.pixels) break
      }
      if (!result.pixels) break
    }
    compared++
    total += before[0].width * before[0].height
    if (!result.pixels) continue
    differing++
    pixels += result.pixels
    maxDelta = Math.max(maxDelta, result.maxDelta)
    console.log(`${name}: ${result.sizes ? `sizes differ (${result.sizes})` : `${result.pixels} pixels differ, by at most ${result.maxDelta} in a channel`}`)
    if (diff && result.marked) writeFileSync(join(diff, name), encodePng(result.marked))
  }
  console.log(`${compared} pictures compared (${total} pixels each run): ${differing} differ, ${pixels} pixels in all${differing ? `, by at most ${maxDelta} in a channel` : ''}; ${missing} missing from a run`)
  return differing + missing
}

/** Builds the app as it is at `revision` into `outDir` (the revision's files, this checkout's packages). */
function buildRevision(revision, outDir) {
  const src = mkdtempSync(join(tmpdir(), 'quorvel-screens-src-'))
  try {
    const archive = spawnSync('git', ['archive', '--format=tar', revision], { cwd: ROOT, maxBuffer: 1 << 30 })
    if (archive.status !== 0) throw new Error(`git archive ${revision}: ${archive.stderr}`)
    const untar = spawnSync('tar', ['-x', '-C', src], { input: archive.stdout })
    if (untar.status !== 0) throw new Error(`tar: ${untar.stderr}`)
    symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(src, 'node_modules'))
    build(src, outDir)
  } finally {
    rmSync(src, { recursive: true, force: true })
  }
}

function build(cwd, outDir) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`vite build in ${cwd} failed`)
}

const [command, ...rest] = process.argv.slice(2)
const { values, positionals } = parseArgs({
  args: rest,
  allowPositionals: true,
  options: {
    dist: { type: 'string', default: 'dist' },
    out: { type: 'string' },
    diff: { type: 'string' },
    device: { type: 'string', default: 'Pixel 7' },
    zoom: { type: 'string', default: '1' },
    dpr: { type: 'string', default: '0' },
    runs: { type: 'string', default: '1' },
  },
})
const zoom = Number(values.zoom)
const dpr = Number(values.dpr)
if (command === 'shoot') {
  await shoot({ dist: values.dist, out: values.out ?? '.screens/shot', device: values.device, zoom, dpr })
} else if (command === 'compare' && positionals.length === 2) {
  process.exitCode = compare([positionals[0]], [positionals[1]], values.diff) ? 1 : 0
} else if (command === 'base' && positionals.length === 1) {
  const out = resolve(values.out ?? '.screens')
  const runs = Array.from({ length: Math.max(1, Number(values.runs)) }, (_, i) => i + 1)
  const builds = mkdtempSync(join(tmpdir(), 'quorvel-screens-builds-'))
  const sets = { before: runs.map((n) => join(out, `before-${n}`)), after: runs.map((n) => join(out, `after-${n}`)) }
  try {
    buildRevision(positionals[0], join(builds, 'before'))
    build(ROOT, join(builds, 'after'))
    for (const n of runs) {
      for (const side of ['before', 'after']) await shoot({ dist: join(builds, side), out: sets[side][n - 1], device: values.device, zoom, dpr })
    }
  } finally {
    rmSync(builds, { recursive: true, force: true })
  }
  if (runs.length > 1) {
    console.log('\nthe runs of the revision, one against another:')
    compare(sets.before.slice(0, 1), sets.before.slice(1), null)
  }
  console.log(`\n${positionals[0]} against the working tree:`)
  process.exitCode = compare(sets.before, sets.after, join(out, 'diff')) ? 1 : 0
} else {
  console.error('usage: node scripts/screens.mjs base <revision> [--runs n] | shoot [--dist dist] [--out folder] | compare <folder> <folder> [--diff folder]; --device <name> --dpr <ratio> --zoom <factor>')
  process.exitCode = 2
}
