/*
 * Runs HelpListPage against a scripted transport and checks the requests it sends, the toasts and
 * navigation it causes and the state it ends in. The open helper scripts the type dictionary and
 * the history replies, loads the page and returns the test context with the model, while fill
 * enters a complete form. The first group covers the form tab, where photos are uploaded as they
 * are picked and the feedback then sends their paths. The second covers the list tab: paging,
 * failed pages, refreshes and replies that overlap.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, pictures, TEST_USER, settle } from '@/testing'
import type { Feedback } from '@/service/records'
import HelpListPage from './help-list'

const DICT = '/api/v1/anon/getDictData'
const UPLOAD = '/api/v1/authc/uploadImg'
const FEED = '/api/v1/authc/addFeed'
const HISTORY = '/api/v1/authc/history'

const TYPES = { code: 0, msg: '', data: [{ dictLabel: '功能异常', dictValue: '1' }, { dictLabel: '支付问题', dictValue: '3' }] }

const record = (id: number, over: Partial<Feedback> = {}): Feedback => ({ id, replyState: 1, createTime: '2025-12-01 10:00:00', content: `反馈${id}`, imgs: '', ...over })
/**
 * Ids count down from the given one, as the list is newest first: rows(40, 20) gives 40 to 21 and
 * rows(20, 20) gives 20 to 1.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from - i))
const page = (list: Feedback[], total: number) => ({ code: 0, msg: '', rows: list, total })

/**
 * The history replies answer the list requests in the order given; with none, the first page is
 * empty with a total of 0.
 */
async function open(...history: Record<string, unknown>[]) {
  const t = makeContext({ user: true })
  t.transport.on(DICT, TYPES)
  t.transport.on(HISTORY, ...(history.length ? history : [page([], 0)]))
  const model = new HelpListPage(t.ctx)
  await model.onLoad()
  // onLoad does not wait for the types, so settle lets that reply arrive before a test picks one.
  await settle()
  return { t, model }
}

function fill(model: HelpListPage) {
  // An index into the types, not a dictValue: 1 is the second entry, which is sent as fkType 3
  // with its label.
  model.checked(1)
  model.changLen('付款后没有显示')
  model.linkTel = 'a_b@c.com'
}

describe('help entry: feedback form', () => {
  it('loads the types and the first page; switching tabs keeps the form and the list', async () => {
    const { t, model } = await open(page(rows(3, 3), 3))
    expect(t.transport.last(HISTORY)!.fields).toEqual([
      ['loginName', TEST_USER.loginName],
      ['pageSize', '20'],
      ['pageNum', '1'],
      ['userId', String(TEST_USER.id)],
      ['orderByColumn', 'id'],
      ['isAsc', 'desc'],
    ])
    expect(model.types).toEqual(['我要反馈', '反馈记录'])
    fill(model)
    model.change(1)
    expect(model.now).toBe(1)
    model.change(0)
    expect([model.current, model.remark, model.nums, model.linkTel]).toEqual([1, '付款后没有显示', 7, 'a_b@c.com'])
    expect(model.list).toHaveLength(3)
    // One request for the types and one for the first page; changing tabs twice added none.
    expect(t.transport.requests).toHaveLength(2)
  })

  it('three photos picked are uploaded each at once; addFeed then sends the paths in photo order and goes back without a toast', async () => {
    const { t, model } = await open()
    fill(model)
    t.images.answer('pick', pictures(3))
    t.transport.on(UPLOAD, { code: 0, msg: '', data: '/profile/upload/a.png' }, { code: 0, msg: '', data: '/profile/upload/b.png' }, { code: 0, msg: '', data: '/profile/upload/c.png' })
    // Holds the replies back, so the test can count the uploads sent before the first answer.
    t.transport.hold = true
    const picking = model.chooseImg()
    await settle()
    expect(t.transport.sent(UPLOAD)).toHaveLength(3) // all at once, before any reply
    // Answers the third upload first, then the first and the second. The paths must still follow
    // the order of the photos, not of the replies.
    t.transport.release([2, 0, 1])
    await picking
    // Lifted before posting, as otherwise postData would wait for a reply that is never released.
    t.transport.hold = false
    await model.postData()

    const uploads = t.transport.sent(UPLOAD)
    expect(uploads.map((u) => u.files)).toEqual(pictures(3).map((p) => [{ name: 'imgFile', uri: p.uri }]))
    expect(uploads[0].fields).toEqual([['loginName', TEST_USER.loginName]])
    expect(t.transport.last(FEED)!.fields).toEqual([
      ['fkType', '3'],
      ['fkTypeName', '支付问题'],
      ['content', '付款后没有显示'],
      ['linkTel', 'a_b@c.com'],
      ['userId', String(TEST_USER.id)],
      ['loginName', TEST_USER.loginName],
      ['imgs', '/profile/upload/a.png,/profile/upload/b.png,/profile/upload/c.png'],
    ])
    // The photos went up with their own requests, so the feedback carries paths and no files.
    expect(t.transport.last(FEED)!.files).toEqual([])
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
    expect(t.ui.toasts).toEqual([])
  })

  it('without photos sends no imgs field', async () => {
    const { t, model } = await open()
    fill(model)
    await model.postData()
    expect(t.transport.sent(UPLOAD)).toHaveLength(0)
    expect(t.transport.last(FEED)!.fields.map(([k]) => k)).toEqual(['fkType', 'fkTypeName', 'content', 'linkTel', 'userId', 'loginName'])
  })

  it.each([
    ['fails', { fail: 'network' }, '请求超时，请稍后重试'],
    ['is refused', { code: 500, msg: '图片格式不支持' }, '图片格式不支持'],
  ])('when one upload of a pick %s the pick adds nothing and the form keeps its input; the feedback carries no photo it lacks', async (_n, bad, toast) => {
    const { t, model } = await open()
    fill(model)
    t.images.answer('pick', pictures(2))
    // The first upload succeeds and the second does not. uploadImg then yields null for the whole
    // pick, so a.png is not added either.
    t.transport.on(UPLOAD, { code: 0, msg: '', data: '/profile/upload/a.png' }, bad as Record<string, unknown>)
    await model.chooseImg()
    expect(t.ui.toasts).toEqual([toast])
    expect([model.imgs, model.remark, model.linkTel]).toEqual([[], '付款后没有显示', 'a_b@c.com'])
    // The failed pick must not leave the form marked as busy, or the postData below could not
    // send.
    expect(model.writing('postData')).toBe(false)
    await model.postData()
    expect(t.transport.last(FEED)!.form).not.toHaveProperty('imgs')
  })
})

describe('help entry: feedback list', () => {
  it('40 records load in two pages, then "没有更多了" without a third request', async () => {
    const { t, model } = await open(page(rows(40, 20), 40), page(rows(20, 20), 40))
    expect(model.history.records.loadText).toBe('上拉加载更多')
    // Not awaited: startNext runs before the first await, so the loading text can be read at once
    // and the next scroll finds the page already on its way.
    const more = model.onReachBottom()
    expect(model.history.records.loadText).toBe('努力加载中')
    await model.onReachBottom() // while loading: nothing
    await more
    expect(model.list.map((r) => r.id)).toEqual(rows(40, 40).map((r) => r.id))
    expect(t.transport.sent(HISTORY).map((r) => r.form.pageNum)).toEqual(['1', '2'])
    expect(model.history.records.loadText).toBe('没有更多了')
    // All 40 of 40 rows are loaded, so startNext refuses and more returns before it reaches the
    // transport.
    await model.onReachBottom()
    expect(t.transport.sent(HISTORY)).toHaveLength(2)
  })

  it.each([
    ['refused', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['failed', { fail: 'timeout' }, '请求超时，请稍后重试'],
  ])('a %s next page gives the line back, so the next scroll asks the same page again', async (_n, bad, toast) => {
    // Page 1 holds ids 45 to 26. The second reply is the bad one, and the third answers the
    // repeated request for page 2 with ids 25 to 6.
    const { t, model } = await open(page(rows(45, 20), 45), bad as Record<string, unknown>, page(rows(25, 20), 45))
    await model.onReachBottom()
    expect(t.ui.toasts).toEqual([toast])
    expect(model.history.records.loadText).toBe('上拉加载更多')
    await model.onReachBottom()
    expect(t.transport.sent(HISTORY).map((r) => r.form.pageNum)).toEqual(['1', '2', '2'])
    expect(model.list).toHaveLength(40)
  })

  it('a failed refresh keeps the rows and the page after them', async () => {
    // The replies serve page 1, page 2, the refresh that fails and page 3. The failure must not
    // set the page count back: the scroll after it asks for page 3, whose five rows bring 40 to
    // 45.
    const { t, model } = await open(page(rows(45, 20), 45), page(rows(25, 20), 45), { fail: 'network' }, page(rows(5, 5), 45))
    await model.onReachBottom()
    await model.onPullDownRefresh()
    expect(model.list).toHaveLength(40)
    await model.onReachBottom()
    expect(t.transport.sent(HISTORY).map((r) => r.form.pageNum)).toEqual(['1', '2', '1', '3'])
    expect(model.list).toHaveLength(45)
  })

  it('pull-down reloads page 1 only and ends the indicator at once; the form and types stay', async () => {
    const { t, model } = await open(page(rows(45, 20), 45), page(rows(25, 20), 45), page(rows(46, 20), 46))
    fill(model)
    await model.onReachBottom()
    model.refreshing = true
    const done = model.onPullDownRefresh()
    // Checked before the reply is awaited, as the page ends the indicator first and loads
    // afterwards.
    expect(model.refreshing).toBe(false)
    await done
    expect(t.transport.last(HISTORY)!.form.pageNum).toBe('1')
    expect(model.list[0].id).toBe(46)
    // The 40 rows of two pages give way to the 20 of the new page 1, ids 46 to 27.
    expect(model.list).toHaveLength(20)
    expect(t.transport.sent(DICT)).toHaveLength(1)
    expect(model.remark).toBe('付款后没有显示')
  })

  it('shows only the latest of a next page and a refresh that overlap', async () => {
    const { t, model } = await open(page(rows(45, 20), 45))
    t.transport.on(HISTORY, page(rows(25, 20), 45), page(rows(46, 20), 46))
    t.transport.hold = true
    const more = model.onReachBottom()
    const refresh = model.onPullDownRefresh()
    await settle()
    // The refresh is answered first and the older next page last. The load took seq 1, the scroll
    // 2 and the refresh 3, so the late reply finds 2 against 3 and is dropped.
    t.transport.release([1, 0])
    await Promise.all([more, refresh])
    expect(model.list.map((r) => r.id)).toEqual(rows(46, 20).map((r) => r.id))
    // The dropped reply must not touch the status either: the refresh left 20 of 46 rows, so more
    // can be loaded.
    expect(model.history.records.status).toBe('loadmore')
  })

  // Only 2 reads as answered. A null state becomes 0 through Number and falls under the waiting
  // text.
  it.each([
    [2, '已回复'],
    [1, '待回复'],
    [0, '待回复'],
    [null, '待回复'],
  ])('replyState %s reads "%s"', async (replyState, text) => {
    const { model } = await open(page([record(1, { replyState: replyState as number })], 1))
    expect(model.replyText(model.list[0])).toBe(text)
  })

  it('turns photos into addresses and guards the texts of a record', async () => {
    const { model } = await open(
      page([record(3, { imgs: '/profile/a.png,/profile/b.png' }), record(2, { imgs: null, createTime: null as unknown as string, content: undefined as unknown as string }), record(1, { imgs: undefined })], 3),
    )
    // Paths separated by commas become full addresses on the test host; null and undefined both
    // give an empty array, so a view can loop over it unguarded.
    expect(model.list.map((r) => r.imgs)).toEqual([['https://files.test/profile/a.png', 'https://files.test/profile/b.png'], [], []])
    expect([model.list[1].createTime, model.list[1].content]).toEqual(['', ''])
  })

  it('a row opens its record', async () => {
    const { t, model } = await open(page([record(12)], 1))
    model.toDetail(model.list[0])
    // The row's id is the number 12, but the query carries it as text.
    expect(t.nav.last).toEqual({ op: 'push', route: 'pages/mine/history-detail/history-detail', query: { id: '12' } })
  })
})
