/*
 * Drives the account routes through one shared harness: SMS login, the refusal codes of login
 * tokens, and the WeChat sign-in. The app and its clock `h.clock.t` live for the whole run, so the
 * tests use phone numbers of their own to keep codes, resend waits and tokens apart. Waiting is
 * simulated by adding milliseconds to the clock, and SMS codes are read back through a sandbox
 * route. The API routes report their outcome in the body's `code`, where 0 is success, so the
 * tests check that field rather than the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, type Stored, harness } from '../test-kit'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.app.close())

const code = async (n: string) => String((await h.json('GET', `/sandbox/sms/${n}`)).body.code)

describe('SMS login', () => {
  it('issues a 6-digit code on the console, refuses an early resend and logs in with the StoredUser', async () => {
    const n = '13811112222'
    expect((await h.post('/api/v1/anon/sendCode', { loginName: n, type: 'login' })).code).toBe(0)
    const c = await code(n)
    expect(c).toMatch(/^\d{6}$/)
    expect(h.lines.some((l) => l.includes(n) && l.includes(c))).toBe(true)
    // 30 s is inside the 50 s of SMS_RESEND_MS, so the resend is refused. A refused request writes
    // nothing, which leaves `c` valid for the login below.
    h.clock.t += 30_000
    expect((await h.post('/api/v1/anon/sendCode', { loginName: n, type: 'login' }))).toMatchObject({ code: 500, msg: '验证码已发送，请稍后再试' })

    const r = await h.post<Stored>('/api/v1/anon/login', { loginName: n, code: c })
    expect(r.code).toBe(0)
    // Comparing the full sorted key list pins the shape of storedUser: an added field fails here,
    // while toMatchObject would let it pass.
    expect(Object.keys(r.data!).sort()).toEqual(['avator', 'code', 'id', 'integral', 'loginName', 'showName', 'token', 'userName'])
    expect(r.data).toMatchObject({ loginName: n, integral: 0 })
    // the code is spent by the login
    expect((await h.post('/api/v1/anon/login', { loginName: n, code: c })).code).not.toBe(0)
    // the same number finds the same account
    h.clock.t += 61_000
    // The first code went out 30 s before the clock moved another 61 s, so this request comes 91 s
    // after it, well past the wait.
    await h.post('/api/v1/anon/sendCode', { loginName: n, type: 'login' })
    expect((await h.post<Stored>('/api/v1/anon/login', { loginName: n, code: await code(n) })).data!.id).toBe(r.data!.id)
  })

  it('accepts a resend the moment the client\'s 59-second countdown shows "重新发送", and the new code replaces the old', async () => {
    const n = '13811113333'
    expect((await h.post('/api/v1/anon/sendCode', { loginName: n, type: 'login' })).code).toBe(0)
    const first = await code(n)
    h.clock.t += 30_000
    expect((await h.post('/api/v1/anon/sendCode', { loginName: n, type: 'login' })).msg).toBe('验证码已发送，请稍后再试')
    // 59 s after the send: the countdown has just ended
    h.clock.t += 29_000
    // 30 s + 29 s = 59 s since the first send. The refused request in between did not restart the
    // wait, because it is measured from the last stored code.
    expect((await h.post('/api/v1/anon/sendCode', { loginName: n, type: 'login' })).code).toBe(0)
    const second = await code(n)
    // Two draws can give the same digits, and then the first code would rightly log in, hence the
    // condition. The wrong try costs one of five attempts, so the second code still works
    // afterwards.
    if (second !== first) expect((await h.post('/api/v1/anon/login', { loginName: n, code: first })).code).not.toBe(0)
    expect((await h.post('/api/v1/anon/login', { loginName: n, code: second })).code).toBe(0)
  })

  it('refuses an expired code and stops guessing after five wrong tries', async () => {
    const n = '13833334444'
    await h.post('/api/v1/anon/sendCode', { loginName: n })
    // One millisecond past the validity of the code.
    h.clock.t += 5 * 60_000 + 1
    expect((await h.post('/api/v1/anon/login', { loginName: n, code: await code(n) })).code).not.toBe(0)

    h.clock.t += 61_000
    await h.post('/api/v1/anon/sendCode', { loginName: n })
    const right = await code(n)
    // Picks a value sure to differ from the real code, whatever was drawn.
    const wrong = right === '000000' ? '111111' : '000000'
    // Each miss adds one to `attempts`; the fifth marks the code used, so the right code below no
    // longer finds a live row.
    for (let i = 0; i < 5; i++) expect((await h.post('/api/v1/anon/login', { loginName: n, code: wrong })).code).not.toBe(0)
    expect((await h.post('/api/v1/anon/login', { loginName: n, code: right })).code).not.toBe(0)
  })

  // One digit short, a 12 prefix, one digit too many, and eleven letters.
  it.each([['1381111222'], ['12811112222'], ['138111122223'], ['abcdefghijk']])('refuses the number %s', async (n) => {
    expect((await h.post('/api/v1/anon/sendCode', { loginName: n })).msg).toBe('请输入正确的手机号码')
  })
})

describe('forced logout', () => {
  const check = (token?: string) => h.post('/api/v1/authc/checkUserLogin', {}, token)

  it('revalidates a live token with a fresh record', async () => {
    const u = await h.login('13855556666')
    const r = await check(u.token)
    expect(r.code).toBe(0)
    expect((r.data as Stored).token).toBe(u.token)
  })

  it.each([
    ['missing', 1001],
    ['unknown', 1002],
    ['expired', 1003],
    ['replaced', 1004],
  ])('answers a %s token with %i', async (kind, expected) => {
    // The expected code becomes part of the number, so 1001 gives 13866661001 and each case has an
    // account of its own.
    const n = `1386666${String(expected).padStart(4, '0')}`
    const u = await h.login(n)
    let token: string | undefined = u.token
    if (kind === 'missing') token = undefined
    // A string that no login handed out.
    if (kind === 'unknown') token = 'f'.repeat(48)
    if (kind === 'expired') expect((await h.json('POST', `/sandbox/tokens/${n}`, { state: 'expired' })).status).toBe(200)
    // The second login makes issueToken mark the first token replaced, and `token` still holds the
    // first.
    if (kind === 'replaced') await h.login(n)
    const r = await check(token)
    expect(r.code).toBe(expected)
    expect(r.msg).not.toBe('')
  })

  it('lets a token run out after 30 days', async () => {
    const u = await h.login('13877778888')
    // Equal to TOKEN_TTL_MS; a longer token lifetime would make this test fail.
    h.clock.t += 30 * 24 * 3600_000
    expect((await check(u.token)).code).toBe(1003)
  })
})

describe('WeChat login', () => {
  // First leg of a sign-in: authorises a sandbox identity and trades its code for the prelogin key
  // that later calls carry. The code is returned too, because the sandbox asks for it again when
  // granting a phone. `bound` is empty while the identity has no account.
  async function wxStart(identity: string) {
    const auth = await h.json('POST', '/sandbox/wechat/authorize', { identity, nickName: '微信用户小王', avatarUrl: 'https://wx.example/avatar.png' })
    const pre = await h.post<{ token: string; loginName: string }>('/api/v1/anon/checkWxUser', { code: String(auth.body.code), key: '' })
    expect(pre.code).toBe(0)
    return { code: String(auth.body.code), key: pre.data!.token, bound: pre.data!.loginName }
  }
  // Second leg: getWeixinPhone decrypts the granted number and stores it on the sign-in of
  // `s.key`, without which weixinLogin refuses.
  async function phone(s: { code: string; key: string }, n: string) {
    const grant = await h.json('POST', '/sandbox/wechat/phone', { code: s.code, phone: n })
    return h.post<string>('/api/v1/anon/getWeixinPhone', { encryptedData: String(grant.body.encryptedData), iv: String(grant.body.iv), key: s.key })
  }

  it('logs in with the number WeChat vouched for, and only with that one', async () => {
    const s = await wxStart('wx-tester-1')
    expect(s.bound).toBe('')
    expect((await phone(s, '13912340001')).data).toBe('13912340001')
    // The key is valid but vouches for another number. The refusal comes before the sign-in is
    // spent, so the same key can still be used below.
    const forged = await h.post('/api/v1/anon/weixinLogin', { loginName: '13912349999', avator: '', userName: 'x', key: s.key })
    expect(forged.code).not.toBe(0)
    const inviter = await h.login('13912340000')
    // `parent` is the inviter's id; the new account copies the inviter's code, which getUserCode
    // is then expected to return.
    const r = await h.post<Stored>('/api/v1/anon/weixinLogin', { loginName: '13912340001', avator: 'https://wx.example/avatar.png', userName: '微信用户小王', key: s.key, parent: inviter.id })
    expect(r.data).toMatchObject({ loginName: '13912340001', userName: '微信用户小王' })
    expect((await h.post('/api/v1/authc/getUserCode', {}, r.data!.token)).data).toBe(inviter.code)
    // the sign-in record is spent
    expect((await h.post('/api/v1/anon/weixinLogin', { loginName: '13912340001', key: s.key })).code).not.toBe(0)

    const again = await wxStart('wx-tester-1')
    expect(again.bound).toBe('13912340001')
  })

  it('rebinds to a new number only after the phone authorisation of that number', async () => {
    const first = await wxStart('wx-tester-2')
    await phone(first, '13912340002')
    const u = (await h.post<Stored>('/api/v1/anon/weixinLogin', { loginName: '13912340002', key: first.key })).data!

    // The first sign-in is spent and vouched for 13912340002, so nothing stands behind the new
    // number yet.
    expect((await h.post('/api/v1/anon/updateLoginName', { loginName: '13912340003', loginName2: '13912340002' })).code).not.toBe(0)
    const s = await wxStart('wx-tester-2')
    await phone(s, '13912340003')
    const r = await h.post<Stored>('/api/v1/anon/updateLoginName', { loginName: '13912340003', loginName2: '13912340002' })
    // The same id shows that the account was renamed, not that a second one was opened.
    expect(r.data).toMatchObject({ id: u.id, loginName: '13912340003' })
    // Rebinding issues a new token, so the one from before reports as replaced.
    expect((await h.post('/api/v1/authc/checkUserLogin', {}, u.token)).code).toBe(1004)
  })

  it('refuses a phone grant that does not decrypt under the login session', async () => {
    const s = await wxStart('wx-tester-3')
    // Both fields are filled in, so the request gets past the required-field checks and reaches
    // the decryption.
    const r = await h.post('/api/v1/anon/getWeixinPhone', { encryptedData: Buffer.alloc(32).toString('base64'), iv: Buffer.alloc(16).toString('base64'), key: s.key })
    expect(r.code).not.toBe(0)
  })
})
