// The WeChat sign-in as both pages run it; they differ only in their exit.
import { describe, expect, it } from 'vitest'
import WxLoginPage from './wxlogin'
import InvitationLandingPage from '../invitation2/invitation2'
import { makeContext, TEST_USER, type TestContext } from '@/testing/context'
import type { NavRecord } from '@/testing/fake-nav'
import { UNSEALED_GRANT } from '@/testing/fake-platform'
import { SANDBOX_IDENTITIES, SandboxWechat, type SandboxPrompts } from '@/platform/sandbox/wechat'

const CHECK = '/api/v1/anon/checkWxUser'
const PHONE = '/api/v1/anon/getWeixinPhone'
const LOGIN = '/api/v1/anon/weixinLogin'
const REBIND = '/api/v1/anon/updateLoginName'

/**
 * WxLoginPage leaves by going back one page, hence n is 1.
 */
const BACK: NavRecord = { op: 'back', route: '', query: {}, n: 1 }
/**
 * The invitation page replaces the whole stack with the home tab instead of going back.
 */
const HOME: NavRecord = { op: 'replaceStack', route: 'pages/home/main/main', query: {} }

/**
 * The shared tests run once per entry and compare navigation with its exit, so a page with another
 * way out needs only a new row. The query matters to the invitation page alone; WxLoginPage
 * ignores its own.
 */
const PAGES = [
  { name: 'WeChat login', Page: WxLoginPage, exit: BACK, query: {} },
  { name: 'invitation landing', Page: InvitationLandingPage, exit: HOME, query: { id: '42' } },
] as const

type PageEntry = (typeof PAGES)[number]

/**
 * The record before the profile is given: name and avatar are blank, and loginName is the number
 * already bound to the WeChat account, or empty when there is none. The token comes back later as
 * the key of the phone, login and rebinding requests.
 */
const record = (loginName: string) => ({ token: 'pre-1', loginName, userName: '', avator: '' })

/** Loaded with the service's pre-login record, the profile given and the binding dialog open. */
async function atBinding(entry: PageEntry, loginName = '', t: TestContext = makeContext()) {
  // The reply has to be registered before onLoad, which sends the check.
  t.transport.on(CHECK, { code: 0, msg: 'ok', data: record(loginName) })
  const page = new entry.Page(t.ctx)
  await page.onLoad({ ...entry.query })
  // Confirms the consent question that getUserInfo is about to ask. The answer covers that one
  // question, so a later one counts as cancelled unless it is answered again.
  t.ui.answer(true)
  await page.getUserInfo()
  // Asserted here so that a broken first half fails at this point and not inside the test that
  // relies on the open dialog.
  expect(page.show).toBe(true)
  return { t, page }
}

describe.each(PAGES)('$name', (entry) => {
  it('loads the pre-login record with the WeChat code and stores it under "checkUser"', async () => {
    const t = makeContext()
    t.transport.on(CHECK, { code: 0, msg: 'ok', data: record('13800138000') })
    const page = new entry.Page(t.ctx)
    await page.onLoad({ ...entry.query })
    expect(t.transport.last(CHECK)!.fields).toEqual([['code', 'wx-login-code']])
    // Nobody is logged in yet, so the check goes out without a token header.
    expect(t.transport.last(CHECK)!.headers.token).toBeUndefined()
    expect(page.preLogin).toEqual(record('13800138000'))
    expect(t.storage.get('checkUser')).toEqual(record('13800138000'))
  })

  it('a failed WeChat login sends nothing; a refused check shows msg and stores nothing', async () => {
    const failed = makeContext()
    // A null answer stands for a WeChat login that yields no code; without a code there is nothing
    // to check, so no request may appear.
    failed.wechat.answer('login', null)
    await new entry.Page(failed.ctx).onLoad({ ...entry.query })
    expect(failed.transport.requests).toEqual([])

    const refused = makeContext()
    refused.transport.on(CHECK, { code: 500, msg: '微信授权失败，请重试' })
    const page = new entry.Page(refused.ctx)
    await page.onLoad({ ...entry.query })
    expect(refused.ui.toasts).toEqual(['微信授权失败，请重试'])
    expect(page.preLogin).toBeNull()
    expect(refused.storage.get('checkUser')).toBeUndefined()
  })

  it('"微信登录" asks first; cancel does nothing, confirm takes the profile into the record and opens the dialog', async () => {
    const t = makeContext()
    t.transport.on(CHECK, { code: 0, msg: 'ok', data: record('') })
    const page = new entry.Page(t.ctx)
    await page.onLoad({ ...entry.query })

    // No answer was prepared, so this first question is cancelled, and the profile must not be
    // requested before consent.
    await page.getUserInfo()
    expect(t.ui.modals).toEqual([{ title: '温馨提示', content: '亲，授权微信登录后才能正常使用小程序功能' }])
    expect(t.wechat.callsOf('getUserProfile')).toEqual([])
    expect(page.show).toBe(false)
    expect(t.nav.ops).toEqual([])

    t.ui.answer(true)
    await page.getUserInfo()
    expect(t.wechat.callsOf('getUserProfile')).toEqual([['获取你的昵称、头像、地区及性别']])
    // The profile fills only userName and avator; the token and the empty loginName stay as the
    // service sent them. The page and the storage must both hold this completed record.
    const completed = { token: 'pre-1', loginName: '', userName: '微信用户', avator: 'https://wx.test/avatar.png' }
    expect(page.preLogin).toEqual(completed)
    expect(t.storage.get('checkUser')).toEqual(completed)
    expect(page.show).toBe(true)
  })

  // Two different failures with one outcome: WeChat returns no profile after consent, or the
  // question itself rejects. Neither may leave the user stuck on the page or escape as an error.
  it.each([
    ['the profile is refused', (t: TestContext) => { t.ui.answer(true); t.wechat.answer('getUserProfile', null) }],
    ['the modal fails', (t: TestContext) => { t.ui.modal = () => Promise.reject(new Error('gone')) }],
  ])('leaves the page when %s', async (_case, arrange) => {
    const t = makeContext()
    const page = new entry.Page(t.ctx)
    await page.onLoad({ ...entry.query })
    // Arranged after onLoad, so that only the consent step is disturbed and the session check runs
    // as usual.
    arrange(t)
    await page.getUserInfo()
    expect(t.nav.ops).toEqual([entry.exit])
    expect(page.show).toBe(false)
    expect(t.storage.get('user')).toBeUndefined()
  })

  it('a declined phone authorisation sends nothing and keeps the dialog open', async () => {
    const { t, page } = await atBinding(entry)
    // The grant is asked for with the code from onLoad, but a null answer means there is nothing
    // to decrypt, so the phone request is skipped and the user can try again.
    t.wechat.answer('getPhoneNumber', null)
    await page.userLogin()
    expect(t.wechat.callsOf('getPhoneNumber')).toEqual([['wx-login-code']])
    expect(t.transport.sent(PHONE)).toEqual([])
    expect(page.show).toBe(true)
    expect(t.nav.ops).toEqual([])
  })

  // The bound number decides the path: an empty one, or one equal to the number just authorised,
  // needs no question and goes straight to the login request.
  it.each([
    ['no number bound yet', ''],
    ['the same number bound', '13911112222'],
  ])('with %s it logs in directly, stores the user and leaves', async (_case, bound) => {
    const { t, page } = await atBinding(entry, bound)
    t.transport.on(PHONE, { code: 0, msg: 'ok', data: '13911112222' })
    t.transport.on(LOGIN, { code: 0, msg: '登录成功', data: TEST_USER })
    await page.userLogin()
    expect(t.transport.last(PHONE)!.fields).toEqual([['encryptedData', 'ZW5jcnlwdGVk'], ['iv', 'aXY='], ['key', 'pre-1']])
    const sent = t.transport.last(LOGIN)!.fields
    // Only the first four fields are pinned; whatever follows them is left unchecked.
    expect(sent.slice(0, 4)).toEqual([['loginName', '13911112222'], ['avator', 'https://wx.test/avatar.png'], ['userName', '微信用户'], ['key', 'pre-1']])
    // The single modal is the consent question from atBinding, which proves that no rebinding
    // question was asked.
    expect(t.ui.modals).toHaveLength(1)
    expect(t.transport.sent(REBIND)).toEqual([])
    expect(t.storage.get('user')).toEqual(TEST_USER)
    expect(t.nav.ops).toEqual([entry.exit])
  })

  it('another number bound: asks with the last four digits; cancel keeps everything, confirm rebinds with the key', async () => {
    const { t, page } = await atBinding(entry, '13800005678')
    t.transport.on(PHONE, { code: 0, msg: 'ok', data: '13911112222' })
    t.transport.on(REBIND, { code: 0, msg: '更换绑定成功', data: { ...TEST_USER, loginName: '13911112222' } })

    // The account is bound to 13800005678 but WeChat grants 13911112222, so the page asks, quoting
    // the ending 5678. Nothing is prepared as an answer, so this round is cancelled and leaves the
    // dialog open for the next.
    await page.userLogin()
    expect(t.ui.modals[1]).toEqual({
      title: '温馨提示',
      content: '当前微信已绑定手机尾号5678的账号,是否需要更换绑定手机号为13911112222,更换绑定后,原手机号将失效不可登录',
    })
    expect(t.transport.sent(REBIND)).toEqual([])
    expect(t.transport.sent(LOGIN)).toEqual([])
    expect(t.storage.get('user')).toBeUndefined()
    expect(page.show).toBe(true)
    expect(t.nav.ops).toEqual([])

    t.ui.answer(true)
    await page.userLogin()
    // loginName carries the new number and loginName2 the one being replaced; swapping them would
    // ask for the opposite change.
    expect(t.transport.last(REBIND)!.fields).toEqual([['loginName', '13911112222'], ['loginName2', '13800005678'], ['key', 'pre-1']])
    // Rebinding takes the place of the login request: the user it returns is stored directly.
    expect(t.transport.sent(LOGIN)).toEqual([])
    expect(t.storage.get('user')).toEqual({ ...TEST_USER, loginName: '13911112222' })
    expect(t.nav.ops).toEqual([entry.exit])
  })

  // One row per request that can fail after the phone authorisation. Refusals show the service's
  // own msg, while a timeout shows the client's text.
  it.each([
    ['the phone is refused', { [PHONE]: { code: 500, msg: '手机号解密失败，请重新授权' } }, '手机号解密失败，请重新授权'],
    ['the login is refused', { [LOGIN]: { code: 500, msg: '请先完成微信手机号授权' } }, '请先完成微信手机号授权'],
    ['the rebinding is refused', { [REBIND]: { code: 500, msg: '该手机号已绑定其他账号' } }, '该手机号已绑定其他账号'],
    ['the login request fails', { [LOGIN]: { fail: 'timeout' } }, '请求超时，请稍后重试'],
  ] as const)('when %s it shows why, stores no user and stays', async (_case, replies, toast) => {
    // Only a different bound number leads to the rebinding request, so that case starts from
    // 13800005678; the others start unbound and would reach the login instead.
    const { t, page } = await atBinding(entry, REBIND in replies ? '13800005678' : '')
    t.transport.on(PHONE, { code: 0, msg: 'ok', data: '13911112222' })
    // Registered after the successful phone reply, so that the refused-phone case overrides it.
    for (const [path, reply] of Object.entries(replies)) t.transport.on(path, reply)
    // Needed by the rebinding case, whose question would otherwise be cancelled before the request
    // is sent.
    t.ui.answer(true)
    await page.userLogin()
    expect(t.ui.lastToast).toBe(toast)
    expect(t.storage.get('user')).toBeUndefined()
    expect(page.show).toBe(true)
    expect(t.nav.ops).toEqual([])
  })
})

describe('WeChat login without a pre-login record', () => {
  it('still binds with an empty key, and the service refusal arrives as msg', async () => {
    const t = makeContext()
    t.transport.on(CHECK, { code: 500, msg: '微信授权失败，请重试' })
    t.transport.on(PHONE, { code: 500, msg: '请重新微信授权' })
    const page = new WxLoginPage(t.ctx)
    await page.onLoad({})
    t.ui.answer(true)
    await page.getUserInfo()
    await page.userLogin()
    // With the check refused there is no record to take a token from, so the key is sent as an
    // empty string and not left out.
    expect(t.transport.last(PHONE)!.form.key).toBe('')
    expect(t.ui.lastToast).toBe('请重新微信授权')
    expect(t.storage.get('user')).toBeUndefined()
  })

  // The WeChat app login itself fails (the identity sheet is answered, the bridge refuses it): the
  // page holds no code and no record. The fake and the sandbox must both still yield a phone grant.
  const sandboxPrompts: SandboxPrompts = {
    // An identity is chosen here, so the failure has to come from the bridge and not from a
    // cancelled prompt.
    login: async () => SANDBOX_IDENTITIES[0],
    profile: async () => true,
    phone: async () => '13911112222',
    pay: async () => 'cancelled',
    notice: async () => {},
    chat: async () => {},
  }
  it.each([
    ['the fake', (t: TestContext) => t.wechat.answer('login', null)],
    ['the sandbox', (t: TestContext) => {
      // This bridge answers 503 without a body. The replacement goes into the context before the
      // page is built, so the page's login already runs against it.
      t.ctx.platform.wechat = new SandboxWechat(async () => ({ status: 503, body: undefined }), sandboxPrompts)
    }],
  ])('after a failed app login "微信一键登录" still sends the phone grant with an empty key and shows the refusal (%s)', async (_case, failLogin) => {
    const t = makeContext()
    failLogin(t)
    t.transport.on(PHONE, { code: 500, msg: '微信登录信息缺失，请重新授权' })
    const page = new WxLoginPage(t.ctx)
    await page.onLoad({})
    // Confirms the starting point: an empty code and no record, reached without an exception from
    // onLoad.
    expect([page.code, page.preLogin]).toEqual(['', null])
    t.ui.answer(true)
    await page.getUserInfo()
    expect(page.show).toBe(true)
    await page.userLogin()
    const sent = t.transport.last(PHONE)
    expect(sent?.form.key).toBe('')
    // The two sources need not produce the same grant, so only its form is checked: non-empty
    // base64 text.
    expect(sent?.form.encryptedData).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // The exact list also shows that the failed app login raised no toast of its own.
    expect(t.ui.toasts).toEqual(['微信登录信息缺失，请重新授权'])
    expect(page.show).toBe(true)
    expect(t.storage.get('user')).toBeUndefined()
  })

  // Pins the fake itself, since the tests above rely on it: an empty code still gives a grant, but
  // a different one from the grant for a real code.
  it('the fake grants under no session exactly when no code was given', async () => {
    const t = makeContext()
    expect(await t.wechat.getPhoneNumber('')).toEqual(UNSEALED_GRANT)
    expect(await t.wechat.getPhoneNumber('wx-login-code')).not.toEqual(UNSEALED_GRANT)
    // A prepared refusal takes precedence over the grant without a session, so declining can be
    // tested in that state too.
    t.wechat.answer('getPhoneNumber', null)
    expect(await t.wechat.getPhoneNumber('')).toBeNull()
  })
})
