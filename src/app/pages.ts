// Route → lazily loaded model and view. A route with no files (the registry test keeps every page's
// model and view in place) opens nothing.
import type { Component } from 'vue'
import type { PageClass } from './page'

type Loader<T> = () => Promise<{ default: T }>
interface Files {
  model: Loader<PageClass>
  view: Loader<Component>
}

// The launch page opens on every start and the login page on every start without a login: they
// ship with the entry rather than one round trip later. The home tab follows every start with a
// login: named here, so that its chunk is fetched without waiting for the table of the others.
const first = import.meta.glob<{ default: unknown }>(
  ['../pages/index/main/main.ts', '../pages/index/main/main.vue', '../pages/login/login/login.ts', '../pages/login/login/login.vue'],
  { eager: true },
)
const known = new Map<string, Files>()
for (const route of ['pages/index/main/main', 'pages/login/login/login']) {
  const model = Promise.resolve(first[key(route, 'ts')] as { default: PageClass })
  const view = Promise.resolve(first[key(route, 'vue')] as { default: Component })
  known.set(route, { model: () => model, view: () => view })
}
known.set('pages/home/main/main', {
  model: () => import('../pages/home/main/main.ts'),
  view: () => import('../pages/home/main/main.vue'),
})

function key(route: string, ext: string): string {
  return `../${route}.${ext}`
}

let table: Promise<typeof import('./page-table')> | undefined
// A fetch that failed (offline, a newer build) is tried afresh next time.
const loadTable = () =>
  (table ??= import('./page-table').catch((error: unknown) => {
    table = undefined
    throw error
  }))

/** The page's files: the ones named above, or the table's (undefined for a route without them). */
async function filesOf(route: string): Promise<Files | undefined> {
  const named = known.get(route)
  if (named) return named
  const { models, views } = await loadTable()
  const model = models[key(route, 'ts')]
  const view = views[key(route, 'vue')]
  if (!model || !view) return undefined
  const files = { model, view }
  known.set(route, files)
  return files
}

/** Views whose code is in, by route. */
const loadedViews = new Map<string, Component>()

/** The page's model class, once its model and view code are both in (so a view never fails later). */
export async function resolveModel(route: string): Promise<PageClass | undefined> {
  const files = await filesOf(route)
  if (!files) return undefined
  const [model, view] = await Promise.all([files.model(), files.view()])
  loadedViews.set(route, view.default)
  return model.default
}

/** The view of a page whose code is in (every page on the stack): drawn in the page's first frame. */
export function loadedView(route: string): Component | undefined {
  return loadedViews.get(route)
}

/**
 * The view's loader. Pages reach the stack only after resolveModel, so their files are known by
 * then; the table's fetch (a failure included) is shared with it.
 */
export function viewLoader(route: string): Loader<Component> | undefined {
  const named = known.get(route)
  if (named) return named.view
  return async () => {
    const files = await filesOf(route)
    if (!files) throw new Error(`no view for ${route}`)
    return files.view()
  }
}

/** Fetches the table of the other pages ahead of the first push, so that it waits for its page's code only. */
export function prefetchPages(): void {
  loadTable().catch(() => undefined)
}

/** Starts fetching a page's files ahead of opening it; a failure here surfaces when it opens. */
export function warm(route: string): void {
  void filesOf(route)
    .then((files) => {
      for (const load of [files?.model, files?.view]) load?.().catch(() => undefined)
    })
    .catch(() => undefined)
}
