/*
 * Checks where the launch page sends the customer after revalidating a stored login, and how the
 * home lists it requests early are handed to the home tab. Each test scripts the check's reply,
 * awaits `onLoad` and reads the requests, storage, toasts and navigation recorded in the context.
 * The second group opens a home page on the same context as the launch page, because the early
 * requests must be found again there. Counting requests for each list path then shows whether they
 * were taken over (one) or asked for afresh (two).
 */
import { describe, expect, it } from 'vitest'
import LaunchPage from './main'
import { makeContext, TEST_USER } from '@/testing/context'
import HomePage from '@/pages/home/main/main'

const CHECK = '/api/v1/authc/checkUserLogin'

/**
 * Awaiting `onLoad` waits for the login check but not for the home lists started beside it; tests
 * that look at those wait on a timer as well.
 */
async function launch(t: ReturnType<typeof makeContext>) {
  const page = new LaunchPage(t.ctx)
  await page.onLoad()
  return page
}

describe('launch page', () => {
  it('without a stored user replaces the stack with the login page and asks nothing', async () => {
    const t = makeContext()
    await launch(t)
    expect(t.transport.requests).toEqual([])
    expect(t.nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/login/login/login', query: {} }])
  })

  it('revalidates the stored login, stores the fresh record and opens the home tab', async () => {
    const t = makeContext({ user: true })
    // Differs from the stored record in points and token, so the storage check below can tell a
    // replaced record from an untouched one.
    const fresh = { ...TEST_USER, integral: 300, token: 'fresh' }
    t.transport.on(CHECK, { code: 0, msg: 'ok', data: fresh })
    await launch(t)
    const sent = t.transport.last(CHECK)!
    expect(sent.fields).toEqual([['token', TEST_USER.token], ['userId', String(TEST_USER.id)], ['loginName', TEST_USER.loginName]])
    // The check itself still goes out under the old token; the fresh one is known only from its
    // reply.
    expect(sent.headers.token).toBe(TEST_USER.token)
    expect(t.ui.trail[0]).toBe('showLoading:加载中...')
    expect(t.storage.get('user')).toEqual(fresh)
    expect(t.nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/home/main/main', query: {} }])
  })

  it('a refusal keeps the record and opens the login page', async () => {
    const t = makeContext({ user: true })
    // The page asks for refusals to be handed back, so this reply reaches its login branch and is
    // not mistaken for a failed request, which would leave the customer on the launch page.
    t.transport.on(CHECK, { code: 500, msg: '账号已停用' })
    await launch(t)
    expect(t.ui.lastToast).toBe('账号已停用')
    expect(t.storage.get('user')).toEqual(TEST_USER)
    expect(t.nav.last).toEqual({ op: 'replaceStack', route: 'pages/login/login/login', query: {} })
  })

  it('a rejected token (1002): user removed, the client lands on the mine tab, the page then on login', async () => {
    const t = makeContext({ user: true })
    t.transport.on(CHECK, { code: 1002, msg: '登录已失效，请重新登录' })
    await launch(t)
    expect(t.storage.get('user')).toBeUndefined()
    expect(t.ui.toasts[0]).toBe('登录已失效，请重新登录')
    // Two moves in this order: the client reacts to code 1002 first, then the page's own login
    // branch replaces the stack again, so login is where the customer ends up.
    expect(t.nav.ops.map((o) => o.route)).toEqual(['pages/mine/main/main', 'pages/login/login/login'])
  })

  it('a failed request shows the default toast and stays, offering "重新加载"', async () => {
    const t = makeContext({ user: true })
    // No reply at all says nothing about the login, so the record is kept and no page is opened.
    t.transport.on(CHECK, { fail: 'timeout' })
    const page = await launch(t)
    expect(t.ui.lastToast).toBe('请求超时，请稍后重试')
    expect(t.nav.ops).toEqual([])
    expect(t.storage.get('user')).toEqual(TEST_USER)
    expect(page.failed).toBe(true)
    expect(t.transport.sent(CHECK)).toHaveLength(1)
  })

  it('"重新加载" checks again only when tapped, once at a time, and goes on once the service answers', async () => {
    const t = makeContext({ user: true })
    t.transport.on(CHECK, { fail: 'network' }, { code: 0, msg: 'ok', data: TEST_USER })
    const page = await launch(t)
    // Gives an automatic retry time to show itself; the count must still be one.
    await new Promise((r) => setTimeout(r, 20))
    expect(t.transport.sent(CHECK)).toHaveLength(1)
    // `reload` runs up to its first await at once and sets `checking` on the way, so the second
    // call below finds it set and sends nothing.
    const again = page.reload()
    void page.reload()
    // Cleared as the new check starts, before its reply, so the reload offer is gone while the
    // check runs.
    expect(page.failed).toBe(false)
    await again
    expect(t.transport.sent(CHECK)).toHaveLength(2)
    expect(t.nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/home/main/main', query: {} }])
  })
})

describe('launch page and the home tab it leads to', () => {
  // In the order the launch page sends them; the comparison of paths below depends on it.
  const HOME_LISTS = ['/api/v1/anon/getBanner', '/api/v1/anon/getServerCat', '/api/v1/anon/getBulletin', '/api/v1/anon/getWorkerArticle']

  it('with a stored customer sends the check first and the home lists right behind it, and the home tab takes them instead of asking again', async () => {
    const t = makeContext({ user: true })
    t.transport.on(CHECK, { code: 0, msg: 'ok', data: TEST_USER })
    t.transport.on('/api/v1/anon/getBanner', { code: 0, msg: '', rows: [{ id: 1, img: '/profile/seed/b.svg' }], total: 1 })
    await launch(t)
    // The order matters here, not just the set: the check decides where the customer goes and must
    // not queue behind the lists.
    expect(t.transport.requests.map((r) => r.path)).toEqual([CHECK, ...HOME_LISTS])
    const home = new HomePage(t.ctx)
    home.onLoad()
    await new Promise((r) => setTimeout(r, 10))
    home.onUnload()
    // One request each although two pages wanted the lists: the home tab used those already sent.
    expect(HOME_LISTS.map((p) => t.transport.sent(p).length)).toEqual([1, 1, 1, 1])
    expect(t.transport.last('/api/v1/anon/getWorkerArticle')!.fields).toEqual([['orderByColumn', 'hits'], ['isAsc', 'desc'], ['pageSize', '6'], ['pageNum', '1'], ['title', '']])
    expect(home.banners.map((b) => b.img)).toEqual([`${t.settings.host}/profile/seed/b.svg`])
  })

  it('fetches the first banner\'s picture as soon as the banners arrive, while the check is still on its way, as the home tab will show it', async () => {
    const t = makeContext({ user: true })
    // The check takes 30 ms while the banners are answered at once, which opens a window to look
    // at the page with banners in and the check still out.
    t.transport.on(CHECK, { body: { code: 0, msg: 'ok', data: TEST_USER }, delayMs: 30 })
    // The first path lacks its leading slash, and the expected address still has exactly one
    // between host and path.
    t.transport.on('/api/v1/anon/getBanner', { code: 0, msg: '', rows: [{ id: 1, img: 'profile/seed/b.svg' }, { id: 2, img: '/profile/seed/c.svg' }], total: 2 })
    const launched = launch(t)
    // 5 ms in: the banners have arrived, the check has not, so there is no navigation yet.
    await new Promise((r) => setTimeout(r, 5))
    expect(t.nav.ops).toEqual([])
    // Two banners came, but just the first one's picture is fetched ahead.
    expect(t.ui.preloaded).toEqual([`${t.settings.host}/profile/seed/b.svg`])
    await launched
    const home = new HomePage(t.ctx)
    home.onLoad()
    await new Promise((r) => setTimeout(r, 10))
    home.onUnload()
    // The address must match to the letter, or the home tab would load the picture a second time.
    expect(home.banners[0].img).toBe(t.ui.preloaded[0])
  })

  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }],
    ['no banners', { code: 0, msg: '', rows: [], total: 0 }],
    ['a banner without a picture', { code: 0, msg: '', rows: [{ id: 1, img: '' }], total: 1 }],
    ['a failed request', { fail: 'network' }],
  ] as const)('fetches no picture ahead after %s', async (_name, reply) => {
    const t = makeContext({ user: true })
    t.transport.on(CHECK, { code: 0, msg: 'ok', data: TEST_USER })
    t.transport.on('/api/v1/anon/getBanner', reply)
    await launch(t)
    // The banner reply is not part of what `launch` awaits, so it gets a moment to arrive before
    // the absence of a preload means anything.
    await new Promise((r) => setTimeout(r, 5))
    expect(t.ui.preloaded).toEqual([])
  })

  it('drops them when the check sends the customer to the login page; a later home tab asks afresh', async () => {
    const t = makeContext({ user: true })
    t.transport.on(CHECK, { code: 500, msg: '账号已停用' })
    await launch(t)
    const home = new HomePage(t.ctx)
    home.onLoad()
    await new Promise((r) => setTimeout(r, 10))
    home.onUnload()
    // Two each: one from the launch page, dropped on the refusal, and one from the home tab, which
    // found nothing to take over.
    expect(HOME_LISTS.map((p) => t.transport.sent(p).length)).toEqual([2, 2, 2, 2])
  })

  it('without a stored customer starts nothing', async () => {
    const t = makeContext()
    await launch(t)
    expect(t.transport.requests).toEqual([])
  })
})
