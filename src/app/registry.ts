// Every page of the client, its title bar and flags, the five tabs and the app-wide defaults.

export interface RouteEntry {
  route: Route
  /** A fixed system title, or null when the page draws its own title area. */
  title: string | null
  pull: boolean
  isTabBar: boolean
  isQuit: boolean
  barColor?: string
  /** Query names the page cannot open without: each must be a positive whole number. */
  needs: readonly string[]
}

export const APP = {
  name: 'Quorvel',
  versionName: '1.0.6',
  versionCode: 106,
} as const

export const WINDOW = {
  title: 'Quorvel',
  titleColor: '#000000',
  barColor: '#F7F7F7',
  background: '#F8F8F8',
  statusBarStyle: 'dark',
  statusBarColor: '#F7F7F7',
} as const

// The pages the shell and the start need by name.
export const ENTRY_ROUTE = 'pages/index/main/main' satisfies Route
export const HOME_ROUTE = 'pages/home/main/main' satisfies Route
export const LOGIN_ROUTE = 'pages/login/login/login' satisfies Route
export const INVITATION_ROUTE = 'pages/mine/invitation2/invitation2' satisfies Route

export interface TabEntry {
  route: Route
  text: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#CECECE',
  selectedColor: '#03BF9C',
  tabs: [
    { route: 'pages/home/main/main', text: '首页', icon: 'home', selectedIcon: 'home1' },
    { route: 'pages/order/main/main', text: '订单', icon: 'order', selectedIcon: 'order1' },
    { route: 'pages/order/addmain/addmain', text: '下单', icon: 'or', selectedIcon: 'or1' },
    { route: 'pages/find/main/main', text: '发现', icon: 'find', selectedIcon: 'find1' },
    { route: 'pages/mine/main/main', text: '我的', icon: 'mine', selectedIcon: 'mine1' },
  ] satisfies TabEntry[],
} as const

/** A page of the five tabs. */
export type TabRoute = (typeof TAB_BAR.tabs)[number]['route']

const TAB_ROUTES: readonly string[] = TAB_BAR.tabs.map((t) => t.route)

// [route, title (null: own bar), pull-down refresh] in registry order.
const TABLE = [
  ['pages/index/main/main', null, false],
  ['pages/home/main/main', null, false],
  ['pages/home/workerlist/workerlist', '师傅列表', true],
  ['pages/home/workerdetail/workerdetail', '师傅主页', true],
  ['pages/home/area/area', null, false],
  ['pages/home/region/region', '选择收货地址', false],
  ['pages/order/detail/detail', null, false],
  ['pages/order/main/main', null, true],
  ['pages/order/detail2/detail2', null, false],
  ['pages/order/detail3/detail3', null, false],
  ['pages/order/repay/repay', null, false],
  ['pages/order/endrepay/endrepay', null, false],
  ['pages/order/evaluate/evaluate', null, false],
  ['pages/order/success/success', '支付成功', false],
  ['pages/order/eva_success/eva_success', '评价成功', false],
  ['pages/order/refund/refund', '申请退款', false],
  ['pages/mine/main/main', null, false],
  ['pages/mine/wxlogin/wxlogin', null, false],
  ['pages/mine/invitation2/invitation2', null, false],
  ['pages/mine/setting/setting', '账户设置', false],
  ['pages/mine/nickName/nickName', '修改昵称', false],
  ['pages/mine/address/address', '我的地址', false],
  ['pages/mine/addAddress/addAddress', '新增地址', false],
  ['pages/mine/editAddress/editAddress', '修改地址', false],
  ['pages/mine/signin/signin', null, false],
  ['pages/mine/integral/integral', '积分明细', true],
  ['pages/mine/worker/worker', null, false],
  ['pages/mine/about/about', null, false],
  ['pages/mine/coupon/coupon', '优惠券', true],
  ['pages/mine/collect/collect', '我的收藏', true],
  // Pull-down refresh offered: it reloads the first page of notices.
  ['pages/mine/notice/notice', '消息中心', true],
  ['pages/mine/privacy/agreement', '用户协议', false],
  ['pages/mine/privacy/privacy', '隐私协议', false],
  ['pages/mine/privacy/plan', '用户保障计划', false],
  ['pages/mine/invitation/invitation', ' ', false],
  ['pages/mine/evaluate/evaluate', '我的评价', true],
  ['pages/mine/cancel/cancel', '账号注销', false],
  ['pages/mine/help-detail/help-detail', '帮助与反馈', true],
  ['pages/mine/fankui/fankui', '帮助与反馈', true],
  ['pages/mine/history-list/history-list', '帮助与反馈', true],
  ['pages/mine/history-detail/history-detail', '帮助与反馈', true],
  ['pages/mine/help-list/help-list', '帮助与反馈', true],
  ['pages/mall/chooseAddr/chooseAddr', '选择收货地址', false],
  ['pages/mall/detail/detail', '积分商城', false],
  ['pages/mall/main/main', '积分商城', true],
  ['pages/mall/success/success', '兑换成功', false],
  ['pages/mall/orderlist/orderlist', '订单列表', true],
  ['pages/mall/orderDetail/orderDetail', '订单详情', false],
  ['pages/login/login/login', null, false],
  ['pages/order/addorder/addorder', null, false],
  ['pages/order/addmain/addmain', null, false],
  ['pages/order/chooseAddr/chooseAddr', '选择服务地址', false],
  ['pages/find/main/main', null, true],
  ['pages/find/detail/detail', '文章内容', false],
] as const satisfies readonly (readonly [string, string | null, boolean])[]

/** Every page of the client: a route that names no page fails the type check. */
export type Route = (typeof TABLE)[number][0]

const BAR_COLORS: Partial<Record<Route, string>> = { 'pages/mine/notice/notice': '#FFFFFF' }

// The pages that show one record by its key from the query. The invitation landing is not one: its
// `id` names the inviter, is optional and travels on exactly as the share link carried it.
const NEEDS: Partial<Record<Route, readonly string[]>> = {
  'pages/order/detail/detail': ['id'],
  'pages/order/detail2/detail2': ['id'],
  'pages/order/detail3/detail3': ['id'],
  'pages/order/repay/repay': ['id'],
  'pages/order/endrepay/endrepay': ['id'],
  'pages/order/evaluate/evaluate': ['id'],
  'pages/order/refund/refund': ['id'],
  'pages/home/workerdetail/workerdetail': ['id'],
  'pages/find/detail/detail': ['id'],
  'pages/mine/editAddress/editAddress': ['id'],
  'pages/mine/help-detail/help-detail': ['id'],
  'pages/mine/history-detail/history-detail': ['id'],
  'pages/mall/detail/detail': ['id'],
  'pages/mall/orderDetail/orderDetail': ['id'],
  // The price shown travels too, but the chooser charges the loaded product's own.
  'pages/mall/chooseAddr/chooseAddr': ['productId'],
}

export const REGISTRY: readonly RouteEntry[] = TABLE.map(([route, title, pull]) => ({
  route,
  title,
  pull,
  isTabBar: TAB_ROUTES.includes(route),
  isQuit: route === ENTRY_ROUTE || TAB_ROUTES.includes(route),
  ...(BAR_COLORS[route] ? { barColor: BAR_COLORS[route] } : {}),
  needs: NEEDS[route] ?? [],
}))

const BY_ROUTE = new Map<string, RouteEntry>(REGISTRY.map((e) => [e.route, e]))

/** The page of a route given as text (a route from the service, an address): its entry, or none. */
export function findRoute(route: string): RouteEntry | undefined {
  return BY_ROUTE.get(route)
}

export function isTabRoute(route: string): route is TabRoute {
  return TAB_ROUTES.includes(route)
}

/** A key as the query carries it: a positive whole number written in decimal digits. */
export function isKeyText(value: string | undefined): boolean {
  return value !== undefined && /^\d{1,16}$/.test(value) && Number(value) > 0 && Number.isSafeInteger(Number(value))
}

/** The query names of `route` that the query lacks or gives unusable; empty when the page may open. */
export function unusableQuery(route: string, query: Readonly<Record<string, string>>): string[] {
  return (findRoute(route)?.needs ?? []).filter((name) => !isKeyText(query[name]))
}
