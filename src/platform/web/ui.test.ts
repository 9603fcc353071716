// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { nextTick } from 'vue'
import { WebUi } from './ui'
import { DeferredUi } from './deferred-ui'
import { LOADING_DELAY_MS } from './loading'

// The library's timers and the overlay's delay run on a clock the test moves, not in real time.
const settle = async () => {
  // Vue renders first, so timers started by that render exist before the clock moves. The async
  // advance also lets promise callbacks run between timers. The tests count on 50 ms being shorter
  // than LOADING_DELAY_MS.
  await nextTick()
  await vi.advanceTimersByTimeAsync(50)
}
/** Past the moment after which a request still running shows its overlay. */
const slow = async () => {
  await nextTick()
  await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS + 50)
}

/** The toasts and the loading overlay as the app puts them together: the toast code fetched when needed. */
function appUi(arrived: Promise<void> = Promise.resolve()) {
  // Counts calls of the loader, and is raised before the wait, so a fetch that is still pending
  // already shows as 1.
  let loads = 0
  const ui = new DeferredUi(async () => {
    loads++
    await arrived
    return new WebUi()
  })
  // Added to the same DeferredUi object. It is a function because a plain number would be copied
  // while still 0.
  return Object.assign(ui, { loads: () => loads })
}

function gate() {
  // The promise runs its executor at once, so open is assigned before gate returns; the `!` tells
  // TypeScript so.
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { open, opened }
}

function visibleToasts(): string[] {
  // A toast hidden by its inline display style may still be in the document, so presence alone
  // does not count as visible.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

describe('WebUi', () => {
  beforeEach(async () => {
    // Must come before settle, which advances the fake clock, and before any toast starts a timer.
    vi.useFakeTimers()
    closeToast(true)
    // an overlay a failed test left up would show in the next one
    for (const el of document.querySelectorAll('.qv-loading-layer, .van-toast--loading')) el.remove()
    await settle()
  })
  afterEach(() => vi.useRealTimers())

  it('keeps a message that replaced the overlay when the overlay is hidden', async () => {
    const ui = appUi()
    ui.showLoading('加载中...')
    await slow()
    expect(visibleToasts()).toEqual(['加载中...'])

    // Called while the overlay is up: the hideLoading that follows may end only the loading state,
    // not this message.
    ui.toast('暂未登录，请前往登录')
    ui.hideLoading()
    await settle()
    expect(visibleToasts()).toEqual(['暂未登录，请前往登录'])
    expect(document.querySelector('.van-toast .van-icon')).toBeNull()
  })

  it('a message shown just before a request keeps showing beside its overlay', async () => {
    const ui = appUi()
    ui.toast('暂未登录，请前往登录')
    ui.showLoading('加载中...')
    await slow()
    // Both sides are sorted because the order of the two toasts in the document is not what is
    // being checked.
    expect(visibleToasts().sort()).toEqual(['加载中...', '暂未登录，请前往登录'].sort())
    ui.hideLoading()
    await settle()
    expect(visibleToasts()).toEqual(['暂未登录，请前往登录'])
  })

  it('shows a very long message as its first 120 characters', async () => {
    const ui = new WebUi()
    ui.toast('服'.repeat(20000))
    await settle()
    // 20,000 characters come out as 121: the first 120 and the ellipsis.
    expect(visibleToasts()).toEqual(['服'.repeat(120) + '…'])
  })

  it('toasts and the overlay are polite status messages, not dialogs', async () => {
    const ui = appUi()
    ui.toast('取消订单成功')
    ui.showLoading('加载中...')
    await slow()
    const roots = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
    expect(roots.map((el) => [el.getAttribute('role'), el.getAttribute('aria-live')])).toEqual([['status', 'polite'], ['status', 'polite']])
    expect(document.querySelectorAll('.van-toast[role="dialog"]')).toHaveLength(0)
    ui.hideLoading()
  })

  it('keeps the overlay up until the last of several requests that asked for it has finished', async () => {
    const ui = appUi()
    ui.showLoading('加载中...')
    ui.showLoading('加载中...')
    // Two requests minus one finished leaves one, so the overlay must still appear after the
    // delay.
    ui.hideLoading()
    await slow()
    expect(visibleToasts()).toEqual(['加载中...'])
    ui.hideLoading()
    // One hide more than there were shows. If the count fell to -1, the next showLoading would
    // only bring it back to 0 and its overlay would never appear.
    ui.hideLoading()
    await settle()
    expect(visibleToasts()).toEqual([])
    ui.showLoading('加载中...')
    await slow()
    expect(visibleToasts()).toEqual(['加载中...'])
    ui.hideLoading()
  })

  it('holds taps at once, but a request that answers within a moment never paints the overlay', async () => {
    const ui = appUi()
    const appended: string[] = []
    // Looking at the page afterwards would miss an overlay that was painted and removed again. The
    // observer records every node added directly to the body; a node without a className counts as
    // an empty string.
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) appended.push((n as HTMLElement).className ?? '')
    })
    watch.observe(document.body, { childList: true })
    ui.showLoading('加载中...')
    // Checked with no await in between: the layer that holds taps has to exist as soon as
    // showLoading returns.
    expect(document.querySelector('.qv-loading-layer')).not.toBeNull()
    await settle()
    ui.hideLoading()
    await slow()
    watch.disconnect()
    expect(document.querySelector('.qv-loading-layer')).toBeNull()
    expect(appended.filter((c) => c.includes('van-toast--loading'))).toEqual([])
    expect(visibleToasts()).toEqual([])
    // nor fetched the toast code for it
    expect(ui.loads()).toBe(0)
  })

  it('fetches the toast code once a request has run past the delay, and draws its overlay when the code is in', async () => {
    const code = gate()
    const ui = appUi(code.opened)
    ui.showLoading('加载中...')
    await slow()
    // With the loader called but its code held back by the gate, the layer goes on holding taps
    // although no toast can be drawn.
    expect([ui.loads(), visibleToasts(), !!document.querySelector('.qv-loading-layer')]).toEqual([1, [], true])
    code.open()
    await settle()
    expect(visibleToasts()).toEqual(['加载中...'])
    ui.hideLoading()
    await settle()
    expect([visibleToasts(), document.querySelector('.qv-loading-layer')]).toEqual([[], null])
  })

  it('draws no overlay for a request that ended before the toast code came, nor early for the next one', async () => {
    const code = gate()
    const ui = appUi(code.opened)
    ui.showLoading('加载中...')
    await slow()
    // The first request ends and the second begins while the code is pending. When the code
    // arrives, the second has run for only the 50 ms of settle, so nothing may be drawn until its
    // own delay has passed.
    ui.hideLoading()
    ui.showLoading('加载中...')
    code.open()
    await settle()
    expect(visibleToasts()).toEqual([])
    await slow()
    expect(visibleToasts()).toEqual(['加载中...'])
    ui.hideLoading()
  })

  it('shows a message asked for before the toast code came once it is in, the later of two last', async () => {
    const code = gate()
    const ui = appUi(code.opened)
    ui.toast('暂未登录，请前往登录')
    ui.showLoading('加载中...')
    ui.toast('请求超时，请稍后重试')
    await settle()
    expect(visibleToasts()).toEqual([])
    code.open()
    await settle()
    // Both messages were waiting for the code, and the later one replaces the earlier. The overlay
    // is missing because its request has not yet run past the delay.
    expect(visibleToasts()).toEqual(['请求超时，请稍后重试'])
    ui.hideLoading()
  })

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('resolves a modal answered with %s as %s', async (button, expected) => {
    const ui = new WebUi()
    // Kept as a promise and not awaited here, since it settles only once a button is clicked.
    const answer = ui.modal({ title: '提示', content: '确认取消当前订单吗?', confirmText: '确定', cancelText: '取消' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认取消当前订单吗?')
    document.querySelector<HTMLElement>(button)!.click()
    await expect(answer).resolves.toBe(expected)
  })

  it('names a modal by its title and draws its confirm text dark enough to read', async () => {
    const ui = new WebUi()
    const answer = ui.modal({ title: '温馨提示', content: '确定取消该订单吗？取消通过审核后返还积分' })
    await settle()
    // Dialogs from earlier tests may remain in the document hidden, so the last visible one is
    // taken.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none').pop()!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['dialog', '温馨提示', false])
    // The colour may be read back in either notation: hex 80 is 128 and 6a is 106.
    expect(dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.style.color).toMatch(/#00806a|rgb\(0, 128, 106\)/)
    // Answering the modal settles its promise, so the test does not end with a dialog still open.
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(answer).resolves.toBe(false)
  })
})
