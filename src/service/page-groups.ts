// The endpoint groups, whole: beyond what the first screen asks (endpoints/first-screen.ts), their
// code comes with the pages that use them (see attachPageGroups), not with the first screen.
import type { ServiceClient } from './client'
import { accountApi } from './endpoints/account'
import { addressApi } from './endpoints/address'
import { articlesApi } from './endpoints/articles'
import { mallApi } from './endpoints/mall'
import { ordersApi } from './endpoints/orders'
import { publicDataApi } from './endpoints/publicData'
import { userApi } from './endpoints/user'
import { workersApi } from './endpoints/workers'

export function pageGroups(client: ServiceClient) {
  return {
    publicData: publicDataApi(client),
    articles: articlesApi(client),
    account: accountApi(client),
    workers: workersApi(client),
    orders: ordersApi(client),
    address: addressApi(client),
    mall: mallApi(client),
    user: userApi(client),
  }
}

export type PageGroups = ReturnType<typeof pageGroups>
