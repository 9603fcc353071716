// The easy-to-read look. The theme switches its token values under one class on the root element
// (src/styles/tokens.css), so no page knows about it; this only decides whether the class is there.
import type { Display, KeyValueStorage } from '../types'

/** The customer's choice, per install: it outlives a logout and serves whoever logs in next. */
export const EASY_READ_KEY = 'easyRead'
/** The root element's class that switches the tokens. */
export const EASY_READ_CLASS = 'easy-read'
export const MORE_CONTRAST = '(prefers-contrast: more)'

export class WebDisplay implements Display {
  private readonly system: MediaQueryList | null

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly root: HTMLElement = document.documentElement,
    media: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia?.bind(globalThis),
  ) {
    this.system = media ? media(MORE_CONTRAST) : null
    // Until the customer chooses, the system's setting rules, also when it changes while the app runs.
    this.system?.addEventListener?.('change', () => this.apply())
    this.apply()
  }

  easyRead(): boolean {
    const chosen = this.chosen()
    return chosen ?? this.system?.matches ?? false
  }

  setEasyRead(on: boolean): void {
    this.storage.set(EASY_READ_KEY, on)
    this.apply()
  }

  private chosen(): boolean | undefined {
    try {
      const value = this.storage.get<unknown>(EASY_READ_KEY)
      return typeof value === 'boolean' ? value : undefined
    } catch {
      return undefined
    }
  }

  private apply(): void {
    this.root.classList.toggle(EASY_READ_CLASS, this.easyRead())
  }
}
