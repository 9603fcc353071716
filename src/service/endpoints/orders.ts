import type { PayData } from '@/platform/types'
import { must, type FieldShapes, type ServiceClient } from '../client'
import type { Amount, ArticleCard, CategoryNode, Coupon, Order, OrderWithCoupons, QuoteList, Repayment, WorkerCard } from '../records'
import type { FormFields, Id, SortDirection } from './fields'

export type CategoryTreeQuery = { loginName: string; catState: 0; pid: 0 }
/** Favourite workers offered for assignment; `areas` is the county code of the address, `skills` the sub-type. */
export type CollectedWorkerQuery = {
  loginName: string; userId: Id; delFlag: 0; authentication: 0; skill: 0; region: 0; areas: string
  pageNum: number; pageSize: number; lat: number | string; lng: number | string; skills: Id
}
/**
 * A new order. `workerId` only for an assigned worker (`orderType` 2), `platMoeny` only with the
 * guarantee plan (`platProtect` 0), `imgs` only with photos.
 */
export type NewOrderFields = {
  loginName: string; userId: Id; address: string; orderType: 1 | 2; title: string; serverType: Id; times: string
  linkPhone: string; linkMan: string; content: string; platProtect: 0 | 1; areaId: string
  lat: number | string; lng: number | string; workerId?: Id; platMoeny?: Amount; imgs?: string
}
export type UploadImgFields = { loginName: string }
/**
 * The shared order query. Each caller sends its own subset in its own order: the order list and
 * the home screen begin with `userId`, `loginName`; the evaluations and the worker profile with
 * `loginName`. `orderState` is left out for "全部".
 */
export type OrderListQuery = {
  loginName: string; userId?: Id; workerId?: Id; orderByColumn: string; isAsc: SortDirection
  pageSize: number; pageNum: number; title?: string; orderState?: number; evaluateState?: 0 | 1
}
/** `orders`: the sort tab, 0 all, 1 price, 2 rating, 3 distance. */
export type QuoteQuery = { loginName: string; orderId: Id; orders: 0 | 1 | 2 | 3 }
/** `total` in fen. */
export type DepositPayFields = {
  loginName: string; orderId: Id; userId: Id; total: number; offerId: Id; workerId: Id
  money: Amount; serverMoney: Amount; payDesc: string
}
export type OrderCouponsQuery = { loginName: string; id: Id; orderByColumn: string; isAsc: SortDirection }
/** `total` in fen. */
export type BalancePayFields = { loginName: string; orderId: Id; userId: Id; total: number; money: Amount; payDesc: string }
export type RepayQuery = { loginName: string; id: Id }
export type OrderByIdQuery = { loginName: string; id: Id }
/** Evaluating puts the order into state 6, evaluated. */
export type EvaluateFields = { loginName: string; id: Id; mark: number; evaluate: string; orderState: 6; evaluateState: 0 }
export type CollectedArticleQuery = { loginName: string; userId: Id; pageNum: number; pageSize: number; orderByColumn: string; isAsc: SortDirection }
export type CollectedWorkerListQuery = {
  loginName: string; userId: Id; delFlag: 0; pageNum: number; pageSize: number; orderByColumn: string; isAsc: SortDirection
}
/** `couponState`: 1 unused, 2 used, 3 expired. */
export type CouponQuery = {
  userId: Id; loginName: string; orderByColumn: string; isAsc: SortDirection; pageSize: number; pageNum: number; couponState: 1 | 2 | 3
}
/** The client changes an order's state by this request only to cancel it. */
export type CancelOrderFields = { id: Id; loginName: string; orderState: 9 }
export type DeleteOrderFields = { id: Id; loginName: string }
/** `imgs` only with photos. */
export type RefundFields = { loginName: string; userId: Id; orderId: Id; reason: string; phone: string; content: string; imgs?: string }

/** A quote is chosen, charged and paid by its worker, its offer and its price. */
const QUOTE: FieldShapes = { id: must('number'), offerId: must('number'), money: must('amount') }
/** A coupon takes its discount off the balance. */
const COUPON: FieldShapes = { discountMoney: must('amount') }
const REPAYMENT: FieldShapes = { order: must('record'), payData: must('record') }

/**
 * `watched`: the same request repeated by the page itself while the customer watches it, which
 * must not block the page with the loading overlay.
 */
export const ordersApi = (client: ServiceClient) => ({
  getServerCat: (data: CategoryTreeQuery) => client.middleware<CategoryNode[]>({ url: '/api/v1/worker/authc/getServerCat', data, custom: { loading: false }, shape: 'list' }),
  getUserCollect: (data: CollectedWorkerQuery) => client.middleware<WorkerCard[]>({ url: '/api/v1/authc/getUserCollect', data, custom: { loading: false }, shape: 'list' }),
  addUserOrder: (data: NewOrderFields) => client.middleware<never, never>({ url: '/api/v1/authc/addUserOrder', data, custom: { loading: false } }),
  uploadImg: (formData: UploadImgFields, filePath: string) => client.upload<string>('/api/v1/authc/uploadImg', { file: { filePath, name: 'imgFile' }, formData, custom: { loading: true }, shape: 'text' }),
  selectUserOrderList: (data: OrderListQuery, watched = false) => client.middleware<never, Order>({ url: '/api/v1/authc/selectUserOrderList', data, custom: { loading: !watched } }),
  selectUserOrderWorker: (data: QuoteQuery, watched = false) => client.middleware<QuoteList>({ url: '/api/v1/authc/selectUserOrderWorker', data, custom: { loading: !watched }, shape: { order: must('record'), workerUsers: must([QUOTE]) } }),
  addPayLog: (data: DepositPayFields) => client.middleware<PayData>({ url: '/api/v1/authc/addPayLogApp', data, custom: { loading: true }, shape: 'record' }),
  selectUserOrderById: (data: OrderCouponsQuery) => client.middleware<OrderWithCoupons>({ url: '/api/v1/authc/selectUserOrderById', data, custom: { loading: true }, shape: { order: must('record'), coupons: must([COUPON]) } }),
  orderCoupon: (data?: FormFields) => client.middleware({ url: '/api/v1/authc/orderCoupon', data, custom: { loading: true } }),
  addEndPayLog: (data: BalancePayFields) => client.middleware<PayData>({ url: '/api/v1/authc/addEndPayLogApp', data, custom: { loading: false }, shape: 'record' }),
  rePayOrder: (data: RepayQuery) => client.middleware<Repayment>({ url: '/api/v1/authc/rePayOrderApp', data, custom: { loading: true }, shape: REPAYMENT }),
  rePayEndLog: (data: RepayQuery) => client.middleware<Repayment>({ url: '/api/v1/authc/rePayEndLogApp', data, custom: { loading: true }, shape: REPAYMENT }),
  getUserOrderInfoById: (data: OrderByIdQuery) => client.middleware<Order>({ url: '/api/v1/authc/getUserOrderInfoById', data, custom: { loading: false }, shape: 'record' }),
  orderEvaluate: (data: EvaluateFields) => client.middleware<never, never>({ url: '/api/v1/authc/orderEvaluate', data, custom: { loading: false } }),
  getUserCollectArticle: (data: CollectedArticleQuery) => client.middleware<never, ArticleCard>({ url: '/api/v1/authc/getUserCollectArticle', data, custom: { loading: false } }),
  selectUserCollectData: (data: CollectedWorkerListQuery) => client.middleware<never, WorkerCard>({ url: '/api/v1/authc/selectUserCollectData', data, custom: { loading: false } }),
  selectUserCoupon: (data: CouponQuery) => client.middleware<never, Coupon>({ url: '/api/v1/authc/selectUserCoupon', data, custom: { loading: false } }),
  updateUserOrder: (data: CancelOrderFields) => client.middleware<never, never>({ url: '/api/v1/authc/updateUserOrder', data, custom: { loading: true } }),
  deleteOrder: (data: DeleteOrderFields) => client.middleware<never, never>({ url: '/api/v1/authc/deleteOrder', data, custom: { loading: true } }),
  refundOrder: (data: RefundFields) => client.middleware<never, never>({ url: '/api/v1/authc/refundOrder', data, custom: { loading: true } }),
})
