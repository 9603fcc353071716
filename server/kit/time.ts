// Times as the client reads and writes them.

/** Shown times follow China Standard Time whatever the machine's zone. */
const CST_OFFSET = 8 * 3600 * 1000

export function fmtTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms + CST_OFFSET)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

export function fmtDay(ms: number): string {
  return fmtTime(ms).slice(0, 10)
}

/** A "YYYY-MM-DD HH:mm:ss" text read as China Standard Time. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return NaN
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) - CST_OFFSET
}

/**
 * When a time slot as the order form sends it ("YYYY-MM-DD HH:mm-HH:mm", China time) begins; a day
 * alone begins at its midnight. NaN for a text that names no day.
 */
export function slotStart(text: string): number {
  const m = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}:\d{2})(?:-\d{2}:\d{2})?)?$/.exec(text.trim())
  return m ? parseTime(m[2] ? `${m[1]} ${m[2]}` : m[1]) : NaN
}
