// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { EASY_READ_CLASS, EASY_READ_KEY, MORE_CONTRAST, WebDisplay } from './display'
import { FakeStorage } from '@/testing/fake-storage'
import { customerSession } from '@/service/session'

/** The system's contrast setting as a media query list the test can change. */
function system(more: boolean) {
  const listeners: (() => void)[] = []
  // One object for the life of a fake: the display keeps the list and reads matches afresh each
  // time, so changing it in place is enough.
  const list = {
    matches: more,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  }
  return {
    media: (query: string) => {
      expect(query).toBe(MORE_CONTRAST)
      return list as unknown as MediaQueryList
    },
    change(to: boolean) {
      // The new value goes in before the listeners run, because apply() reads matches from within
      // them; the other way round it would set the class from the old value.
      list.matches = to
      for (const listener of listeners) listener()
    },
  }
}

/**
 * A new detached element on each call, so a class set by one test cannot show up in another or on
 * the real document.
 */
const root = () => document.createElement('html')

describe('the easy-to-read look', () => {
  // A stored boolean wins over the system, false included, since only a missing choice falls
  // through. The string 'yes' is no boolean, so chosen() gives undefined and the system's true
  // decides.
  it.each([
    ['nothing chosen, the system at no preference', undefined, false, false],
    ['nothing chosen, the system asking for more contrast', undefined, true, true],
    ['chosen on, the system at no preference', true, false, true],
    ['chosen off, the system asking for more contrast', false, true, false],
    ['an unreadable choice, the system asking for more contrast', 'yes', true, true],
  ])('%s: on = %s', (_case, stored, more, on) => {
    const el = root()
    const display = new WebDisplay(new FakeStorage(stored === undefined ? {} : { [EASY_READ_KEY]: stored }), el, system(more as boolean).media)
    expect(display.easyRead()).toBe(on)
    expect(el.classList.contains(EASY_READ_CLASS)).toBe(on)
  })

  it('a choice is kept under its key and switches the class at once', () => {
    const storage = new FakeStorage()
    const el = root()
    const display = new WebDisplay(storage, el, system(false).media)
    display.setEasyRead(true)
    expect([storage.get(EASY_READ_KEY), el.classList.contains(EASY_READ_CLASS)]).toEqual([true, true])
    // A later start reads it back.
    expect(new WebDisplay(storage, root(), system(false).media).easyRead()).toBe(true)
    display.setEasyRead(false)
    // Turning it off stores false instead of removing the key: a removed key would hand the
    // decision back to the system.
    expect([storage.get(EASY_READ_KEY), el.classList.contains(EASY_READ_CLASS)]).toEqual([false, false])
  })

  it('is the install\'s, not the customer\'s: the end of a session (logout, forced logout) leaves it', () => {
    const storage = new FakeStorage({ user: { id: 7 } })
    new WebDisplay(storage, root(), system(false).media).setEasyRead(true)
    customerSession(storage).ended()
    storage.remove('user')
    // The system is at no preference here, so true can only come from the stored choice.
    expect(new WebDisplay(storage, root(), system(false).media).easyRead()).toBe(true)
  })

  it('follows the system changing while the app runs, until the customer chooses', () => {
    const el = root()
    const contrast = system(false)
    const display = new WebDisplay(new FakeStorage(), el, contrast.media)
    contrast.change(true)
    expect(el.classList.contains(EASY_READ_CLASS)).toBe(true)
    display.setEasyRead(false)
    // Both changes still reach the listener, but apply() finds the stored false first, so the
    // class stays off.
    contrast.change(false)
    contrast.change(true)
    expect(el.classList.contains(EASY_READ_CLASS)).toBe(false)
  })

  it('without media queries (an old web view) it is off until chosen', () => {
    const el = root()
    const display = new WebDisplay(new FakeStorage(), el, undefined)
    expect(display.easyRead()).toBe(false)
    display.setEasyRead(true)
    expect(el.classList.contains(EASY_READ_CLASS)).toBe(true)
  })
})
