/*
 * Checks that deferred leaves its loader alone until a method is called, shares one load and one
 * instance between calls, and forgets a load that failed. Impl counts its greetings in a field, so
 * count shows whether the calls reached the same object.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from './deferred'

interface Greeter {
  greet(name: string): Promise<string>
  count(): Promise<number>
}

class Impl implements Greeter {
  private n = 0
  async greet(name: string) {
    this.n++
    return `你好，${name}`
  }
  async count() {
    return this.n
  }
}

describe('deferred implementations', () => {
  it('loads nothing until the first call, then loads once and keeps the instance', async () => {
    const load = vi.fn(async () => new Impl())
    const greeter = deferred<Greeter>(load, ['greet', 'count'])
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles and share its promise; with an instance for each,
    // no counter would reach 2.
    expect(await Promise.all([greeter.greet('甲'), greeter.greet('乙')])).toEqual(['你好，甲', '你好，乙'])
    expect(await greeter.count()).toBe(2)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('retries the load after a failed fetch instead of failing for ever', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new Impl())
    const greeter = deferred<Greeter>(load, ['greet', 'count'])
    await expect(greeter.greet('甲')).rejects.toThrow('offline')
    expect(await greeter.greet('甲')).toBe('你好，甲')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
