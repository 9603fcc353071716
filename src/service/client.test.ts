/*
 * Exercises the whole request path of the service client against in-memory fakes, from building
 * the headers and fields to judging the reply. Each test takes a fresh client and its fakes from
 * `setup`, scripts replies on the transport by path, makes one or more calls, then reads back what
 * the fakes recorded. Much of the value lies in the order of recorded events: the overlay must be
 * gone before a toast or a rejection reaches the page. The later groups cover uploads and the
 * shape check, which turns an ill-formed successful reply into a failed request.
 */
import { describe, expect, it } from 'vitest'
import { must, ServiceClient } from './client'
import { RequestFailure } from '@/platform/types'
import { FakeNav } from '@/testing/fake-nav'
import { FakeStorage } from '@/testing/fake-storage'
import { FakeTransport } from '@/testing/fake-transport'
import { FakeUi } from '@/testing/fake-ui'
import { TEST_USER } from '@/testing/context'
import { NetworkStatus } from '@/app/network'

const BASE = 'https://svc.test'
const PATH = '/api/v1/authc/thing'

/**
 * Builds new fakes on each call, so requests, stored values and the offline state never carry over
 * between tests. The fakes are returned beside the client because the assertions read them
 * directly.
 */
function setup(user = true) {
  const transport = new FakeTransport(BASE)
  const ui = new FakeUi()
  const storage = new FakeStorage()
  const nav = new FakeNav()
  const network = new NetworkStatus()
  if (user) storage.set('user', TEST_USER)
  // No `timeoutMs` is passed, so the client falls back to its own default; the 5000 ms expected
  // further down tests that default.
  const client = new ServiceClient({ baseUrl: BASE, transport, storage, ui, nav, network })
  return { client, transport, ui, storage, nav, network }
}

describe('request pipeline', () => {
  it('sends a form post with the default header, the token, fields in order, and 5000 ms', async () => {
    const { client, transport } = setup()
    // The fields are deliberately not in alphabetical order and mix the edge cases: `skip` is
    // undefined and must be dropped, while `c` is 0 and must survive, because the encoder tests
    // for undefined and null, not for falsy values.
    await client.middleware({ url: PATH, data: { b: 2, a: '天河 & 越秀', skip: undefined, c: 0 }, custom: { loading: false } })
    const sent = transport.last()!
    expect(sent.url).toBe(BASE + PATH)
    expect(sent.method).toBe('POST')
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', token: TEST_USER.token })
    // The `&` arrives unescaped: the client hands over plain text pairs and leaves the form
    // encoding to the transport.
    expect(sent.fields).toEqual([['b', '2'], ['a', '天河 & 越秀'], ['c', '0']])
    expect(sent.timeoutMs).toBe(5000)
  })

  it('sends no token with withoutToken, even with a customer stored', async () => {
    const { client, transport, ui, nav } = setup()
    await client.middleware({ url: '/api/v1/anon/getBanner', custom: { loading: false, withoutToken: true } })
    expect(transport.last()!.headers).not.toHaveProperty('token')
    // With a user stored and `withoutToken` set, the login branch is skipped altogether, so
    // neither a toast nor a navigation may appear.
    expect(ui.events).toEqual([])
    expect(nav.ops).toEqual([])
  })

  it.each([
    ['no stored user', (s: FakeStorage) => s.remove('user')],
    ['an empty stored value', (s: FakeStorage) => s.set('user', '')],
    ['unreadable storage', (s: FakeStorage) => { s.failReads = true }],
  ])('with %s: toast, removal, WeChat login as the only page, request still sent without the header', async (_n, breakIt) => {
    // The user is stored first and then made unusable by `breakIt`, so all three cases enter the
    // client with the same setup and differ just in how the read comes out. A throwing read is
    // caught and treated like no user.
    const { client, transport, ui, nav, storage } = setup()
    breakIt(storage)
    // The service answers 1001, as it would to a request without a token, so the forced-logout
    // branch runs too and adds its own toast and navigation. That is why the checks below look at
    // the first entries instead of the full records.
    transport.on(PATH, { code: 1001, msg: '请先登录' })
    const reply = await client.middleware({ url: PATH, custom: { loading: true } })
    expect(transport.requests).toHaveLength(1)
    expect(transport.last()!.headers).not.toHaveProperty('token')
    // This `hideLoading` belongs to the login branch, which runs before the overlay of this
    // request is shown.
    expect(ui.trail.slice(0, 2)).toEqual(['toast:暂未登录，请前往登录', 'hideLoading'])
    expect(ui.events[0]).toEqual({ kind: 'toast', text: '暂未登录，请前往登录', duration: 2000 })
    expect(nav.ops[0]).toEqual({ op: 'replaceStack', route: 'pages/mine/wxlogin/wxlogin', query: {} })
    // Reads are switched back on so that the next check can look into the storage; the removal
    // itself had to work while they were failing.
    storage.failReads = false
    expect(storage.get('user')).toBeUndefined()
    // A refusal still resolves: the caller receives the 1001 reply and does not have to handle a
    // rejection.
    expect(reply.code).toBe(1001)
  })

  it.each([
    ['a relative path', '/api/v1/anon/x', BASE + '/api/v1/anon/x'],
    ['a protocol-relative path', '//cdn.test/api', '//cdn.test/api'],
    ['a full address', 'https://other.test/x', 'https://other.test/x'],
  ])('resolves %s', (_n, path, expected) => {
    // `resolve` prefixes the base address unless the path starts with `//`, with or without a
    // scheme before it, so the last two cases come back unchanged.
    expect(setup().client.resolve(path)).toBe(expected)
  })
})

describe('response pipeline', () => {
  it('shows and hides the overlay around a loading request and completes with the reply', async () => {
    const { client, transport, ui } = setup()
    transport.on(PATH, { code: 0, msg: 'ok', data: { x: 1 } })
    const reply = await client.middleware<{ x: number }>({ url: PATH, custom: { loading: true } })
    expect(reply.data).toEqual({ x: 1 })
    // The exact list also rules out a second hide or a stray toast on the successful path.
    expect(ui.trail).toEqual(['showLoading:加载中...', 'hideLoading'])
  })

  // The four codes that end the login. The client reacts to them itself, yet hands the reply on,
  // so a page can still finish its own handling.
  it.each([1001, 1002, 1003, 1004])('code %s: toast of msg for 2000 ms, user removed, mine tab, caller still gets the reply', async (code) => {
    const { client, transport, ui, nav, storage } = setup()
    transport.on(PATH, { code, msg: '登录已失效' })
    const reply = await client.middleware({ url: PATH, custom: { loading: true } })
    expect(reply).toEqual({ code, msg: '登录已失效' })
    // The overlay has to go first, then the toast appears; the reverse order would put the message
    // up while the overlay is still there.
    expect(ui.trail).toEqual(['showLoading:加载中...', 'hideLoading', 'toast:登录已失效'])
    // Index 2 because showing and hiding the overlay are recorded as events 0 and 1.
    expect(ui.events[2]).toEqual({ kind: 'toast', text: '登录已失效', duration: 2000 })
    expect(storage.get('user')).toBeUndefined()
    // A single navigation proves that the login redirect for a missing user did not run as well: a
    // user was stored when the request went out.
    expect(nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/mine/main/main', query: {} }])
  })

  // These are codes inside the reply body, not HTTP statuses, so 500 here is an answered request.
  // 1005 lies just past the forced-logout codes and pins their upper end.
  it.each([201, 500, 1005])('code %s reaches the caller untouched', async (code) => {
    const { client, transport, nav, storage } = setup()
    transport.on(PATH, { code, msg: 'm' })
    expect((await client.middleware({ url: PATH, custom: { loading: false } })).code).toBe(code)
    expect(nav.ops).toEqual([])
    expect(storage.get('user')).toEqual(TEST_USER)
  })
})

describe('failure pipeline', () => {
  // Only a request that got no reply at all says the network is down; any reply says it works.
  it.each([
    ['a transport failure', { fail: 'network' as const }, 'network', true],
    ['a time-out', { fail: 'timeout' as const }, 'timeout', false],
    ['HTTP 500 with an envelope', { status: 500, body: { code: 0, msg: 'ok' } }, 'status', false],
    ['HTTP 404', { status: 404, body: undefined }, 'status', false],
    ['a body that is not JSON', { status: 200, body: undefined }, 'body', false],
    ['JSON that is not an envelope', { status: 200, body: { rows: [] } }, 'body', false],
  ])('%s rejects after hiding the overlay (offline: %s)', async (_n, scripted, reason, offline) => {
    const { client, transport, ui, nav, network } = setup()
    transport.on(PATH, scripted)
    // The rejection is turned into a value to inspect. Should the call resolve by mistake, the
    // reply lands in `error` and the class check below fails.
    const error = await client.middleware({ url: PATH, custom: { loading: true } }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestFailure)
    expect((error as RequestFailure).reason).toBe(reason)
    // One trail for every case: each failure branch hides the overlay before it throws, so a page
    // never stays blocked.
    expect(ui.trail).toEqual(['showLoading:加载中...', 'hideLoading'])
    expect(nav.ops).toEqual([])
    // A status or body failure has already been reported as reached, and a time-out reports
    // nothing in either direction, so the initial online state stays.
    expect(network.offline).toBe(offline)
  })

  it('a reply after a transport failure clears the offline state, also a refusal', async () => {
    const { client, transport, network } = setup()
    // Two scripted replies for one path, used in turn: the first call fails, the second is
    // answered with code 500.
    transport.on(PATH, { fail: 'network' }, { code: 500, msg: '系统繁忙' })
    await client.middleware({ url: PATH, custom: { loading: false } }).catch(() => undefined)
    expect(network.offline).toBe(true)
    // The client reports the service as reached before it looks at the status or the code, so even
    // a refusal clears the offline state.
    await client.middleware({ url: PATH, custom: { loading: false } })
    expect(network.offline).toBe(false)
  })

  it('a reply to a request that went out before the browser said offline leaves the app offline', async () => {
    const { client, transport, network } = setup()
    transport.on(PATH, { code: 0, msg: 'ok' }, { code: 0, msg: 'ok' })
    transport.hold = true
    // Not awaited: the client runs synchronously up to the send, so its stamp is already taken
    // when the browser reports offline on the next line. Swapping the two lines would test the
    // opposite case.
    const early = client.middleware({ url: PATH, custom: { loading: false } })
    network.browser(false)
    transport.release()
    await early
    // The reply carries a stamp older than the browser's report, so it is no evidence about the
    // present connection.
    expect(network.offline).toBe(true)
    transport.hold = false
    // This request takes its stamp after the report, so its reply counts and brings the app back
    // online.
    await client.middleware({ url: PATH, custom: { loading: false } })
    expect(network.offline).toBe(false)
  })
})

describe('uploads', () => {
  it('sends one file under its field with the form fields and the token; the reply data is the path', async () => {
    const { client, transport } = setup()
    transport.on('/api/v1/authc/uploadImg', { code: 0, msg: 'ok', data: '/profile/upload/a.jpg' })
    // The caller's `filePath` and `name` become a one-entry file list with `uri` and `name`, the
    // same form a list of files has.
    const reply = await client.upload<string>('/api/v1/authc/uploadImg', {
      file: { filePath: 'blob:1', name: 'imgFile' },
      formData: { userId: 7 },
      custom: { loading: true },
    })
    expect(reply.data).toBe('/profile/upload/a.jpg')
    const sent = transport.last()!
    expect(sent.files).toEqual([{ name: 'imgFile', uri: 'blob:1' }])
    expect(sent.fields).toEqual([['userId', '7']])
    expect(sent.headers.token).toBe(TEST_USER.token)
    // A multipart content type needs the boundary of the encoded body, which the client does not
    // know, so it must leave this header unset.
    expect(sent.headers).not.toHaveProperty('Content-Type')
    expect(sent.timeoutMs).toBe(5000)
  })

  it('sends a list of files under their own names', async () => {
    const { client, transport } = setup()
    await client.upload('/api/v1/authc/addFeed', {
      file: { files: [{ name: 'file0', uri: 'blob:a' }, { name: 'file1', uri: 'blob:b' }] },
      custom: { loading: true },
    })
    expect(transport.last()!.files.map((f) => f.name)).toEqual(['file0', 'file1'])
  })
})

describe('reply shapes', () => {
  // Sends one request whose whole reply body is `body` and returns the pending promise, so that
  // one helper serves both the accepted and the refused shapes.
  const ask = (body: unknown, shape?: Parameters<ServiceClient['middleware']>[0]['shape']) => {
    const { client, transport } = setup()
    transport.on(PATH, { body })
    return client.middleware({ url: PATH, custom: { loading: false }, shape })
  }

  // Each row gives a body, the shape asked for and the part of the reply to expect. In the first,
  // `[null, { id: 1 }, 'x', [2], 3]` shrinks to `[{ id: 1 }]` while `total` stays 5, since
  // filtering does not recount. Required means neither undefined nor null, so 0 and empty text
  // pass.
  it.each<[string, unknown, Parameters<ServiceClient['middleware']>[0]['shape'], unknown]>([
    ['rows keep only their records', { code: 0, msg: '', rows: [null, { id: 1 }, 'x', [2], 3], total: 5 }, undefined, { rows: [{ id: 1 }], total: 5 }],
    ['a data list keeps only its records', { code: 0, msg: '', data: [null, { id: 2 }] }, 'list', { data: [{ id: 2 }] }],
    ['a named field of a record is checked and cleaned', { code: 0, msg: '', data: { list: [null, { id: 3 }], total: 1 } }, { list: 'list' }, { data: { list: [{ id: 3 }], total: 1 } }],
    ['a missing named field is left to the page', { code: 0, msg: '', data: { uw: null } }, { workerUser: 'record', server: 'list' }, { data: { uw: null } }],
    ['required fields of their kinds pass, and the others with them', { code: 0, msg: '', data: { per: 30, money: '12.50', n: 0, note: '' } }, { per: must('number'), money: must('amount'), note: must('text') }, { data: { per: 30, money: '12.50', n: 0, note: '' } }],
    ['a list of records keeps only its records, each checked', { code: 0, msg: '', data: { workerUsers: [null, { money: 80, offerId: 1 }, 'x'] } }, { workerUsers: must([{ money: must('amount') }]) }, { data: { workerUsers: [{ money: 80, offerId: 1 }] } }],
    ['a refusal is passed on whatever it carries', { code: 500, msg: '系统繁忙', rows: 'x' }, 'list', { code: 500, rows: 'x' }],
  ])('%s', async (_n, body, shape, expected) => {
    // `toMatchObject` ignores extra properties but compares arrays at full length, so an entry
    // that should have been filtered out still fails the test.
    await expect(ask(body, shape)).resolves.toMatchObject(expected as object)
  })

  // One bad required field refuses the whole reply: in `[{ money: 80 }, { money: null }]` the
  // first record passes and the second brings everything down instead of being dropped. Empty text
  // is refused as an amount before conversion, because `Number('')` would give 0.
  it.each<[string, unknown, Parameters<ServiceClient['middleware']>[0]['shape']]>([
    ['rows that are not a list', { code: 0, msg: '', rows: 'x' }, undefined],
    ['a data list that is an object', { code: 0, msg: '', data: { 0: {} } }, 'list'],
    ['no data where a record is needed', { code: 0, msg: '' }, 'record'],
    ['a list where a record is needed', { code: 0, msg: '', data: [{}] }, 'record'],
    ['a named field of the wrong kind', { code: 0, msg: '', data: { order: {}, workerUsers: 'x' } }, { order: 'record', workerUsers: 'list' }],
    ['a number where a path is needed', { code: 0, msg: '', data: 42 }, 'text'],
    ['a required record missing', { code: 0, msg: '', data: { per: 30 } }, { order: must('record'), workerUsers: 'list' }],
    ['a required list that is null', { code: 0, msg: '', data: { order: {}, workerUsers: null } }, { order: 'record', workerUsers: must('list') }],
    ['a record of a list without its required amount', { code: 0, msg: '', data: { workerUsers: [{ money: 80 }, { money: null }] } }, { workerUsers: must([{ money: must('amount') }]) }],
    ['an amount that is empty text', { code: 0, msg: '', data: { money: '' } }, { money: must('amount') }],
    ['an amount that is a word', { code: 0, msg: '', data: { money: '面议' } }, { money: must('amount') }],
    ['an amount that is not a number', { code: 0, msg: '', data: { money: Number.NaN } }, { money: must('amount') }],
    ['a numeric text where a number is needed', { code: 0, msg: '', data: { per: '30' } }, { per: must('number') }],
  ])('%s counts as a failed request', async (_n, body, shape) => {
    const error = await ask(body, shape).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestFailure)
    // The same reason as for a body that is not JSON, so a page needs one failure path for both.
    expect((error as RequestFailure).reason).toBe('body')
  })
})
