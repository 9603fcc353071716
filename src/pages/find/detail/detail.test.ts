// @vitest-environment jsdom
// jsdom: the body goes through the sanitiser, which needs a DOM it can rely on.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ArticleView from './detail.vue'
import ArticlePage from './detail'
import { makeContext, TEST_SETTINGS, TEST_USER, type ContextOptions } from '@/testing/context'
import type { Article } from '@/service/records'
import { settle } from '@/testing'

/**
 * Tests that leave P.collect unscripted expect the collect to be accepted; only the refusal below
 * scripts it.
 */
const P = { article: '/api/v1/authc/getWorkerArticleById', collect: '/api/v1/authc/addOrDeleteCollect' }
const HOST = TEST_SETTINGS.host
/**
 * The default type is 2, so the platform counts as author, and the empty imgs means no further
 * pictures. `over` is spread last, so a field given as null or undefined also replaces its
 * default.
 */
const article = (over: Partial<Article> = {}): Article => ({
  id: 12, img: '/profile/a12.svg', title: '油烟机清洗', hits: 40, collect: 3, type: 2, avator: '', userName: '',
  createTime: '2024-08-05 10:20:00', content: '<p>先断电</p>', imgs: '', ...over,
})
/**
 * Two different values are called collect: article.collect is the number of people (3), while
 * data.collect is this customer's own state, 0 or 1.
 */
const reply = (over: Partial<Article> = {}, collect = 0) => ({
  code: 0, msg: 'ok',
  data: { article: article(over), collect, list: [{ id: 13, img: '/a13.svg', title: '灶台保养', hits: 1, collect: 0 }] },
})

/**
 * Passing undefined for the options keeps the logged-in customer, while {} opens without one.
 * onLoad is started but not awaited, so the caller gets the page in whatever state it has reached
 * once pending work has settled.
 */
async function open(options: ContextOptions = { user: true }, ...replies: Record<string, unknown>[]) {
  const t = makeContext(options)
  t.transport.on(P.article, ...(replies.length ? replies : [reply()]))
  const page = new ArticlePage(t.ctx)
  void page.onLoad({ id: '12' })
  await settle()
  return { t, page }
}
/**
 * The texts stay in the order shown, so comparing with a whole array also proves that no other
 * toast appeared. The cast is there because the filter does not narrow the event type.
 */
const toasts = (t: ReturnType<typeof makeContext>) => t.ui.events.filter((e) => e.kind === 'toast').map((e) => (e as { text: string }).text)

describe('article page: loading', () => {
  it('asks for the article with the customer under workerId, five recommendations, in order', async () => {
    const { t, page } = await open()
    // Fields are compared as ordered pairs of text, so this pins their order as well as their
    // values: the numbers 5 and 1 go out as '5' and '1'.
    expect(t.transport.last(P.article)!.fields).toEqual([['loginName', TEST_USER.loginName], ['workerId', '7'], ['id', '12'], ['pageSize', '5'], ['pageNum', '1']])
    expect([page.title, page.createTime, page.hitsText, page.collectText]).toEqual(['油烟机清洗', '2024-08-05 10:20:00', '40浏览', '3人收藏'])
    expect(page.list.map((a) => a.id)).toEqual([13])
  })

  it('without a stored customer opens the login page and asks for nothing', async () => {
    const { t } = await open({})
    expect(t.nav.last).toMatchObject({ op: 'push', route: 'pages/login/login/login' })
    // The customer check comes before the article request in onLoad, so nothing may reach the
    // transport here.
    expect(t.transport.requests).toEqual([])
  })

  // The platform row carries a worker's name and avatar on purpose: type alone decides the author,
  // and leftover worker fields must not show. Only type 1 counts as a worker.
  it.each<[string, Partial<Article>, string, string]>([
    ['a worker', { type: 1, userName: '王师傅', avator: '/profile/w1.png' }, '王师傅', `${HOST}/profile/w1.png`],
    ['the platform', { type: 0, userName: '王师傅', avator: '/profile/w1.png' }, 'Quorvel', ''],
    ['an unknown type', { type: 3 }, 'Quorvel', ''],
  ])('written by %s shows the matching author', async (_, over, name, avatar) => {
    const { page } = await open(undefined, reply(over))
    expect([page.authorName, page.authorAvatar]).toEqual([name, avatar])
  })

  // The page splits imgs only when it is a string, so null and undefined give an empty list
  // instead of an error. Each path gets the host in front.
  it.each<[string, string | null | undefined, string[]]>([
    ['no further pictures', '', []],
    ['none sent', undefined, []],
    ['null', null, []],
    ['three, in order', '/p/1.jpg,/p/2.jpg,/p/3.jpg', [`${HOST}/p/1.jpg`, `${HOST}/p/2.jpg`, `${HOST}/p/3.jpg`]],
  ])('%s', async (_, imgs, shown) => {
    const { page } = await open(undefined, reply({ imgs }))
    expect(page.imgs).toEqual(shown)
  })

  it('an article that cannot be loaded shows empty texts, "浏览", 0人收藏 and no recommendations; collecting waits', async () => {
    const { t, page } = await open(undefined, { code: 500, msg: '文章不存在' })
    expect(toasts(t)).toEqual(['文章不存在'])
    // With no article the hits text is an empty string plus its suffix, and the count falls back
    // to 0 because Number(undefined) is NaN.
    expect([page.title, page.createTime, page.hitsText, page.collectText, page.list.length]).toEqual(['', '', '浏览', '0人收藏', 0])
    // collectArticle returns while article is null, since it would have no loaded state to flip.
    await page.collectArticle()
    expect(t.transport.sent(P.collect)).toEqual([])
  })

  // The page checks only that data is present and then reads article.imgs, which would throw on a
  // missing article. The reply therefore has to count as failed before it reaches that code, which
  // the default toast shows.
  it('a successful reply without its article is a failed request: the default toast, and the page stays as before', async () => {
    const t = makeContext({ user: true })
    t.transport.on(P.article, { code: 0, msg: 'ok', data: { collect: 1, list: [] } })
    const model = reactive(new ArticlePage(t.ctx)) as ArticlePage
    await model.onLoad({ id: '12' })
    const view = mount(ArticleView, { props: { model } })
    expect(toasts(t)).toEqual(['请求超时，请稍后重试'])
    expect(view.get('.article__collect').attributes('disabled')).toBeDefined()
    // Searches the whole rendered text, so a missing value turned into a word anywhere in the view
    // fails the test.
    expect(view.text()).not.toMatch(/undefined|NaN|null/)
  })

  it('a createTime or count that is not text or a number shows nothing, never "null"', async () => {
    // The casts force values the type forbids. null and undefined become empty text for the time
    // and the hits, while the collect count goes through Number(null), which is 0.
    const { page } = await open(undefined, reply({ createTime: null as unknown as string, hits: undefined as unknown as number, collect: null as unknown as number }))
    expect([page.createTime, page.hitsText, page.collectText]).toEqual(['', '浏览', '0人收藏'])
  })
})

describe('article page: collecting', () => {
  // The page flips only its own 0 or 1 and never adjusts the count. Hence 3 on load, "已收藏" after
  // the first tap, and 3 again after the second, not 4 or 2.
  it('collect, then take it out: the toasts in turn, ending with the count as loaded', async () => {
    const { t, page } = await open()
    await page.collectArticle()
    expect(page.collectText).toBe('已收藏')
    await page.collectArticle()
    expect(toasts(t)).toEqual(['收藏成功', '取消收藏成功'])
    expect(page.collectText).toBe('3人收藏')
    // Adding and removing send the same fields; which toast follows depends on the state the page
    // held before the request.
    expect(t.transport.last(P.collect)!.fields).toEqual([['loginName', TEST_USER.loginName], ['userId', '7'], ['articleId', '12']])
  })

  it('an article the customer had collected starts at "已收藏"', async () => {
    const { page } = await open(undefined, reply({}, 1))
    expect(page.collectText).toBe('已收藏')
  })

  it('a refused collect shows the message and keeps the state', async () => {
    const { t, page } = await open()
    // Scripted after open, so the article itself has loaded and the refusal meets a page that is
    // ready to collect.
    t.transport.on(P.collect, { code: 500, msg: '文章不存在' })
    await page.collectArticle()
    // One request sent shows that the state stayed at 0 because of the refusal, not because the
    // guard stopped the tap.
    expect(t.transport.sent(P.collect)).toHaveLength(1)
    expect(toasts(t)).toEqual(['文章不存在'])
    expect(page.collect).toBe(0)
  })
})

describe('article page: recommendations', () => {
  it('a recommended article replaces this page', async () => {
    const { t, page } = await open()
    page.toDetail(page.list[0])
    // replaceTop instead of push keeps the stack from growing as the reader goes from one
    // recommendation to the next. The numeric id 13 arrives as text in the query.
    expect(t.nav.last).toMatchObject({ op: 'replaceTop', route: 'pages/find/detail/detail', query: { id: '13' } })
  })
})

describe('article page: the view', () => {
  it('draws the worker as author, the sanitised body, the pictures in order and the collect button that follows', async () => {
    const t = makeContext({ user: true })
    // The body holds an inline handler, which must be gone from the drawn markup, and a picture
    // path without a leading slash, which must still end up as host, slash, path.
    t.transport.on(P.article, reply({ type: 1, userName: '王师傅', avator: '/w1.png', content: '<p onclick="x()">先断电<img src="profile/a.png"></p>', imgs: '/p/1.jpg,/p/2.jpg' }))
    // onLoad and the later tap run on the reactive proxy, so that their assignments redraw the
    // mounted view; changes made on the plain object would go unnoticed.
    const model = reactive(new ArticlePage(t.ctx)) as ArticlePage
    await model.onLoad({ id: '12' })
    const view = mount(ArticleView, { props: { model } })
    expect(view.get('.article__name').text()).toBe('王师傅')
    expect(view.get('.article__avatar img').attributes('src')).toBe(`${HOST}/w1.png`)
    expect(view.get('.article__hits').text()).toBe('40浏览')
    expect(view.get('.rich-text p').attributes('onclick')).toBeUndefined()
    expect(view.get('.rich-text img').attributes('src')).toBe(`${HOST}/profile/a.png`)
    expect(view.findAll('.article__img').map((i) => i.attributes('src'))).toEqual([`${HOST}/p/1.jpg`, `${HOST}/p/2.jpg`])
    expect(view.get('.article__collect').text()).toBe('3人收藏')
    await view.get('.article__collect').trigger('click')
    // Awaiting the trigger covers only Vue's own update; the collect request needs this further
    // wait before the button can change.
    await settle()
    expect(view.get('.article__collect').text()).toBe('已收藏')
    expect(view.get('.article__collect').attributes('aria-pressed')).toBe('true')
    await view.findAll('.article-card')[0].trigger('click')
    expect(t.nav.last).toMatchObject({ op: 'replaceTop', query: { id: '13' } })
  })

  // Without an article byWorker is false, so a failed load draws the platform as author, logo
  // included. The empty recommendation list leaves out its whole section.
  it('a platform article shows the logo and "Quorvel"; one that failed shows no number, no body and a closed button', async () => {
    const t = makeContext({ user: true })
    t.transport.on(P.article, { code: 500, msg: '文章不存在' })
    const model = reactive(new ArticlePage(t.ctx)) as ArticlePage
    await model.onLoad({ id: '12' })
    const view = mount(ArticleView, { props: { model } })
    expect(view.get('.article__name').text()).toBe('Quorvel')
    expect(view.find('.article__avatar [aria-label="Quorvel"]').exists()).toBe(true)
    expect(view.get('.article__hits').text()).toBe('浏览')
    expect(view.find('.rich-text').exists()).toBe(false)
    expect(view.find('.article__more').exists()).toBe(false)
    expect(view.get('.article__collect').attributes('disabled')).toBeDefined()
    expect(view.text()).not.toMatch(/undefined|NaN|null/)
  })
})
