/*
 * Runs the cancellation page on a fake context and reads back the recorded device calls and
 * toasts, so no real dialler or clipboard is needed.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '@/testing/context'
import CancelPage from './cancel'

describe('account cancellation page', () => {
  it('dials the number on a tap', () => {
    const t = makeContext()
    new CancelPage(t.ctx).callPhone()
    expect(t.device.dialled).toEqual(['400-000-0000'])
  })

  it.each([
    [true, '号码已复制'],
    [false, '复制失败，请长按号码重试'],
  ])('a long press copies the number (copied: %s) and says so', async (copied, message) => {
    const t = makeContext()
    // Sets the clipboard result beforehand, since `copyPhone` picks its toast from it.
    t.device.answer('copy', copied)
    await new CancelPage(t.ctx).copyPhone()
    expect(t.device.callsOf('copy')).toEqual([['400-000-0000']])
    expect(t.ui.toasts).toEqual([message])
    expect(t.device.dialled).toEqual([])
  })
})
