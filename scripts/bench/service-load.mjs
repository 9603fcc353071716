// The development service under load: requests per second on three reads whose cost could grow
// with everybody's data, and the service's peak resident memory while uploads arrive. One service
// process (scripts/bench/service-process.mjs) over a prepared database; every load runs in a
// process of its own (scripts/bench/http-load.mjs) and is measured after a warm-up.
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

function startService(dbPath, dataDir, serverDir) {
  const env = { ...process.env, ...(serverDir ? { BENCH_SERVER_DIR: serverDir } : {}) }
  // BENCH_PROFILE_DIR=<folder>: the service writes a CPU profile there when it stops
  const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', resolve(process.env.BENCH_PROFILE_DIR)] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(HERE, 'service-process.mjs'), dbPath, dataDir], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolveStart, reject) => {
    child.on('error', reject)
    child.on('exit', (code) => reject(new Error(`the service process ended (${code}) before it listened`)))
    createInterface({ input: child.stdout }).once('line', (line) => resolveStart({ child, port: JSON.parse(line).port }))
  })
}

/** CPU time a process has used so far, in microseconds (user and system). */
function cpuMicros(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS
}
const CLOCK_TICKS = 100

/** Runs one load in its own process; with `servicePid`, also the service's CPU time per request. */
function runLoad(args, servicePid) {
  const child = spawn(process.execPath, [join(HERE, 'http-load.mjs'), JSON.stringify(args)], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolveLoad, reject) => {
    let cpuAtStart
    let result
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'measuring') cpuAtStart = servicePid && cpuMicros(servicePid)
      else {
        result = JSON.parse(line)
        if (cpuAtStart !== undefined) result.cpuPerRequest = (cpuMicros(servicePid) - cpuAtStart) / result.requests
      }
    })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 && result ? resolveLoad(result) : reject(new Error(`load process ended with ${code}`))))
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
  const { child, port } = await startService(dbPath, dataDir, serverDir)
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
      const result = await runLoad({ mode: 'rate', port, path: r.path, body: form(r.fields), headers: { ...ACCEPT, ...r.headers } }, child.pid)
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
    child.kill('SIGTERM')
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r()))
    await rm(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await measureService({ log: (l) => console.log(l) })
  console.log(JSON.stringify(r))
}
