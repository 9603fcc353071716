/*
 * Checks the mine tab's page model without a view: the header, the two tool grids with their login
 * gate, the share card and the unread dot. Each test builds a context of fakes, puts a page on it
 * and calls `onShow`, then reads the page's fields or what the fake navigation, device and
 * transport recorded. Replies scripted for one address are used in order, one for each request.
 * `onShow` starts the notice request without returning a promise, so the tests of the dot wait on
 * `settle` before they look.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import MinePage, { COMMON_TOOLS, MORE_TOOLS, SHARE_PICTURE } from './main'
import type { Route } from '@/app/registry'
import { makeContext, TEST_USER, type ContextOptions } from '@/testing/context'
import { settle } from '@/testing'

/**
 * `onShow` has already run when this returns, so a test that changes the stored user afterwards
 * must call it again for the page to notice.
 */
function open(options: ContextOptions = {}) {
  const t = makeContext(options)
  const page = new MinePage(t.ctx)
  page.onShow()
  return { t, page }
}

// The two grids as the customer sees them: label, picture, page opened.
const COMMON: [string, string, Route][] = [
  ['积分商城', 'shop', 'pages/mall/main/main'],
  ['我的地址', 'address', 'pages/mine/address/address'],
  ['我的收藏', 'shoucang', 'pages/mine/collect/collect'],
  ['优惠券', 'quan', 'pages/mine/coupon/coupon'],
]
const MORE: [string, string, Route][] = [
  ['填邀请码', 'intv', 'pages/mine/invitation/invitation'],
  ['我的评价', 'pinjia', 'pages/mine/evaluate/evaluate'],
  ['我的消息', 'kefu', 'pages/mine/notice/notice'],
  ['系统设置', 'setting', 'pages/mine/setting/setting'],
  ['帮助反馈', 'help', 'pages/mine/help-list/help-list'],
  ['我是师傅', 'worker', 'pages/mine/worker/worker'],
]
/**
 * Kept apart because `navTo` lets this route through before it looks at the user; the filter below
 * takes it out of the gated list.
 */
const WORKER: Route = 'pages/mine/worker/worker'
// The header block, the sign-in badge and every tool but "我是师傅" need a customer.
const GATED: Route[] = ['pages/mine/setting/setting', 'pages/mine/signin/signin', ...[...COMMON, ...MORE].map(([, , route]) => route).filter((r) => r !== WORKER)]

describe('mine tab header', () => {
  // A leading slash alone does not earn the host: `/static/a.png` has one too and comes out
  // unchanged.
  it.each([
    ['a service path gets the host', '/profile/avatar/7.png', 'https://files.test/profile/avatar/7.png'],
    ['a full address stays', 'https://wx.test/a.png', 'https://wx.test/a.png'],
    ['a path elsewhere stays', '/static/a.png', '/static/a.png'],
  ])('avatar rule: %s, and storage keeps what it had', (_case, avator, shown) => {
    const t = makeContext({ user: { avator } })
    t.storage.failWrites = true // any write would throw
    const page = new MinePage(t.ctx)
    page.onShow()
    expect(page.user?.avator).toBe(shown)
    expect(page.user?.userName).toBe(TEST_USER.userName)
    expect(t.storage.get<{ avator: string }>('user')?.avator).toBe(avator)
  })

  // One page object lives through all three shows. `user` is rebuilt from storage each time, which
  // is how a login or logout made elsewhere reaches the tab.
  it('follows logins and logouts on every show', () => {
    const { t, page } = open()
    expect(page.user).toBeNull()
    t.loginAs({ userName: '新名字' })
    page.onShow()
    expect(page.user?.userName).toBe('新名字')
    t.storage.remove('user')
    page.onShow()
    expect(page.user).toBeNull()
  })
})

describe('mine tab tools', () => {
  it('shows the two grids in order, each tool with its picture and its page', () => {
    // Arrays compare by position, so reordering a grid fails here. `unreadDot` is not among the
    // mapped fields, so this test does not cover it.
    expect(COMMON_TOOLS.map((t) => [t.text, t.icon, t.route])).toEqual(COMMON)
    expect(MORE_TOOLS.map((t) => [t.text, t.icon, t.route])).toEqual(MORE)
  })

  it('logged out, every tool but "我是师傅" opens the WeChat login page, and "我是师傅" its page', () => {
    const { t, page } = open()
    for (const route of GATED) page.navTo(route)
    page.navTo(WORKER)
    page.toLogin()
    expect(t.nav.ops.map((o) => `${o.op} ${o.route}`)).toEqual([
      ...GATED.map(() => 'push pages/mine/wxlogin/wxlogin'),
      'push pages/mine/worker/worker',
      'push pages/mine/wxlogin/wxlogin',
    ])
  })

  it('logged in, every tool pushes its own page without a query', () => {
    const { t, page } = open({ user: true })
    for (const route of GATED) page.navTo(route)
    expect(t.nav.ops).toEqual(GATED.map((route) => ({ op: 'push', route, query: {} })))
    // The gated list has 11 entries: two header routes, four common tools and five others. With
    // one route listed twice, 10 distinct ones remain; two tools opening the same page by mistake
    // would lower that number.
    expect(new Set(t.nav.ops.map((o) => o.route)).size).toBe(GATED.length - 1) // settings: header and "系统设置"
  })
})

describe('mine tab share card', () => {
  it('names a picture the app serves: a PNG among the files built into it', () => {
    expect(SHARE_PICTURE).toBe('/static/logo.png')
    // Resolved from this test's own folder, four levels up to the directory that holds both `src`
    // and `public`. Moving the test to another depth breaks the lookup.
    const file = new URL(`../../../../public${SHARE_PICTURE}`, import.meta.url)
    expect(existsSync(file)).toBe(true)
    // These eight bytes are the PNG signature, so a picture of another format merely named `.png`
    // fails.
    expect([...readFileSync(file).subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  it('invites with the customer name and id', async () => {
    const { t, page } = open({ user: { id: 42, userName: '小王' } })
    const card = {
      title: '小王邀请你加入Quorvel',
      path: '/pages/mine/invitation2/invitation2?id=42',
      imageUrl: '/static/logo.png',
      summary: '小王邀请你加入Quorvel,帮您快速解决集成灶安装维护等问题',
    }
    expect(page.onShareAppMessage()).toEqual(card)
    await page.share()
    // The outer list holds calls and the inner one arguments: one call, given the same card that
    // `onShareAppMessage` returned.
    expect(t.device.callsOf('share')).toEqual([[card]])
  })

  it('logged out offers nothing to share', async () => {
    const { t, page } = open()
    expect(page.onShareAppMessage()).toBeUndefined()
    await page.share()
    expect(t.device.callsOf('share')).toEqual([])
  })
})

describe('mine tab: the dot on "我的消息"', () => {
  const NOTICES = '/api/v1/authc/notice'
  // Builds a list reply with one notice per argument, where 1 means unread and 0 read: `rows(0, 1,
  // 0)` gives ids 1 to 3 with only the second unread. `rows()` gives an empty list with total 0.
  const rows = (...states: number[]) => ({ code: 0, msg: '', rows: states.map((readState, i) => ({ id: i + 1, title: `通知${i + 1}`, createTime: '', icon: '', readState })), total: states.length })

  // In the last case `rows` is a string. `checkUnread` puts an empty array in its place, so the
  // dot goes off instead of the check throwing.
  it.each([
    ['an unread notice on the first page', rows(0, 1, 0), true],
    ['every notice read', rows(0, 0), false],
    ['no notices', rows(), false],
    ['a list that is not a list', { code: 0, msg: '', rows: 'none', total: 0 }, false],
  ])('%s: dot %s, asked as the message centre asks its first page', async (_case, reply, dot) => {
    const t = makeContext({ user: true })
    t.transport.on(NOTICES, reply)
    const page = new MinePage(t.ctx)
    page.onShow()
    await settle()
    expect(page.unread).toBe(dot)
    // The single inner list also proves that one show sends one request. Fields are compared as
    // ordered pairs, so their order counts as well as their values.
    expect(t.transport.sent(NOTICES).map((r) => r.fields)).toEqual([[
      ['userId', String(TEST_USER.id)], ['loginName', TEST_USER.loginName], ['orderByColumn', 'id'], ['isAsc', 'desc'], ['pageSize', '10'], ['pageNum', '1'],
    ]])
  })

  it('asks again on every show, so a notice read elsewhere takes the dot away', async () => {
    const t = makeContext({ user: true })
    t.transport.on(NOTICES, rows(1), rows(0))
    const page = new MinePage(t.ctx)
    page.onShow()
    await settle()
    expect(page.unread).toBe(true)
    page.onShow()
    await settle()
    expect(page.unread).toBe(false)
  })

  it('takes what the message centre handed over, once, without a request; another customer\'s is ignored', async () => {
    const t = makeContext({ user: true, storage: { noticeUnread: { customer: TEST_USER.id, unread: false } } })
    // The scripted replies say unread, so a dot that is off can only come from the handed-over
    // value.
    t.transport.on(NOTICES, rows(1), rows(1))
    const page = new MinePage(t.ctx)
    page.onShow()
    await settle()
    // The key is gone after one read. If it stayed, later shows would keep repeating an old answer
    // instead of asking the service.
    expect([page.unread, t.transport.sent(NOTICES).length, t.storage.get('noticeUnread')]).toEqual([false, 0, undefined])

    t.storage.set('noticeUnread', { customer: 999, unread: false })
    page.onShow()
    await settle()
    expect([page.unread, t.transport.sent(NOTICES).length]).toEqual([true, 1])
  })

  it('a failed or refused answer shows no toast and leaves the dot as it was; logged out, no dot and nothing sent', async () => {
    const t = makeContext({ user: true })
    // One reply for each of three shows: the first lights the dot, then a lost connection and a
    // refusal must both leave it lit.
    t.transport.on(NOTICES, rows(1), { fail: 'network' }, { code: 500, msg: '服务繁忙' })
    const page = new MinePage(t.ctx)
    page.onShow()
    await settle()
    page.onShow()
    await settle()
    page.onShow()
    await settle()
    expect([page.unread, t.ui.toasts]).toEqual([true, []])

    t.storage.remove('user')
    page.onShow()
    await settle()
    // The count is still 3 because `checkUnread` clears the dot and returns before asking when
    // there is no user.
    expect([page.unread, t.transport.sent(NOTICES).length]).toEqual([false, 3])
  })

  it('an answer overtaken by a later show is left alone', async () => {
    const t = makeContext({ user: true })
    t.transport.on(NOTICES, rows(1), rows(0))
    t.transport.hold = true
    const page = new MinePage(t.ctx)
    page.onShow()
    page.onShow()
    await settle()
    // Answers the second show's request first and the first show's last. The late answer says
    // unread, but its number 1 no longer matches the counter at 2, so it is dropped; without that
    // check the dot would come back on.
    t.transport.release([1, 0])
    await settle()
    expect(page.unread).toBe(false)
  })
})
