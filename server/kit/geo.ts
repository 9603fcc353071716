/** Great-circle distance in whole metres. */
export function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6371000
  const rad = Math.PI / 180
  // Haversine of the central angle: 0 for identical points, 1 for antipodes; the asin below turns
  // it back into an angle.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return Math.round(2 * r * Math.asin(Math.sqrt(a)))
}
