/*
 * Checks the service from the outside, by its HTTP replies, and in places by the files it leaves
 * on disk. One harness and one signed-in customer are made before the first test and shared, so
 * tests run in order and see what earlier ones wrote. The sandbox reset near the end makes that
 * customer's token void; the tests after it build apps of their own. So do the tests that need
 * other upload limits, a built app to serve or TLS, and each closes what it made. Requests are
 * mostly injected without a socket; real connections are opened only where an unfinished request
 * or the protocol itself is under test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import zlib from 'node:zlib'
import { DISK_BLOCK } from './files'
import { type Harness, type Stored, harness } from './test-kit'

let h: Harness
/**
 * The shared customer. Its token is read at the time of each request and holds until the reset in
 * the sandbox tests.
 */
let u: Stored
beforeAll(async () => {
  h = await harness()
  u = await h.login('13800001111')
})
// Returns the promise of the close, so the runner waits until the app is down.
afterAll(() => h.app.close())

// Every path of the client's catalogue (two functions share addFeed, two checkUserLogin).
const PATHS = `anon/getBanner anon/getServerCat anon/getBulletin anon/getArea anon/getAllArea anon/getSginRule anon/areaOne
anon/serverTime anon/getDictData anon/getWorkerArticle authc/getWorkerArticleById authc/addOrDeleteCollect anon/sendCode anon/login
authc/checkUserLogin anon/checkWxUser anon/checkSession anon/getWeixinPhone anon/weixinLogin anon/updateLoginName anon/getUserInfo
worker/anon/getWorkerData worker/authc/selectWorkerUserById authc/collectWorker worker/authc/getServerCat authc/getUserCollect
authc/addUserOrder authc/uploadImg authc/selectUserOrderList authc/selectUserOrderWorker authc/addPayLogApp authc/selectUserOrderById
authc/orderCoupon authc/addEndPayLogApp authc/rePayOrderApp authc/rePayEndLogApp authc/getUserOrderInfoById authc/orderEvaluate
authc/getUserCollectArticle authc/selectUserCollectData authc/selectUserCoupon authc/updateUserOrder authc/deleteOrder authc/refundOrder
authc/updateAvator authc/updateClient authc/getSignInfo authc/signIn authc/notice authc/updateUserNoticeOne authc/updateUserNoticeAll
authc/getUserCode authc/addUserCode worker/authc/helpList worker/authc/helpDetail authc/addFeed authc/history authc/history-detail
authc/getWx anon/app_version authc/addressList authc/addAddress authc/selectUserAddressOne authc/updateAddress authc/delUserAddress
anon/getMallProductList anon/getMallProductOne authc/pointExchange authc/getUserIntegral authc/userIntegralOrderList
authc/userIntegralOrderDetail authc/updateIntegralOrder anon/selectIntegerShopList`
  .split(/\s+/)
  .map((p) => `/api/v1/${p.replace(/^worker\//, 'worker/')}`)

describe('the contract', () => {
  it('answers every path with the envelope, also with an empty form', async () => {
    // Counts distinct paths, so a name lost from the list or written twice shows up here and is
    // not just left untested.
    expect(new Set(PATHS).size).toBe(73)
    for (const url of PATHS) {
      // The token is valid and the body an empty form, so paths that need a customer get past the
      // login and have to cope with the missing fields themselves.
      const r = await h.app.inject({ method: 'POST', url, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', token: u.token } })
      // A refusal also comes with HTTP 200; whether the call worked is told by `code` alone. The
      // path is passed along so that a failure names it.
      expect(r.statusCode, url).toBe(200)
      const body = r.json()
      expect(typeof body.code, url).toBe('number')
      expect(typeof body.msg, url).toBe('string')
      // A refusal must carry a message the customer can read: at least one Chinese character, so a
      // bare English error text slipping through fails here.
      if (body.code !== 0) expect(body.msg, url).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  it('serves the three documents as HTML and refuses unknown paths with 404', async () => {
    for (const doc of ['agreement', 'privacy', 'plan']) {
      const r = await h.app.inject({ method: 'GET', url: `/api/v1/anon/${doc}` })
      expect(r.headers['content-type']).toContain('text/html')
      expect(r.body).toContain('<h1>')
    }
    // An unknown path is the exception to the rule of always answering 200.
    expect((await h.app.inject({ method: 'POST', url: '/api/v1/anon/nothingHere' })).statusCode).toBe(404)
  })

  it('pages with pageNum and pageSize, and answers getWorkerData in data.list and the mall with nums', async () => {
    const one = await h.post('/api/v1/anon/getWorkerArticle', { orderByColumn: 'hits', isAsc: 'desc', pageSize: 2, pageNum: 1 })
    const two = await h.post('/api/v1/anon/getWorkerArticle', { orderByColumn: 'hits', isAsc: 'desc', pageSize: 2, pageNum: 2 })
    const rows = (r: typeof one) => (r.rows as { id: number; hits: number }[])
    expect(rows(one)).toHaveLength(2)
    // The last row of page 1 must have at least as many hits as the first of page 2, which shows
    // that the order runs on across pages. Equal counts are allowed.
    expect(rows(one)[1].hits).toBeGreaterThanOrEqual(rows(two)[0].hits)
    expect(one.total).toBeGreaterThan(2)
    // An area may have fewer than 3 workers, so the list has only an upper limit; the total above
    // 0 keeps an empty answer from passing.
    const workers = await h.post<{ list: unknown[]; total: number }>('/api/v1/worker/anon/getWorkerData', { areas: '440106', pageSize: 3, lat: 23.13, lng: 113.33 })
    expect(workers.data!.list.length).toBeLessThanOrEqual(3)
    expect(workers.data!.total).toBeGreaterThan(0)
    const mall = await h.post('/api/v1/anon/getMallProductList', { orderByColumn: 'type desc,sold_nums', isAsc: 'desc', pageSize: 5, pageNum: 1 })
    expect(mall.nums).toBe(5)
    // The rows are groups of products, and the page size counts products, not groups: the groups'
    // lengths must add up to 5.
    expect((mall.rows as { products: unknown[] }[]).reduce((n, g) => n + g.products.length, 0)).toBe(5)
  })
})

describe('totals of pages', () => {
  it('tells the same total on a full page, the last part-filled one and one past the end', async () => {
    // One large page gives the true count to compare with. This holds as long as there are no more
    // than 100 bulletins.
    const all = await h.post('/api/v1/anon/getBulletin', { type: 1, pageSize: 100 })
    const n = (all.rows as unknown[]).length
    expect(n).toBeGreaterThan(2)
    // Each row is page size, page number and rows expected. With n = 7: 2 of the first page of 2,
    // 1 left on page 2 of 6, all 7 on one page, 0 on the page after it, and 0 on page 12 of 1.
    // More than 2 bulletins are needed for the first two rows to be a full and a part-filled page.
    for (const [pageSize, pageNum, shown] of [[2, 1, 2], [n - 1, 2, 1], [n, 1, n], [n, 2, 0], [1, n + 5, 0]]) {
      const r = await h.post('/api/v1/anon/getBulletin', { type: 1, pageSize, pageNum })
      expect([(r.rows as unknown[]).length, r.total], `${pageSize} × ${pageNum}`).toEqual([shown, n])
    }
  })
})

describe('compressed replies', () => {
  const { brotliDecompressSync, gunzipSync } = zlib
  // Without an argument the accept-encoding header is left out altogether, which is not the same
  // as sending an empty one.
  const area = (encoding?: string) => h.app.inject({ method: 'POST', url: '/api/v1/anon/getAllArea', headers: encoding ? { 'accept-encoding': encoding } : {} })

  // Each row is the header sent, the encoding expected and its decoder. Brotli wins where it is
  // named along with gzip, q=0 rules it out, and a bare * gets gzip.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['*', 'gzip', gunzipSync],
  ] as const)('accept-encoding %j: %s that decodes to the very reply sent uncompressed', async (accept, encoding, decode) => {
    const plain = await area()
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (const url of ['/api/v1/anon/getAllArea', '/api/v1/anon/getWorkerArticle', '/api/v1/anon/getArea']) {
      // The uncompressed reply is the measure: whatever the encoding, decoding must give back the
      // same text.
      const raw = await h.app.inject({ method: 'POST', url, headers: {} })
      // Asked twice, so that a repeated request, which could be answered from a kept copy, has to
      // match in headers and content too.
      for (let i = 0; i < 2; i++) {
        const r = await h.app.inject({ method: 'POST', url, headers: { 'accept-encoding': accept } })
        // `vary` tells caches to keep the encodings apart; without it a client could be handed one
        // it did not ask for.
        expect([r.headers['content-encoding'], r.headers.vary, r.headers['content-type'], r.headers['cache-control']], url).toEqual([encoding, 'accept-encoding', 'application/json; charset=utf-8', 'no-store'])
        expect(decode(r.rawPayload).toString(), url).toBe(raw.body)
      }
    }
  })

  it('sends a seed picture compressed as it streams, and whole with its length to a client that accepts no encoding', async () => {
    const { readFileSync } = await import('node:fs')
    const file = readFileSync(new URL('./seed-data/pictures/art-buy.svg', import.meta.url))
    for (const [accept, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const r = await h.app.inject({ method: 'GET', url: '/profile/seed/art-buy.svg', headers: { 'accept-encoding': accept } })
      // Compressed while it is being sent, the reply cannot state its length up front, so
      // content-length must be missing. The plain copy below has to state it.
      expect([r.statusCode, r.headers['content-encoding'], r.headers['content-type'], r.headers['content-length']]).toEqual([200, accept, 'image/svg+xml', undefined])
      expect(r.rawPayload.length).toBeLessThan(file.length)
      expect(decode(r.rawPayload).equals(file)).toBe(true)
    }
    const plain = await h.app.inject({ method: 'GET', url: '/profile/seed/art-buy.svg' })
    expect([plain.headers['content-encoding'], Number(plain.headers['content-length'])]).toEqual([undefined, file.length])
    expect(plain.rawPayload.equals(file)).toBe(true)
  })

  it('sends a small reply, and one to a client that accepts no encoding, as it is', async () => {
    // A reply this small stays uncompressed even for a client that takes brotli, and then has no
    // `vary` either.
    const small = await h.app.inject({ method: 'POST', url: '/api/v1/anon/app_version', headers: { 'accept-encoding': 'br' } })
    expect([small.headers['content-encoding'], small.headers.vary]).toEqual([undefined, undefined])
    expect(small.json()).toMatchObject({ code: 0 })
    const refused = await area('identity, br;q=0')
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(refused.json()).toMatchObject({ code: 0 })
  })
})

describe('the service\'s clock', () => {
  it('offers the visit days of China time whatever the zone of the machine: at 01:56 in China, today whole', async () => {
    const was = h.clock.t
    try {
      // Months count from 0, so this is 24 December, 17:56 UTC. China is 8 hours ahead: 01:56 on
      // the 25th. A service going by a machine's UTC date would offer the 24th as today. All 6
      // times of the day are still open that early.
      h.clock.t = Date.UTC(2025, 11, 24, 17, 56)
      const days = (await h.post<{ text: string; value: string; children: { value: string }[] }[]>('/api/v1/anon/serverTime')).data!
      expect([days[0].text, days[0].value, days[0].children.length]).toEqual(['今天 12月25日', '2025-12-25', 6])
    } finally {
      // The clock belongs to the shared harness, so it is put back even when the test fails.
      h.clock.t = was
    }
  })
})

describe('bad input', () => {
  it.each([
    ['orderByColumn', 'id; DROP TABLE orders'],
    ['orderByColumn', 'hits desc, (SELECT 1)'],
    ['isAsc', 'desc; --'],
    ['isAsc', 'sideways'],
  ])('refuses a hostile %s %j without touching the data', async (field, value) => {
    // The computed key comes last and replaces one of the two good values, so just the field under
    // test is bad.
    const r = await h.post('/api/v1/anon/getWorkerArticle', { orderByColumn: 'hits', isAsc: 'desc', [field]: value })
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(/排序/)
    // Reading the orders still works afterwards, so the statement hidden in the first row was not
    // run.
    expect((await h.post('/api/v1/authc/selectUserOrderList', { userId: u.id }, u.token)).code).toBe(0)
  })

  it.each([
    ['/api/v1/authc/selectUserOrderList', { pageNum: 'one' }],
    ['/api/v1/authc/selectUserOrderList', { pageSize: '-5' }],
    ['/api/v1/authc/selectUserOrderList', { orderState: '3.5' }],
    ['/api/v1/authc/getUserOrderInfoById', {}],
    ['/api/v1/authc/getUserOrderInfoById', { id: '1 OR 1=1' }],
    ['/api/v1/authc/addUserOrder', { serverType: 201, orderType: 3 }],
    ['/api/v1/authc/orderEvaluate', { id: 1, mark: 'five' }],
    ['/api/v1/authc/addAddress', { linkMan: '张三', linkPhone: '13912345678', areaId: '999999,999900,999901', address: 'x' }],
    ['/api/v1/worker/anon/getWorkerData', { lat: 'north' }],
  ])('refuses %s %j with a message', async (url, fields) => {
    // The customer's token is sent, so a missing login is not what gets these requests refused.
    const r = await h.post(url, fields as Record<string, string | number>, u.token)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses a form body over 64 KB unread, and reads one below it', async () => {
    // `userName=` is 9 characters, so the whole body is exactly `bytes` long and the limit can be
    // met to the byte.
    const send = (bytes: number) =>
      h.app.inject({ method: 'POST', url: '/api/v1/authc/updateClient', payload: `userName=${'a'.repeat(bytes - 9)}`, headers: { 'content-type': 'application/x-www-form-urlencoded', token: u.token } })
    const over = await send(64 * 1024 + 1)
    expect([over.statusCode, over.json()]).toEqual([200, { code: 500, msg: '上传内容过大' }])
    // At exactly 65,536 bytes the body is read: the refusal now concerns the name, 65,527
    // characters long where 20 are allowed. One byte more, above, is refused for its size.
    expect((await send(64 * 1024)).json()).toEqual({ code: 500, msg: '昵称不能超过20个字符' })
  })

  it('answers a body it cannot parse with the envelope', async () => {
    // XML is a type the service does not read; even then the client must get the envelope with
    // HTTP 200 and not a bare error status.
    const r = await h.app.inject({ method: 'POST', url: '/api/v1/anon/getBanner', payload: '<x/>', headers: { 'content-type': 'application/xml' } })
    expect(r.statusCode).toBe(200)
    expect(r.json().code).not.toBe(0)
  })
})

describe('uploads', () => {
  // The 8 bytes of the PNG signature and 64 zero bytes, 72 in all. It is no real picture, but
  // enough for a check that goes by the first bytes and the size.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])

  // Builds the body by hand, with the text fields before the file. The file is declared as a.png
  // of type image/png whatever it holds, so a refusal has to come from its content. The token is
  // the shared customer's; tests with another customer put theirs over it.
  function multipart(field: string, file: Buffer, fields: Record<string, string> = {}) {
    const b = 'qvboundary'
    const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from(`\r\n--${b}--\r\n`))
    return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}`, token: u.token } }
  }

  it('stores a picture under /profile/upload and serves it back', async () => {
    const r = await h.app.inject({ method: 'POST', url: '/api/v1/authc/uploadImg', ...multipart('imgFile', PNG, { loginName: u.loginName }) })
    const path = r.json().data as string
    expect(path).toMatch(/^\/profile\/upload\/.+\.png$/)
    const got = await h.app.inject({ method: 'GET', url: path })
    expect(got.statusCode).toBe(200)
    // Compares the raw bytes, as text decoding would alter bytes that are not valid UTF-8.
    expect(got.rawPayload.equals(PNG)).toBe(true)

    // The avatar route takes its picture in the field `file`, the general one in `imgFile`.
    const avatar = await h.app.inject({ method: 'POST', url: '/api/v1/authc/updateAvator', ...multipart('file', PNG, { loginName: u.loginName, id: String(u.id) }) })
    expect(avatar.json().data).toMatch(/^\/profile\/upload\//)
  })

  // The first file claims to be a PNG by name and type but holds markup. The second begins as a
  // PNG should and is 72 bytes over 10 MB, so only its size is wrong.
  it.each([
    ['a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传图片文件'],
    ['a file over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '图片大小不能超过10MB'],
  ])('refuses %s', async (_name, file, msg) => {
    const r = await h.app.inject({ method: 'POST', url: '/api/v1/authc/uploadImg', ...multipart('imgFile', file) })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ msg })
  })

  /**
   * Sends the head of an upload and the parts given, declaring a body far longer, and never sends
   * the rest: the reply must come from what arrived.
   */
  async function unfinished(url: string, parts: string | Buffer, declared = 5 * 1024 * 1024): Promise<{ code: number; msg: string }> {
    // Needs a real socket, as an injected request is always complete.
    const { connect } = await import('node:net')
    // The shared app starts listening at the first call and keeps its port for the later ones; a
    // second `listen` on the same server would fail.
    if (!h.app.server.listening) await h.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = h.app.server.address() as { port: number }
    const socket = connect(port, '127.0.0.1')
    const head = `POST ${url} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=qvboundary\r\ncontent-length: ${declared}\r\ntoken: ${u.token}\r\n\r\n`
    socket.write(Buffer.concat([Buffer.from(head), Buffer.from(parts)]))
    try {
      const reply = await new Promise<string>((resolve, reject) => {
        let text = ''
        // A service that waits for the rest of the body would never answer, so after 3 seconds the
        // silence counts as the failure.
        const timer = setTimeout(() => reject(new Error('no reply while the rest of the request was still to come')), 3000)
        socket.on('data', (chunk) => {
          text += chunk.toString('utf8')
          const at = text.indexOf('\r\n\r\n')
          const length = /content-length: (\d+)/i.exec(text)?.[1]
          // The reply is complete once the body has as many bytes as its content-length says.
          // Bytes have to be counted, not characters: 上传内容过大 is 6 characters but 18 bytes in
          // UTF-8.
          if (at >= 0 && length && Buffer.byteLength(text.slice(at + 4)) >= Number(length)) {
            clearTimeout(timer)
            resolve(text.slice(at + 4))
          }
        })
        socket.on('error', reject)
      })
      return JSON.parse(reply)
    } finally {
      // The request is never finished, so the connection is cut here and not left open for the
      // rest.
      socket.destroy()
    }
  }
  // With `end` false the line break after the content is left out, so the part is still open and
  // the service cannot tell whether more of it is coming.
  const part = (field: string, content: Buffer | string = PNG, end = true) =>
    Buffer.concat([Buffer.from(`--qvboundary\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), Buffer.from(content), Buffer.from(end ? '\r\n' : '')])

  // In each row the last part is the one at fault, and it is left open: the service has to refuse
  // it at its head or first bytes. The feedback row sends three whole photos first, the most that
  // are allowed.
  it.each([
    ['a part the route does not take', '/api/v1/authc/uploadImg', part('photo', PNG, false), '上传内容不正确'],
    ['a second picture', '/api/v1/authc/uploadImg', Buffer.concat([part('imgFile'), part('imgFile', PNG, false)]), '每次只能上传一张图片'],
    ['a fourth feedback photo', '/api/v1/authc/addFeed', Buffer.concat([part('file0'), part('file1'), part('file2'), part('file3', PNG, false)]), '图片不能超过3张'],
    ['a file whose first bytes are no picture', '/api/v1/authc/updateAvator', part('file', '<svg xmlns="http://www.w3.org/2000/svg">', false), '只能上传图片文件'],
  ])('refuses %s as soon as it arrives, without waiting for the rest', async (_name, url, parts, msg) => {
    expect(await unfinished(url, parts)).toEqual({ code: 500, msg })
  })

  it('refuses a request longer than the largest the route takes before reading any of it', async () => {
    // Not one byte of the body is sent, so the refusal can rest only on the declared length: 11 MB
    // for a single picture, 90 MB for feedback.
    expect(await unfinished('/api/v1/authc/uploadImg', '', 11 * 1024 * 1024)).toEqual({ code: 500, msg: '上传内容过大' })
    expect(await unfinished('/api/v1/authc/addFeed', '', 9 * 10 * 1024 * 1024)).toEqual({ code: 500, msg: '上传内容过大' })
  })

  it('keeps each customer within the upload quota, also with uploads in parallel, and leaves no file of a refused one', async () => {
    const { readdirSync } = await import('node:fs')
    const { join } = await import('node:path')
    // each picture takes one disk block, whatever its size
    const small = await harness({ uploadQuotaBytes: 4 * DISK_BLOCK })
    try {
      const [a, b] = [await small.login('13800002221'), await small.login('13800002222')]
      // The spread copies the headers and then replaces the token, so each upload is charged to
      // `who` and not to the shared customer.
      const upload = (who: Stored) => {
        const { payload, headers } = multipart('imgFile', PNG)
        return small.app.inject({ method: 'POST', url: '/api/v1/authc/uploadImg', payload, headers: { ...headers, token: who.token } }).then((r) => r.json() as { code: number; msg: string })
      }
      // Six uploads at once against room for four. Were the space checked without counting those
      // still under way, all six could find it free and be stored.
      const replies = await Promise.all(Array.from({ length: 6 }, () => upload(a)))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(4)
      expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(['上传空间已满', '上传空间已满'])
      expect((await upload(a)).msg).toBe('上传空间已满')
      // the quota is the customer's own
      expect((await upload(b)).code).toBe(0)
      const stored = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? stored(join(dir, e.name)) : [e.name]))
      // Four files of the first customer and one of the second; the refused ones left nothing
      // behind.
      expect(stored(join(small.dataDir, 'upload'))).toHaveLength(5)
      // Files on their way in are kept in a folder of their own, which must be empty again once
      // every upload has been answered.
      expect(stored(join(small.dataDir, 'incoming'))).toEqual([])
    } finally {
      await small.app.close()
    }
  })

  it('charges a picture the disk blocks it takes, keeps a customer to a number of pictures, and refuses one too small to be a picture', async () => {
    const upload = (c: Harness, who: Stored, file = PNG) => {
      const { payload, headers } = multipart('imgFile', file)
      return c.app.inject({ method: 'POST', url: '/api/v1/authc/uploadImg', payload, headers: { ...headers, token: who.token } }).then((r) => r.json() as { code: number; msg: string })
    }
    // Two apps, so each limit is met by itself: room for 3 blocks in one, 2 pictures in the other.
    const blocks = await harness({ uploadQuotaBytes: 3 * DISK_BLOCK })
    const few = await harness({ uploadMaxFiles: 2 })
    try {
      const a = await blocks.login('13800002231')
      const replies = []
      // One after another, so the order of the replies is certain. Each picture is charged a whole
      // block and not its 72 bytes, so the fourth finds the three blocks taken.
      for (let i = 0; i < 4; i++) replies.push((await upload(blocks, a)).msg)
      expect(replies).toEqual(['上传成功', '上传成功', '上传成功', '上传空间已满'])
      const b = await few.login('13800002232')
      const counted = []
      for (let i = 0; i < 3; i++) counted.push((await upload(few, b)).msg)
      expect(counted).toEqual(['上传成功', '上传成功', '上传图片数量已达上限'])
      // the signature of a PNG and nothing of a picture
      expect(await upload(h, u, PNG.subarray(0, 12))).toEqual({ code: 500, msg: '只能上传图片文件' })
    } finally {
      await blocks.app.close()
      await few.app.close()
    }
  })

  it('takes feedback with its photos as file parts', async () => {
    const r = await h.app.inject({
      method: 'POST',
      url: '/api/v1/authc/addFeed',
      ...multipart('file0', PNG, { fkType: '1', fkTypeName: '功能异常', content: '页面打不开', linkTel: 'a_b@example.com', userId: String(u.id), loginName: u.loginName }),
    })
    expect(r.json().code).toBe(0)
    const list = await h.post('/api/v1/authc/history', { pageSize: 20, pageNum: 1 }, u.token)
    // The photo was sent as bytes, and the record gives back the path it was stored under.
    expect((list.rows as { imgs: string }[])[0].imgs).toMatch(/^\/profile\/upload\//)
  })
})

describe('sandbox controls', () => {
  it('injects a fault for a number of requests and clears them', async () => {
    // `times` 1 uses the fault up on the first request, so the second is answered normally.
    await h.json('POST', '/sandbox/faults', { path: '/api/v1/anon/getBanner', mode: 'error', times: 1 })
    expect((await h.post('/api/v1/anon/getBanner', {})).code).toBe(500)
    expect((await h.post('/api/v1/anon/getBanner', {})).code).toBe(0)
    // Without `times` the fault stays until it is deleted, and the * covers every path under anon.
    // This mode changes the HTTP status itself, where `error` keeps to the envelope's code.
    await h.json('POST', '/sandbox/faults', { path: '/api/v1/anon/*', mode: 'status', status: 503 })
    expect((await h.app.inject({ method: 'POST', url: '/api/v1/anon/getArea' })).statusCode).toBe(503)
    await h.json('DELETE', '/sandbox/faults')
    expect((await h.post('/api/v1/anon/getArea', {})).code).toBe(0)
  })

  it('holds back only the reply of a late request: the write is done before the client hears of it', async () => {
    await h.address(u)
    // Asks for one row, as only the total matters here.
    const total = async () => ((await h.post('/api/v1/authc/selectUserOrderList', { pageSize: 1 }, u.token)) as { total: number }).total
    const before = await total()
    expect((await h.json('POST', '/sandbox/faults', { path: '/api/v1/authc/addUserOrder', mode: 'late', ms: 60_000, times: 1 })).status).toBe(200)
    // Replaces `setTimeout` alone, so the minute's delay stands still while promises and the other
    // requests go on. The fault is set up before this, in real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      let replied = false
      // Not awaited: the reply is held back until the clock is moved on, so waiting here would
      // never end. The flag records the moment it arrives.
      const placing = h.order(u).then((id) => {
        replied = true
        return id
      })
      // the order shows while its reply is still held back
      while ((await total()) === before) expect(replied).toBe(false)
      expect(replied).toBe(false)
      // Moves the clock on by exactly the delay, which releases the reply.
      await vi.advanceTimersByTimeAsync(60_000)
      const id = await placing
      expect((await h.post<{ id: number }>('/api/v1/authc/getUserOrderInfoById', { id }, u.token)).data!.id).toBe(id)
    } finally {
      // Real timers come back even after a failure, or later tests would wait on a clock that
      // stands still.
      vi.useRealTimers()
    }
    // one request only, and the requests after it answer at once
    expect((await h.post('/api/v1/anon/getBanner', {})).code).toBe(0)
  })

  it('resets to the seed', async () => {
    expect((await h.json('POST', '/sandbox/reset')).status).toBe(200)
    // The reset also forgets who was signed in: the shared token now gets 1002, so tests from here
    // on cannot use it.
    expect((await h.post('/api/v1/authc/checkUserLogin', {}, u.token)).code).toBe(1002)
    expect(((await h.post('/api/v1/anon/getBanner', { bannerType: 1 })).rows as unknown[]).length).toBeGreaterThan(0)
  })

  it('does not exist outside sandbox mode', async () => {
    const live = await harness({ sandbox: false })
    expect((await live.app.inject({ method: 'GET', url: '/sandbox/sms/13800001111' })).statusCode).toBe(404)
    // Without the sandbox a code cannot be sent, and the service has to say so and not report
    // success.
    expect((await live.post('/api/v1/anon/sendCode', { loginName: '13800001111' })).code).not.toBe(0)
    await live.app.close()
  })
})

describe('serving the built app', () => {
  it('gives page routes the app, and a missing file a 404 rather than the app', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { buildApp } = await import('./app')
    const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    // The database is held in memory, and the two folders are new, so this app shares nothing with
    // the harness.
    const app = await buildApp({ dbPath: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'qv-data-')), sandbox: true, staticDir: dist, print: () => {} })
    try {
      // Three kinds of path with no file behind them: a page route gets index.html for the app to
      // handle, an asset gets a 404, since a browser asking for a script must not be handed the
      // page, and an unknown API path gets the envelope as JSON.
      const page = await app.inject({ method: 'GET', url: '/pages/mine/invitation2/invitation2?id=3' })
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>app</title>'])
      expect((await app.inject({ method: 'GET', url: '/assets/gone-1234.js' })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/api/v1/anon/nothing' })).json()).toEqual({ code: 404, msg: '接口不存在' })
    } finally {
      await app.close()
    }
  })

  it('over TLS answers HTTP/2 and still HTTP/1.1, as a production front server does', async () => {
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const http2 = await import('node:http2')
    const https = await import('node:https')
    const { buildApp } = await import('./app')
    const { makeLocalCertificate } = await import('./local-tls')
    // The certificate is made for this test and given to both clients as their `ca`, so its
    // verification stays switched on.
    const tls = makeLocalCertificate(mkdtempSync(join(tmpdir(), 'qv-tls-')))
    const app = await buildApp({ dbPath: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'qv-data-')), sandbox: true, print: () => {}, tls })
    // The protocol is agreed during the TLS handshake, so this needs a real port; 0 lets the
    // system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `https://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const body = 'pid=0&catState=0&pageNum=1&pageSize=3'
    try {
      const session = http2.connect(origin, { ca: tls.cert })
      const h2 = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        const req = session.request({ ':method': 'POST', ':path': '/api/v1/anon/getServerCat', 'content-type': 'application/x-www-form-urlencoded' })
        let status = 0
        let text = ''
        // HTTP/2 has no status line: the status comes as the header :status.
        req.on('response', (headers) => (status = Number(headers[':status'])))
        req.setEncoding('utf8')
        req.on('data', (chunk: string) => (text += chunk))
        req.on('end', () => resolve({ status, text }))
        req.on('error', reject)
        req.end(body)
      })
      expect(session.alpnProtocol).toBe('h2')
      // The session would otherwise stay open and could hold up the close of the app.
      session.close()
      expect(h2.status).toBe(200)
      expect(JSON.parse(h2.text)).toMatchObject({ code: 0 })

      const h1 = await new Promise<{ version: string; text: string }>((resolve, reject) => {
        // Node's https client speaks HTTP/1.1 only, so it stands for a client without HTTP/2 on
        // the same port.
        const req = https.request(`${origin}/api/v1/anon/getServerCat`, { method: 'POST', ca: tls.cert, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (text += chunk))
          res.on('end', () => resolve({ version: res.httpVersion, text }))
        })
        req.on('error', reject)
        req.end(body)
      })
      expect(h1.version).toBe('1.1')
      expect(JSON.parse(h1.text)).toMatchObject({ code: 0 })
    } finally {
      await app.close()
    }
  })

  it('sends the copies the build compressed, hashed assets cached for good and the page always revalidated', async () => {
    const { mkdirSync, mkdtempSync, readFileSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { buildApp } = await import('./app')
    const { precompress } = await import('../scripts/precompress.mjs')
    const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    // 24 bytes repeated 200 times make 4,800, large and regular enough to be worth compressing.
    const script = 'console.log("quorvel");\n'.repeat(200)
    const page = `<!doctype html><title>app</title>${'<!-- -->'.repeat(200)}`
    writeFileSync(join(dist, 'index.html'), page)
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
    // Counts the files compressed, the page and the script, and not the copies written. It has to
    // run before the app is asked for anything, as the copies are what the requests below expect.
    expect(await precompress(dist)).toBe(2)
    const app = await buildApp({ dbPath: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'qv-data-')), sandbox: true, staticDir: dist, print: () => {} })
    try {
      const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
      // Each row is the header sent and the ending of the file expected back; an empty ending
      // means the plain file. With both encodings accepted, brotli is chosen.
      for (const [encoding, suffix] of [['br, gzip', '.br'], ['gzip', '.gz'], [undefined, '']] as const) {
        const asset = await get('/assets/index-abc123.js', encoding)
        // the very bytes the build wrote, not a compression made for the request
        expect(asset.rawPayload.equals(readFileSync(join(dist, 'assets', `index-abc123.js${suffix}`))), suffix).toBe(true)
        // The endings nearly give the encoding's name: .br becomes br, while .gz has to become
        // gzip.
        expect(asset.headers['content-encoding']).toBe(suffix ? suffix.slice(1).replace('gz', 'gzip') : undefined)
        expect(asset.headers['content-type']).toMatch(/^(text|application)\/javascript/)
        // The name carries a hash of the content, so a changed script gets a new name and the old
        // one can be kept for good.
        expect(asset.headers['cache-control']).toContain('immutable')
      }
      const shown = await get('/pages/home/main/main', 'br')
      expect(shown.rawPayload.equals(readFileSync(join(dist, 'index.html.br')))).toBe(true)
      // The page keeps its name from build to build and names the hashed scripts, so a browser has
      // to ask each time whether it changed; a stale page would ask for scripts that are gone.
      expect(shown.headers['cache-control']).toBe('no-cache')
    } finally {
      await app.close()
    }
  })
})
