import type { ModalOptions, ToastOptions, Ui } from '@/platform/types'

export type UiEvent =
  | { kind: 'toast'; text: string; duration?: number }
  | { kind: 'showLoading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions; answer: boolean }

/**
 * Records toasts, the overlay and modals in one event log, in the order they happened. Modals take
 * their answers from `answer(...)` in turn; a modal nobody scripted answers false (cancel).
 */
export class FakeUi implements Ui {
  readonly events: UiEvent[] = []
  /** The overlay's text while it shows. */
  loading: string | null = null
  private readonly answers: boolean[] = []

  answer(...answers: boolean[]): this {
    this.answers.push(...answers)
    return this
  }

  toast(text: string, options: ToastOptions = {}): void {
    this.events.push(options.duration === undefined ? { kind: 'toast', text } : { kind: 'toast', text, duration: options.duration })
  }

  async modal(options: ModalOptions): Promise<boolean> {
    const answer = this.answers.shift() ?? false
    this.events.push({ kind: 'modal', options: { ...options }, answer })
    return answer
  }

  showLoading(text: string): void {
    this.loading = text
    this.events.push({ kind: 'showLoading', text })
  }

  hideLoading(): void {
    this.loading = null
    this.events.push({ kind: 'hideLoading' })
  }

  /** Pictures asked for ahead of their element, in order. */
  readonly preloaded: string[] = []

  preloadPicture(url: string): void {
    // As in the browser, an empty address fetches nothing.
    if (url) this.preloaded.push(url)
  }

  /** As on the phone, the work runs after the current task (when the frame would be drawn). */
  afterPaint(run: () => void): void {
    setTimeout(run, 0)
  }

  /** Toast texts in order. */
  get toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.text] : []))
  }

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  get modals(): ModalOptions[] {
    return this.events.flatMap((e) => (e.kind === 'modal' ? [e.options] : []))
  }

  /** The log reduced to short labels, e.g. ["showLoading:加载中...", "hideLoading", "toast:…"]. */
  get trail(): string[] {
    return this.events.map((e) => {
      switch (e.kind) {
        case 'toast':
          return `toast:${e.text}`
        case 'showLoading':
          return `showLoading:${e.text}`
        case 'hideLoading':
          return 'hideLoading'
        case 'modal':
          return `modal:${e.options.content}`
      }
    })
  }
}
