// Seed records in the service's own field names (lower camel case, misspellings kept:
// `avator`, `paramter`). Picture fields hold server paths under PICTURE_PREFIX; the files
// live in ./pictures and are served there by the development service.

export const PICTURE_PREFIX = '/profile/seed/'

/** A dictionary entry as `getDictData` answers it. */
export interface DictEntry {
  dictLabel: string
  dictValue: string
}

/**
 * Service category. Top level (`pid` 0) are kinds of work (安装, 清洗 …); their `children`
 * are the appliances. `catState` 0 = offered. `orders` is the display order; the public
 * tile query (pid 0, catState 0, pageSize 3, ordered by `orders`) yields the home tiles.
 */
export interface ServiceCategory {
  id: number
  pid: number
  catName: string
  catImg: string
  catState: number
  orders: number
  children: ServiceCategory[]
}

/** A past, evaluated order of a worker: feeds both the evaluation tab and the work tab. */
export interface FinishedWork {
  /** sub-category id (`serverType`) */
  serverType: number
  /** "<top name>-<sub name>", as the order form builds it */
  title: string
  /** the customer's description of the job */
  content: string
  /** customer nickname shown beside the evaluation */
  linkMan: string
  userAvator: string
  /** 3..5 */
  mark: number
  evaluate: string
  /** agreed price in yuan */
  serverMoney: number
  /** "YYYY-MM-DD HH:mm:ss", when the order was placed */
  createTime: string
  /** "YYYY-MM-DD HH:mm:ss", when the job was done */
  endTime: string
}

export interface SeedWorker {
  id: number
  userName: string
  avator: string
  phone: string
  /** 1 male, 2 female */
  sex: number
  /** rating 0..5, one decimal */
  score: number
  /** years in the trade */
  years: number
  serverDays: number
  orderNum: number
  content: string
  /** home point, bd09 */
  lat: number
  lng: number
  /** city code of @vant/area-data city_list, e.g. "440100" */
  cityCode: string
  /** district (county) code of @vant/area-data county_list where the worker lives */
  areaCode: string
  /** district codes the worker serves; the first is `areaCode` */
  areas: string[]
  /** sub-category ids the worker can do */
  skills: number[]
  /** filter fields of the worker queries: 0 = not deleted, 0 = verified, 1 = taking orders */
  delFlag: number
  authentication: number
  workerState: number
  works: FinishedWork[]
}

export interface SeedArticle {
  id: number
  title: string
  img: string
  /** dictValue of "pmx_article_type" */
  cat: string
  /** 1 written by a worker (`workerId` set), 2 by the platform */
  type: number
  workerId: number | null
  hits: number
  collect: number
  /** sanitisable HTML; picture and link paths are server-relative */
  content: string
  /** further pictures, server paths joined by "," ("" for none) */
  imgs: string
  createTime: string
}

export interface SeedBanner {
  id: number
  /** 1 home carousel, 3 points mall, 6 article feed */
  bannerType: number
  title: string
  img: string
  orders: number
}

export interface SeedBulletin {
  id: number
  /** 1 = platform bulletin shown on the home ticker */
  type: number
  content: string
  createTime: string
}

/**
 * Notice granted to every new account (the service copies them per customer, unread).
 * `redirectType`: 1 push, 2 replace top, 3 replace stack, 4 switch tab, 0 opens nothing.
 */
export interface NoticeTemplate {
  id: number
  title: string
  icon: string
  url: string
  redirectType: number
  /** query text without "?" */
  paramter: string
  createTime: string
}

export interface HelpArticle {
  id: number
  title: string
  content: string
  orders: number
}

/** A product group of the mall: a product type. */
export interface MallGroup {
  dictLabel: string
  dictValue: string
}

export interface MallProduct {
  id: number
  title: string
  mainImg: string
  /** further pictures, server paths joined by "," ("" for none) */
  otherImgs: string
  /** price in points */
  nowPrice: number
  /** HTML fragment; picture paths are server-relative */
  content: string
  /** dictValue of its MallGroup */
  type: string
  soldNums: number
  stock: number
}

/** Coupon granted to every new account; `endTime` = account creation + `validDays`. */
export interface CouponTemplate {
  couponName: string
  /** 1 threshold coupon ("满 baseMoney 可用"), 2 no threshold */
  couponType: number
  discountMoney: number
  /** threshold in yuan; 0 when couponType is 2 */
  baseMoney: number
  validDays: number
}

/** One day of the 7-day sign-in streak: signing on day `day` earns `integral` points. */
export interface SignRule {
  day: number
  integral: number
}

/** City entry of the `getArea` list; `id` is the @vant/area-data city code. */
export interface CityEntry {
  id: string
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

/**
 * Time-slot tree of `serverTime`, in the field names the two-column picker reads by
 * default (`text`, `value`, `children`). Day `value` is "YYYY-MM-DD", slot `value` is
 * "HH:mm-HH:mm"; the form joins them with one blank into the order's `times`.
 */
export interface TimeSlot {
  text: string
  value: string
}

export interface TimeSlotDay extends TimeSlot {
  children: TimeSlot[]
}
