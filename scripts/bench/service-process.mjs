// The service of the bench's service rows, alone in its process: it opens the prepared database,
// listens on a free loopback port, prints {"port":…} once and serves until it is stopped.
//   node --import tsx scripts/bench/service-process.mjs <database file> <data folder>
// With --bare <path> <reply file> it is instead a bare Fastify app whose one POST route at <path>
// answers the JSON of the file, compressed as the service compresses: the floor a read is put beside.
// On stdin, "reset" starts a new measure of the event loop's stalls and "report" prints it as
// {"stallMs":…} (the longest time the loop could not turn, at a resolution of 1 ms).
// BENCH_SERVER_DIR names another copy of server/ (an earlier commit, for a figure before a change).
import { pathToFileURL } from 'node:url'
import { join, resolve } from 'node:path'
import { readFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { monitorEventLoopDelay } from 'node:perf_hooks'

const serverDir = process.env.BENCH_SERVER_DIR ? resolve(process.env.BENCH_SERVER_DIR) : new URL('../../server', import.meta.url).pathname
const server = (file) => import(pathToFileURL(join(serverDir, file)).href)

let app
if (process.argv[2] === '--bare') {
  const [path, replyFile] = process.argv.slice(3)
  const reply = JSON.parse(readFileSync(replyFile, 'utf8'))
  const { default: Fastify } = await import('fastify')
  const { default: formbody } = await import('@fastify/formbody')
  const { registerCompression } = await server('compression.ts')
  app = Fastify({ logger: false })
  registerCompression(app)
  await app.register(formbody)
  // serialized for each request, as the service's envelope is
  app.post(path, () => reply)
} else {
  const [dbPath, dataDir] = process.argv.slice(2)
  const { buildApp } = await server('app.ts')
  app = await buildApp({ dbPath, dataDir, sandbox: false, print: () => {} })
}
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(JSON.stringify({ port: app.server.address().port }) + '\n')

const loop = monitorEventLoopDelay({ resolution: 1 })
loop.enable()
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'reset') loop.reset()
  // the delay a timer of 1 ms saw beyond its 1 ms: how long the loop was held at once
  if (line === 'report') process.stdout.write(JSON.stringify({ stallMs: Math.max(0, loop.max / 1e6 - 1) }) + '\n')
})
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
