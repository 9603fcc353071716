// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { WebStorage } from './storage'

// The tests that build WebStorage without an argument share the environment's one localStorage, so
// a key left behind would reach the next test.
afterEach(() => {
  localStorage.clear()
})

describe('WebStorage', () => {
  it.each([
    ['a stored object', JSON.stringify({ id: 7, userName: '张三' }), { id: 7, userName: '张三' }],
    ['an empty text value', '""', ''],
    ['text that is not JSON', '{"id":7', undefined],
    ['a bare word', 'undefined', undefined],
  ])('reads %s', (_, raw, expected) => {
    // The raw text goes in past set(), so only get() is under test. '""' parses to an empty text,
    // which must stay distinct from an absent value.
    localStorage.setItem('user', raw)
    expect(new WebStorage().get('user')).toEqual(expected)
  })

  it('round-trips values as JSON and removes keys', () => {
    const storage = new WebStorage()
    storage.set('history', ['南京市', '上海市'])
    expect(localStorage.getItem('history')).toBe('["南京市","上海市"]')
    expect(storage.get('history')).toEqual(['南京市', '上海市'])
    storage.remove('history')
    expect(storage.get('history')).toBeUndefined()
  })

  it('drops failed writes and reads of a broken storage without throwing', () => {
    const broken = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    // Here the area is reached and its methods throw; in the next test the getter throws before
    // there is an area. Both pass only because WebStorage calls area() inside its try blocks.
    const area = { getItem: broken, setItem: broken, removeItem: broken } as unknown as Storage
    const storage = new WebStorage(() => area)
    expect(() => storage.set('position', { city: '上海市' })).not.toThrow()
    expect(() => storage.remove('position')).not.toThrow()
    expect(storage.get('position')).toBeUndefined()
  })

  it('keeps working when localStorage itself cannot be reached', () => {
    const storage = new WebStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => storage.set('user', { id: 1 })).not.toThrow()
    expect(storage.get('user')).toBeUndefined()
  })
})
