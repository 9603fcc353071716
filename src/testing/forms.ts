// The forms a customer fills in and sends, each opened the way its page opens and filled up to the
// send, over scripted replies: what the tests of the write guard, the read-back of lost replies and
// the drafts start from.
import type { Page } from '@/app/page'
import { ADDRESS, CATS, chooseType, LOC, TIMES } from '@/pages/order/shared/order-form/fixture'
import AddMainPage from '@/pages/order/addmain/addmain'
import RefundPage from '@/pages/order/refund/refund'
import EvaluatePage from '@/pages/order/evaluate/evaluate'
import FankuiPage from '@/pages/mine/fankui/fankui'
import HelpListPage from '@/pages/mine/help-list/help-list'
import AddAddressPage from '@/pages/mine/addAddress/addAddress'
import EditAddressPage from '@/pages/mine/editAddress/editAddress'
import type { ContextOptions, TestContext } from './context'
import { pictures } from './fake-platform'
import { sampleOrder } from './orders'
import { settle } from './settle'

export interface FilledForm<P extends Page = Page> {
  /** The context the form needs (default: the test customer logged in). */
  context?: ContextOptions
  /** The page opened as its page is, nothing entered. */
  load(t: TestContext): Promise<P>
  /** The customer fills it in up to its send. */
  fill(page: P, t: TestContext): Promise<void>
  /** The page, open and filled in up to its send. */
  open(t: TestContext): Promise<P>
}

function filled<P extends Page>(form: Omit<FilledForm<P>, 'open'>): FilledForm<P> {
  return {
    ...form,
    async open(t) {
      const page = await form.load(t)
      await form.fill(page, t)
      return page
    },
  }
}

export const FEEDBACK_TYPES = [{ dictLabel: '功能异常', dictValue: '1' }, { dictLabel: '订单问题', dictValue: '2' }]
export const REGION = [{ label: '江苏省', value: '320000' }, { label: '苏州市', value: '320500' }, { label: '姑苏区', value: '320508' }]

export const orderForm = filled<AddMainPage>({
  context: { user: true, storage: { loc: LOC, address: ADDRESS } },
  async load(t) {
    t.transport.on('/api/v1/worker/authc/getServerCat', { code: 0, msg: '', data: CATS }).on('/api/v1/anon/serverTime', { code: 0, msg: '', data: TIMES })
    const page = new AddMainPage(t.ctx)
    page.onShow()
    await settle()
    return page
  },
  async fill(page) {
    chooseType(page, 1)
    page.pricing.chooseQuote()
    page.time.confirm([TIMES[1], TIMES[1].children[0]])
    page.inputContent('油烟机吸力变小')
  },
})

export const refundForm = filled<RefundPage>({
  async load(t) {
    t.transport.on('/api/v1/authc/getUserOrderInfoById', { code: 0, msg: '', data: sampleOrder({ orderState: 3 }) })
    const page = new RefundPage(t.ctx)
    await page.onLoad({ id: '41' })
    return page
  },
  async fill(page, t) {
    t.transport.on('/api/v1/authc/uploadImg', { code: 0, msg: '', data: '/profile/upload/a.jpg' })
    t.images.answer('pick', pictures(1))
    await page.chooseImg()
    page.confirm({ text: '问题没有解决' })
    page.phone = '13912345678'
  },
})

export const evaluateForm = filled<EvaluatePage>({
  async load(t) {
    t.transport.on('/api/v1/authc/getUserOrderInfoById', { code: 0, msg: '', data: sampleOrder({ orderState: 5 }) })
    const page = new EvaluatePage(t.ctx)
    page.onLoad({ id: '41' })
    await page.onShow()
    return page
  },
  async fill(page) {
    page.mark = 5
    page.evaluate = '很专业'
  },
})

export const fankuiForm = filled<FankuiPage>({
  async load(t) {
    t.transport.on('/api/v1/anon/getDictData', { code: 0, msg: '', data: FEEDBACK_TYPES })
    const page = new FankuiPage(t.ctx)
    await page.onLoad()
    return page
  },
  async fill(page) {
    page.checked(1)
    page.changLen('灶台点不着火')
  },
})

export const helpListForm = filled<HelpListPage>({
  async load(t) {
    t.transport.on('/api/v1/anon/getDictData', { code: 0, msg: '', data: FEEDBACK_TYPES })
    t.transport.on('/api/v1/authc/history', { code: 0, msg: '', rows: [], total: 0 })
    const page = new HelpListPage(t.ctx)
    await page.onLoad()
    await settle()
    return page
  },
  async fill(page) {
    page.checked(0)
    page.changLen('订单页打不开')
    page.linkTel = 'me@example.com'
  },
})

export const addAddressForm = filled<AddAddressPage>({
  async load(t) {
    const page = new AddAddressPage(t.ctx)
    page.onLoad()
    await settle()
    return page
  },
  async fill(page) {
    page.input('linkMan', '王五')
    page.input('linkPhone', '13812345678')
    page.input('address', '中山路1号')
    page.confirmArea(REGION)
  },
})

/** Filled in as loaded: the record the service holds. */
export const editAddressForm = filled<EditAddressPage>({
  async load(t) {
    t.transport.on('/api/v1/authc/selectUserAddressOne', { code: 0, msg: '', data: { ...ADDRESS, id: 31 } })
    const page = new EditAddressPage(t.ctx)
    page.onLoad({ id: '31' })
    await settle()
    return page
  },
  async fill() {},
})
