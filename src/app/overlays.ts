import type { OverlayRegistry } from '@/platform/types'

/**
 * What is open above the page: sheets, pickers, dialogs and the simulated WeChat's sheets. The
 * system back closes the one opened last and nothing else, as a phone's back does; only with none
 * open does it reach the page. A payment that runs holds the back, so it cannot be left half way:
 * its result page always follows. A back pressed during the hold is kept, and carried out once the
 * hold ends (by whoever listens: the history layer), so the customer's press is not lost.
 */
export type OverlayListener = () => void

interface Entry {
  close: () => void
}

export class OverlayStack implements OverlayRegistry {
  private readonly open: Entry[] = []
  private holds = 0
  /** A back was pressed while a hold lasted and nothing was open to close. */
  private heldBack = false
  private readonly listeners = new Set<OverlayListener>()
  private readonly released = new Set<OverlayListener>()

  /**
   * An overlay has opened; `close` shuts it the way its own dismissal would (a tap beside a sheet,
   * "取消" on a dialog). Call the returned function once it has closed, however that happened.
   */
  opened(close: () => void): () => void {
    const entry: Entry = { close }
    this.open.push(entry)
    this.changed()
    return () => {
      const at = this.open.indexOf(entry)
      if (at < 0) return
      this.open.splice(at, 1)
      this.changed()
    }
  }

  /** While `work` runs the system back closes nothing (overlays opened meanwhile still close). */
  async hold<T>(work: Promise<T>): Promise<T> {
    this.holds++
    this.changed()
    try {
      return await work
    } finally {
      this.holds--
      const pressed = this.heldBack && this.holds === 0
      if (pressed) this.heldBack = false
      this.changed()
      if (pressed) for (const listener of this.released) listener()
    }
  }

  /** Whether the system back would be taken here rather than by the page. */
  get busy(): boolean {
    return this.open.length > 0 || this.holds > 0
  }

  /** Whether the system back would now be kept for the end of a hold (nothing open to close). */
  get holding(): boolean {
    return this.open.length === 0 && this.holds > 0
  }

  /**
   * The system back: closes the overlay opened last, or is kept for the end of the hold while one
   * lasts (presses meanwhile count as one). True when the back was taken here; false when nothing
   * is open and the page's own back applies.
   */
  back(): boolean {
    const top = this.open[this.open.length - 1]
    if (top) {
      top.close()
      return true
    }
    if (this.holds > 0) this.heldBack = true
    return this.holds > 0
  }

  /** Told when the last hold has ended and a back was kept during it: carry it out now. */
  onHeldBack(listener: OverlayListener): () => void {
    this.released.add(listener)
    return () => this.released.delete(listener)
  }

  subscribe(listener: OverlayListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}

/** The app's one stack of overlays: sheets register here, the history layer asks it first. */
export const overlays = new OverlayStack()
