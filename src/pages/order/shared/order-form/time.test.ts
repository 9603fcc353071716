/*
 * Checks that the time picker needs both a day and a slot: a missing slot leaves it open with a
 * message, a full pair is joined by a space and closes it.
 */
import { describe, expect, it } from 'vitest'
import { open, TIMES } from './fixture'

describe('order form: expected time', () => {
  it('takes the day and slot values; a day without slots gives no time', async () => {
    const { t, page } = await open()
    const { time } = page
    time.openTimes()
    time.confirm([TIMES[0], undefined])
    expect(time.times).toBe('')
    expect(time.showTimes).toBe(true)
    expect(t.ui.toasts).toEqual(['请选择服务时间'])
    time.confirm([TIMES[1], TIMES[1].children[0]])
    expect([time.times, time.showTimes]).toEqual(['2026-12-25 09:00-12:00', false])
  })
})
