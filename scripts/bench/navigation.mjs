// Tap → first paint of the next page, on a phone profile with the CPU slowed 4× by DevTools.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { launch, newPhone, preparePhone, stackRoutes } from '../../e2e/harness.ts'
import { HOME_ROUTE, ROOT } from './bytes.mjs'
import { FLOOR_LOGIN, FLOOR_PUSHED } from '../../bench/floor/routes.ts'
import { median } from './median.mjs'
import { alone, runsAlone } from './alone.mjs'
import { profileDir, underProfiler } from './profile.mjs'

const HOME_TAB = { route: HOME_ROUTE, text: '首页' }
// Tabs to switch to from the home tab, first built one wins.
const OTHER_TABS = [
  { route: 'pages/mine/main/main', text: '我的' },
  { route: 'pages/order/main/main', text: '订单' },
  { route: 'pages/find/main/main', text: '发现' },
]

// Pushes to measure, first one whose pages are built and whose control shows wins.
const PUSHES = [
  { from: 'pages/mine/main/main', tab: '我的', to: 'pages/mine/setting/setting', control: (s) => s.getByRole('button', { name: '系统设置' }).or(s.getByRole('link', { name: '系统设置' })) },
  { from: HOME_ROUTE, to: 'pages/home/workerdetail/workerdetail', control: (s) => s.locator('[aria-labelledby="home-workers"] .home__workers > *') },
  { from: HOME_ROUTE, to: 'pages/home/region/region', control: (s) => s.getByRole('button', { name: /^当前位置/ }) },
]

const built = (route) => existsSync(join(ROOT, 'src', route + '.ts')) && existsSync(join(ROOT, 'src', route + '.vue'))

/**
 * Armed in the page before a tap; resolves with milliseconds from the tap to the first frame that
 * shows `route` as the top page with its view in it.
 *
 * Start: the timeStamp of the first touchstart/pointerdown (the moment the browser took the input,
 * on the performance.now() clock; Playwright's own actionability checks before it are not counted).
 * End: a MutationObserver sees the target section become the top page (no page--hidden, not
 * leaving) holding something besides the title bar and the pull-refresh frame, i.e. the page's view
 * has rendered (an async view renders nothing until its chunk is in). Then rAF runs just before that
 * frame's style/layout/paint, and a MessageChannel message posted from the rAF callback runs right
 * after the frame's rendering work; that moment is taken as the paint. The enter transition starts on
 * that frame, so the figure is "the new page is on screen and moving", not "the slide has ended".
 */
function arm(route) {
  const probe = new Promise((resolve, reject) => {
    let t0 = null
    const onInput = (e) => {
      if (t0 === null) t0 = e.timeStamp
    }
    addEventListener('touchstart', onInput, { capture: true, passive: true })
    addEventListener('pointerdown', onInput, { capture: true, passive: true })
    const ready = () => {
      const tops = [...document.querySelectorAll(`section.page[data-route="${route}"]:not(.page--hidden):not(.page-leave-active)`)]
      const section = tops[tops.length - 1]
      if (!section) return false
      return [...section.querySelectorAll('*')].some(
        (el) => !el.closest('.own-bar') && !el.matches('.van-pull-refresh, .van-pull-refresh__track') && !el.closest('.van-pull-refresh__head'),
      )
    }
    const done = (value, error) => {
      observer.disconnect()
      clearTimeout(timer)
      removeEventListener('touchstart', onInput, { capture: true })
      removeEventListener('pointerdown', onInput, { capture: true })
      if (error) reject(error)
      else resolve(value)
    }
    const observer = new MutationObserver(() => {
      if (t0 === null || !ready()) return
      observer.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => done(performance.now() - t0)
        channel.port2.postMessage(0)
      })
    })
    observer.observe(document.getElementById('app'), { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    const timer = setTimeout(() => done(null, new Error(`no paint of ${route} within 15 s`)), 15000)
  })
  window.__benchProbe = probe
  probe.catch(() => {})
}

/** Waits until no page transition runs and the top page is `route`. */
async function settle(page, route) {
  await page.waitForFunction(
    (r) => !document.querySelector('.page-enter-active, .page-leave-active') && document.querySelector(`section.page[data-route="${r}"]:not(.page--hidden)`),
    route,
    { timeout: 15000 },
  )
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(300)
}

async function measure(page, route, tap) {
  await page.evaluate(arm, route)
  await tap()
  return page.evaluate(() => window.__benchProbe)
}

/** The measurement under the profiler when BENCH_PROFILE_DIR names a folder (scripts/bench/profile.mjs). */
const profiled = (page, name, route, tap, notes) => underProfiler(page, name, () => measure(page, route, tap), notes)

const tabButton = (page, text) => page.locator('nav.tabbar').getByRole('button', { name: text, exact: true })
const topSection = (page) => page.locator('section.page:not(.page--hidden)').last()

/** Opens the home tab of a logged-in customer in a fresh profile (empty cache, nothing loaded). */
async function openHome(browser, baseURL, user) {
  const context = await newPhone(browser, baseURL)
  await preparePhone(context, { user })
  const page = await context.newPage()
  await page.goto('/')
  await settle(page, HOME_ROUTE)
  // The service worker registers three seconds after the load and then fills its cache; that set-up
  // is not what is measured, so it is done before the first tap.
  await page.evaluate(() => navigator.serviceWorker?.ready)
  await page.waitForLoadState('networkidle').catch(() => {})
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

/** Finds the push to measure: pages built and the control there on a real run. */
async function pickPush(browser, baseURL, user, notes) {
  for (const push of PUSHES) {
    if (!built(push.from) || !built(push.to)) {
      notes.push(`push ${push.from} → ${push.to}: not built`)
      continue
    }
    const { context, page } = await openHome(browser, baseURL, user)
    try {
      if (push.tab) {
        await tabButton(page, push.tab).tap()
        await settle(page, push.from)
      }
      const control = push.control(topSection(page)).first()
      await control.waitFor({ state: 'visible', timeout: 8000 })
      return push
    } catch (e) {
      notes.push(`push ${push.from} → ${push.to}: control not found (${e.message.split('\n')[0]})`)
    } finally {
      await context.close()
    }
  }
  return undefined
}

/** Elements of the top page of `route`: what a push had to build and draw. */
const elementsOf = (page, route) => page.locator(`section.page[data-route="${route}"]:not(.page--hidden) *`).count()

/**
 * One run of the floor app (bench/floor) in a fresh profile: the push from its login form's privacy
 * link (its chunk not loaded yet), back, and the same push again; the same probe, settling and CPU
 * throttling as the app's runs.
 */
async function floorRun(browser, floorURL, { samples, profiledSamples, first, notes, sizes }) {
  const context = await newPhone(browser, floorURL)
  try {
    const page = await context.newPage()
    await page.goto('/')
    await settle(page, FLOOR_LOGIN)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const link = () => topSection(page).getByRole('link', { name: '《隐私协议》' })
    const push = (kind) => (first ? profiled(page, `floor-push-${kind}`, FLOOR_PUSHED, () => link().tap(), notes) : measure(page, FLOOR_PUSHED, () => link().tap()))
    ;(first ? profiledSamples : samples).floorCold.push(await push('cold'))
    await settle(page, FLOOR_PUSHED)
    sizes.floor ??= await elementsOf(page, FLOOR_PUSHED)
    samples.floorBack.push(await measure(page, FLOOR_LOGIN, () => topSection(page).getByRole('button', { name: '返回' }).first().tap()))
    await settle(page, FLOOR_LOGIN)
    ;(first ? profiledSamples : samples).floorWarm.push(await push('warm'))
    await settle(page, FLOOR_PUSHED)
  } finally {
    await context.close()
  }
}

/**
 * `runs` rounds; each runs the floor (when `floorURL` names its service) and then the app, each in
 * a fresh profile, so that both meet the machine in the same state. Under BENCH_PROFILE_DIR the
 * first round's pushes run under the profiler and are kept out of the medians.
 */
export async function runNavigation({ baseURL, floorURL, user, runs = 10, log }) {
  const notes = []
  const browser = await launch()
  try {
    const push = await pickPush(browser, baseURL, user, notes)
    const tab = OTHER_TABS.find((t) => built(t.route))
    if (!push && !tab) return { push: null, tab: null, notes, samples: {}, median: {} }
    log(`navigation: push ${push ? `${push.from} → ${push.to}` : 'none'}, tab switch ${tab ? `${HOME_TAB.route} ⇄ ${tab.route}` : 'none'}, ${runs} runs${floorURL ? ', each after one of the floor' : ''}`)
    const samples = { cold: [], warm: [], back: [], tabFirst: [], tabAgain: [], floorCold: [], floorWarm: [], floorBack: [] }
    const profiledSamples = { cold: [], warm: [], floorCold: [], floorWarm: [] }
    const sizes = {}
    const profiling = !!profileDir()
    for (let i = 0; i < runs; i++) {
      const first = profiling && i === 0
      if (floorURL) {
        try {
          await floorRun(browser, floorURL, { samples, profiledSamples, first, notes, sizes })
        } catch (e) {
          notes.push(`floor run ${i + 1}: ${e.message.split('\n')[0]}`)
        }
      }
      const { context, page } = await openHome(browser, baseURL, user)
      try {
        if (tab) {
          // First switch loads the tab's chunks; the switch back opens the already loaded home tab.
          samples.tabFirst.push(await measure(page, tab.route, () => tabButton(page, tab.text).tap()))
          await settle(page, tab.route)
          samples.tabAgain.push(await measure(page, HOME_ROUTE, () => tabButton(page, HOME_TAB.text).tap()))
          await settle(page, HOME_ROUTE)
        }
        if (push) {
          if (push.tab) {
            await tabButton(page, push.tab).tap()
            await settle(page, push.from)
          }
          const control = () => push.control(topSection(page)).first()
          const tap = (kind) => (first ? profiled(page, `push-${kind}`, push.to, () => control().tap(), notes) : measure(page, push.to, () => control().tap()))
          await control().waitFor({ state: 'visible', timeout: 8000 })
          ;(first ? profiledSamples : samples).cold.push(await tap('cold'))
          await settle(page, push.to)
          sizes.app ??= await elementsOf(page, push.to)
          samples.back.push(await measure(page, push.from, () => topSection(page).getByRole('button', { name: '返回' }).first().tap()))
          await settle(page, push.from)
          ;(first ? profiledSamples : samples).warm.push(await tap('warm'))
          await settle(page, push.to)
        }
        const { routes } = await stackRoutes(page)
        if (push && routes[routes.length - 1] !== push.to) notes.push(`run ${i + 1}: ended on ${routes.join(' > ')}`)
      } catch (e) {
        notes.push(`run ${i + 1}: ${e.message.split('\n')[0]}`)
      } finally {
        await context.close()
      }
    }
    const med = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]))
    return {
      push: push ? { from: push.from, to: push.to } : null,
      floorPush: floorURL ? { from: FLOOR_LOGIN, to: FLOOR_PUSHED } : null,
      tab: tab ? { from: HOME_ROUTE, to: tab.route } : null,
      // elements of the page each push opened, app and floor: how alike the two pages are in size
      sizes,
      samples,
      profiledSamples,
      median: med,
      notes,
    }
  } finally {
    await browser.close()
  }
}

// On its own, against the current dist/ (build it first with `npx vite build`; the floor is built
// here): `node --import tsx scripts/bench/navigation.mjs` (BENCH_RUNS=n, default 10; BENCH_PROFILE_DIR as above).
if (runsAlone(import.meta.url)) {
  await alone('navigation', async ({ stack, user, floor, log }) => {
    const r = await runNavigation({ baseURL: stack.baseURL, floorURL: floor.baseURL, user, runs: Number(process.env.BENCH_RUNS) || 10, log })
    for (const [k, v] of Object.entries(r.samples)) console.log(`${k}: median ${Math.round(r.median[k])} ms (${v.map((x) => Math.round(x)).join(' ')})`)
    console.log(`elements of the pushed page: app ${r.sizes.app}, floor ${r.sizes.floor}`)
    for (const n of r.notes) console.log(`note: ${n}`)
  }, { floor: true })
}
