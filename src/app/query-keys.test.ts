// The pages as they are built, opened through the shell: which of them take a key from their
// query, and that none of those sends anything without a usable one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { POSITION, makeContext } from '@/testing'
import { REGISTRY } from './registry'
import { Shell } from './shell'
import { openServerRoute } from './server-route'
import type { PageClass, Query } from './page'

const models = import.meta.glob<{ default: PageClass }>(['../pages/*/*/*.ts', '!../pages/**/*.test.ts'])
const modelOf = async (route: string) => (await models[`../${route}.ts`]?.())?.default

// Read from the query but not needed to open: the inviter of the landing page travels on as it came,
// the chooser charges the loaded product's price, not the one the query names, and the pushed order
// form opens its sheet at the tapped category only when a tile was tapped.
const OPTIONAL: Record<string, string[]> = {
  'pages/mine/invitation2/invitation2': ['id'],
  'pages/mall/chooseAddr/chooseAddr': ['nowPrice'],
  'pages/order/addorder/addorder': ['idx'],
}

// The page's own clock: a load's timers (countdowns, tickers) run as the test moves it, not in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = () => vi.advanceTimersByTimeAsync(20)

/** The query names a page's load reads, found by handing it a query that notes every look. */
async function namesRead(route: string): Promise<string[]> {
  const Model = await modelOf(route)
  if (!Model) return []
  const read = new Set<string>()
  const query = new Proxy({} as Query, {
    get: (_t, name) => (typeof name === 'string' && read.add(name), undefined),
    has: (_t, name) => (typeof name === 'string' && read.add(name), false),
    ownKeys: () => (read.add('*'), []),
  })
  const { ctx } = makeContext({ user: true, storage: { position: POSITION, loc: { lat: 32.0415, lng: 118.784 } } })
  const page = new Model(ctx)
  await Promise.race([Promise.resolve(page.onLoad?.(query)).catch(() => undefined), settle()])
  page.onUnload?.()
  return [...read].sort()
}

describe('pages that take a key from their query', () => {
  it.each(REGISTRY.map((e) => [e.route, e.needs] as const))('%s reads no key it does not declare, and declares none it does not read', async (route, needs) => {
    const read = await namesRead(route)
    expect(read.filter((name) => !(OPTIONAL[route] ?? []).includes(name))).toEqual([...needs].sort())
  })
})

describe('a page opened without a usable key', () => {
  const keyed = REGISTRY.filter((e) => e.needs.length).map((e) => e.route)

  it.each(keyed.flatMap((route) => [[route, ''], [route, 'id=abc&productId=abc'], [route, 'id=0&productId=0']] as const))(
    '%s with "%s" sends nothing and says nothing: the query error page shows',
    async (route, paramter) => {
      const made = makeContext({ user: true, storage: { position: POSITION, loc: { lat: 32.0415, lng: 118.784 } } })
      const shell = new Shell({ resolve: modelOf, context: (nav) => ({ ...made.ctx, nav }) })
      // a page that sends nothing of its own, for the notice to be opened from
      await shell.start('pages/order/success/success')
      await settle()
      made.transport.requests.length = 0
      made.ui.events.length = 0
      expect(openServerRoute(shell, '/' + route, paramter, 1)).toBe(true)
      await shell.settled()
      await settle()
      expect(shell.top?.route).toBe(route)
      expect(shell.top?.badQuery).toBe(true)
      expect(made.transport.requests.map((r) => r.path)).toEqual([])
      expect(made.ui.events).toEqual([])
    },
  )
})
