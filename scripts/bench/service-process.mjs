// The service of the bench's service rows, alone in its process: it opens the prepared database,
// listens on a free loopback port, prints {"port":…} once and serves until it is stopped.
//   node --import tsx scripts/bench/service-process.mjs <database file> <data folder>
// BENCH_SERVER_DIR names another copy of server/ (an earlier commit, for a figure before a change).
import { pathToFileURL } from 'node:url'
import { join, resolve } from 'node:path'

const [dbPath, dataDir] = process.argv.slice(2)
const serverDir = process.env.BENCH_SERVER_DIR ? resolve(process.env.BENCH_SERVER_DIR) : new URL('../../server', import.meta.url).pathname
const { buildApp } = await import(pathToFileURL(join(serverDir, 'app.ts')).href)
const app = await buildApp({ dbPath, dataDir, sandbox: false, print: () => {} })
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(JSON.stringify({ port: app.server.address().port }) + '\n')
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
