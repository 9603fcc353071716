// The load side of the service rows, run in a process of its own so that the service's process
// does nothing but serve. Plain keep-alive HTTP/1.1 over sockets (one request in flight per
// connection), because Node's own client costs about as much per request as the service does.
//   node scripts/bench/http-load.mjs '{"mode":"rate","port":8080,"path":"/api/v1/anon/getBulletin","body":"type=1"}'
//   node scripts/bench/http-load.mjs '{"mode":"uploads","port":8080,"path":"/api/v1/authc/addFeed","tokens":["…"],"files":3,"fileBytes":10485760}'
// Prints one line of JSON with the result (after a line "measuring" for a rate).
import { request } from 'node:http'
import { connect } from 'node:net'

const CRLF2 = Buffer.from('\r\n\r\n')

/**
 * One connection that sends `raw` again each time the previous reply has fully arrived. Replies are
 * read by content-length or by chunks; `done(status, body)` is called for each.
 */
function connection(port, raw, done) {
  const socket = connect({ host: '127.0.0.1', port, noDelay: true })
  let buf = Buffer.alloc(0)
  let sentAt = 0
  const send = () => {
    sentAt = performance.now()
    socket.write(raw)
  }
  // Returns the length of one whole reply at the start of buf, or 0 while it is incomplete.
  const replyLength = () => {
    const head = buf.indexOf(CRLF2)
    if (head < 0) return 0
    const text = buf.toString('latin1', 0, head).toLowerCase()
    const length = /\r\ncontent-length:\s*(\d+)/.exec(text)
    if (length) {
      const end = head + 4 + Number(length[1])
      return buf.length >= end ? end : 0
    }
    if (!/\r\ntransfer-encoding:\s*chunked/.test(text)) throw new Error(`reply without a length: ${text}`)
    let at = head + 4
    for (;;) {
      const line = buf.indexOf('\r\n', at, 'latin1')
      if (line < 0) return 0
      const size = parseInt(buf.toString('latin1', at, line), 16)
      at = line + 2 + size + 2
      if (buf.length < at) return 0
      if (size === 0) return at
    }
  }
  const bodyOf = (reply) => {
    const head = reply.indexOf(CRLF2)
    const text = reply.toString('latin1', 0, head).toLowerCase()
    if (!/\r\ntransfer-encoding:\s*chunked/.test(text)) return reply.subarray(head + 4)
    const parts = []
    let at = head + 4
    for (;;) {
      const line = reply.indexOf('\r\n', at, 'latin1')
      const size = parseInt(reply.toString('latin1', at, line), 16)
      if (size === 0) return Buffer.concat(parts)
      parts.push(reply.subarray(line + 2, line + 2 + size))
      at = line + 2 + size + 2
    }
  }
  socket.on('data', (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
    for (;;) {
      const n = replyLength()
      if (!n) return
      const reply = buf.subarray(0, n)
      buf = buf.subarray(n)
      const status = Number(reply.toString('latin1', 9, 12))
      if (done(status, reply, bodyOf, performance.now() - sentAt)) send()
    }
  })
  return { socket, send }
}

function requestBytes(port, { path, body = '', headers = {} }) {
  const lines = [`POST ${path} HTTP/1.1`, `host: 127.0.0.1:${port}`, 'connection: keep-alive', 'content-type: application/x-www-form-urlencoded;charset=UTF-8', `content-length: ${Buffer.byteLength(body)}`]
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`)
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`)
}

/**
 * Requests per second on one path: `connections` clients each with one request in flight, for
 * `warmupMs` unmeasured and then `durationMs` measured. Every reply must be HTTP 200; the first
 * measured one is kept so the caller can check what was served; `onMeasure` is called when the
 * measured part begins.
 */
export function rate({ port, path, body, headers, connections = 16, warmupMs = 3000, durationMs = 5000 }, onMeasure = () => {}) {
  const raw = requestBytes(port, { path, body, headers })
  return new Promise((resolve, reject) => {
    let phase = 'warmup'
    let count = 0
    let failed = 0
    let sample
    const latencies = []
    const conns = []
    const done = (status, reply, bodyOf, ms) => {
      if (phase === 'stopped') return false
      if (status !== 200) failed += 1
      if (phase === 'measure') {
        count += 1
        if (latencies.length < 200000) latencies.push(ms)
        if (!sample) sample = { status, body: bodyOf(reply).toString('latin1'), head: reply.toString('latin1', 0, reply.indexOf(CRLF2)) }
      }
      return true
    }
    for (let i = 0; i < connections; i++) {
      const c = connection(port, raw, done)
      c.socket.on('error', reject)
      conns.push(c)
      c.send()
    }
    let started
    setTimeout(() => {
      phase = 'measure'
      started = performance.now()
      onMeasure()
      setTimeout(() => {
        const seconds = (performance.now() - started) / 1000
        phase = 'stopped'
        for (const c of conns) c.socket.destroy()
        latencies.sort((a, b) => a - b)
        const at = (q) => (latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] : null)
        resolve({ path, connections, seconds, requests: count, rps: count / seconds, p50: at(0.5), p99: at(0.99), failed, sample })
      }, durationMs)
    }, warmupMs)
  })
}

/**
 * `tokens.length` multipart uploads at once, one per customer token, each carrying `files` file
 * parts (file0, file1, …) of `fileBytes` bytes: a PNG signature and then zeros.
 */
export async function uploads({ port, path, tokens, files, fileBytes, fields = {} }) {
  const boundary = 'qvbenchboundary'
  const file = Buffer.alloc(fileBytes)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file)
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (let i = 0; i < files; i++) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file${i}"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  const payload = Buffer.concat(parts)
  const started = performance.now()
  const one = (token) =>
    new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': payload.length, token } },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c) => (text += c))
          res.on('end', () => {
            try {
              resolve(JSON.parse(text))
            } catch {
              resolve({ code: -1, msg: `HTTP ${res.statusCode} ${text.slice(0, 80)}` })
            }
          })
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
  const replies = await Promise.all(tokens.map(one))
  const msgs = {}
  for (const r of replies) msgs[`${r.code} ${r.msg}`] = (msgs[`${r.code} ${r.msg}`] ?? 0) + 1
  return { path, requests: tokens.length, requestBytes: payload.length, seconds: (performance.now() - started) / 1000, replies: msgs }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = JSON.parse(process.argv[2])
  // a line when the measured part begins, so the caller can read the service's CPU time from there
  const result = args.mode === 'uploads' ? await uploads(args) : await rate(args, () => process.stdout.write('measuring\n'))
  process.stdout.write(JSON.stringify(result) + '\n')
  process.exit(0)
}
