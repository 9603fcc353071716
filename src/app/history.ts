// Ties the browser's back button to the shell: one guard entry above the app's own, re-armed after
// every back, so each press closes the top page; on a root page the press leaves the app.
import type { Shell } from './shell'
import { formatRoute } from './shell'

export function bindHistory(shell: Shell, win: Window = window): void {
  const base = win.location.pathname + win.location.search
  win.history.replaceState({ quorvel: 'base' }, '', base)
  win.history.pushState({ quorvel: 'guard' }, '', base)
  let leaving = false

  win.addEventListener('popstate', () => {
    if (leaving) return
    if (shell.backLeavesApp()) {
      leaving = true
      win.history.back()
      return
    }
    shell.back()
    win.history.pushState({ quorvel: 'guard' }, '', currentUrl(shell))
  })
}

/** The address bar shows the top page, so a copied link names it (it still starts at the launch page). */
export function currentUrl(shell: Shell): string {
  const top = shell.top
  return top ? formatRoute(top.route, top.query) : '/'
}
