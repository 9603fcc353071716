// The endpoint groups that the launch and login pages never use: their code comes with the pages
// that do (see attachPageGroups), not with the first screen.
import type { ServiceClient } from './client'
import { addressApi } from './endpoints/address'
import { mallApi } from './endpoints/mall'
import { ordersApi } from './endpoints/orders'
import { workersApi } from './endpoints/workers'

export function pageGroups(client: ServiceClient) {
  return {
    workers: workersApi(client),
    orders: ordersApi(client),
    address: addressApi(client),
    mall: mallApi(client),
  }
}

export type PageGroups = ReturnType<typeof pageGroups>
