// Large text: the phone zoomed to 200 %. Chromium's page zoom is what enlarges every text, px-sized
// ones included, so it is modelled the way it works: the same screen with twice the device pixels per
// CSS pixel, i.e. half the CSS width. (A larger default font size would leave the app's px text alone,
// and pinch zoom only magnifies without reflowing.) Every page a customer can reach must reflow: no
// control or text leaves the screen sideways (except inside the rows made to scroll sideways), no two
// controls or text rows lie on each other, no button or label has its text cut off, and axe passes.
import { describe, expect, it } from 'vitest'
import { devices, type Browser, type Locator, type Page } from 'playwright-core'
import { addAddress, api, expectAccessible, expectHonestText, placeOrder, preparePhone, sandbox, signIn, stackRoutes, useStack, watchErrors, type Stack } from './harness'

const PIXEL = devices['Pixel 7']
const ZOOMED = {
  ...PIXEL,
  viewport: { width: Math.round(PIXEL.viewport.width / 2), height: Math.round(PIXEL.viewport.height / 2) },
  deviceScaleFactor: PIXEL.deviceScaleFactor * 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
const POSITION = { id: '320106', city: '南京市', district: '鼓楼区', name: '鼓楼广场', lat: 32.0415, lng: 118.784 }

// Rows built to scroll sideways (banners, the article strip, category tabs, tab strips).
const SCROLLERS = '.van-swipe, .home__strip, .find__types, .van-tabs__wrap'
// What is on screen now: the open sheets and dialogs when there are any (they cover the page), else the top page.
const SHOWN = `() => {
  const visible = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().height > 0
  const layers = [...document.querySelectorAll('.van-popup, .van-dialog, [role="dialog"]')].filter(visible).filter((el) => !el.parentElement.closest('.van-popup, .van-dialog, [role="dialog"]'))
  return layers.length ? layers : [...document.querySelectorAll('section.page:not(.page--hidden)')].slice(-1)
}`

/** Elements on screen whose right edge lies beyond the screen, outside the sideways scrollers. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(([shown, scrollers]) => {
    const roots = (0, eval)(shown)() as Element[]
    const width = document.documentElement.clientWidth
    return roots.flatMap((root) => [...root.querySelectorAll('*')])
      .filter((el) => !el.closest(scrollers))
      .filter((el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && (box.right > width + 1 || box.left < -1)
      })
      // A decoration cut at the edge of a box that stays on screen (a drawing in a banner) is not off screen.
      .filter((el) => {
        if (!el.closest('svg, [aria-hidden="true"]')) return true
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          if (getComputedStyle(at).overflowX !== 'visible') {
            const box = at.getBoundingClientRect()
            return box.right > width + 1 || box.left < -1
          }
        }
        return true
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''} "${((el as HTMLElement).innerText ?? '').slice(0, 12)}"`)
  }, [SHOWN, SCROLLERS])
}

const CONTROLS = 'button, a[href], input:not([type="hidden"]):not([type="file"]), textarea, select, label, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"]'
// Drawn on top of something on purpose: counts and dots on icons.
const STACKED = '.van-badge, [class*="badge"], [class*="__dot"]'

/**
 * Pairs of visible leaf controls or text blocks on screen whose boxes intersect. A control is one
 * leaf with all it holds; a text block is an element with text of its own. A box counts with the
 * content that spills out of it (a fixed height too small for wrapped text). Things in a fixed or
 * sticky bar are only compared with each other, as the page scrolls beneath them.
 */
async function overlapping(page: Page): Promise<string[]> {
  return page.evaluate(([shown, controls, stacked]) => {
    const roots = (0, eval)(shown)() as Element[]
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${((el as HTMLElement).innerText ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 10)}"`
    const found: string[] = []
    for (const root of roots) {
      const layerOf = (el: Element) => {
        for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
          const position = getComputedStyle(at).position
          if (position === 'fixed' || position === 'sticky') return at
        }
        return root
      }
      const items = [...root.querySelectorAll('*')]
        .filter((el) => {
          const outer = el.parentElement?.closest(controls)
          if (outer && root.contains(outer)) return false
          if (el.closest(stacked) || el.closest('[aria-hidden="true"]') && !root.closest('[aria-hidden="true"]')) return false
          const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
          return (el.matches(controls) || ownText) && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
        })
        .map((el) => {
          const box = el.getBoundingClientRect()
          const style = getComputedStyle(el)
          const spillsX = style.overflowX === 'visible' ? Math.max(0, el.scrollWidth - el.clientWidth) : 0
          const spillsY = style.overflowY === 'visible' ? Math.max(0, el.scrollHeight - el.clientHeight) : 0
          const item = { el, layer: layerOf(el), left: box.left, top: box.top, right: box.right + spillsX, bottom: box.bottom + spillsY }
          // Only the part a clipping or scrolling box lets through is on screen.
          for (let at = el.parentElement; at && at !== root.parentElement; at = at.parentElement) {
            const clip = getComputedStyle(at)
            if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue
            const edge = at.getBoundingClientRect()
            item.left = Math.max(item.left, edge.left)
            item.top = Math.max(item.top, edge.top)
            item.right = Math.min(item.right, edge.right)
            item.bottom = Math.min(item.bottom, edge.bottom)
          }
          return item
        })
        .filter((item) => item.right - item.left > 0 && item.bottom - item.top > 0)
      for (let i = 0; i < items.length; i++) {
        for (let j = i + 1; j < items.length; j++) {
          const a = items[i]
          const b = items[j]
          if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left)
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
          if (x > 1 && y > 1) found.push(`${label(a.el)} × ${label(b.el)}`)
        }
      }
    }
    return found
  }, [SHOWN, CONTROLS, STACKED])
}

// Texts shortened on purpose: previews whose full text is one tap away (titles and intros of cards),
// text kept for screen readers only, and the partly filled star of a score.
const MEANT_TO_TRUNCATE = [
  '[class*="sr-only"]',
  // carousels and picker wheels show one part of what they hold at a time
  '.van-swipe',
  '.van-picker-column',
  '.home__ticker-text',
  '.stars__full',
  '.article-card__title',
  '.notice__title',
  '.worker-card__intro',
  '.quote__intro',
  '.mall__tile-title',
  '.signin__like-title',
]

/** Texts on screen cut off by their own box (ellipsis, clipping, a line clamp), outside the previews meant to be short. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(([shown, meant]) => {
    const roots = (0, eval)(shown)() as Element[]
    return roots.flatMap((root) => [...root.querySelectorAll('*')])
      .filter((el) => !meant.some((s) => el.matches(s)))
      .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && (el as HTMLElement).innerText?.trim())
      .filter((el) => {
        const style = getComputedStyle(el)
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
        // Lines cut at the bottom: a line clamp, or a box of fixed height around its own text.
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        const clamps = style.webkitLineClamp !== 'none' || (style.overflowY !== 'visible' && ownText)
        return (clips && el.scrollWidth > el.clientWidth + 1) || (clamps && el.scrollHeight > el.clientHeight + 1)
      })
      .filter((el) => !['auto', 'scroll'].includes(getComputedStyle(el).overflowX) && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
      .map((el) => `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${(el as HTMLElement).innerText.trim().slice(0, 16)}"`)
  }, [SHOWN, MEANT_TO_TRUNCATE] as const)
}

const SOFT = !!process.env.ZOOM_SOFT

/** What each state of a page must meet at 200 %. */
async function check(page: Page, state: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), undefined, { timeout: 3000 }).catch(() => undefined)
  if (SOFT) {
    const { axeViolations } = await import('./harness')
    const found = { sideways: await overflowing(page), overlaps: await overlapping(page), cut: await clipped(page), axe: await axeViolations(page) }
    console.log(`FINDINGS ${state}: ${JSON.stringify(found)}`)
    await page.screenshot({ path: `/tmp/zoom/${state.replace(/[\s/]+/g, '_')}.png`, fullPage: true })
    return
  }
  // Polled: a page still sliding in or a list still filling settles within a moment.
  await expect.poll(() => overflowing(page), { message: `sideways at "${state}"`, timeout: 3000 }).toEqual([])
  await expect.poll(() => overlapping(page), { message: `overlaps at "${state}"`, timeout: 3000 }).toEqual([])
  await expect.poll(() => clipped(page), { message: `cut off at "${state}"`, timeout: 3000 }).toEqual([])
  await expectAccessible(page, state)
  if (await page.locator('section.page:not(.page--hidden)').count()) await expectHonestText(page)
}

/** Lets the page's requests answer; a page that keeps a connection open is checked after a moment. */
const settle = (page: Page) => page.waitForLoadState('networkidle', { timeout: 2500 }).catch(() => undefined)
const top = async (page: Page) => (await stackRoutes(page)).top
const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:not(.page--hidden)`)
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

/** Taps `target` and waits for `route` to be the top page; returns that page. */
async function open(page: Page, target: Locator, route: string): Promise<Locator> {
  await target.click()
  await expect.poll(() => top(page)).toBe(route)
  return shown(page, route)
}

async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => top(page)).toBe(route)
}

/** A zoomed phone with the customer stored (when given), on the home tab. */
async function zoomedPhone(live: { stack: Stack; browser: Browser }, user?: Record<string, unknown>) {
  const context = await live.browser.newContext({ ...ZOOMED, baseURL: live.stack.baseURL })
  await preparePhone(context, { user, values: { position: POSITION, loc: { lat: POSITION.lat, lng: POSITION.lng } } })
  const page = await context.newPage()
  page.setDefaultTimeout(8000)
  const errors = watchErrors(page)
  await page.goto('/')
  await expect.poll(() => top(page)).toBe('pages/home/main/main')
  expect(await page.evaluate(() => document.documentElement.clientWidth)).toBeLessThanOrEqual(210)
  return { context, page, errors }
}

const HOME = 'pages/home/main/main'
const MINE = 'pages/mine/main/main'
const ORDERS = 'pages/order/main/main'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

describe('large text (200 % zoom)', () => {
  const live = useStack()
  const advance = async (id: number, times: number) => {
    for (let i = 0; i < times; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
  }
  const sheet = (page: Page, name: string) => page.getByRole('dialog', { name })

  it('the tabs, the mine pages, the address book and the login pages reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008201')
    await addAddress(live.stack, user)
    // Something in the favourites and the evaluations, so their lists are checked filled.
    const near = await api<{ list: { id: number }[] }>(live.stack, '/api/v1/worker/anon/getWorkerData', {
      delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: POSITION.id, pageNum: 1, pageSize: 10, lat: POSITION.lat, lng: POSITION.lng,
    })
    await api(live.stack, '/api/v1/authc/collectWorker', { loginName: String(user.loginName), workerId: near.data!.list[0].id, userId: String(user.id), state: 0 }, String(user.token))
    await advance(await placeOrder(live.stack, user), 5)
    const { context, page, errors } = await zoomedPhone(live, user)

    for (const [name, route] of [['首页', HOME], ['发现', 'pages/find/main/main'], ['我的', MINE]]) {
      await tab(page, name).click()
      await expect.poll(() => top(page)).toBe(route)
      await settle(page)
      await check(page, `${name} tab`)
    }

    const mine = shown(page, MINE)
    for (const [name, route] of [
      ['签到', 'pages/mine/signin/signin'],
      ['我的收藏', 'pages/mine/collect/collect'],
      ['优惠券', 'pages/mine/coupon/coupon'],
      ['填邀请码', 'pages/mine/invitation/invitation'],
      ['我的评价', 'pages/mine/evaluate/evaluate'],
      ['我是师傅', 'pages/mine/worker/worker'],
    ]) {
      await open(page, mine.getByRole('button', { name, exact: true }), route)
      await settle(page)
      await check(page, name)
      await back(page, MINE)
    }
    const evaluations = await open(page, mine.getByRole('button', { name: '我的评价', exact: true }), 'pages/mine/evaluate/evaluate')
    await evaluations.getByRole('tab', { name: '我评价过的' }).click()
    await expect.poll(() => evaluations.getByText('师傅很专业，准时上门，服务很满意。').count()).toBe(1)
    await check(page, 'my evaluations, one given')
    await back(page, MINE)

    // The address book, a new address with its region picker, and an address being changed.
    const book = await open(page, mine.getByRole('button', { name: '我的地址' }), 'pages/mine/address/address')
    await expect.poll(() => book.locator('.address-card').count()).toBe(2)
    await check(page, 'address book')
    const add = await open(page, book.getByRole('button', { name: '+ 添加新的地址' }), 'pages/mine/addAddress/addAddress')
    await check(page, 'new address')
    await add.getByLabel('所在地区').click()
    await expect.poll(() => page.locator('.van-picker-column').count()).toBeGreaterThan(0)
    await check(page, 'region picker')
    await page.locator('.van-picker__cancel').click()
    await back(page, 'pages/mine/address/address')
    await open(page, book.getByRole('button', { name: /^修改地址/ }).first(), 'pages/mine/editAddress/editAddress')
    await check(page, 'change address')
    await back(page, 'pages/mine/address/address')
    await back(page, MINE)

    const SETTING = 'pages/mine/setting/setting'
    const setting = await open(page, mine.getByRole('button', { name: '系统设置' }), SETTING)
    await check(page, 'settings')
    for (const [name, route] of [
      [/修改昵称/, 'pages/mine/nickName/nickName'],
      [/关于我们/, 'pages/mine/about/about'],
      [/用户协议/, 'pages/mine/privacy/agreement'],
      [/隐私/, 'pages/mine/privacy/privacy'],
      [/注销/, 'pages/mine/cancel/cancel'],
    ] as const) {
      await open(page, setting.getByRole('button', { name }).first(), route)
      await settle(page)
      await check(page, String(name))
      await back(page, SETTING)
    }

    await setting.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => top(page)).toBe('pages/login/login/login')
    await check(page, 'login')
    await back(page, HOME)
    await tab(page, '订单').click()
    await open(page, shown(page, ORDERS).getByRole('button', { name: '还未登录,前往登录' }), 'pages/mine/wxlogin/wxlogin')
    await check(page, 'WeChat sign-in')

    expect(errors).toEqual([])
    await context.close()
  })

  it('a first start and the invitation landing page reflow at 200 %', async () => {
    const context = await live.browser.newContext({ ...ZOOMED, baseURL: live.stack.baseURL })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto('/')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1)
    await check(page, 'consent dialog at the first start')
    await context.close()

    const landing = await live.browser.newContext({ ...ZOOMED, baseURL: live.stack.baseURL })
    await preparePhone(landing)
    const invited = await landing.newPage()
    const invitedErrors = watchErrors(invited)
    await invited.goto('/pages/mine/invitation2/invitation2?id=1')
    await expect.poll(() => top(invited)).toBe('pages/mine/invitation2/invitation2')
    await settle(invited)
    await check(invited, 'invitation landing page')
    expect([...errors, ...invitedErrors]).toEqual([])
    await landing.close()
  })

  it('the order pages in each state, their sheets, and the order form reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008202')
    const ids: Record<string, number> = {}
    // One order in each state that has a page of its own, told apart on the list by its state's name.
    for (const [state, steps] of [['待选择', 0], ['待付定金', 1], ['服务中', 2], ['待付尾款', 3], ['待评价', 4], ['已完成', 5]] as const) {
      ids[state] = await placeOrder(live.stack, user)
      await advance(ids[state], steps)
    }
    const { context, page, errors } = await zoomedPhone(live, user)

    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    const list = shown(page, ORDERS)
    await expect.poll(() => list.locator('.order-card').count()).toBe(6)
    await check(page, 'order list')

    const card = (state: string) => list.locator('.order-card').filter({ has: page.locator('.order-card__state', { hasText: new RegExp(`^${state}$`) }) })
    const openOrder = async (state: string, route: string) => {
      const opened = await open(page, card(state).locator('.order-card__title'), route)
      await settle(page)
      await check(page, `order ${state}`)
      return opened
    }

    const quotes = await openOrder('待选择', 'pages/order/detail/detail')
    await quotes.locator('.quote__body').first().click()
    await quotes.getByRole('button', { name: '选择师傅' }).click()
    await expect.poll(() => sheet(page, '支付定金').isVisible()).toBe(true)
    await check(page, 'deposit sheet')
    await back(page, ORDERS)

    await openOrder('服务中', 'pages/order/detail3/detail3')
    await shown(page, 'pages/order/detail3/detail3').getByRole('button', { name: '确认完成' }).click()
    const pay = sheet(page, '支付订单')
    await expect.poll(() => pay.isVisible()).toBe(true)
    await check(page, 'balance sheet')
    await pay.getByRole('button', { name: /^优惠券/ }).click()
    await expect.poll(() => sheet(page, '选择优惠券').isVisible()).toBe(true)
    await check(page, 'coupon sheet')
    await back(page, ORDERS)

    await openOrder('待付尾款', 'pages/order/endrepay/endrepay')
    await back(page, ORDERS)
    await openOrder('已完成', 'pages/order/detail2/detail2')
    await back(page, ORDERS)

    // The refund form and its reason sheet.
    const refund = await open(page, card('服务中').getByRole('button', { name: '申请退款' }), 'pages/order/refund/refund')
    await check(page, 'refund form')
    await refund.getByRole('button', { name: /请选择退款原因/ }).click()
    await expect.poll(() => sheet(page, '选择退款原因').isVisible()).toBe(true)
    await check(page, 'refund reasons')
    await back(page, ORDERS)

    // Evaluating a finished order.
    const finished = await openOrder('待评价', 'pages/order/detail2/detail2')
    const evaluate = await open(page, finished.getByRole('button', { name: '立即评价' }), 'pages/order/evaluate/evaluate')
    await evaluate.getByRole('radio', { name: '4星' }).click()
    await evaluate.getByRole('textbox', { name: '评价内容' }).fill('准时上门，清洗得很干净')
    await check(page, 'evaluation')
    await open(page, evaluate.getByRole('button', { name: '提交评价' }), 'pages/order/eva_success/eva_success')
    await check(page, 'evaluation done')
    await back(page, 'pages/order/detail2/detail2')
    await back(page, ORDERS)

    // The deposit paid through WeChat, and the result page.
    const repay = await openOrder('待付定金', 'pages/order/repay/repay')
    await repay.getByRole('button', { name: '去支付' }).click()
    const wx = sheet(page, '模拟微信支付')
    await expect.poll(() => wx.isVisible()).toBe(true)
    await check(page, 'WeChat payment sheet')
    await wx.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => top(page)).toBe('pages/order/success/success')
    await check(page, 'payment result')
    await back(page, ORDERS)

    // The order form: empty, its sheets, the address chooser; and the same form pushed from home.
    const FORM = 'pages/order/addmain/addmain'
    await tab(page, '下单').click()
    await expect.poll(() => top(page)).toBe(FORM)
    const form = shown(page, FORM)
    await expect.poll(() => form.getByRole('button', { name: /^服务类型/ }).textContent()).toContain('请选择服务类型')
    await check(page, 'order form')
    await form.getByRole('button', { name: /^服务类型/ }).click()
    const cats = page.locator('.van-popup').filter({ has: page.getByRole('heading', { name: '选择你所需要的服务类型' }) })
    await expect.poll(() => cats.getByRole('button').count()).toBeGreaterThan(2)
    await check(page, 'category sheet')
    await page.keyboard.press('Escape')
    await page.locator('.van-overlay:visible').last().click({ position: { x: 5, y: 5 } })
    await form.getByRole('button', { name: /^期望时间/ }).click()
    await expect.poll(() => page.locator('.van-picker-column').count()).toBe(2)
    await check(page, 'time picker')
    await page.locator('.van-picker__cancel').click()
    await open(page, form.getByRole('button', { name: /还没有选择地址/ }), 'pages/order/chooseAddr/chooseAddr')
    await check(page, 'service address chooser')
    await back(page, FORM)
    await tab(page, '首页').click()
    await open(page, shown(page, HOME).getByRole('button', { name: '发布需求' }), 'pages/order/addorder/addorder')
    await check(page, 'order form pushed from home')

    expect(errors).toEqual([])
    await context.close()
  })

  it('the points pages and the mall reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008203')
    await sandbox(live.stack, 'POST', `/sandbox/users/${user.loginName}/points`, { integral: 300 })
    await addAddress(live.stack, user, { linkMan: '李先生' })
    const { context, page, errors } = await zoomedPhone(live, user)
    await tab(page, '我的').click()
    const MALL = 'pages/mall/main/main'
    const mall = await open(page, shown(page, MINE).getByRole('button', { name: '积分商城' }), MALL)
    await settle(page)
    await check(page, 'mall')
    await open(page, mall.getByRole('button', { name: /我的积分/ }), 'pages/mine/integral/integral')
    await settle(page)
    await check(page, 'points ledger')
    await back(page, MALL)
    const product = await open(page, mall.getByRole('button', { name: /油烟机防油贴纸/ }), 'pages/mall/detail/detail')
    await settle(page)
    await check(page, 'product')
    const chooser = await open(page, product.getByRole('button', { name: '立即兑换' }), 'pages/mall/chooseAddr/chooseAddr')
    await expect.poll(() => chooser.locator('.address-card').count()).toBe(1)
    await chooser.getByRole('button', { name: /李先生/ }).click()
    await check(page, 'delivery address chooser')
    await open(page, chooser.getByRole('button', { name: '选择', exact: true }), 'pages/mall/success/success')
    await check(page, 'exchange result')
    await back(page, 'pages/mall/detail/detail')
    await back(page, MALL)
    const orders = await open(page, mall.getByRole('button', { name: '积分订单' }), 'pages/mall/orderlist/orderlist')
    await expect.poll(() => orders.locator('.points-order').count()).toBe(1)
    await check(page, 'points orders')
    await open(page, orders.getByRole('button', { name: '订单详情' }), 'pages/mall/orderDetail/orderDetail')
    await settle(page)
    await check(page, 'points order')

    expect(errors).toEqual([])
    await context.close()
  })

  it('messages, help and feedback reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008204')
    const { context, page, errors } = await zoomedPhone(live, user)
    await tab(page, '我的').click()
    const NOTICE = 'pages/mine/notice/notice'
    const notice = await open(page, shown(page, MINE).getByRole('button', { name: '我的消息' }), NOTICE)
    await expect.poll(() => notice.locator('.notice__row').count()).toBeGreaterThan(0)
    await check(page, 'message centre')
    await notice.getByRole('button', { name: /Quorvel官方客服/ }).click()
    const chat = sheet(page, '模拟微信客服')
    await expect.poll(() => chat.isVisible()).toBe(true)
    await check(page, 'customer-service sheet')
    await chat.getByRole('button', { name: '知道了' }).click()
    await open(page, notice.getByRole('button', { name: /平台服务保障计划已升级/ }), 'pages/mine/privacy/plan')
    await settle(page)
    await check(page, 'guarantee plan')
    await back(page, NOTICE)
    await open(page, notice.getByRole('button', { name: /如何申请退款？看这里一步步教你/ }), 'pages/mine/help-detail/help-detail')
    await settle(page)
    await check(page, 'help article')
    await back(page, MINE)

    const HELP = 'pages/mine/help-list/help-list'
    const help = await open(page, shown(page, MINE).getByRole('button', { name: '帮助反馈' }), HELP)
    await expect.poll(() => help.getByRole('radio').count()).toBeGreaterThan(0)
    await help.getByRole('radio', { name: '订单问题' }).click()
    await help.getByRole('textbox', { name: '详情描述' }).fill('师傅上门后灶具仍然打不着火')
    const files = page.waitForEvent('filechooser')
    await help.getByRole('button', { name: '添加图片' }).click()
    await (await files).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
    await expect.poll(() => help.getByRole('img', { name: /已选图片/ }).count()).toBe(1)
    await check(page, 'feedback form')
    await help.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => top(page)).toBe(MINE)
    const again = await open(page, shown(page, MINE).getByRole('button', { name: '帮助反馈' }), HELP)
    await again.getByRole('tab', { name: '反馈记录' }).click()
    const row = again.getByRole('button', { name: /师傅上门后灶具仍然打不着火/ })
    await expect.poll(() => row.count()).toBe(1)
    await check(page, 'feedback records')
    await open(page, row, 'pages/mine/history-detail/history-detail')
    await settle(page)
    await check(page, 'feedback record')

    expect(errors).toEqual([])
    await context.close()
  })

  it('workers, articles and the location pages reflow at 200 %', async () => {
    const user = await signIn(live.stack, '13900008205')
    const { context, page, errors } = await zoomedPhone(live, user)
    const home = shown(page, HOME)
    const workers = await open(page, home.getByRole('button', { name: '- 点击查看更多 -' }), 'pages/home/workerlist/workerlist')
    await expect.poll(() => workers.locator('.worker-card').count()).toBeGreaterThan(0)
    await check(page, 'worker list')
    const profile = await open(page, workers.locator('.worker-card').first(), 'pages/home/workerdetail/workerdetail')
    await expect.poll(() => profile.locator('.worker__tag').count()).toBeGreaterThan(0)
    await settle(page)
    await check(page, 'worker profile')
    await profile.getByRole('button', { name: '师傅动态' }).click()
    await expect.poll(() => profile.locator('.worker__empty, .worker__row').count()).toBeGreaterThan(0)
    await check(page, 'worker profile, dynamics')
    await back(page, 'pages/home/workerlist/workerlist')
    await back(page, HOME)

    await tab(page, '发现').click()
    const feed = shown(page, 'pages/find/main/main')
    await expect.poll(() => feed.locator('.article-card').count()).toBeGreaterThan(0)
    await open(page, feed.locator('.article-card').first(), 'pages/find/detail/detail')
    await settle(page)
    await check(page, 'article')
    await back(page, 'pages/find/main/main')

    await tab(page, '首页').click()
    const region = await open(page, home.getByRole('button', { name: /^当前位置：/ }), 'pages/home/region/region')
    await settle(page)
    await check(page, 'location page')
    await open(page, region.getByRole('button', { name: /^搜索城市：/ }), 'pages/home/area/area')
    await settle(page)
    await check(page, 'city page')

    expect(errors).toEqual([])
    await context.close()
  })
})
