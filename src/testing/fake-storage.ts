import type { KeyValueStorage } from '@/platform/types'

/** In-memory storage keeping JSON texts, as the browser does, so a stored object is a copy. */
export class FakeStorage implements KeyValueStorage {
  readonly texts = new Map<string, string>()
  /** Make reads, or writes and removals, throw (broken or full storage). */
  failReads = false
  failWrites = false

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value)
  }

  get<T = unknown>(key: string): T | undefined {
    if (this.failReads) throw new Error('storage read failed')
    const text = this.texts.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    if (this.failWrites) throw new Error('storage write failed')
    const text = JSON.stringify(value)
    if (text === undefined) this.texts.delete(key)
    else this.texts.set(key, text)
  }

  remove(key: string): void {
    if (this.failWrites) throw new Error('storage write failed')
    this.texts.delete(key)
  }

  /** Stores a text as it is, e.g. one that is not valid JSON. */
  setRaw(key: string, text: string): void {
    this.texts.set(key, text)
  }

  has(key: string): boolean {
    return this.texts.has(key)
  }
}
