import type { TimeSlotDay } from './types'

const SLOTS = ['09:00-11:00', '11:00-13:00', '13:00-15:00', '15:00-17:00', '17:00-19:00', '19:00-21:00']
const NAMES = ['今天', '明天', '后天']
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Seven visit days from `now` (local time of the service), each with its two-hour slots.
 * Today offers only the slots that begin at least an hour from now; when none is left,
 * today is left out and the week runs one day further, so no day in the picker is empty.
 */
export function timeSlots(now: Date): TimeSlotDay[] {
  const days: TimeSlotDay[] = []
  const soonest = now.getHours() * 60 + now.getMinutes() + 60
  for (let i = 0; days.length < 7; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    const slots = i === 0 ? SLOTS.filter((s) => Number(s.slice(0, 2)) * 60 >= soonest) : SLOTS
    if (slots.length === 0) continue
    const label = `${d.getMonth() + 1}月${d.getDate()}日`
    days.push({
      text: `${i < 3 ? NAMES[i] : WEEK[d.getDay()]} ${label}`,
      value: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      children: slots.map((s) => ({ text: s, value: s })),
    })
  }
  return days
}
