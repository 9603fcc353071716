// Handing a "market://" address to the system's app market, as far as a browser can.
import { platformOf } from './device'

/** How long the app market may take to cover the page before we count it as not opened. */
export const MARKET_WAIT_MS = 1500

/**
 * Only Android browsers hand a "market://" address to the app store. Whether it opened shows only
 * in the page being hidden by the store; a page still visible after a short wait means it did not.
 */
export function openMarket(marketUrl: string): Promise<boolean> {
  let target: URL
  try {
    target = new URL(marketUrl)
  } catch {
    return Promise.resolve(false)
  }
  if (target.protocol !== 'market:' || platformOf(navigator.userAgent) !== 'android') return Promise.resolve(false)
  return new Promise<boolean>((resolve) => {
    const finish = (opened: boolean) => {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onHide)
      resolve(opened)
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true)
    }
    const onHide = () => finish(true)
    const timer = setTimeout(() => finish(false), MARKET_WAIT_MS)
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onHide)
    try {
      const link = document.createElement('a')
      link.href = target.href
      link.click()
    } catch {
      finish(false)
    }
  })
}
