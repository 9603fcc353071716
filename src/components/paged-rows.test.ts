// @vitest-environment happy-dom
// A list whose first page failed says so and offers "重新加载", on every paged page, instead of
// placeholders that never end or "实在没有了" over a list that never came.
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { type ContextOptions, POSITION, makeContext, settle } from '@/testing'
import type { Page } from '@/app/page'
import WorkerListPage from '@/pages/home/workerlist/workerlist'
import WorkerListView from '@/pages/home/workerlist/workerlist.vue'
import FindPage from '@/pages/find/main/main'
import FindView from '@/pages/find/main/main.vue'
import OrderListPage from '@/pages/order/main/main'
import OrderListView from '@/pages/order/main/main.vue'
import CouponPage from '@/pages/mine/coupon/coupon'
import CouponView from '@/pages/mine/coupon/coupon.vue'
import NoticePage from '@/pages/mine/notice/notice'
import NoticeView from '@/pages/mine/notice/notice.vue'
import IntegralPage from '@/pages/mine/integral/integral'
import IntegralView from '@/pages/mine/integral/integral.vue'
import CollectPage from '@/pages/mine/collect/collect'
import CollectView from '@/pages/mine/collect/collect.vue'
import MallPage from '@/pages/mall/main/main'
import MallView from '@/pages/mall/main/main.vue'

/**
 * Ids start at 1 because Array.from passes a zero-based index: rows(3, order) yields the orders
 * with ids 1, 2 and 3.
 */
const rows = (n: number, row: (id: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => row(i + 1))
/**
 * `total` counts the whole list, not the rows in this reply. Ten rows with a total of 12 leave two
 * to come, while three rows with a total of 3 are already the end.
 */
const paged = (list: Record<string, unknown>[], total: number) => ({ code: 0, msg: '', rows: list, total })

/**
 * One paged page and what the shared test needs to drive it. The request paths under /authc/ come
 * with `user: true` in their options, those under /anon/ without it.
 */
interface Case {
  page: new (ctx: ReturnType<typeof makeContext>['ctx']) => Page
  view: Component
  path: string
  options: ContextOptions
  /** The page's list reply: its first full page of rows, with more to come. */
  reply: Record<string, unknown>
  /**
   * Selector of one rendered row. It has to match exactly once per row, because the number of
   * matches is compared with `shown`.
   */
  row: string
  /** Rows of that page (ten where not said). */
  shown?: number
  /**
   * Calls the lifecycle hooks that trigger the first request, which differ by page: the order list
   * needs onLoad and then onShow, the message centre only onShow. The result is ignored; the test
   * waits with settle instead.
   */
  start: (page: Page) => unknown
}

const order = (id: number) => ({ id, title: `订单${id}`, orderState: 1, orderStateName: '待选择', nums: 1, createTime: '2026-12-05 10:20:00', evaluateState: 0 })
/**
 * Each total is larger than the rows sent, so the footer must still offer more after the retry.
 * The points mall nests its rows: `rows` holds one category with 20 products, so 20 tiles are
 * expected although the reply has a single entry, against a total of 25.
 */
const CASES: [string, Case][] = [
  ['worker list', {
    page: WorkerListPage, view: WorkerListView, path: '/api/v1/worker/anon/getWorkerData', options: { storage: { position: POSITION } },
    reply: { code: 0, msg: '', data: { list: rows(10, (id) => ({ id, userName: `师傅${id}`, avator: '', score: 5, distance: 1, content: '', serverDays: 1, orderNum: 1 })), total: 12 } },
    row: '.worker-card', start: (p) => (p as WorkerListPage).onLoad(),
  }],
  ['article feed', {
    page: FindPage, view: FindView, path: '/api/v1/anon/getWorkerArticle', options: {},
    reply: paged(rows(10, (id) => ({ id, img: '', title: `文章${id}`, hits: 1, collect: 1 })), 12),
    row: '.article-card', start: (p) => (p as FindPage).onLoad(),
  }],
  ['order list', {
    page: OrderListPage, view: OrderListView, path: '/api/v1/authc/selectUserOrderList', options: { user: true },
    reply: paged(rows(10, order), 12),
    row: '.order-card', start: (p) => ((p as OrderListPage).onLoad(), (p as OrderListPage).onShow()),
  }],
  ['coupon wallet', {
    page: CouponPage, view: CouponView, path: '/api/v1/authc/selectUserCoupon', options: { user: true },
    reply: paged(rows(10, (id) => ({ id, couponName: `券${id}`, discountMoney: 5, couponType: 2, endTime: '2026-12-31' })), 12),
    row: 'li.coupon', start: (p) => (p as CouponPage).onLoad(),
  }],
  ['message centre', {
    page: NoticePage, view: NoticeView, path: '/api/v1/authc/notice', options: { user: true },
    reply: paged(rows(10, (id) => ({ id, title: `通知${id}`, createTime: '2026-12-05', icon: '', readState: 0, url: '' })), 12),
    row: '.notice__row', start: (p) => (p as NoticePage).onShow(),
  }],
  ['points ledger', {
    page: IntegralPage, view: IntegralView, path: '/api/v1/authc/getUserIntegral', options: { user: true },
    reply: paged(rows(10, (id) => ({ title: `签到${id}`, createTime: '2026-12-05', useType: 1, integral: 5 })), 12),
    row: '.ledger__row', start: (p) => (p as IntegralPage).onLoad(),
  }],
  ['favourites', {
    page: CollectPage, view: CollectView, path: '/api/v1/authc/getUserCollectArticle', options: { user: true },
    reply: paged(rows(10, (id) => ({ id, img: '', title: `文章${id}`, hits: 1, collect: 1 })), 12),
    row: '.article-card', start: (p) => (p as CollectPage).onLoad(),
  }],
  ['points mall', {
    page: MallPage, view: MallView, path: '/api/v1/anon/getMallProductList', options: {},
    reply: { ...paged([{ dictLabel: '厨具', dictValue: '1', products: rows(20, (id) => ({ id, title: `商品${id}`, mainImg: '', nowPrice: 10 })) }], 25), nums: 20 },
    row: '.mall__tile', shown: 20, start: (p) => (p as MallPage).onLoad(),
  }],
]

describe('a failed first page', () => {
  it.each(CASES)('%s: a notice with "重新加载" instead of placeholders; the tap asks page 1 again and shows its rows', async (_name, c) => {
    const t = makeContext(c.options)
    // The answers are used up in order: the first request fails, the retry gets the full page.
    t.transport.on(c.path, { fail: 'network' }, c.reply)
    // The hooks are called on the reactive proxy, so that what they assign re-renders the view.
    // Changes made on the raw page object would go unnoticed by Vue.
    const model = reactive(new c.page(t.ctx)) as Page
    // `c.view` is typed only as Component, so its props are unknown to mount; the small wrapper
    // hands the model over in a template.
    const view = mount(defineComponent({ components: { ListPage: c.view }, setup: () => ({ model }), template: '<ListPage :model="model" />' }))
    void c.start(model)
    await settle()
    // Vue updates the DOM asynchronously, so the checks wait one more tick after the reply has
    // been handled.
    await nextTick()
    expect(view.find('.list-skeleton').exists()).toBe(false)
    expect(view.text()).not.toContain('实在没有了')
    // The match is on the button's whole text, so a longer label containing these words would not
    // count.
    const retry = view.findAll('button').find((b) => b.text() === '重新加载')
    expect(retry).toBeDefined()

    await retry!.trigger('click')
    await settle()
    await nextTick()
    // Form values are sent as strings. Two entries of '1' show that the failure did not move the
    // page number on, and that the tap sent exactly one request.
    expect(t.transport.sent(c.path).map((r) => r.form.pageNum)).toEqual(['1', '1'])
    expect(view.findAll(c.row)).toHaveLength(c.shown ?? 10)
    expect(view.text()).not.toContain('重新加载')
    // Ten of 12 rows (or 20 of 25) are loaded, so the footer invites a pull-up and does not
    // announce the end.
    expect(view.get('.load-more').text()).toBe('轻轻上拉加载更多')
    view.unmount()
  })

  it('while "重新加载" is on its way the list shows placeholders again, and a pull-down retries as well', async () => {
    const t = makeContext({ user: true })
    // Three answers for three requests: the opening fails, the tap fails too, and the pull-down
    // gets the whole list of three.
    t.transport.on('/api/v1/authc/selectUserOrderList', { fail: 'network' }, { fail: 'network' }, paged(rows(3, order), 3))
    const model = reactive(new OrderListPage(t.ctx)) as OrderListPage
    const view = mount(OrderListView, { props: { model } })
    model.onLoad()
    model.onShow()
    await settle()
    // Replies must be held before the tap; otherwise the failure could arrive before the
    // placeholders are checked. trigger itself waits for the DOM update, so no extra tick is
    // needed in between.
    t.transport.hold = true
    await view.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    expect(view.find('.list-skeleton').exists()).toBe(true)
    t.transport.release()
    await settle()
    await nextTick()
    expect(view.find('.paged-failed').exists()).toBe(true)
    // Holding ends before the pull-down, or its reply would wait as well and the rows would not
    // appear.
    t.transport.hold = false
    model.onPullDownRefresh()
    await settle()
    await nextTick()
    expect(view.findAll('.order-card')).toHaveLength(3)
    // Three rows of a total of 3: nothing is left to load, so here the end text is right.
    expect(view.get('.load-more').text()).toBe('实在没有了')
    view.unmount()
  })
})
