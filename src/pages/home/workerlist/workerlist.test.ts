/*
 * Drives the worker list page against a scripted transport and checks the requests it sends, the
 * cards and status it ends up with, and what the customer is told. `open` builds a fresh context,
 * scripts the replies for the list's path, loads the page and waits, so a test begins once the
 * first page has been handled. Several replies are served in the order given, so the argument list
 * reads as the sequence of requests the test expects.
 */
import { describe, expect, it } from 'vitest'
import WorkerListPage, { NO_POSITION } from './workerlist'
import { makeContext, type ContextOptions } from '@/testing/context'
import type { WorkerCard } from '@/service/records'
import { POSITION, settle } from '@/testing'

const PATH = '/api/v1/worker/anon/getWorkerData'
const worker = (id: number): WorkerCard => ({ id, avator: `/w${id}.svg`, userName: `师傅${id}`, score: 4.5, distance: id * 100, content: '', serverDays: 3, orderNum: 2 })
/**
 * Ids run on from `from`: `workers(11, 1)` is the single worker 11, the card that follows the ten
 * of `workers(1, 10)`.
 */
const workers = (from: number, n: number) => Array.from({ length: n }, (_, i) => worker(from + i))
const pageOf = (list: WorkerCard[], total: number) => ({ code: 0, msg: 'ok', data: { list, total } })

/**
 * Passing `undefined` selects the default, a stored position, and still leaves room for replies
 * after it. `open({})` replaces the default, so that page has no location.
 */
async function open(options: ContextOptions = { storage: { position: POSITION } }, ...replies: Record<string, unknown>[]) {
  const t = makeContext(options)
  if (replies.length) t.transport.on(PATH, ...replies)
  const page = new WorkerListPage(t.ctx)
  page.onLoad()
  await settle()
  return { t, page }
}

describe('worker list', () => {
  it('asks for the workers near the stored location with the fixed filters, in order', async () => {
    const { t, page } = await open(undefined, pageOf(workers(1, 3), 3))
    expect(t.transport.last(PATH)!.fields).toEqual([
      ['delFlag', '0'], ['authentication', '0'], ['workerState', '1'], ['skill', '0'], ['region', '0'], ['areas', '320106'],
      ['pageNum', '1'], ['pageSize', '10'], ['lat', '32.0415'], ['lng', '118.784'],
    ])
    expect(t.transport.last(PATH)!.headers.token).toBeUndefined()
    expect(page.list.map((w) => w.id)).toEqual([1, 2, 3])
    expect(page.emptyText).toBe('')
  })

  it('a first page holding every worker ends the list: reaching the bottom sends nothing', async () => {
    const { t, page } = await open(undefined, pageOf(workers(1, 10), 10))
    // Ten rows of a total of ten leave nothing to ask for, so the bottom handler still calls
    // `next()` but no second request goes out.
    expect(page.status).toBe('nomore')
    expect(page.workers.loadText).toBe('实在没有了')
    page.onReachBottom()
    await settle()
    expect(t.transport.sent(PATH)).toHaveLength(1)
  })

  it('eleven workers take two pages; the second appends one card and ends the list', async () => {
    const { t, page } = await open(undefined, pageOf(workers(1, 10), 11), pageOf(workers(11, 1), 11))
    expect(page.status).toBe('loadmore')
    expect(page.workers.loadText).toBe('轻轻上拉加载更多')
    // A second bottom while the page is on its way asks for nothing more.
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(t.transport.sent(PATH).map((r) => r.form.pageNum)).toEqual(['1', '2'])
    expect(page.list.map((w) => w.id)).toEqual(workers(1, 11).map((w) => w.id))
    expect(page.status).toBe('nomore')
  })

  it('without a stored location sends nothing and the empty notice says why', async () => {
    const { t, page } = await open({})
    page.onPullDownRefresh()
    page.onReachBottom()
    await settle()
    expect(t.transport.requests).toEqual([])
    expect(page.emptyText).toBe(NO_POSITION)
    expect(page.refreshing).toBe(false)
  })

  it('pull-down reloads the first page and ends the indicator without waiting; a late next page is dropped', async () => {
    // Page two answers after 20 ms, while the reload's reply has no delay and lands first; the 40
    // ms wait below lets the late reply arrive and be ignored.
    const { t, page } = await open(undefined, pageOf(workers(1, 10), 30), { body: pageOf(workers(11, 10), 30), delayMs: 20 }, pageOf(workers(21, 10), 30))
    page.onReachBottom()
    page.refreshing = true
    page.onPullDownRefresh()
    expect(page.refreshing).toBe(false)
    await new Promise((r) => setTimeout(r, 40))
    expect(t.transport.sent(PATH).map((r) => r.form.pageNum)).toEqual(['1', '2', '1'])
    expect(page.list.map((w) => w.id)).toEqual(workers(21, 10).map((w) => w.id))
    expect(page.workers.pageNum).toBe(2)
  })

  it.each([
    ['refused', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['failed', { fail: 'network' }, '请求超时，请稍后重试'],
  ])('a %s next page keeps the cards and can be tried again', async (_, failure, text) => {
    // A total of 11 leaves one worker after the first ten, so the page is still open to more when
    // the failure comes, and the retry brings 10 + 1 = 11 cards.
    const { t, page } = await open(undefined, pageOf(workers(1, 10), 11), failure, pageOf(workers(11, 1), 11))
    page.onReachBottom()
    await settle()
    expect(t.ui.events).toContainEqual({ kind: 'toast', text })
    expect(page.list).toHaveLength(10)
    expect(page.status).toBe('loadmore')
    page.onReachBottom()
    await settle()
    expect(page.list).toHaveLength(11)
  })

  it('a card opens the worker profile with its id', async () => {
    const { t, page } = await open(undefined, pageOf(workers(5, 1), 1))
    // The id is the number 5 on the card and the string '5' in the route's query.
    page.toDetail(page.list[0])
    expect(t.nav.last).toMatchObject({ op: 'push', route: 'pages/home/workerdetail/workerdetail', query: { id: '5' } })
  })
})
