import '@/styles/tokens.css'
import { createApp, reactive } from 'vue'
import App from './App.vue'
import { Shell } from './shell'
import { Consent } from './consent'
import { prefetchPages, resolveModel, warm } from './pages'
import { readSettings } from '@/platform/settings'
import { bindHistory } from './history'
import { ENTRY_ROUTE, HOME_ROUTE, INVITATION_ROUTE, LOGIN_ROUTE } from './registry'
import { customerSession, readStoredUser } from '@/service/session'
import { ServiceClient } from '@/service/client'
import { attachPageGroups, createApi } from '@/service'
import { createWebPlatform } from '@/platform/web'
import { watchConnectivity } from '@/platform/web/connectivity'
import { afterFirstContentfulPaint } from '@/platform/web/deferred-ui'
import type { PageContext } from './page'
import { DEFAULT_TOAST } from './helpers'
import { network } from './network'
import { keepStack, reopen, takeStack } from './resume'
import { overlays } from './overlays'
import { watchDraft } from './draft-watch'

const settings = readSettings(import.meta.env)
const platform = createWebPlatform(settings, overlays)
watchConnectivity((online) => network.browser(online))

const client = new ServiceClient({
  baseUrl: settings.baseUrl,
  transport: platform.http,
  storage: platform.storage,
  ui: platform.ui,
  nav: { replaceStack: (route) => shell.replaceStack(route) },
  network,
})
const api = createApi(client)

// Every page but the launch and login pages may use the endpoint groups and the theme's roles that
// the first screen leaves out: they arrive with the page's own code (the roles in the UI library's
// base sheet, see vite.config.ts).
const FIRST_PAGES = [ENTRY_ROUTE, LOGIN_ROUTE]
const withLaterParts = () =>
  Promise.all([import('@/service/page-groups').then((m) => attachPageGroups(api, m.pageGroups(client))), import('vant/es/style/base.css')])
const session = customerSession(platform.storage)
const shell: Shell = new Shell({
  resolve: async (route) => (await Promise.all([resolveModel(route), FIRST_PAGES.includes(route) ? undefined : withLaterParts()]))[0],
  wrap: <T extends object>(value: T) => watchDraft(reactive(value) as T),
  exit: () => platform.device.exit(),
  failed: () => platform.ui.toast(DEFAULT_TOAST),
  session,
  context: (nav): PageContext => ({
    api,
    nav,
    ui: platform.ui,
    storage: platform.storage,
    platform: { device: platform.device, wechat: platform.wechat, maps: platform.maps, images: platform.images, display: platform.display },
    settings,
  }),
})

/** The invitation share link is the one entry URL besides the launch page. */
function entryTarget(): string {
  const path = location.pathname.replace(/^\/+|\/+$/g, '')
  return path === INVITATION_ROUTE ? path + location.search : ENTRY_ROUTE
}

const consent = reactive(new Consent(platform.storage))
const start = () => {
  const target = entryTarget()
  bindHistory(shell)
  // The launch page goes on to one of these two; fetch it while the launch page works.
  if (target === ENTRY_ROUTE) warm(readStoredUser(platform.storage) ? HOME_ROUTE : LOGIN_ROUTE)
  const left = takeStack(platform.storage, session.current(), { discarded: (document as Document & { wasDiscarded?: boolean }).wasDiscarded === true })
  if (left && target === ENTRY_ROUTE) reopenAfterLaunch(left)
  void shell.start(target)
}

/** Once the launch page lands on the home tab (the login held), the pages the customer left reopen. */
function reopenAfterLaunch(pages: NonNullable<ReturnType<typeof takeStack>>): void {
  const stop = shell.subscribe(() => {
    const [first, ...more] = shell.routes
    if (first === ENTRY_ROUTE && !more.length) return
    stop()
    // The same customer still: the launch's check could have sent them to the login page instead.
    if (first === HOME_ROUTE && !more.length) reopen(shell, pages)
  })
}

// The moments the browser promises to let a page run before it may be ended: the pages open are
// written down for the way back.
const keep = () => keepStack(platform.storage, session.current(), shell.state.stack)
addEventListener('pagehide', keep)

createApp(App, {
  shell,
  consent,
  baseUrl: settings.baseUrl || location.origin,
  onConsented: start,
  onLeft: () => platform.device.exit(),
}).mount('#app')

if (!consent.needed) start()
// Nothing but the first page may take the phone's few connections before that page has painted:
// the toasts and dialogs, the names, keyboard and back of the library's sheets and the table of the
// other pages are fetched after the first paint with content, not at the load event, which comes
// before it, and once the launch page has gone on (at once to the login page, after its check to the
// home tab): while it checks, the home tab's code, lists and first picture are on their way.
afterFirstContentfulPaint(() =>
  whenLanded(() =>
    platform.ui.afterPaint(() => {
      platform.prefetch()
      void import('./library-a11y').then((m) => m.watchLibraryA11y(document))
      prefetchPages()
    }),
  ),
)

/** `run` once the top page is no longer the launch page (at once when it is not). */
function whenLanded(run: () => void): void {
  const landed = () => shell.top !== undefined && shell.top.route !== ENTRY_ROUTE
  if (landed()) return run()
  const stop = shell.subscribe(() => {
    if (!landed()) return
    stop()
    run()
  })
}

// To the background the top page is hidden; back from it, shown again, as on return from a page above it.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') shell.resume()
  else {
    keep()
    shell.suspend()
  }
})

// The installable app's worker, a while after the first page is up: its script and its precache
// never take the phone's few connections from the first page's own requests. Production builds only.
const WORKER_DELAY_MS = 3000
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  addEventListener('load', () => {
    setTimeout(() => {
      void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })).catch(() => undefined)
    }, WORKER_DELAY_MS)
  }, { once: true })
}
