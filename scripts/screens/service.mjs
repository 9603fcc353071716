// The development service for a screenshot run, alone in its process: its clock stands still at one
// moment and its random draws (SMS codes, tokens, quotes, order numbers, file names) come from a
// seeded generator, so two runs that take the same steps are shown the same figures. Prints
// {"port":…} once it listens and serves until it is stopped.
//   node --import tsx scripts/screens/service.mjs <built app folder> <data folder> <time in ms>
import crypto from 'node:crypto'
import { syncBuiltinESMExports } from 'node:module'
import { join } from 'node:path'

const [staticDir, dataDir, at] = process.argv.slice(2)

// mulberry32: small, fast and the same on every machine.
let state = 0x5eed
function next() {
  state = (state + 0x6d2b79f5) | 0
  let t = Math.imul(state ^ (state >>> 15), 1 | state)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
crypto.randomInt = (min, max, callback) => {
  if (typeof max !== 'number') [min, max, callback] = [0, min, max]
  const value = min + Math.floor(next() * (max - min))
  if (typeof callback === 'function') return void queueMicrotask(() => callback(null, value))
  return value
}
crypto.randomBytes = (size, callback) => {
  const bytes = Buffer.alloc(size)
  for (let i = 0; i < size; i++) bytes[i] = Math.floor(next() * 256)
  if (typeof callback === 'function') return void queueMicrotask(() => callback(null, bytes))
  return bytes
}
// The service imports these by name: its bindings follow the replaced functions from here on.
syncBuiltinESMExports()

const { buildApp } = await import('../../server/app.ts')
const now = Number(at)
const app = await buildApp({
  dbPath: join(dataDir, 'service.db'),
  dataDir,
  sandbox: true,
  staticDir,
  now: () => now,
  print: () => {},
  // One run signs in several customers from one address.
  security: { smsLimits: { perNumber: 1000, perAddress: 1000 } },
})
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(JSON.stringify({ port: app.server.address().port }) + '\n')
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
