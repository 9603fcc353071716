// The order list under 4× CPU: tap on the "订单" tab → its first page of ten orders painted, and the
// append of the next ten after the bottom is reached (from the moment the reply has arrived to the
// frame that shows the new rows). Beside the append, its floor on the same machine: copies of ten of
// the list's own cards, inserted as static markup with no script at all, to the frame that shows
// them — what the browser alone takes for ten such rows.
//
// `npm run bench` runs it among the other figures. On its own, against the current dist/ (build it
// first with `npx vite build`): `node scripts/bench/list.mjs` (BENCH_RUNS=n, default 10) prints both
// medians and every sample.
import { median } from './median.mjs'
import { alone, runsAlone } from './alone.mjs'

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

/** Resolves with ms from inserting static copies of the first `rows` cards to the frame that shows them. */
function insertStatic({ route, rows }) {
  return new Promise((resolve) => {
    const section = document.querySelector(`section.page[data-route="${route}"]:not(.page--hidden)`)
    const html = [...section.querySelectorAll('.order-card')].slice(0, rows).map((card) => card.outerHTML).join('')
    const template = document.createElement('template')
    template.innerHTML = html
    const t0 = performance.now()
    section.querySelector('.load-more').before(template.content)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - t0)
      channel.port2.postMessage(0)
    })
  })
}

export async function runList({ stack, user, runs = 10, log }) {
  // The harness is TypeScript: the caller has registered tsx by now.
  const { api, launch, newPhone, placeOrder, preparePhone } = await import('../../e2e/harness.ts')
  // Twenty-five orders, so the list has a second page of ten.
  for (let i = 0; i < 25; i++) await placeOrder(stack, user)
  const check = await api(stack, LIST_PATH, { userId: String(user.id), loginName: String(user.loginName), orderByColumn: 'order_state,create_time', isAsc: 'desc', pageSize: 10, pageNum: 1, title: '' }, String(user.token))
  log(`list: ${check.total} orders of the bench customer`)
  const browser = await launch()
  const samples = { first: [], append: [], floor: [] }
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
        await page.evaluate(armAppend, { route: ORDERS_ROUTE, rows: 20, path: LIST_PATH })
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        samples.append.push(await page.evaluate(() => window.__benchProbe))
        // The last page (five orders), so that the floor's rows land where the append's did: below
        // the rows at the bottom of the list.
        await page.waitForTimeout(500)
        // (the end is reached again only after the list has been scrolled away from it)
        await list.evaluate(async (el) => {
          el.scrollTo(0, 0)
          await new Promise((r) => setTimeout(r, 100))
          el.scrollTo(0, el.scrollHeight)
        })
        await list.locator('.load-more[data-status="nomore"]').waitFor()
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.waitForTimeout(500)
        samples.floor.push(await page.evaluate(insertStatic, { route: ORDERS_ROUTE, rows: 10 }))
      } catch (e) {
        notes.push(`run ${i + 1}: ${e.message.split('\n')[0]}`)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
  }
  return { samples, median: { first: median(samples.first), append: median(samples.append), floor: median(samples.floor) }, notes }
}

if (runsAlone(import.meta.url)) {
  await alone('list', async ({ stack, user, log }) => {
    const runs = Number(process.env.BENCH_RUNS) || 10
    const r = await runList({ stack, user, runs, log })
    const fmt = (xs) => xs.map((x) => Math.round(x)).join(' ')
    console.log(`tap → paint, first 10 orders: median ${Math.round(r.median.first)} ms (${fmt(r.samples.first)})`)
    console.log(`reply → paint, next 10 appended: median ${Math.round(r.median.append)} ms (${fmt(r.samples.append)})`)
    console.log(`insert → paint, the same 10 as static markup: median ${Math.round(r.median.floor)} ms (${fmt(r.samples.floor)})`)
    for (const n of r.notes) console.log(`note: ${n}`)
  })
}
