import type { KeyValueStorage } from '../types'

/**
 * localStorage holding JSON texts. A value that cannot be read or parsed counts as absent, and a
 * failed write (quota, private mode) is dropped: callers treat storage as best effort.
 */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly area: () => Storage = () => window.localStorage) {}

  get<T = unknown>(key: string): T | undefined {
    let raw: string | null
    try {
      raw = this.area().getItem(key)
    } catch {
      return undefined
    }
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    try {
      if (text === undefined) this.area().removeItem(key)
      else this.area().setItem(key, text)
    } catch {
      // best effort, see above
    }
  }

  remove(key: string): void {
    try {
      this.area().removeItem(key)
    } catch {
      // best effort, see above
    }
  }
}
