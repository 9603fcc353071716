import type { ServiceClient } from './client'
import { accountApi } from './endpoints/account'
import { addressApi } from './endpoints/address'
import { articlesApi } from './endpoints/articles'
import { mallApi } from './endpoints/mall'
import { ordersApi } from './endpoints/orders'
import { publicDataApi } from './endpoints/publicData'
import { userApi } from './endpoints/user'
import { workersApi } from './endpoints/workers'

/** Every endpoint function of the service, by group; pages reach it as `this.api`. */
export function createApi(client: ServiceClient) {
  return {
    publicData: publicDataApi(client),
    articles: articlesApi(client),
    account: accountApi(client),
    workers: workersApi(client),
    orders: ordersApi(client),
    user: userApi(client),
    address: addressApi(client),
    mall: mallApi(client),
  }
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
