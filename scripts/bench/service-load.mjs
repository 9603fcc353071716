// Requests per second of the development service on a read path that touches no order, with a
// large orders table behind it: what every request pays for the service's own housekeeping.
// Standalone: `node --import tsx scripts/bench/service-load.mjs`; `npm run bench` runs it too.
import Database from 'better-sqlite3'
import { mkdtemp, rm } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const ORDERS = 10000
const REQUESTS = 4000
const CONCURRENCY = 16
const WARMUP = 300

function post(port, path, body) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent: keepAlive, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode))
    })
    req.on('error', reject)
    req.end(body)
  })
}

let keepAlive

/** Fills the orders table of the service's file with `count` orders of one seeded customer. */
function fillOrders(dbPath, count) {
  const db = new Database(dbPath)
  const now = Date.now()
  const user = db.prepare("INSERT INTO users (login_name, user_name, avator, integral, code, create_time) VALUES ('13999990000', 'bench', '', 0, 'BENCH1', ?)").run(now)
  const insert = db.prepare(
    `INSERT INTO orders (order_no, user_id, title, server_type, content, order_type, address, link_man, link_phone, area_id, times, plat_protect, order_state, create_time)
     VALUES (?, ?, '集成灶-清洗', 201, '油烟机吸力变小', 1, '江苏省南京市鼓楼区中山路18号', '王女士', '13912345678', '320106', '2025-05-18 09:00-11:00', 1, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`BENCH${i}`, user.lastInsertRowid, 1 + (i % 9), now - i * 1000)
  })()
  db.close()
}

/** Starts a service over a fresh database with `orders` orders and measures the read path. */
export async function measureService({ orders = ORDERS, log = () => {} } = {}) {
  const { buildApp } = await import('../../server/app.ts')
  const { Agent } = await import('node:http')
  keepAlive = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-load-'))
  const dbPath = join(dataDir, 'service.db')
  // a first start creates and seeds the file; the orders go in before the measured start
  const first = await buildApp({ dbPath, dataDir, sandbox: false, print: () => {} })
  await first.close()
  fillOrders(dbPath, orders)
  const app = await buildApp({ dbPath, dataDir, sandbox: false, print: () => {} })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address()
  const path = '/api/v1/anon/getBulletin'
  const body = 'type=1&pageNum=1&pageSize=8&orderByColumn=createTime&isAsc=desc'
  try {
    const run = async (n) => {
      let next = 0
      const worker = async () => {
        while (next < n) {
          next += 1
          await post(port, path, body)
        }
      }
      await Promise.all(Array.from({ length: CONCURRENCY }, worker))
    }
    await run(WARMUP)
    const started = process.hrtime.bigint()
    await run(REQUESTS)
    const seconds = Number(process.hrtime.bigint() - started) / 1e9
    const rps = REQUESTS / seconds
    log(`service: ${REQUESTS} requests to ${path} with ${orders} orders, ${CONCURRENCY} at a time: ${Math.round(rps)} per second`)
    return { path, orders, requests: REQUESTS, concurrency: CONCURRENCY, seconds, rps }
  } finally {
    keepAlive.destroy()
    await app.close()
    await rm(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await measureService({ log: (l) => console.log(l) })
  console.log(JSON.stringify(r))
}
