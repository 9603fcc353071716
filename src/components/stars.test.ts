/*
 * Checks the five star fills that starFills gives for ordinary, out-of-range and unusable scores.
 */
import { describe, expect, it } from 'vitest'
import { starFills } from './stars'

describe('read-only stars', () => {
  // Counted in halves, 3.2 is 6.4 and rounds to 6, three full stars; 3.3 is 6.6 and rounds to 7,
  // three and a half.
  it.each<[string, number | string | null | undefined, number[]]>([
    ['whole score', 4, [1, 1, 1, 1, 0]],
    ['half score', 4.5, [1, 1, 1, 1, 0.5]],
    ['rounds down below the quarter', 3.2, [1, 1, 1, 0, 0]],
    ['rounds up to the half', 3.3, [1, 1, 1, 0.5, 0]],
    ['rounds up to the next star', 2.8, [1, 1, 1, 0, 0]],
    ['numeric text', '4.5', [1, 1, 1, 1, 0.5]],
    ['above five', 7, [1, 1, 1, 1, 1]],
    ['below zero', -2, [0, 0, 0, 0, 0]],
    ['missing', undefined, [0, 0, 0, 0, 0]],
    ['not a number', 'abc', [0, 0, 0, 0, 0]],
    ['empty text', '', [0, 0, 0, 0, 0]],
  ])('%s', (_, score, fills) => {
    expect(starFills(score)).toEqual(fills)
  })
})
