/*
 * Compares the page registry with a second, hand-written copy of its pages and tabs, so a change
 * to either side alone fails. The first cases check the table and the tab bar literally; the next
 * ones check the flags the registry derives from them, namely tab, root page and bar colour. The
 * last one checks the lookup by route. Nothing is rendered or requested: the registry is plain
 * data built when its module loads.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findRoute, isTabRoute, REGISTRY, TAB_BAR } from './registry'

// The expected registry, in registry order: route, title (null: the page draws its own), pull-down refresh.
const OWN = null
/**
 * A page added, moved or retitled in the registry needs the same edit here, at the same position.
 */
const EXPECTED: [string, string | null, boolean][] = [
  ['pages/index/main/main', OWN, false],
  ['pages/home/main/main', OWN, false],
  ['pages/home/workerlist/workerlist', '师傅列表', true],
  ['pages/home/workerdetail/workerdetail', '师傅主页', true],
  ['pages/home/area/area', OWN, false],
  ['pages/home/region/region', '选择收货地址', false],
  ['pages/order/detail/detail', OWN, false],
  ['pages/order/main/main', OWN, true],
  ['pages/order/detail2/detail2', OWN, false],
  ['pages/order/detail3/detail3', OWN, false],
  ['pages/order/repay/repay', OWN, false],
  ['pages/order/endrepay/endrepay', OWN, false],
  ['pages/order/evaluate/evaluate', OWN, false],
  ['pages/order/success/success', '支付成功', false],
  ['pages/order/eva_success/eva_success', '评价成功', false],
  ['pages/order/refund/refund', '申请退款', false],
  ['pages/mine/main/main', OWN, false],
  ['pages/mine/wxlogin/wxlogin', OWN, false],
  ['pages/mine/invitation2/invitation2', OWN, false],
  ['pages/mine/setting/setting', '账户设置', false],
  ['pages/mine/nickName/nickName', '修改昵称', false],
  ['pages/mine/address/address', '我的地址', false],
  ['pages/mine/addAddress/addAddress', '新增地址', false],
  ['pages/mine/editAddress/editAddress', '修改地址', false],
  ['pages/mine/signin/signin', OWN, false],
  ['pages/mine/integral/integral', '积分明细', true],
  ['pages/mine/worker/worker', OWN, false],
  ['pages/mine/about/about', OWN, false],
  ['pages/mine/coupon/coupon', '优惠券', true],
  ['pages/mine/collect/collect', '我的收藏', true],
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
  ['pages/login/login/login', OWN, false],
  ['pages/order/addorder/addorder', OWN, false],
  ['pages/order/addmain/addmain', OWN, false],
  ['pages/order/chooseAddr/chooseAddr', '选择服务地址', false],
  ['pages/find/main/main', OWN, true],
  ['pages/find/detail/detail', '文章内容', false],
]

// route, text, icon, selected icon
const TABS: [string, string, string, string][] = [
  ['pages/home/main/main', '首页', 'home', 'home1'],
  ['pages/order/main/main', '订单', 'order', 'order1'],
  ['pages/order/addmain/addmain', '下单', 'or', 'or1'],
  ['pages/find/main/main', '发现', 'find', 'find1'],
  ['pages/mine/main/main', '我的', 'mine', 'mine1'],
]

describe('page registry', () => {
  it('holds the 54 pages in order with their titles and pull-down refresh', () => {
    // Counts the expected list itself, so a row lost from both copies at once is still noticed.
    expect(EXPECTED).toHaveLength(54)
    // Array order counts in this comparison. It also tells a null title from the single space of
    // the invitation page, which is a fixed title and not a bar drawn by the page.
    expect(REGISTRY.map((e) => [e.route, e.title, e.pull])).toEqual(EXPECTED)
  })

  it('has the five tabs in order, and marks exactly those as tabs', () => {
    // Tabs are compared unsorted, since their order here is the order of the bar: addmain is
    // third, although it stands near the end of the registry.
    expect(TAB_BAR.tabs.map((t) => [t.route, t.text, t.icon, t.selectedIcon])).toEqual(TABS)
    expect([TAB_BAR.color, TAB_BAR.selectedColor]).toEqual(['#CECECE', '#03BF9C'])
    const tabs = TABS.map(([route]) => route)
    // Both sides are sorted because registry order and tab order differ. The spread copies tabs
    // first, as sort works in place and the list is used again below.
    expect(REGISTRY.filter((e) => e.isTabBar).map((e) => e.route).sort()).toEqual([...tabs].sort())
    // The flag on the entry and the isTabRoute function are separate ways to ask the same
    // question, so each is held to the same five routes.
    expect(REGISTRY.filter((e) => isTabRoute(e.route)).map((e) => e.route).sort()).toEqual([...tabs].sort())
  })

  it('makes the entry page and the five tabs root pages, and no other', () => {
    expect(ENTRY_ROUTE).toBe('pages/index/main/main')
    // Six roots in all: the entry page is not a tab, so it has to be added to the five.
    const roots = ['pages/index/main/main', ...TABS.map(([route]) => route)]
    expect(REGISTRY.filter((e) => e.isQuit).map((e) => e.route).sort()).toEqual(roots.sort())
  })

  it('colours only the message centre bar, white', () => {
    // Entries without a colour of their own have no barColor key at all, so the filter leaves just
    // the notice page.
    expect(REGISTRY.filter((e) => e.barColor).map((e) => [e.route, e.barColor])).toEqual([['pages/mine/notice/notice', '#FFFFFF']])
  })

  // The lookup is by exact text: the same route with a leading slash is not found, so callers must
  // strip the slash first. An unknown route gives undefined and does not throw.
  it.each([['pages/order/detail/detail', true], ['/pages/order/detail/detail', false], ['pages/order/nothing/nothing', false]])('finds %s: %s', (route, found) => {
    expect(findRoute(route) !== undefined).toBe(found)
  })
})
