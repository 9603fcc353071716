// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InvitationPage from './invitation'
import InvitationView from './invitation.vue'
import { makeContext, TEST_USER } from '@/testing/context'
import { Shell } from '@/app/shell'
import { Page } from '@/app/page'
import { settle } from '@/testing'

const P = { get: '/api/v1/authc/getUserCode', add: '/api/v1/authc/addUserCode' }
const ROUTE = 'pages/mine/invitation/invitation'

/**
 * Loads the page with the given answer to the getUserCode request. By default the answer is null,
 * meaning no code was entered yet, which leaves the field open.
 */
async function start(entered: Record<string, unknown> = { code: 0, msg: 'ok', data: null }) {
  const t = makeContext({ user: true })
  t.transport.on(P.get, entered)
  const model = new InvitationPage(t.ctx)
  await model.onLoad()
  return { t, model }
}

describe('invitation code: loading the inviter code', () => {
  it('entering stays closed until the reply arrives', async () => {
    const t = makeContext({ user: true })
    // Set before onLoad, so the request stays unanswered while the closed state is checked.
    t.transport.hold = true
    const model = new InvitationPage(t.ctx)
    const loading = model.onLoad()
    // Lets onLoad get as far as its request before the state is read.
    await settle()
    expect(model.disable).toBe(true)
    await model.submit()
    // Submitting during the load gives the same toast as a code entered before, and nothing is
    // sent.
    expect(t.ui.toasts).toEqual(['已填写，不可重复提交'])
    expect(t.transport.sent(P.add)).toEqual([])
    t.transport.hold = false
    t.transport.release()
    await loading
    expect(t.transport.last(P.get)!.fields).toEqual([['id', String(TEST_USER.id)], ['loginName', TEST_USER.loginName]])
  })

  // The columns are the case name, the reply, whether entering is closed and the code in the
  // field. A refused reply closes the field although it has no code to show.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['none entered yet (null): entering opens', { code: 0, msg: 'ok', data: null }, false, ''],
    ['none entered yet (no data): entering opens', { code: 0, msg: 'ok' }, false, ''],
    ['entered before: shown and closed', { code: 0, msg: 'ok', data: 'QV8K3M2P' }, true, 'QV8K3M2P'],
    ['refused: closed', { code: 500, msg: '服务繁忙' }, true, ''],
  ])('%s', async (_, reply, closed, field) => {
    const { t, model } = await start(reply)
    expect(model.disable).toBe(closed)
    expect(model.code).toBe(field)
    // Sends nothing in any case, but the toast tells the two states apart: a closed page says a
    // code was already entered, an open one with an empty field asks for it.
    await model.submit()
    if (closed) expect(t.ui.lastToast).toBe('已填写，不可重复提交')
    else expect(t.ui.lastToast).toBe('请输入邀请码')
    expect(t.transport.sent(P.add)).toEqual([])
  })

  it('loads once: shown again after a page above it closes, it asks nothing', async () => {
    const t = makeContext({ user: true })
    t.transport.on(P.get, { code: 0, msg: 'ok', data: null })
    const ABOVE = 'pages/mine/about/about'
    const shell: Shell = new Shell({
      // The page above is a bare Page that asks for nothing itself, and other routes resolve to
      // undefined.
      resolve: async (route) => (route === ROUTE ? InvitationPage : route === ABOVE ? class extends Page {} : undefined),
      // The shell's own nav replaces the recording one of the test context, so that push and back
      // act on the shell's stack.
      context: (nav) => ({ ...t.ctx, nav }),
    })
    await shell.start(ROUTE)
    await settle()
    shell.push(ABOVE)
    shell.back()
    await shell.settled()
    await settle()
    expect(shell.routes).toEqual([ROUTE])
    // Only the first load asked. Coming back to the page must not repeat the request, and the
    // field is still open.
    expect(t.transport.sent(P.get)).toHaveLength(1)
    expect((shell.top!.model as InvitationPage).disable).toBe(false)
  })
})

describe('invitation code: submitting', () => {
  it('sends the entered code and goes back one page', async () => {
    const { t, model } = await start()
    model.code = 'AB12CD34'
    await model.submit()
    expect(t.transport.sent(P.add).map((r) => r.fields)).toEqual([[['id', String(TEST_USER.id)], ['loginName', TEST_USER.loginName], ['code', 'AB12CD34']]])
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
  })

  // The service's own message is shown when it refuses, a general one when the request times out.
  // Either way the page stays put and the code can be corrected and sent again.
  it.each([
    ['refused', { code: 500, msg: '邀请码不存在' }, '邀请码不存在'],
    ['failed', { fail: 'timeout' }, '请求超时，请稍后重试'],
  ])('a %s code shows the message and keeps the field open', async (_, answer, text) => {
    const { t, model } = await start()
    t.transport.on(P.add, answer as Record<string, unknown>)
    model.code = 'ZZZZ9999'
    await model.submit()
    expect(t.ui.lastToast).toBe(text)
    expect(model.disable).toBe(false)
    expect(t.nav.ops).toEqual([])
  })

  it('a blank field counts as empty', async () => {
    const { t, model } = await start()
    // Three spaces get the same toast as an empty field and never reach the service.
    model.code = '   '
    await model.submit()
    expect(t.ui.toasts).toEqual(['请输入邀请码'])
    expect(t.transport.sent(P.add)).toEqual([])
  })
})

describe('invitation code: copying', () => {
  // A copy that did not succeed shows no toast at all, so success is never claimed wrongly.
  it.each([
    [true, ['复制成功']],
    [false, []],
  ])('the clipboard answers %s', async (ok, toasts) => {
    const { t, model } = await start()
    t.device.answer('copy', ok)
    await model.copy()
    // The customer's own code is copied, not the inviter's code held in the field.
    expect(t.device.callsOf('copy')).toEqual([[TEST_USER.code]])
    expect(t.ui.toasts).toEqual(toasts)
  })
})

describe('invitation code: the view', () => {
  it('the field takes at most 8 characters and cannot be edited once filled', async () => {
    const open = await start()
    const view = mount(InvitationView, { props: { model: open.model } })
    const field = view.get('input')
    expect(field.attributes('maxlength')).toBe('8')
    // Vue leaves the attribute out when it is false, so its presence is checked here and below,
    // not its value.
    expect(field.attributes('readonly')).toBeUndefined()
    expect(view.text()).toContain(`我的邀请码:${TEST_USER.code}`)

    // A second page whose code was entered before: the field shows it and is read-only.
    const filled = await start({ code: 0, msg: 'ok', data: 'QV8K3M2P' })
    const closed = mount(InvitationView, { props: { model: filled.model } })
    expect(closed.get('input').attributes('readonly')).toBeDefined()
    expect((closed.get('input').element as HTMLInputElement).value).toBe('QV8K3M2P')
  })
})
