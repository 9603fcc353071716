// Journeys at the edges the unit tests cannot reach: the resend the moment the countdown ends, a login
// with a number the check refuses, Chinese composition in the location search while a suggestion
// reply lands, the worker edition's market address on Android and elsewhere, the phone binding after a
// refused WeChat login, the settings rows by their labels, and the share card's picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { MARKET_WAIT_MS } from '../src/platform/web/market'
import { expectAccessible, expectHonestText, expectTouchTargets, launch, newPhone, pageOf, preparePhone, signIn, type Stack, stackRoutes, startStack, watchErrors } from './harness'

const HOME = 'pages/home/main/main'
const LOGIN = 'pages/login/login/login'
const REGION = 'pages/home/region/region'
const MINE = 'pages/mine/main/main'
const WORKER = 'pages/mine/worker/worker'
const SETTING = 'pages/mine/setting/setting'
/**
 * One constant serves for the link handed to the system, the text shown on the page and the
 * clipboard content, so all three are compared character for character.
 */
const MARKET = 'market://details?id=com.quorvel.worker'
const NANJING = { latitude: 32.0415, longitude: 118.784 }

/**
 * Returns the whole stack and not just its top, so a comparison such as [MINE, SETTING] also fails
 * when an extra page lies underneath.
 */
const routesOf = async (page: Page) => (await stackRoutes(page)).routes

/**
 * The development service of the journeys on a clock the test can move forward: the resend
 * journey plays a minute on the phone in a moment, and the service must see that minute pass too.
 */
async function startClockedStack(): Promise<Stack & { skew: { ms: number } }> {
  // The number sits in an object because the service's clock reads skew.ms afresh at each call of
  // now. A test that adds 58_000 and then 1_000 thus puts the service 59 seconds ahead without
  // restarting it.
  const skew = { ms: 0 }
  // Object.assign adds skew to the very stack object that was started and returns it, so closing
  // the result closes that service.
  return Object.assign(await startStack({ now: () => Date.now() + skew.ms }), { skew })
}

/** A phone with a customer stored, located in Nanjing, on the home tab. */
async function homePhone(stack: Stack, browser: Browser, loginName: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const user = await signIn(stack, loginName)
  const context = await newPhone(browser, stack.baseURL)
  // The clipboard rights are for the journey that reads back what "复制地址" wrote. All the grants
  // hold for the service's own origin only.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: stack.baseURL })
  await context.setGeolocation(NANJING)
  // The position, the permissions and the stored user are all in place before a page exists, so
  // the first load already finds them.
  await preparePhone(context, { user })
  const page = await context.newPage()
  // Attached before the first navigation, so errors during the start of the app are caught too.
  const errors = watchErrors(page)
  await page.goto('/')
  // Callers get the page only once the home tab is the sole entry of the stack, and can tap right
  // away.
  await expect.poll(() => routesOf(page)).toEqual([HOME])
  return { context, page, errors }
}

/** Records every link the page follows by a script click, and lets it go on as the browser would. */
async function recordFollowedLinks(context: BrowserContext, marketCoversPage = false): Promise<void> {
  // An init script runs in each document created after it was added, before the page's own
  // scripts. A page already open is not touched until it reloads, which is why journeys starting
  // from homePhone reload after calling this.
  await context.addInitScript((covers: boolean) => {
    // The list belongs to one document: a reload starts again with an empty one.
    const followed: string[] = []
    ;(window as unknown as { followedLinks: string[] }).followedLinks = followed
    // The browser's own click is kept before it is replaced, so that ordinary links can still be
    // followed through it.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Recorded before the branch below, so a market address is on the list whether or not a
      // market is played.
      followed.push(this.href)
      // Other links go on with the anchor itself as receiver. A market link stops here and its
      // real click is not called, so without covers nothing else happens and the page stays
      // visible.
      if (!this.href.startsWith('market:')) return click.call(this)
      // A desktop Chromium has no app market: play the one a phone has, or none at all.
      if (covers) {
        // The property on the document shadows the browser's getter. It must be in place before
        // the event goes out, since a listener will read the state when it is called.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    }
  }, marketCoversPage)
}

const followedLinks = (page: Page) => page.evaluate(() => (window as unknown as { followedLinks: string[] }).followedLinks)

describe('at the edges of the phone and its services', () => {
  // One service and one browser serve all the journeys, each with a phone number of its own. The
  // skew is not set back, so journeys after the first talk to a service whose clock runs 59
  // seconds ahead.
  let stack: Stack & { skew: { ms: number } }
  let browser: Browser
  beforeAll(async () => {
    stack = await startClockedStack()
    browser = await launch()
  })
  afterAll(async () => {
    // With the optional calls, a start that failed halfway still closes what did come up.
    await browser?.close()
    await stack?.close()
  })

  it('"重新发送" tapped the moment it shows sends a new code, and that code logs in', async () => {
    const loginName = '13700005555'
    const context = await newPhone(browser, stack.baseURL)
    await preparePhone(context)
    // The clock is replaced before the page opens, so the countdown's timers belong to it from the
    // start. Time still flows by itself until the pause further down.
    await context.clock.install()
    const page = await context.newPage()
    const errors = watchErrors(page)
    const sends: string[] = []
    // Counts what actually leaves the phone, which tells a tap that was ignored from one that sent
    // a request.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/anon/sendCode')) sends.push(request.postData() ?? '')
    })
    await page.goto('/')
    await expect.poll(() => routesOf(page)).toEqual([LOGIN])
    const login = pageOf(page, LOGIN)
    const codeButton = login.locator('.login__code')

    await login.getByLabel('手机号', { exact: true }).fill(loginName)
    await login.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => codeButton.textContent()).toBe('59s')
    // Read before the resend, while the service still holds the first code for this number.
    const first = (await (await fetch(`${stack.baseURL}/sandbox/sms/${loginName}`)).json()).code
    // From here the phone's time moves only when the journey says so.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10))

    // 58 seconds on the phone and on the service: still counting, a tap sends nothing.
    stack.skew.ms += 58_000
    // The countdown began at 59, so 58 seconds later it must read 59 - 58 = 1. The service was
    // moved by the same amount just before.
    await page.clock.runFor(58_000)
    await expect.poll(() => codeButton.textContent()).toBe('1s')
    // With the phone's time paused no animation frame comes, so the taps skip the stability wait.
    await codeButton.click({ force: true })
    // Gives a wrongly accepted tap time to send its request. These 200 ms and the 800 ms below
    // make up the one second that the service is moved by next: 58_000 + 200 + 800 = 59_000.
    await page.clock.runFor(200)
    expect(sends).toHaveLength(1)

    // The 59th second: the button reads "重新发送", and the service takes the resend.
    stack.skew.ms += 1_000
    // The service has its second already, so when the button changes on the phone, the service is
    // not behind and has no ground to refuse.
    await page.clock.runFor(800)
    await expect.poll(() => codeButton.textContent()).toBe('重新发送')
    await codeButton.click({ force: true })
    await expect.poll(() => codeButton.textContent()).toBe('59s')
    // The toast and the checks after it need running timers and animation frames, which a paused
    // clock does not give.
    await page.clock.resume()
    await expect.poll(() => page.locator('.van-toast--loading').count(), { timeout: 5000 }).toBe(0)
    await expectAccessible(page, 'login, a resent code counting down')
    await expectTouchTargets(page, 'login, a resent code counting down')
    // One request from the first tap and one from the resend. The tap at "1s" would have made it
    // three.
    expect(sends).toHaveLength(2)
    expect(await page.getByText('验证码已发送，请稍后再试').count()).toBe(0)
    const second = (await (await fetch(`${stack.baseURL}/sandbox/sms/${loginName}`)).json()).code
    expect(stack.lines.filter((l) => l.includes(loginName))).toHaveLength(2)

    await login.getByLabel('验证码', { exact: true }).fill(String(second))
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual([HOME])
    // The two codes may happen to be equal, and then the login does not tell which of them was
    // taken. The stored user is therefore looked at only when they differ.
    if (second !== first) expect((await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))).loginName).toBe(loginName)
    expect(errors).toEqual([])
    await context.close()
  })

  it('login with a number the check refuses is not silent: the box is asked for, then the service\'s refusal shows', async () => {
    const context = await newPhone(browser, stack.baseURL)
    await preparePhone(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    let logins = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/anon/login')) logins += 1
    })
    await page.goto('/')
    await expect.poll(() => routesOf(page)).toEqual([LOGIN])
    const login = pageOf(page, LOGIN)
    await login.getByLabel('手机号', { exact: true }).fill('12800138000')
    await login.getByLabel('验证码', { exact: true }).fill('1234')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByText('请阅读勾选同意用户协议').count()).toBeGreaterThan(0)
    // Read after the message has come up, so the tap has been dealt with: the page stopped the
    // login by itself.
    expect(logins).toBe(0)
    // Number and code stay filled in from before. The box is the only thing that changes between
    // the two taps.
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByText('请输入正确的手机号码').count()).toBeGreaterThan(0)
    // Exactly one request went out, from the second tap. The page stays on the login route
    // afterwards, so the refusal did not let the customer through.
    expect(logins).toBe(1)
    expect(await routesOf(page)).toEqual([LOGIN])
    await expectAccessible(page, 'login, number refused by the service')
    await expectTouchTargets(page, 'login, number refused by the service')
    await expectHonestText(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('typing Chinese in the location search keeps the pinyin while a late suggestion reply lands', async () => {
    const { context, page, errors } = await homePhone(stack, browser, '13700006666')
    const home = pageOf(page, HOME)
    const selector = home.getByRole('button', { name: /^当前位置：/ })
    // Waits until the position has been turned into a place name, so the region page is not opened
    // while the home tab is still locating.
    await expect.poll(() => selector.textContent()).toContain('中央商场')
    await selector.click()
    await expect.poll(async () => (await stackRoutes(page)).top).toBe(REGION)
    const region = pageOf(page, REGION)

    // Every suggestion reply waits until the journey lets it through; the queries asked are recorded in order.
    const asked: string[] = []
    const answered: string[] = []
    // Maps each query to the function that releases its reply. A second request for the same query
    // would overwrite the first one's entry and leave that one waiting, so the checks on asked
    // also guard this map.
    const gates = new Map<string, () => void>()
    const letThrough = async (query: string) => {
      // The request may not have left the page yet, so its gate is waited for before it is opened.
      await expect.poll(() => gates.has(query)).toBe(true)
      gates.get(query)!()
    }
    await page.route('**/place/v2/suggestion?*', async (route) => {
      // searchParams decodes the query, so the lists hold plain Chinese text that can be compared
      // directly.
      const query = new URL(route.request().url()).searchParams.get('query') ?? ''
      asked.push(query)
      await new Promise<void>((r) => gates.set(query, r))
      await route.continue()
      // Marks that the request was passed on, not that its reply is on the page. The journey
      // therefore also waits for the suggestions themselves.
      answered.push(query)
    })

    const field = region.getByRole('searchbox', { name: '输入收货地址' })
    await field.focus()
    // Playwright's fill sets a value without any composition. Real input-method events need the
    // DevTools protocol, which ties this journey to Chromium.
    const cdp = await context.newCDPSession(page)
    const compose = (text: string) => cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })

    // "tian" becomes "天": one settled text, one search.
    await compose('x')
    // Each call replaces the text being composed, so the field goes from "x" to "xuan", not to
    // "xxuan".
    await compose('xuan')
    await cdp.send('Input.insertText', { text: '玄' })
    // Neither "x" nor "xuan" may appear here: unfinished pinyin is not searched.
    await expect.poll(() => asked).toEqual(['玄'])

    // "wu" is being composed when the reply for "玄" lands and re-renders the page.
    await compose('w')
    await compose('wu')
    // The uncommitted letters are part of the field's value already, which makes any loss of them
    // visible after the reply.
    expect(await field.inputValue()).toBe('玄wu')
    await letThrough('玄')
    await expect.poll(() => answered, { timeout: 5000 }).toEqual(['玄'])
    const suggestions = region.getByRole('region', { name: '地点建议' })
    // Once the suggestions stand, the page has been rendered again with the reply, so the field
    // check that follows looks at the state after it.
    await expect.poll(() => suggestions.count()).toBe(1)
    expect(await field.inputValue()).toBe('玄wu')
    expect(asked).toEqual(['玄'])

    // The composition ends with "武": now "玄武" is searched and its places are offered.
    await cdp.send('Input.insertText', { text: '武' })
    // The commit replaces only the composed "wu". The "玄" settled earlier stays in front of it.
    expect(await field.inputValue()).toBe('玄武')
    await letThrough('玄武')
    await expect.poll(() => answered, { timeout: 5000 }).toEqual(['玄', '玄武'])
    expect(asked).toEqual(['玄', '玄武'])
    // One button beginning with the park's name is enough: its text may go on after the name, and
    // other places may be listed beside it.
    await expect.poll(() => suggestions.getByRole('button').allTextContents()).toContainEqual(expect.stringMatching(/^玄武湖公园/))
    await expectAccessible(page, 'location search, suggestions for 玄武')
    await expectTouchTargets(page, 'location search, suggestions for 玄武')
    await expectHonestText(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"安卓手机下载" on Android hands the market address to the system and, with no market, shows it to copy', async () => {
    const { context, page, errors } = await homePhone(stack, browser, '13700007777')
    await recordFollowedLinks(context)
    // homePhone has loaded the app already, so the recorder comes into effect only with this
    // reload.
    await page.reload()
    await expect.poll(() => routesOf(page)).toEqual([HOME])
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await pageOf(page, MINE).getByRole('button', { name: '我是师傅' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, WORKER])
    const worker = pageOf(page, WORKER)
    await expectHonestText(page)

    await worker.getByRole('button', { name: '安卓手机下载' }).click()
    await expect.poll(() => followedLinks(page)).toEqual([MARKET])
    // The page stays in front: no market took the address, so it is offered for copying.
    await expect.poll(() => worker.getByText(MARKET, { exact: true }).count(), { timeout: 5000 }).toBe(1)
    await expectAccessible(page, 'worker edition, market address shown')
    await expectTouchTargets(page, 'worker edition, market address shown')
    await worker.getByRole('button', { name: '复制地址' }).click()
    await expect.poll(() => page.getByText('地址已复制').count()).toBeGreaterThan(0)
    // The message alone would not prove what was copied, so the clipboard itself is read.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MARKET)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"安卓手机下载" shows no address once the market covers the page', async () => {
    const { context, page, errors } = await homePhone(stack, browser, '13700008888')
    await recordFollowedLinks(context, true)
    // Installed before the reload, so the wait for a market runs on a clock the journey can move.
    await page.clock.install()
    await page.reload()
    await expect.poll(() => routesOf(page)).toEqual([HOME])
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await pageOf(page, MINE).getByRole('button', { name: '我是师傅' }).click()
    const worker = pageOf(page, WORKER)
    await worker.getByRole('button', { name: '安卓手机下载' }).click()
    await expect.poll(() => followedLinks(page)).toEqual([MARKET])
    // Past the wait after which a page still in front shows the address (1500 ms): it must not.
    await page.clock.runFor(MARKET_WAIT_MS)
    expect(await worker.getByText(MARKET).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"安卓手机下载" on an iPhone follows nothing and shows the address at once', async () => {
    const user = await signIn(stack, '13700009999')
    // The context is built by hand because it needs the iPhone's device settings, with the baseURL
    // that goto('/') relies on.
    const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: stack.baseURL })
    await recordFollowedLinks(context)
    await preparePhone(context, { user })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => routesOf(page)).toEqual([HOME])
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await pageOf(page, MINE).getByRole('button', { name: '我是师傅' }).click()
    const worker = pageOf(page, WORKER)
    await worker.getByRole('button', { name: '安卓手机下载' }).click()
    await expect.poll(() => worker.getByText(MARKET, { exact: true }).count()).toBe(1)
    // An empty list, not undefined, also shows that the recorder was installed.
    expect(await followedLinks(page)).toEqual([])
    await expectAccessible(page, 'worker edition on iPhone, market address shown')
    await expectTouchTargets(page, 'worker edition on iPhone, market address shown')
    expect(errors).toEqual([])
    await context.close()
  })

  it('"微信一键登录" after a refused WeChat login sends the grant with an empty key and shows the service\'s refusal', async () => {
    const context = await newPhone(browser, stack.baseURL)
    await preparePhone(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const phoneRequests: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/anon/getWeixinPhone')) phoneRequests.push(request.postData() ?? '')
    })
    await page.goto('/pages/mine/invitation2/invitation2?id=1')
    const sheet = page.getByRole('dialog', { name: '模拟微信授权' })
    await sheet.getByRole('button', { name: '拒绝' }).click()
    // The same locator finds the later sheets too, so this one has to be gone before the next is
    // expected.
    await expect.poll(() => sheet.count()).toBe(0)

    await page.getByRole('button', { name: '微信登录' }).click()
    await page.locator('.van-dialog').filter({ hasText: '亲，授权微信登录后才能正常使用小程序功能' }).getByRole('button', { name: '确认' }).click()
    await sheet.getByRole('button', { name: '允许' }).click()
    const binding = page.getByRole('dialog', { name: '绑定手机号' })
    await expect.poll(() => binding.isVisible()).toBe(true)

    await binding.getByRole('button', { name: '微信一键登录' }).click()
    await sheet.getByRole('textbox', { name: '手机号' }).fill('13900003333')
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => page.getByText('微信登录信息缺失，请重新授权').count()).toBeGreaterThan(0)
    expect(phoneRequests).toHaveLength(1)
    // URLSearchParams gives null for a field that is absent, so this check demands that the key is
    // present in the body.
    expect(new URLSearchParams(phoneRequests[0]).get('key')).toBe('')
    expect(await binding.isVisible()).toBe(true)
    // The refusal must leave nobody signed in on the phone.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  it('each settings row opens the page its label names', async () => {
    const { context, page, errors } = await homePhone(stack, browser, '13700004444')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await pageOf(page, MINE).getByRole('button', { name: '系统设置' }).click()
    await expect.poll(() => routesOf(page)).toEqual([MINE, SETTING])
    // The labels are anchored so that one row cannot match another's text. The first is open at
    // its end, so its row may show more after the label.
    const rows: [RegExp, string][] = [
      [/^修改昵称/, 'pages/mine/nickName/nickName'],
      [/^用户协议$/, 'pages/mine/privacy/agreement'],
      [/^隐私协议$/, 'pages/mine/privacy/privacy'],
      [/^关于我们$/, 'pages/mine/about/about'],
      [/^注销账号$/, 'pages/mine/cancel/cancel'],
    ]
    for (const [label, route] of rows) {
      await pageOf(page, SETTING).getByRole('button', { name: label }).click()
      await expect.poll(() => routesOf(page)).toEqual([MINE, SETTING, route])
      // Going back and checking the stack puts every row at the same starting point, [MINE,
      // SETTING].
      await pageOf(page, route).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => routesOf(page)).toEqual([MINE, SETTING])
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('the share card\'s picture is served by the app as a PNG', async () => {
    const response = await fetch(`${stack.baseURL}/static/logo.png`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    // The content type is only a label, so the first bytes are compared with the start of the PNG
    // signature as well.
    expect([...new Uint8Array(await response.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })
})
