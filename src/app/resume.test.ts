/*
 * Checks how the pages open at leaving are written to storage, read back on the next start and
 * handed to a shell to be shown again. Storage is a fake and the time is passed in, so the limit
 * of 30 minutes is tried to the millisecond without waiting. Each reading case puts its own stack
 * into storage first, because reading removes what was kept.
 */
import { describe, expect, it } from 'vitest'
import { keepStack, reopen, RESUME_WINDOW_MS, takeStack } from './resume'
import { FakeStorage } from '@/testing'
import type { Query } from './page'
import type { Route } from './registry'

const AT = 1_800_000_000_000
const LEFT: { route: Route; query: Query }[] = [
  { route: 'pages/order/main/main', query: {} },
  { route: 'pages/order/repay/repay', query: { id: '52' } },
]

describe('the pages left open', () => {
  it('keeps the routes and queries of the pages open, for the customer, without a page opened with a bad query', () => {
    const storage = new FakeStorage()
    // The third page has a registered route, so it is its `badQuery` mark alone that drops it; the
    // mark itself is never written.
    keepStack(storage, '7', [...LEFT, { route: 'pages/order/detail/detail', query: { id: 'abc' }, badQuery: true }], AT)
    expect(storage.get('leftStack')).toEqual({ customer: '7', at: AT, pages: LEFT })
    // Nobody logged in: nothing is kept, and what was kept goes.
    keepStack(storage, '', LEFT, AT)
    expect(storage.get('leftStack')).toBeUndefined()
  })

  // The window is 1,800,000 ms: an age of exactly that still reopens, 1,800,001 does not, and an
  // age of -1 fails the lower bound. The discarded page is 9,000,000 ms old and passes because its
  // age is not looked at.
  it.each<[string, string, { now?: number; discarded?: boolean }, boolean]>([
    ['the same customer a moment later', '7', { now: AT + 1000 }, true],
    ['the same customer at the end of the 30 minutes', '7', { now: AT + RESUME_WINDOW_MS }, true],
    ['the same customer past the 30 minutes', '7', { now: AT + RESUME_WINDOW_MS + 1 }, false],
    ['the same customer hours later, in a page the browser discarded', '7', { now: AT + 5 * RESUME_WINDOW_MS, discarded: true }, true],
    ['another customer', '8', { now: AT + 1000 }, false],
    ['nobody', '', { now: AT + 1000 }, false],
    ['a clock that went back', '7', { now: AT - 1 }, false],
  ])('reopens them for %s: %s', (_name, customer, start, reopened) => {
    const storage = new FakeStorage()
    keepStack(storage, '7', LEFT, AT)
    expect(takeStack(storage, customer, start)).toEqual(reopened ? LEFT : null)
    // Taken once: the next start is as always.
    expect(takeStack(storage, '7', { now: AT + 1000 })).toBeNull()
  })

  it.each<[string, unknown]>([
    ['the home tab alone, where every start lands', { customer: '7', at: AT, pages: [{ route: 'pages/home/main/main', query: {} }] }],
    ['routes that name no page', { customer: '7', at: AT, pages: [{ route: 'pages/evil/x/x', query: {} }] }],
    ['a query that is not texts', { customer: '7', at: AT, pages: [{ route: 'pages/order/repay/repay', query: { id: 52 } }] }],
    ['no stack at all', 'x'],
  ])('opens nothing for %s', (_name, kept) => {
    // Planted directly, without keepStack. The first two stacks have the right shape and fail on
    // their pages; the numeric id and the bare text already fail the shape check.
    const storage = new FakeStorage({ leftStack: kept })
    expect(takeStack(storage, '7', { now: AT + 1000 })).toBeNull()
  })

  it('reopens the bottom page in place of the home tab, then the others in order', () => {
    const ops: string[] = []
    const shell = {
      replaceStack: (route: string, query?: object) => ops.push(`replaceStack ${route} ${JSON.stringify(query)}`),
      push: (route: string, query?: object) => ops.push(`push ${route} ${JSON.stringify(query)}`),
    }
    reopen(shell, LEFT)
    // A stack with home at the bottom needs no replacement, since the launch has landed there:
    // four pages in the two calls make three operations.
    reopen(shell, [{ route: 'pages/home/main/main', query: {} }, { route: 'pages/mine/coupon/coupon', query: {} }])
    expect(ops).toEqual([
      'replaceStack pages/order/main/main {}',
      'push pages/order/repay/repay {"id":"52"}',
      'push pages/mine/coupon/coupon {}',
    ])
  })
})
