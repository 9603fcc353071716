// Ties the browser's back button to the shell. The browser holds the app's own entry and, whenever a
// back stays in the app (a page above a root page, an open sheet, a payment on its way), one guard
// entry above it. A press takes the browser from the guard down to the app's entry; the app then
// closes what the press closes (the top sheet, else the top page) and puts the guard back while a
// back would still stay in the app. On a root page with nothing open there is no guard, or the press
// goes on past the app's entry: it leaves the app. So the two agree after every back. A press during
// a payment's hold closes the page once the hold ends, unless the payment's outcome moved on from it.
import type { Shell } from './shell'
import { formatRoute } from './shell'
import { overlays as appOverlays, type OverlayStack } from './overlays'

const BASE = { quorvel: 'base' }
const GUARD = { quorvel: 'guard' }

export function bindHistory(shell: Shell, win: Window = window, stack: OverlayStack = appOverlays): void {
  let guarded = false
  /** The page on top when a back was kept for the end of a hold. */
  let heldOn: number | undefined
  const staysInApp = () => stack.busy || !shell.backLeavesApp()

  const sync = () => {
    // Until the first page is up the address stays the one the app was opened at.
    if (!shell.top) return
    const url = currentUrl(shell)
    if (guarded) win.history.replaceState(GUARD, '', url)
    else if (staysInApp()) {
      win.history.pushState(GUARD, '', url)
      guarded = true
    } else win.history.replaceState(BASE, '', url)
  }

  win.history.replaceState(BASE, '', win.location.pathname + win.location.search)
  win.addEventListener('popstate', (event) => {
    // Forward again onto the guard: nothing to do in the app.
    if ((event.state as typeof GUARD | null)?.quorvel === GUARD.quorvel) {
      guarded = true
      return
    }
    guarded = false
    if (stack.holding) heldOn = shell.top?.key
    if (!stack.back()) {
      if (shell.backLeavesApp()) {
        win.history.back()
        return
      }
      shell.goBack()
    }
    sync()
  })
  stack.onHeldBack(() => {
    const on = heldOn
    heldOn = undefined
    // A page the outcome opened, or one it asked for (the page is then moving, and the shell drops
    // the back), is where the customer now is; a kept back never leaves the app by itself.
    if (on === undefined || shell.top?.key !== on || shell.backLeavesApp()) return
    if (!stack.back()) shell.goBack()
    sync()
  })
  shell.subscribe(sync)
  stack.subscribe(sync)
  sync()
}

/** The address bar shows the top page, so a copied link names it (it still starts at the launch page). */
export function currentUrl(shell: Shell): string {
  const top = shell.top
  return top ? formatRoute(top.route, top.query) : '/'
}
