/*
 * Tests the sandbox WeChat with both of its neighbours replaced: `stubBridge` stands in for the
 * development service and `stubPrompts` for the sheets a tester would answer. Both record what
 * they were given, so a test can check the order of sheets and calls as well as the result. Login,
 * phone number, payment and customer service are covered in turn, with their refusals and
 * failures. The last suite leaves the stubs aside and runs `fetchBridge` against a fake fetch to
 * check the requests it builds and how it reads replies.
 */
import { describe, expect, it } from 'vitest'
import type { PayData, WechatProfile } from '../types'
import { fetchBridge, SANDBOX_IDENTITIES, sandboxAvatar, SandboxWechat, type BridgeReply, type PayOutcome, type SandboxIdentity, type SandboxPrompts } from './wechat'
import { wxPayRequest } from '../wxpay'

/**
 * An Error in the queue makes the bridge throw, the way fetch rejects when a service cannot be
 * reached.
 */
type Answer = BridgeReply | Error

/** Records each bridge call and answers from a queue per path (default: 200 with an empty body). */
function stubBridge(answers: Record<string, Answer[]> = {}) {
  const calls: { path: string; body?: Record<string, string> }[] = []
  const bridge = async (path: string, body?: Record<string, string>): Promise<BridgeReply> => {
    // Recorded before the answer is picked, so a call that ends in a throw still counts; the
    // "unreachable" cases expect to find it.
    calls.push({ path, body })
    const answer = answers[path]?.shift() ?? { status: 200, body: {} }
    if (answer instanceof Error) throw answer
    return answer
  }
  return { bridge, calls }
}

/**
 * A field left out means the default, agreeable answer. For login and phone, null is an answer of
 * its own: the tester refused.
 */
interface Scripted {
  login?: SandboxIdentity | null
  profile?: boolean
  phone?: string | null
  pay?: PayOutcome
}

function stubPrompts(script: Scripted = {}) {
  const shown: { sheet: string; args: unknown[] }[] = []
  const prompts: SandboxPrompts = {
    // Compared with undefined instead of using `??`, which would turn a scripted null into the
    // default and lose the refusal. `profile` can use `??` because false is not nullish. The comma
    // expression records the sheet first and then yields the answer.
    login: async (presets) => (shown.push({ sheet: 'login', args: [presets] }), script.login === undefined ? SANDBOX_IDENTITIES[0] : script.login),
    profile: async (desc, profile) => (shown.push({ sheet: 'profile', args: [desc, profile] }), script.profile ?? true),
    phone: async () => (shown.push({ sheet: 'phone', args: [] }), script.phone === undefined ? '13911112222' : script.phone),
    pay: async (request, charge) => (shown.push({ sheet: 'pay', args: [request, charge] }), script.pay ?? 'paid'),
    notice: async (title, text) => {
      shown.push({ sheet: 'notice', args: [title, text] })
    },
    chat: async (phone) => {
      shown.push({ sheet: 'chat', args: [phone] })
    },
  }
  return { prompts, shown }
}

const PAY: PayData = {
  appId: 'wx5a1d0c7e3b9f2468',
  partnerid: '1900001234',
  prepayid: 'wx2024prepay',
  package: 'Sign=WXPay',
  nonceStr: '',
  timeStamp: '0001700000000',
  paySign: 'ABCDEF',
}

describe('sandbox WeChat: login', () => {
  it('authorises the chosen identity and returns its code; the profile sheet then offers that identity', async () => {
    const { bridge, calls } = stubBridge({ '/sandbox/wechat/authorize': [{ status: 200, body: { code: 'c0de' } }] })
    // The blanks around both values are deliberate: the bridge must receive them trimmed, and the
    // avatar must be drawn from the trimmed nickname.
    const { prompts, shown } = stubPrompts({ login: { identity: '  wx-alice ', nickName: ' 爱丽丝 ' } })
    const wx = new SandboxWechat(bridge, prompts)

    expect(await wx.login()).toBe('c0de')
    expect(shown[0]).toEqual({ sheet: 'login', args: [SANDBOX_IDENTITIES] })
    expect(calls).toEqual([{ path: '/sandbox/wechat/authorize', body: { identity: 'wx-alice', nickName: '爱丽丝', avatarUrl: sandboxAvatar('爱丽丝') } }])

    const profile: WechatProfile = { nickName: '爱丽丝', avatarUrl: sandboxAvatar('爱丽丝') }
    // This has to be the same instance that logged in, as the chosen identity is kept between the
    // two calls.
    expect(await wx.getUserProfile('获取你的昵称、头像、地区及性别')).toEqual(profile)
    expect(shown[1]).toEqual({ sheet: 'profile', args: ['获取你的昵称、头像、地区及性别', profile] })
  })

  // The last column is the bridge's answer. Null there means the login must stop before the bridge
  // is asked, which the call count at the end checks.
  it.each<[string, SandboxIdentity | null, Answer | null]>([
    ['the tester refuses', null, null],
    ['the identity is blank', { identity: '  ', nickName: 'x' }, null],
    ['the bridge refuses', SANDBOX_IDENTITIES[1], { status: 400, body: { ok: false, error: 'identity、nickName、avatarUrl 必填' } }],
    ['the bridge answers without a code', SANDBOX_IDENTITIES[1], { status: 200, body: { code: '' } }],
    ['the service is unreachable', SANDBOX_IDENTITIES[1], new Error('offline')],
  ])('resolves null when %s', async (_case, chosen, answer) => {
    const { bridge, calls } = stubBridge(answer ? { '/sandbox/wechat/authorize': [answer] } : {})
    const wx = new SandboxWechat(bridge, stubPrompts({ login: chosen }).prompts)
    expect(await wx.login()).toBeNull()
    expect(calls).toHaveLength(answer ? 1 : 0)
  })

  it('a refused profile resolves null', async () => {
    const wx = new SandboxWechat(stubBridge().bridge, stubPrompts({ profile: false }).prompts)
    expect(await wx.getUserProfile('用途')).toBeNull()
  })

  it('the avatar is a short inline picture that survives odd nicknames', () => {
    const avatar = sandboxAvatar(`<'&">`)
    expect(avatar.startsWith('data:image/svg+xml,')).toBe(true)
    // The picture shows just the first character of the nickname. Here that is "<", code 60,
    // written as a character reference so that it cannot open a tag inside the SVG.
    expect(decodeURIComponent(avatar)).toContain('>&#60;</text>')
    // A Chinese character takes nine characters once percent-encoded, so the length limit is tried
    // with such a name.
    expect(sandboxAvatar('测试微信甲').length).toBeLessThanOrEqual(500)
  })
})

describe('sandbox WeChat: phone number', () => {
  it('asks the number and returns the grant the bridge encrypted for that login', async () => {
    const { bridge, calls } = stubBridge({ '/sandbox/wechat/phone': [{ status: 200, body: { encryptedData: 'ZW5j', iv: 'aXY=' } }] })
    const wx = new SandboxWechat(bridge, stubPrompts({ phone: '13911112222' }).prompts)
    expect(await wx.getPhoneNumber('c0de')).toEqual({ encryptedData: 'ZW5j', iv: 'aXY=' })
    expect(calls).toEqual([{ path: '/sandbox/wechat/phone', body: { code: 'c0de', phone: '13911112222' } }])
  })

  it('without a login code still asks, and grants a well-formed number that no session can open', async () => {
    const { bridge, calls } = stubBridge()
    const { prompts, shown } = stubPrompts({ phone: '13911112222' })
    const wx = new SandboxWechat(bridge, prompts)
    const grant = await wx.getPhoneNumber('')
    expect(shown.map((s) => s.sheet)).toEqual(['phone'])
    // 64 base64 characters without padding are 48 bytes, a whole number of 16-byte blocks. The
    // iv's 22 characters plus "==" come to 16 bytes, one block.
    expect(grant?.encryptedData).toMatch(/^[A-Za-z0-9+/]{64}$/)
    expect(grant?.iv).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    // The grant is made up locally; without a code there is no login to ask the bridge about.
    expect(calls).toEqual([])
    // declined without a code is still nothing
    expect(await new SandboxWechat(bridge, stubPrompts({ phone: null }).prompts).getPhoneNumber('')).toBeNull()
  })

  // As in the login table, a null answer means the bridge must not be called. The second row's
  // number has ten digits, one short of a mobile number, so it is stopped before sending. The
  // incomplete grant has data but no iv.
  it.each<[string, string, string | null, Answer | null]>([
    ['the tester refuses', 'c0de', null, null],
    ['the number is not a mobile number', 'c0de', '1391111222', null],
    ['the bridge does not know the code', 'c0de', '13911112222', { status: 404, body: { ok: false, error: 'code 无效' } }],
    ['the grant is incomplete', 'c0de', '13911112222', { status: 200, body: { encryptedData: 'ZW5j' } }],
    ['the service is unreachable', 'c0de', '13911112222', new Error('offline')],
  ])('resolves null when %s', async (_case, code, phone, answer) => {
    const { bridge, calls } = stubBridge(answer ? { '/sandbox/wechat/phone': [answer] } : {})
    const wx = new SandboxWechat(bridge, stubPrompts({ phone }).prompts)
    expect(await wx.getPhoneNumber(code)).toBeNull()
    expect(calls).toHaveLength(answer ? 1 : 0)
  })
})

describe('sandbox WeChat: payment', () => {
  // The charge is looked up under the prepayment's own path, so it depends on the `prepayid` of
  // the request.
  const STATUS = `/sandbox/wechat/pay/${PAY.prepayid}`
  const CHARGE = { status: 200, body: { ok: true, prepayid: PAY.prepayid, totalFen: 4550, description: 'Quorvel-安装维护', status: 'unpaid' } }

  it('shows the SDK request with the amount the service registered, and hands the same seven values to the bridge', async () => {
    const { bridge, calls } = stubBridge({ [STATUS]: [CHARGE], '/sandbox/wechat/pay/confirm': [{ status: 200, body: { ok: true, result: 'paid' } }] })
    const { prompts, shown } = stubPrompts({ pay: 'paid' })
    const wx = new SandboxWechat(bridge, prompts)
    expect(await wx.requestPayment(PAY)).toBe(true)
    // The sheet gets the SDK form of the request, built by `wxPayRequest`. Of the bridge's reply
    // it gets the amount and description alone; 4550 fen are 45.50 yuan.
    expect(shown).toEqual([{ sheet: 'pay', args: [wxPayRequest(PAY), { totalFen: 4550, description: 'Quorvel-安装维护' }] }])
    expect(calls).toEqual([
      { path: STATUS, body: undefined },
      { path: '/sandbox/wechat/pay/confirm', body: { ...PAY, outcome: 'paid' } },
    ])
  })

  // A failed lookup costs the sheet its amount but does not block the payment. 45.5 is rejected
  // because fen are the smallest unit and must be whole.
  it.each<[string, Answer]>([
    ['the prepayment is unknown', { status: 404, body: { ok: false, error: 'prepay_id 不存在' } }],
    ['the amount is not whole fen', { status: 200, body: { totalFen: 45.5 } }],
    ['the service is unreachable', new Error('offline')],
  ])('the sheet says the amount is unknown when %s, and the payment still goes to the bridge', async (_case, answer) => {
    const { bridge, calls } = stubBridge({ [STATUS]: [answer], '/sandbox/wechat/pay/confirm': [{ status: 200, body: { ok: true, result: 'paid' } }] })
    const { prompts, shown } = stubPrompts({ pay: 'paid' })
    expect(await new SandboxWechat(bridge, prompts).requestPayment(PAY)).toBe(true)
    expect(shown[0].args[1]).toBeNull()
    expect(calls.map((c) => c.path)).toEqual([STATUS, '/sandbox/wechat/pay/confirm'])
  })

  // The bridge hears of the cancellation too, in the second call after the amount lookup. The
  // single sheet shown proves that no notice follows, since the tester already knows why nothing
  // was paid.
  it('a cancelled sheet tells the bridge and fails without a notice', async () => {
    const { bridge, calls } = stubBridge({ [STATUS]: [CHARGE], '/sandbox/wechat/pay/confirm': [{ status: 200, body: { ok: true, result: 'cancelled' } }] })
    const { prompts, shown } = stubPrompts({ pay: 'cancelled' })
    expect(await new SandboxWechat(bridge, prompts).requestPayment(PAY)).toBe(false)
    expect(calls[1].body?.outcome).toBe('cancelled')
    expect(shown.map((s) => s.sheet)).toEqual(['pay'])
  })

  // The tester confirmed in each row, so a failure needs explaining. The notice quotes the
  // bridge's own error if there is one, falls back to the HTTP status if not, and has a fixed text
  // for a bridge that throws. A 200 is not enough: the result must say "paid".
  it.each<[string, Answer, string]>([
    ['the signature is refused', { status: 400, body: { ok: false, error: '签名错误' } }, '支付未完成：签名错误'],
    ['the bridge answers 200 without a payment', { status: 200, body: { ok: true, result: 'cancelled' } }, '支付未完成：HTTP 200'],
    ['the service is unreachable', new Error('offline'), '支付未完成：无法连接开发服务'],
  ])('a confirmed payment fails when %s, and the tester is told why', async (_case, answer, notice) => {
    const { bridge } = stubBridge({ [STATUS]: [CHARGE], '/sandbox/wechat/pay/confirm': [answer] })
    const { prompts, shown } = stubPrompts({ pay: 'paid' })
    expect(await new SandboxWechat(bridge, prompts).requestPayment(PAY)).toBe(false)
    // The first sheet was the payment itself, so the notice is the second.
    expect(shown[1]).toEqual({ sheet: 'notice', args: ['模拟微信支付', notice] })
  })
})

describe('sandbox WeChat: customer service', () => {
  it('opens the chat sheet with the service telephone and asks the service nothing', async () => {
    const { prompts, shown } = stubPrompts()
    const { bridge, calls } = stubBridge()
    // The blanks around the configured telephone are trimmed before it reaches the sheet.
    expect(await new SandboxWechat(bridge, prompts, ' 400-826-7788 ').openCustomerService()).toBe(true)
    expect(shown).toEqual([{ sheet: 'chat', args: ['400-826-7788'] }])
    expect(calls).toEqual([])
  })
})

describe('fetchBridge', () => {
  it('posts JSON to the service origin and hands back status and parsed body, or none for non-JSON', async () => {
    const seen: { url: string; init: RequestInit }[] = []
    // The second reply is a gateway-style HTML page: its status must survive although the body
    // cannot be parsed.
    const replies = [new Response('{"code":"c"}', { status: 200 }), new Response('<html>', { status: 502 })]
    const fake = (async (url: string, init: RequestInit) => (seen.push({ url, init }), replies.shift()!)) as unknown as typeof fetch
    // The trailing slash is part of the test: joined with a path that starts with one, the URL
    // must still have a single slash there. The GET test below uses an origin without it.
    const post = fetchBridge('http://svc.test/', fake)
    expect(await post('/sandbox/wechat/authorize', { identity: 'a' })).toEqual({ status: 200, body: { code: 'c' } })
    expect(await post('/sandbox/wechat/phone', { code: 'c' })).toEqual({ status: 502, body: undefined })
    expect(seen[0].url).toBe('http://svc.test/sandbox/wechat/authorize')
    expect(seen[0].init.method).toBe('POST')
    expect(seen[0].init.body).toBe('{"identity":"a"}')
    expect((seen[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json')

  })

  it('reads without a body as a GET', async () => {
    const seen: { url: string; init: RequestInit }[] = []
    const fake = (async (url: string, init: RequestInit) => (seen.push({ url, init }), new Response('{"totalFen":100}'))) as unknown as typeof fetch
    expect(await fetchBridge('http://svc.test', fake)('/sandbox/wechat/pay/wx1')).toEqual({ status: 200, body: { totalFen: 100 } })
    expect(seen[0].url).toBe('http://svc.test/sandbox/wechat/pay/wx1')
    expect(seen[0].init.method).toBe('GET')
    // fetch rejects a GET that carries a body, so the field has to stay undefined and not become
    // an empty string or "{}".
    expect(seen[0].init.body).toBeUndefined()
  })
})
