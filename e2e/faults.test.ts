// The fault table: each row breaks one thing between the app and the service (or in the phone's
// storage) and the same check follows every row: no uncaught error, no blank page, a clear message
// where the customer must be told, every typed input still there, and at most one write on the service.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expectAccessible, expectHonestText, expectOpensNothing, expectTouchTargets, newPhone, preparePhone, sandbox, signIn, stackRoutes, useStack, watchErrors, type Stack } from './harness'

const ENTRY = 'pages/index/main/main'
const HOME = 'pages/home/main/main'
const MINE = 'pages/mine/main/main'
const NICKNAME = 'pages/mine/nickName/nickName'
/**
 * Used in three ways: as the end of a route pattern, as the path of a service fault and as the
 * suffix by which writes are counted. It must stay a path without host or query.
 */
const WRITE = '/api/v1/authc/updateClient'
const TYPED = '灶台守护者'
const DEFAULT = '请求超时，请稍后重试'
const NANJING = { latitude: 32.0415, longitude: 118.784 }
/**
 * Each text sets `window.__xss` if it ever runs: by a failed image, by a loading SVG, by a
 * followed link or by an evaluated template. One undefined variable therefore clears all four.
 */
const XSS = ['<img src=x onerror="window.__xss=1">', '<svg onload="window.__xss=1">', '<a href="javascript:window.__xss=1">点我</a>', "{{constructor.constructor('window.__xss=1')()}}"]
/**
 * Resolved against this module's address, not the working directory, and read once when the tests
 * are loaded.
 */
const NOPOIS = JSON.parse(readFileSync(new URL('../fixtures/baidu/reverse-geocoding.nanjing.nopois.json', import.meta.url), 'utf8'))

/**
 * Built by `enter` and handed to the row's `act` and `check`. It is mutable on purpose: a row that
 * leaves its form empties `typed` so that the shared check has nothing left to compare.
 */
interface Scene {
  page: Page
  context: BrowserContext
  errors: string[]
  /** Requests of the write path that left the phone. */
  writes: () => number
  /** Fields the row typed, with the text each must still hold. */
  typed: [Locator, string][]
}

/**
 * The runner goes through a row in a fixed order: scene and fault, `act`, `message`, `lands`,
 * `check`, then the shared check. What `check` changes in the scene is therefore seen by the
 * shared check.
 */
interface Row {
  name: string
  /** Where the row starts: the nickname form filled in, the home tab, the message centre, or a fresh start. */
  scene: 'form' | 'home' | 'notices' | 'start'
  /** The write this row counts (default: the nickname's). */
  write?: string
  /** Breaks something before the scene is reached (routes, storage) or before the action. */
  fault: (page: Page, stack: Stack, context: BrowserContext) => Promise<unknown>
  /** What the customer does once the fault is in place. */
  act?: (scene: Scene) => Promise<void>
  /** The message the customer must see, if any. */
  message?: string | RegExp
  /** The route on top afterwards (default: where the scene was). */
  lands?: string
  /** Extra checks of the row. */
  check?: (scene: Scene) => Promise<void>
}

const top = async (page: Page) => (await stackRoutes(page)).top
/** Elements that carry a handler or a link to a script: none may come from the service's text. */
const scriptedElements = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes]
        .filter((a) => /^on/i.test(a.name) || (/^(href|xlink:href|action|formaction)$/i.test(a.name) && /^\s*javascript:/i.test(a.value)))
        .map((a) => `${el.tagName} ${a.name}`),
    ),
  )
const topSection = (page: Page) => page.locator('section.page:not(.page--hidden)').last()
const save = (s: Scene) => topSection(s.page).getByRole('button', { name: '保存' }).click()
const fulfil = (page: Page, path: string, body: string, status = 200, contentType = 'application/json') =>
  page.route(`**${path}`, (route) => route.fulfill({ status, contentType, body }))
const fault = (stack: Stack, body: Record<string, unknown>) => sandbox(stack, 'POST', '/sandbox/faults', body)

/** One list of the home tab answered with the given body. */
const homeList = (path: string, body: unknown): Row['fault'] => (page) => fulfil(page, path, JSON.stringify(body))

/** Opens a tool of the mine tab from the home tab. */
async function mineTool(page: Page, name: string, route: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect.poll(() => top(page)).toBe(MINE)
  // The name is matched as part of a button's name, so several buttons may fit; the first one is
  // taken.
  await topSection(page).getByRole('button', { name }).first().click()
  await expect.poll(() => top(page)).toBe(route)
}

/** A double tap on a write button sends one write: a row per button, each reached from the home tab. */
function doubleTaps(): Row[] {
  const slow = (path: string): Row['fault'] => (_p, s) => fault(s, { path, mode: 'delay', ms: 800, times: 1 })
  return [
    {
      name: 'a double tap on "立即签到"',
      scene: 'home',
      write: '/api/v1/authc/signIn',
      fault: slow('/api/v1/authc/signIn'),
      act: async (s) => {
        await s.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
        await expect.poll(() => top(s.page)).toBe(MINE)
        await topSection(s.page).getByRole('button', { name: '签到', exact: true }).click()
        await expect.poll(() => top(s.page)).toBe('pages/mine/signin/signin')
        const go = topSection(s.page).getByRole('button', { name: '立即签到' })
        await expect.poll(() => go.count()).toBe(1)
        await go.dblclick()
        await expect.poll(() => topSection(s.page).getByRole('button', { name: '今日已签到' }).count(), { timeout: 6000 }).toBe(1)
      },
      lands: 'pages/mine/signin/signin',
      check: async (s) => expect(s.writes()).toBe(1),
    },
    {
      name: 'a double tap on the invitation code\'s "确定"',
      scene: 'home',
      write: '/api/v1/authc/addUserCode',
      fault: slow('/api/v1/authc/addUserCode'),
      act: async (s) => {
        await mineTool(s.page, '填邀请码', 'pages/mine/invitation/invitation')
        const field = topSection(s.page).getByPlaceholder('填写邀请码')
        await expect.poll(() => field.getAttribute('readonly')).toBeNull()
        await field.fill('ABCDEFGH')
        // A second write from the second tap would leave at once, before the slow first one's reply.
        const replied = s.page.waitForResponse('**/api/v1/authc/addUserCode')
        await topSection(s.page).getByRole('button', { name: '确定' }).dblclick()
        await replied
      },
      message: /.+/,
      lands: 'pages/mine/invitation/invitation',
      check: async (s) => expect(s.writes()).toBe(1),
    },
    {
      name: 'a double tap on an article\'s collect button',
      scene: 'home',
      write: '/api/v1/authc/addOrDeleteCollect',
      fault: slow('/api/v1/authc/addOrDeleteCollect'),
      act: async (s) => {
        await s.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发现' }).click()
        await expect.poll(() => top(s.page)).toBe('pages/find/main/main')
        await topSection(s.page).locator('.article-card').first().click()
        await expect.poll(() => top(s.page)).toBe('pages/find/detail/detail')
        const collect = topSection(s.page).locator('.article__collect')
        await expect.poll(() => collect.isEnabled()).toBe(true)
        const replied = s.page.waitForResponse('**/api/v1/authc/addOrDeleteCollect')
        await collect.dblclick()
        await replied
        await expect.poll(() => collect.getAttribute('aria-pressed'), { timeout: 6000 }).toBe('true')
      },
      lands: 'pages/find/detail/detail',
      check: async (s) => expect(s.writes()).toBe(1),
    },
  ]
}

const ROWS: Row[] = [
  { name: 'a time-out of a write', scene: 'form', fault: (_p, s) => fault(s, { path: WRITE, mode: 'delay', ms: 6500, times: 1 }), act: save, message: DEFAULT },
  // The service's own drop is answered by Chromium sending the POST again on a fresh connection, so
  // the phone's side of the socket is reset here instead.
  { name: 'a dropped socket', scene: 'form', fault: (p) => p.route(`**${WRITE}`, (route) => route.abort('connectionreset')), act: save, message: DEFAULT },
  { name: 'HTTP 502 with an HTML body', scene: 'form', fault: (p) => fulfil(p, WRITE, '<html><body><h1>502 Bad Gateway</h1></body></html>', 502, 'text/html'), act: save, message: DEFAULT },
  { name: 'truncated JSON', scene: 'form', fault: (p) => fulfil(p, WRITE, '{"code":0,"msg":"操作成'), act: save, message: DEFAULT },
  { name: 'a 20,000-character msg', scene: 'form', fault: (p) => fulfil(p, WRITE, JSON.stringify({ code: 500, msg: '服务繁忙'.repeat(5000) })), act: save, message: /^(服务繁忙){30}…$/ },
  ...[1001, 1003, 1004].map<Row>((code) => ({
    name: `${code} in the middle of a form`,
    scene: 'form',
    fault: (p) => fulfil(p, WRITE, JSON.stringify({ code, msg: '登录已过期，请重新登录' })),
    act: save,
    message: '登录已过期，请重新登录',
    lands: MINE,
    check: async (s) => {
      s.typed = []
      expect(await s.page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    },
  })),
  {
    name: 'a double tap on the nickname\'s "保存"',
    scene: 'form',
    fault: (_p, s) => fault(s, { path: WRITE, mode: 'delay', ms: 800, times: 1 }),
    act: async (s) => {
      await topSection(s.page).getByRole('button', { name: '保存' }).dblclick()
      await expect.poll(() => top(s.page), { timeout: 6000 }).toBe('pages/mine/setting/setting')
    },
    lands: 'pages/mine/setting/setting',
    check: async (s) => {
      s.typed = []
      expect(s.writes()).toBe(1)
    },
  },
  ...doubleTaps(),
  { name: '{"code":0} without data', scene: 'home', fault: homeList('/api/v1/worker/anon/getWorkerData', { code: 0, msg: '' }), message: DEFAULT },
  {
    name: 'rows:[null]',
    scene: 'home',
    fault: homeList('/api/v1/anon/getWorkerArticle', { code: 0, msg: '', rows: [null, { id: 1, img: '', title: '油网清洗', hits: 1, collect: 0 }], total: 2 }),
    check: async (s) => expect.poll(() => topSection(s.page).locator('.home__strip .article-card').count()).toBe(1),
  },
  { name: 'rows:"x"', scene: 'home', fault: homeList('/api/v1/anon/getBanner', { code: 0, msg: '', rows: 'x', total: 1 }), message: DEFAULT },
  {
    name: 'a slow earlier reply overtaken by a later one',
    scene: 'home',
    fault: async (page) => {
      // The reply for "灶" waits until the journey lets it go, after the reply for "灶具" is shown.
      let release!: () => void
      const later = new Promise<void>((r) => (release = r))
      Object.assign(page, { releaseEarlier: release })
      await page.route('**/api/v1/anon/getWorkerArticle', async (route) => {
        const title = new URLSearchParams(route.request().postData() ?? '').get('title') ?? ''
        if (title === '灶') await later
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', rows: [{ id: title.length + 1, img: '', title: `结果${title}`, hits: 1, collect: 0 }], total: 1 }) })
      })
    },
    act: async (s) => {
      const strip = topSection(s.page).locator('.home__strip')
      const search = topSection(s.page).getByRole('searchbox', { name: '搜索文章' })
      await search.fill('灶')
      await search.press('Enter')
      await search.fill('灶具')
      await search.press('Enter')
      await expect.poll(() => strip.locator('.article-card').allTextContents()).toEqual([expect.stringContaining('结果灶具')])
      // Every title the strip shows from now on is written down, while the earlier reply lands.
      await strip.evaluate((el) => {
        const shown: string[] = []
        new MutationObserver(() => shown.push(...[...el.querySelectorAll('.article-card__title')].map((t) => t.textContent ?? ''))).observe(el, { childList: true, subtree: true, characterData: true })
        Object.assign(window, { __shown: shown })
      })
      const earlier = s.page.waitForResponse((r) => r.url().endsWith('/getWorkerArticle') && new URLSearchParams(r.request().postData() ?? '').get('title') === '灶')
      ;(s.page as unknown as { releaseEarlier: () => void }).releaseEarlier()
      await earlier
      // A third search, answered and shown after the earlier reply had arrived, closes the record.
      await search.fill('灶具清洗')
      await search.press('Enter')
      await expect.poll(() => strip.locator('.article-card').allTextContents()).toEqual([expect.stringContaining('结果灶具清洗')])
    },
    check: async (s) => expect(await s.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).not.toContain('结果灶'),
  },
  {
    name: 'Baidu answers with an error status',
    scene: 'start',
    fault: (page) => fulfil(page, '/baidu/reverse_geocoding/v3/*', JSON.stringify({ status: 240, message: 'APP 服务被禁用' })),
    lands: HOME,
    check: async (s) => expect.poll(() => topSection(s.page).getByText('尚未完成地址授权').count()).toBe(1),
  },
  {
    name: 'Baidu finds no point of interest',
    scene: 'start',
    fault: async (page) => {
      page.on('response', (r) => r.url().includes('/baidu/reverse_geocoding/') && Object.assign(page, { geocoded: true }))
      await fulfil(page, '/baidu/reverse_geocoding/v3/*', JSON.stringify(NOPOIS))
    },
    lands: HOME,
    check: async (s) => {
      // The region button is busy from before the phone is located until Baidu's reply has been looked at.
      await expect.poll(() => (s.page as unknown as { geocoded?: boolean }).geocoded).toBe(true)
      await expect.poll(() => topSection(s.page).locator('.home__region').getAttribute('aria-busy')).toBe('false')
      expect(await s.page.evaluate(() => localStorage.getItem('position'))).toBeNull()
    },
  },
  ...['user', 'checkUser', 'position', 'loc', 'city', 'history', 'address'].map<Row>((key) => ({
    name: `a corrupt value under "${key}"`,
    scene: 'start',
    fault: (_page, _stack, context) => context.addInitScript((k) => localStorage.setItem(k, '{"not json'), key),
    check: async (s) => expect.poll(async () => (await stackRoutes(s.page)).routes.length).toBeGreaterThan(0),
  })),
  {
    name: 'a corrupt value under "consent"',
    scene: 'start',
    fault: (_page, _stack, context) => context.addInitScript(() => localStorage.setItem('consent', '{"not json')),
    // consent that cannot be read was not given: it is asked for again
    check: async (s) => expect.poll(() => s.page.getByRole('dialog').getByRole('heading', { name: '服务协议和隐私政策' }).count()).toBe(1),
  },
  {
    name: 'stored script in every text the home tab shows',
    scene: 'start',
    fault: async (page) => {
      const text = (i: number) => XSS[i % XSS.length]
      await fulfil(page, '/api/v1/anon/getServerCat', JSON.stringify({ code: 0, msg: '', rows: XSS.slice(0, 3).map((t, i) => ({ id: i + 1, catName: t, catImg: '/profile/x.png' })), total: 3 }))
      await fulfil(page, '/api/v1/anon/getBulletin', JSON.stringify({ code: 0, msg: '', rows: XSS.map((content) => ({ content })), total: 4 }))
      await fulfil(page, '/api/v1/anon/getWorkerArticle', JSON.stringify({ code: 0, msg: '', rows: XSS.map((title, i) => ({ id: i + 1, img: text(i), title, hits: 1, collect: 0 })), total: 4 }))
      await fulfil(page, '/api/v1/worker/anon/getWorkerData', JSON.stringify({ code: 0, msg: '', data: { list: XSS.map((t, i) => ({ id: i + 1, avator: text(i), userName: t, score: 5, distance: 1, content: t, serverDays: 1, orderNum: 1 })), total: 4 } }))
    },
    lands: HOME,
    check: async (s) => {
      await expect.poll(() => topSection(s.page).locator('.home__strip .article-card').count()).toBe(4)
      expect(await scriptedElements(s.page)).toEqual([])
      expect(await s.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
      expect(await topSection(s.page).locator('.home__strip').innerText()).toContain('<img src=x onerror="window.__xss=1">')
      expect(await topSection(s.page).locator('.home__strip').innerText()).toContain("{{constructor.constructor('window.__xss=1')()}}")
    },
  },
  {
    name: 'stored script in the titles of notices',
    scene: 'notices',
    fault: (page) =>
      fulfil(page, '/api/v1/authc/notice', JSON.stringify({
        code: 0, msg: '', total: XSS.length,
        rows: XSS.map((title, i) => ({ id: 800 + i, title, createTime: title, icon: XSS[0], readState: 1, url: '', redirectType: 0, paramter: '' })),
      })),
    check: async (s) => {
      await expect.poll(() => topSection(s.page).locator('.notice__row').count()).toBe(XSS.length)
      expect(await scriptedElements(s.page)).toEqual([])
      expect(await s.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
      expect(await topSection(s.page).innerText()).toContain('<svg onload="window.__xss=1">')
    },
  },
  ...['javascript:window.__xss=1', 'https://evil.test/pages/mine/coupon/coupon', '//evil.test/x', '/pages/nowhere/at/all', '/pages/../../etc/passwd'].map<Row>((url, i) => ({
    name: `a notice whose url is "${url}"`,
    scene: 'notices',
    fault: (page) =>
      fulfil(page, '/api/v1/authc/notice', JSON.stringify({
        code: 0, msg: '', total: 1,
        rows: [{ id: 900 + i, title: `系统通知${i}`, createTime: '2025-05-17 10:00:00', icon: '', readState: 1, url, redirectType: 1 + (i % 4), paramter: '' }],
      })),
    // The notice opens nothing: the page its back opens is the only one that shows meanwhile.
    act: (s) => expectOpensNothing(s.page, topSection(s.page).getByRole('button', { name: new RegExp(`系统通知${i}`) }), {
      tap: topSection(s.page).getByRole('button', { name: '返回', exact: true }),
      route: MINE,
    }),
    lands: MINE,
    check: async (s) => {
      expect(await s.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
      expect(s.page.url()).not.toContain('evil.test')
    },
  })),
]

describe('fault table', () => {
  // `live.stack` and `live.browser` are read inside the functions, when a test runs. Taking them
  // apart here would read them while the table is still being set up.
  const live = useStack()

  /** Reaches the row's scene with its fault in place. */
  async function enter(row: Row, loginName: string): Promise<Scene> {
    const user = await signIn(live.stack, loginName)
    const context = await newPhone(live.browser, live.stack.baseURL)
    await context.grantPermissions(['geolocation'], { origin: live.stack.baseURL })
    await context.setGeolocation(NANJING)
    const page = await context.newPage()
    const errors = watchErrors(page)
    let writes = 0
    page.on('request', (request) => {
      if (request.url().endsWith(row.write ?? WRITE)) writes += 1
    })
    const scene: Scene = { page, context, errors, writes: () => writes, typed: [] }
    if (row.scene === 'start') {
      await preparePhone(context, { user })
      await row.fault(page, live.stack, context)
      await page.goto('/')
      // The start is over once the launch page has given way, or the consent dialog asks first.
      await expect.poll(async () => (await page.getByRole('dialog').count()) > 0 || !['', ENTRY].includes(await top(page))).toBe(true)
      return scene
    }
    await preparePhone(context, { user, values: { position: { id: '320106', city: '南京市', district: '鼓楼区', name: '鼓楼广场', lat: 32.0415, lng: 118.784 } } })
    if (row.scene === 'home' || row.scene === 'notices') await row.fault(page, live.stack, context)
    await page.goto('/')
    await expect.poll(() => top(page)).toBe(HOME)
    if (row.scene === 'notices') {
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
      await topSection(page).getByRole('button', { name: '我的消息' }).click()
      await expect.poll(() => top(page)).toBe('pages/mine/notice/notice')
    }
    if (row.scene === 'form') {
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
      await expect.poll(() => top(page)).toBe(MINE)
      await topSection(page).getByRole('button', { name: String(user.userName) }).click()
      await topSection(page).getByRole('button', { name: /修改昵称/ }).click()
      await expect.poll(() => top(page)).toBe(NICKNAME)
      const field = topSection(page).getByLabel('昵称')
      await field.fill(TYPED)
      scene.typed.push([field, TYPED])
      await row.fault(page, live.stack, context)
    }
    return scene
  }

  it.each(ROWS.map((row, i) => [row.name, row, i] as const))('%s', async (_name, row, i) => {
    // Gives each row a customer of its own: row 0 becomes 13600004000, row 12 becomes 13600004012.
    // Data written by one row cannot disturb the next.
    const scene = await enter(row, `1360000${String(4000 + i).padStart(4, '0')}`)
    const { page, errors } = scene
    // Taken before `act`, as the route to expect when the row names none. A fresh start has no
    // such route, and then the route is checked only if `lands` is given.
    const before = row.scene === 'start' ? undefined : await top(page)
    try {
      await row.act?.(scene)
      // The limit of 9 seconds must stay above the longest fault, the 6,500 ms delay. The status
      // role is required, so the same words elsewhere on the page do not count.
      if (row.message) await expect.poll(() => page.getByRole('status').filter({ hasText: row.message }).count(), { timeout: 9000 }).toBeGreaterThan(0)
      if (row.lands ?? before) await expect.poll(() => top(page), { timeout: 6000 }).toBe(row.lands ?? before)
      await row.check?.(scene)

      // The shared check of every row.
      expect((await page.locator('#app').innerText()).trim().length, 'a blank page').toBeGreaterThan(0)
      // Runs after `check`, which may have emptied the list. On a form that stayed open the typed
      // text must have survived the fault.
      for (const [field, value] of scene.typed) expect(await field.inputValue()).toBe(value)
      expect(scene.writes()).toBeLessThanOrEqual(1)
      await expectAccessible(page, row.name)
      await expectTouchTargets(page, row.name)
      // The consent dialog may stand over an empty stack.
      if (await page.locator('section.page').count()) await expectHonestText(page)
      // The faults themselves make the browser report failed loads and broken connections, so
      // those are left out. An uncaught script error matches none of these patterns and still
      // fails the row.
      expect(errors.filter((e) => !/Failed to load resource|ERR_EMPTY_RESPONSE|net::/.test(e))).toEqual([])
    } finally {
      // In `finally`, because the service outlives the row: a fault left behind by a failed row
      // would strike the rows after it.
      await sandbox(live.stack, 'DELETE', '/sandbox/faults')
      await scene.context.close()
    }
  })
})
