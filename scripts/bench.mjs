// `npm run bench`: builds for production (the app and its floor app side by side), serves both
// builds with the development service, measures them interleaved, and prints each figure beside the
// floor's with the ratio's budget. Reports only: always exits 0; not part of the test command or CI.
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
  // A promise can be rejected with no reason at all, so the optional chaining keeps this handler
  // from throwing on undefined before it reaches the exit.
  console.error(`bench: ${e?.stack ?? e}`)
  process.exit(0)
})

/**
 * These are awaited imports because static ones are evaluated before any statement of the module,
 * so they would load before register() had made TypeScript importable.
 */
const { ROOT, APP_OUT, FLOOR_OUT, buildApp, buildFloor, analyse, servedBytes } = await import('./bench/bytes.mjs')
const { RATIO_BUDGETS, INDEX_DRIFT, ratioEntry, indexDrift, judge } = await import('./bench/ratios.mjs')
const { serveBuild } = await import('./bench/serve.mjs')

// Fewer runs for a quick look (BENCH_RUNS=1); the reported figures use the defaults.
const quick = Number(process.env.BENCH_RUNS) || 0
/**
 * An unset, zero or non-numeric BENCH_RUNS leaves quick at 0, and the defaults 5 and 10 apply.
 * BENCH_RUNS=1 sets both counts to 1.
 */
const LIGHTHOUSE_RUNS = quick || 5
const NAVIGATION_RUNS = quick || 10
const KiB = 1024
const started = Date.now()
/**
 * Progress goes to stderr, so the table that this script prints with console.log can be redirected
 * on its own. At 7.4 s the prefix reads "[bench   7 s]".
 */
const log = (line) => console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}`)

// Figures that do not depend on the machine keep budgets of their own; the speed figures are judged
// by their ratio to the floor's (RATIO_BUDGETS).
const BUDGET = {
  firstJs: 45 * KiB,
  firstCss: 2.5 * KiB,
  homeJs: 65 * KiB,
  // one page's own chunks (today at most 4 KiB), and the chunks that pages share
  routeChunk: 5 * KiB,
  sharedChunk: 15 * KiB,
  performance: 98,
  accessibility: 98,
  tbt: 50,
  cls: 0.005,
  idleRound: 0,
}

/**
 * Each stage adds its own key here only when it succeeds. A missing key is how the ratios and the
 * table further down know that a figure was not measured, so a new stage should leave its key
 * unset on failure.
 */
const result = { when: new Date().toISOString(), budgets: { ...BUDGET, ratios: RATIO_BUDGETS, benchmarkIndexDrift: INDEX_DRIFT }, notes: [] }
/**
 * A note is shown at once as progress and kept, so that it comes back under the table and in the
 * JSON file.
 */
const note = (text) => {
  result.notes.push(text)
  log(text)
}

// ---- bytes -------------------------------------------------------------------------------------
let bytes
// bytes is set only once both builds and the analysis are through. If any of them throws it stays
// undefined, no service is started, and the stages that need one skip themselves; the service load
// at the end still runs.
try {
  log(`building the app into ${APP_OUT} and the floor into ${FLOOR_OUT}`)
  const app = await buildApp()
  const floor = await buildFloor()
  bytes = analyse(app, floor)
  result.bytes = bytes
  for (const route of bytes.missing) note(`${route} is not built: the byte figures that need it leave it out`)
} catch (e) {
  note(`build failed: ${e.stack ?? e}`)
}

// ---- services ----------------------------------------------------------------------------------
// The app and the floor, each served by the development service with the same options, over plain
// HTTP/1.1 as the service runs, and over TLS with HTTP/2 as a production front server serves them
// (the certificate is made here and trusted by key). All four share one database.
let service
/**
 * Kept apart from service because the stages differ in need: the served bytes and Lighthouse ask
 * for both, while navigation, the list and the watched page run with the app's service alone.
 */
let floorService
if (bytes) {
  try {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-bench-'))
    const lines = []
    const app = await serveBuild({ staticDir: APP_OUT, dataDir, print: (l) => lines.push(l) })
    // Assigned before the floor's service starts, so a floor that fails to start still leaves the
    // app's service usable and closable.
    service = {
      ...app,
      dataDir,
      // Replaces the spread close: it stops the app first and then deletes the data directory. The
      // other three services use the same directory, so this close has to come after theirs.
      async close() {
        await app.close()
        await rm(dataDir, { recursive: true, force: true })
      },
    }
    floorService = await serveBuild({ staticDir: FLOOR_OUT, dataDir })
    log(`development service on ${service.baseURL}, the floor on ${floorService.baseURL}`)
  } catch (e) {
    note(`development service did not start: ${e.message}`)
  }
}

let tlsService
let tlsFloor
if (service && floorService) {
  try {
    const { makeLocalCertificate } = await import('../server/local-tls.ts')
    const tls = makeLocalCertificate(service.dataDir)
    // The certificate travels with the service because the Lighthouse run over TLS needs it as
    // well as the address. If the floor's start on the next statement fails, tlsService stays set
    // alone, which is why later code tests both.
    tlsService = { ...(await serveBuild({ staticDir: APP_OUT, dataDir: service.dataDir, tls })), cert: tls.cert }
    tlsFloor = await serveBuild({ staticDir: FLOOR_OUT, dataDir: service.dataDir, tls })
    log(`the same over TLS + HTTP/2 on ${tlsService.baseURL}, the floor on ${tlsFloor.baseURL}`)
  } catch (e) {
    // Only the first line of the message is kept, as a failed command can put its whole output
    // into the error.
    note(`the TLS service did not start (is openssl installed?), its Lighthouse figures are skipped: ${e.message.split('\n')[0]}`)
  }
}

let user
if (service) {
  try {
    const { signIn } = await import('../e2e/harness.ts')
    // Signed in once, against the plain HTTP service. The same user is handed to the runs over TLS
    // too, which works because the services share one database.
    user = await signIn(service, '13900001111')
  } catch (e) {
    note(`sandbox login failed, the logged-in figures are skipped: ${e.message}`)
  }
}

// ---- bytes as served ----------------------------------------------------------------------------
if (service && floorService) {
  try {
    // bytes needs no check here: a service exists only if the build succeeded. Each side is asked
    // for its own list of first-screen files.
    result.served = { app: await servedBytes(service.baseURL, bytes.firstScreen.files), floor: await servedBytes(floorService.baseURL, bytes.floor.files) }
  } catch (e) {
    note(`the first screen's bytes as served were not measured: ${e.message}`)
  }
}

// ---- Lighthouse --------------------------------------------------------------------------------
if (service && floorService) {
  try {
    const { firstScreens, runLighthouse } = await import('./bench/lighthouse.mjs')
    // The floor's address goes in with the targets, so app and floor are measured within one call
    // and their figures come from the same stretch of time. user may be undefined here if the
    // login failed.
    result.lighthouse = await runLighthouse({ baseURL: service.baseURL, targets: firstScreens({ floorURL: floorService.baseURL, user }), runs: LIGHTHOUSE_RUNS, log })
    if (tlsService && tlsFloor) {
      result.lighthouseTls = await runLighthouse({ baseURL: tlsService.baseURL, cert: tlsService.cert, targets: firstScreens({ floorURL: tlsFloor.baseURL, user }), runs: LIGHTHOUSE_RUNS, log })
    }
    // Both result sets go through the same reporting. The suffix keeps them apart, so the notes
    // speak of "login" and "login (TLS)".
    for (const [name, r] of [...Object.entries(result.lighthouse), ...Object.entries(result.lighthouseTls ?? {}).map(([n, r]) => [`${n} (TLS)`, r])]) {
      const urls = [...new Set(r.runs.map((x) => x.finalUrl))]
      // The runs usually repeat the same message, so the set reduces it to one mention; runs
      // without an error drop out through the filter.
      const errors = [...new Set(r.runs.map((x) => x.error).filter(Boolean))]
      if (errors.length) note(`lighthouse ${name}: ${errors.join('; ')}`)
      const a11y = [...new Set(r.runs.flatMap((x) => x.accessibilityFailures.map((f) => f.id)))]
      if (a11y.length) note(`lighthouse ${name}: accessibility audits failing: ${a11y.join(', ')}`)
      const costs = new Map()
      // Collects the scores by audit id across the runs. An audit scoring 0.9 in one run and 0.85
      // in another is printed as "0.90/0.85"; a run that does not list it adds nothing, so there
      // can be fewer scores than runs.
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
    // Without the floor's service floorURL is undefined. The code below looks at floorPush in the
    // result, not at the service, to decide whether there is a ratio to form.
    result.navigation = await runNavigation({ baseURL: service.baseURL, floorURL: floorService?.baseURL, user, runs: NAVIGATION_RUNS, log })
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
    // Needs no signed-in user from here, so it runs even when the sandbox login failed.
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

// The app's plain service is closed last because its close removes the shared data directory. A
// failing close is swallowed so that the ones after it still happen, and a service that never
// started is skipped along with its catch.
await tlsFloor?.close().catch(() => {})
await tlsService?.close().catch(() => {})
await floorService?.close().catch(() => {})
await service?.close().catch(() => {})

// ---- service load ------------------------------------------------------------------------------
try {
  // Depends on neither the build nor the services above, hence no guard. The two load measurements
  // have a try each, so one failing does not cost the other's figures.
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

// ---- ratios ------------------------------------------------------------------------------------
// Each entry is { app, floor, ratio }; ratioVerdicts holds each one's budget and verdict.
const ratios = {}
/**
 * Holds how far benchmarkIndex moved between floor and app, under the same keys as ratios. Only
 * the two LCP ratios have an entry; for the others judge receives undefined.
 */
const drifts = {}
if (result.served) ratios.firstScreenBytes = ratioEntry(result.served.app.bytes, result.served.floor.bytes)
// Pairs each ratio's key with the Lighthouse target it is read from. Both targets are set against
// the one floor median, and a pair with either side missing is left out of ratios.
for (const [key, name] of [['loginLcpH2', 'login'], ['homeLcpH2', 'home']]) {
  const app = result.lighthouseTls?.[name]?.median
  const floor = result.lighthouseTls?.floor?.median
  if (!app || !floor) continue
  ratios[key] = ratioEntry(app.lcp, floor.lcp)
  drifts[key] = indexDrift(floor.benchmarkIndex, app.benchmarkIndex)
}
if (result.navigation?.floorPush) {
  const m = result.navigation.median
  ratios.tapCold = ratioEntry(m.cold, m.floorCold)
  ratios.tapWarm = ratioEntry(m.warm, m.floorWarm)
}
// the median of the pairs' ratios, each pair taken in one list state
if (result.list) ratios.append = ratioEntry(result.list.median.append, result.list.median.floor, result.list.median.ratio)
result.ratios = ratios
// Goes by the budgets, not by the ratios found, so each budgeted key has a verdict to look up even
// if nothing was measured for it. A new budget needs a ratio stored above under the same key.
result.ratioVerdicts = Object.fromEntries(Object.entries(RATIO_BUDGETS).map(([key, budget]) => [key, judge(ratios[key], budget, drifts[key])]))
for (const [key, v] of Object.entries(result.ratioVerdicts)) if (v.why && v.why !== 'not measured') note(`${key}: ${v.why}; no verdict`)

// ---- table -------------------------------------------------------------------------------------
const kib = (n) => (n / KiB).toFixed(1)
const rows = []
// `machine`: what the machine did meanwhile, beside a speed figure (benchmarkIndex, the static floor)
const row = (figure, value, budget = '—', ok = undefined, machine = '') => rows.push([figure, value, budget, ok === undefined ? '·' : ok === null ? '?' : ok ? '✓' : '✗', machine])
/**
 * A missing value gives null, which the table shows as "?" and not as a failure. The limit itself
 * passes in both directions: 98 against a floor of 98 is within budget.
 */
const check = (value, limit, higherIsBetter = false) => (value == null ? null : higherIsBetter ? value >= limit : value <= limit)
const pair = (s) => `${kib(s.gzip)} KiB gz · ${kib(s.brotli)} br`
/**
 * Catches undefined and null as well as the NaN or Infinity of a division by zero, so callers can
 * divide without checking first.
 */
const times = (r) => (Number.isFinite(r) ? `${r.toFixed(2)} ×` : 'n/a')
/**
 * Translates the words of judge into the states that row understands; "none" becomes null and so
 * "?".
 */
const verdictOf = (key) => ({ within: true, over: false, none: null })[result.ratioVerdicts[key].verdict]
/**
 * The ratio may be absent and then prints as n/a, but key must be one of RATIO_BUDGETS, since its
 * budget and its verdict are read without a check.
 */
const ratioRow = (figure, key, value, machine = '') => row(figure, `${value} → ${times(ratios[key]?.ratio)}`, `≤ ${RATIO_BUDGETS[key].toFixed(2)} ×`, verdictOf(key), machine)

if (bytes) {
  const { firstScreen: f, homeTab: h, floor, whole } = bytes
  const served = result.served
  if (served) {
    ratioRow('first screen as served (HTML + JS + CSS) / floor', 'firstScreenBytes', `${kib(served.app.bytes)} KiB / ${kib(served.floor.bytes)} KiB (${served.app.encodings.join(', ')})`)
  } else {
    row('first screen as served', 'not measured', '', null)
  }
  row('first screen JS (entry + launch + login)', pair(f.js), '≤ 45 KiB gz', check(f.js.gzip, BUDGET.firstJs))
  row('first screen CSS', pair(f.css), `≤ ${kib(BUDGET.firstCss)} KiB gz`, check(f.css.gzip, BUDGET.firstCss))
  row('floor JS (Vue, the login view in plain markup)', pair(floor.js))
  row('floor CSS', pair(floor.css))
  row('home tab JS (entry + launch + home)', pair(h.js), '≤ 65 KiB gz', check(h.js.gzip, BUDGET.homeJs))
  row('home tab CSS', pair(h.css))
  row(`whole app JS (${whole.files} files with CSS)`, pair(whole.js))
  row('whole app CSS', pair(whole.css))
  const chunkBudget = `≤ ${kib(BUDGET.routeChunk)} KiB gz each`
  for (const r of bytes.routeChunks) {
    // Such a route's bytes are already part of the entry or home tab rows, so it is listed without
    // a verdict of its own and not held to the route budget.
    if (r.inEntry || r.inHomeTab) {
      row(`route ${r.route}`, r.inEntry ? 'in the entry (counted above)' : `in the home tab's ${r.chunks.map((c) => kib(c.gzip)).join(' + ')} KiB gz (counted above)`)
      continue
    }
    // The budget holds for each chunk, not for their sum, so the largest decides: chunks of 3 and
    // 4 KiB pass a limit of 5 KiB though they make 7 together.
    const biggest = Math.max(...r.chunks.map((c) => c.gzip))
    row(`route ${r.route}`, r.chunks.map((c) => kib(c.gzip)).join(' + ') + ' KiB gz', chunkBudget, check(biggest, BUDGET.routeChunk))
  }
  for (const s of bytes.shared) row(`shared chunk ${s.file.replace(/^assets\//, '')}`, pair(s), `≤ ${kib(BUDGET.sharedChunk)} KiB gz`, check(s.gzip, BUDGET.sharedChunk))
}

const ms = (v) => (v == null ? 'n/a' : `${Math.round(v)} ms`)
const index = (m) => (m?.benchmarkIndex == null ? 'n/a' : String(Math.round(m.benchmarkIndex)))
// The plain group is present even without results, so its rows say "not measured"; the TLS group
// appears only if it ran. over is both the label's suffix and, by being empty or not, the test for
// TLS further down.
for (const [lh, over] of [[result.lighthouse ?? {}, ''], ...(result.lighthouseTls ? [[result.lighthouseTls, ' over TLS + HTTP/2']] : [])]) {
  const f = lh.floor?.median
  for (const name of ['login', 'home']) {
    const m = lh[name]?.median
    const label = `${name === 'login' ? 'login page' : 'home tab'}${over}`
    if (!m || !f) {
      row(`Lighthouse ${label}`, 'not measured', '', null)
      continue
    }
    const drift = indexDrift(f.benchmarkIndex, m.benchmarkIndex)
    // Puts the machine's own speed beside the figures, so a slow spell can be told from a slow
    // page. A drift of 0.034 is shown as "(3 %)".
    const machine = `benchmarkIndex ${index(m)} · floor ${index(f)}${drift == null ? '' : ` (${Math.round(drift * 100)} %)`}`
    row(`Lighthouse ${label}: performance`, String(m.performance), '≥ 98', check(m.performance, BUDGET.performance, true))
    row(`Lighthouse ${label}: accessibility`, String(m.accessibility), '≥ 98', check(m.accessibility, BUDGET.accessibility, true))
    row(`Lighthouse ${label}: FCP / floor's`, `${ms(m.fcp)} / ${ms(f.fcp)} → ${times(m.fcp / f.fcp)}`, '—', undefined, machine)
    const lcp = `${ms(m.lcp)} / ${ms(f.lcp)}`
    // LCP is judged against the floor only over TLS + HTTP/2. The plain run prints its ratio for
    // information, with no budget.
    if (over) ratioRow(`Lighthouse ${label}: LCP / floor's`, name === 'login' ? 'loginLcpH2' : 'homeLcpH2', lcp, machine)
    else row(`Lighthouse ${label}: LCP / floor's`, `${lcp} → ${times(m.lcp / f.lcp)}`, '—', undefined, machine)
    row(`Lighthouse ${label}: TBT`, ms(m.tbt), `≤ ${BUDGET.tbt} ms`, check(m.tbt, BUDGET.tbt), machine)
    row(`Lighthouse ${label}: CLS`, m.cls.toFixed(3), `≤ ${BUDGET.cls}`, check(m.cls, BUDGET.cls))
  }
}

const nav = result.navigation
// The machine's yardstick of the tap and list rows: ten static cards inserted into the list.
const staticFloor = result.list?.median.floor == null ? '' : `static floor ${ms(result.list.median.floor)}`
if (nav?.push) {
  // Shortens the path to its first two segments for the label: splitting "/a/b/c" gives an empty
  // string first, so slice(1, 3) leaves "a/b".
  const to = nav.push.to.split('/').slice(1, 3).join('/')
  const m = nav.median
  if (nav.floorPush) {
    ratioRow(`tap → paint: push ${to}, chunk not loaded / floor's`, 'tapCold', `${ms(m.cold)} / ${ms(m.floorCold)}`, staticFloor)
    ratioRow('tap → paint: same push again / floor\'s', 'tapWarm', `${ms(m.warm)} / ${ms(m.floorWarm)}`, staticFloor)
    // Going back has no entry in RATIO_BUDGETS, so the ratio is worked out here and shown without
    // a verdict. A floor time of 0 gives null, printed as n/a.
    row('tap → paint: back / floor\'s', `${ms(m.back)} / ${ms(m.floorBack)} → ${times(m.floorBack ? m.back / m.floorBack : null)}`, '—', undefined, staticFloor)
  } else {
    // With no floor run there is no ratio to judge, so the times stand alone and the null marks
    // them "?".
    row(`tap → paint: push ${to}, chunk not loaded`, ms(m.cold), '', null, staticFloor)
    row('tap → paint: same push again', ms(m.warm), '', null, staticFloor)
  }
} else {
  row('tap → paint: push', 'not measured', '', null)
}
if (nav?.tab) {
  const to = nav.tab.to.split('/').slice(1, 3).join('/')
  row(`tap → paint: tab switch to ${to} (first)`, ms(nav.median.tabFirst), '—', undefined, staticFloor)
  row(`tap → paint: tab switch back to home`, ms(nav.median.tabAgain), '—', undefined, staticFloor)
} else {
  row('tap → paint: tab switch', 'not measured', '', null)
}

if (result.list) {
  const { first, append, floor } = result.list.median
  row('tap → paint: order tab, first page of 10 orders', ms(first), '—', undefined, staticFloor)
  // The two times are medians of their own while the ratio is the median over the pairs, so
  // dividing the printed times need not give the printed ratio.
  ratioRow('reply → paint: next 10 orders / 10 static cards, paired', 'append', `${ms(append)} / ${ms(floor)}`, staticFloor)
} else {
  row('order list', 'not measured', '', null)
}

if (result.watch) {
  // With a budget of 0 the row passes only if the idle round caused no style, layout or paint work
  // at all.
  row('quote page: style/layout/paint of an idle 20 s round', String(result.watch.idle), '0', check(result.watch.idle, BUDGET.idleRound))
  row('quote page: the same, of a round bringing a quote', String(result.watch.arrived))
} else {
  row('quote page while watched', 'not measured', '', null)
}

const flow = result.lighthouseFlow?.median
// A flow that ran without yielding an accessibility score is treated as not measured as a whole,
// so its other figures are not shown either.
if (flow && flow.accessibility != null) {
  const machine = flow.benchmarkIndex == null ? '' : `benchmarkIndex ${Math.round(flow.benchmarkIndex)}`
  row('Lighthouse order list: accessibility (snapshot)', String(flow.accessibility), '≥ 98', check(flow.accessibility, BUDGET.accessibility, true))
  row('Lighthouse order list: TBT (tap → list shown)', ms(flow.tbt), `≤ ${BUDGET.tbt} ms`, check(flow.tbt, BUDGET.tbt), machine)
  row('Lighthouse order list: CLS (tap → list shown)', flow.cls == null ? 'n/a' : flow.cls.toFixed(3), `≤ ${BUDGET.cls}`, check(flow.cls, BUDGET.cls))
  row('Lighthouse order list: INP (tap → list shown)', ms(flow.inp), '—', undefined, machine)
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
    // The goal comes with each row from the load module; a goal of 2000 prints as "≥ 2k /s". The
    // last argument turns the comparison round, since more requests are better.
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
    // The verdict arrives ready in r.ok. The budget text here only describes the limits, so a
    // change of limits in the load module has to be repeated in this string.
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

const head = ['figure', 'value', 'budget', 'verdict', 'machine']
/**
 * Takes the widest cell of each column, headings included. It reads length on each cell, so
 * whatever is passed to row must already be a string.
 */
const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (cells) => cells.map((c, i) => c.padEnd(width[i])).join(' │ ').trimEnd()
console.log()
console.log(line(head))
// The joint is three characters wide like the " │ " between cells, which keeps the crossings under
// the column bars.
console.log(width.map((w) => '─'.repeat(w)).join('─┼─'))
for (const r of rows) console.log(line(r))
console.log()
console.log('ratio = app / floor, judged against its budget; the floor: bench/floor, Vue showing the login page\'s own view over plain state and a pushed page of plain markup, built with the app\'s build settings and served by the same service')
if (nav?.push) {
  const sizes = nav.sizes ?? {}
  console.log(`navigation: push ${nav.push.from} → ${nav.push.to} (${sizes.app ?? '?'} elements)${nav.floorPush ? `, the floor's ${nav.floorPush.from} → ${nav.floorPush.to} (${sizes.floor ?? '?'} elements), a floor run before each app run` : ''}; tab ${nav.tab ? `${nav.tab.from} ⇄ ${nav.tab.to}` : 'none'}; CPU 4×, median of ${NAVIGATION_RUNS}`)
}
if (result.list) console.log(`order list: the append against ten static copies of the shown cards inserted in the same list state (ten cards, at the end) just before it; append ratio = median of the ${result.list.samples.pairs.length} pairs' ratios; CPU 4×`)
console.log(`Lighthouse: mobile, simulated throttling, median of ${LIGHTHOUSE_RUNS}, interleaved floor, login, floor, home; no verdict on a ratio whose benchmarkIndex moved more than ${INDEX_DRIFT * 100} % from the floor's samples to the app's; the order list as a user flow under DevTools throttling (slow 4G, CPU 4×), median of ${LIGHTHOUSE_RUNS}; gzip = zlib default level, br = brotli q11; bytes as served: fetched from the service with a phone's accept-encoding`)
if (result.serviceLoad) console.log('service: one service process over a prepared database; each load in its own process, 16 connections asking as a phone does (accept-encoding gzip, deflate, br), 3 s warm-up, 5 s measured')
if (result.serviceGrown) {
  // serviceGrown is set only if this module loaded earlier, so the import returns the instance
  // already in memory and measures nothing again.
  const { GROWN, HANDFUL_ORDERS } = await import('./bench/service-load.mjs')
  console.log(
    `service, one customer grown: the customer's reads on a seeded database (a new account's coupons and notices, ${HANDFUL_ORDERS} orders) and with ${GROWN.orders} orders, ${GROWN.coupons} coupons, ${GROWN.notices} messages and ${GROWN.favourites} favourites of one article; ` +
      'each beside a bare Fastify route answering the same JSON (compressed as the service does) in the same run, its ratio to it; stall = the longest the service\'s event loop was held while measured (16 connections)',
  )
}
// Prints the first twelve entries in the order that analyse left them; nothing is sorted here.
if (bytes?.largest) console.log(`first screen by source (rendered bytes, before minify): ${bytes.largest.slice(0, 12).map((l) => `${l.source} ${kib(l.rendered)}K`).join(', ')}`)
for (const n of result.notes) console.log(`note: ${n}`)

// Stores the cells as printed, verdict signs and units included; the raw numbers are in the other
// keys of result.
result.table = rows.map(([figure, value, budget, verdict, machine]) => ({ figure, value, budget, verdict, machine }))
result.seconds = Math.round((Date.now() - started) / 1000)
// With recursive set, a directory that already exists is no error.
await mkdir(join(ROOT, '.bench'), { recursive: true })
// Each run overwrites the file, so a result worth comparing later has to be copied away first.
await writeFile(join(ROOT, '.bench/last.json'), JSON.stringify(result, null, 2))
console.log(`written .bench/last.json (${result.seconds} s)`)
// Ends the process explicitly, so a handle left open by a stage that failed cannot keep it running
// after the report is written.
process.exit(0)
