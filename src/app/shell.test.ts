/*
 * Drives a shell with recording pages in place of real ones and compares the resulting stack, the
 * order of page hooks and the routes whose code was fetched. Navigation runs asynchronously, so a
 * test asks for its operations and awaits `settled()` before it looks at the result. The records
 * are module-level arrays shared by the tests, emptied when a shell is made or once a starting
 * stack stands. Calls on the shell itself and calls through a page's own `nav` are tested apart,
 * because the second kind can be dropped.
 */
import { describe, expect, it } from 'vitest'
import { reactive, toRaw } from 'vue'
import { formatRoute, parseRoute, Shell, type ShellOptions } from './shell'
import { openServerRoute } from './server-route'
import { Page, QueryErrorPage, type Navigation, type PageContext, type Query } from './page'
import type { Route, TabRoute } from './registry'
import { customerSession, STORAGE_KEYS } from '@/service/session'
import { ServiceClient } from '@/service/client'
import { FakeStorage, FakeTransport, FakeUi, TEST_USER, settle } from '@/testing'

/**
 * Load, show, unload, pull and tap lines of whichever shell is running, in the order they happen.
 * Tests empty it after their set-up when they compare the whole sequence.
 */
const events: string[] = []
/** The pages told they are no longer on screen, in order. */
const hides: string[] = []
// The view's wrapping of models and the stack, typed as the shell takes it.
const observable = reactive as <T extends object>(value: T) => T

/**
 * Each hook leaves a line under the page's route. Hides go to a list of their own, so the exact
 * sequences expected in `events` need not mention them.
 */
class Probe extends Page {
  loads = 0
  query: Query = {}
  onLoad(query: Query) {
    // Counted per instance: a kept tab page must still be at 1 after several visits, and a newly
    // made one starts again at 0.
    this.loads++
    this.query = query
    events.push(`load ${routeOf(this)}`)
  }
  onShow() {
    events.push(`show ${routeOf(this)}`)
  }
  onHide() {
    hides.push(routeOf(this))
  }
  onUnload() {
    events.push(`unload ${routeOf(this)}`)
  }
  /**
   * Records the pull and does not end it, so `refreshing` stays true until a test calls
   * `stopPullDownRefresh`.
   */
  onPullDownRefresh() {
    events.push(`pull ${routeOf(this)}`)
  }
  onTabItemTap() {
    events.push(`tap ${routeOf(this)}`)
  }
}

/**
 * Keyed by the raw page. The constructor registers `this` before anything wraps it, while a hook
 * may run on the reactive proxy, which a WeakMap treats as a different key; hence the `toRaw` in
 * the lookup. A page never registered reads as '?'.
 */
const routeNames = new WeakMap<Page, string>()
const routeOf = (p: Page) => routeNames.get(toRaw(p)) ?? '?'

/**
 * The routes for which code exists here. 'pages/home/area/area' must stay out of the list: the
 * push of a page not built relies on it.
 */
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
  'pages/order/addorder/addorder',
  'pages/order/addmain/addmain',
  'pages/order/chooseAddr/chooseAddr',
]

/** Resolved routes, in order, for checking which page code was fetched. */
const fetched: string[] = []

/**
 * Empties `events` and `fetched` but not `hides`, which `stackAfter` empties. A test that checks
 * hides without going through `stackAfter` would see those of earlier tests.
 */
function makeShell(wrap?: <T extends object>(value: T) => T, more: Partial<ShellOptions> & { slow?: () => Promise<void> } = {}) {
  events.length = 0
  fetched.length = 0
  let exits = 0
  const { slow, ...options } = more
  const shell: Shell = new Shell({
    wrap,
    ...options,
    // Written after the spread, so `resolve`, `context` and `exit` cannot be replaced through
    // `more`. The route is noted before the wait and before the look into BUILT, so a fetch counts
    // even if it brings no page.
    resolve: async (route) => {
      fetched.push(route)
      await slow?.()
      if (!BUILT.includes(route)) return undefined
      // A new subclass for each fetch, so that its constructor can close over the route and name
      // the instance before its first hook runs.
      return class extends Probe {
        constructor(ctx: PageContext) {
          super(ctx)
          routeNames.set(this, route)
        }
      }
    },
    // Holds just `nav` and an empty host, hence the cast; a page that read anything else from its
    // context would find undefined here.
    context: (nav) => ({ nav, settings: { host: '' } }) as unknown as PageContext,
    exit: () => exits++,
  })
  // `exits` is handed out as a function because the plain number would be copied while it is still
  // 0.
  return { shell, exits: () => exits }
}

/** The query a page of the stack is opened with: an id where the page needs one. */
const withId = (route: Route) => (['pages/order/detail/detail', 'pages/order/repay/repay'].includes(route) ? { id: 1 } : undefined)

/**
 * Builds the stack from the bottom up, runs one operation and waits for it. Pages after the first
 * are pushed, so a tab route can stand only at the start of the list: a pushed tab opens nothing.
 */
async function stackAfter(start: Route[], op: (s: Shell) => void) {
  const { shell, exits } = makeShell()
  await shell.start(start[0])
  // The id matters for the two routes that need one: without it they would open as the query error
  // page, which records no hooks.
  for (const r of start.slice(1)) shell.push(r, withId(r))
  await shell.settled()
  // Emptied after the set-up has settled, so what is recorded from here on was caused by `op`
  // alone.
  events.length = 0
  hides.length = 0
  op(shell)
  await shell.settled()
  return { routes: shell.routes, shell, exits: exits() }
}

/**
 * H, O and M are tab pages, reached by a tab switch or a stack replacement but not by a push. On
 * E, H and M alone, back leaves the app. D needs a positive whole id in its query.
 */
const H = 'pages/home/main/main' satisfies Route
const O = 'pages/order/main/main'
const M = 'pages/mine/main/main'
const D = 'pages/order/detail/detail'
const S = 'pages/order/success/success'
const L = 'pages/login/login/login'
const W = 'pages/mine/wxlogin/wxlogin'
const E = 'pages/index/main/main'

describe('navigation operations', () => {
  // Stacks are written bottom first, and a refused operation must leave the starting stack as it
  // was. With [H, D, S, D, S], going back to D closes just the last S, because the search runs
  // from the top. Going back to L, which is not there, turns [H, D, S] into [H, D, L].
  it.each<[string, Route[], (s: Shell) => void, Route[]]>([
    ['push onto a tab', [H], (s: Shell) => s.push(D, { id: 3 }), [H, D]],
    ['push of a page not built opens nothing', [H], (s: Shell) => s.push('pages/home/area/area'), [H]],
    ['push of an unknown route opens nothing', [H], (s: Shell) => s.push('pages/evil/x/x' as Route), [H]],
    ['push with an empty route opens nothing', [H], (s: Shell) => s.push('' as Route), [H]],
    ['push of a tab route opens nothing', [H], (s: Shell) => s.push(O), [H]],
    ['replace top', [H, D], (s: Shell) => s.replaceTop(S), [H, S]],
    ['replace stack from a deep stack', [H, D, S], (s: Shell) => s.replaceStack(L), [L]],
    ['replace stack to a tab', [E], (s: Shell) => s.replaceStack(H), [H]],
    ['switch tab closes pages above the tabs', [H, D, S], (s: Shell) => s.switchTab(O), [O]],
    ['switch tab to a non-tab opens nothing', [H, D], (s: Shell) => s.switchTab(D as TabRoute), [H, D]],
    ['back closes the top page', [H, D, S], (s: Shell) => s.back(), [H, D]],
    ['back on a lone non-root page lands on home', [W], (s: Shell) => s.back(), [H]],
    ['back to the page under the top', [H, D, S], (s: Shell) => s.backTo(D), [H, D]],
    ['back to the nearest of two', [H, D, S, D, S], (s: Shell) => s.backTo(D), [H, D, S, D]],
    ['back to a page further down', [H, D, S, L, W], (s: Shell) => s.backTo(D), [H, D]],
    ['back to a page not on the stack opens it in place of the top', [H, D, S], (s: Shell) => s.backTo(L), [H, D, L]],
  ])('%s', async (_name, start, op, expected) => {
    const { routes } = await stackAfter(start, op)
    expect(routes).toEqual(expected)
  })

  // A launch that replaces itself by the login page must not slide it in: it would paint off screen.
  it.each<[string, Route[], (s: Shell) => void, string]>([
    ['push', [H], (s: Shell) => s.push(D), 'slide'],
    ['back', [H, D], (s: Shell) => s.back(), 'slide'],
    ['replace top', [H, D], (s: Shell) => s.replaceTop(S), 'slide'],
    ['replace stack', [H, D], (s: Shell) => s.replaceStack(L), 'none'],
    ['switch tab', [H, D], (s: Shell) => s.switchTab(O), 'none'],
    ['back from a lone page onto home', [W], (s: Shell) => s.back(), 'none'],
  ])('%s moves the view with the expected motion', async (_name, start, op, motion) => {
    // The set-up's last push leaves 'slide' behind, so the rows from [H, D] that expect 'none'
    // show that the operation sets the motion anew.
    const { shell } = await stackAfter(start, op)
    expect(shell.state.motion).toBe(motion)
  })

  it.each<[Route]>([[E], [H], [M]])('back on the root page %s leaves the app and keeps the stack', async (root) => {
    // Compare the lone wxlogin page above: it too is the only page of its stack, yet its back
    // lands on home and does not leave the app.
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
    // The id went in as the number 7 and arrives as text: a page must expect texts in its query
    // whatever the caller passed.
    expect((shell.top!.model as Probe).query).toEqual({ id: '7' })
    shell.back()
    await shell.settled()
    // The closed page is unloaded before the one beneath is shown, and home is shown again without
    // a second load.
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
    // Three shows for one load: the start, the switch back from the order tab, and the stack
    // replacement that closes the detail page.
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
    // The second switch to H finds it on screen already and adds nothing, so three switches after
    // the start give one load and two shows.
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
    // None of the three is awaited. They run one after another, so the back acts on [H, D, S] and
    // closes S, although H is still the page shown when it is asked for.
    shell.push(D)
    shell.push(S)
    shell.back()
    await shell.settled()
    expect(shell.routes).toEqual([H, D])
  })
})

describe('query texts', () => {
  // The second row holds characters that change a query when written bare: & would start another
  // pair, = would end a key, % would open an escape, and a + can be read back as a space.
  it.each([
    ['plain number', { id: 42 }, { id: '42' }],
    ['texts that need escaping', { q: '天河 & 越秀=100%?', b: 'a+b c' }, { q: '天河 & 越秀=100%?', b: 'a+b c' }],
    ['empty value', { id: '' }, { id: '' }],
  ])('round trip: %s', (_n, query, expected) => {
    const written = formatRoute(D, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
    expect(parseRoute(written)).toEqual({ route: D, query: expected })
  })

  it('reads a query written into the route and drops absent values', () => {
    // The leading slash goes and the id is read from the route text. An undefined or null value
    // must leave no key at all, not the texts 'undefined' and 'null'.
    expect(parseRoute('/pages/mine/invitation2/invitation2?id=15', { x: undefined, y: null })).toEqual({
      route: 'pages/mine/invitation2/invitation2',
      query: { id: '15' },
    })
  })
})

describe('server-driven navigation', () => {
  // Type 2 ends like type 3 here because home is the only page, so replacing the top replaces the
  // whole stack. 0 and 5 stand for no operation.
  it.each([
    [1, [H, 'pages/mine/coupon/coupon'], true],
    [2, ['pages/mine/coupon/coupon'], true],
    [3, ['pages/mine/coupon/coupon'], true],
    [0, [H], false],
    [5, [H], false],
  ])('redirectType %s', async (type, expected, opened) => {
    const { shell } = makeShell()
    await shell.start(H)
    // The answer comes before the page is on the stack: true says that a navigation started, so
    // the stack is compared only after `settled()`.
    expect(openServerRoute(shell, '/pages/mine/coupon/coupon', 'from=notice', type)).toBe(opened)
    await shell.settled()
    expect(shell.routes).toEqual(expected)
    if (type === 1) expect(shell.top!.query).toEqual({ from: 'notice' })
  })

  it('switches to the tab named by url; the appended query reaches nothing', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    shell.push(D)
    await shell.settled()
    // `resolveServerRoute` returns a tab switch without a query, so 'id=9' is lost there and
    // `nav.switchTab` gets the route alone.
    expect(openServerRoute(shell, '/pages/mine/main/main', 'id=9', 4)).toBe(true)
    await shell.settled()
    expect(shell.routes).toEqual([M])
    expect(shell.top!.query).toEqual({})
  })

  // All three routes are registered and pass the path pattern; it is the pairing of operation and
  // page that is refused. Type 3 onto a tab page would be let through.
  it.each([
    ['a push onto a tab page', '/pages/mine/main/main', 1],
    ['a replace top onto a tab page', '/pages/mine/main/main', 2],
    ['a tab switch to a page that is not a tab', '/pages/mine/coupon/coupon', 4],
  ])('reports nothing opened for %s', async (_n, url, type) => {
    const { shell } = makeShell()
    await shell.start(H)
    expect(openServerRoute(shell, url, '', type)).toBe(false)
    await shell.settled()
    expect(shell.routes).toEqual([H])
  })

  // The unregistered route has the form of a page path and fails only in the registry; the empty
  // one is turned away first of all. The others fail the path pattern, which allows one leading
  // slash, no scheme and no dots.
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
    expect(openServerRoute(shell, url, 'a=1', 1)).toBe(false)
    // Type 3 is tried as well because it has no tab rule: for it the path pattern and the registry
    // are the only barriers.
    expect(openServerRoute(shell, url, 'a=1', 3)).toBe(false)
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
    // The indicator is up until the page itself ends it, so a page that allows the pull must call
    // `stopPullDownRefresh` when its work is done.
    expect(shell.top!.model.refreshing).toBe(true)
    shell.top!.model.stopPullDownRefresh()
    expect(shell.top!.model.refreshing).toBe(false)
  })

  // Both ways are run because a reactive stack hands out proxies, and comparing one with the raw
  // page it wraps gives false.
  it.each([
    ['plain', undefined],
    ['observable, as the view wraps it', observable],
  ])('a tab button tap switches to its tab and then tells the tab model, also when it is already shown (%s)', async (_, wrap) => {
    const { shell } = makeShell(wrap)
    await shell.start(H)
    shell.push(D, { id: 1 })
    await shell.settled()
    events.length = 0
    shell.tabTap(O)
    shell.tabTap(O)
    shell.tabTap(D as TabRoute)
    await shell.settled()
    expect(shell.routes).toEqual([O])
    // The first tap closes D, loads and shows the order tab and then tells it of the tap. The
    // second adds only its 'tap' line, and the third, on a route that is no tab, adds nothing.
    expect(events).toEqual([`unload ${D}`, `load ${O}`, `show ${O}`, `tap ${O}`, `tap ${O}`])
  })
})

describe('coming back and code that cannot be fetched', () => {
  it('a return to the foreground shows the top page again and nothing else', async () => {
    const { shell } = makeShell()
    await shell.start('pages/index/main/main')
    shell.push('pages/order/repay/repay', { id: 3 })
    await shell.settled()
    events.length = 0
    shell.resume()
    await shell.settled()
    expect(events).toEqual(['show pages/order/repay/repay'])
  })

  it.each<[string, Route[], (s: Shell) => void, string[]]>([
    ['a push hides the page beneath', [H], (s: Shell) => s.push(D, { id: 1 }), [H]],
    ['a tab switch hides the kept tab left', [H], (s: Shell) => s.switchTab(O), [H]],
    ['back hides the page it closes', [H, D], (s: Shell) => s.back(), [D]],
    ['a replace top hides the page replaced', [H, D], (s: Shell) => s.replaceTop(S), [D]],
    ['the background hides the top page only', [H, D], (s: Shell) => s.suspend(), [D]],
    ['a tap on the tab shown hides nothing', [H], (s: Shell) => s.tabTap(H), []],
  ])('%s', async (_name, start, op, expected) => {
    // Building [H, D] already hides H once; `stackAfter` has emptied the list since, so the
    // expected hides are those of the operation.
    await stackAfter(start, op)
    expect(hides).toEqual(expected)
  })

  it('fetches a page once more when its code fails to arrive, then reports it and opens nothing', async () => {
    const failedRoutes: string[] = []
    let tries = 0
    // Built by hand because the `resolve` of `makeShell` cannot be replaced and this one has to
    // throw. Its pages are never named, so only routes are compared, not events.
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
    // The start has used up a fetch. Counting from 0 again, the first fetch of the repay page is
    // number 1 and throws, and the second is number 2 and delivers.
    tries = 0
    shell.push('pages/order/repay/repay', { id: 3 })
    await shell.settled()
    // first try failed, the second succeeded: the page opened and nothing was reported
    expect(shell.routes).toEqual(['pages/index/main/main', 'pages/order/repay/repay'])
    expect(failedRoutes).toEqual([])
    shell.push('pages/order/detail/detail', { id: 4 })
    await shell.settled()
    expect(shell.routes).toEqual(['pages/index/main/main', 'pages/order/repay/repay'])
    // The list holds the route once: the report comes after the second failure, not for each try.
    expect(failedRoutes).toEqual(['pages/order/detail/detail'])
  })
})

/** A shell whose page code arrives only when `release()` is called, as a page's chunk on a slow phone. */
function slowShell(more: Partial<ShellOptions> = {}) {
  // Starts out resolved, so a test can build its stack without delay. `slow` reads the variable at
  // each fetch, so `hold()` stops only fetches that begin after it.
  let gate: Promise<void> = Promise.resolve()
  let open: () => void = () => {}
  const made = makeShell(undefined, { ...more, slow: () => gate })
  return {
    ...made,
    hold() {
      // A promise runs its executor at once, so `open` belongs to the new gate by the time
      // `hold()` returns.
      gate = new Promise<void>((r) => (open = r))
    },
    release() {
      open()
      gate = Promise.resolve()
    },
  }
}

const F = 'pages/order/addorder/addorder'
const C = 'pages/order/chooseAddr/chooseAddr'
/**
 * The handle the page itself holds. What is asked through it counts as that page's request and may
 * be dropped, unlike a `push` or `replaceStack` on the shell. Take it while the page is on top.
 */
const navOfTop = (shell: Shell): Navigation => shell.top!.model.nav

describe('one navigation at a time from a page', () => {
  type Tap = (nav: Navigation) => unknown
  // The last column is an event that must happen exactly once. For the back row, two backs carried
  // out from [H, F, C] would end on H, whereas one ends on F.
  it.each<[string, Route[], Tap, Tap, Route[], string]>([
    ['push asked twice', [H], (nav) => nav.push(D, { id: 1 }), (nav) => nav.push(D, { id: 1 }), [H, D], `load ${D}`],
    ['replace top asked twice', [H, D], (nav) => nav.replaceTop(S), (nav) => nav.replaceTop(S), [H, S], `load ${S}`],
    ['replace stack asked twice', [H, D], (nav) => nav.replaceStack(L), (nav) => nav.replaceStack(L), [L], `load ${L}`],
    ['back asked twice', [H, F, C], (nav) => nav.back(), (nav) => nav.back(), [H, F], `show ${F}`],
    ['tab switch, then a push', [H, D], (nav) => nav.switchTab(O), (nav) => nav.push(S), [O], `load ${O}`],
    ['a notice route asked twice', [H, 'pages/mine/coupon/coupon'], (nav) => openServerRoute(nav, D, 'id=2', 1), (nav) => openServerRoute(nav, D, 'id=2', 1), [H, 'pages/mine/coupon/coupon', D], `load ${D}`],
  ])('%s, the second while the first is on its way: one navigation', async (_name, start, first, second, expected, once) => {
    const { shell, hold, release } = slowShell()
    await shell.start(start[0])
    for (const r of start.slice(1)) shell.push(r, withId(r))
    await shell.settled()
    events.length = 0
    hold()
    // Taken once for both taps: they come from the same page, and reading the top again for the
    // second could give the handle of the page just opened.
    const nav = navOfTop(shell)
    first(nav)
    // the second tap comes a moment later, while the new page's code is still arriving
    await settle()
    second(nav)
    release()
    await shell.settled()
    expect(shell.routes).toEqual(expected)
    // The stack alone would not tell: replacing the top by S twice also ends in [H, S], and only a
    // second load would give it away.
    expect(events.filter((e) => e === once)).toHaveLength(1)
  })

  it('a page closed by its own back moves nothing more: a second "选择" keeps the form beneath', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    shell.push(F)
    shell.push(C)
    await shell.settled()
    const chooser = navOfTop(shell)
    chooser.back()
    await shell.settled()
    // Asked through the handle of a page already closed. If it were heard, this back would close
    // the form F and the push would open D over home.
    chooser.back()
    chooser.push(D, { id: 1 })
    await shell.settled()
    expect(shell.routes).toEqual([H, F])
  })

  it('once the new page has shown, the page beneath is heard again', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    const home = navOfTop(shell)
    home.push(D, { id: 1 })
    await shell.settled()
    navOfTop(shell).back()
    await shell.settled()
    home.push(D, { id: 2 })
    await shell.settled()
    expect(shell.routes).toEqual([H, D])
    // The id '2' shows that the second request, made through the same handle as the first, was the
    // one carried out.
    expect(shell.top!.query).toEqual({ id: '2' })
  })

  it('the customer\'s back is dropped while the page shown is still opening another, and heard once it has shown', async () => {
    const { shell, hold, release } = slowShell()
    await shell.start(H)
    shell.push(D, { id: 1 })
    await shell.settled()
    hold()
    navOfTop(shell).push(S)
    await settle()
    // False means dropped, not put off: had the back been queued behind the push of S, the stack
    // after the release would be [H, D] and not [H, D, S].
    expect(shell.goBack()).toBe(false)
    expect(shell.state.pending).toBe(1)
    release()
    await shell.settled()
    expect([shell.routes, shell.state.pending]).toEqual([[H, D, S], 0])
    expect(shell.goBack()).toBe(true)
    await shell.settled()
    expect(shell.routes).toEqual([H, D])
  })

  it('navigation that no page asked for (the service client\'s) is never dropped', async () => {
    const { shell, hold, release } = slowShell()
    await shell.start(H)
    hold()
    navOfTop(shell).push(D, { id: 1 })
    // Called on the shell while the page's own push is still waiting for its code. Were it dropped
    // like a second tap, the end would be [H, D].
    shell.replaceStack(M)
    release()
    await shell.settled()
    expect(shell.routes).toEqual([M])
  })
})

describe('the kept tab pages belong to one customer', () => {
  // The two differ in id and token; a test changes the customer by writing one of them into the
  // storage that the session reads.
  const A = { ...TEST_USER, id: 1, token: 'token-a' }
  const B = { ...TEST_USER, id: 2, token: 'token-b' }
  const PICKED = { id: 5, address: '中山路18号' }

  type Typed = Probe & { typed?: string }

  // Ends on the order tab with a text set on its model. The text lives on the instance and nowhere
  // else, so finding it later means the same page was kept, and missing it means a new one was
  // made.
  async function onOrderForm(storage: FakeStorage) {
    const made = makeShell(undefined, { session: customerSession(storage) })
    await made.shell.start(H)
    made.shell.switchTab(O)
    await made.shell.settled()
    const form = made.shell.top!.model as Typed
    form.typed = '门禁密码1234'
    return { ...made, form }
  }

  // Visits home, then orders, and leaves orders on top. A tab that was not kept is made and loaded
  // by the visit itself. The models are returned raw so that they can be compared by identity.
  async function tabsOf(shell: Shell): Promise<Page[]> {
    const models: Page[] = []
    for (const tab of [H, O] as const) {
      shell.switchTab(tab)
      await shell.settled()
      models.push(toRaw(shell.top!.model))
    }
    return models
  }

  it('a logout unloads them and removes the customer\'s hand-overs; the next customer gets new ones', async () => {
    const storage = new FakeStorage({ user: A, address: PICKED, checkUser: { token: 'wx-a' }, position: { city: '南京市' } })
    const { shell } = await onOrderForm(storage)
    const before = await tabsOf(shell)
    // what the settings page does
    storage.remove(STORAGE_KEYS.user)
    // The stored customer is removed before this navigation, so the shell moves to the login page
    // with nobody logged in.
    navOfTop(shell).replaceStack(L)
    await shell.settled()
    expect(events).toEqual(expect.arrayContaining([`unload ${H}`, `unload ${O}`]))
    // The picked address and `checkUser` go with the customer, while `position` stays for whoever
    // logs in next.
    expect([storage.get('address'), storage.get('checkUser'), storage.get('position')]).toEqual([undefined, undefined, { city: '南京市' }])
    storage.set(STORAGE_KEYS.user, B)
    shell.replaceStack(H)
    await shell.settled()
    const after = await tabsOf(shell)
    // Compared tab by tab, since one page kept by mistake would carry the first customer's entries
    // over to the second.
    expect(after.map((m, i) => m !== before[i])).toEqual([true, true])
    expect((after[1] as Typed).typed).toBeUndefined()
    expect((after[1] as Typed).loads).toBe(1)
  })

  // The two ways the service client ends a login: a reply with code 1003 lands on the mine tab,
  // and a request made with no customer stored lands on the wxlogin page.
  it.each([
    ['a forced logout code', { code: 1003, msg: '登录已过期' }, M],
    ['a request without a stored customer', { code: 0, msg: '' }, W],
  ])('%s from the service client does the same', async (_name, body, landing) => {
    const storage = new FakeStorage({ user: A, address: PICKED })
    const { shell, form } = await onOrderForm(storage)
    const transport = new FakeTransport().on('/api/v1/authc/selectUserOrderList', body)
    // The client gets the shell itself as `nav`, not a page's handle, so its navigation is not
    // subject to the one-at-a-time rule.
    const client = new ServiceClient({ baseUrl: 'https://svc.test', transport, storage, ui: new FakeUi(), nav: shell })
    // Only the second row needs the customer gone beforehand; in the first the login is still
    // stored when the request goes out, and the reply ends it.
    if (landing === W) storage.remove(STORAGE_KEYS.user)
    await client.middleware({ url: '/api/v1/authc/selectUserOrderList', custom: { loading: false } })
    await shell.settled()
    expect(shell.routes).toEqual([landing])
    expect(storage.get('address')).toBeUndefined()
    storage.set(STORAGE_KEYS.user, B)
    const [, orders] = await tabsOf(shell)
    expect(orders).not.toBe(toRaw(form))
    expect((orders as Typed).typed).toBeUndefined()
  })

  it('a login after browsing as nobody keeps what the tab pages hold', async () => {
    const storage = new FakeStorage({ address: PICKED })
    const { shell, form } = await onOrderForm(storage)
    storage.set(STORAGE_KEYS.user, B)
    shell.replaceStack(H)
    await shell.settled()
    const [, orders] = await tabsOf(shell)
    // Going from nobody to a customer is no change of customer: the page made while browsing stays
    // the same instance, and the picked address stays in storage.
    expect(orders).toBe(toRaw(form))
    expect(form.typed).toBe('门禁密码1234')
    expect(storage.get('address')).toEqual(PICKED)
  })
})

describe('a page that needs a key in its query', () => {
  // Several of these would pass a looser check: `parseInt` reads '12abc' as 12 and '1.5' as 1, and
  // the seventeen nines are past 2^53 - 1, so as a number they round to 100000000000000000,
  // another id.
  it.each([
    ['no id', D],
    ['an empty id', D + '?id='],
    ['a word', D + '?id=abc'],
    ['zero', D + '?id=0'],
    ['a negative number', D + '?id=-3'],
    ['a fraction', D + '?id=1.5'],
    ['digits and a word', D + '?id=12abc'],
    ['a number past the safe range', D + '?id=99999999999999999'],
    ['the key under another name', D + '?orderId=12'],
  ])('opened with %s shows the query error page: its own code is not fetched, nothing loads, back returns', async (_name, target) => {
    const { shell } = makeShell()
    await shell.start(H)
    // Home's own fetch is cleared away, so the empty list expected below speaks of the detail page
    // alone.
    fetched.length = 0
    events.length = 0
    // Sent as a notice would be, path and query apart. `resolveServerRoute` does not look at the
    // id, so the navigation does start and the shell has to judge the query.
    openServerRoute(shell, target.split('?')[0], target.split('?')[1] ?? '', 1)
    await shell.settled()
    // The stack keeps the route that was asked for although the error page stands in its place;
    // `badQuery` is what tells the two apart.
    expect(shell.routes).toEqual([H, D])
    expect(shell.top!.badQuery).toBe(true)
    expect(toRaw(shell.top!.model)).toBeInstanceOf(QueryErrorPage)
    expect(fetched).toEqual([])
    expect(events).toEqual([])
    ;(shell.top!.model as QueryErrorPage).back()
    await shell.settled()
    expect(shell.routes).toEqual([H])
  })

  it('opened with a positive whole number, the page itself loads with it', async () => {
    const { shell } = makeShell()
    await shell.start(H)
    shell.push(D, { id: 12 })
    await shell.settled()
    expect(shell.top!.badQuery).toBe(false)
    expect((shell.top!.model as Probe).query).toEqual({ id: '12' })
  })
})
