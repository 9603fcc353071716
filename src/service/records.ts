// Records of the service, in its own field names (misspellings kept: `avator`, `platMoeny`,
// `payedMony`, `addresType`, `paramter`). Only what the client reads is listed; a field the service
// may leave out or send empty is optional. Types only: the behaviour around them lives in the pages.

export type { PayData } from '@/platform/types'
import type { PayData } from '@/platform/types'

/** An amount in yuan as the service sends it: a number or a numeric text. */
export type Amount = number | string

/** A key as a request carries it: a number from a record, or the text of a page query. */
export type Id = number | string

// Home screen, articles, workers

/** `getBanner` row; `img` is a server-relative picture path. */
export interface Banner {
  img: string
  id?: number
}

/** Home tile of the public `getServerCat` rows. */
export interface CategoryTile {
  catName: string
  catImg: string
  id?: number
}

/** Top level of the order form's category tree (the authenticated `getServerCat`). */
export interface CategoryNode {
  catName: string
  children: CategoryChild[]
  id?: number
}

/** A sub-type of the category tree; its `id` travels as the order's `serverType`. */
export interface CategoryChild {
  id: number
  catName: string
  catImg: string
}

/** `getBulletin` row. */
export interface Bulletin {
  content: string
  id?: number
}

export interface WorkerCard {
  id: number
  avator: string
  userName: string
  score: number
  /** Metres from the working location; not sent for favourites. */
  distance?: number
  content: string
  serverDays: number
  orderNum: number
}

/** `data` of `getWorkerData`: the one paged query whose rows and count arrive inside `data`. */
export interface WorkerPage {
  list: WorkerCard[]
  total: number
}

/** `workerUser` of the worker profile. */
export interface WorkerProfile extends WorkerCard {
  /** 1 when the customer has collected the worker. */
  collect: number
  /** Names of the service areas joined by ","; may be empty. */
  regions?: string | null
}

/** The customer–worker favourite link (`uw`); absent when the worker is not collected. */
export interface CollectLink {
  id?: number
}

export interface WorkerService {
  catName: string
}

/** `data` of `selectWorkerUserById`. */
export interface WorkerDetail {
  workerUser: WorkerProfile
  uw?: CollectLink | null
  server: WorkerService[]
}

export interface ArticleCard {
  id: number
  img: string
  title: string
  hits: number
  collect: number
}

/** The full article of `getWorkerArticleById`. */
export interface Article extends ArticleCard {
  /** 1 written by a worker (then `avator` and `userName` are the worker's), else by the platform. */
  type: number
  avator?: string
  userName?: string
  createTime: string
  /** HTML; relative paths are relative to `host`. */
  content: string
  /** Further picture paths joined by ","; may be empty. */
  imgs?: string | null
}

/** `data` of `getWorkerArticleById`. */
export interface ArticleDetail {
  article: Article
  /** The customer's own flag: 1 collected, 0 not. */
  collect: number
  list: ArticleCard[]
}

// Dictionaries, time slots, areas

export type DictKey = 'pmx_article_type' | 'pmx_refund_reason' | 'vtq_feedback_type'

/** Entry of `getDictData`, in display order. */
export interface DictEntry {
  dictLabel: string
  dictValue: string
}

/** A time slot of a day; the field names are those the column picker reads by default. */
export interface TimeSlot {
  text: string
  value: string
}

/** A day of the `serverTime` tree with its slots. */
export interface TimeSlotDay extends TimeSlot {
  children: TimeSlot[]
}

/** City entry of `getArea` (also kept under "city" and in "history"). */
export interface CityEntry {
  id: Id
  areaName: string
  lat: number
  lng: number
}

export interface CityLetterGroup {
  letter: string
  area: CityEntry[]
}

/** `data` of `getArea`. */
export interface CityList {
  areas: CityLetterGroup[]
  hot: CityEntry[]
  letter: string[]
}

/** Node of the `getAllArea` tree: province, city, county. */
export interface AreaNode {
  label: string
  value: string
  children?: AreaNode[]
}

// Orders and payment

/**
 * An order's state. The service may send values beyond the named ones (src/app/orders.ts) and names
 * every state in `orderStateName`; 20 and 22 are filter values of the order query only.
 */
export type OrderState = number

/** Pricing mode: 1 workers quote, anything else shows as an assigned worker. */
export type OrderType = number

export interface Order {
  id: number
  orderNo: string
  title: string
  serverType?: number
  content?: string
  /** Photo paths joined by ","; may be empty. */
  imgs?: string | null
  orderType: OrderType
  workerId?: number | null
  address: string
  linkMan: string
  linkPhone: string
  areaId?: string
  lat?: number | string | null
  lng?: number | string | null
  times: string
  /** 0 joined the guarantee plan, 1 not. */
  platProtect: number
  platMoeny?: Amount | null
  userId?: number
  orderState: OrderState
  orderStateName: string
  /** Workers quoting so far. */
  nums?: number
  /** The agreed price; missing, empty or 0 before a quote is chosen. */
  serverMoney?: Amount | null
  countMoney?: Amount | null
  payedMony?: Amount | null
  /** Name and avatar path of the serving worker; either may be empty. */
  userName?: string | null
  avator?: string | null
  phoneNum?: string | null
  createTime: string
  endTime?: string | null
  /** 1 the evaluation is awaited, 0 given. */
  evaluateState?: number
  mark?: number | null
  evaluate?: string | null
  userAvator?: string | null
  /** A flag of the service's; 1 hides the agreed price on some pages. */
  state?: number | null
}

/** A worker's offer on an order (`workerUsers`). */
export interface Quote extends WorkerCard {
  money: Amount
  offerId: number
}

/** `data` of `selectUserOrderWorker`. */
export interface QuoteList {
  order: Order
  workerUsers: Quote[]
  /** Deposit percentage. */
  per: Amount
}

export interface Coupon {
  couponName: string
  discountMoney: Amount
  /** 1 threshold coupon (`baseMoney`), anything else none. */
  couponType: number
  baseMoney?: Amount | null
  endTime: string
  id?: number
  couponState?: number
}

/** `data` of `selectUserOrderById`: the order and its usable coupons, largest first. */
export interface OrderWithCoupons {
  order: Order
  coupons: Coupon[]
  num: number
}

/** `data` of `rePayOrder` and `rePayEndLog`. */
export interface Repayment {
  order: Order
  payData: PayData
  /** Time left until the automatic cancellation, as the service gives it. */
  times: number | string
}

// Account

/** `data` of `checkWxUser`; its `token` travels as `key` in the WeChat login requests. */
export interface PreLogin {
  token: string
  loginName?: string | null
  userName?: string | null
  avator?: string | null
}

// User centre

export interface Notice {
  id: number
  title: string
  createTime: string
  icon: string
  /** 1 unread, 0 read. */
  readState: number
  /** A page route with its leading "/", or empty. */
  url?: string | null
  /** 1 push, 2 replace top, 3 replace stack, 4 switch tab; anything else opens nothing. */
  redirectType?: number | null
  /** Query text for `url` without the leading "?". */
  paramter?: string | null
}

export interface Feedback {
  id: number
  /** 2 answered, anything else awaited. */
  replyState: number
  createTime: string
  content: string
  /** Photo paths joined by ","; may be empty or missing. */
  imgs?: string | null
}

export interface HelpEntry {
  id: number
  title: string
}

/** `data` of `helpList`. */
export interface HelpList {
  list: HelpEntry[]
  phone: string
}

export interface HelpArticle {
  title: string
  /** HTML. */
  content: string
}

export interface SignReward {
  integral: number
}

/** `data` of `getSignInfo`. */
export interface SignInfo {
  integral: number
  /** Rewards of the streak's days, day one first. */
  list: SignReward[]
  countDay: number
  /** -1 not signed in today. */
  count: number
  days: number[]
  userCount: number
}

/** Points ledger row of `getUserIntegral`. */
export interface IntegralEntry {
  title: string
  createTime: string
  /** 1 gained, anything else spent. */
  useType: number
  integral: number
}

// Address book

export interface Address {
  id: Id
  linkMan: string
  linkPhone: string
  province: string
  city: string
  county: string
  /** Province, city and county codes joined by ",". */
  areaId: string
  address: string
  /** 2 default, 1 ordinary. */
  addresType: number
  lat?: number | string | null
  lng?: number | string | null
  loginName?: string
  userId?: number
}

// Points mall

export interface MallProduct {
  id: number
  title: string
  mainImg: string
  /** Further picture paths joined by ","; may be empty. */
  otherImgs?: string | null
  nowPrice: number
  /** HTML; relative paths are relative to `host`. */
  content?: string
}

/** A row of `getMallProductList`: one product type with its products on this page. */
export interface ProductGroup {
  dictLabel: string
  dictValue: string
  products: MallProduct[]
}

export interface PointsOrder {
  id: number
  orderNo: string
  title: string
  mainImg: string
  payIntegral: number
  /** 2 or less may be cancelled; 6 is sent to ask for cancellation. */
  orderState: number
  orderStateName: string
  createTime: string
  linkMan: string
  linkPhone: string
  address: string
  /** Empty until shipped. */
  expressNo?: string | null
}
