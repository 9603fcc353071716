// What only the landing page does; the shared sign-in runs through wxlogin.test.ts for both pages.
import { describe, expect, it } from 'vitest'
import InvitationLandingPage from './invitation2'
import { makeContext, TEST_USER } from '@/testing/context'

const CHECK = '/api/v1/anon/checkWxUser'
const PHONE = '/api/v1/anon/getWeixinPhone'
const LOGIN = '/api/v1/anon/weixinLogin'
const REBIND = '/api/v1/anon/updateLoginName'

/**
 * Runs the sign-in from the share link to the final request. `bound` is the login name the session
 * check reports: '' leads to a plain login, while a number other than the one the phone request
 * returns leads to the rebinding.
 */
async function signInFrom(query: Record<string, string>, bound = '') {
  const t = makeContext()
  // The replies are scripted before onLoad because the session check already starts there.
  t.transport.on(CHECK, { code: 0, msg: 'ok', data: { token: 'pre-9', loginName: bound, userName: '', avator: '' } })
  t.transport.on(PHONE, { code: 0, msg: 'ok', data: '13911112222' })
  t.transport.on(LOGIN, { code: 0, msg: '登录成功', data: TEST_USER })
  t.transport.on(REBIND, { code: 0, msg: '更换绑定成功', data: TEST_USER })
  const page = new InvitationLandingPage(t.ctx)
  await page.onLoad(query)
  t.ui.answer(true, true)
  await page.getUserInfo()
  await page.userLogin()
  return { t, page }
}

describe('invitation landing', () => {
  // onLoad returns as soon as it finds a stored id, before it keeps the inviter or checks the
  // session, so an existing customer who follows a share link causes no request.
  it('with a stored user it lands on the home tab at once and runs no WeChat operation', async () => {
    const t = makeContext({ user: true })
    const page = new InvitationLandingPage(t.ctx)
    await page.onLoad({ id: '42' })
    expect(t.nav.ops).toEqual([{ op: 'replaceStack', route: 'pages/home/main/main', query: {} }])
    expect(t.wechat.calls).toEqual([])
    expect(t.transport.requests).toEqual([])
    expect(t.storage.get('checkUser')).toBeUndefined()
  })

  // Converting the id to a number would turn '0042' into 42 and ' 7' into 7. The test keeps it a
  // string from the query to the form; %j prints it quoted, so the leading space shows in the test
  // name.
  it.each(['42', '0042', ' 7'])('sends parent %j exactly as the share link carried it', async (id) => {
    const { t, page } = await signInFrom({ id })
    expect(page.id).toBe(id)
    expect(t.transport.last(LOGIN)!.fields).toEqual([
      ['loginName', '13911112222'],
      ['avator', 'https://wx.test/avatar.png'],
      ['userName', '微信用户'],
      ['key', 'pre-9'],
      ['parent', id],
    ])
  })

  // A missing id becomes null and loginFields returns the fields untouched. The key itself must be
  // absent, not sent empty.
  it('a link without an inviter sends no parent', async () => {
    const { t } = await signInFrom({})
    expect(t.transport.last(LOGIN)!.form).not.toHaveProperty('parent')
  })

  // The bound number differs from the one the phone request returns, so the sign-in takes the
  // rebinding path. The inviter was in the link but must not appear among its fields.
  it('the rebinding carries no inviter', async () => {
    const { t } = await signInFrom({ id: '42' }, '13800005678')
    expect(t.transport.last(REBIND)!.fields.map(([name]) => name)).toEqual(['loginName', 'loginName2', 'key'])
    expect(t.nav.last).toEqual({ op: 'replaceStack', route: 'pages/home/main/main', query: {} })
  })
})
