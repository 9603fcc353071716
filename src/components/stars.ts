/** Width of the filled stars for a rating of 0 to 5 (anything else reads as 0). */
export function stars(score: unknown): string {
  const n = Number(score)
  return `${Number.isFinite(n) ? Math.max(0, Math.min(5, n)) * 20 : 0}%`
}
