/*
 * Checks the settings page model: showing and changing the avatar, the rows that lead to other
 * pages, and logout. `open` builds the page on a context of fakes and runs `onShow`. An avatar
 * change passes through two of them, the picture picker and then the transport, so a test scripts
 * an answer for each step it wants to succeed. Results are read from storage, the shown user and
 * the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import SettingPage, { SETTING_LINKS, SETTING_ROWS } from './setting'
import { makeContext, TEST_USER, type ContextOptions } from '@/testing/context'
import { pictures } from '@/testing/fake-platform'

const AVATOR = '/api/v1/authc/updateAvator'

/**
 * Options passed in replace the default altogether, so a caller that still wants a logged-in
 * customer must include `user` itself.
 */
function open(options: ContextOptions = { user: true }) {
  const t = makeContext(options)
  const page = new SettingPage(t.ctx)
  page.onShow()
  return { t, page }
}

describe('settings: avatar', () => {
  it('shows the stored avatar by the avatar rule and the name', () => {
    const { page } = open()
    expect(page.user?.avator).toBe('https://files.test/profile/avatar/7.png')
    expect(page.user?.userName).toBe(TEST_USER.userName)
  })

  it('picks one compressed picture, uploads it under "file" with the customer, and stores host + path', async () => {
    const { t, page } = open()
    t.images.answer('pick', pictures(1))
    t.transport.on(AVATOR, { code: 0, msg: '头像修改成功', data: '/profile/avatar/new.jpg' })
    await page.changeAvator()
    expect(t.images.callsOf('pick')).toEqual([[{ count: 1, compress: true }]])
    const sent = t.transport.last(AVATOR)!
    expect(sent.files).toEqual([{ name: 'file', uri: 'blob:https://app.test/picture-0' }])
    expect(sent.fields).toEqual([['loginName', TEST_USER.loginName], ['id', String(TEST_USER.id)]])
    expect(sent.headers.token).toBe(TEST_USER.token)
    expect(t.ui.trail).toEqual(['showLoading:加载中...', 'hideLoading'])
    // The record now holds the full address, not the path the service returned. The avatar rule
    // leaves full addresses alone, so the host is not added twice on a later show.
    expect(t.storage.get('user')).toEqual({ ...TEST_USER, avator: 'https://files.test/profile/avatar/new.jpg' })
    expect(page.user?.avator).toBe('https://files.test/profile/avatar/new.jpg')
  })

  it('a cancelled picker sends nothing', async () => {
    const { t, page } = open()
    // No answer is scripted for the picker, which here amounts to the customer closing it without
    // a choice.
    await page.changeAvator()
    expect(t.transport.requests).toEqual([])
  })

  it.each([
    ['refused', { code: 500, msg: '图片格式不支持' }, '图片格式不支持'],
    ['failed', { fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('a %s upload shows its message and changes nothing', async (_case, scripted, message) => {
    const { t, page } = open()
    t.images.answer('pick', pictures(1))
    t.transport.on(AVATOR, scripted)
    await page.changeAvator()
    expect(t.ui.lastToast).toBe(message)
    // Storage keeps the bare path while the page shows the same avatar with the host in front; a
    // failed upload must disturb neither.
    expect(t.storage.get('user')).toEqual(TEST_USER)
    expect(page.user?.avator).toBe('https://files.test/profile/avatar/7.png')
    // The guard has to be released after a failure as well, or the page would go on counting the
    // change as under way.
    expect(page.writing('changeAvator')).toBe(false)
  })
})

describe('settings: rows and logout', () => {
  it('each labelled row pushes its own page without a query', () => {
    const { t, page } = open()
    page.navTo(SETTING_LINKS.nickName) // the "修改昵称" row
    for (const row of SETTING_ROWS) page.navTo(row.route)
    // Pairs each label with its route, so two rows whose pages were swapped fail here even though
    // the same set of pages would still open.
    expect([['修改昵称', SETTING_LINKS.nickName], ...SETTING_ROWS.map((r) => [r.text, r.route])]).toEqual([
      ['修改昵称', 'pages/mine/nickName/nickName'],
      ['用户协议', 'pages/mine/privacy/agreement'],
      ['隐私协议', 'pages/mine/privacy/privacy'],
      ['关于我们', 'pages/mine/about/about'],
      ['注销账号', 'pages/mine/cancel/cancel'],
    ])
    expect(t.nav.ops.map((o) => `${o.op} ${o.route}`)).toEqual([
      'push pages/mine/nickName/nickName',
      'push pages/mine/privacy/agreement',
      'push pages/mine/privacy/privacy',
      'push pages/mine/about/about',
      'push pages/mine/cancel/cancel',
    ])
    expect(t.nav.ops.every((o) => Object.keys(o.query).length === 0)).toBe(true)
  })

  it('logout removes the stored user, sends nothing and leaves the login page alone on the stack', () => {
    const { t, page } = open()
    page.logout()
    expect(t.storage.get('user')).toBeUndefined()
    expect(t.transport.requests).toEqual([])
    // Replacing the whole stack, rather than pushing, leaves no page of the former customer to go
    // back to.
    expect(t.nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/login/login/login', query: {} }])
  })
})
