import type { ServiceClient } from './client'
import { accountStart, articlesStart, publicDataStart, userStart } from './endpoints/first-screen'
import type { PageGroups } from './page-groups'

const attached = new WeakMap<object, PageGroups>()

/**
 * Every endpoint function of the service, by group; pages reach it as `this.api`. The first screen
 * carries only what it asks (endpoints/first-screen.ts); the whole groups come with the code of the
 * pages that use them: given here, or attached before the first such page opens (attachPageGroups).
 * Until then a group is its first-screen part alone.
 */
export function createApi(client: ServiceClient, pages?: PageGroups) {
  const later = <K extends keyof PageGroups>(name: K): PageGroups[K] => {
    const groups = attached.get(api)
    if (!groups) throw new Error(`the ${name} endpoints are not loaded yet`)
    return groups[name]
  }
  const start = { publicData: publicDataStart(client), articles: articlesStart(client), account: accountStart(client), user: userStart(client) }
  // Only the launch and login pages run before the groups are attached, and they ask for nothing
  // beyond these parts (the first-screen test holds them to it).
  const early = <K extends keyof typeof start>(name: K): PageGroups[K] => (attached.has(api) ? later(name) : (start[name] as PageGroups[K]))
  const api = {
    get publicData() {
      return early('publicData')
    },
    get articles() {
      return early('articles')
    },
    get account() {
      return early('account')
    },
    get user() {
      return early('user')
    },
    get workers() {
      return later('workers')
    },
    get orders() {
      return later('orders')
    },
    get address() {
      return later('address')
    },
    get mall() {
      return later('mall')
    },
  }
  if (pages) attached.set(api, pages)
  return api
}

/** Hands the page groups to an api made without them; the first one handed stays. */
export function attachPageGroups(api: Api, pages: PageGroups): void {
  if (!attached.has(api)) attached.set(api, pages)
}

export type Api = ReturnType<typeof createApi>

export * from './records'
export { numberedFiles } from './endpoints/fields'
export type { NoFields, SortDirection } from './endpoints/fields'
export type * from './endpoints/publicData'
export type * from './endpoints/articles'
export type * from './endpoints/account'
export type * from './endpoints/workers'
export type * from './endpoints/orders'
export type * from './endpoints/user'
export type * from './endpoints/address'
export type * from './endpoints/mall'
