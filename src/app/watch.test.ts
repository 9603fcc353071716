/*
 * Drives `Watch` with a hand-moved clock, so that rounds are checked at exact times without real
 * waiting. `watched` ties a watch of 20,000 ms to fresh `HandTimers` and records the clock at the
 * start of each round; a test then calls `start`, moves time with `tick` and compares the recorded
 * times. Real zero-delay timeouts are mixed in on purpose: they let promise continuations run
 * between steps. The `network` and `overlays` modules are shared by the tests, so whatever blocks
 * rounds has to be ended again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Watch, type WatchTimers } from './watch'
import { network } from './network'
import { overlays } from './overlays'

/** Timers moved by hand: `tick(ms)` runs what falls due, one at a time. */
class HandTimers implements WatchTimers {
  now = 0
  private pending: { at: number; run: () => void; id: number }[] = []
  private next = 1
  set(run: () => void, ms: number): unknown {
    const id = this.next++
    this.pending.push({ at: this.now + ms, run, id })
    return id
  }
  clear(handle: unknown): void {
    this.pending = this.pending.filter((p) => p.id !== handle)
  }
  get count(): number {
    return this.pending.length
  }
  async tick(ms: number): Promise<void> {
    const end = this.now + ms
    for (;;) {
      // Looked up anew on each pass, because a callback may add a timer that also falls due before
      // `end`.
      const due = this.pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      this.pending = this.pending.filter((p) => p !== due)
      this.now = due.at
      due.run()
      // A real turn of the event loop lets `Watch.fire` finish and schedule its next round before
      // the next lookup; without it `tick(40_000)` would miss the round at 40,000.
      await new Promise((r) => setTimeout(r))
    }
    this.now = end
  }
}

function watched(round: () => Promise<unknown> = async () => undefined) {
  const timers = new HandTimers()
  const rounds: number[] = []
  const watch = new Watch(20_000, timers)
  const start = () => watch.start(async () => {
    rounds.push(timers.now)
    await round()
  })
  return { timers, rounds, watch, start }
}

afterEach(() => network.browser(true))

describe('a page watched', () => {
  it('repeats every interval from its start, counting from the end of each round, and starting twice keeps one timer', async () => {
    let finish: () => void = () => undefined
    const { timers, rounds, watch, start } = watched(() => new Promise<void>((r) => (finish = r)))
    start()
    start()
    expect(timers.count).toBe(1)
    await timers.tick(19_999)
    expect(rounds).toEqual([])
    await timers.tick(1)
    expect([rounds, watch.busy]).toEqual([[20_000], true])
    // A slow reply: no second round is scheduled while the first is on its way.
    await timers.tick(30_000)
    expect(rounds).toEqual([20_000])
    finish()
    await new Promise((r) => setTimeout(r))
    expect(watch.busy).toBe(false)
    await timers.tick(20_000)
    // The reply came at 20,000 + 30,000 = 50,000, and one interval after that is 70,000.
    expect(rounds).toEqual([20_000, 70_000])
  })

  it('stops at once: the pending round is cancelled, and one under way schedules no next', async () => {
    let finish: () => void = () => undefined
    const { timers, rounds, watch, start } = watched(() => new Promise<void>((r) => (finish = r)))
    start()
    watch.stop()
    expect(timers.count).toBe(0)
    start()
    await timers.tick(20_000)
    watch.stop()
    // `stop` has already cleared the round, so when this reply ends `fire` finds nothing to
    // schedule.
    finish()
    await new Promise((r) => setTimeout(r))
    await timers.tick(100_000)
    expect(rounds).toEqual([20_000])
    expect(watch.watching).toBe(false)
  })

  it.each([
    ['offline', () => network.browser(false), () => network.browser(true)],
    ['a sheet open', () => overlays.opened(() => undefined), (closed: unknown) => (closed as () => void)()],
    ['a payment running', () => {
      let end: () => void = () => undefined
      void overlays.hold(new Promise<void>((r) => (end = r)))
      return end
    }, (end: unknown) => (end as () => void)()],
  ])('sends nothing while %s, and goes on once it ends', async (_name, begin, end) => {
    const { timers, rounds, start } = watched()
    start()
    const handle = begin()
    await timers.tick(40_000)
    expect(rounds).toEqual([])
    end(handle)
    await new Promise((r) => setTimeout(r))
    await timers.tick(20_000)
    // The timers at 20,000 and 40,000 fired and were skipped, yet each scheduled the next, so the
    // first round sent is at 60,000.
    expect(rounds).toEqual([60_000])
  })

  it('a round that throws is followed by the next', async () => {
    const { timers, rounds, start } = watched(async () => {
      throw new Error('boom')
    })
    start()
    await timers.tick(40_000)
    expect(rounds).toEqual([20_000, 40_000])
  })
})
