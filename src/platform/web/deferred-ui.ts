import type { ModalOptions, ToastOptions, Ui } from '../types'
import { LoadingOverlay } from './loading'

/** What the fetched code carries: the library's toasts and dialogs. */
export type Messages = Pick<Ui, 'toast' | 'modal'>

/**
 * The toasts and dialogs, fetched after the first paint instead of before it: the launch and login
 * pages show none of them until the customer acts. Calls made before the code is in are carried
 * out in order once it is; after that, at once. The loading overlay needs none of it until it is
 * drawn: a request answered within its delay (the launch page's login check) fetches nothing.
 */
export class DeferredUi implements Ui {
  private impl: Messages | null = null
  private pending: Promise<Messages> | null = null
  // Calls waiting for the code. Drained in one go before later calls may go straight through, so
  // nothing overtakes them.
  private waiting: ((ui: Messages) => void)[] = []
  private overlay: LoadingOverlay | null = null

  constructor(private readonly load: () => Promise<Messages>) {}

  /** Fetches the code ahead of its first use; the app calls this once the first page is up. */
  prefetch(): Promise<Messages> {
    this.pending ??= this.load().then(
      (impl) => {
        for (const call of this.waiting.splice(0)) call(impl)
        this.impl = impl
        return impl
      },
      (error: unknown) => {
        this.pending = null
        throw error
      },
    )
    return this.pending
  }

  private run(call: (ui: Messages) => void): void {
    if (this.impl) return call(this.impl)
    this.waiting.push(call)
    this.prefetch().catch((error: unknown) => console.error(error))
  }

  toast(text: string, options?: ToastOptions): void {
    this.run((ui) => ui.toast(text, options))
  }

  async modal(options: ModalOptions): Promise<boolean> {
    return (this.impl ?? (await this.prefetch())).modal(options)
  }

  showLoading(text: string): void {
    this.overlay ??= new LoadingOverlay(() => this.prefetch())
    this.overlay.show(text)
  }

  hideLoading(): void {
    this.overlay?.hide()
  }

  // Needs none of the toast code.
  afterPaint(run: () => void): void {
    afterNextPaint(run)
  }

  preloadPicture(url: string): void {
    preloadPicture(url)
  }
}

/** Fetches a picture at the priority of the one a screen is waiting for, with nothing on screen. */
export function preloadPicture(url: string): void {
  if (!url) return
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = url
}

/** `run` right after the next frame has been drawn (the frame callback runs just before it). */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(run, 0))
}

/**
 * `run` once the browser has painted content for the first time (at once when it has), or after
 * `fallbackMs` where that is never reported (a page opened in the background paints nothing).
 */
export function afterFirstContentfulPaint(run: () => void, fallbackMs = 3000): void {
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length) go()
  })
  const timer = setTimeout(go, fallbackMs)
  function go() {
    clearTimeout(timer)
    observer.disconnect()
    run()
  }
  observer.observe({ type: 'paint', buffered: true })
}
