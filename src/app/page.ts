import { RequestFailure, type Device, type Images, type KeyValueStorage, type Maps, type SharePayload, type Ui, type Wechat } from '@/platform/types'
import type { Api } from '@/service'
import { FORCED_LOGOUT_CODES, type ApiReply } from '@/service/client'
import type { Settings } from '@/platform/settings'
import type { StoredUser } from '@/service/session'
import { checkUser, DEFAULT_TOAST, toast } from './helpers'
import type { Route, TabRoute } from './registry'

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** The five navigation operations, on the registry's routes; the query travels beside the route. */
export interface Navigation {
  push(route: Route, query?: QueryInput): void
  replaceTop(route: Route, query?: QueryInput): void
  replaceStack(route: Route, query?: QueryInput): void
  switchTab(route: TabRoute): void
  back(n?: number): void
  /** Back to the nearest page of `route` under the top, or, with none there, that page in place of the top. */
  backTo(route: Route): void
}

export interface PageContext {
  api: Api
  nav: Navigation
  ui: Ui
  storage: KeyValueStorage
  platform: { device: Device; wechat: Wechat; maps: Maps; images: Images }
  settings: Settings
}

export interface ReplyOptions {
  /** Also resolve with a refused reply (code other than 0) after its toast, for pages that treat a code specially. */
  refused?: boolean
  /** Do not toast the refusal (the page shows its own message). */
  quiet?: boolean
  /** Toast neither a refusal nor a failed request: one the page sent by itself, not the customer. */
  silent?: boolean
}

/**
 * Base of every page model. Plain TypeScript: the shell wraps the instance in Vue's reactive(), so
 * field assignments re-render; keep `this` bound and use no #private fields.
 */
export abstract class Page {
  readonly api: Api
  readonly nav: Navigation
  readonly ui: Ui
  readonly storage: KeyValueStorage
  readonly platform: PageContext['platform']
  readonly host: string
  readonly settings: Settings
  /** The pull-down indicator; the shell sets it, the page ends it. */
  refreshing = false
  /** Set by the shell once onLoad has run. */
  __loaded = false
  /** The writes on their way, by name (see `write`). */
  private readonly inFlight = new Set<string>()
  /** Writes whose reply was lost, by name, with the read-back of what the lost one would have made. */
  private readonly unanswered = new Map<string, () => Promise<unknown>>()

  constructor(ctx: PageContext) {
    this.api = ctx.api
    this.nav = ctx.nav
    this.ui = ctx.ui
    this.storage = ctx.storage
    this.platform = ctx.platform
    this.host = ctx.settings.host
    this.settings = ctx.settings
  }

  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  /** No longer on screen: a page opened over it, another tab, a close, or the app in the background. */
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  onPageScroll?(event: { scrollTop: number }): void
  /** A tap on this tab page's own button in the tab bar, also while it is already shown. */
  onTabItemTap?(): void | Promise<void>
  /** The share card of the page; undefined when it has nothing to share. */
  onShareAppMessage?(): SharePayload | undefined
  /**
   * A page that keeps a draft of what the customer enters (domain/drafts.ts): what it keeps, as a
   * plain value. The app calls `keepDraft` each time that changes.
   */
  draftInput?(): unknown
  keepDraft?(): void

  toast(text: string = DEFAULT_TOAST): void {
    toast(this.ui, text)
  }

  /** The stored customer; without one it opens the login page and never resolves. */
  checkUser(): Promise<StoredUser> {
    return checkUser(this.storage, this.nav)
  }

  stopPullDownRefresh(): void {
    this.refreshing = false
  }

  /**
   * The write guard: a write (an order, a refund, any request that changes what the service holds)
   * runs once at a time. While the write `name` is on its way a further call does nothing and
   * resolves undefined; otherwise `task` runs and the call resolves to its result. Name a write after
   * the handler the view calls; handlers that share a name exclude each other.
   */
  async write<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
    if (this.inFlight.has(name)) return undefined
    this.inFlight.add(name)
    try {
      return await task()
    } finally {
      this.inFlight.delete(name)
    }
  }

  /** The write `name` is on its way: the view marks its control busy (`aria-busy`, or `disabled`). */
  writing(name: string): boolean {
    return this.inFlight.has(name)
  }

  /**
   * Sends the write `name` unless one of that name may already be done: when a reply is lost, what
   * the write would have made is read back at once, and again before every later send of that name
   * until a reply comes, so the write is never repeated blindly. Resolves to the outcome when the
   * write is done (its reply said so, or a read-back found it); null otherwise, after the toast of
   * the refusal, or the default toast when the write is not done or cannot be known to be.
   */
  async sendChecked<R>(name: string, write: CheckedWrite<R>): Promise<WriteDone<R> | null> {
    const earlier = this.unanswered.get(name) as CheckedWrite<R>['readBack'] | undefined
    if (earlier) {
      const found = await readSafely(earlier)
      if (found !== null && found !== false) {
        this.unanswered.delete(name)
        return { found }
      }
      if (found === null) {
        this.toast()
        return null
      }
    }
    let reply: ApiReply<unknown, unknown>
    try {
      reply = await write.send()
    } catch (error) {
      if (lostReply(error)) {
        this.unanswered.set(name, write.readBack)
        const found = await readSafely(write.readBack)
        if (found !== null && found !== false) {
          this.unanswered.delete(name)
          return { found }
        }
      }
      this.toast()
      return null
    }
    this.unanswered.delete(name)
    return (await this.reply(Promise.resolve(reply))) ? { found: null } : null
  }

  /**
   * The one way to handle a reply: resolves to the reply on code 0; shows `msg` on any other code
   * and the default toast on a failed request, resolving null (or the refused reply when asked).
   */
  async reply<T, R = unknown>(request: Promise<ApiReply<T, R>>, options: ReplyOptions = {}): Promise<ApiReply<T, R> | null> {
    let reply: ApiReply<T, R>
    try {
      reply = await request
    } catch {
      if (!options.silent) this.toast()
      return null
    }
    if (reply.code === 0) return reply
    // A forced logout has had its toast from the service client already.
    if (!options.quiet && !options.silent && !FORCED_LOGOUT_CODES.includes(reply.code)) this.toast(reply.msg)
    return options.refused ? reply : null
  }
}

/**
 * A write whose reply may be lost while the service does it all the same (a time-out, no reply at
 * all), for which the contract has no key that would let the service refuse a second copy.
 */
export interface CheckedWrite<R> {
  /** The write's request. */
  send(): Promise<ApiReply<unknown, unknown>>
  /**
   * Reads back what the write would have made: what was found when the service holds it, false when
   * it does not, null when that could not be read.
   */
  readBack(): Promise<R | false | null>
}

/** What a checked write came to: done, by its reply or as its read-back found (`found`, null for the reply). */
export type WriteDone<R> = { found: R | null }

/** No reply came: the service may or may not have done the write. */
function lostReply(error: unknown): boolean {
  return error instanceof RequestFailure && (error.reason === 'timeout' || error.reason === 'network')
}

async function readSafely<R>(readBack: () => Promise<R | false | null>): Promise<R | false | null> {
  try {
    return await readBack()
  } catch {
    return null
  }
}

export type PageClass<P extends Page = Page> = new (ctx: PageContext) => P

/**
 * What the shell opens in place of a page whose query lacks a usable key (a notice from the
 * service may name any page with any query): it sends nothing, says so and offers the way back.
 */
export class QueryErrorPage extends Page {
  back(): void {
    this.nav.back()
  }
}
