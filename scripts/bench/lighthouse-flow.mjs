// Lighthouse on the order list. The app keeps its pages on a stack behind one URL, so Lighthouse
// cannot navigate to the list: a user flow loads "/" with a stored customer (the home tab), records
// a timespan of the tap on the "订单" tab until the list shows its first page, and then takes a
// snapshot of the list for the accessibility audits. Mobile form factor; the timespan runs under
// DevTools throttling with the same slow-4G and 4× CPU figures as the navigation runs (simulated
// throttling has no timespan mode).
//
// `npm run bench` runs it after the order list bench. On its own, against the current dist/ (build
// it first with `npx vite build`): `node scripts/bench/lighthouse-flow.mjs` (BENCH_RUNS=n, default 5).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium, launchArgs } from '../browser.mjs'
import { MOBILE } from './lighthouse.mjs'
import { median } from './median.mjs'
import { alone, runsAlone } from './alone.mjs'

const ORDERS_ROUTE = 'pages/order/main/main'
const HOME_ROUTE = 'pages/home/main/main'

const FLAGS = { ...MOBILE, throttlingMethod: 'devtools' }

/** Accessibility audits that count and did not pass, with a few of the nodes they name. */
function failingAudits(lhr) {
  const refs = lhr.categories.accessibility?.auditRefs ?? []
  return refs
    .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id]?.score < 1)
    .map((r) => ({ id: r.id, nodes: (lhr.audits[r.id].details?.items ?? []).slice(0, 4).map((i) => i.node?.selector ?? i.node?.snippet ?? '') }))
}

/** One flow on a fresh browser profile. */
async function oneFlow({ baseURL, storage }) {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-flow-'))
  const args = [...launchArgs(), `--user-data-dir=${profile}`]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args, defaultViewport: null })
  try {
    const page = await browser.newPage()
    // The stored customer, set from a same-origin URL that does not start the app (a JSON 404 of
    // the service); Lighthouse's storage reset before the navigation leaves localStorage alone.
    await page.goto(`${baseURL}/api/v1/bench-storage`)
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))

    const flow = await startFlow(page, { name: 'order list', flags: FLAGS })
    await flow.navigate(`${baseURL}/`, { name: 'home tab' })
    await page.waitForSelector(`section.page[data-route="${HOME_ROUTE}"]:not(.page--hidden)`)

    await flow.startTimespan({ name: 'tap on 订单 until the list shows' })
    const tab = await page.waitForSelector('nav.tabbar ::-p-aria([name="订单"][role="button"])')
    await tab.tap()
    // The list has shown its first page when its placeholder rows have given way (to rows or to
    // the empty list) and the loading overlay is gone.
    await page.waitForFunction(
      (route) => {
        const list = document.querySelector(`section.page[data-route="${route}"]:not(.page--hidden) .orders__list`)
        return !!list && !list.querySelector('.list-skeleton') && !document.querySelector('.van-toast--loading')
      },
      { timeout: 30000 },
      ORDERS_ROUTE,
    )
    const rows = await page.$$eval(`section.page[data-route="${ORDERS_ROUTE}"] .order-card`, (cards) => cards.length)
    await flow.endTimespan()

    await flow.snapshot({ name: 'order list' })
    const result = await flow.createFlowResult()
    const [, span, snap] = result.steps.map((s) => s.lhr)
    const n = (lhr, id) => lhr.audits[id]?.numericValue ?? null
    const score = (lhr, id) => (lhr.categories[id]?.score == null ? null : Math.round(lhr.categories[id].score * 100))
    return {
      rows,
      tbt: n(span, 'total-blocking-time'),
      cls: n(span, 'cumulative-layout-shift'),
      inp: n(span, 'interaction-to-next-paint'),
      accessibility: score(snap, 'accessibility'),
      benchmarkIndex: span.environment?.benchmarkIndex ?? null,
      accessibilityFailures: failingAudits(snap),
      warnings: [...(span.runWarnings ?? []), ...(snap.runWarnings ?? [])],
      error: span.runtimeError?.message ?? snap.runtimeError?.message ?? null,
    }
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** Runs the flow `runs` times, one at a time; medians of TBT, CLS, INP and the accessibility score. */
export async function runLighthouseFlow({ baseURL, user, runs = 5, log }) {
  const all = []
  const notes = []
  for (let i = 0; i < runs; i++) {
    try {
      const r = await oneFlow({ baseURL, storage: { consent: true, user } })
      all.push(r)
      log(`lighthouse order list ${i + 1}/${runs}: ${r.rows} rows, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls?.toFixed(3)}, INP ${r.inp == null ? 'n/a' : `${Math.round(r.inp)} ms`}, accessibility ${r.accessibility}`)
    } catch (e) {
      notes.push(`run ${i + 1}: ${e.message.split('\n')[0]}`)
    }
  }
  const keys = ['tbt', 'cls', 'inp', 'accessibility', 'benchmarkIndex']
  const failing = [...new Set(all.flatMap((r) => r.accessibilityFailures.map((f) => f.id)))]
  if (failing.length) notes.push(`accessibility audits failing: ${failing.join(', ')}`)
  return { median: Object.fromEntries(keys.map((k) => [k, median(all.map((r) => r[k]))])), runs: all, notes }
}

if (runsAlone(import.meta.url)) {
  await alone('flow', async ({ stack, user, harness, log }) => {
    // A first page of ten orders, as the list bench leaves it.
    for (let i = 0; i < 12; i++) await harness.placeOrder(stack, user)
    const r = await runLighthouseFlow({ baseURL: stack.baseURL, user, runs: Number(process.env.BENCH_RUNS) || 5, log })
    const { tbt, cls, inp, accessibility } = r.median
    console.log(`order list: TBT ${Math.round(tbt)} ms, CLS ${cls?.toFixed(3)}, INP ${inp == null ? 'n/a' : `${Math.round(inp)} ms`}, accessibility ${accessibility}, benchmarkIndex ${Math.round(r.median.benchmarkIndex)} (medians of ${r.runs.length})`)
    for (const run of r.runs) for (const f of run.accessibilityFailures) console.log(`  ${f.id}: ${f.nodes.join(' | ')}`)
    for (const n of r.notes) console.log(`note: ${n}`)
  })
}
