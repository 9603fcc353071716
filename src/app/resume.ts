// The way back after the phone killed the app: a phone ends a backgrounded app, or discards a
// browser tab, whenever memory runs short, most often while the customer is in the camera, WeChat or
// the dialler for this app. The pages open then (routes and queries only: every page loads afresh
// from the service) are written down at the moments the browser promises to let a page run
// (hidden, pagehide); a start of a page the browser reports it discarded, or any start within 30
// minutes of leaving, reopens them for the same customer once the launch page has landed on the home
// tab. Past that time, or for another customer, the start is as it always was.
import type { KeyValueStorage } from '@/platform/types'
import { STORAGE_KEYS } from '@/service/session'
import type { Query } from './page'
import { findRoute, HOME_ROUTE, type Route } from './registry'

/** How long after leaving a start still counts as coming back. */
export const RESUME_WINDOW_MS = 30 * 60 * 1000

export interface LeftStack {
  /** The customer the pages were open for (the stored login's id). */
  customer: string
  /** When the app was left, in ms. */
  at: number
  pages: { route: Route; query: Query }[]
}

/** Writes down the pages open now for `customer` ('' for nobody: nothing is kept then). */
export function keepStack(storage: KeyValueStorage, customer: string, pages: readonly { route: string; query: Query; badQuery?: boolean }[], now = Date.now()): void {
  const kept = pages.filter((p) => !p.badQuery && findRoute(p.route)).map((p) => ({ route: p.route as Route, query: { ...p.query } }))
  try {
    if (!customer || !kept.length) storage.remove(STORAGE_KEYS.leftStack)
    else storage.set(STORAGE_KEYS.leftStack, { customer, at: now, pages: kept } satisfies LeftStack)
  } catch {
    // storage that cannot be written keeps nothing: the next start is as always
  }
}

/**
 * The pages to reopen on this start, taken once (what was kept is removed): those the customer now
 * stored left in a page the browser discarded, or within the last 30 minutes; none otherwise, or
 * when what is kept is no stack.
 */
export function takeStack(storage: KeyValueStorage, customer: string, start: { now?: number; discarded?: boolean } = {}): LeftStack['pages'] | null {
  const now = start.now ?? Date.now()
  let kept: unknown
  try {
    kept = storage.get(STORAGE_KEYS.leftStack)
    storage.remove(STORAGE_KEYS.leftStack)
  } catch {
    return null
  }
  if (!isLeftStack(kept) || !customer || kept.customer !== customer) return null
  const age = now - kept.at
  if (!start.discarded && !(age >= 0 && age <= RESUME_WINDOW_MS)) return null
  const pages = kept.pages.filter((p) => findRoute(p.route))
  // The home tab alone is where every start lands anyway.
  return pages.length && !(pages.length === 1 && pages[0].route === HOME_ROUTE) ? pages : null
}

function isLeftStack(value: unknown): value is LeftStack {
  if (!value || typeof value !== 'object') return false
  const v = value as Partial<LeftStack>
  return (
    typeof v.customer === 'string' &&
    typeof v.at === 'number' &&
    Array.isArray(v.pages) &&
    v.pages.every((p) => !!p && typeof p.route === 'string' && !!p.query && typeof p.query === 'object' && Object.values(p.query).every((q) => typeof q === 'string'))
  )
}

/** What the shell must offer to reopen a stack: the two operations of a navigation nobody asked for. */
export interface Reopening {
  replaceStack(route: Route, query?: Query): void
  push(route: Route, query?: Query): void
}

/** Opens the left pages over the home tab the launch landed on: their bottom page, then the rest in order. */
export function reopen(shell: Reopening, pages: LeftStack['pages']): void {
  const [first, ...rest] = pages
  if (first.route !== HOME_ROUTE) shell.replaceStack(first.route, first.query)
  for (const page of rest) shell.push(page.route, page.query)
}
