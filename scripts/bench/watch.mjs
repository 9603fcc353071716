// The quote page while the customer watches it: its load repeats every 20 s. A round whose reply
// brings nothing new must cost no frame: counted from the renderer's own trace, the style
// recalculations, layouts and paints from just after the page has settled to one second after such a
// round's reply. Beside it, as the check that the count sees work at all, the same window around a
// round that brings one more quote. The page's clock is Playwright's, moved on to the round.
//
// `npm run bench` runs it among the other figures. On its own, against the current dist/ (build it
// first with `npx vite build`): `node scripts/bench/watch.mjs` prints both counts.
import { alone, runsAlone } from './alone.mjs'

const QUOTES_ROUTE = 'pages/order/detail/detail'
const QUOTES_PATH = '/api/v1/authc/selectUserOrderWorker'
const WATCH_MS = 20_000
const RENDER_WORK = new Set(['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint'])

/** Runs `during` under a timeline trace; resolves with the count of each kind of rendering work. */
async function renderWork(cdp, during) {
  const events = []
  const collect = ({ value }) => events.push(...value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  try {
    await during()
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
  }
  const counts = {}
  for (const e of events) if (RENDER_WORK.has(e.name) && (e.ph === 'X' || e.ph === 'B')) counts[e.name] = (counts[e.name] ?? 0) + 1
  return counts
}

const total = (counts) => Object.values(counts).reduce((a, b) => a + b, 0)

export async function runWatch({ stack, log }) {
  // The harness is TypeScript: the caller has registered tsx by now.
  const { launch, newPhone, placeOrder, preparePhone, sandbox, signIn, stackRoutes } = await import('../../e2e/harness.ts')
  const user = await signIn(stack, '13900001112')
  const id = await placeOrder(stack, user)
  const browser = await launch()
  try {
    const context = await newPhone(browser, stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    await page.clock.install()
    await page.goto('/')
    await page.waitForSelector('section.page[data-route="pages/home/main/main"]:not(.page--hidden)')
    await page.locator('nav.tabbar').getByRole('button', { name: '订单', exact: true }).click()
    const card = page.locator('section.page[data-route="pages/order/main/main"] .order-card').first()
    await card.waitFor()
    await page.waitForLoadState('networkidle').catch(() => {})
    await card.locator('.order-card__title').click()
    for (let i = 0; i < 100 && (await stackRoutes(page)).top !== QUOTES_ROUTE; i++) await page.waitForTimeout(50)
    await page.waitForSelector(`section.page[data-route="${QUOTES_ROUTE}"] .quote`)
    // Settled: the slide in, the pictures, the toasts of the show are over.
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    const round = async () => {
      const replied = page.waitForResponse((r) => r.url().endsWith(QUOTES_PATH))
      await page.clock.runFor(WATCH_MS)
      await replied
      await page.waitForTimeout(1000)
    }
    const idle = await renderWork(cdp, round)
    await sandbox(stack, 'POST', `/sandbox/orders/${id}/quotes`, { money: 99 })
    const arrived = await renderWork(cdp, round)
    const cards = await page.locator(`section.page[data-route="${QUOTES_ROUTE}"] .quote`).count()
    log(`watch: idle round ${JSON.stringify(idle)}; round with a new quote ${JSON.stringify(arrived)}; ${cards} quotes shown`)
    await context.close()
    return { idle: total(idle), arrived: total(arrived), cards, notes: cards === 4 ? [] : [`the new quote did not show (${cards} cards)`] }
  } finally {
    await browser.close()
  }
}

if (runsAlone(import.meta.url)) {
  await alone('watch', async ({ stack, log }) => {
    const result = await runWatch({ stack, log })
    console.log(`idle round: ${result.idle} style/layout/paint events; round with a new quote: ${result.arrived}`)
  })
}
