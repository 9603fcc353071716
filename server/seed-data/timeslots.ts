import type { TimeSlotDay } from './types'
export function timeSlots(now: Date): TimeSlotDay[] {
  void now
  return []
}
