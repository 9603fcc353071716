// Route → lazily loaded model and view. A page that is not built yet has no files and opens nothing.
import type { Component } from 'vue'
import type { PageClass } from './page'

// The launch page opens on every start and the login page on every start without a login: they
// ship with the entry rather than one round trip later.
const first = import.meta.glob<{ default: unknown }>(
  ['../pages/index/main/main.ts', '../pages/index/main/main.vue', '../pages/login/login/login.ts', '../pages/login/login/login.vue'],
  { eager: true },
)
const models = import.meta.glob<{ default: PageClass }>(['../pages/*/*/*.ts', '!../pages/**/*.test.ts', '!../pages/index/main/main.ts', '!../pages/login/login/login.ts'])
const views = import.meta.glob<{ default: Component }>(['../pages/*/*/*.vue', '!../pages/index/main/main.vue', '!../pages/login/login/login.vue'])
for (const [path, module] of Object.entries(first)) {
  const loaded = Promise.resolve(module)
  if (path.endsWith('.ts')) models[path] = () => loaded as Promise<{ default: PageClass }>
  else views[path] = () => loaded as Promise<{ default: Component }>
}

const key = (route: string, ext: string) => `../${route}.${ext}`

/** The page's model class, once its model and view code are both in (so a view never fails later). */
export async function resolveModel(route: string): Promise<PageClass | undefined> {
  const load = models[key(route, 'ts')]
  const view = views[key(route, 'vue')]
  if (!load || !view) return undefined
  const [model] = await Promise.all([load(), view()])
  return model.default
}

export function viewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return views[key(route, 'vue')]
}

/** Starts fetching a page's files ahead of opening it; a failure here surfaces when it opens. */
export function warm(route: string): void {
  for (const load of [models[key(route, 'ts')], views[key(route, 'vue')]]) load?.().catch(() => undefined)
}
