// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebDevice } from './device'
import { MARKET_WAIT_MS } from './market'

// The spies sit on objects shared by all tests here, such as window, navigator and the anchor
// prototype, so one left in place would answer for the next case.
afterEach(() => vi.restoreAllMocks())

describe('WebDevice.openWebView', () => {
  it.each([
    ['https://svc.test/api/v1/anon/agreement', 'https://svc.test/api/v1/anon/agreement'],
    ['/api/v1/anon/privacy', `${location.origin}/api/v1/anon/privacy`],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ])('opens %s only as a web address', (url, opened) => {
    // Replaces the real window.open, so nothing opens and the calls can be read back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    new WebDevice().openWebView(url)
    // Compares just the address argument. A null in the table means no call at all, while the
    // relative path is expected to arrive resolved against the page's origin.
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : [])
  })
})

describe('WebDevice.dial', () => {
  it.each([
    ['13912345678', 'tel:13912345678'],
    ['0258888666,8', 'tel:0258888666,8'],
    ['+86 25-8888 6666', 'tel:+86%2025-8888%206666'],
    ['400#1?x=<b>', 'tel:400%231%3Fx%3D%3Cb%3E'],
  ])('%s follows %s', (phone, href) => {
    const followed: string[] = []
    // A plain function, not an arrow, because the clicked link is reached through "this". Reading
    // the attribute gives the text as it was set, so the encoding can be compared exactly: "#"
    // must have become %23 and a space %20.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '')
    })
    new WebDevice().dial(phone)
    expect(followed).toEqual([href])
  })
})

describe('WebDevice.openMarket', () => {
  const MARKET = 'market://details?id=com.quorvel.worker'
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

  /** Records the addresses of followed links; `hide` plays the market covering the page. */
  function phone(userAgent: string, hide = false) {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
    const followed: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href)
      // Sets the state before sending the event, so a listener that reads visibilityState on the
      // event already finds "hidden".
      if (hide) {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    return followed
  }

  // Fake timers are not undone by restoreAllMocks, so they need their own reset, even when a test
  // fails halfway.
  afterEach(() => vi.useRealTimers())

  it('on Android follows the market address and reports success once the market hides the page', async () => {
    const followed = phone(ANDROID, true)
    await expect(new WebDevice().openMarket(MARKET)).resolves.toBe(true)
    expect(followed).toEqual([MARKET])
  })

  it('on Android reports failure when the page is still shown after the wait', async () => {
    vi.useFakeTimers()
    const followed = phone(ANDROID)
    const opened = new WebDevice().openMarket(MARKET)
    let settled: boolean | undefined
    // Watches the promise without awaiting it: settled stays undefined for as long as the answer
    // is open, which tells "still waiting" apart from false.
    void opened.then((v) => (settled = v))
    await vi.advanceTimersByTimeAsync(MARKET_WAIT_MS - 100)
    expect(settled).toBeUndefined()
    // Brings the time advanced to exactly MARKET_WAIT_MS, so the answer is due now and not before.
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toBe(false)
    expect(followed).toEqual([MARKET])
    // a page hidden later is not taken for the market
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(settled).toBe(false)
  })

  it.each([
    ['on an iPhone', IPHONE, MARKET],
    ['a web address', ANDROID, 'https://evil.test/app.apk'],
    ['a script address', ANDROID, 'javascript:alert(1)'],
    ['no address at all', ANDROID, 'com.quorvel.worker'],
  ])('follows nothing %s', async (_case, userAgent, url) => {
    // With hide set, a followed link would look like a market that opened. A false here therefore
    // comes from refusing the address or the browser, not from a page that stayed visible.
    const followed = phone(userAgent, true)
    await expect(new WebDevice().openMarket(url)).resolves.toBe(false)
    expect(followed).toEqual([])
  })
})
