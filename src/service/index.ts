import type { ServiceClient } from './client'
import { accountApi } from './endpoints/account'
import { articlesApi } from './endpoints/articles'
import { publicDataApi } from './endpoints/publicData'
import { userApi } from './endpoints/user'
import type { PageGroups } from './page-groups'

const attached = new WeakMap<object, PageGroups>()

/**
 * Every endpoint function of the service, by group; pages reach it as `this.api`. The groups of
 * `pageGroups` come with the code of the pages that use them: given here, or attached before the
 * first such page opens (attachPageGroups).
 */
export function createApi(client: ServiceClient, pages?: PageGroups) {
  const later = <K extends keyof PageGroups>(name: K): PageGroups[K] => {
    const groups = attached.get(api)
    if (!groups) throw new Error(`the ${name} endpoints are not loaded yet`)
    return groups[name]
  }
  const api = {
    publicData: publicDataApi(client),
    articles: articlesApi(client),
    account: accountApi(client),
    user: userApi(client),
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
