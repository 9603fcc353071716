// `npm run bench`: builds for production (the app and a bare floor app side by side), serves the
// build with the development service, and prints bytes, Lighthouse and navigation figures beside
// their budgets. Reports only: always exits 0; not part of the test command or CI.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'

// The service, the e2e harness and the floor are TypeScript.
register()
// A report, not a gate: whatever breaks is printed and the exit code stays 0.
process.on('uncaughtException', (e) => {
  console.error(`bench: ${e.stack ?? e}`)
  process.exit(0)
})
process.on('unhandledRejection', (e) => {
  console.error(`bench: ${e?.stack ?? e}`)
  process.exit(0)
})

const { ROOT, APP_OUT, ENTRY_ROUTE, LOGIN_ROUTE, buildApp, buildFloor, scanVant, analyse, floorMadeOf } = await import('./bench/bytes.mjs')

// Fewer runs for a quick look (BENCH_RUNS=1); the reported figures use the defaults.
const quick = Number(process.env.BENCH_RUNS) || 0
const LIGHTHOUSE_RUNS = quick || 5
const NAVIGATION_RUNS = quick || 10
const KiB = 1024
const started = Date.now()
const log = (line) => console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}`)

const BUDGET = {
  firstJs: 45 * KiB,
  firstCss: 15 * KiB,
  homeJs: 65 * KiB,
  routeChunk: 15 * KiB,
  performance: 98,
  accessibility: 98,
  lcp: 1500,
  homeLcp: 2100,
  // over TLS with HTTP/2, as a production front server serves the app
  lcpTls: 1100,
  homeLcpTls: 1300,
  tbt: 100,
  cls: 0.02,
  coldPush: 80,
  warmPush: 50,
  // the append of ten orders beyond what the browser alone takes for ten such static rows
  appendOverFloor: 12,
  idleRound: 0,
}

const result = { when: new Date().toISOString(), budgets: BUDGET, notes: [] }
const note = (text) => {
  result.notes.push(text)
  log(text)
}

// ---- bytes -------------------------------------------------------------------------------------
let bytes
try {
  const vant = scanVant([ENTRY_ROUTE, LOGIN_ROUTE])
  bytes = { floorMadeOf: floorMadeOf(vant) }
  log(`building the app into ${APP_OUT} and the floor (${bytes.floorMadeOf})`)
  const app = await buildApp()
  const floor = await buildFloor(vant)
  bytes = { ...analyse(app, floor), floorMadeOf: bytes.floorMadeOf }
  result.bytes = { ...bytes, floorVant: vant }
  for (const route of bytes.missing) note(`${route} is not built: the byte figures that need it leave it out`)
} catch (e) {
  note(`build failed: ${e.stack ?? e}`)
}

// ---- service -----------------------------------------------------------------------------------
let service
if (bytes) {
  try {
    const { buildApp: buildService } = await import('../server/app.ts')
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-bench-'))
    const lines = []
    const app = await buildService({ dbPath: join(dataDir, 'service.db'), dataDir, sandbox: true, staticDir: APP_OUT, print: (l) => lines.push(l) })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const baseURL = `http://127.0.0.1:${app.server.address().port}`
    service = {
      baseURL,
      dataDir,
      async close() {
        await app.close()
        await rm(dataDir, { recursive: true, force: true })
      },
    }
    log(`development service on ${baseURL}`)
  } catch (e) {
    note(`development service did not start: ${e.message}`)
  }
}

// The same build and data served over TLS with HTTP/2, as a production front server serves them:
// the Lighthouse figures are taken both ways. The certificate is made here and trusted by key.
let tlsService
if (service) {
  try {
    const { buildApp: buildService } = await import('../server/app.ts')
    const { makeLocalCertificate } = await import('../server/local-tls.ts')
    const tls = makeLocalCertificate(service.dataDir)
    const app = await buildService({ dbPath: join(service.dataDir, 'service.db'), dataDir: service.dataDir, sandbox: true, staticDir: APP_OUT, print: () => {}, tls })
    await app.listen({ port: 0, host: '127.0.0.1' })
    tlsService = { baseURL: `https://127.0.0.1:${app.server.address().port}`, cert: tls.cert, close: () => app.close() }
    log(`the same service over TLS + HTTP/2 on ${tlsService.baseURL}`)
  } catch (e) {
    note(`the TLS service did not start (is openssl installed?), its Lighthouse figures are skipped: ${e.message.split('\n')[0]}`)
  }
}

let user
if (service) {
  try {
    const { signIn } = await import('../e2e/harness.ts')
    user = await signIn(service, '13900001111')
  } catch (e) {
    note(`sandbox login failed, the logged-in figures are skipped: ${e.message}`)
  }
}

// ---- Lighthouse --------------------------------------------------------------------------------
if (service) {
  try {
    const { runLighthouse } = await import('./bench/lighthouse.mjs')
    const targets = [{ name: 'login', path: '/', storage: { consent: true } }]
    if (user) targets.push({ name: 'home', path: '/', storage: { consent: true, user } })
    result.lighthouse = await runLighthouse({ baseURL: service.baseURL, targets, runs: LIGHTHOUSE_RUNS, log })
    if (tlsService) result.lighthouseTls = await runLighthouse({ baseURL: tlsService.baseURL, cert: tlsService.cert, targets, runs: LIGHTHOUSE_RUNS, log })
    for (const [name, r] of [...Object.entries(result.lighthouse), ...Object.entries(result.lighthouseTls ?? {}).map(([n, r]) => [`${n} (TLS)`, r])]) {
      const urls = [...new Set(r.runs.map((x) => x.finalUrl))]
      const errors = [...new Set(r.runs.map((x) => x.error).filter(Boolean))]
      if (errors.length) note(`lighthouse ${name}: ${errors.join('; ')}`)
      const a11y = [...new Set(r.runs.flatMap((x) => x.accessibilityFailures.map((f) => f.id)))]
      if (a11y.length) note(`lighthouse ${name}: accessibility audits failing: ${a11y.join(', ')}`)
      const costs = new Map()
      for (const x of r.runs) for (const c of x.performanceCosts ?? []) costs.set(c.id, [...(costs.get(c.id) ?? []), c.score])
      if (costs.size) note(`lighthouse ${name}: performance audits costing points (their scores over the runs): ${[...costs].map(([id, scores]) => `${id} ${scores.map((v) => v.toFixed(2)).join('/')}`).join(', ')}`)
      const lcpElements = [...new Set(r.runs.map((x) => x.lcpElement).filter(Boolean))]
      if (lcpElements.length) note(`lighthouse ${name}: LCP element ${lcpElements.map((e) => e.slice(0, 120)).join(' | ')}`)
      if (urls.length) log(`lighthouse ${name}: final URL ${urls.join(', ')}`)
    }
  } catch (e) {
    note(`lighthouse failed: ${e.stack ?? e}`)
  }
}

// ---- navigation --------------------------------------------------------------------------------
if (service && user) {
  try {
    const { runNavigation } = await import('./bench/navigation.mjs')
    result.navigation = await runNavigation({ baseURL: service.baseURL, user, runs: NAVIGATION_RUNS, log })
    for (const n of result.navigation.notes) note(`navigation: ${n}`)
  } catch (e) {
    note(`navigation failed: ${e.stack ?? e}`)
  }
}

// ---- the order list -----------------------------------------------------------------------------
if (service && user) {
  try {
    const { runList } = await import('./bench/list.mjs')
    result.list = await runList({ stack: service, user, runs: NAVIGATION_RUNS, log })
    for (const n of result.list.notes) note(`list: ${n}`)
  } catch (e) {
    note(`list failed: ${e.stack ?? e}`)
  }
}

// ---- the quote page while watched ----------------------------------------------------------------
if (service) {
  try {
    const { runWatch } = await import('./bench/watch.mjs')
    result.watch = await runWatch({ stack: service, log })
    for (const n of result.watch.notes) note(`watch: ${n}`)
  } catch (e) {
    note(`watch failed: ${e.stack ?? e}`)
  }
}

// ---- Lighthouse on the order list (a user flow: the list has no URL of its own) ---------------
if (service && user) {
  try {
    const { runLighthouseFlow } = await import('./bench/lighthouse-flow.mjs')
    result.lighthouseFlow = await runLighthouseFlow({ baseURL: service.baseURL, user, runs: LIGHTHOUSE_RUNS, log })
    for (const n of result.lighthouseFlow.notes) note(`lighthouse order list: ${n}`)
  } catch (e) {
    note(`lighthouse order list failed: ${e.stack ?? e}`)
  }
}

// ---- installability ---------------------------------------------------------------------------
if (service) {
  try {
    const { checkInstallability } = await import('./bench/installability.mjs')
    result.installability = await checkInstallability({ baseURL: service.baseURL })
  } catch (e) {
    note(`installability check failed: ${e.stack ?? e}`)
  }
}

await tlsService?.close().catch(() => {})
await service?.close().catch(() => {})

// ---- service load ------------------------------------------------------------------------------
try {
  const { measureService } = await import('./bench/service-load.mjs')
  result.serviceLoad = await measureService({ log })
} catch (e) {
  note(`service load failed: ${e.stack ?? e}`)
}
try {
  const { measureGrown } = await import('./bench/service-load.mjs')
  result.serviceGrown = await measureGrown({ log })
} catch (e) {
  note(`service load of a grown customer failed: ${e.stack ?? e}`)
}

// ---- table -------------------------------------------------------------------------------------
const kib = (n) => (n / KiB).toFixed(1)
const rows = []
const row = (figure, value, budget = '—', ok = undefined) => rows.push([figure, value, budget, ok === undefined ? '·' : ok === null ? '?' : ok ? '✓' : '✗'])
const check = (value, limit, higherIsBetter = false) => (value == null ? null : higherIsBetter ? value >= limit : value <= limit)
const pair = (s) => `${kib(s.gzip)} KiB gz · ${kib(s.brotli)} br`

if (bytes) {
  const { firstScreen: f, homeTab: h, floor, whole } = bytes
  const firstTotal = f.js.gzip + f.css.gzip
  const floorTotal = floor.js.gzip + floor.css.gzip
  const ratio = firstTotal / floorTotal
  result.bytes.ratio = ratio
  row('first screen JS (entry + launch + login)', pair(f.js), '≤ 45 KiB gz', check(f.js.gzip, BUDGET.firstJs))
  row('first screen CSS', pair(f.css), '≤ 15 KiB gz', check(f.css.gzip, BUDGET.firstCss))
  row(`floor JS + CSS (${bytes.floorMadeOf})`, `${kib(floorTotal)} KiB gz · ${kib(floor.js.brotli + floor.css.brotli)} br`)
  row('first screen / floor (JS + CSS gz)', `${ratio.toFixed(2)} ×`)
  row('home tab JS (entry + launch + home)', pair(h.js), '≤ 65 KiB gz', check(h.js.gzip, BUDGET.homeJs))
  row('home tab CSS', pair(h.css))
  row(`whole app JS (${whole.files} files with CSS)`, pair(whole.js))
  row('whole app CSS', pair(whole.css))
  for (const r of bytes.routeChunks) {
    if (r.inEntry) {
      row(`route ${r.route}`, 'in the entry (counted above)')
      continue
    }
    const biggest = Math.max(...r.chunks.map((c) => c.gzip))
    row(`route ${r.route}`, r.chunks.map((c) => kib(c.gzip)).join(' + ') + ' KiB gz', '≤ 15 KiB gz each', check(biggest, BUDGET.routeChunk))
  }
  for (const s of bytes.shared) row(`shared chunk ${s.file.replace(/^assets\//, '')}`, pair(s), '≤ 15 KiB gz', check(s.gzip, BUDGET.routeChunk))
}

for (const [lh, over] of [[result.lighthouse ?? {}, ''], ...(result.lighthouseTls ? [[result.lighthouseTls, ' over TLS + HTTP/2']] : [])]) {
  for (const name of ['login', 'home']) {
    const m = lh[name]?.median
    const label = `${name === 'login' ? 'login page' : 'home tab'}${over}`
    if (!m) {
      row(`Lighthouse ${label}`, 'not measured', '', null)
      continue
    }
    const lcpLimit = over ? (name === 'home' ? BUDGET.homeLcpTls : BUDGET.lcpTls) : name === 'home' ? BUDGET.homeLcp : BUDGET.lcp
    row(`Lighthouse ${label}: performance`, String(m.performance), '≥ 98', check(m.performance, BUDGET.performance, true))
    row(`Lighthouse ${label}: accessibility`, String(m.accessibility), '≥ 98', check(m.accessibility, BUDGET.accessibility, true))
    row(`Lighthouse ${label}: FCP`, `${Math.round(m.fcp)} ms`)
    row(`Lighthouse ${label}: LCP`, `${Math.round(m.lcp)} ms`, `≤ ${lcpLimit} ms`, check(m.lcp, lcpLimit))
    row(`Lighthouse ${label}: TBT`, `${Math.round(m.tbt)} ms`, '≤ 100 ms', check(m.tbt, BUDGET.tbt))
    row(`Lighthouse ${label}: CLS`, m.cls.toFixed(3), '≤ 0.02', check(m.cls, BUDGET.cls))
    row(`Lighthouse ${label}: benchmarkIndex`, String(Math.round(m.benchmarkIndex)))
  }
}

const nav = result.navigation
const ms = (v) => (v == null ? 'n/a' : `${Math.round(v)} ms`)
if (nav?.push) {
  const to = nav.push.to.split('/').slice(1, 3).join('/')
  row(`tap → paint: push ${to}, chunk not loaded`, ms(nav.median.cold), `≤ ${BUDGET.coldPush} ms`, check(nav.median.cold, BUDGET.coldPush))
  row(`tap → paint: same push again`, ms(nav.median.warm), `≤ ${BUDGET.warmPush} ms`, check(nav.median.warm, BUDGET.warmPush))
  row(`tap → paint: back`, ms(nav.median.back))
} else {
  row('tap → paint: push', 'not measured', '', null)
}
if (nav?.tab) {
  const to = nav.tab.to.split('/').slice(1, 3).join('/')
  row(`tap → paint: tab switch to ${to} (first)`, ms(nav.median.tabFirst))
  row(`tap → paint: tab switch back to home`, ms(nav.median.tabAgain))
} else {
  row('tap → paint: tab switch', 'not measured', '', null)
}

if (result.list) {
  row('tap → paint: order tab, first page of 10 orders', ms(result.list.median.first))
  const { append, floor } = result.list.median
  row('reply → paint: next 10 orders appended', ms(append))
  row('insert → paint: 10 such cards as static markup, no script', ms(floor))
  const over = append == null || floor == null ? null : append - floor
  row('the append beyond that static floor', ms(over), `≤ ${BUDGET.appendOverFloor} ms`, check(over, BUDGET.appendOverFloor))
} else {
  row('order list', 'not measured', '', null)
}

if (result.watch) {
  row('quote page: style/layout/paint of an idle 20 s round', String(result.watch.idle), '0', check(result.watch.idle, BUDGET.idleRound))
  row('quote page: the same, of a round bringing a quote', String(result.watch.arrived))
} else {
  row('quote page while watched', 'not measured', '', null)
}

const flow = result.lighthouseFlow?.median
if (flow && flow.accessibility != null) {
  row('Lighthouse order list: accessibility (snapshot)', String(flow.accessibility), '≥ 98', check(flow.accessibility, BUDGET.accessibility, true))
  row('Lighthouse order list: TBT (tap → list shown)', ms(flow.tbt), '≤ 100 ms', check(flow.tbt, BUDGET.tbt))
  row('Lighthouse order list: CLS (tap → list shown)', flow.cls == null ? 'n/a' : flow.cls.toFixed(3), '≤ 0.02', check(flow.cls, BUDGET.cls))
  row('Lighthouse order list: INP (tap → list shown)', ms(flow.inp))
  if (flow.benchmarkIndex != null) row('Lighthouse order list: benchmarkIndex', String(Math.round(flow.benchmarkIndex)))
} else {
  row('Lighthouse order list', 'not measured', '', null)
}

if (result.installability) {
  const { errors } = result.installability
  row('installable (Chromium: login page)', errors.length ? errors.join(', ') : 'no error', 'no error', errors.length === 0)
} else {
  row('installable (Chromium: login page)', 'not measured', '', null)
}

if (result.serviceLoad) {
  for (const r of result.serviceLoad.rows) {
    row(`service: ${r.name}, ${r.load}`, `${Math.round(r.rps)} /s (${Math.round(r.cpuPerRequest)} µs CPU each)`, `≥ ${r.goal / 1000}k /s`, check(r.rps, r.goal, true))
  }
  const u = result.serviceLoad.uploads
  const mb = (n) => `${Math.round(n / 2 ** 20)} MB`
  if (u) row(`service: peak memory, ${u.requests} parallel uploads of ${u.files} × 10 MB`, `${mb(u.peak)} (${mb(u.before)} before)`)
} else {
  row('service: requests per second', 'not measured', '', null)
}
if (result.serviceGrown) {
  const figure = (f) => `${Math.round(f.rps)} /s = ${f.ratio.toFixed(2)} of bare`
  for (const r of result.serviceGrown) {
    row(
      `service, one customer grown: ${r.name}`,
      `${figure(r.grown)} (seeded ${figure(r.seeded)}); stall ${r.grown.stallMs.toFixed(1)} ms`,
      '≥ 0.5 × seeded ratio, stall ≤ 20 ms',
      r.ok,
    )
  }
} else {
  row('service, one customer grown', 'not measured', '', null)
}

const head = ['figure', 'value', 'budget', 'verdict']
const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (cells) => cells.map((c, i) => c.padEnd(width[i])).join(' │ ').trimEnd()
console.log()
console.log(line(head))
console.log(width.map((w) => '─'.repeat(w)).join('─┼─'))
for (const r of rows) console.log(line(r))
console.log()
if (nav?.push) console.log(`navigation: push ${nav.push.from} → ${nav.push.to}; tab ${nav.tab ? `${nav.tab.from} ⇄ ${nav.tab.to}` : 'none'}; CPU 4×, median of ${NAVIGATION_RUNS}`)
if (bytes?.floorMadeOf) console.log(`floor: a build of ${bytes.floorMadeOf}, mounting one component that renders nothing: what the first screen cannot go below with the same framework pieces`)
console.log(`Lighthouse: mobile, simulated throttling, median of ${LIGHTHOUSE_RUNS}; the order list as a user flow under DevTools throttling (slow 4G, CPU 4×), median of ${LIGHTHOUSE_RUNS}; gzip = zlib default level, br = brotli q11`)
if (result.serviceLoad) console.log('service: one service process over a prepared database; each load in its own process, 16 connections asking as a phone does (accept-encoding gzip, deflate, br), 3 s warm-up, 5 s measured')
if (result.serviceGrown) {
  const { GROWN, HANDFUL_ORDERS } = await import('./bench/service-load.mjs')
  console.log(
    `service, one customer grown: the customer's reads on a seeded database (a new account's coupons and notices, ${HANDFUL_ORDERS} orders) and with ${GROWN.orders} orders, ${GROWN.coupons} coupons, ${GROWN.notices} messages and ${GROWN.favourites} favourites of one article; ` +
      'each beside a bare Fastify route answering the same JSON (compressed as the service does) in the same run, its ratio to it; stall = the longest the service\'s event loop was held while measured (16 connections)',
  )
}
if (bytes?.largest) console.log(`first screen by source (rendered bytes, before minify): ${bytes.largest.slice(0, 12).map((l) => `${l.source} ${kib(l.rendered)}K`).join(', ')}`)
for (const n of result.notes) console.log(`note: ${n}`)

result.table = rows.map(([figure, value, budget, verdict]) => ({ figure, value, budget, verdict }))
result.seconds = Math.round((Date.now() - started) / 1000)
await mkdir(join(ROOT, '.bench'), { recursive: true })
await writeFile(join(ROOT, '.bench/last.json'), JSON.stringify(result, null, 2))
console.log(`written .bench/last.json (${result.seconds} s)`)
process.exit(0)
