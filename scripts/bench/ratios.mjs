// The bench's verdicts on speed and size: the app's figure against its floor's, measured in the same
// run, so that a slower or busier machine moves both and the ratio stays the code's.

/** Budgets of app / floor. */
export const RATIO_BUDGETS = {
  // the first screen's bytes as the service sends them, against the floor's first screen
  firstScreenBytes: 1.6,
  // Lighthouse LCP over TLS + HTTP/2, the login page and the home tab against the floor's login form
  loginLcpH2: 1.03,
  homeLcpH2: 1.15,
  // tap → paint of a push, its chunk not loaded yet and again, against the floor's push
  tapCold: 1.0,
  tapWarm: 1.3,
  // ten orders appended against ten static cards inserted in the same list state (median of pairs)
  append: 1.5,
}

/**
 * Lighthouse's benchmarkIndex may move this much (as a share of the floor's) between a row's floor
 * samples and its app samples before the row's ratio says more of the machine than of the code.
 */
export const INDEX_DRIFT = 0.25

/** `{ app, floor, ratio }` of two figures; with `ratio`, that figure instead of app / floor. */
export function ratioEntry(app, floor, ratio) {
  const known = typeof app === 'number' && typeof floor === 'number' && floor > 0
  return { app: app ?? null, floor: floor ?? null, ratio: ratio ?? (known ? app / floor : null) }
}

/** How far the machine moved from a row's floor samples to its app samples (median benchmarkIndex). */
export function indexDrift(floorIndex, appIndex) {
  if (!floorIndex || appIndex == null) return null
  return Math.abs(appIndex - floorIndex) / floorIndex
}

/**
 * The verdict on one ratio: `within` or `over` its budget, or `none` (with the reason) when it was
 * not measured or the machine moved too much between the floor's and the app's samples.
 */
export function judge(entry, budget, drift = null) {
  if (entry?.ratio == null) return { budget, verdict: 'none', why: 'not measured' }
  if (drift != null && drift > INDEX_DRIFT) {
    return { budget, verdict: 'none', why: `benchmarkIndex moved ${Math.round(drift * 100)} % between the floor's samples and the app's (more than ${INDEX_DRIFT * 100} %)` }
  }
  return { budget, verdict: entry.ratio <= budget ? 'within' : 'over' }
}
