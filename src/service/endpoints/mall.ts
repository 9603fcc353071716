/*
 * Turns typed field objects into points mall requests: each function adds a fixed path and display
 * options, then hands the object on to `client.middleware` unchanged. Catalogue reads use `/anon/`
 * paths and set `withoutToken`; the exchange, the points entries and the orders use `/authc/`
 * paths and leave it unset. Lists type their rows in the second type argument, while single
 * records use the first and name the shape `record`. `pageGroups` builds this group, so `api.mall`
 * throws until those groups are given or attached.
 */
import type { ServiceClient } from '../client'
import type { IntegralEntry, MallProduct, PointsOrder, ProductGroup } from '../records'
import type { Id, SortDirection } from './fields'

/** The first page and the further pages sort by different `orderByColumn` values. */
export type MallListQuery = { orderByColumn: string; isAsc: SortDirection; pageSize: number; pageNum: number }
export type ProductQuery = { id: Id }
/** `address`: the chosen address's full line; `integral` and `payIntegral` both the price. */
export type ExchangeFields = {
  loginName: string; userId: Id; productId: Id; linkMan: string; linkPhone: string; address: string
  integral: number | string; payIntegral: number | string
}
/**
 * Here paging comes before sorting, while the order list below has it the other way round. The
 * form encoder keeps key order, so a literal copied from one query to the other would send its
 * fields in the wrong order.
 */
export type IntegralQuery = { userId: Id; loginName: string; pageSize: number; pageNum: number; orderByColumn: string; isAsc: SortDirection }
export type PointsOrderListQuery = { userId: Id; loginName: string; orderByColumn: string; isAsc: SortDirection; pageSize: number; pageNum: number }
export type PointsOrderQuery = { id: Id; loginName: string }
/** 6 asks for cancellation, which the service reviews. */
export type PointsOrderCancelFields = { loginName: string; id: Id; orderState: 6 }
export type ShopListQuery = { orderByColumn: string; isAsc: SortDirection; pageSize: number; pageNum: number }

export const mallApi = (client: ServiceClient) => ({
  getMallProductList: (data: MallListQuery) => client.middleware<never, ProductGroup>({ url: '/api/v1/anon/getMallProductList', data, custom: { loading: true, withoutToken: true } }),
  getMallProductOne: (data: ProductQuery) => client.middleware<MallProduct>({ url: '/api/v1/anon/getMallProductOne', data, custom: { loading: true, withoutToken: true }, shape: 'record' }),
  // Both type arguments are `never`, so callers get no typed payload or rows from an exchange and
  // have to ask for the points or orders again to show the new state.
  pointExchange: (data: ExchangeFields) => client.middleware<never, never>({ url: '/api/v1/authc/pointExchange', data, custom: { loading: true } }),
  getUserIntegral: (data: IntegralQuery) => client.middleware<never, IntegralEntry>({ url: '/api/v1/authc/getUserIntegral', data, custom: { loading: true } }),
  userIntegralOrderList: (data: PointsOrderListQuery) => client.middleware<never, PointsOrder>({ url: '/api/v1/authc/userIntegralOrderList', data, custom: { loading: true } }),
  userIntegralOrderDetail: (data: PointsOrderQuery) => client.middleware<PointsOrder>({ url: '/api/v1/authc/userIntegralOrderDetail', data, custom: { loading: true }, shape: 'record' }),
  updateIntegralOrder: (data: PointsOrderCancelFields) => client.middleware<never, never>({ url: '/api/v1/authc/updateIntegralOrder', data, custom: { loading: true } }),
  // Rows here are single products, whereas `getMallProductList` types its rows as product groups,
  // so the two results can't share rendering code.
  selectIntegerShopList: (data: ShopListQuery) => client.middleware<never, MallProduct>({ url: '/api/v1/anon/selectIntegerShopList', data, custom: { loading: true, withoutToken: true } }),
})
