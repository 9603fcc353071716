/*
 * Checks the pure calculations behind picture picking: the drawn size, the cut to the allowed
 * count and the attributes of the file input. None of them touches a canvas or the DOM.
 */
import { describe, expect, it } from 'vitest'
import type { ImagePickOptions } from '../types'
import { fitSize, inputAttributes, limitCount } from './images'

// 4000×3000 scales by 0.32 to 1280×960. 10000×10 scales by 0.128, so its height of 1.28 rounds to
// 1.
describe('picture size after compression', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 720, 1280, 720],
    [800, 600, 800, 600],
    [10000, 10, 1280, 1],
    [1281, 1281, 1280, 1280],
  ])('%i×%i is drawn at %i×%i', (w, h, width, height) => {
    expect(fitSize(w, h)).toEqual({ width, height })
  })
})

// A count of 0 is falsy after flooring, so the limit becomes 1 and one file is kept.
describe('picking limits', () => {
  it.each([
    [1, ['a', 'b', 'c'], ['a']],
    [2, ['a', 'b', 'c'], ['a', 'b']],
    [9, ['a', 'b'], ['a', 'b']],
    [0, ['a', 'b'], ['a']],
  ])('count %i keeps the first chosen', (count, files, kept) => {
    expect(limitCount(files, count)).toEqual(kept)
  })

  it.each<[ImagePickOptions, ReturnType<typeof inputAttributes>]>([
    [{ count: 1 }, { accept: 'image/*', multiple: false }],
    [{ count: 3, sourceType: ['album', 'camera'] }, { accept: 'image/*', multiple: true }],
    [{ count: 1, sourceType: ['camera'] }, { accept: 'image/*', multiple: false, capture: 'environment' }],
    [{ count: 9, sourceType: ['album'] }, { accept: 'image/*', multiple: true }],
  ])('%j builds the input %j', (options, attributes) => {
    expect(inputAttributes(options)).toEqual(attributes)
  })
})
