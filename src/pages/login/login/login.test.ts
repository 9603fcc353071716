/*
 * Exercises the login page through its public handlers with a fake transport: the input checks,
 * the code button with its countdown, and the login itself. Where a test types, it goes through
 * `inputLoginName` and `inputCode`, because those calls also set the `s1` and `s2` flags that gate
 * sending a code and logging in. The countdown group runs on fake timers and steps the clock
 * itself, while the login group starts from `ready`, a page with valid inputs and the box ticked.
 * Sent requests, toasts, storage and navigation are read back from the context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginPage from './login'
import { makeContext, TEST_USER } from '@/testing/context'

const SEND = '/api/v1/anon/sendCode'
const LOGIN = '/api/v1/anon/login'

function open() {
  const t = makeContext()
  const page = new LoginPage(t.ctx)
  return { t, page }
}

/** Lets the awaited reply chain of a handler finish (the fake transport answers at once). */
const settle = async () => {
  // Only microtasks are let through here, no timers, so a reply that waited on a timer would still
  // be pending afterwards.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('login page checks', () => {
  // number, code, what a tap on login does: only the code check blocks it, the service judges the number
  it.each([
    ['13800138000', '1234', 'sends'],
    ['19912345678', '123456', 'sends'],
    ['13800138000', '123', 'nothing'],
    ['13800138000', '', 'nothing'],
    ['12800138000', '1234', 'sends'],
    ['1380013800', '1234', 'sends'],
    ['23800138000', '1234', 'sends'],
    ['1380013800a', '1234', 'sends'],
  ])('number %s with code %s: login %s', async (number, code, outcome) => {
    const { t, page } = open()
    page.inputLoginName(number)
    page.inputCode(code)
    page.checked = true
    t.transport.on(LOGIN, { code: 0, msg: '登录成功', data: TEST_USER })
    await page.login()
    expect(t.transport.sent(LOGIN).map((r) => r.form.loginName)).toEqual(outcome === 'sends' ? [number] : [])
    // A short code returns before the agreement box is looked at and before any request, so there
    // is nothing to read either.
    if (outcome === 'nothing') expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['12800138000'],
    ['1380013800'],
  ])('the number %s with a 4-digit code is not silent: unticked the box is asked for, ticked the service\'s refusal shows', async (number) => {
    const { t, page } = open()
    page.inputLoginName(number)
    page.inputCode('1234')
    await page.login()
    // `login` looks at the box before it builds a request and never reads `s1`, so the bad number
    // gets as far as this toast.
    expect(t.ui.toasts).toEqual(['请阅读勾选同意用户协议'])
    expect(t.transport.requests).toEqual([])
    page.checked = true
    t.transport.on(LOGIN, { code: 500, msg: '请输入正确的手机号码' })
    await page.login()
    expect(t.ui.toasts).toEqual(['请阅读勾选同意用户协议', '请输入正确的手机号码'])
    expect(t.storage.get('user')).toBeUndefined()
  })

  // The pattern is anchored at both ends and the value is not trimmed. In turn these break it by a
  // second digit of 2, ten digits, twelve digits, a leading 2, a letter in the last place and a
  // leading space.
  it.each([
    ['12800138000'],
    ['1380013800'],
    ['138001380001'],
    ['23800138000'],
    ['1380013800a'],
    [' 13800138000'],
  ])('the number %s fails the number check: no code is sent', async (number) => {
    const { t, page } = open()
    page.inputLoginName(number)
    expect(page.s1).toBe(false)
    await page.tapCode()
    expect(t.transport.requests).toEqual([])
  })

  it('before either input reported a value, the checks do not block: the service decides', async () => {
    const { t, page } = open()
    expect([page.s1, page.s2]).toEqual([true, true])
    page.checked = true
    t.transport.on(SEND, { code: 500, msg: '请输入正确的手机号码' })
    await page.sendCode()
    await page.login()
    expect(t.transport.requests.map((r) => r.path)).toEqual([SEND, LOGIN])
    expect(t.ui.toasts[0]).toBe('请输入正确的手机号码')
  })

  it('a number failing the check sends no code and says nothing', async () => {
    const { t, page } = open()
    page.inputLoginName('1380013')
    await page.tapCode()
    expect(t.transport.requests).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(page.codeText).toBe('发送验证码')
  })

  it('an unticked box toasts and sends nothing', async () => {
    const { t, page } = open()
    page.inputLoginName('13800138000')
    page.inputCode('1234')
    await page.login()
    expect(t.ui.toasts).toEqual(['请阅读勾选同意用户协议'])
    expect(t.transport.requests).toEqual([])
  })

  it('the privacy link pushes the privacy agreement', () => {
    const { t, page } = open()
    page.toPrimary()
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/mine/privacy/privacy', query: {} }])
  })
})

describe('login page code button', () => {
  // The fake clock has to be in place before a send starts the interval, or `advanceTimersByTime`
  // would not move it.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts down from 59s after a send, blocks the resend meanwhile, and a second send restarts at 59', async () => {
    const { t, page } = open()
    page.inputLoginName('13800138000')
    await page.tapCode()
    expect(t.transport.last(SEND)!.fields).toEqual([['loginName', '13800138000'], ['type', 'login']])
    expect(t.transport.last(SEND)!.headers.token).toBeUndefined()
    expect([page.codeText, page.step1, page.disabled]).toEqual(['59s', false, true])

    vi.advanceTimersByTime(1000)
    expect(page.codeText).toBe('58s')
    // 58 − 57 = 1: one tick short of the end, where the button is still disabled and the tap below
    // must send nothing.
    vi.advanceTimersByTime(57_000)
    expect(page.codeText).toBe('1s')
    await page.tapCode()
    expect(t.transport.sent(SEND).length).toBe(1)

    // The 59th tick brings `seconds` to 0; the same tick swaps the text for the resend label, so
    // "0s" is not left showing.
    vi.advanceTimersByTime(1000)
    expect([page.codeText, page.disabled, page.seconds]).toEqual(['重新发送', false, 0])
    vi.advanceTimersByTime(5000)
    expect(page.codeText).toBe('重新发送')

    await page.tapCode()
    expect(t.transport.sent(SEND).length).toBe(2)
    expect(page.codeText).toBe('59s')
    // One second takes off exactly one. An interval left over from the first countdown would tick
    // here too and give 57s.
    vi.advanceTimersByTime(1000)
    expect(page.codeText).toBe('58s')
  })

  it('a refused send shows msg and leaves the button as it was', async () => {
    const { t, page } = open()
    page.inputLoginName('13800138000')
    // A refusal never reaches `startCountdown`, so `step1` stays true and the second tap is again
    // a first send, not a resend held back by `disabled`.
    t.transport.on(SEND, { code: 500, msg: '验证码已发送，请稍后再试' }, { code: 0, msg: '验证码已发送' })
    await page.tapCode()
    expect(t.ui.lastToast).toBe('验证码已发送，请稍后再试')
    expect([page.codeText, page.step1, page.timer]).toEqual(['发送验证码', true, null])
    await page.tapCode()
    expect(page.codeText).toBe('59s')
  })

  it('a failed send shows the default toast', async () => {
    const { t, page } = open()
    t.transport.on(SEND, { fail: 'timeout' })
    await page.tapCode()
    expect(t.ui.lastToast).toBe('请求超时，请稍后重试')
    expect(page.step1).toBe(true)
  })

  it('closing the page stops the countdown', async () => {
    const { page } = open()
    await page.tapCode()
    vi.advanceTimersByTime(3000)
    page.onUnload()
    vi.advanceTimersByTime(60_000)
    // 59 − 3 = 56, and the minute after `onUnload` changes nothing.
    expect(page.codeText).toBe('56s')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('login', () => {
  function ready() {
    const o = open()
    o.page.inputLoginName('13800138000')
    o.page.inputCode('654321')
    o.page.checked = true
    return o
  }

  it('stores the record and replaces the whole stack with the home tab', async () => {
    const { t, page } = ready()
    t.transport.on(LOGIN, { code: 0, msg: '登录成功', data: TEST_USER })
    await page.login()
    expect(t.transport.last(LOGIN)!.fields).toEqual([['loginName', '13800138000'], ['code', '654321']])
    expect(t.transport.last(LOGIN)!.headers.token).toBeUndefined()
    expect(t.ui.trail).toEqual(['showLoading:加载中...', 'hideLoading'])
    expect(t.storage.get('user')).toEqual(TEST_USER)
    expect(t.nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/home/main/main', query: {} }])
  })

  it.each([
    ['a wrong code', { code: 500, msg: '验证码错误' }, '验证码错误'],
    ['an expired code', { code: 500, msg: '验证码已失效，请重新获取' }, '验证码已失效，请重新获取'],
    ['a failed request', { fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('%s: the message, both inputs kept, nothing stored, and the customer may try again', async (_case, scripted, message) => {
    const { t, page } = ready()
    t.transport.on(LOGIN, scripted, { code: 0, msg: '登录成功', data: TEST_USER })
    await page.login()
    expect(t.ui.lastToast).toBe(message)
    expect([page.loginName, page.code]).toEqual(['13800138000', '654321'])
    expect(t.storage.get('user')).toBeUndefined()
    expect(t.nav.ops).toEqual([])
    // `left` is set only after a reply with data, so a failed attempt leaves the login open for
    // this second one.
    await page.login()
    expect(t.nav.last?.route).toBe('pages/home/main/main')
  })

  it('nothing is stored before the reply; once logged in, "登录" stays busy and a tap sends nothing while the stack is replaced', async () => {
    const { t, page } = ready()
    t.transport.on(LOGIN, { code: 0, msg: '登录成功', data: TEST_USER })
    // The held reply keeps `login` waiting in the middle, where storage can be looked at before
    // the answer.
    t.transport.hold = true
    const first = page.login()
    await settle()
    expect(t.storage.get('user')).toBeUndefined()
    t.transport.release()
    await first
    expect(t.storage.get('user')).toEqual(TEST_USER)
    // The write is over by now, so it is `left` that keeps the button busy; the tap below returns
    // at the first check.
    expect(page.loggingIn).toBe(true)
    await page.login()
    expect(t.transport.sent(LOGIN).length).toBe(1)
  })
})
