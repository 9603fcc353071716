/*
 * Checks the test doubles themselves, so that page and service tests can rely on what they record.
 * The first group sends requests through the real client over the scripted transport and reads the
 * outcome from the navigation and UI recorders. The other groups drive single fakes directly or
 * through makeContext. Each test builds its own fakes, so no queue or log carries over between
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailure } from '@/platform/types'
import { makeContext } from './context'
import { FakeNav } from './fake-nav'
import { openServerRoute } from '@/app/server-route'

describe('makeContext', () => {
  it('sends through the real client with the logged-in token', async () => {
    const t = makeContext()
    const user = t.loginAs({ token: 'tok-9' })
    // An object with neither a body nor a fail key is taken as the reply body itself, sent with
    // status 200.
    t.transport.on('/api/v1/authc/x', { code: 0, msg: 'ok', data: 1 })

    const reply = await t.client.middleware({ url: '/api/v1/authc/x', data: { id: user.id }, custom: { loading: true } })

    expect(reply.data).toBe(1)
    // loginAs changed only the token, so the id is still the default user's 7, and it goes out as
    // the form text '7'.
    expect(t.transport.last('/api/v1/authc/x')).toMatchObject({ url: 'https://svc.test/api/v1/authc/x', headers: { token: 'tok-9' }, fields: [['id', '7']] })
    expect(t.ui.trail).toEqual(['showLoading:加载中...', 'hideLoading'])
  })

  it('reports a scripted time-out as one, with no user stored', async () => {
    const t = makeContext()
    t.transport.on('/api/v1/authc/x', { fail: 'timeout' })

    const failure = await t.client.middleware({ url: '/api/v1/authc/x', custom: { loading: false } }).catch((e: unknown) => e)

    expect(failure).toBeInstanceOf(RequestFailure)
    expect((failure as RequestFailure).reason).toBe('timeout')
    // Nobody logged in here, so the toast and the move to the login page are expected although the
    // failure's reason stays 'timeout'.
    expect(t.nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/mine/wxlogin/wxlogin', query: {} }])
    expect(t.ui.toasts).toEqual(['暂未登录，请前往登录'])
  })
})

describe('FakeNav', () => {
  it('records a push with its query as texts, leaving out what is absent', () => {
    const nav = new FakeNav()
    nav.push('pages/order/detail/detail', { id: 5, from: null, name: '张 三&' })
    expect(nav.last).toEqual({ op: 'push', route: 'pages/order/detail/detail', query: { id: '5', name: '张 三&' } })
  })
})

describe('FakeNav server routes', () => {
  it('records what the shell would open, as strictly as the shell', () => {
    const nav = new FakeNav()
    expect(openServerRoute(nav, '/pages/find/detail/detail', 'id=3', 2)).toBe(true)
    expect(openServerRoute(nav, '/pages/order/main/main', 'id=3', 4)).toBe(true)
    expect(openServerRoute(nav, '/pages/evil/page/page', '', 1)).toBe(false)
    expect(openServerRoute(nav, '//pages/find/detail/detail', '', 1)).toBe(false)
    expect(openServerRoute(nav, '/pages/find/detail/detail', '', 9)).toBe(false)
    // Only the two accepted routes leave a record. The tab switch has an empty query because
    // switchTab takes none, so id=3 is dropped.
    expect(nav.ops).toEqual([
      { op: 'replaceTop', route: 'pages/find/detail/detail', query: { id: '3' } },
      { op: 'switchTab', route: 'pages/order/main/main', query: {} },
    ])
  })
})

describe('fake modals and scripts', () => {
  it('answers modals in script order, then cancels', async () => {
    const { ui } = makeContext()
    ui.answer(true, false)
    // The awaits run left to right: a takes true, b the scripted false, and c finds the queue
    // empty and falls back to false.
    const answers = [await ui.modal({ content: 'a' }), await ui.modal({ content: 'b' }), await ui.modal({ content: 'c' })]
    expect(answers).toEqual([true, false, false])
    expect(ui.modals.map((m) => m.content)).toEqual(['a', 'b', 'c'])
  })

  it('gives queued answers, then fresh copies of the default', async () => {
    const { maps } = makeContext()
    maps.answer('locate', { ok: false, reason: 'denied' })
    expect(await maps.locate()).toEqual({ ok: false, reason: 'denied' })
    const first = await maps.locate()
    // Emptying this list must not reach the shared default, which is cloned for each unscripted
    // answer; the second call still finds one point.
    if (first.ok) first.result.pois.length = 0
    const second = await maps.locate()
    expect(second.ok && second.result.pois.length).toBe(1)
    maps.answer('suggest', new Error('down'))
    await expect(maps.suggest('天安', '北京', '')).rejects.toThrow('down')
    // The call is recorded before the queued Error is thrown, so a rejected suggest is still
    // listed.
    expect(maps.callsOf('suggest')).toEqual([['天安', '北京', '']])
  })
})

describe('fake WeChat payment', () => {
  it('fails a request missing any signed text, as the SDK does, whatever is scripted', async () => {
    const { wechat } = makeContext()
    const pay = { appId: 'wx1', partnerid: '19', prepayid: 'p', package: 'Sign=WXPay', nonceStr: '', timeStamp: '17', paySign: 'S' }
    expect(await wechat.requestPayment(pay)).toBe(true)
    const { paySign: _, ...unsigned } = pay
    expect(await wechat.requestPayment(unsigned as typeof pay)).toBe(false)
    // A number fails too, since each signed field must be a string; the unscripted answer alone
    // would be true.
    expect(await wechat.requestPayment({ ...pay, timeStamp: 17 as unknown as string })).toBe(false)
  })
})
