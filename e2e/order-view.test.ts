// What the order pages tell the customer beyond the order's own rows: what they asked for (the
// description and the photos, opened full screen), what the order costs line by line, and quotes
// that arrive while the quote page or the order list is on screen.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, expectAccessible, expectHonestText, expectTouchTargets, homePhone, pageOf, placeOrder, recordStacks, sandbox, shownPage, stackRoutes, tab, transitionsSettled, useStack } from './harness'

const ORDERS = 'pages/order/main/main'
const QUOTES = 'pages/order/detail/detail'
const REPAY = 'pages/order/repay/repay'
const COMPLETION = 'pages/order/detail3/detail3'
const END_REPAY = 'pages/order/endrepay/endrepay'
const FINISHED = 'pages/order/detail2/detail2'
const WATCH_MS = 20_000

// Two 2×2 PNGs of different colours, so that the viewer's pages can be told apart.
const PNG_A = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
const PNG_B = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR4nGNg3j+Hef8chv9gAAAwfQi3ZNf+cgAAAABJRU5ErkJggg==', 'base64')

type Customer = Record<string, unknown>

const top = async (page: Page) => (await stackRoutes(page)).top
const posted = (on: Locator) => on.getByRole('region', { name: '我的需求' })
const charges = (on: Locator) => on.getByRole('region', { name: '费用明细' })
const yuan = (text: string) => Number(text.replace('￥', ''))

/** "费用明细" as label → figure text. */
async function chargeLines(on: Locator): Promise<Record<string, string>> {
  const region = charges(on)
  const labels = await region.locator('dt').allInnerTexts()
  const values = await region.locator('dd').allInnerTexts()
  return Object.fromEntries(labels.map((label, i) => [label.trim(), values[i].trim()]))
}

/** A finger drawn across the screen from left to right, as a swipe back to the previous picture. */
async function swipeRight(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width * 0.15)
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.x + box.width * (0.15 + step * 0.07))
  await touch('touchEnd', box.x + box.width * 0.85)
  await cdp.detach()
}

describe('the order pages', () => {
  const live = useStack()

  async function upload(user: Customer, png: Buffer): Promise<string> {
    const form = new FormData()
    form.append('loginName', String(user.loginName))
    form.append('imgFile', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png')
    const reply = await fetch(`${live.stack.baseURL}/api/v1/authc/uploadImg`, { method: 'POST', headers: { token: String(user.token) }, body: form })
    const body = (await reply.json()) as { code: number; data: string }
    expect(body.code).toBe(0)
    return body.data
  }

  const advance = async (id: number, times: number) => {
    for (let i = 0; i < times; i++) await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/advance`)
  }

  const orderOf = async (user: Customer, id: number) =>
    (await api<Record<string, unknown>>(live.stack, '/api/v1/authc/getUserOrderInfoById', { loginName: String(user.loginName), id }, String(user.token))).data!

  /** The order list tab, then, once the list shows the order in `state`, its row: the page of that state. */
  async function openFromList(page: Page, title: string, state: string, route: string): Promise<Locator> {
    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    const card = pageOf(page, ORDERS).locator('.order-card').filter({ hasText: title })
    await expect.poll(() => card.locator('.order-card__state').innerText()).toBe(state)
    // The list's loading overlay takes taps until its reply is in.
    await expect.poll(() => page.locator('.qv-loading, .van-toast--loading').count()).toBe(0)
    await card.locator('.order-card__title').click()
    await expect.poll(() => top(page)).toBe(route)
    return shownPage(page, route)
  }

  it('what the customer asked for: the description and both photos on the quote page and on the finished order, each photo full screen', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900008001')
    const imgs = [await upload(user, PNG_A), await upload(user, PNG_B)].join(',')
    const id = await placeOrder(live.stack, user, { content: '灶台点不着火，左边炉头', imgs })
    const placed = await orderOf(user, id)

    const quotes = await openFromList(page, String(placed.title), '待选择', QUOTES)
    const request = posted(quotes)
    await expect.poll(() => request.getByText('灶台点不着火，左边炉头').count()).toBe(1)
    const photos = request.getByRole('button', { name: /^查看照片\d$/ })
    await expect.poll(() => photos.count()).toBe(2)
    // The expected time is nowhere else on the quote page; the address is in its header.
    expect(await request.innerText()).toContain(String(placed.times))
    const shownSrcs = await request.locator('img').evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src))
    expect(shownSrcs.map((src) => new URL(src).pathname)).toEqual(imgs.split(','))
    await expectAccessible(page, 'quote page with the request')
    await expectTouchTargets(page, 'quote page with the request')
    await expectHonestText(page)

    // The second photo full screen, a swipe to the first, and the system back closes the viewer only.
    await photos.nth(1).click()
    const viewer = page.locator('.van-image-preview')
    await expect.poll(() => viewer.isVisible()).toBe(true)
    await expect.poll(() => viewer.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
    // A finger is never on the glass before the viewer has faded in; a swipe sooner races its set-up.
    await transitionsSettled(page)
    await swipeRight(page, (await viewer.boundingBox())!)
    await expect.poll(() => viewer.locator('.van-image-preview__index').innerText()).toBe('1 / 2')
    const stacks = await recordStacks(page)
    await page.goBack()
    await expect.poll(() => viewer.isVisible()).toBe(false)

    // The order served and paid: the finished order shows the same request. The second back is the
    // first to close a page.
    await advance(id, 4)
    await page.goBack()
    await expect.poll(() => top(page)).toBe(ORDERS)
    expect(await stacks()).toEqual([[ORDERS, QUOTES], [ORDERS]])
    const finished = await openFromList(page, String(placed.title), '待评价', FINISHED)
    await expect.poll(() => posted(finished).getByText('灶台点不着火，左边炉头').count()).toBe(1)
    await expect.poll(() => posted(finished).getByRole('button', { name: /^查看照片\d$/ }).count()).toBe(2)
    await expectAccessible(page, 'finished order with the request')
    await expectHonestText(page)

    expect(errors).toEqual([])
    await context.close()
  })

  it('the cost lines add up on each page of a paid order, from the figures the service holds', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900008003')
    const id = await placeOrder(live.stack, user, { platProtect: 0, platMoeny: 5 })
    // The cheapest quote, which the sandbox's advance chooses: 18.55 yuan, whose 30 % deposit rounds.
    await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/quotes`, { money: 18.55 })
    const title = String((await orderOf(user, id)).title)

    const pages: [string, string, string][] = [[REPAY, '待付定金', '待付定金'], [COMPLETION, '服务中', '已付定金'], [END_REPAY, '待付尾款', '已付定金'], [FINISHED, '待评价', '已付定金']]
    for (const [route, state, depositLabel] of pages) {
      // The order moves on while its page is shown; back on the list, the list shows it anew.
      await advance(id, 1)
      if ((await top(page)) !== 'pages/home/main/main') {
        await page.goBack()
        await expect.poll(() => top(page)).toBe(ORDERS)
      }
      const order = await orderOf(user, id)
      const on = await openFromList(page, title, state, route)
      await expect.poll(() => charges(on).count()).toBe(1)
      const lines = await chargeLines(on)
      // The balance shows only before it is paid for: once a payment of it was begun, a coupon may
      // have taken part of it, which the order's record does not say.
      const balance = route === REPAY || route === COMPLETION
      expect(Object.keys(lines)).toEqual([
        '师傅报价', '平台保障金', '订单总价', depositLabel, ...(balance ? ['尾款'] : []), ...(route === COMPLETION ? ['还需支付'] : []),
      ])
      // The service's own figures, and sums that hold to the fen.
      expect(lines['师傅报价']).toBe('￥18.55')
      expect(yuan(lines['平台保障金'])).toBe(Number(order.platMoeny))
      expect(yuan(lines['订单总价'])).toBe(Number(order.countMoney))
      expect(yuan(lines[depositLabel])).toBe(Number(order.payedMony))
      const fen = (label: string) => Math.round(yuan(lines[label]) * 100)
      expect(fen('师傅报价') + fen('平台保障金')).toBe(fen('订单总价'))
      if (balance) expect(fen(depositLabel) + fen('尾款')).toBe(fen('订单总价'))
      if (route === COMPLETION) {
        expect(fen('还需支付')).toBe(fen('尾款'))
        // A coupon applied in the payment sheet joins the lines, and what is to pay follows it.
        await on.getByRole('button', { name: '确认完成' }).click()
        const sheet = page.getByRole('dialog', { name: '支付订单' })
        await expect.poll(() => sheet.isVisible()).toBe(true)
        await sheet.getByRole('button', { name: /^优惠券/ }).click()
        const coupons = page.getByRole('dialog', { name: '选择优惠券' })
        await expect.poll(() => coupons.isVisible()).toBe(true)
        await coupons.getByRole('button', { name: /无门槛/ }).first().click()
        await coupons.getByRole('button', { name: '选择', exact: true }).click()
        await expect.poll(async () => Object.keys(await chargeLines(on))).toContain('优惠券')
        const withCoupon = await chargeLines(on)
        const off = Math.round(Number(withCoupon['优惠券'].replace('-￥', '')) * 100)
        expect(off).toBeGreaterThan(0)
        expect(Math.round(yuan(withCoupon['还需支付']) * 100)).toBe(fen('尾款') - off)
        expect(await sheet.innerText()).toContain(withCoupon['还需支付'])
        await sheet.getByRole('button', { name: '关闭' }).click()
        await expect.poll(() => sheet.isVisible()).toBe(false)
      }
      await expectAccessible(page, `cost lines on ${route}`)
      await expectHonestText(page)
    }

    expect(errors).toEqual([])
    await context.close()
  })

  it('a quote added while the quote page is open appears within the interval without a tap, announced once, the highlight kept; the order list follows the count', async () => {
    const { user, context, page, errors } = await homePhone(live, '13900008004')
    const id = await placeOrder(live.stack, user)
    const title = String((await orderOf(user, id)).title)
    await page.clock.install()

    // The order list: its row reads the three quotes, then the fourth without a tap.
    await tab(page, '订单').click()
    await expect.poll(() => top(page)).toBe(ORDERS)
    const list = pageOf(page, ORDERS)
    const row = list.locator('.order-card').filter({ hasText: title })
    await expect.poll(() => row.innerText()).toMatch(/3\s*位师傅报价中/)
    await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/quotes`, { money: 99 })
    await page.clock.runFor(WATCH_MS)
    await expect.poll(() => row.innerText()).toMatch(/4\s*位师傅报价中/)

    const quotes = await openFromList(page, title, '待选择', QUOTES)
    const cards = quotes.getByRole('list', { name: '师傅报价' }).getByRole('listitem')
    await expect.poll(() => cards.count()).toBe(4)
    const chosen = cards.nth(1).locator('.quote__body')
    const chosenName = await chosen.locator('.quote__name').innerText()
    await chosen.click()
    await expect.poll(() => chosen.getAttribute('aria-pressed')).toBe('true')

    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/selectUserOrderWorker')) asked.push(r.url())
    })
    // The list is busy from the moment a round fires (within runFor) until its reply is shown; the
    // next round's interval counts from then, so the clock moves on only after it.
    const quoteList = quotes.getByRole('list', { name: '师傅报价' })
    const round = async (count: number) => {
      await expect.poll(() => asked.length).toBe(count)
      await expect.poll(() => quoteList.getAttribute('aria-busy')).toBe('false')
    }
    // Idle: nothing new, and nothing but the repeat's request.
    await page.clock.runFor(WATCH_MS)
    await round(1)
    expect(await cards.count()).toBe(4)

    // A second before the interval is up no round has fired: none is on its way, none has been shown.
    await sandbox(live.stack, 'POST', `/sandbox/orders/${id}/quotes`, { money: 1 })
    await page.clock.runFor(WATCH_MS - 1000)
    expect([await quoteList.getAttribute('aria-busy'), await cards.count()]).toEqual(['false', 4])
    await page.clock.runFor(1000)
    await round(2)
    expect(await cards.count()).toBe(5)
    const news = quotes.getByRole('status')
    await expect.poll(() => news.innerText()).toBe('新增1位师傅报价')
    expect(await quotes.getByRole('button', { name: new RegExp(`^${chosenName}`) }).getAttribute('aria-pressed')).toBe('true')
    await expectAccessible(page, 'quote page with news')
    await expectTouchTargets(page, 'quote page with news')

    // Announced once: the next round brings nothing new and leaves the line as it was; a tap on a
    // quote is the customer's answer to it.
    await page.clock.runFor(WATCH_MS)
    await round(3)
    expect(await news.innerText()).toBe('新增1位师傅报价')
    await cards.first().locator('.quote__body').click()
    await expect.poll(() => news.innerText()).toBe('')
    await page.clock.runFor(WATCH_MS)
    await round(4)
    expect(await news.innerText()).toBe('')

    // Hidden under another page, nothing is asked: back on top, the one round that follows an
    // interval is the first since (rounds are asked in order, so one sent meanwhile counts before it).
    await quotes.getByRole('button', { name: /的主页$/ }).first().click()
    await expect.poll(() => top(page)).toBe('pages/home/workerdetail/workerdetail')
    await page.clock.runFor(WATCH_MS * 2)
    // Shown again, the page reloads its quotes at once.
    const reloaded = page.waitForResponse('**/api/v1/authc/selectUserOrderWorker')
    await page.goBack()
    await expect.poll(() => top(page)).toBe(QUOTES)
    await reloaded
    const back = asked.length
    expect(back).toBe(5)
    await page.clock.runFor(WATCH_MS)
    await round(back + 1)
    expect(asked.length).toBe(back + 1)

    expect(errors).toEqual([])
    await context.close()
  })
})
