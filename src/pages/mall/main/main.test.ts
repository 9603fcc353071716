/*
 * Checks how the mall page pages through products, regroups them and recovers from failed or late
 * replies. `open` queues list replies that are served in turn, loads the page and waits; tests
 * then scroll, pull down or retry. Results are read from the requests sent, from `page.pages` (the
 * flat product list and its status) and from `page.products`, which is grouped anew from that
 * list.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, settle } from '@/testing'
import type { ProductGroup } from '@/service/records'
import MallPage from './main'

const LIST = '/api/v1/anon/getMallProductList'
const BANNER = '/api/v1/anon/getBanner'

/**
 * The price follows from the id, so product 3 costs 30.
 */
const product = (id: number) => ({ id, title: `商品${id}`, mainImg: `/profile/p${id}.png`, nowPrice: id * 10 })
const group = (value: string, ...ids: number[]): ProductGroup => ({ dictLabel: `类${value}`, dictValue: value, products: ids.map(product) })
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)
/**
 * `total` counts the products of the whole list and `nums` those of this page; neither counts
 * groups.
 */
const reply = (rows: ProductGroup[], total: number, nums: number) => ({ code: 0, msg: '', rows, total, nums })

async function open(replies: Record<string, unknown>[], user = true) {
  const t = makeContext(user ? { user: true } : {})
  t.transport.on(LIST, ...replies)
  const page = new MallPage(t.ctx)
  page.onLoad()
  await settle()
  return { t, page }
}

/**
 * Reduces the groups to their value and product ids, so one comparison covers grouping, order and
 * duplicates.
 */
const shape = (page: MallPage) => page.products.map((g) => [g.dictValue, g.products.map((p) => p.id)])

describe('points mall', () => {
  it('joins a group split over pages 1–2 and another split over pages 2–3', async () => {
    // The pages carry 12+8, 5+15 and 5+5 products, which makes 20, 20 and 10 of a total of 50.
    // Groups b and c are each cut by a page border.
    const { t, page } = await open([
      reply([group('a', ...range(1, 12)), group('b', ...range(13, 20))], 50, 20),
      reply([group('b', ...range(21, 25)), group('c', ...range(26, 40))], 50, 20),
      reply([group('c', ...range(41, 45)), group('d', ...range(46, 50))], 50, 10),
    ])
    // Read before any scroll, so this is the first page's request with its own sort.
    expect(t.transport.last(LIST)!.fields).toEqual([['orderByColumn', 'type desc,sold_nums'], ['isAsc', 'desc'], ['pageSize', '20'], ['pageNum', '1']])
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    // `slice(1)` leaves out the first page; both further pages must use the other sort name.
    expect(t.transport.sent(LIST).slice(1).map((r) => [r.form.orderByColumn, r.form.pageNum])).toEqual([
      ['integer_type,sold_nums', '2'],
      ['integer_type,sold_nums', '3'],
    ])
    // b arrives as 13–20 and 21–25 and must show as one group 13–25, because neighbouring rows
    // with the same `dictValue` are joined.
    expect(shape(page)).toEqual([['a', range(1, 12)], ['b', range(13, 25)], ['c', range(26, 45)], ['d', range(46, 50)]])
    expect(page.pages.paged.loadText).toBe('实在没有了')
    // All 50 products are held, so this scroll must not send a fourth request.
    page.onReachBottom()
    expect(t.transport.sent(LIST)).toHaveLength(3)
  })

  it('stops after one page when the total equals its nums', async () => {
    const { t, page } = await open([reply([group('a', 1, 2, 3)], 3, 3)])
    expect(page.pages.paged.loadText).toBe('实在没有了')
    page.onReachBottom()
    expect(t.transport.sent(LIST)).toHaveLength(1)
  })

  it('keeps the last group held when a further page comes back empty, and stops there', async () => {
    // The second reply still claims a total of 40 while only 20 are held. The empty page itself
    // has to end the list, or each scroll would ask for it again.
    const { t, page } = await open([reply([group('a', ...range(1, 20))], 40, 20), { code: 0, msg: '', rows: [], total: 40 }])
    page.onReachBottom()
    await settle()
    expect(shape(page)).toEqual([['a', range(1, 20)]])
    expect(page.pages.paged.status).toBe('nomore')
    page.onReachBottom()
    expect(t.transport.sent(LIST)).toHaveLength(2)
  })

  it('holds no group after an empty first page, and asks no further', async () => {
    const { t, page } = await open([{ code: 0, msg: '', rows: [], total: 0, nums: 0 }])
    expect([page.products, page.pages.paged.status]).toEqual([[], 'nomore'])
    page.onReachBottom()
    expect(t.transport.sent(LIST)).toHaveLength(1)
  })

  it('counts the products carried when nums is missing', async () => {
    // The single group is flattened into two rows, which match the total of 2; counting groups
    // would give 1.
    const { page } = await open([{ code: 0, msg: '', rows: [group('a', 1, 2)], total: 2 }])
    expect(page.pages.paged.status).toBe('nomore')
  })

  it('asks the first page again on a scroll after it failed, never a further page in its place', async () => {
    const { t, page } = await open([{ fail: 'timeout' }, reply([group('a', ...range(1, 20))], 30, 20)])
    // Nothing is held after the timeout, so the scroll has to repeat page 1 with the first page's
    // sort. Asking page 2 here would leave the first twenty products out.
    page.onReachBottom()
    await settle()
    expect(t.transport.sent(LIST).map((r) => [r.form.orderByColumn, r.form.pageNum])).toEqual([
      ['type desc,sold_nums', '1'],
      ['type desc,sold_nums', '1'],
    ])
    expect(page.pages.list).toHaveLength(20)
    // Now 20 of 30 are held, and the next scroll moves on to page 2 with the further sort.
    page.onReachBottom()
    expect(t.transport.last(LIST)!.form).toMatchObject({ orderByColumn: 'integer_type,sold_nums', pageNum: '2' })
  })

  it('shows placeholders only while the first page is on its way; a failed one offers the retry, which asks page 1 again', async () => {
    const t = makeContext({ user: true })
    t.transport.on(LIST, { fail: 'network' }, reply([group('a', 1, 2)], 2, 2))
    // Replies are held back until `release`, which lets the test see the page while the first
    // request is still open.
    t.transport.hold = true
    const page = new MallPage(t.ctx)
    page.onLoad()
    await settle()
    expect(page.pages.phase).toBe('waiting')
    t.transport.release()
    await settle()
    expect([page.pages.phase, page.products]).toEqual(['failed', []])
    // The retry is awaited below, so its reply must no longer be held back.
    t.transport.hold = false
    await page.pages.retry()
    expect(t.transport.sent(LIST).map((r) => [r.form.orderByColumn, r.form.pageNum])).toEqual([
      ['type desc,sold_nums', '1'],
      ['type desc,sold_nums', '1'],
    ])
    expect([page.pages.phase, shape(page)]).toEqual(['shown', [['a', [1, 2]]]])
  })

  it('changes nothing on a refused further page', async () => {
    const { t, page } = await open([reply([group('a', ...range(1, 20))], 30, 20), { code: 500, msg: '系统繁忙' }])
    page.onReachBottom()
    await settle()
    expect(t.ui.toasts).toEqual(['系统繁忙'])
    // The refusal keeps the 20 products and leaves the status at 'loadmore', so the next scroll
    // asks for page 2 again instead of skipping to page 3.
    expect([page.pages.list.length, page.pages.paged.status]).toEqual([20, 'loadmore'])
    page.onReachBottom()
    expect(t.transport.last(LIST)!.form.pageNum).toBe('2')
  })

  it('pull-down asks page 1 again and a late earlier page does not join it', async () => {
    const { t, page } = await open([
      reply([group('a', ...range(1, 20))], 40, 20),
      reply([group('a', ...range(21, 40))], 40, 20),
      reply([group('z', ...range(1, 20))], 40, 20),
    ])
    // Two requests are open at once: page 2 of the old list from the scroll, then page 1 from the
    // pull-down.
    t.transport.hold = true
    page.onReachBottom()
    page.refreshing = true
    page.onPullDownRefresh()
    // The indicator is cleared at once, while the reply is still held back.
    expect(page.refreshing).toBe(false)
    // Releases the second request before the first, so the old page 2 arrives after the new page
    // 1. Its products 21–40 must be dropped, leaving only group z.
    t.transport.release([1, 0])
    await settle()
    expect(shape(page)).toEqual([['z', range(1, 20)]])
    expect(page.pages.paged.status).toBe('loadmore')
    // Paging counts from the refreshed list: page 1 is held, so page 2 comes next.
    page.onReachBottom()
    expect(t.transport.last(LIST)!.form.pageNum).toBe('2')
  })

  it('shows the balance card only with a user, the mall banners, and opens each way on', async () => {
    const { t, page } = await open([reply([group('a', 1)], 1, 1)])
    t.transport.on(BANNER, { code: 0, msg: '', rows: [{ img: '/profile/b.png' }] })
    expect(t.transport.last(BANNER)!.fields).toEqual([['bannerType', '3'], ['orderByColumn', 'orders'], ['isAsc', 'asc']])
    // `onLoad` turns the stored avatar path into a full address on the page's own copy of the
    // user.
    expect(page.user?.avator).toBe('https://files.test/profile/avatar/7.png')
    expect(page.balance).toBe('120')
    page.openProduct(page.products[0].products[0])
    page.toLedger()
    page.toPointsOrders()
    expect(t.nav.ops.map((o) => [o.route, o.query])).toEqual([
      ['pages/mall/detail/detail', { id: '1' }],
      ['pages/mine/integral/integral', {}],
      ['pages/mall/orderlist/orderlist', {}],
    ])

    // Without a login the user stays null, but the products load all the same.
    const out = await open([reply([group('a', 1)], 1, 1)], false)
    expect(out.page.user).toBeNull()
    expect(shape(out.page)).toEqual([['a', [1]]])
  })
})
