/*
 * Checks how the worker page's download behaves per platform: Android tries the app market, and
 * wherever that fails or is not attempted the listing's address is shown for copying instead. The
 * fake device supplies the platform name and scripts each outcome.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '@/testing/context'
import WorkerPage from './worker'

const MARKET = 'market://details?id=com.quorvel.worker.test'

function open(platform: string) {
  const t = makeContext()
  t.device.info.platform = platform
  return { t, page: new WorkerPage(t.ctx) }
}

describe('worker edition page', () => {
  it('on Android opens the market at the listing and shows no address', async () => {
    const { t, page } = open('android')
    expect(page.version).toBe('Ver：1.0.4')
    await page.download()
    expect(t.device.callsOf('openMarket')).toEqual([[MARKET]])
    expect(page.marketUrl).toBe('')
  })

  // The third column is the scripted market result, the last the expected calls. iOS and the
  // browser would succeed if asked, so the empty lists prove that they never try.
  it.each([
    ['on Android when the market did not open', 'android', false, [[MARKET]]],
    ['on iOS', 'ios', true, []],
    ['in a desktop browser', 'web', true, []],
  ])('%s shows the address to copy', async (_case, platform, marketOpens, calls) => {
    const { t, page } = open(platform)
    t.device.answer('openMarket', marketOpens)
    await page.download()
    expect(t.device.callsOf('openMarket')).toEqual(calls)
    expect(page.marketUrl).toBe(MARKET)

    // One answer per copy below: the first succeeds, the second fails, which gives the two
    // different toasts.
    t.device.answer('copy', true, false)
    await page.copyMarketUrl()
    await page.copyMarketUrl()
    expect(t.device.callsOf('copy')).toEqual([[MARKET], [MARKET]])
    expect(t.ui.toasts).toEqual(['地址已复制', '复制失败，请长按地址复制'])
  })

  it('a second tap while the market opens does nothing; a later success hides the address', async () => {
    const { t, page } = open('android')
    t.device.answer('openMarket', false, true)
    // Left unawaited so that the next call arrives while this one is still pending; only one
    // market call may result.
    const first = page.download()
    await page.download()
    await first
    expect(t.device.callsOf('openMarket')).toHaveLength(1)
    expect(page.marketUrl).toBe(MARKET)
    await page.download()
    expect(page.marketUrl).toBe('')
  })

  // No `download` has run, so there is no address yet and the clipboard must stay untouched.
  it('copies nothing before an address is shown', async () => {
    const { t, page } = open('ios')
    await page.copyMarketUrl()
    expect(t.device.callsOf('copy')).toEqual([])
  })
})
