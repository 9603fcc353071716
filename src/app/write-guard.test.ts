// @vitest-environment jsdom
// jsdom: the article page's body goes through the sanitiser, which needs a DOM it can rely on.
//
// The page base's write guard, and every write of the app through it. Each row of the table opens a
// page ready to send, mounts its view and taps the control as the customer does: while the request
// is on its way the control shows it busy and a second tap sends nothing; once the service has
// refused, the next tap sends again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { makeContext, pictures, sampleOrder, UNSEALED_GRANT, type ContextOptions, type TestContext, settle } from '@/testing'
import { Page } from './page'
import { ADDRESS_WRITE } from '@/domain/address-form'
import { ADDRESS } from '@/pages/order/shared/order-form/fixture'
import { addAddressForm, editAddressForm, evaluateForm, fankuiForm, orderForm, refundForm } from '@/testing/forms'
import AddMainView from '@/pages/order/addmain/addmain.vue'
import RefundView from '@/pages/order/refund/refund.vue'
import EvaluateView from '@/pages/order/evaluate/evaluate.vue'
import RepayPage from '@/pages/order/repay/repay'
import RepayView from '@/pages/order/repay/repay.vue'
import OrderListPage from '@/pages/order/main/main'
import OrderListView from '@/pages/order/main/main.vue'
import AddAddressView from '@/pages/mine/addAddress/addAddress.vue'
import EditAddressView from '@/pages/mine/editAddress/editAddress.vue'
import InvitationPage from '@/pages/mine/invitation/invitation'
import InvitationView from '@/pages/mine/invitation/invitation.vue'
import FankuiView from '@/pages/mine/fankui/fankui.vue'
import SettingPage from '@/pages/mine/setting/setting'
import SettingView from '@/pages/mine/setting/setting.vue'
import NickNamePage from '@/pages/mine/nickName/nickName'
import NickNameView from '@/pages/mine/nickName/nickName.vue'
import SigninPage from '@/pages/mine/signin/signin'
import SigninView from '@/pages/mine/signin/signin.vue'
import NoticePage from '@/pages/mine/notice/notice'
import NoticeView from '@/pages/mine/notice/notice.vue'
import WxLoginPage from '@/pages/mine/wxlogin/wxlogin'
import WxLoginView from '@/pages/mine/wxlogin/wxlogin.vue'
import InvitationLandingPage from '@/pages/mine/invitation2/invitation2'
import InvitationLandingView from '@/pages/mine/invitation2/invitation2.vue'
import LoginPage from '@/pages/login/login/login'
import LoginView from '@/pages/login/login/login.vue'
import WorkerDetailPage from '@/pages/home/workerdetail/workerdetail'
import WorkerDetailView from '@/pages/home/workerdetail/workerdetail.vue'
import ArticlePage from '@/pages/find/detail/detail'
import ArticleView from '@/pages/find/detail/detail.vue'
import ChooseAddrPage from '@/pages/mall/chooseAddr/chooseAddr'
import ChooseAddrView from '@/pages/mall/chooseAddr/chooseAddr.vue'
import PointsOrderDetailPage from '@/pages/mall/orderDetail/orderDetail'
import PointsOrderDetailView from '@/pages/mall/orderDetail/orderDetail.vue'


/**
 * One row of the table: how to bring a page to the point of sending, which button to tap and which
 * request to count. `control` has to equal the trimmed text of exactly one button in the document,
 * and `write` the name the page passes to its guard, since the test asks `writing` about that
 * name.
 */
interface Write {
  /** The control as the customer reads it. */
  control: string
  /** The write's name on the page's guard. */
  write: string
  /** The request the write sends. */
  path: string
  /**
   * Mounted with the model from `open` as its only prop, so the two have to belong to the same
   * page.
   */
  view: Component
  /** The page, ready for the write; what it loads is scripted here. */
  open(t: TestContext): Promise<Page>
  /** How the control shows the write on its way; none for a button repeated on every row of a list. */
  shows: 'aria-busy' | 'disabled' | null
  /**
   * Left out, the test uses `{ user: true }`. An empty object is not a missing one: the login rows
   * give `{}` and so get a context without that option.
   */
  context?: ContextOptions
  /** The write asks for a confirmation first (answered "确认"). */
  confirms?: boolean
  /** The page, where two share the control's text. */
  where?: string
}

/**
 * The test runs once for each row. A row's `open` finishes before the replies for `path` are
 * scripted, so it must stop short of sending the write itself. Where a form is spread in, it
 * supplies `open`, and as it comes last its fields win over those written before it.
 */
const WRITES: Write[] = [
  {
    control: '发布需求', write: 'submitData', path: '/api/v1/authc/addUserOrder', view: AddMainView, shows: 'aria-busy',
    ...orderForm,
  },
  {
    control: '申请退款', write: 'refundOrder', path: '/api/v1/authc/refundOrder', view: RefundView, shows: 'disabled',
    // With a photo: the write is on its way from its upload on.
    ...refundForm,
  },
  {
    control: '提交评价', write: 'orderEvaluate', path: '/api/v1/authc/orderEvaluate', view: EvaluateView, shows: 'disabled',
    ...evaluateForm,
  },
  {
    control: '取消订单', write: 'cancalOrder', path: '/api/v1/authc/updateUserOrder', view: RepayView, shows: 'aria-busy', confirms: true,
    // Both replies are scripted before the first hook runs, so the page finds them whichever hook
    // asks.
    async open(t) {
      const order = sampleOrder({ id: 52, orderState: 2 })
      t.transport.on('/api/v1/authc/rePayOrderApp', { code: 0, msg: 'ok', data: { order, payData: { appId: 'wx1', partnerid: '1900', prepayid: 'wxp2', package: 'Sign=WXPay', nonceStr: '', timeStamp: '0001722830400', paySign: 'SIG' }, times: 900 } })
      t.transport.on('/api/v1/authc/getUserOrderInfoById', { code: 0, msg: 'ok', data: order })
      const page = new RepayPage(t.ctx)
      page.onLoad({ id: '52' })
      await page.onShow()
      return page
    },
  },
  {
    control: '删除订单', write: 'deleteOrder', path: '/api/v1/authc/deleteOrder', view: OrderListView, shows: null, confirms: true,
    // The list holds a single order because the delete button is repeated on every row, and the
    // test accepts only one button with that text.
    async open(t) {
      t.transport.on('/api/v1/authc/selectUserOrderList', { code: 0, msg: '', rows: [sampleOrder({ id: 1, orderState: 9 })], total: 1 })
      const page = new OrderListPage(t.ctx)
      page.onLoad()
      page.onShow()
      // The hooks above are not awaited, so this lets the list arrive before the view is mounted.
      await settle()
      return page
    },
  },
  {
    control: '完成', write: ADDRESS_WRITE, path: '/api/v1/authc/addAddress', view: AddAddressView, shows: 'disabled',
    ...addAddressForm,
  },
  {
    control: '删除地址', write: ADDRESS_WRITE, path: '/api/v1/authc/delUserAddress', view: EditAddressView, shows: 'disabled', confirms: true,
    ...editAddressForm,
  },
  {
    control: '确定', write: 'submit', path: '/api/v1/authc/addUserCode', view: InvitationView, shows: 'aria-busy',
    async open(t) {
      t.transport.on('/api/v1/authc/getUserCode', { code: 0, msg: 'ok', data: null })
      const page = new InvitationPage(t.ctx)
      await page.onLoad()
      // Entered after the load has ended, so nothing the load sets can overwrite it.
      page.code = 'AB12CD34'
      return page
    },
  },
  {
    control: '提 交', write: 'postData', path: '/api/v1/authc/addFeed', view: FankuiView, shows: 'disabled',
    ...fankuiForm,
  },
  {
    control: '修改头像', write: 'changeAvator', path: '/api/v1/authc/updateAvator', view: SettingView, shows: 'disabled',
    async open(t) {
      // Two picks are prepared, one for the attempt the service refuses and one for the attempt
      // after it.
      t.images.answer('pick', pictures(1), pictures(1))
      const page = new SettingPage(t.ctx)
      page.onShow()
      return page
    },
  },
  {
    control: '保存', write: 'save', path: '/api/v1/authc/updateClient', view: NickNameView, shows: 'disabled',
    async open(t) {
      const page = new NickNamePage(t.ctx)
      page.onLoad()
      // Typed after `onLoad`, which could otherwise put another name in its place.
      page.userName = '新名字'
      return page
    },
  },
  {
    control: '立即签到', write: 'signIn', path: '/api/v1/authc/signIn', view: SigninView, shows: 'aria-busy',
    async open(t) {
      const list = [5, 10, 15, 20, 25, 30, 50].map((integral) => ({ integral }))
      t.transport.on('/api/v1/authc/getSignInfo', { code: 0, msg: '', data: { integral: 120, list, countDay: 2, count: -1, days: [0, 1, 2], userCount: 8 } })
      const page = new SigninPage(t.ctx)
      await page.onLoad()
      // Waits for whatever `onLoad` started without awaiting it, so the button is in its final
      // state when the view mounts.
      await settle()
      return page
    },
  },
  {
    control: '全部已读', write: 'readAll', path: '/api/v1/authc/updateUserNoticeAll', view: NoticeView, shows: 'disabled',
    async open(t) {
      t.transport.on('/api/v1/authc/notice', { code: 0, msg: '', rows: [{ id: 1, title: '报价提醒', content: '有师傅报价了', readState: 1, createTime: '2024-08-05 10:20:00' }], total: 1 })
      const page = new NoticePage(t.ctx)
      await page.onShow()
      return page
    },
  },
  {
    control: '收藏师傅', write: 'collectWorker', path: '/api/v1/authc/collectWorker', view: WorkerDetailView, shows: 'disabled',
    // The button is found by its text again after the refusal, so a refused write has to leave the
    // worker shown as not collected.
    async open(t) {
      t.transport.on('/api/v1/worker/authc/selectWorkerUserById', {
        code: 0, msg: 'ok', data: { workerUser: { id: 4, avator: '', userName: '李师傅', score: 4.5, distance: 320, content: '十年经验', serverDays: 200, orderNum: 88, collect: 0, regions: '鼓楼区' }, uw: null, server: [] },
      })
      t.transport.on('/api/v1/authc/selectUserOrderList', { code: 0, msg: 'ok', rows: [], total: 0 })
      const page = new WorkerDetailPage(t.ctx)
      page.onLoad({ id: '4' })
      await page.onShow()
      await settle()
      return page
    },
  },
  {
    control: '3人收藏', write: 'collectArticle', path: '/api/v1/authc/addOrDeleteCollect', view: ArticleView, shows: 'disabled',
    // The 3 in the control's text goes with `article.collect` here; change one and the other has
    // to follow, or the button is not found.
    async open(t) {
      t.transport.on('/api/v1/authc/getWorkerArticleById', {
        code: 0, msg: 'ok',
        data: { article: { id: 12, img: '', title: '油烟机清洗', hits: 40, collect: 3, type: 2, avator: '', userName: '', createTime: '2024-08-05 10:20:00', content: '<p>先断电</p>', imgs: '' }, collect: 0, list: [] },
      })
      const page = new ArticlePage(t.ctx)
      await page.onLoad({ id: '12' })
      await settle()
      return page
    },
  },
  {
    control: '选择', write: 'pointExchange', path: '/api/v1/authc/pointExchange', view: ChooseAddrView, shows: 'aria-busy', confirms: true,
    async open(t) {
      t.transport.on('/api/v1/authc/addressList', { code: 0, msg: '', data: [{ ...ADDRESS, id: 1 }] })
      t.transport.on('/api/v1/anon/getMallProductOne', { code: 0, msg: '', data: { id: 5, title: '保温杯', mainImg: '/p.png', nowPrice: 100 } })
      const page = new ChooseAddrPage(t.ctx)
      page.onLoad({ productId: '5', nowPrice: '100' })
      page.onShow()
      await settle()
      // Needs the settled address list: before its reply there is no first entry to choose. The
      // tap under test then sends the exchange for this address.
      page.choose(page.list[0])
      return page
    },
  },
  {
    control: '取消订单', write: 'cancelOrder', path: '/api/v1/authc/updateIntegralOrder', view: PointsOrderDetailView, shows: 'aria-busy', confirms: true,
    async open(t) {
      t.transport.on('/api/v1/authc/userIntegralOrderDetail', {
        code: 0, msg: '',
        data: { id: 4, orderNo: 'JF4', title: '商品4', mainImg: '/profile/p.png', payIntegral: 100, orderState: 1, orderStateName: '待发货', createTime: '2025-05-17 10:00:00', linkMan: '王女士', linkPhone: '13912345678', address: '江苏省南京市玄武区中山路1号', expressNo: '' },
      })
      const page = new PointsOrderDetailPage(t.ctx)
      await page.onLoad({ id: '4' })
      await settle()
      return page
    },
  },
  {
    control: '发送验证码', write: 'tapCode', path: '/api/v1/anon/sendCode', view: LoginView, shows: 'aria-busy', context: {},
    // Only the phone number is filled in, as asking for a code comes before there is one to enter.
    async open(t) {
      const page = new LoginPage(t.ctx)
      page.inputLoginName('13800138000')
      return page
    },
  },
  {
    control: '登录', write: 'login', path: '/api/v1/anon/login', view: LoginView, shows: 'disabled', context: {},
    async open(t) {
      const page = new LoginPage(t.ctx)
      page.inputLoginName('13800138000')
      page.inputCode('654321')
      // Number, code and this flag are all set before the view mounts, so the first tap on the
      // button leads to the request.
      page.checked = true
      return page
    },
  },
  ...([
    ['the WeChat login', WxLoginPage, WxLoginView, {}],
    ['the invitation landing', InvitationLandingPage, InvitationLandingView, { id: '42' }],
  ] as const).map(([where, WechatPage, view, query]): Write => ({
    control: '微信一键登录', write: 'userLogin', path: '/api/v1/anon/getWeixinPhone', view, shows: 'disabled', context: {}, where,
    // Shared by both WeChat pages, which differ only in class, view and the query passed to
    // `onLoad`. The query is copied because the table's own object is read-only by type.
    async open(t) {
      t.transport.on('/api/v1/anon/checkWxUser', { code: 0, msg: 'ok', data: { token: 'pre-1', loginName: '', userName: '', avator: '' } })
      const page = new WechatPage(t.ctx)
      await page.onLoad({ ...query })
      // Has to be queued before `getUserInfo`, which runs on the next line and is awaited.
      t.ui.answer(true)
      await page.getUserInfo()
      // One grant for the refused attempt and one for the attempt that follows.
      t.wechat.answer('getPhoneNumber', UNSEALED_GRANT, UNSEALED_GRANT)
      return page
    },
  })),
]

// Views are attached to the real body and buttons are searched in the whole document. A test that
// fails before its unmount would leave its buttons behind and break the count of one in the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the write guard', () => {
  it('lets writes of other names run meanwhile, resolves to the result, and is free again after a write that threw', async () => {
    // An empty subclass is enough: the guard lives in the page base, and no request or view is
    // involved.
    const page = new (class extends Page {})(makeContext().ctx)
    let finish!: () => void
    const first = page.write('save', () => new Promise<string>((resolve) => (finish = () => resolve('saved'))))
    // Checked without an await in between: the name has to be taken as soon as `write` is called,
    // or two taps in quick succession could both get in.
    expect(page.writing('save')).toBe(true)
    expect(await page.write('delete', async () => 'deleted')).toBe('deleted')
    // A dropped write resolves to undefined instead of rejecting, so a caller can tell it from a
    // result and needs no catch for it.
    expect(await page.write('save', async () => 'twice')).toBeUndefined()
    finish()
    expect(await first).toBe('saved')

    // The error reaches the caller, and the name is released all the same; otherwise one lost
    // request would block that button for the life of the page.
    await expect(page.write('save', async () => Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    expect(page.writing('save')).toBe(false)
    expect(await page.write('save', async () => 'again')).toBe('again')
  })
})

describe('the write guard over every write', () => {
  // The write's name in the title separates the two 取消订单 rows, `cancalOrder` and `cancelOrder`;
  // the two WeChat rows share both control and write, so `where` separates them.
  it.each(WRITES.map((row) => ({ ...row, name: row.where ? `${row.control}, ${row.where}` : row.control })))('$name ($write): busy while on its way, a second tap sends nothing, a refusal lets the next tap send', async (row) => {
    const t = makeContext(row.context ?? { user: true })
    // Made reactive only after `open`, so what `open` set went to the plain object; that is early
    // enough, as no view was watching yet. From here on the view and the test use the same
    // observable model.
    const model = reactive(await row.open(t)) as Page
    // Replies in order: the first request is refused with 500, the second succeeds. A second tap
    // that got through would show up as an extra request.
    t.transport.on(row.path, { code: 500, msg: '系统繁忙' }, { code: 0, msg: '操作成功' })
    // One confirmation for each of the two attempts that are meant to send.
    if (row.confirms) t.ui.answer(true, true)
    const view = mount(row.view, { props: { model }, attachTo: document.body })
    await flushPromises()
    // Looked up anew on each use, since a render may replace the element. The text therefore has
    // to stay the same while the write is busy and after the refusal; after the accepted write
    // nothing looks for it, so there it may change.
    const control = () => {
      const found = [...document.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === row.control)
      expect(found).toHaveLength(1)
      return found[0]
    }
    // Rows with `shows: null` would fall into the `disabled` branch, so callers check `row.shows`
    // first.
    const shownBusy = () => (row.shows === 'aria-busy' ? control().getAttribute('aria-busy') === 'true' : control().disabled)
    const sent = () => t.transport.sent(row.path).length
    // Waits on the guard itself, not a fixed number of turns, because writes differ in how many
    // steps follow the reply.
    const done = () => vi.waitFor(() => expect(model.writing(row.write)).toBe(false))

    // Set only now, so that the requests made by `open` and by mounting were answered as usual.
    t.transport.hold = true
    control().click()
    // Waits for any held request, not for `row.path`: a write may send something else first, as
    // the refund does with its photo.
    await vi.waitFor(() => expect(t.transport.held).toBeGreaterThan(0))
    await flushPromises()
    expect(model.writing(row.write)).toBe(true)
    if (row.shows) expect(shownBusy()).toBe(true)
    // A second tap, let through even where the control is disabled: the guard drops it.
    const again = control()
    // Changes the element only, not the model. A disabled button dispatches no click, so without
    // this the tap would never reach the guard.
    again.disabled = false
    again.click()
    // Gives the second tap time to send, if it could, while the first is still held.
    await settle()
    // Cleared before the release, so that a request following the held one, such as the refund
    // after its upload, is not held in turn.
    t.transport.hold = false
    t.transport.release()
    await done()
    // Counted only once the write has ended, so a request sent late by the second tap is caught
    // too.
    expect(sent()).toBe(1)
    await flushPromises()
    if (row.shows) expect(shownBusy()).toBe(false)

    // The same button without reloading the page: the refusal must have freed both the guard and
    // the control.
    control().click()
    // The request is awaited before `done`, because right after the click the guard may not be
    // taken yet and `done` would pass at once.
    await vi.waitFor(() => expect(sent()).toBe(2))
    await done()
    view.unmount()
    // No shell runs the page lifecycle here, so the hook is called by hand to let the page end
    // what it still has running.
    model.onUnload?.()
  })
})
