// What a page repeats while the customer watches it (the quotes of an order, the counts of the order
// list): started on show, stopped on hide and unload. A round is skipped, and nothing is sent, while
// the app is in the background, offline, or a sheet, dialog or payment is open above the page; a
// round that would find the page busy is the page's own to skip. Between rounds nothing runs but one
// pending timer, so an idle page paints nothing.
import { network } from './network'
import { overlays } from './overlays'

export const WATCH_INTERVAL_MS = 20_000

export interface WatchTimers {
  set(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: WatchTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

function foreground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/** Whether a round may send now: foreground, online, nothing open above the page. */
export function watchable(): boolean {
  return foreground() && !network.offline && !overlays.busy
}

export class Watch {
  /** A round is under way: the view marks what it refreshes `aria-busy` meanwhile. */
  busy = false
  private handle: unknown = null
  private round: (() => Promise<unknown>) | null = null

  constructor(
    private readonly ms = WATCH_INTERVAL_MS,
    private readonly timers: WatchTimers = realTimers,
  ) {}

  get watching(): boolean {
    return this.round !== null
  }

  /**
   * The first round comes one interval after the start; starting again while on keeps the timer.
   * The page hands its round over from a hook, so that it runs on the page the view observes.
   */
  start(round: () => Promise<unknown>): void {
    this.round = round
    if (this.handle === null) this.schedule()
  }

  /** At once: the pending round is cancelled; one under way ends without a next. */
  stop(): void {
    this.round = null
    if (this.handle !== null) this.timers.clear(this.handle)
    this.handle = null
  }

  private schedule(): void {
    this.handle = this.timers.set(() => void this.fire(), this.ms)
  }

  private async fire(): Promise<void> {
    this.handle = null
    const round = this.round
    if (round && watchable()) {
      this.busy = true
      try {
        await round()
      } catch {
        // A round that failed is simply the next one's to try again.
      } finally {
        this.busy = false
      }
    }
    // The next interval counts from the end of this round, so slow replies never pile up.
    if (this.round && this.handle === null) this.schedule()
  }
}
