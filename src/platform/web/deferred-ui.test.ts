/*
 * Checks that DeferredUi keeps messages in order while its toast code is still being fetched. Each
 * test passes in its own loader, which a gate holds back, a counter makes fail or a counter merely
 * watches. Where messages matter, a recorder logs what reaches the real implementation.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions, ToastOptions, Ui } from '../types'
import { DeferredUi } from './deferred-ui'

class Recorder implements Ui {
  calls: string[] = []
  toast(text: string, _options?: ToastOptions) {
    this.calls.push(`toast ${text}`)
  }
  async modal(options: ModalOptions) {
    this.calls.push(`modal ${options.content}`)
    return true
  }
  showLoading(text: string) {
    this.calls.push(`loading ${text}`)
  }
  hideLoading() {
    this.calls.push('hide')
  }
  afterPaint(run: () => void) {
    run()
  }
  preloadPicture(url: string) {
    this.calls.push(`picture ${url}`)
  }
}

/**
 * The promise executor runs synchronously, so `open` is already assigned when it is returned.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { open, opened }
}

describe('DeferredUi', () => {
  it('carries out calls made before the code arrived in order, and later ones at once', async () => {
    const real = new Recorder()
    const { open, opened } = gate()
    const ui = new DeferredUi(async () => {
      await opened
      return real
    })
    ui.toast('暂未登录，请前往登录')
    ui.toast('请求超时，请稍后重试')
    expect(real.calls).toEqual([])
    open()
    // The first toast already began the fetch, so this awaits that same promise, which resolves
    // after the queue is drained.
    await ui.prefetch()
    expect(real.calls).toEqual(['toast 暂未登录，请前往登录', 'toast 请求超时，请稍后重试'])
    ui.toast('取消订单成功')
    // No await comes before this check, so a call that was still queued would fail it.
    expect(real.calls.at(-1)).toBe('toast 取消订单成功')
  })

  it('lets no call overtake those still waiting when the code arrives', async () => {
    const real = new Recorder()
    const { open, opened } = gate()
    const ui = new DeferredUi(() => opened.then(() => real))
    ui.toast('暂未登录，请前往登录')
    // A reply settling in the very turns in which the code arrives: its message must still come last.
    const reply = opened.then(() => undefined).then(() => ui.toast('请求超时，请稍后重试'))
    open()
    // The late toast runs one microtask after the drain and finds the implementation already set,
    // so it goes straight through as the second entry.
    await Promise.all([ui.prefetch(), reply])
    expect(real.calls).toEqual(['toast 暂未登录，请前往登录', 'toast 请求超时，请稍后重试'])
  })

  it('answers a modal asked for before the code arrived, and fetches again after a failed fetch', async () => {
    const real = new Recorder()
    let attempts = 0
    const ui = new DeferredUi(async () => {
      if (++attempts === 1) throw new Error('offline')
      return real
    })
    await expect(ui.prefetch()).rejects.toThrow('offline')
    // The failed fetch cleared the pending promise, so the modal starts attempt 2; `true` is the
    // recorder's answer.
    expect(await ui.modal({ title: '提示', content: '确定取消订单吗？' })).toBe(true)
    expect(real.calls).toEqual(['modal 确定取消订单吗？'])
    expect(attempts).toBe(2)
  })
})

describe('DeferredUi.afterPaint', () => {
  it('runs the work after the current task, without fetching the toast code', async () => {
    let loads = 0
    const ui = new DeferredUi(async () => {
      loads++
      return new Recorder()
    })
    const ran: string[] = []
    ui.afterPaint(() => ran.push('after'))
    ran.push('now')
    expect(ran).toEqual(['now'])
    // 30 ms leaves room for one frame (about 16 ms at 60 Hz) and the zero timeout after it.
    await new Promise((r) => setTimeout(r, 30))
    expect([ran, loads]).toEqual([['now', 'after'], 0])
  })
})
