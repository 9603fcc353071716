// Routes that the service sends (notices): looked up in the registry and opened by the page's own
// navigation, never handed to the browser as addresses. Only the message centre opens them.
import type { Navigation } from './page'
import { findRoute, isTabRoute, type Route, type TabRoute } from './registry'
import type { Query } from './page'
import { parseRoute } from './shell'

export type ServerRouteOp = 'push' | 'replaceTop' | 'replaceStack' | 'switchTab'

/** A registered page to open, with its query; a tab takes none. */
export type ServerRoute = { op: 'switchTab'; route: TabRoute } | { op: Exclude<ServerRouteOp, 'switchTab'>; route: Route; query: Query }

const SERVER_OPS: Record<number, ServerRouteOp> = { 1: 'push', 2: 'replaceTop', 3: 'replaceStack', 4: 'switchTab' }
/** A page path as the registry writes it, with at most its one leading "/": no scheme, no "//" host. */
const PAGE_PATH = /^\/?pages(\/[A-Za-z0-9_-]+){3}$/

/**
 * What a route from the service opens: `url` + "?" + `paramter` by `redirectType` 1 push, 2 replace
 * top, 3 replace stack, 4 switch tab. Null (nothing opens) for any other type, a `url` that is not a
 * registered page path ("javascript:…", "https://…", "//…"), a push or replace top onto a tab page
 * and a tab switch to a page that is not a tab.
 */
export function resolveServerRoute(
  url: string | null | undefined,
  paramter: string | null | undefined,
  redirectType: number | string | null | undefined,
): ServerRoute | null {
  if (typeof url !== 'string' || !url) return null
  const op = SERVER_OPS[Number(redirectType)]
  if (!op) return null
  const path = url.split('?', 1)[0]
  if (!PAGE_PATH.test(path)) return null
  const parsed = parseRoute(paramter ? `${url}?${paramter}` : url)
  const route = findRoute(parsed.route)?.route
  if (!route) return null
  if (op === 'switchTab') return isTabRoute(route) ? { op, route } : null
  if ((op === 'push' || op === 'replaceTop') && isTabRoute(route)) return null
  return { op, route, query: parsed.query }
}

/**
 * Opens a route from the service (a notice's) on `nav` as resolveServerRoute says; true when a
 * navigation started. It is never handed to the browser.
 */
export function openServerRoute(
  nav: Pick<Navigation, ServerRouteOp>,
  url: string | null | undefined,
  paramter: string | null | undefined,
  redirectType: number | string | null | undefined,
): boolean {
  const resolved = resolveServerRoute(url, paramter, redirectType)
  if (!resolved) return false
  if (resolved.op === 'switchTab') nav.switchTab(resolved.route)
  else nav[resolved.op](resolved.route, resolved.query)
  return true
}
