/*
 * Holds a hand-written table of every endpoint function and checks the assembled api against it,
 * row by row. `setup` wires a real client to small recording objects, `call` invokes a row's
 * function with arguments fitting its kind, and `sample` builds reply data that fits or breaks the
 * row's shape. The same table drives the tests for the request sent, for a customer who is not
 * logged in, and for replies lacking what the pages need. The last group builds the api without
 * its page groups and attaches them later.
 */
import { describe, expect, it } from 'vitest'
import { type KeyValueStorage, type Ui, type UploadFile, RequestFailure } from '@/platform/types'
import { FakeTransport } from '@/testing/fake-transport'
import { must, RequiredField, ServiceClient, type FieldShapes, type Shape } from '../client'
import { attachPageGroups, createApi, numberedFiles, type Api } from '../index'
import { pageGroups } from '../page-groups'

/**
 * How a row's function is called: 'form' takes fields alone, 'upload' adds one photo address as
 * text, and 'files' adds a ready list of named files.
 */
type Kind = 'form' | 'upload' | 'files'
/**
 * `overlay` and `token` state what must be observed when the function is called, not options
 * passed to it. `fileField` is filled in for the 'upload' rows, whose field name the endpoint
 * chooses itself; the 'files' row gets its names from `numberedFiles`.
 */
type Row = [group: keyof Api, name: string, path: string, overlay: boolean, token: boolean, kind: Kind, fileField?: string]

// The whole catalogue: group, function, path, overlay, token header, kind (and the upload's file field).
const catalogue: Row[] = [
  ['publicData', 'getBanner', '/api/v1/anon/getBanner', false, false, 'form'],
  ['publicData', 'getServerCat', '/api/v1/anon/getServerCat', false, false, 'form'],
  ['publicData', 'getBulletin', '/api/v1/anon/getBulletin', false, false, 'form'],
  ['publicData', 'getArea', '/api/v1/anon/getArea', false, false, 'form'],
  ['publicData', 'getAllArea', '/api/v1/anon/getAllArea', false, false, 'form'],
  ['publicData', 'getSginRule', '/api/v1/anon/getSginRule', false, false, 'form'],
  ['publicData', 'areaOne', '/api/v1/anon/areaOne', false, false, 'form'],
  ['publicData', 'serverTime', '/api/v1/anon/serverTime', false, false, 'form'],
  ['publicData', 'getDictData', '/api/v1/anon/getDictData', false, false, 'form'],

  ['articles', 'getWorkerArticle', '/api/v1/anon/getWorkerArticle', true, false, 'form'],
  ['articles', 'getWorkerArticleById', '/api/v1/authc/getWorkerArticleById', true, true, 'form'],
  ['articles', 'addOrDeleteCollect', '/api/v1/authc/addOrDeleteCollect', true, true, 'form'],

  ['account', 'sendCode', '/api/v1/anon/sendCode', true, false, 'form'],
  ['account', 'userLogin', '/api/v1/anon/login', true, false, 'form'],
  ['account', 'checkUserLogin', '/api/v1/authc/checkUserLogin', false, true, 'form'],
  ['account', 'checkWxUser', '/api/v1/anon/checkWxUser', false, false, 'form'],
  ['account', 'checkSession', '/api/v1/anon/checkSession', false, false, 'form'],
  ['account', 'getWeixinPhone', '/api/v1/anon/getWeixinPhone', false, false, 'form'],
  ['account', 'weixinLogin', '/api/v1/anon/weixinLogin', false, false, 'form'],
  ['account', 'updateLoginName', '/api/v1/anon/updateLoginName', false, false, 'form'],
  ['account', 'getUserInfo', '/api/v1/anon/getUserInfo', false, false, 'form'],

  ['workers', 'getWorkerData', '/api/v1/worker/anon/getWorkerData', false, false, 'form'],
  ['workers', 'selectWorkerUserById', '/api/v1/worker/authc/selectWorkerUserById', false, true, 'form'],
  ['workers', 'collectWorker', '/api/v1/authc/collectWorker', false, true, 'form'],

  ['orders', 'getServerCat', '/api/v1/worker/authc/getServerCat', false, true, 'form'],
  ['orders', 'getUserCollect', '/api/v1/authc/getUserCollect', false, true, 'form'],
  ['orders', 'addUserOrder', '/api/v1/authc/addUserOrder', false, true, 'form'],
  ['orders', 'uploadImg', '/api/v1/authc/uploadImg', true, true, 'upload', 'imgFile'],
  ['orders', 'selectUserOrderList', '/api/v1/authc/selectUserOrderList', true, true, 'form'],
  ['orders', 'selectUserOrderWorker', '/api/v1/authc/selectUserOrderWorker', true, true, 'form'],
  ['orders', 'addPayLog', '/api/v1/authc/addPayLogApp', true, true, 'form'],
  ['orders', 'selectUserOrderById', '/api/v1/authc/selectUserOrderById', true, true, 'form'],
  ['orders', 'orderCoupon', '/api/v1/authc/orderCoupon', true, true, 'form'],
  ['orders', 'addEndPayLog', '/api/v1/authc/addEndPayLogApp', false, true, 'form'],
  ['orders', 'rePayOrder', '/api/v1/authc/rePayOrderApp', true, true, 'form'],
  ['orders', 'rePayEndLog', '/api/v1/authc/rePayEndLogApp', true, true, 'form'],
  ['orders', 'getUserOrderInfoById', '/api/v1/authc/getUserOrderInfoById', false, true, 'form'],
  ['orders', 'orderEvaluate', '/api/v1/authc/orderEvaluate', false, true, 'form'],
  ['orders', 'getUserCollectArticle', '/api/v1/authc/getUserCollectArticle', false, true, 'form'],
  ['orders', 'selectUserCollectData', '/api/v1/authc/selectUserCollectData', false, true, 'form'],
  ['orders', 'selectUserCoupon', '/api/v1/authc/selectUserCoupon', false, true, 'form'],
  ['orders', 'updateUserOrder', '/api/v1/authc/updateUserOrder', true, true, 'form'],
  ['orders', 'deleteOrder', '/api/v1/authc/deleteOrder', true, true, 'form'],
  ['orders', 'refundOrder', '/api/v1/authc/refundOrder', true, true, 'form'],

  ['user', 'updateAvator', '/api/v1/authc/updateAvator', true, true, 'upload', 'file'],
  ['user', 'updateClient', '/api/v1/authc/updateClient', false, true, 'form'],
  ['user', 'getSignInfo', '/api/v1/authc/getSignInfo', false, true, 'form'],
  ['user', 'signIn', '/api/v1/authc/signIn', false, true, 'form'],
  ['user', 'notice', '/api/v1/authc/notice', false, true, 'form'],
  ['user', 'updateUserNoticeOne', '/api/v1/authc/updateUserNoticeOne', false, true, 'form'],
  ['user', 'updateUserNoticeAll', '/api/v1/authc/updateUserNoticeAll', false, true, 'form'],
  ['user', 'getUserCode', '/api/v1/authc/getUserCode', false, true, 'form'],
  ['user', 'addUserCode', '/api/v1/authc/addUserCode', false, true, 'form'],
  ['user', 'helpList', '/api/v1/worker/authc/helpList', true, true, 'form'],
  ['user', 'helpDetail', '/api/v1/worker/authc/helpDetail', true, true, 'form'],
  ['user', 'addFeedWithPhoto', '/api/v1/authc/addFeed', true, true, 'files'],
  ['user', 'addFeed', '/api/v1/authc/addFeed', true, true, 'form'],
  ['user', 'history', '/api/v1/authc/history', true, true, 'form'],
  ['user', 'historyDetail', '/api/v1/authc/history-detail', true, true, 'form'],
  ['user', 'checkUserLogin', '/api/v1/authc/checkUserLogin', true, true, 'form'],
  ['user', 'getWx', '/api/v1/authc/getWx', true, true, 'form'],
  ['user', 'appVersion', '/api/v1/anon/app_version', false, false, 'form'],

  ['address', 'addressList', '/api/v1/authc/addressList', true, true, 'form'],
  ['address', 'addAddress', '/api/v1/authc/addAddress', true, true, 'form'],
  ['address', 'selectUserAddressOne', '/api/v1/authc/selectUserAddressOne', true, true, 'form'],
  ['address', 'updateAddress', '/api/v1/authc/updateAddress', true, true, 'form'],
  ['address', 'delUserAddress', '/api/v1/authc/delUserAddress', true, true, 'form'],

  ['mall', 'getMallProductList', '/api/v1/anon/getMallProductList', true, false, 'form'],
  ['mall', 'getMallProductOne', '/api/v1/anon/getMallProductOne', true, false, 'form'],
  ['mall', 'pointExchange', '/api/v1/authc/pointExchange', true, true, 'form'],
  ['mall', 'getUserIntegral', '/api/v1/authc/getUserIntegral', true, true, 'form'],
  ['mall', 'userIntegralOrderList', '/api/v1/authc/userIntegralOrderList', true, true, 'form'],
  ['mall', 'userIntegralOrderDetail', '/api/v1/authc/userIntegralOrderDetail', true, true, 'form'],
  ['mall', 'updateIntegralOrder', '/api/v1/authc/updateIntegralOrder', true, true, 'form'],
  ['mall', 'selectIntegerShopList', '/api/v1/anon/selectIntegerShopList', true, false, 'form'],
]

/**
 * Spelled out here and not imported from the endpoints, so that loosening a check there, such as
 * no longer requiring `token`, makes the tests below fail.
 */
const USER_SHAPE = { id: must('number'), loginName: must('text'), token: must('text') }
/**
 * Used inside a list shape, so it applies to each quote of `workerUsers`; a single quote lacking
 * one of these fields refuses the whole reply.
 */
const QUOTE = { id: must('number'), offerId: must('number'), money: must('amount') }
const REPAYMENT = { order: must('record'), payData: must('record') }

// What the pages read from `data` of these endpoints; a successful reply without it counts as failed.
const SHAPES: Record<string, Shape> = {
  'publicData.getArea': { areas: 'list', hot: 'list' },
  'publicData.getAllArea': 'list',
  'publicData.serverTime': 'list',
  'publicData.getDictData': 'list',
  'articles.getWorkerArticleById': { article: must('record'), list: 'list' },
  'account.userLogin': USER_SHAPE,
  'account.checkWxUser': { token: must('text') },
  'account.getWeixinPhone': 'text',
  'account.weixinLogin': USER_SHAPE,
  'account.updateLoginName': USER_SHAPE,
  'workers.getWorkerData': { list: must('list') },
  'workers.selectWorkerUserById': { workerUser: must('record'), server: 'list' },
  'orders.getServerCat': 'list',
  'orders.getUserCollect': 'list',
  'orders.uploadImg': 'text',
  'orders.selectUserOrderWorker': { order: must('record'), workerUsers: must([QUOTE]) },
  'orders.addPayLog': 'record',
  'orders.selectUserOrderById': { order: must('record'), coupons: must([{ discountMoney: must('amount') }]) },
  'orders.addEndPayLog': 'record',
  'orders.rePayOrder': REPAYMENT,
  'orders.rePayEndLog': REPAYMENT,
  'orders.getUserOrderInfoById': 'record',
  'user.updateAvator': 'text',
  'user.getSignInfo': { list: 'list' },
  'user.helpList': { list: 'list' },
  'user.helpDetail': 'record',
  'user.historyDetail': 'record',
  'user.checkUserLogin': USER_SHAPE,
  'address.addressList': 'list',
  'address.selectUserAddressOne': 'record',
  'mall.getMallProductOne': 'record',
  'mall.userIntegralOrderDetail': 'record',
}

/** Data of the shape, or (wrong) of another kind at the first level where the shape names one. */
function sample(shape: Shape | RequiredField, wrong = false): unknown {
  // `must` affects whether a field may be absent, not what it looks like, so the wrapper is taken
  // off and the inner shape sampled.
  if (shape instanceof RequiredField) return sample(shape.shape, wrong)
  // The wrong value looks like a list, with an index as its key, but `Array.isArray` refuses it.
  if (shape === 'list') return wrong ? { 0: {} } : [{}]
  // The wrong value is an array because `typeof` calls that an object too; it shows that the
  // record check excludes arrays explicitly.
  if (shape === 'record') return wrong ? [{}] : {}
  if (shape === 'text') return wrong ? 42 : '/profile/upload/a.jpg'
  // '7' is wrong for a number although it would pass as an amount, which keeps the two kinds
  // apart.
  if (shape === 'number') return wrong ? '7' : 7
  // The right value is text, the less obvious of the two accepted forms; the wrong one is a word
  // that `Number` turns into NaN.
  if (shape === 'amount') return wrong ? '十元' : '12.50'
  // A list with field shapes has to be recognised before the field map below, since
  // `Object.entries` would accept an array as well. The valid list gets one full record, so that
  // its inner required fields are really checked.
  if (Array.isArray(shape)) return wrong ? { 0: {} } : [sample(shape[0])]
  const fields = Object.entries(shape as FieldShapes)
  // `wrong` is handed to the last field alone, so the others stay valid and the refusal can be
  // traced to one value. For `{ article: must('record'), list: 'list' }` the result is `{ article:
  // {}, list: { 0: {} } }`.
  return Object.fromEntries(fields.map(([name, inner], i) => [name, sample(inner, wrong && i === fields.length - 1)]))
}

/** The fields an endpoint's record must carry, at its first level. */
const requiredFields = (shape: Shape): string[] =>
  typeof shape === 'object' && !Array.isArray(shape) ? Object.entries(shape as FieldShapes).filter(([, spec]) => spec instanceof RequiredField).map(([name]) => name) : []

/**
 * Gives undefined for a row that has no entry in `SHAPES`. The tests rely on that to decide
 * whether to script data and to split the table into endpoints with and without a shape.
 */
const shapeOf = (row: Row) => SHAPES[`${row[0]}.${row[1]}`]

/**
 * Complete enough to be accepted as a stored login; its `token` is the value the header checks
 * compare with.
 */
const USER = { id: 7, loginName: '13800000000', token: 'tok-7', userName: 'n', showName: 's', avator: '', integral: 0, code: 'c' }

/**
 * Returns a separate api and separate records each time. `withUser` decides whether a login is
 * stored, and `groups: false` leaves the api with its first-screen functions.
 */
function setup(withUser: boolean, { groups = true } = {}) {
  // A plain map behind the storage interface: it holds the user object as it is, without turning
  // it into text and back.
  const values = new Map<string, unknown>(withUser ? [['user', USER]] : [])
  const storage: KeyValueStorage = {
    get: <T>(key: string) => values.get(key) as T | undefined,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  }
  // Records just the texts of shown overlays; hiding is ignored, because the order of showing and
  // hiding is tested with the client itself.
  const overlays: string[] = []
  const ui: Ui = {
    toast: () => {},
    modal: async () => true,
    showLoading: (text) => void overlays.push(text),
    hideLoading: () => {},
    // Runs the callback at once, as there is no painting to wait for.
    afterPaint: (run) => run(),
    preloadPicture: () => {},
  }
  // Collects the routes the client sends the customer to, so an empty list means that no login was
  // asked for.
  const replaced: string[] = []
  const transport = new FakeTransport()
  // Without `network` in its dependencies the client skips the online and offline reports, so
  // these tests need no such object.
  const client = new ServiceClient({ baseUrl: 'https://svc.test', transport, storage, ui, nav: { replaceStack: (r) => void replaced.push(r) } })
  return { api: createApi(client, groups ? pageGroups(client) : undefined), client, transport, overlays, replaced }
}

/**
 * One loose signature for all endpoints, so that the table can call them alike. It gives up the
 * type check of the arguments, which is why `call` has to choose them by kind.
 */
type AnyEndpoint = (first?: Record<string, unknown>, second?: string | UploadFile[]) => Promise<unknown>

function endpoint(api: Api, group: keyof Api, name: string): AnyEndpoint {
  // The cast goes through `unknown` because the groups have precise function types; the possible
  // undefined is kept so that the next line must deal with a name that is not there.
  const fn = (api[group] as unknown as Record<string, AnyEndpoint | undefined>)[name]
  // Names the group and the function, a wording the first-screen test relies on to tell a function
  // lacking in a group from a group that is not loaded.
  if (!fn) throw new Error(`${group}.${name} is missing`)
  return fn
}

/**
 * Not an async function on purpose of its callers: a lookup that fails throws straight away
 * instead of giving a rejected promise, and the first-screen test depends on this with `toThrow`.
 */
function call(api: Api, [group, name, , , , kind]: Row) {
  const fn = endpoint(api, group, name)
  // Passes the photo address without a field name, since the endpoint must add that name itself.
  if (kind === 'upload') return fn({ loginName: USER.loginName }, 'blob:photo-a')
  // Two photos, so that the numbering of the names shows in the request.
  if (kind === 'files') return fn({ content: 'x', loginName: USER.loginName }, numberedFiles(['blob:a', 'blob:b']))
  return fn({ loginName: USER.loginName, pageNum: 1 })
}

describe('endpoint catalogue', () => {
  it('holds exactly the 75 functions of the table, group by group', () => {
    const { api } = setup(true)
    // The group is part of each name because `getServerCat` and `checkUserLogin` both occur in two
    // groups with different paths or overlay settings; bare names would merge them.
    const actual = Object.entries(api).flatMap(([group, fns]) => Object.keys(fns).map((name) => `${group}.${name}`))
    const expected = catalogue.map(([group, name]) => `${group}.${name}`)
    // counted on the api itself, every entry a function, so a missing or extra one cannot pass
    expect(actual).toHaveLength(75)
    // Counts the values as well as the keys, so that an entry holding something other than a
    // function is noticed.
    expect(Object.values(api).flatMap((fns) => Object.values(fns)).filter((fn) => typeof fn === 'function')).toHaveLength(75)
    // Sorted copies are compared: the order within a group does not matter, while an entry that is
    // missing, extra or listed twice does.
    expect([...actual].sort()).toEqual([...expected].sort())
  })

  // `it.each` spreads a row over the parameters, and the rest parameter gathers it again so that
  // it can be passed to the helpers whole.
  it.each(catalogue)('%s.%s posts to %s (overlay %s, token %s, %s)', async (...row) => {
    const [, , path, overlay, token, kind, fileField] = row
    const { api, transport, overlays } = setup(true)
    const shape = shapeOf(row)
    // An endpoint with a shape would reject a reply without fitting data, so a valid one is
    // scripted first; the others do not look at `data`.
    if (shape) transport.on(path, { code: 0, msg: '', data: sample(shape) })

    await call(api, row)

    // Also catches an endpoint that sends twice or calls another one along the way.
    expect(transport.requests).toHaveLength(1)
    const sent = transport.requests[0]
    expect(sent.path).toBe(path)
    expect(sent.method).toBe('POST')
    // Compared with undefined for public endpoints, although a user is stored: the token must be
    // left out by choice, not for lack of a login.
    expect(sent.headers.token).toBe(token ? USER.token : undefined)
    // The exact list makes sure that the overlay is shown once, or not at all.
    expect(overlays).toEqual(overlay ? ['加载中...'] : [])
    if (kind === 'form') {
      expect(sent.files).toEqual([])
      // `pageNum` goes in as the number 1 and comes out as the text '1', and the fields keep the
      // order in which `call` gave them.
      expect(sent.fields).toEqual([['loginName', USER.loginName], ['pageNum', '1']])
    } else if (kind === 'upload') {
      expect(sent.files).toEqual([{ name: fileField, uri: 'blob:photo-a' }])
      // The photo must not show up among the form fields; it travels in `files` alone.
      expect(sent.fields).toEqual([['loginName', USER.loginName]])
    } else {
      // The names come from the position in the list, starting at 0, and the order of the photos
      // is kept.
      expect(sent.files).toEqual([{ name: 'file0', uri: 'blob:a' }, { name: 'file1', uri: 'blob:b' }])
      expect(sent.fields).toEqual([['content', 'x'], ['loginName', USER.loginName]])
    }
  })

  it.each(catalogue)('%s.%s without a stored user: sent, and login asked for only when it needs the token', async (...row) => {
    const token = row[4]
    const { api, transport, replaced } = setup(false)
    const shape = shapeOf(row)
    // The scripted reply is a success, so any navigation seen below comes from the check before
    // sending and not from a forced logout after the answer.
    if (shape) transport.on(row[2], { code: 0, msg: '', data: sample(shape) })
    await call(api, row)
    expect(transport.requests).toHaveLength(1)
    expect(transport.requests[0].headers.token).toBeUndefined()
    // One redirect for an endpoint that needs the token, none for a public one. In both cases the
    // request above has still gone out, without the header.
    expect(replaced).toEqual(token ? ['pages/mine/wxlogin/wxlogin'] : [])
  })

  it('names only endpoints of the catalogue in its shapes', () => {
    const names = new Set(catalogue.map(([group, name]) => `${group}.${name}`))
    // A mistyped key in `SHAPES` would never be looked up, leaving its endpoint without the checks
    // meant for it; this lists such keys by name.
    expect(Object.keys(SHAPES).filter((n) => !names.has(n))).toEqual([])
  })

  it.each(catalogue.filter((row) => shapeOf(row)))('%s.%s: a successful reply without its data shape fails the request', async (...row) => {
    const shape = shapeOf(row)
    // Two ways to fail: no data at all, and data with one part of the wrong kind. Absent data is
    // refused even when every field of the shape is optional, because the record itself is needed.
    for (const data of [undefined, sample(shape, true)]) {
      // A new setup for each reply, so that nothing scripted for the first can answer the second.
      const { api, transport } = setup(true)
      transport.on(row[2], { code: 0, msg: '', data })
      // A call that wrongly succeeds puts its reply into `error`, and the class check then fails.
      const error = await call(api, row).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(RequestFailure)
    }
  })

  // Rows without a shape fall back to 'record', which has no named fields, so they drop out
  // together with the shapes that require nothing.
  it.each(catalogue.filter((row) => requiredFields(shapeOf(row) ?? 'record').length))('%s.%s: a record without one of its required fields fails the request', async (...row) => {
    const shape = shapeOf(row)
    for (const field of requiredFields(shape)) {
      // The two forms of absence a reply can have: a key left out and a key sent as null. The
      // shape check treats them alike.
      for (const gap of [undefined, null]) {
        const { api, transport } = setup(true)
        // Starts from a fully valid sample and lets the computed key overwrite one field, so the
        // refusal can be due to that field alone. For a user record this gives, for instance, a
        // valid `id` and `loginName` with `token` null.
        transport.on(row[2], { code: 0, msg: '', data: { ...(sample(shape) as object), [field]: gap } })
        const error = await call(api, row).catch((e: unknown) => e)
        // The label says which field and which kind of gap failed, as the loops run many cases
        // within one test.
        expect(error, `${field}: ${gap}`).toBeInstanceOf(RequestFailure)
      }
    }
  })

  // Replies that blanked a page: each takes the failure path, so the page toasts and keeps its state;
  // the same reply with the missing piece added passes.
  const QUOTE_ROW = { id: 3, offerId: 11, money: 150 }
  // Each row holds a title, the endpoint, a reply that must be refused and the piece that repairs
  // it. In the second, the quote for offer 12 has `money` null, which refuses the list although
  // the first quote is fine; with '99.5' in its place the reply passes, since an amount may be
  // text.
  it.each<[string, keyof Api, string, Record<string, unknown>, Record<string, unknown>]>([
    ['quote page: no workerUsers', 'orders', 'selectUserOrderWorker', { order: { id: 1 }, per: 30 }, { workerUsers: [QUOTE_ROW] }],
    ['quote page: a quote whose money is null', 'orders', 'selectUserOrderWorker', { order: { id: 1 }, per: 30, workerUsers: [QUOTE_ROW, { ...QUOTE_ROW, offerId: 12, money: null }] }, { workerUsers: [QUOTE_ROW, { ...QUOTE_ROW, offerId: 12, money: '99.5' }] }],
    ['quote page: a quote without its offer', 'orders', 'selectUserOrderWorker', { order: { id: 1 }, per: 30, workerUsers: [{ id: 3, money: 150 }] }, { workerUsers: [QUOTE_ROW] }],
    ['completion page: no coupons', 'orders', 'selectUserOrderById', { order: { id: 1 }, num: 0 }, { coupons: [] }],
    ['completion page: no order', 'orders', 'selectUserOrderById', { coupons: [], num: 0 }, { order: { id: 1 } }],
    ['completion page: a coupon without its discount', 'orders', 'selectUserOrderById', { order: { id: 1 }, coupons: [{ couponName: '满减券' }], num: 1 }, { coupons: [{ couponName: '满减券', discountMoney: 10 }] }],
    ['unpaid deposit: no payment fields', 'orders', 'rePayOrder', { order: { id: 1 }, times: 600 }, { payData: { prepayid: 'wx1' } }],
    ['worker profile: no workerUser', 'workers', 'selectWorkerUserById', { server: [], uw: null }, { workerUser: { id: 3 } }],
    ['worker list: no list', 'workers', 'getWorkerData', { total: 3 }, { list: [] }],
    ['article page: no article', 'articles', 'getWorkerArticleById', { collect: 0, list: [] }, { article: { id: 5 } }],
    ['login: a record without its token', 'account', 'userLogin', { id: 7, loginName: '13800000000' }, { token: 'tok-7' }],
    ['launch check: a record without its id', 'user', 'checkUserLogin', { loginName: '13800000000', token: 'tok-7' }, { id: 7 }],
  ])('%s counts as a failed request', async (_name, group, name, data, missing) => {
    // The path and the kind of call are taken from the catalogue, so these cases need to name just
    // the endpoint.
    const row = catalogue.find((r) => r[0] === group && r[1] === name)!
    const { api, transport } = setup(true)
    transport.on(row[2], { code: 0, msg: '', data })
    await expect(call(api, row)).rejects.toBeInstanceOf(RequestFailure)
    // The repair is spread last and so replaces a faulty field of the same name instead of merging
    // with it. Passing now proves that the first refusal came from that piece and not from
    // something else in the data.
    transport.on(row[2], { code: 0, msg: '', data: { ...data, ...missing } })
    await expect(call(api, row)).resolves.toMatchObject({ code: 0 })
  })

  // The counterpart of the tests above: without a shape, `data` is not looked at, so a bare code 0
  // is a success.
  it.each(catalogue.filter((row) => !shapeOf(row)))('%s.%s takes a reply without data', async (...row) => {
    const { api, transport } = setup(true)
    transport.on(row[2], { code: 0, msg: '' })
    await expect(call(api, row)).resolves.toMatchObject({ code: 0 })
  })

  it('an upload hands back the stored path in data, like a form post', async () => {
    const { api, transport } = setup(true)
    transport.on('/api/v1/authc/uploadImg', { code: 0, msg: '操作成功', data: '/profile/upload/a.jpg' })
    // Called through its real type and not through `call`, so the arguments and the type of
    // `reply.data` are checked by the compiler too.
    const reply = await api.orders.uploadImg({ loginName: USER.loginName }, 'blob:a')
    expect(reply.data).toBe('/profile/upload/a.jpg')
  })
})

describe('the first screen, before the page groups arrive', () => {
  // What the launch page, the login page and the home tab's early requests use.
  const FIRST = ['publicData.getBanner', 'publicData.getServerCat', 'publicData.getBulletin', 'articles.getWorkerArticle', 'account.sendCode', 'account.userLogin', 'user.checkUserLogin']

  // One api object is used from start to end, first with its early functions and then completed,
  // the way a page holding a reference to it would see it.
  it('sends its requests as the whole groups do, and has no other function until the groups are attached', async () => {
    // Without the page groups the api has some functions in four groups and none in the others,
    // which gives the two different errors expected below.
    const { api, client, transport } = setup(true, { groups: false })
    for (const row of catalogue) {
      const key = `${row[0]}.${row[1]}`
      // The full name decides: `user.checkUserLogin` belongs to the first screen, while
      // `account.checkUserLogin` on the same path does not and must be missing.
      if (FIRST.includes(key)) {
        const shape = shapeOf(row)
        if (shape) transport.on(row[2], { code: 0, msg: '', data: sample(shape) })
        await call(api, row)
        // The requests pile up over the loop, so the newest one is compared.
        expect(transport.requests.at(-1)?.path, key).toBe(row[2])
      } else if (['publicData', 'articles', 'account', 'user'].includes(row[0])) {
        // These groups exist already with a few functions, so the group is found and the function
        // is not.
        expect(() => call(api, row), key).toThrow(`${key} is missing`)
      } else {
        // A group with no early function at all reports itself as not loaded, which points to the
        // timing and not to a wrong name.
        expect(() => call(api, row), key).toThrow(`the ${row[0]} endpoints are not loaded yet`)
      }
    }
    // As many requests as early functions, so none of the calls that threw had sent anything
    // before.
    expect(transport.requests).toHaveLength(FIRST.length)

    // Adds to the existing api instead of returning a new one, and the groups are built on the
    // same client, so their requests reach the same transport.
    attachPageGroups(api, pageGroups(client))
    transport.on('/api/v1/authc/notice', { code: 0, msg: '', data: { total: 0, rows: [] } })
    // `notice` was among the functions that threw in the loop; now it is called through the same
    // `api` reference and goes out.
    await api.user.notice({ userId: USER.id, loginName: USER.loginName, orderByColumn: 'create_time', isAsc: 'desc', pageSize: 10, pageNum: 1 })
    expect(transport.requests.at(-1)?.path).toBe('/api/v1/authc/notice')
  })
})
