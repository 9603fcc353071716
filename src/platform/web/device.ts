import type { Device, SharePayload, SystemInfo } from '../types'

/** The phone as far as a browser exposes it. */
export class WebDevice implements Device {
  system(): SystemInfo {
    return {
      platform: platformOf(navigator.userAgent),
      statusBarHeight: safeAreaTop(),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }
  }

  dial(phone: string): void {
    // A link rather than location.href, so the page itself does not navigate.
    const link = document.createElement('a')
    // The number's own characters (digits, "+", separators, the "," pause before an extension) stay
    // as they are; anything else is encoded, so the link can only ever dial.
    link.href = `tel:${phone.trim().replace(/[^\d+,;*().-]/g, encodeURIComponent)}`
    link.click()
  }

  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return copyBySelection(text)
    }
  }

  async share(payload: SharePayload): Promise<boolean> {
    if (typeof navigator.share !== 'function') return false
    try {
      await navigator.share({ title: payload.title, text: payload.summary, url: new URL(payload.path, location.origin).href })
      return true
    } catch {
      return false
    }
  }

  openWebView(url: string): void {
    // Documents are shown inside the app; this is the fallback for anything else. Only web
    // addresses are opened, never script or data URLs.
    let target: URL
    try {
      target = new URL(url, location.href)
    } catch {
      return
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return
    window.open(target.href, '_blank', 'noopener')
  }

  /** Only Android browsers hand a "market://" address to the app store; the code comes with its first use. */
  openMarket(marketUrl: string): Promise<boolean> {
    return import('./market').then((m) => m.openMarket(marketUrl))
  }

  exit(): void {
    // A browser closes only windows that a script opened; otherwise leave by going back.
    window.close()
    if (!window.closed) history.back()
  }
}

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

function safeAreaTop(): number {
  if (!document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}
