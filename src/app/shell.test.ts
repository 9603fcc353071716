import { describe, expect, it } from 'vitest'
import { reactive, toRaw } from 'vue'
import { formatRoute, parseRoute, Shell } from './shell'
import { Page, type PageContext, type Query } from './page'

const events: string[] = []
// The view's wrapping of models and the stack, typed as the shell takes it.
const observable = reactive as <T extends object>(value: T) => T

class Probe extends Page {
  loads = 0
  query: Query = {}
  onLoad(query: Query) {
    this.loads++
    this.query = query
    events.push(`load ${routeOf(this)}`)
  }
  onShow() {
    events.push(`show ${routeOf(this)}`)
  }
  onUnload() {
    events.push(`unload ${routeOf(this)}`)
  }
  onPullDownRefresh() {
    events.push(`pull ${routeOf(this)}`)
  }
  onTabItemTap() {
    events.push(`tap ${routeOf(this)}`)
  }
}

const routeNames = new WeakMap<Page, string>()
const routeOf = (p: Page) => routeNames.get(toRaw(p)) ?? '?'

const BUILT = [
  'pages/index/main/main',
  'pages/home/main/main',
  'pages/order/main/main',
  'pages/mine/main/main',
  'pages/order/detail/detail',
  'pages/order/success/success',
  'pages/order/repay/repay',
  'pages/mine/wxlogin/wxlogin',
  'pages/login/login/login',
  'pages/mine/coupon/coupon',
  'pages/mine/integral/integral',
]

function makeShell(wrap?: <T extends object>(value: T) => T) {
  events.length = 0
  let exits = 0
  const shell: Shell = new Shell({
    wrap,
    resolve: async (route) => {
      if (!BUILT.includes(route)) return undefined
      return class extends Probe {
        constructor(ctx: PageContext) {
          super(ctx)
          routeNames.set(this, route)
        }
      }
    },
    context: (nav) => ({ nav, settings: { host: '' } }) as unknown as PageContext,
    exit: () => exits++,
  })
  return { shell, exits: () => exits }
}

async function stackAfter(start: string[], op: (s: Shell) => void) {
  const { shell, exits } = makeShell()
  await shell.start(start[0])
  for (const r of start.slice(1)) shell.push(r)
  await shell.settled()
  events.length = 0
  op(shell)
  await shell.settled()
  return { routes: shell.routes, shell, exits: exits() }
}

const H = 'pages/home/main/main'
const O = 'pages/order/main/main'
const M = 'pages/mine/main/main'
const D = 'pages/order/detail/detail'
const S = 'pages/order/success/success'
const L = 'pages/login/login/login'
const W = 'pages/mine/wxlogin/wxlogin'
const E = 'pages/index/main/main'

describe('navigation operations', () => {
  it.each([
    ['push onto a tab', [H], (s: Shell) => s.push('/' + D + '?id=3'), [H, D]],
    ['push of a page not built opens nothing', [H], (s: Shell) => s.push('/pages/home/area/area'), [H]],
    ['push of an unknown route opens nothing', [H], (s: Shell) => s.push('/pages/evil/x/x'), [H]],
    ['push with an empty route opens nothing', [H], (s: Shell) => s.push(''), [H]],
    ['push of a tab route opens nothing', [H], (s: Shell) => s.push('/' + O), [H]],
    ['replace top', [H, D], (s: Shell) => s.replaceTop('/' + S), [H, S]],
    ['replace stack from a deep stack', [H, D, S], (s: Shell) => s.replaceStack('/' + L), [L]],
    ['replace stack to a tab', [E], (s: Shell) => s.replaceStack('/' + H), [H]],
    ['switch tab closes pages above the tabs', [H, D, S], (s: Shell) => s.switchTab('/' + O), [O]],
    ['switch tab to a non-tab opens nothing', [H, D], (s: Shell) => s.switchTab('/' + D), [H, D]],
    ['back closes the top page', [H, D, S], (s: Shell) => s.back(), [H, D]],
    ['back on a lone non-root page lands on home', [W], (s: Shell) => s.back(), [H]],
    ['back to the page under the top', [H, D, S], (s: Shell) => s.backTo('/' + D), [H, D]],
    ['back to the nearest of two', [H, D, S, D, S], (s: Shell) => s.backTo(D), [H, D, S, D]],
    ['back to a page further down', [H, D, S, L, W], (s: Shell) => s.backTo('/' + D), [H, D]],
    ['back to a page not on the stack opens it in place of the top', [H, D, S], (s: Shell) => s.backTo('/' + L), [H, D, L]],
  ])('%s', async (_name, start, op, expected) => {
    const { routes } = await stackAfter(start, op)
    expect(routes).toEqual(expected)
  })

  // A launch that replaces itself by the login page must not slide it in: it would paint off screen.
  it.each([
    ['push', [H], (s: Shell) => s.push('/' + D), 'slide'],
    ['back', [H, D], (s: Shell) => s.back(), 'slide'],
    ['replace top', [H, D], (s: Shell) => s.replaceTop('/' + S), 'slide'],
    ['replace stack', [H, D], (s: Shell) => s.replaceStack('/' + L), 'none'],
    ['switch tab', [H, D], (s: Shell) => s.switchTab('/' + O), 'none'],
    ['back from a lone page onto home', [W], (s: Shell) => s.back(), 'none'],
  ])('%s moves the view with the expected motion', async (_name, start, op, motion) => {
    const { shell } = await stackAfter(start, op)
    expect(shell.state.motion).toBe(motion)
  })

  it.each([[E], [H], [M]])('back on the root page %s leaves the app and keeps the stack', async (root) => {
    const { routes, exits, shell } = await stackAfter([root], (s) => s.back())
    expect(exits).toBe(1)
    expect(routes).toEqual([root])
    expect(shell.backLeavesApp()).toBe(true)
  })

  it('delivers load with the query, show, and show again to the page beneath on back', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    shell.push(D, { id: 7 })
    await shell.settled()
    expect((shell.top!.model as Probe).query).toEqual({ id: '7' })
    shell.back()
    await shell.settled()
    expect(events).toEqual([`load ${H}`, `show ${H}`, `load ${D}`, `show ${D}`, `unload ${D}`, `show ${H}`])
  })

  it('keeps one instance per tab page, loaded once, shown on every visit', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    const home = shell.top!.model as Probe
    shell.switchTab(O)
    shell.switchTab(H)
    shell.push(D)
    shell.replaceStack(H)
    await shell.settled()
    expect(shell.top!.model).toBe(home)
    expect(home.loads).toBe(1)
    expect(events.filter((e) => e === `show ${H}`)).toHaveLength(3)
    expect(events).not.toContain(`unload ${H}`)
  })

  // The view renders an observable stack whose entries are copies: kept tabs must still be known.
  it('with the stack observable as the view holds it, a tab left for another is kept, not unloaded, and a tap on the shown tab shows nothing again', async () => {
    const { shell } = makeShell(observable)
    await shell.start(H)
    shell.switchTab(O)
    shell.switchTab(H)
    shell.switchTab(H)
    await shell.settled()
    expect(events).toEqual([`load ${H}`, `show ${H}`, `load ${O}`, `show ${O}`, `show ${H}`])
  })

  it('replace top unloads the replaced page so back skips it', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    shell.push(D, { id: 1 })
    shell.replaceTop(S)
    await shell.settled()
    expect(events).toContain(`unload ${D}`)
    shell.back()
    await shell.settled()
    expect(shell.routes).toEqual([H])
  })

  it('carries out navigation asked for during a load hook in order', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    shell.push(D)
    shell.push(S)
    shell.back()
    await shell.settled()
    expect(shell.routes).toEqual([H, D])
  })
})

describe('query texts', () => {
  it.each([
    ['plain number', { id: 42 }, { id: '42' }],
    ['texts that need escaping', { q: '天河 & 越秀=100%?', b: 'a+b c' }, { q: '天河 & 越秀=100%?', b: 'a+b c' }],
    ['empty value', { id: '' }, { id: '' }],
  ])('round trip: %s', (_n, query, expected) => {
    const written = formatRoute(D, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
    expect(parseRoute(written)).toEqual({ route: D, query: expected })
  })

  it('reads a query written into the route and drops absent values', () => {
    expect(parseRoute('/pages/mine/invitation2/invitation2?id=15', { x: undefined, y: null })).toEqual({
      route: 'pages/mine/invitation2/invitation2',
      query: { id: '15' },
    })
  })
})

describe('server-driven navigation', () => {
  it.each([
    [1, [H, 'pages/mine/coupon/coupon'], true],
    [2, ['pages/mine/coupon/coupon'], true],
    [3, ['pages/mine/coupon/coupon'], true],
    [0, [H], false],
    [5, [H], false],
  ])('redirectType %s', async (type, expected, opened) => {
    const { shell } = makeShell()
    await shell.start(H)
    expect(shell.openServerRoute('/pages/mine/coupon/coupon', 'from=notice', type)).toBe(opened)
    await shell.settled()
    expect(shell.routes).toEqual(expected)
    if (type === 1) expect(shell.top!.query).toEqual({ from: 'notice' })
  })

  it('switches to the tab named by url; the appended query reaches nothing', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    shell.push(D)
    await shell.settled()
    expect(shell.openServerRoute('/pages/mine/main/main', 'id=9', 4)).toBe(true)
    await shell.settled()
    expect(shell.routes).toEqual([M])
    expect(shell.top!.query).toEqual({})
  })

  it.each([
    ['a push onto a tab page', '/pages/mine/main/main', 1],
    ['a replace top onto a tab page', '/pages/mine/main/main', 2],
    ['a tab switch to a page that is not a tab', '/pages/mine/coupon/coupon', 4],
  ])('reports nothing opened for %s', async (_n, url, type) => {
    const { shell } = makeShell()
    await shell.start(H)
    expect(shell.openServerRoute(url, '', type)).toBe(false)
    await shell.settled()
    expect(shell.routes).toEqual([H])
  })

  it.each([
    ['an unregistered route', '/pages/evil/page/page'],
    ['an outside address', 'https://example.com/phish'],
    ['a script address', 'javascript:alert(1)'],
    ['a script address ending in a page path', 'javascript:alert(1)//pages/mine/coupon/coupon'],
    ['a host-relative address', '//pages/mine/coupon/coupon'],
    ['an outside address with a page path', 'https://evil.test/pages/mine/coupon/coupon'],
    ['a climbing path', '/pages/../pages/mine/coupon/coupon'],
    ['nothing', ''],
  ])('opens nothing for %s', async (_n, url) => {
    const { shell } = makeShell()
    await shell.start(H)
    expect(shell.openServerRoute(url, 'a=1', 1)).toBe(false)
    expect(shell.openServerRoute(url, 'a=1', 3)).toBe(false)
    await shell.settled()
    expect(shell.routes).toEqual([H])
  })
})

describe('page events', () => {
  it('pull-down refresh reaches only pages that allow it; others end the indicator at once', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    shell.pullDownRefresh()
    expect(shell.top!.model.refreshing).toBe(false)
    shell.push('pages/mine/integral/integral')
    await shell.settled()
    shell.pullDownRefresh()
    expect(events).toContain('pull pages/mine/integral/integral')
    expect(shell.top!.model.refreshing).toBe(true)
    shell.top!.model.stopPullDownRefresh()
    expect(shell.top!.model.refreshing).toBe(false)
  })

  it.each([
    ['plain', undefined],
    ['observable, as the view wraps it', observable],
  ])('a tab button tap switches to its tab and then tells the tab model, also when it is already shown (%s)', async (_, wrap) => {
    const { shell } = makeShell(wrap)
    await shell.start(H)
    shell.push(D)
    await shell.settled()
    events.length = 0
    shell.tabTap('/' + O)
    shell.tabTap(O)
    shell.tabTap(D)
    await shell.settled()
    expect(shell.routes).toEqual([O])
    expect(events).toEqual([`unload ${D}`, `load ${O}`, `show ${O}`, `tap ${O}`, `tap ${O}`])
  })
})

describe('coming back and code that cannot be fetched', () => {
  it('a return to the foreground shows the top page again and nothing else', async () => {
    const { shell } = makeShell()
    await shell.start('pages/index/main/main')
    shell.push('pages/order/repay/repay?id=3')
    await shell.settled()
    events.length = 0
    shell.resume()
    await shell.settled()
    expect(events).toEqual(['show pages/order/repay/repay'])
  })

  it('fetches a page once more when its code fails to arrive, then reports it and opens nothing', async () => {
    const failedRoutes: string[] = []
    let tries = 0
    const shell = new Shell({
      resolve: async (route) => {
        tries++
        if (route === 'pages/order/repay/repay' && tries < 2) throw new TypeError('Failed to fetch dynamically imported module')
        if (route === 'pages/order/detail/detail') throw new TypeError('Failed to fetch dynamically imported module')
        return class extends Probe {}
      },
      context: (nav) => ({ nav, settings: { host: '' } }) as unknown as PageContext,
      failed: (route) => failedRoutes.push(route),
    })
    await shell.start('pages/index/main/main')
    tries = 0
    shell.push('pages/order/repay/repay')
    await shell.settled()
    // first try failed, the second succeeded: the page opened and nothing was reported
    expect(shell.routes).toEqual(['pages/index/main/main', 'pages/order/repay/repay'])
    expect(failedRoutes).toEqual([])
    shell.push('pages/order/detail/detail')
    await shell.settled()
    expect(shell.routes).toEqual(['pages/index/main/main', 'pages/order/repay/repay'])
    expect(failedRoutes).toEqual(['pages/order/detail/detail'])
  })
})
