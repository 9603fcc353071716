/** The fill of each of five stars (0, 0.5 or 1) for a score, rounded to the nearest half and held to 0–5. */
export function starFills(score: number | string | null | undefined): number[] {
  const value = typeof score === 'number' ? score : typeof score === 'string' && score.trim() !== '' ? Number(score) : NaN
  const halves = Number.isFinite(value) ? Math.round(Math.min(5, Math.max(0, value)) * 2) : 0
  return [0, 1, 2, 3, 4].map((i) => Math.min(1, Math.max(0, (halves - i * 2) / 2)))
}
