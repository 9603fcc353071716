/*
 * Drives the article feed's page model directly, with no view mounted, against a transport that
 * answers from scripted replies. Most tests load the feed through one helper, call the handlers a
 * customer's taps and scrolls would reach, and then compare the requests sent with the state the
 * feed holds. Replies to a path are used in order, so a test that needs a failure or a delay
 * scripts it before the action that meets it. Handlers return before their requests are answered,
 * hence the settling between steps.
 */
import { describe, expect, it } from 'vitest'
import FindPage from './main'
import { makeContext, TEST_SETTINGS } from '@/testing/context'
import type { ArticleCard } from '@/service/records'
import { settle } from '@/testing'

const P = {
  banner: '/api/v1/anon/getBanner',
  dict: '/api/v1/anon/getDictData',
  articles: '/api/v1/anon/getWorkerArticle',
}
/**
 * Everything that varies follows from the id, so checking an id is enough to know which card, and
 * so which reply, is shown.
 */
const card = (id: number): ArticleCard => ({ id, img: `/profile/a${id}.svg`, title: `文章${id}`, hits: id, collect: 1 })
/**
 * `from` is the first id and `total` the size of the whole feed, not of this page: page(11, 10,
 * 25) holds cards 11 to 20 of 25.
 */
const page = (from: number, n: number, total: number) => ({ code: 0, msg: 'ok', rows: Array.from({ length: n }, (_, i) => card(from + i)), total })
const DICT = { code: 0, msg: 'ok', data: [{ dictLabel: '清洗', dictValue: '1' }, { dictLabel: '保养', dictValue: '2' }] }

/**
 * The default script is a feed of 25 in pages of 10, 10 and 5. `script` runs before the page is
 * built, so it can change what the very first load receives.
 */
async function open(script?: (t: ReturnType<typeof makeContext>) => void) {
  const t = makeContext()
  t.transport
    .on(P.banner, { code: 0, msg: 'ok', rows: [{ id: 1, img: '/profile/b1.svg' }], total: 1 })
    .on(P.dict, DICT)
    .on(P.articles, page(1, 10, 25), page(11, 10, 25), page(21, 5, 25))
  script?.(t)
  const feed = new FindPage(t.ctx)
  const loaded = feed.onLoad()
  await loaded
  await settle()
  return { t, feed }
}

/**
 * One entry per article request in sending order; entry 0 is the load's own, so a test's first
 * action is entry 1.
 */
const articleFields = (t: ReturnType<typeof makeContext>) => t.transport.sent(P.articles).map((r) => r.fields)

describe('article feed: load', () => {
  it('asks for banners, the first page and the categories side by side, without token; then takes tab taps', async () => {
    const t = makeContext({ user: true })
    // With replies held back, all three requests can be out only if none waits for another's
    // answer.
    t.transport.hold = true
    const feed = new FindPage(t.ctx)
    const loaded = feed.onLoad()
    // A tab tap during loading must not count: click is still 0 below and becomes 1 only when the
    // load has finished.
    feed.onTabItemTap()
    await settle()
    expect(t.transport.requests.map((r) => r.path)).toEqual([P.banner, P.articles, P.dict])
    // A customer is stored in this test, so the missing token shows that these calls leave it out
    // even when someone is logged in.
    expect(t.transport.requests.every((r) => r.headers.token === undefined)).toBe(true)
    expect(feed.click).toBe(0)
    t.transport.release()
    await loaded
    expect(feed.click).toBe(1)
    expect(t.transport.requests[0].fields).toEqual([['bannerType', '6'], ['orderByColumn', 'orders'], ['isAsc', 'asc']])
    expect(t.transport.requests[1].fields).toEqual([['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', '10'], ['pageNum', '1'], ['title', '']])
    expect(t.transport.requests[2].fields).toEqual([['key', 'pmx_article_type']])
  })

  it('puts "全部" in front of the categories and the host in front of each banner', async () => {
    const { feed } = await open()
    expect(feed.types.map((e) => [e.dictLabel, e.dictValue])).toEqual([['全部', '0'], ['清洗', '1'], ['保养', '2']])
    expect(feed.banners.map((b) => b.img)).toEqual([`${TEST_SETTINGS.host}/profile/b1.svg`])
    expect(feed.list).toHaveLength(10)
  })

  // A failed category request must not hold up the rest: click still reaches 1, so tab taps are
  // taken, and the ten articles are there.
  it('without categories the strip stays empty, "全部" included, and the feed lists everything', async () => {
    const { t, feed } = await open((t) => t.transport.on(P.dict, { code: 500, msg: '字典不存在' }))
    expect(feed.types).toEqual([])
    expect(t.ui.events).toContainEqual({ kind: 'toast', text: '字典不存在' })
    expect(feed.click).toBe(1)
    expect(feed.list).toHaveLength(10)
  })
})

describe('article feed: reloads and paging', () => {
  it('"全部" sends no cat; another category sends its value; next pages continue the shown category', async () => {
    const { t, feed } = await open((t) => t.transport.on(P.articles, page(1, 10, 25)))
    feed.change(1)
    await settle()
    feed.onReachBottom()
    await settle()
    feed.change(0)
    await settle()
    // Entries 1 to 3 are the change to category 1, its next page and the return to "全部". The last
    // must have no cat field at all, although the feed itself holds '0'.
    const fields = articleFields(t)
    expect(fields[1]).toEqual([['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', '10'], ['pageNum', '1'], ['title', ''], ['cat', '1']])
    expect(fields[2]).toContainEqual(['pageNum', '2'])
    expect(fields[2]).toContainEqual(['cat', '1'])
    expect(fields[3].map(([k]) => k)).not.toContain('cat')
    expect([feed.current, feed.cat]).toEqual([0, '0'])
  })

  // Four calls lead to only two further requests. The second comes while page 2 is still loading,
  // and the fourth when all 25 cards are held; neither may send anything.
  it('pages until the total is held, ten at a time', async () => {
    const { t, feed } = await open()
    feed.onReachBottom()
    feed.onReachBottom()
    await settle()
    feed.onReachBottom()
    await settle()
    feed.onReachBottom()
    await settle()
    expect(t.transport.sent(P.articles).map((r) => r.form.pageNum)).toEqual(['1', '2', '3'])
    expect(feed.list).toHaveLength(25)
    expect(feed.articles.status).toBe('nomore')
    expect(feed.articles.loadText).toBe('实在没有了')
  })

  it('a search, then a tap on the "发现" tab: the same category unfiltered and an empty search box', async () => {
    const { t, feed } = await open((t) => t.transport.on(P.articles, page(1, 10, 25)))
    feed.change(2)
    // Called without waiting for the category's reply, so the search has to carry cat 2 from the
    // choice itself, not from a finished load.
    feed.search('油烟机')
    await settle()
    feed.onTabItemTap()
    await settle()
    const last = t.transport.last(P.articles)!.fields
    // The second to last request is the search and the last is the tab tap, which keeps the
    // category but clears the title.
    expect(t.transport.sent(P.articles).at(-2)!.form).toMatchObject({ title: '油烟机', cat: '2' })
    expect(last).toEqual([['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', '10'], ['pageNum', '1'], ['title', ''], ['cat', '2']])
    expect(feed.title).toBe('')
  })

  it('every reload sends the text standing in the box; pull-down too, ending the indicator at once', async () => {
    const { t, feed } = await open((t) => t.transport.on(P.articles, page(1, 10, 25)))
    // Sets the box without searching, as typing alone would; both the category change and the
    // pull-down must pick the text up.
    feed.title = '清洗'
    feed.change(1)
    feed.refreshing = true
    feed.onPullDownRefresh()
    // Checked before settling: the indicator ends inside the call and does not wait for the reply.
    expect(feed.refreshing).toBe(false)
    await settle()
    expect(t.transport.sent(P.articles).slice(-2).map((r) => r.form.title)).toEqual(['清洗', '清洗'])
  })

  it('only the latest reload is shown, and a next page asked while a reload runs is not sent', async () => {
    const { t, feed } = await open((t) => t.transport.on(P.articles, page(1, 10, 25)))
    // The first search answers after 30 ms and the second at once, so the older reply arrives last
    // and would overwrite the newer list if it were accepted.
    t.transport.on(P.articles, { body: page(100, 10, 30), delayMs: 30 }, page(200, 10, 30))
    feed.search('慢')
    feed.search('快')
    feed.onReachBottom()
    // Waits longer than the 30 ms delay, so that the late reply has really arrived before the list
    // is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(t.transport.sent(P.articles).map((r) => r.form.title)).toEqual(['', '慢', '快'])
    expect(feed.list[0].id).toBe(200)
  })

  it('a failed reload keeps the shown feed, which goes on from where it was', async () => {
    const { t, feed } = await open((t) => t.transport.on(P.articles, page(1, 10, 25)))
    t.transport.on(P.articles, { fail: 'timeout' }, page(11, 10, 25))
    feed.search('新')
    await settle()
    expect(t.ui.events).toContainEqual({ kind: 'toast', text: '请求超时，请稍后重试' })
    feed.onReachBottom()
    await settle()
    // The next page follows the filter of the list on show, not the failed search: page 2 with an
    // empty title, giving 10 + 10 cards.
    expect(t.transport.last(P.articles)!.form).toMatchObject({ pageNum: '2', title: '' })
    expect(feed.list).toHaveLength(20)
  })

  it('banners and categories that failed at load are asked again by a pull-down; once there, a pull-down leaves them', async () => {
    const { t, feed } = await open((t) => t.transport.on(P.banner, { fail: 'network' }).on(P.dict, { fail: 'network' }, DICT))
    expect([feed.types, feed.banners]).toEqual([[], []])
    t.transport.on(P.banner, { code: 0, msg: 'ok', rows: [{ id: 1, img: '/profile/b1.svg' }], total: 1 })
    feed.onPullDownRefresh()
    await settle()
    expect(feed.types.map((e) => e.dictLabel)).toEqual(['全部', '清洗', '保养'])
    expect(feed.banners).toHaveLength(1)
    feed.onPullDownRefresh()
    await settle()
    // Banners and categories were asked twice, at load and by the first pull-down. Articles were
    // asked three times, since each pull-down reloads them.
    expect([t.transport.sent(P.banner).length, t.transport.sent(P.dict).length, t.transport.sent(P.articles).length]).toEqual([2, 2, 3])
  })

  it('a card opens the article', async () => {
    const { t, feed } = await open()
    // The loaded ids start at 1, so index 3 is article 4. Here the article is pushed, so back
    // returns to the feed.
    feed.toDetail(feed.list[3])
    expect(t.nav.last).toMatchObject({ op: 'push', route: 'pages/find/detail/detail', query: { id: '4' } })
  })
})
