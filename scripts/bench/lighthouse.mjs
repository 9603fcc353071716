// Lighthouse (mobile form factor, its default simulated slow-4G + 4× CPU throttling) against a
// Chromium of our own, one run at a time.
import { spawn } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as constants from 'lighthouse/core/config/constants.js'
import { chromium } from 'playwright-core'
import { findChromium, launchArgs } from '../browser.mjs'
import { median } from './median.mjs'
import { alone, runsAlone } from './alone.mjs'

/**
 * Starts headless Chromium with a DevTools port; resolves once it listens. `cert`: a local service's
 * self-signed certificate, trusted by its public key alone (no certificate errors are ignored).
 */
function startChromium(cert) {
  const trust = cert ? [`--ignore-certificate-errors-spki-list=${spkiHash(cert)}`] : []
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-chrome-'))
  const args = [...launchArgs(), ...trust, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const child = spawn(findChromium(), [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] })
  return new Promise((resolve, reject) => {
    let err = ''
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port:\n${err}`)), 20000)
    child.stderr.on('data', (chunk) => {
      err += chunk
      const m = err.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//)
      if (m) {
        clearTimeout(timer)
        resolve({
          port: Number(m[1]),
          async close() {
            child.kill('SIGTERM')
            await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r()))
            rmSync(profile, { recursive: true, force: true })
          },
        })
      }
    })
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${err}`)))
  })
}

/**
 * Puts exactly `values` into the origin's localStorage, each as JSON like the app stores it (the
 * same encoding as preparePhone in e2e/harness.ts).
 *
 * Why this works with Lighthouse: before each run it clears the HTTP cache and the origin's data of
 * the types in `clearStorageTypes`, whose default leaves localStorage alone. So we keep Lighthouse's
 * reset on (every run loads cold), and set the storage ourselves over the same DevTools port right
 * before each run, from a same-origin URL that does not start the app (a JSON 404 of the service).
 * Playwright only attaches for this and disconnects before Lighthouse starts.
 */
async function seedStorage(port, baseURL, values) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${baseURL}/api/v1/bench-storage`)
    await page.evaluate((entries) => {
      localStorage.clear()
      sessionStorage.clear()
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]))
    await page.close()
  } finally {
    // Attached over CDP, close() disconnects and leaves the browser running.
    await browser.close()
  }
}

/** base64 SHA-256 of the certificate's public key, the form Chromium's trust list takes. */
function spkiHash(cert) {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(spki).digest('base64')
}

/** A phone on slow 4G, both Lighthouse categories: what every Lighthouse figure of the bench uses. */
export const MOBILE = {
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility'],
  formFactor: 'mobile',
  screenEmulation: constants.screenEmulationMetrics.mobile,
  throttling: constants.throttling.mobileSlow4G,
}

const FLAGS = { ...MOBILE, output: 'json', throttlingMethod: 'simulate' }

function figures(lhr) {
  // A run that went wrong (its trace unreadable, say) reports zeros; it leaves no figure in a median.
  const failed = !!lhr.runtimeError
  const n = (id) => (failed ? null : lhr.audits[id]?.numericValue ?? null)
  const score = (id) => (failed || lhr.categories[id]?.score == null ? null : Math.round(lhr.categories[id].score * 100))
  const a11yFailures = lhr.categories.accessibility.auditRefs
    .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id]?.score < 1)
    .map((r) => ({ id: r.id, nodes: (lhr.audits[r.id].details?.items ?? []).slice(0, 4).map((i) => i.node?.snippet ?? i.node?.selector ?? '') }))
  // The audits that cost the performance score points, with their own score (0–1) and weight.
  const performanceCosts = lhr.categories.performance.auditRefs
    .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id]?.score < 1)
    .map((r) => ({ id: r.id, score: lhr.audits[r.id].score, weight: r.weight }))
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
    .map((a) => ({ id: a.id, savingsMs: Math.round(a.details.overallSavingsMs), savingsBytes: a.details.overallSavingsBytes ?? null }))
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    cls: n('cumulative-layout-shift'),
    benchmarkIndex: lhr.environment?.benchmarkIndex ?? null,
    finalUrl: lhr.finalDisplayedUrl,
    lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
    accessibilityFailures: a11yFailures,
    performanceCosts,
    opportunities,
    warnings: lhr.runWarnings ?? [],
    error: lhr.runtimeError?.message ?? null,
  }
}

/**
 * targets: [{ name, path, storage, baseURL? }] (baseURL: another service's, as the floor's; default
 * `baseURL`). Runs them in rounds, one run at a time: each round takes every target once in the
 * order given, so targets listed between each other (floor, login, floor, home) are measured
 * interleaved, and a name listed twice gathers the samples of both places. `cert`: the services'
 * certificate when they are served over TLS.
 */
export async function runLighthouse({ baseURL, targets, runs = 5, log, cert }) {
  const chrome = await startChromium(cert)
  const all = new Map(targets.map((t) => [t.name, []]))
  try {
    for (let i = 0; i < runs; i++) {
      for (const target of targets) {
        const origin = target.baseURL ?? baseURL
        const samples = all.get(target.name)
        await seedStorage(chrome.port, origin, target.storage)
        const result = await lighthouse(`${origin}${target.path}`, { ...FLAGS, port: chrome.port })
        if (!result) throw new Error('Lighthouse returned nothing')
        // BENCH_LHR_DIR keeps each run's report and network log, for a closer look at a figure.
        const keep = process.env.BENCH_LHR_DIR
        if (keep) {
          const stem = join(keep, `${cert ? 'tls-' : ''}${target.name}-${samples.length + 1}`)
          writeFileSync(`${stem}.json`, JSON.stringify(result.lhr))
          if (result.artifacts?.DevtoolsLog) writeFileSync(`${stem}.devtools.json`, JSON.stringify(result.artifacts.DevtoolsLog))
        }
        samples.push(figures(result.lhr))
        const r = samples.at(-1)
        log(`lighthouse${cert ? ' (TLS)' : ''} ${target.name} ${samples.length}: ${r.error ? `failed (${r.error})` : `perf ${r.performance}, LCP ${Math.round(r.lcp)} ms`}, benchmarkIndex ${Math.round(r.benchmarkIndex)}`)
      }
    }
  } finally {
    await chrome.close()
  }
  const keys = ['performance', 'accessibility', 'fcp', 'lcp', 'tbt', 'cls', 'benchmarkIndex']
  return Object.fromEntries([...all].map(([name, runsOf]) => [name, { median: Object.fromEntries(keys.map((k) => [k, median(runsOf.map((r) => r[k]))])), runs: runsOf }]))
}

/**
 * The first screens as the bench measures them, each after a run of the floor (its login form, on
 * the floor's service): floor, login page, floor, home tab of a stored customer (without `user`,
 * the first two).
 */
export function firstScreens({ floorURL, user }) {
  const floor = { name: 'floor', path: '/', storage: {}, baseURL: floorURL }
  const targets = [floor, { name: 'login', path: '/', storage: { consent: true } }]
  if (user) targets.push(floor, { name: 'home', path: '/', storage: { consent: true, user } })
  return targets
}

// On its own, against the current dist/ (build it first with `npx vite build`; the floor is built
// here): `node --import tsx scripts/bench/lighthouse.mjs` (BENCH_RUNS=n, default 5; BENCH_LHR_DIR as
// above) runs the floor, the login page and the logged-in home tab over plain HTTP/1.1, interleaved.
if (runsAlone(import.meta.url)) {
  await alone('lighthouse', async ({ stack, user, floor, log }) => {
    const targets = firstScreens({ floorURL: floor.baseURL, user })
    const r = await runLighthouse({ baseURL: stack.baseURL, targets, runs: Number(process.env.BENCH_RUNS) || 5, log })
    for (const [name, { median: m }] of Object.entries(r)) {
      const ratio = name === 'floor' ? '' : `, ${(m.lcp / r.floor.median.lcp).toFixed(2)} × the floor's`
      console.log(`${name}: FCP ${Math.round(m.fcp)} ms, LCP ${Math.round(m.lcp)} ms${ratio}, TBT ${Math.round(m.tbt)} ms, benchmarkIndex ${Math.round(m.benchmarkIndex)}`)
    }
  }, { floor: true })
}
