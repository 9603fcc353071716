/**
 * An implementation whose code is fetched on its first use, so that the first screen does not carry
 * it. Only for interfaces whose every method returns a promise. A failed fetch (offline) is not
 * kept: the next call tries again.
 */
export function deferred<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let made: Promise<T> | undefined
  const get = () =>
    (made ??= load().catch((error: unknown) => {
      made = undefined
      throw error
    }))
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const name of methods) {
    out[name] = (...args) => get().then((impl) => (impl[name] as (...a: unknown[]) => Promise<unknown>).apply(impl, args))
  }
  return out as T
}
