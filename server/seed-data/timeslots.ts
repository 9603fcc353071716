import type { TimeSlotDay } from './types'

const SLOTS = ['09:00-11:00', '11:00-13:00', '13:00-15:00', '15:00-17:00', '17:00-19:00', '19:00-21:00']
const NAMES = ['今天', '明天', '后天']
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => String(n).padStart(2, '0')

/** China keeps one offset all year, without daylight saving. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/**
 * Seven visit days from `nowMs` in China time (Asia/Shanghai), whatever the zone of the machine,
 * each with its two-hour slots. Today offers only the slots that begin at least an hour from now, so
 * none that has begun; when none is left, today is left out and the week runs one day further, so no
 * day in the picker is empty.
 */
export function timeSlots(nowMs: number): TimeSlotDay[] {
  // The China wall clock, read through the UTC fields of a shifted date.
  const now = new Date(nowMs + CHINA_OFFSET_MS)
  const days: TimeSlotDay[] = []
  const soonest = now.getUTCHours() * 60 + now.getUTCMinutes() + 60
  for (let i = 0; days.length < 7; i++) {
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + i))
    const slots = i === 0 ? SLOTS.filter((s) => Number(s.slice(0, 2)) * 60 >= soonest) : SLOTS
    if (slots.length === 0) continue
    const label = `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
    days.push({
      text: `${i < 3 ? NAMES[i] : WEEK[d.getUTCDay()]} ${label}`,
      value: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
      children: slots.map((s) => ({ text: s, value: s })),
    })
  }
  return days
}
