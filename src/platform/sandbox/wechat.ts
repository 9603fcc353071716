// WeChat simulated against the development service's bridge, for browser builds. The tester answers
// every consent on a visible sheet; the bridge stands in for the WeChat app (codes, encrypted phone
// grants, the payment sheet). Plain TypeScript: the sheets and the transport are handed in.
import type { PayData, Wechat, WechatPhoneGrant, WechatProfile, WxPayRequest } from '../types'
import { wxPayRequest } from '../wxpay'

/** A WeChat account the tester can sign in as; the same identity always maps to the same openid. */
export interface SandboxIdentity {
  identity: string
  nickName: string
}

export type PayOutcome = 'paid' | 'cancelled'

/** What WeChat's sheet says is charged: the amount and description the service gave the prepayment. */
export interface PayCharge {
  totalFen: number
  description: string
}

/** The sheets, one per consent. Each resolves with the tester's answer; null or false: refused. */
export interface SandboxPrompts {
  login(presets: readonly SandboxIdentity[]): Promise<SandboxIdentity | null>
  profile(desc: string, profile: WechatProfile): Promise<boolean>
  phone(): Promise<string | null>
  /** The SDK request as the app handed it, with the charge the service registered (null: unknown). */
  pay(request: WxPayRequest, charge: PayCharge | null): Promise<PayOutcome>
  notice(title: string, text: string): Promise<void>
  /** The customer-service chat, stating the service telephone. */
  chat(phone: string): Promise<void>
}

export interface BridgeReply {
  status: number
  body: unknown
}

/** One JSON POST to the bridge (a GET without a body); rejects when the service cannot be reached. */
export type WechatBridge = (path: string, body?: Record<string, string>) => Promise<BridgeReply>

export const SANDBOX_IDENTITIES: readonly SandboxIdentity[] = [
  { identity: 'wx-tester-1', nickName: '测试微信甲' },
  { identity: 'wx-tester-2', nickName: '测试微信乙' },
  { identity: 'wx-tester-3', nickName: '测试微信丙' },
]

const MOBILE = /^1\d{10}$/
const BRIDGE_TIMEOUT_MS = 10000

/**
 * A small picture for the identity, inline so it shows without any outside host. It stays short:
 * the service keeps avatar addresses of up to 500 characters.
 */
export function sandboxAvatar(nickName: string): string {
  const initial = escapeXml(Array.from(nickName.trim())[0] ?? '微')
  const svg =
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 64'><rect width='64' height='64' rx='14' fill='#07C160'/>" +
    `<text x='32' y='42' font-size='28' text-anchor='middle' fill='#fff'>${initial}</text></svg>`
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

function field(body: unknown, name: string): string | null {
  if (typeof body !== 'object' || body === null) return null
  const value = (body as Record<string, unknown>)[name]
  return typeof value === 'string' && value !== '' ? value : null
}

/** A phone grant under no session: well-formed, but nothing can decrypt it. */
export function unsealedGrant(): WechatPhoneGrant {
  const base64 = (size: number) => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(size))))
  return { encryptedData: base64(48), iv: base64(16) }
}

const accepted = (reply: BridgeReply) => reply.status >= 200 && reply.status < 300

export class SandboxWechat implements Wechat {
  /** The profile of the last sign-in, which the profile sheet then offers. */
  private profileOfLogin: WechatProfile | null = null

  constructor(
    private readonly bridge: WechatBridge,
    private readonly prompts: SandboxPrompts,
    /** The customer-service telephone of the build, which the chat sheet gives. */
    private readonly servicePhone = '',
  ) {}

  async login(): Promise<string | null> {
    const chosen = await this.prompts.login(SANDBOX_IDENTITIES)
    const identity = chosen?.identity.trim()
    if (!chosen || !identity) return null
    const nickName = chosen.nickName.trim() || identity
    const avatarUrl = sandboxAvatar(nickName)
    const reply = await this.post('/sandbox/wechat/authorize', { identity, nickName, avatarUrl })
    const code = reply && accepted(reply) ? field(reply.body, 'code') : null
    if (!code) return null
    this.profileOfLogin = { nickName, avatarUrl }
    return code
  }

  async getUserProfile(desc: string): Promise<WechatProfile | null> {
    const profile = this.profileOfLogin ?? { nickName: '微信用户', avatarUrl: sandboxAvatar('微信用户') }
    const agreed = await this.prompts.profile(desc, { ...profile })
    return agreed ? { ...profile } : null
  }

  async getPhoneNumber(code: string): Promise<WechatPhoneGrant | null> {
    const phone = await this.prompts.phone()
    if (!phone || !MOBILE.test(phone)) return null
    // WeChat grants the number whether or not the app login worked; without that login's session
    // the grant is sealed under no key the service holds, so the service refuses it, and says so.
    if (!code) return unsealedGrant()
    const reply = await this.post('/sandbox/wechat/phone', { code, phone })
    if (!reply || !accepted(reply)) return null
    const encryptedData = field(reply.body, 'encryptedData')
    const iv = field(reply.body, 'iv')
    return encryptedData && iv ? { encryptedData, iv } : null
  }

  async requestPayment(pay: PayData): Promise<boolean> {
    // What the SDK receives, and all that the simulated WeChat app works from from here on.
    const request = wxPayRequest(pay)
    const outcome = await this.prompts.pay({ ...request }, await this.charge(request.prepayid))
    const reply = await this.post('/sandbox/wechat/pay/confirm', {
      appId: request.appid,
      partnerid: request.partnerid,
      prepayid: request.prepayid,
      package: request.package,
      nonceStr: request.noncestr,
      timeStamp: request.timestamp,
      paySign: request.sign,
      outcome,
    })
    const paid = !!reply && accepted(reply) && (reply.body as { ok?: unknown } | null)?.ok === true && field(reply.body, 'result') === 'paid'
    if (outcome === 'paid' && !paid) {
      // The app shows nothing on a failed payment; the tester still wants to know why.
      const reason = reply ? field(reply.body, 'error') ?? `HTTP ${reply.status}` : '无法连接开发服务'
      await this.prompts.notice('模拟微信支付', `支付未完成：${reason}`)
    }
    return paid
  }

  async openCustomerService(): Promise<boolean> {
    // Without the WeChat app there is no conversation to open; the sheet gives the service telephone.
    await this.prompts.chat(this.servicePhone.trim())
    return true
  }

  /** The amount WeChat knows for the prepayment, as its sheet would show it. */
  private async charge(prepayid: string): Promise<PayCharge | null> {
    if (!prepayid) return null
    const reply = await this.post(`/sandbox/wechat/pay/${encodeURIComponent(prepayid)}`)
    if (!reply || !accepted(reply) || typeof reply.body !== 'object' || reply.body === null) return null
    const { totalFen, description } = reply.body as { totalFen?: unknown; description?: unknown }
    if (typeof totalFen !== 'number' || !Number.isInteger(totalFen) || totalFen < 0) return null
    return { totalFen, description: typeof description === 'string' ? description : '' }
  }

  private async post(path: string, body?: Record<string, string>): Promise<BridgeReply | null> {
    try {
      return await this.bridge(path, body)
    } catch {
      return null
    }
  }
}

/** The bridge over fetch, at the service's origin (empty: the app's own). */
export function fetchBridge(baseUrl: string, fetchImpl: typeof fetch = (input, init) => fetch(input, init)): WechatBridge {
  const origin = baseUrl.replace(/\/+$/, '')
  return async (path, body) => {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), BRIDGE_TIMEOUT_MS)
    try {
      const response = await fetchImpl(
        origin + path,
        body === undefined
          ? { method: 'GET', signal: controller.signal }
          : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal: controller.signal },
      )
      const text = await response.text()
      let parsed: unknown
      try {
        parsed = text ? JSON.parse(text) : undefined
      } catch {
        parsed = undefined
      }
      return { status: response.status, body: parsed }
    } finally {
      clearTimeout(timer)
    }
  }
}
