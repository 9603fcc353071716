// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import CollectPage from './collect'
import CollectView from './collect.vue'
import { makeContext, TEST_SETTINGS, TEST_USER } from '@/testing/context'
import type { ArticleCard, WorkerCard } from '@/service/records'
import { settle } from '@/testing'

const P = {
  articles: '/api/v1/authc/getUserCollectArticle',
  workers: '/api/v1/authc/selectUserCollectData',
}

const article = (id: number): ArticleCard => ({ id, img: `/profile/a${id}.svg`, title: `文章${id}`, hits: id, collect: 1 })
const worker = (id: number): WorkerCard => ({ id, avator: '', userName: `师傅${id}`, score: 4, content: '', serverDays: 3, orderNum: 2 })
/**
 * Builds consecutive ids, so rows(article, 11, 2) gives articles 11 and 12. With an identity
 * function it yields the bare ids, which serves for the expected lists below.
 */
const rows = <T>(make: (id: number) => T, from: number, count: number) => Array.from({ length: count }, (_, i) => make(from + i))
/**
 * The total counts the whole collection, not the rows of this page; 10 rows with a total of 12
 * leave a second page to ask for.
 */
const page = <T>(list: T[], total: number) => ({ code: 0, msg: 'ok', rows: list, total })

/**
 * Opens the page with a stored user and waits for both first pages. The first answer of each array
 * is therefore used up here, and a test's own requests get the later ones.
 */
async function start(articles: unknown[] = [page(rows(article, 1, 10), 12), page(rows(article, 11, 2), 12)], workers: unknown[] = [page([worker(1)], 1)]) {
  const t = makeContext({ user: true })
  t.transport.on(P.articles, ...(articles as Record<string, unknown>[])).on(P.workers, ...(workers as Record<string, unknown>[]))
  const model = new CollectPage(t.ctx)
  await model.onLoad()
  return { t, model }
}

describe('favourites: loading', () => {
  it('loads the first page of both lists with their fields in order, and the header copy gets the host', async () => {
    const { t, model } = await start()
    const user = [['loginName', TEST_USER.loginName], ['userId', String(TEST_USER.id)]]
    expect(t.transport.last(P.articles)!.fields).toEqual([...user, ['pageNum', '1'], ['pageSize', '10'], ['orderByColumn', 'id'], ['isAsc', 'desc']])
    expect(t.transport.last(P.workers)!.fields).toEqual([...user, ['delFlag', '0'], ['pageNum', '1'], ['pageSize', '10'], ['orderByColumn', 'id'], ['isAsc', 'desc']])
    // The header's user is a copy whose avatar path has the host put in front. The stored record
    // must keep the bare path, or the host would be prefixed again on the next load.
    expect(model.user!.avator).toBe(TEST_SETTINGS.host + TEST_USER.avator)
    expect(t.storage.get<{ avator: string }>('user')!.avator).toBe(TEST_USER.avator)
    expect(model.listData2).toHaveLength(10)
    expect(model.visible.paged.loadText).toBe('轻轻上拉加载更多')
  })

  it('without a login opens the login page and asks for nothing', async () => {
    const t = makeContext()
    const model = new CollectPage(t.ctx)
    // Left unawaited on purpose: the test lets pending work settle and then looks at what was
    // done, so it does not depend on this promise resolving without a login.
    void model.onLoad()
    await settle()
    expect(t.nav.ops.map((c) => [c.op, c.route])).toEqual([['push', 'pages/login/login/login']])
    expect(t.transport.requests).toEqual([])
  })
})

describe('favourites: paging by tab', () => {
  it('12 articles load as 10 then 2 and end on "实在没有了", while the worker tab keeps its own line', async () => {
    const { t, model } = await start(undefined, [page(rows(worker, 1, 10), 15)])
    await model.onReachBottom()
    expect(t.transport.sent(P.articles).map((r) => r.form.pageNum)).toEqual(['1', '2'])
    // A bottom reach pages the visible tab alone, so the workers still have just the request from
    // loading.
    expect(t.transport.sent(P.workers)).toHaveLength(1)
    expect(model.listData2.map((a) => a.id)).toEqual(rows((n) => n, 1, 12))
    expect(model.visible.paged.loadText).toBe('实在没有了')
    // All 12 of 12 rows are in, so a further bottom reach must not send a third request.
    await model.onReachBottom()
    expect(t.transport.sent(P.articles)).toHaveLength(2)

    model.switchTab(1)
    expect(model.visible.paged.loadText).toBe('轻轻上拉加载更多')
    await model.onReachBottom()
    expect(t.transport.sent(P.workers).map((r) => r.form.pageNum)).toEqual(['1', '2'])
    expect(t.transport.sent(P.articles)).toHaveLength(2)
  })

  it('no collected workers: no cards and "实在没有了" on that tab', async () => {
    const { model } = await start(undefined, [page([], 0)])
    model.switchTab(1)
    expect(model.listData).toEqual([])
    expect(model.visible.paged.loadText).toBe('实在没有了')
  })

  it('a slow article page that answers after the switch joins the article list only', async () => {
    const { t, model } = await start()
    t.transport.hold = true
    const late = model.onReachBottom()
    // Lets the request get as far as the held transport before the tab changes, so there is a
    // pending page to release.
    await settle()
    model.switchTab(1)
    t.transport.release()
    await late
    expect(model.listData.map((w) => w.id)).toEqual([1])
    // The late page went to the list that asked for it: 10 articles plus 2, although the worker
    // tab was showing.
    expect(model.listData2).toHaveLength(12)
  })

  it('a next page that answers after a pull-down is dropped, and a second bottom reach while one runs asks nothing', async () => {
    // Three article answers in request order: the first load, the page 2 that will go stale, and
    // the reload's page 1.
    const { t, model } = await start([page(rows(article, 1, 10), 30), page(rows(article, 11, 10), 30), page(rows(article, 1, 10), 30)])
    t.transport.hold = true
    const stale = model.onReachBottom()
    await settle()
    // This await can finish while the transport is holding replies because no request goes out.
    // The count of two is the first load and the pending page 2.
    await model.onReachBottom()
    expect(t.transport.sent(P.articles)).toHaveLength(2)
    const reload = model.onPullDownRefresh()
    await settle()
    // The pull-down indicator ends before any answer has arrived. Three requests are now held: the
    // stale article page at index 0, then the reload's article page at 1 and its worker page at 2.
    expect(model.refreshing).toBe(false)
    // The reload's answers first, then the slow page of the former generation.
    t.transport.release([1, 2, 0])
    await Promise.all([stale, reload])
    // Had the stale page been appended, ids 11 to 20 would follow and the list would hold 20 rows.
    expect(model.listData2.map((a) => a.id)).toEqual(rows((n) => n, 1, 10))
    expect(t.transport.sent(P.articles).map((r) => r.form.pageNum)).toEqual(['1', '2', '1'])
    expect(t.transport.sent(P.workers).map((r) => r.form.pageNum)).toEqual(['1', '1'])
  })

  it('a bottom reach while a pull-down runs asks nothing, so page 1 is never appended to itself', async () => {
    const { t, model } = await start([page(rows(article, 1, 10), 30), page(rows(article, 1, 10), 30)])
    t.transport.hold = true
    const reload = model.onPullDownRefresh()
    await settle()
    // The reload's page 1 is still held. Asking for another page now could add the same ten rows
    // twice, so the call returns without a request.
    await model.onReachBottom()
    t.transport.release()
    await reload
    expect(t.transport.sent(P.articles).map((r) => r.form.pageNum)).toEqual(['1', '1'])
    expect(model.listData2.map((a) => a.id)).toEqual(rows((n) => n, 1, 10))
  })

  it('after a refused pull-down the next bottom reach asks page 1 again and replaces the rows', async () => {
    const { t, model } = await start([page(rows(article, 1, 10), 30), { code: 500, msg: '收藏服务维护中' }, page(rows(article, 41, 10), 30)])
    await model.onPullDownRefresh()
    // The refusal leaves the old ten rows on screen, yet the paging has already gone back to the
    // start.
    expect(model.listData2).toHaveLength(10)
    await model.onReachBottom()
    expect(t.transport.sent(P.articles).map((r) => r.form.pageNum)).toEqual(['1', '1', '1'])
    // Ids 41 to 50 differ from the rows shown before, which tells replacing from appending: an
    // append would give 20 rows beginning with id 1.
    expect(model.listData2.map((a) => a.id)).toEqual(rows((n) => n, 41, 10))
  })

  it('a pull-down resets both page numbers and replaces both lists', async () => {
    const { t, model } = await start(
      [page(rows(article, 1, 10), 12), page(rows(article, 11, 2), 12), page([article(5)], 1)],
      [page(rows(worker, 1, 10), 11), page([worker(11)], 11), page([worker(3)], 1)],
    )
    // Brings both lists to their second page, 12 articles and 11 workers, so the reload has page
    // numbers to reset on the hidden tab as well as the visible one.
    await model.onReachBottom()
    model.switchTab(1)
    await model.onReachBottom()
    await model.onPullDownRefresh()
    expect(t.transport.last(P.articles)!.form.pageNum).toBe('1')
    expect(t.transport.last(P.workers)!.form.pageNum).toBe('1')
    expect(model.listData2.map((a) => a.id)).toEqual([5])
    expect(model.listData.map((w) => w.id)).toEqual([3])
  })

  // A refusal shows the server's own message, while a network failure has none and gets the fixed
  // timeout text.
  it.each([
    ['refused', { code: 500, msg: '收藏服务维护中' }, '收藏服务维护中'],
    ['failed', { fail: 'network' }, '请求超时，请稍后重试'],
  ])('a %s next page toasts and keeps the list and its line', async (_, answer, text) => {
    const { t, model } = await start([page(rows(article, 1, 10), 12), answer])
    await model.onReachBottom()
    expect(t.ui.toasts).toEqual([text])
    expect(model.listData2).toHaveLength(10)
    // The status has to return to "loadmore" after a failure; with any other value the next bottom
    // reach could not try the page again.
    expect(model.visible.paged.status).toBe('loadmore')
  })
})

describe('favourites: opening', () => {
  it('an article opens its page, a worker the profile', async () => {
    const { t, model } = await start()
    // Index 1 holds article 2, hence the id '2'; the recorded query carries ids as strings.
    model.toArticle(model.listData2[1])
    model.toWorker(model.listData[0])
    expect(t.nav.ops.map((c) => [c.op, c.route, c.query])).toEqual([
      ['push', 'pages/find/detail/detail', { id: '2' }],
      ['push', 'pages/home/workerdetail/workerdetail', { id: '1' }],
    ])
  })
})

describe('favourites: the view', () => {
  it('article tiles and worker cards (with the logo) open their pages; the line follows the visible tab', async () => {
    const { t, model } = await start(undefined, [page([worker(4)], 1)])
    // The model is wrapped so that changes made through the view's handlers redraw it. The raw
    // object stays in use for reading ids and navigation.
    const view = mount(CollectView, { props: { model: reactive(model) as CollectPage } })
    const tiles = view.findAll('.article-card')
    expect(tiles).toHaveLength(10)
    expect(tiles[0].text()).toContain('文章1')
    expect(view.get('[role="status"]').text()).toBe('轻轻上拉加载更多')
    // The third tile is article 3, which is the id expected in the first navigation below.
    await tiles[2].trigger('click')

    await view.findAll('[role="tab"]')[1].trigger('click')
    // One worker out of a total of one ends that list, while the articles still stood at 10 of 12.
    // The line's text has to change with the tab.
    expect(view.get('[role="status"]').text()).toBe('实在没有了')
    const card = view.get('.worker-card')
    // The worker fixture has an empty avatar, so the card is expected to show the labelled logo.
    expect(card.find('[aria-label="Quorvel"]').exists()).toBe(true)
    expect(card.text()).toContain('服务3天')
    await card.trigger('click')
    expect(t.nav.ops.map((o) => [o.route, o.query.id])).toEqual([['pages/find/detail/detail', '3'], ['pages/home/workerdetail/workerdetail', '4']])
  })
})
