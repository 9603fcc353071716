// The order list under 4× CPU: tap on the "订单" tab → its first page of ten orders painted, and the
// append of the next ten once the bottom is reached (from the moment the reply has arrived to the
// frame that shows the new rows). Paired with each append, its floor in the same list state: the ten
// cards shown, scrolled to the end, copies of those cards inserted as static markup with no script at
// all, to the frame that shows them (what the browser alone takes for ten such rows there), then
// taken out again before the append. The pair's ratio is the append's cost against the machine's.
//
// `npm run bench` runs it among the other figures. On its own, against the current dist/ (build it
// first with `npx vite build`): `node scripts/bench/list.mjs` (BENCH_RUNS=n, default 10) prints the
// medians, the median of the pairs' ratios and every sample; BENCH_PROFILE_DIR=<folder> keeps a CPU
// profile of the first run's append there, and that run out of the figures.
import { median } from './median.mjs'
import { alone, runsAlone } from './alone.mjs'
import { profileDir, underProfiler } from './profile.mjs'

const ORDERS_ROUTE = 'pages/order/main/main'
const LIST_PATH = '/api/v1/authc/selectUserOrderList'


/** Resolves with ms from the first input to the frame after the list holds `rows` cards. */
function armTap({ route, rows }) {
  window.__benchProbe = new Promise((resolve, reject) => {
    let t0 = null
    const onInput = (e) => {
      if (t0 === null) t0 = e.timeStamp
    }
    addEventListener('pointerdown', onInput, { capture: true, passive: true })
    addEventListener('touchstart', onInput, { capture: true, passive: true })
    const count = () => document.querySelectorAll(`section.page[data-route="${route}"]:not(.page--hidden) .order-card`).length
    const observer = new MutationObserver(() => {
      if (t0 === null || count() < rows) return
      observer.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - t0)
        channel.port2.postMessage(0)
      })
    })
    observer.observe(document.getElementById('app'), { childList: true, subtree: true, attributes: true })
    setTimeout(() => reject(new Error(`the list did not show ${rows} rows within 15 s`)), 15000)
  })
  window.__benchProbe.catch(() => {})
}

/** Resolves with ms from the arrival of the next page's reply to the frame that shows `rows` cards. */
function armAppend({ route, rows, path }) {
  window.__benchProbe = new Promise((resolve, reject) => {
    const count = () => document.querySelectorAll(`section.page[data-route="${route}"]:not(.page--hidden) .order-card`).length
    const replyEnd = () => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path))
      return entries.length ? entries[entries.length - 1].responseEnd : null
    }
    const before = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path)).length
    const observer = new MutationObserver(() => {
      if (count() < rows) return
      observer.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          const now = performance.now()
          // the resource entry lands a moment after the reply is read; wait for it
          const finish = () => {
            const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path))
            if (entries.length > before) resolve(now - replyEnd())
            else setTimeout(finish, 20)
          }
          finish()
        }
        channel.port2.postMessage(0)
      })
    })
    observer.observe(document.getElementById('app'), { childList: true, subtree: true })
    setTimeout(() => reject(new Error(`the list did not grow to ${rows} rows within 15 s`)), 15000)
  })
  window.__benchProbe.catch(() => {})
}

/**
 * Resolves with ms from inserting static copies of the first `rows` cards before the load-more line
 * to the frame that shows them; the copies are taken out again after that frame.
 */
function insertStatic({ route, rows }) {
  return new Promise((resolve) => {
    const section = document.querySelector(`section.page[data-route="${route}"]:not(.page--hidden)`)
    const html = [...section.querySelectorAll('.order-card')].slice(0, rows).map((card) => card.outerHTML).join('')
    const template = document.createElement('template')
    template.innerHTML = html
    const copies = [...template.content.children]
    const t0 = performance.now()
    section.querySelector('.load-more').before(template.content)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const ms = performance.now() - t0
        for (const copy of copies) copy.remove()
        resolve(ms)
      }
      channel.port2.postMessage(0)
    })
  })
}

/**
 * While held, scroll events stop at the window (a capturing listener), so the page never hears that
 * its list reached the end: the list can stand scrolled to its end with no next page asked for.
 */
function holdScroll(hold) {
  if (hold) {
    window.__benchHoldScroll = (e) => e.stopImmediatePropagation()
    addEventListener('scroll', window.__benchHoldScroll, { capture: true })
  } else {
    removeEventListener('scroll', window.__benchHoldScroll, { capture: true })
  }
}

export async function runList({ stack, user, runs = 10, log }) {
  // The harness is TypeScript: the caller has registered tsx by now.
  const { api, launch, newPhone, placeOrder, preparePhone } = await import('../../e2e/harness.ts')
  // Twenty-five orders, so the list has a second page of ten that is not its last.
  for (let i = 0; i < 25; i++) await placeOrder(stack, user)
  const check = await api(stack, LIST_PATH, { userId: String(user.id), loginName: String(user.loginName), orderByColumn: 'order_state,create_time', isAsc: 'desc', pageSize: 10, pageNum: 1, title: '' }, String(user.token))
  log(`list: ${check.total} orders of the bench customer`)
  const browser = await launch()
  const samples = { first: [], append: [], floor: [], pairs: [] }
  const notes = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await newPhone(browser, stack.baseURL)
      await preparePhone(context, { user })
      const page = await context.newPage()
      try {
        await page.goto('/')
        await page.waitForSelector('section.page[data-route="pages/home/main/main"]:not(.page--hidden)')
        await page.waitForLoadState('networkidle').catch(() => {})
        // The service worker registers three seconds after the load; its set-up is not what is measured.
        await page.evaluate(() => navigator.serviceWorker?.ready)
        await page.waitForLoadState('networkidle').catch(() => {})
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const list = page.locator(`section.page[data-route="${ORDERS_ROUTE}"]`)
        await page.evaluate(armTap, { route: ORDERS_ROUTE, rows: 10 })
        await page.locator('nav.tabbar').getByRole('button', { name: '订单', exact: true }).tap()
        samples.first.push(await page.evaluate(() => window.__benchProbe))
        await page.waitForTimeout(500)
        // The list state of the pair: its ten cards, scrolled to the end, the pictures in view loaded.
        await page.evaluate(holdScroll, true)
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.waitForLoadState('networkidle').catch(() => {})
        await page.waitForTimeout(500)
        const state = await list.evaluate((el) => ({ cards: el.querySelectorAll('.order-card').length, status: el.querySelector('.load-more')?.getAttribute('data-status'), atEnd: el.scrollHeight - el.scrollTop - el.clientHeight < 2 }))
        if (state.cards !== 10 || state.status !== 'loadmore' || !state.atEnd) throw new Error(`the list stood at ${JSON.stringify(state)}, not at the end of its first page`)
        const floor = await page.evaluate(insertStatic, { route: ORDERS_ROUTE, rows: 10 })
        await page.waitForTimeout(300)
        // Now the page hears a scroll at the end of its list, as after the customer's own.
        await page.evaluate(holdScroll, false)
        await page.evaluate(armAppend, { route: ORDERS_ROUTE, rows: 20, path: LIST_PATH })
        const appended = async () => {
          await list.evaluate((el) => el.dispatchEvent(new Event('scroll')))
          return page.evaluate(() => window.__benchProbe)
        }
        // Under BENCH_PROFILE_DIR the first run's append is profiled, and kept out of the medians.
        if (i === 0 && profileDir()) {
          await underProfiler(page, 'list-append', appended, notes)
          continue
        }
        const append = await appended()
        samples.floor.push(floor)
        samples.append.push(append)
        samples.pairs.push(append / floor)
      } catch (e) {
        notes.push(`run ${i + 1}: ${e.message.split('\n')[0]}`)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
  }
  const med = { first: median(samples.first), append: median(samples.append), floor: median(samples.floor), ratio: median(samples.pairs) }
  return { samples, median: med, notes }
}

if (runsAlone(import.meta.url)) {
  await alone('list', async ({ stack, user, log }) => {
    const runs = Number(process.env.BENCH_RUNS) || 10
    const r = await runList({ stack, user, runs, log })
    const fmt = (xs) => xs.map((x) => Math.round(x)).join(' ')
    console.log(`tap → paint, first 10 orders: median ${Math.round(r.median.first)} ms (${fmt(r.samples.first)})`)
    console.log(`reply → paint, next 10 appended: median ${Math.round(r.median.append)} ms (${fmt(r.samples.append)})`)
    console.log(`insert → paint, the same 10 as static markup in the same list state: median ${Math.round(r.median.floor)} ms (${fmt(r.samples.floor)})`)
    console.log(`append / static insert, per pair: median ${r.median.ratio?.toFixed(2)} (${r.samples.pairs.map((x) => x.toFixed(2)).join(' ')})`)
    for (const n of r.notes) console.log(`note: ${n}`)
  })
}
