// The DevTools profiler around one measurement: BENCH_PROFILE_DIR=<folder> keeps the profile there
// (open it in Chromium's DevTools) and a line of where its time went. The profiler slows what it
// watches, so the caller keeps such samples out of its medians.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const profileDir = () => process.env.BENCH_PROFILE_DIR

/** Runs `measure` under the profiler, saving `<name>.cpuprofile`; resolves with its figure. */
export async function underProfiler(page, name, measure, notes) {
  const dir = profileDir()
  if (!dir) return measure()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const ms = await measure()
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.detach()
  mkdirSync(resolve(dir), { recursive: true })
  writeFileSync(join(resolve(dir), `${name}.cpuprofile`), JSON.stringify(profile))
  notes.push(`${name} (${Math.round(ms)} ms): ${selfTimes(profile)}`)
  return ms
}

/** The functions (and files) with the most time of their own in a profile, as one line. */
export function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const spent = new Map()
  const gaps = profile.timeDeltas ?? []
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame
    const file = f.url ? f.url.split('/').pop() : ''
    const key = `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`
    spent.set(key, (spent.get(key) ?? 0) + (gaps[i + 1] ?? 0) / 1000)
  })
  return [...spent].filter(([k]) => !/^\(idle\)|^\(program\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(1)} ms`).join('; ')
}
