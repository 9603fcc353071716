// The development service under load: requests per second on three reads whose cost could grow
// with everybody's data, the service's peak resident memory while uploads arrive, and the reads
// whose cost could grow with one customer's rows, on a database as seeded and on one where that
// customer has grown (measureGrown). One service process (scripts/bench/service-process.mjs) over a
// prepared database; every load runs in a process of its own (scripts/bench/http-load.mjs) and is
// measured after a warm-up.
// Standalone: `node --import tsx scripts/bench/service-load.mjs`; `npm run bench` runs it too.
// BENCH_SERVER_DIR=<copy of server/> measures another version of the service with the same load.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

const HERE = fileURLToPath(new URL('.', import.meta.url))
export const ORDERS = 10000
export const OWN_ORDERS = 200
export const FAVOURITES = 20000
export const UPLOADS = 20
/** The largest request the service accepts: feedback with three photos of 10 MB each. */
export const UPLOAD_FILES = 3
export const UPLOAD_FILE_BYTES = 10 * 1024 * 1024
/** What a phone's web view sends with every request. */
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' }

const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/**
 * Everybody's data: ORDERS orders of which OWN_ORDERS belong to the measured customer (with three
 * quotes each, and a worker on those past the quotes), FAVOURITES article favourites of other
 * customers, and UPLOADS more customers for the uploads. Returns the customers' tokens.
 */
function fill(dbPath) {
  const db = new Database(dbPath)
  const now = Date.now()
  const workers = db.prepare('SELECT id FROM workers ORDER BY id').all().map((w) => w.id)
  const articles = db.prepare('SELECT id FROM articles ORDER BY id').all().map((a) => a.id)
  const addUser = db.prepare("INSERT INTO users (login_name, user_name, avator, integral, code, create_time) VALUES (?, ?, '', 0, ?, ?)")
  const addToken = db.prepare("INSERT INTO tokens (token, user_id, state, created_at, expires_at) VALUES (?, ?, 'active', ?, ?)")
  const addOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, title, server_type, content, order_type, worker_id, address, link_man, link_phone, area_id, times, plat_protect,
       order_state, server_fen, count_fen, deposit_fen, create_time)
     VALUES (?, ?, '集成灶-清洗', 201, '油烟机吸力变小，想做一次深度清洗', 1, ?, '江苏省南京市鼓楼区中山路18号', '王女士', '13912345678', '320106', '2025-05-18 09:00-11:00', 1, ?, ?, ?, ?, ?)`,
  )
  const addOffer = db.prepare('INSERT INTO offers (order_id, worker_id, money_fen, create_time) VALUES (?, ?, ?, ?)')
  const addFavourite = db.prepare('INSERT INTO article_collects (user_id, article_id, create_time) VALUES (?, ?, ?)')
  const customer = (i) => {
    const id = Number(addUser.run(`1399${String(i).padStart(7, '0')}`, `bench${i}`, `BN${String(i).padStart(6, '0')}`, now).lastInsertRowid)
    const token = `bench-token-${i}`
    addToken.run(token, id, now, now + 30 * 86400000)
    return { id, loginName: `1399${String(i).padStart(7, '0')}`, token }
  }
  return db.transaction(() => {
    const me = customer(0)
    const others = Array.from({ length: 50 }, (_, i) => customer(1 + i))
    for (let i = 0; i < ORDERS; i++) {
      const own = i < OWN_ORDERS
      const state = 1 + (i % 9)
      const worker = state >= 2 ? workers[i % workers.length] : null
      const fen = state >= 2 ? 20000 : null
      const r = addOrder.run(`BENCH${i}`, own ? me.id : others[i % others.length].id, worker, state, fen, fen, fen === null ? null : 6000, now - i * 1000)
      if (own) for (let q = 0; q < 3; q++) addOffer.run(r.lastInsertRowid, workers[(i + q) % workers.length], 20000 + q * 1000, now)
    }
    // 5,000 customers who each collected four articles (no accounts needed: favourites are by id)
    for (let i = 0; i < FAVOURITES; i++) addFavourite.run(100000 + Math.floor(i / 4), articles[i % articles.length], now)
    const uploaders = Array.from({ length: UPLOADS }, (_, i) => customer(100 + i))
    return { me, uploaders }
  })()
}

/**
 * One service process (scripts/bench/service-process.mjs with `args`): its port, and on request the
 * longest stall of its event loop since the last reset.
 */
function startService(args, serverDir) {
  const env = { ...process.env, ...(serverDir ? { BENCH_SERVER_DIR: serverDir } : {}) }
  // BENCH_PROFILE_DIR=<folder>: the service writes a CPU profile there when it stops
  const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', resolve(process.env.BENCH_PROFILE_DIR)] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(HERE, 'service-process.mjs'), ...args], { env, stdio: ['pipe', 'pipe', 'inherit'] })
  const waiting = []
  return new Promise((resolveStart, reject) => {
    child.on('error', reject)
    child.on('exit', (code) => reject(new Error(`the service process ended (${code}) before it listened`)))
    createInterface({ input: child.stdout }).on('line', (line) => {
      const message = JSON.parse(line)
      if (message.port) resolveStart({ child, port: message.port, resetStall, stall })
      else waiting.shift()?.(message.stallMs)
    })
  })
  function resetStall() {
    child.stdin.write('reset\n')
  }
  function stall() {
    return new Promise((resolveStall) => {
      waiting.push(resolveStall)
      child.stdin.write('report\n')
    })
  }
}

/** Stops a service process and waits for it to end. */
async function stopService(service) {
  service.child.removeAllListeners('exit')
  service.child.kill('SIGTERM')
  await new Promise((r) => (service.child.exitCode === null ? service.child.once('exit', r) : r()))
}

/** CPU time a process has used so far, in microseconds (user and system). */
function cpuMicros(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS
}
const CLOCK_TICKS = 100

/**
 * Runs one load in its own process; with `service`, also the service's CPU time per request and
 * the longest stall of its event loop while the load was measured.
 */
function runLoad(args, service) {
  const child = spawn(process.execPath, [join(HERE, 'http-load.mjs'), JSON.stringify(args)], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolveLoad, reject) => {
    let cpuAtStart
    let result
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'measuring') {
        if (service) {
          cpuAtStart = cpuMicros(service.child.pid)
          service.resetStall()
        }
      } else {
        result = JSON.parse(line)
        if (cpuAtStart !== undefined) result.cpuPerRequest = (cpuMicros(service.child.pid) - cpuAtStart) / result.requests
      }
    })
    child.on('error', reject)
    child.on('exit', async (code) => {
      if (code !== 0 || !result) return reject(new Error(`load process ended with ${code}`))
      if (service) result.stallMs = await service.stall()
      resolveLoad(result)
    })
  })
}

/** The reply body a load saw, decompressed as its content-encoding says. */
function replyJson(sample) {
  const encoding = /\r\ncontent-encoding:\s*(\S+)/.exec(sample.head)?.[1]
  const raw = Buffer.from(sample.body, 'latin1')
  const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  return JSON.parse(text.toString('utf8'))
}

const kB = (status, name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN)

/** Peak resident memory of a process while `work` runs, in bytes, and its memory before. */
async function peakMemory(pid, work) {
  const read = () => readFileSync(`/proc/${pid}/status`, 'utf8')
  const before = kB(read(), 'VmRSS') * 1024
  let reset = true
  try {
    // "5" resets the kernel's high-water mark, so VmHWM below covers only the work
    writeFileSync(`/proc/${pid}/clear_refs`, '5')
  } catch {
    reset = false
  }
  let polled = before
  const timer = setInterval(() => (polled = Math.max(polled, kB(read(), 'VmRSS') * 1024)), 5)
  try {
    const result = await work()
    const status = read()
    const peak = Math.max(polled, reset ? kB(status, 'VmHWM') * 1024 : 0, kB(status, 'VmRSS') * 1024)
    return { before, peak, result }
  } finally {
    clearInterval(timer)
  }
}

/** Prepares the data, starts one service process, and measures each row with its own load. */
export async function measureService({ log = () => {}, serverDir = process.env.BENCH_SERVER_DIR } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-load-'))
  const dbPath = join(dataDir, 'service.db')
  const dir = serverDir ? resolve(serverDir) : fileURLToPath(new URL('../../server', import.meta.url))
  // a first start creates and seeds the file; everybody's data goes in before the measured start
  const { buildApp } = await import(pathToFileURL(join(dir, 'app.ts')).href)
  const first = await buildApp({ dbPath, dataDir, sandbox: false, print: () => {} })
  await first.close()
  const { me, uploaders } = fill(dbPath)
  const service = await startService([dbPath, dataDir], serverDir)
  const { child, port } = service
  const rows = []
  try {
    const reads = [
      { name: 'getBulletin', load: `${ORDERS} orders`, goal: 15000, path: '/api/v1/anon/getBulletin', fields: { type: 1, pageNum: 1, pageSize: 8, orderByColumn: 'createTime', isAsc: 'desc' } },
      {
        name: 'selectUserOrderList',
        load: `${OWN_ORDERS} orders of the customer`,
        goal: 3000,
        path: '/api/v1/authc/selectUserOrderList',
        fields: { userId: me.id, loginName: me.loginName, orderByColumn: 'order_state,create_time', isAsc: 'desc', pageSize: 10, pageNum: 1, title: '' },
        headers: { token: me.token },
        rows: 10,
      },
      { name: 'getWorkerArticle', load: `${FAVOURITES} favourites`, goal: 5000, path: '/api/v1/anon/getWorkerArticle', fields: { orderByColumn: 'id', isAsc: 'desc', pageSize: 10, pageNum: 1, title: '' }, rows: 10 },
    ]
    // BENCH_SERVICE_ROWS=getBulletin,uploads: only the rows named
    const only = process.env.BENCH_SERVICE_ROWS?.split(',')
    for (const r of reads.filter((x) => !only || only.includes(x.name))) {
      const result = await runLoad({ mode: 'rate', port, path: r.path, body: form(r.fields), headers: { ...ACCEPT, ...r.headers } }, service)
      const reply = replyJson(result.sample)
      if (reply.code !== 0) throw new Error(`${r.name}: ${reply.msg}`)
      if (r.rows && reply.rows.length !== r.rows) throw new Error(`${r.name}: ${reply.rows.length} rows instead of ${r.rows}`)
      if (result.failed) throw new Error(`${r.name}: ${result.failed} replies were not HTTP 200`)
      const encoding = /\r\ncontent-encoding:\s*(\S+)/.exec(result.sample.head)?.[1] ?? 'none'
      rows.push({ name: r.name, load: r.load, goal: r.goal, rps: result.rps, p50: result.p50, p99: result.p99, cpuPerRequest: result.cpuPerRequest, encoding })
      log(`service: ${r.name} with ${r.load}: ${Math.round(result.rps)} per second (median ${result.p50.toFixed(2)} ms, 99th ${result.p99.toFixed(2)} ms; service CPU ${Math.round(result.cpuPerRequest)} µs a request; reply ${encoding})`)
    }
    if (only && !only.includes('uploads')) return { rows }
    const tokens = uploaders.map((u) => u.token)
    const memory = await peakMemory(child.pid, () =>
      runLoad({ mode: 'uploads', port, path: '/api/v1/authc/addFeed', tokens, files: UPLOAD_FILES, fileBytes: UPLOAD_FILE_BYTES, fields: { fkType: '1', content: '上传测试' } }),
    )
    const uploads = { requests: UPLOADS, files: UPLOAD_FILES, fileBytes: UPLOAD_FILE_BYTES, before: memory.before, peak: memory.peak, seconds: memory.result.seconds, replies: memory.result.replies }
    log(`service: ${UPLOADS} parallel uploads of ${UPLOAD_FILES} × 10 MB: peak ${Math.round(memory.peak / 2 ** 20)} MB resident (${Math.round(memory.before / 2 ** 20)} MB before); replies ${JSON.stringify(memory.result.replies)}`)
    return { rows, uploads }
  } finally {
    await stopService(service)
    await rm(dataDir, { recursive: true, force: true })
  }
}

/** What one customer grows to, next to the handful of a new account. */
export const GROWN = { orders: 100000, coupons: 50000, notices: 100000, favourites: 200000 }
const HANDFUL_STATES = [3, 1, 2, 4, 5, 6, 7, 8, 9, 1, 1, 1]
export const HANDFUL_ORDERS = HANDFUL_STATES.length

/**
 * The measured customer: what a new account gets (its coupons and notices) and a handful of orders,
 * one in each state, the first served for 300 yuan and awaiting its balance. With `grown`, also
 * GROWN's orders, coupons (a third each used, expired and usable) and notices, and GROWN.favourites
 * favourites of the newest article by other customers.
 */
function fillCustomer(dbPath, grown, service) {
  const db = new Database(dbPath)
  const now = Date.now()
  const workers = db.prepare('SELECT id FROM workers ORDER BY id').all().map((w) => w.id)
  const articleId = db.prepare('SELECT MAX(id) AS id FROM articles').get().id
  const addOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, title, server_type, content, order_type, worker_id, address, link_man, link_phone, area_id, times, plat_protect,
       order_state, server_fen, count_fen, deposit_fen, create_time)
     VALUES (?, ?, '集成灶-清洗', 201, '油烟机吸力变小，想做一次深度清洗', 1, ?, '江苏省南京市鼓楼区中山路18号', '王女士', '13912345678', '320106', '2025-05-18 09:00-11:00', 1, ?, ?, ?, ?, ?)`,
  )
  const order = (no, userId, state, at) => {
    const priced = state >= 2
    return Number(addOrder.run(no, userId, priced ? workers[at % workers.length] : null, state, priced ? 30000 : null, priced ? 30000 : null, priced ? 9000 : null, now - at * 1000).lastInsertRowid)
  }
  const addOffer = db.prepare('INSERT INTO offers (order_id, worker_id, money_fen, create_time) VALUES (?, ?, ?, ?)')
  const addCoupon = db.prepare('INSERT INTO coupons (user_id, coupon_name, coupon_type, discount_fen, base_fen, end_time, used, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const addNotice = db.prepare('INSERT INTO notices (user_id, title, icon, url, redirect_type, paramter, read_state, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const addFavourite = db.prepare('INSERT INTO article_collects (user_id, article_id, create_time) VALUES (?, ?, ?)')
  return db.transaction(() => {
    // an account as a first login opens it, with its coupons and notices, and a token of its login
    const loginName = '13990000001'
    const ctx = { db: new service.DB(db), now: () => now }
    const { id } = service.findOrCreateUser(ctx, loginName)
    const token = service.issueToken(ctx, id)
    const handful = HANDFUL_STATES.map((state, i) => order(`BG${i}`, id, state, i))
    for (const o of handful) for (let q = 0; q < 3; q++) addOffer.run(o, workers[(o + q) % workers.length], 30000 + q * 1000, now)
    if (grown) {
      for (let i = 0; i < GROWN.orders; i++) order(`BGX${i}`, id, 1 + (i % 9), HANDFUL_STATES.length + i)
      for (let i = 0; i < GROWN.coupons; i++) {
        const kind = i % 3
        const threshold = i % 5 === 0
        const end = kind === 1 ? now - (1 + (i % 300)) * 86400000 : now + (1 + (i % 60)) * 86400000
        addCoupon.run(id, threshold ? '满200减' : '无门槛券', threshold ? 1 : 2, (1 + ((i * 7) % 100)) * 100, threshold ? 20000 : 0, end, kind === 0 ? 1 : 0, now - (GROWN.coupons - i) * 1000)
      }
      const templates = db.prepare('SELECT * FROM notice_templates ORDER BY id').all()
      for (let i = 0; i < GROWN.notices; i++) {
        const t = templates[i % templates.length]
        addNotice.run(id, t.title, t.icon, t.url, t.redirect_type, t.paramter, i % 2, now - (GROWN.notices - i) * 1000)
      }
      for (let i = 0; i < GROWN.favourites; i++) addFavourite.run(2000000 + i, articleId, now)
    }
    return { id, loginName, token, orderId: handful[0], articleId }
  })()
}

/** The reads that could grow with one customer's rows, as the client asks for them. */
function customerReads(c) {
  const me = { userId: c.id, loginName: c.loginName }
  const orders = { ...me, orderByColumn: 'order_state,create_time', isAsc: 'desc', pageSize: 10, title: '' }
  return [
    { name: 'order list, first page', path: '/api/v1/authc/selectUserOrderList', fields: { ...orders, pageNum: 1 } },
    { name: 'order list, page 500', path: '/api/v1/authc/selectUserOrderList', fields: { ...orders, pageNum: 500 } },
    { name: 'message list', path: '/api/v1/authc/notice', fields: { ...me, orderByColumn: 'id', isAsc: 'desc', pageSize: 10, pageNum: 1 } },
    { name: 'coupon wallet', path: '/api/v1/authc/selectUserCoupon', fields: { ...me, orderByColumn: 'id', isAsc: 'desc', pageSize: 10, pageNum: 1, couponState: 1 } },
    { name: 'order page with coupons', path: '/api/v1/authc/selectUserOrderById', fields: { loginName: c.loginName, id: c.orderId, orderByColumn: 'discountMoney', isAsc: 'desc' } },
    { name: 'feed', path: '/api/v1/anon/getWorkerArticle', fields: { orderByColumn: 'id', isAsc: 'desc', pageSize: 10, pageNum: 1, title: '' } },
    { name: 'article page', path: '/api/v1/authc/getWorkerArticleById', fields: { ...me, id: c.articleId, pageNum: 1, pageSize: 5 } },
  ]
}

/**
 * Each of customerReads on a database as seeded (the customer with a handful of rows) and on one
 * where the customer has grown to GROWN, each beside a bare Fastify route answering the same JSON
 * in the same run (compressed as the service compresses it). A read passes when its ratio to that
 * floor on the grown database is at least half of its ratio on the seeded one, and the service's
 * event loop never stalled over 20 ms while it was measured.
 */
export async function measureGrown({ log = () => {}, serverDir = process.env.BENCH_SERVER_DIR } = {}) {
  const dir = serverDir ? resolve(serverDir) : fileURLToPath(new URL('../../server', import.meta.url))
  const { buildApp } = await import(pathToFileURL(join(dir, 'app.ts')).href)
  const { DB } = await import(pathToFileURL(join(dir, 'db.ts')).href)
  const { findOrCreateUser, issueToken } = await import(pathToFileURL(join(dir, 'routes/account.ts')).href)
  const figures = {}
  for (const db of ['seeded', 'grown']) {
    const dataDir = await mkdtemp(join(tmpdir(), `quorvel-${db}-`))
    const dbPath = join(dataDir, 'service.db')
    await (await buildApp({ dbPath, dataDir, sandbox: false, print: () => {} })).close()
    const started = Date.now()
    const customer = fillCustomer(dbPath, db === 'grown', { DB, findOrCreateUser, issueToken })
    if (db === 'grown') log(`service: the customer grown to ${GROWN.orders} orders, ${GROWN.coupons} coupons, ${GROWN.notices} messages and ${GROWN.favourites} favourites of one article in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const service = await startService([dbPath, dataDir], serverDir)
    try {
      for (const r of customerReads(customer)) {
        const request = { mode: 'rate', path: r.path, body: form(r.fields), headers: { ...ACCEPT, token: customer.token } }
        const result = await runLoad({ ...request, port: service.port }, service)
        const reply = replyJson(result.sample)
        if (reply.code !== 0) throw new Error(`${r.name} (${db}): ${reply.msg}`)
        if (result.failed) throw new Error(`${r.name} (${db}): ${result.failed} replies were not HTTP 200`)
        const replyFile = join(dataDir, 'reply.json')
        writeFileSync(replyFile, JSON.stringify(reply))
        const bare = await startService(['--bare', r.path, replyFile], serverDir)
        let floor
        try {
          floor = await runLoad({ ...request, port: bare.port })
        } finally {
          await stopService(bare)
        }
        const figure = { rps: result.rps, p99: result.p99, cpuPerRequest: result.cpuPerRequest, stallMs: result.stallMs, bareRps: floor.rps, ratio: result.rps / floor.rps, bytes: result.sample.body.length }
        ;(figures[r.name] ??= {})[db] = figure
        log(`service: ${r.name} (${db}): ${Math.round(figure.rps)} per second, ${figure.ratio.toFixed(2)} of the bare route's ${Math.round(floor.rps)} (99th ${figure.p99.toFixed(2)} ms; CPU ${Math.round(figure.cpuPerRequest)} µs a request; longest stall ${figure.stallMs.toFixed(1)} ms; reply ${figure.bytes} bytes)`)
      }
    } finally {
      await stopService(service)
      await rm(dataDir, { recursive: true, force: true })
    }
  }
  return Object.entries(figures).map(([name, { seeded, grown }]) => ({
    name,
    seeded,
    grown,
    ok: grown.ratio >= 0.5 * seeded.ratio && grown.stallMs <= 20,
  }))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.env.BENCH_SERVICE_ROWS?.split(',')
  const r = only && !only.some((x) => x !== 'grown') ? {} : await measureService({ log: (l) => console.log(l) })
  if (!only || only.includes('grown')) r.grown = await measureGrown({ log: (l) => console.log(l) })
  console.log(JSON.stringify(r))
}
