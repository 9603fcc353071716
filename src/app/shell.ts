// The navigation stack and page lifecycle, free of any view framework: App.vue renders `state`.
import type { SharePayload } from '@/platform/types'
import { QueryErrorPage, type Navigation, type Page, type PageClass, type PageContext, type Query, type QueryInput } from './page'
import { findRoute, HOME_ROUTE, isTabRoute, unusableQuery, type Route, type TabRoute } from './registry'

export interface StackEntry {
  /** Unique per page instance, for rendering. */
  key: number
  route: string
  query: Query
  model: Page
  /** The page's query lacks a usable key: the model is the query error page, not the page's own. */
  badQuery: boolean
}

/**
 * How the view moves to the new stack: a push, a replaced top and a back slide; a start, a replaced
 * stack and a tab switch show the new page in place, as the native shells do.
 */
export type Motion = 'slide' | 'none'

export interface ShellOptions {
  /** Resolves a route to its page model class; undefined for a page that is not built. */
  resolve: (route: string) => Promise<PageClass | undefined>
  /** Builds the context of each page around the page's own navigation. */
  context: (nav: Navigation) => PageContext
  /** Makes a model observable (Vue's reactive() in the app; identity in tests). */
  wrap?: <T extends object>(value: T) => T
  /** Back on a root page: the app is left. */
  exit?: () => void
  /** A page's code could not be fetched (offline, or a newer build): the customer is told. */
  failed?: (route: string) => void
  /** Who the pages work for; when that customer leaves, the kept tab pages are built afresh. */
  session?: CustomerSession
}

export interface CustomerSession {
  /** The stored customer, as a text that differs between customers; '' when nobody is logged in. */
  current(): string
  /** The customer has left: what the device keeps for them goes. */
  ended(): void
}

export interface ParsedRoute {
  route: string
  query: Query
}

/** "/pages/a/b/b?x=1" plus an optional query map, as a route and a map of texts. */
export function parseRoute(target: string, extra?: QueryInput): ParsedRoute {
  const [path, search = ''] = target.split(/\?(.*)/s, 2)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decodeText(at < 0 ? pair : pair.slice(0, at))
    if (!name) continue
    query[name] = decodeText(at < 0 ? '' : pair.slice(at + 1))
  }
  for (const [name, value] of Object.entries(extra ?? {})) {
    if (value === undefined || value === null) continue
    query[name] = String(value)
  }
  return { route, query }
}

/** A route with its query written the way navigation requests carry it. */
export function formatRoute(route: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

function decodeText(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

type Op = () => Promise<void>

/** A hook that throws or rejects must not stop navigation; report it and go on. */
function guard(hook: () => void | Promise<void>): void {
  try {
    const result = hook()
    if (result && typeof result.then === 'function') result.then(undefined, report)
  } catch (error) {
    report(error)
  }
}

function report(error: unknown): void {
  console.error(error)
}

export class Shell implements Navigation {
  /** `pending`: navigations asked for and not yet carried out; the view marks the app busy meanwhile. */
  readonly state: { stack: StackEntry[]; motion: Motion; pending: number }
  private readonly tabs = new Map<string, StackEntry>()
  private nextKey = 1
  private queue: Promise<void> = Promise.resolve()
  private readonly wrap: <T extends object>(value: T) => T
  /** Pages (by key) whose navigation is being carried out: until it has shown, they ask for no other. */
  private readonly moving = new Set<number>()
  /** The customer the kept tab pages hold data for ('' for nobody); undefined before the first step. */
  private customer: string | undefined
  private readonly listeners = new Set<() => void>()

  constructor(private readonly options: ShellOptions) {
    this.wrap = options.wrap ?? ((v) => v)
    this.state = this.wrap({ stack: [] as StackEntry[], motion: 'none' as Motion, pending: 0 })
  }

  get top(): StackEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  get routes(): string[] {
    return this.state.stack.map((e) => e.route)
  }

  /** Resolves when every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue
  }

  /** Told after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The first page of a start: the entry page, or the invitation landing when opened by its share link. */
  start(target: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = parseRoute(target)
      const entry = await this.open(route, query)
      if (!entry) return
      this.set([entry], 'none')
      this.enter(entry)
    })
  }

  // The five operations, for callers that are not a page (the service client, the tab bar). A page's
  // model holds its own navigation (see pageNavigation), which the shell takes one at a time.

  push(target: Route, extra?: QueryInput): void {
    void this.enqueue(this.pushing(target, extra))
  }

  replaceTop(target: Route, extra?: QueryInput): void {
    void this.enqueue(this.replacingTop(target, extra))
  }

  replaceStack(target: Route, extra?: QueryInput): void {
    void this.enqueue(this.replacingStack(target, extra))
  }

  switchTab(target: TabRoute): void {
    void this.enqueue(this.switching(target))
  }

  back(n = 1): void {
    void this.enqueue(this.going(n))
  }

  backTo(target: Route): void {
    void this.enqueue(this.goingTo(target))
  }

  /**
   * The customer's back on the page shown (the browser's or the phone's back action, the back arrow
   * of a title bar): a navigation of the top page like any other, so it is dropped while one that
   * page asked for is still on its way. False when it was dropped.
   */
  goBack(): boolean {
    const top = this.top
    return !!top && this.fromPage(top.key, this.going(1))
  }

  /**
   * The tab bar's button of a tab page: switches to it (nothing to switch when it is the top), then
   * tells the kept tab model of the tap; a page that only wants taps after its own load checks that.
   */
  tabTap(target: TabRoute): void {
    const { route } = parseRoute(target)
    if (!isTabRoute(route)) return
    this.switchTab(route)
    void this.enqueue(async () => {
      const kept = this.tabs.get(route)
      if (kept && this.top?.key === kept.key) guard(() => kept.model.onTabItemTap?.())
    })
  }

  /** Whether the system back action on the top page leaves the app. */
  backLeavesApp(): boolean {
    const stack = this.state.stack
    return stack.length <= 1 && (!stack[0] || !!findRoute(stack[0].route)?.isQuit)
  }

  // Events from the view.

  pullDownRefresh(): void {
    const top = this.top
    if (!top || !findRoute(top.route)?.pull || !top.model.onPullDownRefresh) {
      if (top) top.model.refreshing = false
      return
    }
    top.model.refreshing = true
    guard(() => top.model.onPullDownRefresh?.())
  }

  reachBottom(): void {
    const top = this.top
    if (top) guard(() => top.model.onReachBottom?.())
  }

  pageScroll(scrollTop: number): void {
    this.top?.model.onPageScroll?.({ scrollTop })
  }

  share(): SharePayload | undefined {
    return this.top?.model.onShareAppMessage?.()
  }

  /**
   * The app came back to the foreground: the top page is shown again, exactly as on the return
   * from a page above it (an order page reloads its order, a countdown restarts from the service).
   */
  resume(): void {
    void this.enqueue(async () => {
      this.show(this.top)
    })
  }

  /** The app went to the background: the top page is hidden, as when a page is opened over it. */
  suspend(): void {
    void this.enqueue(async () => {
      if (this.top) this.hide(this.top)
    })
  }

  // The operations themselves.

  /** The page a push or a replace top opens; never a tab page. */
  private async stacked(target: Route, extra?: QueryInput): Promise<StackEntry | undefined> {
    const { route, query } = parseRoute(target, extra)
    return isTabRoute(route) ? undefined : this.open(route, query)
  }

  private pushing(target: Route, extra?: QueryInput): Op {
    return async () => {
      const entry = await this.stacked(target, extra)
      if (!entry) return
      this.set([...this.state.stack, entry], 'slide')
      this.enter(entry)
    }
  }

  private replacingTop(target: Route, extra?: QueryInput): Op {
    return async () => {
      const entry = await this.stacked(target, extra)
      if (!entry) return
      const stack = this.state.stack.slice()
      const closed = stack.pop()
      this.set([...stack, entry], 'slide')
      if (closed) this.close(closed)
      this.enter(entry)
    }
  }

  private replacingStack(target: Route, extra?: QueryInput): Op {
    return async () => {
      const { route, query } = parseRoute(target, extra)
      const entry = await this.open(route, query)
      if (!entry) return
      this.only(entry)
    }
  }

  private switching(target: TabRoute): Op {
    return async () => {
      const { route } = parseRoute(target)
      if (!isTabRoute(route)) return
      const entry = await this.open(route, {})
      if (!entry) return
      if (this.top?.key === entry.key) return
      this.only(entry)
    }
  }

  private going(n: number): Op {
    return async () => {
      const stack = this.state.stack
      if (!stack.length) return
      if (n >= stack.length) {
        const last = stack[stack.length - 1]
        if (stack.length === 1 && findRoute(last.route)?.isQuit) {
          this.options.exit?.()
          return
        }
        // Nothing to return to (a page left alone by a replace stack): land on the home tab.
        const home = await this.open(HOME_ROUTE, {})
        if (home) this.only(home)
        return
      }
      const kept = stack.slice(0, stack.length - n)
      const closed = stack.slice(stack.length - n)
      this.set(kept, 'slide')
      for (const e of closed.reverse()) this.close(e)
      this.show(kept[kept.length - 1])
    }
  }

  /** Back to the nearest page of the route under the top; with none there, that page replaces the top. */
  private goingTo(target: Route): Op {
    return async () => {
      const { route } = parseRoute(target)
      const below = this.state.stack.slice(0, -1).map((e) => e.route)
      const at = below.lastIndexOf(route)
      await (at >= 0 ? this.going(below.length - at) : this.replacingTop(target))()
    }
  }

  // Internals.

  /** `entry` becomes the only page; every other page closes. */
  private only(entry: StackEntry): void {
    const closed = this.state.stack
    this.set([entry], 'none')
    for (const e of closed.slice().reverse()) if (e.key !== entry.key) this.close(e)
    this.enter(entry)
  }

  /**
   * The navigation of the page `key`. A page asks for one navigation at a time: while one it asked
   * for is on its way (until the new page has shown), a further one is dropped, so a double tap
   * opens one page and a double "选择" goes back once. A page that has been closed moves nothing.
   */
  private pageNavigation(key: number): Navigation {
    return {
      push: (target, extra) => void this.fromPage(key, this.pushing(target, extra)),
      replaceTop: (target, extra) => void this.fromPage(key, this.replacingTop(target, extra)),
      replaceStack: (target, extra) => void this.fromPage(key, this.replacingStack(target, extra)),
      switchTab: (target) => void this.fromPage(key, this.switching(target)),
      back: (n = 1) => void this.fromPage(key, this.going(n)),
      backTo: (target) => void this.fromPage(key, this.goingTo(target)),
    }
  }

  private fromPage(key: number, op: Op): boolean {
    if (this.moving.has(key) || !this.state.stack.some((e) => e.key === key)) return false
    this.moving.add(key)
    void this.enqueue(op).then(() => this.moving.delete(key))
    return true
  }

  private set(stack: StackEntry[], motion: Motion): void {
    const before = this.top
    this.state.motion = motion
    this.state.stack = stack
    // The page that was on screen is hidden first, whether it stays beneath, is kept or closes.
    if (before && before.key !== this.top?.key) this.hide(before)
    for (const listener of this.listeners) listener()
  }

  private enqueue(op: Op): Promise<void> {
    const step = async () => {
      this.checkCustomer()
      await op()
    }
    this.state.pending++
    this.queue = this.queue
      .then(step)
      .catch(report)
      .finally(() => this.state.pending--)
    return this.queue
  }

  /**
   * What a page holds for a customer ends with that customer: once the stored customer is no
   * longer the one the kept tab pages were working for (a logout, a forced logout), they are
   * dropped, to be built afresh when next opened, and the customer's hand-overs are removed. From
   * nobody to a customer nothing is dropped, so what was typed before a login stays.
   */
  private checkCustomer(): void {
    const session = this.options.session
    if (!session) return
    const now = session.current()
    if (this.customer && now !== this.customer) {
      const shown = new Set(this.state.stack.map((e) => e.key))
      const kept = [...this.tabs.values()]
      this.tabs.clear()
      // Those on the stack are no longer kept, so the step that replaces the stack unloads them.
      for (const entry of kept) if (!shown.has(entry.key)) this.unload(entry)
      session.ended()
    }
    this.customer = now
  }

  private isKeptTab(entry: StackEntry): boolean {
    // By key: the stack holds the view's observable copies of the entries, not the entries.
    return this.tabs.get(entry.route)?.key === entry.key
  }

  /**
   * A new page instance, or the one kept instance of a tab page. A page whose query lacks a usable
   * key opens as the query error page instead: its own code is not even fetched.
   */
  private async open(route: string, query: Query): Promise<StackEntry | undefined> {
    if (!findRoute(route)) return undefined
    const kept = this.tabs.get(route)
    if (kept) return kept
    const key = this.nextKey++
    const nav = this.pageNavigation(key)
    if (unusableQuery(route, query).length) {
      return { key, route, query, model: this.wrap(new QueryErrorPage(this.options.context(nav))), badQuery: true }
    }
    const Model = await this.resolveOnce(route)
    if (!Model) return undefined
    const model = this.wrap(new Model(this.options.context(nav)))
    const entry: StackEntry = { key, route, query, model, badQuery: false }
    if (isTabRoute(route)) this.tabs.set(route, entry)
    return entry
  }

  /** The page's code, fetched again once when the first fetch fails; then the failure is reported. */
  private async resolveOnce(route: string): Promise<PageClass | undefined> {
    try {
      return await this.options.resolve(route)
    } catch {
      try {
        return await this.options.resolve(route)
      } catch (error) {
        report(error)
        this.options.failed?.(route)
        return undefined
      }
    }
  }

  /** Load once per instance (tab pages once per app), then show. */
  private enter(entry: StackEntry): void {
    if (!entry.model.__loaded) {
      entry.model.__loaded = true
      const query = { ...entry.query }
      guard(() => entry.model.onLoad?.(query))
    }
    this.show(entry)
  }

  private show(entry: StackEntry | undefined): void {
    if (entry) guard(() => entry.model.onShow?.())
  }

  private hide(entry: StackEntry): void {
    if (entry.model.__loaded) guard(() => entry.model.onHide?.())
  }

  private close(entry: StackEntry): void {
    if (!this.isKeptTab(entry)) this.unload(entry)
  }

  private unload(entry: StackEntry): void {
    if (entry.model.__loaded) guard(() => entry.model.onUnload?.())
  }
}
