// The sandbox's consent sheets, mounted on demand in their own small Vue app above the page.
// The component is loaded only when a sheet first opens, so the first screen does not carry it.
import { createApp, h } from 'vue'
import type { OverlayRegistry, WechatProfile, WxPayRequest } from '../types'
import type { PayCharge, PayOutcome, SandboxIdentity, SandboxPrompts } from './wechat'

export type SheetRequest =
  | { kind: 'login'; presets: readonly SandboxIdentity[] }
  | { kind: 'profile'; desc: string; profile: WechatProfile }
  | { kind: 'phone' }
  | { kind: 'pay'; request: WxPayRequest; charge: PayCharge | null }
  | { kind: 'notice'; title: string; text: string }
  | { kind: 'chat'; phone: string }

export interface SheetAnswers {
  login: SandboxIdentity | null
  profile: boolean
  phone: string | null
  pay: PayOutcome
  notice: undefined
  chat: undefined
}

export type SheetAnswer = SheetAnswers[keyof SheetAnswers]

/** What a sheet answers when it is turned down ("拒绝", "取消支付", or the system back). */
export function refusalOf(kind: SheetRequest['kind']): SheetAnswer {
  switch (kind) {
    case 'login':
    case 'phone':
      return null
    case 'profile':
      return false
    case 'pay':
      return 'cancelled'
    case 'notice':
    case 'chat':
      return undefined
  }
}

/** Opens a sheet above the app; the system back turns it down, as it closes WeChat's own sheets. */
export async function openSheet<K extends SheetRequest['kind']>(overlays: OverlayRegistry, request: Extract<SheetRequest, { kind: K }>): Promise<SheetAnswers[K]> {
  const { default: Sheet } = await import('./Sheet.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Promise((resolve) => {
    let answered = false
    const done = (answer: SheetAnswer) => {
      if (answered) return
      answered = true
      closed()
      app.unmount()
      host.remove()
      resolve(answer as SheetAnswers[K])
    }
    const closed = overlays.opened(() => done(refusalOf(request.kind)))
    const app = createApp({ render: () => h(Sheet, { request, onDone: done }) })
    app.mount(host)
  })
}

/** The sheets, each registered with the app's overlays while open, so the system back closes it. */
export function sheetPrompts(overlays: OverlayRegistry): SandboxPrompts {
  return {
    login: (presets) => openSheet(overlays, { kind: 'login', presets }),
    profile: (desc, profile) => openSheet(overlays, { kind: 'profile', desc, profile }),
    phone: () => openSheet(overlays, { kind: 'phone' }),
    pay: (request, charge) => openSheet(overlays, { kind: 'pay', request, charge }),
    notice: async (title, text) => {
      await openSheet(overlays, { kind: 'notice', title, text })
    },
    chat: async (phone) => {
      await openSheet(overlays, { kind: 'chat', phone })
    },
  }
}
