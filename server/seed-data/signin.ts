import type { SignRule } from './types'

/** Reward by day of a 7-day streak; after day 7 the streak starts over at day 1. */
export const signRules: SignRule[] = [
  { day: 1, integral: 5 },
  { day: 2, integral: 5 },
  { day: 3, integral: 10 },
  { day: 4, integral: 10 },
  { day: 5, integral: 15 },
  { day: 6, integral: 15 },
  { day: 7, integral: 30 },
]
