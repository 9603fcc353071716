/*
 * Checks the helpers against in-memory fakes of navigation, storage and UI, which record what was
 * asked of them. The customer check is tested for both its outcomes, a resolved customer or a
 * pushed login page with a promise left pending. The remaining cases are tables of input and
 * expected text for toasts and file addresses.
 */
import { describe, expect, it } from 'vitest'
import { avatarUrl, checkUser, fileUrl, splitImages, toast } from './helpers'
import { FakeNav } from '@/testing/fake-nav'
import { FakeStorage } from '@/testing/fake-storage'
import { FakeUi } from '@/testing/fake-ui'
import { TEST_USER } from '@/testing/context'

describe('checkUser', () => {
  it('resolves with the stored customer and navigates nowhere', async () => {
    const storage = new FakeStorage({ user: TEST_USER })
    const nav = new FakeNav()
    await expect(checkUser(storage, nav)).resolves.toEqual(TEST_USER)
    expect(nav.ops).toEqual([])
  })

  it.each([
    ['nothing stored', {}],
    ['an empty value', { user: '' }],
  ])('with %s pushes the login page and never resolves', async (_n, stored) => {
    const nav = new FakeNav()
    let resolved = false
    void checkUser(new FakeStorage(stored), nav).then(() => (resolved = true))
    // A promise that never settles cannot be awaited, so a flag is read after 10 ms, by when a
    // resolved promise would have run its callback.
    await new Promise((r) => setTimeout(r, 10))
    expect(resolved).toBe(false)
    expect(nav.ops).toEqual([{ op: 'push', route: 'pages/login/login/login', query: {} }])
  })
})

describe('helpers', () => {
  it('toast without a text shows the default message', () => {
    const ui = new FakeUi()
    toast(ui)
    toast(ui, '已保存')
    expect(ui.toasts).toEqual(['请求超时，请稍后重试', '已保存'])
  })

  it.each([
    ['/profile/upload/a.png', 'https://h.test/profile/upload/a.png'],
    ['https://wx.test/head.jpg', 'https://wx.test/head.jpg'],
    ['', ''],
  ])('avatar %s', (avator, shown) => {
    expect(avatarUrl('https://h.test', avator)).toBe(shown)
  })

  // The trailing comma yields a third, empty piece, which must be dropped rather than become an
  // address of the bare host.
  it('splits a picture list and puts host in front of each path', () => {
    expect(splitImages('https://h.test', '/profile/a.jpg,/profile/b.jpg,')).toEqual(['https://h.test/profile/a.jpg', 'https://h.test/profile/b.jpg'])
  })

  // Exactly one slash joins host and path, whichever side brings it. An empty host still gives a
  // path from the root, a full address ignores the host, and an empty path stays empty.
  it.each([
    ['https://h.test', '/profile/a.jpg', 'https://h.test/profile/a.jpg'],
    ['https://h.test', 'profile/a.jpg', 'https://h.test/profile/a.jpg'],
    ['https://h.test/', '/profile/a.jpg', 'https://h.test/profile/a.jpg'],
    ['', 'profile/a.jpg', '/profile/a.jpg'],
    ['', '/profile/a.jpg', '/profile/a.jpg'],
    ['https://h.test', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['https://h.test', '', ''],
  ])('file path with host %j: %s', (host, path, shown) => {
    expect(fileUrl(host, path)).toBe(shown)
  })
})
