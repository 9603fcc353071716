// A write whose reply was lost is never repeated blindly: every write that makes something the
// customer would not want twice reads back what it would have made, right after the lost reply and
// before any later send, and shows the write done when the service holds it.
import { describe, expect, it } from 'vitest'
import { makeContext, sampleOrder, type Scripted, type TestContext } from '@/testing'
import { addAddressForm, editAddressForm, evaluateForm, fankuiForm, helpListForm, orderForm, refundForm, type FilledForm } from '@/testing/forms'
import { ADDRESS } from '@/pages/order/shared/order-form/fixture'
import type { Page } from './page'

type Reply = Record<string, unknown>

interface LostWrite<P extends Page = Page> {
  name: string
  form: FilledForm<P>
  /** The write's request. */
  path: string
  /** The customer's tap. */
  send(page: P, t: TestContext): Promise<void>
  /** The read-back's request and its replies: the write found done, and not. */
  readPath: string
  found: Reply
  missing: Reply
  /** What the customer then sees of the write done. */
  toast?: string
  nav: { op: string; route?: string }
}

const ORDER_INFO = '/api/v1/authc/getUserOrderInfoById'
const rows = (...list: unknown[]) => ({ code: 0, msg: '', rows: list, total: list.length })
// What the filled order form sends, as the service then lists it.
const POSTED = sampleOrder({
  id: 88, orderState: 1, serverType: 12, title: '集成灶-维修', times: '2026-12-25 09:00-12:00',
  address: '江苏省南京市鼓楼区中山路18号', linkPhone: '13912345678', content: '油烟机吸力变小',
})
const BOOK = (...list: unknown[]) => ({ code: 0, msg: '', data: list })
const ADDED = { ...ADDRESS, id: 40, linkMan: '王五', linkPhone: '13812345678', address: '中山路1号', areaId: '320000,320500,320508', addresType: 1 }

/** A row over its own page's model. */
const row = <P extends Page>(write: LostWrite<P>) => write as unknown as LostWrite

const LOST: LostWrite[] = [
  row({
    name: '发布需求', form: orderForm, path: '/api/v1/authc/addUserOrder', send: (p) => p.submitData(),
    readPath: '/api/v1/authc/selectUserOrderList',
    // Newest first: the order it made; or an older one that differs (another description).
    found: rows(POSTED), missing: rows({ ...POSTED, id: 87, content: '另一件事' }),
    toast: '下单成功,等待报价...', nav: { op: 'none' },
  }),
  row({
    name: '申请退款', form: refundForm, path: '/api/v1/authc/refundOrder', send: (p) => p.refundOrder(),
    readPath: ORDER_INFO, found: { code: 0, msg: '', data: sampleOrder({ orderState: 7 }) }, missing: { code: 0, msg: '', data: sampleOrder({ orderState: 3 }) },
    toast: '退款申请成功,等待审核...', nav: { op: 'back' },
  }),
  row({
    name: '提交评价', form: evaluateForm, path: '/api/v1/authc/orderEvaluate', send: (p) => p.orderEvaluate(),
    readPath: ORDER_INFO, found: { code: 0, msg: '', data: sampleOrder({ orderState: 6, evaluateState: 0 }) }, missing: { code: 0, msg: '', data: sampleOrder({ orderState: 5, evaluateState: 1 }) },
    nav: { op: 'replaceTop', route: 'pages/order/eva_success/eva_success' },
  }),
  row({
    name: '提 交 (the form page)', form: fankuiForm, path: '/api/v1/authc/addFeed', send: (p) => p.postData(),
    readPath: '/api/v1/authc/history', found: rows({ id: 9, replyState: 1, createTime: '2026-12-24 10:00:00', content: '灶台点不着火' }), missing: rows({ id: 8, replyState: 2, createTime: '2026-12-20 10:00:00', content: '别的问题' }),
    nav: { op: 'back' },
  }),
  row({
    name: '提 交 (the entry page)', form: helpListForm, path: '/api/v1/authc/addFeed', send: (p) => p.postData(),
    readPath: '/api/v1/authc/history', found: rows({ id: 9, replyState: 1, createTime: '2026-12-24 10:00:00', content: '订单页打不开' }), missing: rows(),
    nav: { op: 'back' },
  }),
  row({
    name: '完成 (new address)', form: addAddressForm, path: '/api/v1/authc/addAddress', send: (p) => p.submit(),
    readPath: '/api/v1/authc/addressList', found: BOOK(ADDRESS, ADDED), missing: BOOK(ADDRESS, { ...ADDED, addresType: 2 }),
    nav: { op: 'back' },
  }),
  row({
    name: '完成 (edited address)', form: editAddressForm, path: '/api/v1/authc/updateAddress',
    async send(p) {
      p.input('address', '中山路20号')
      await p.submit()
    },
    readPath: '/api/v1/authc/addressList', found: BOOK({ ...ADDRESS, id: 31, address: '中山路20号' }), missing: BOOK({ ...ADDRESS, id: 31 }, { ...ADDRESS, id: 32, address: '中山路20号' }),
    nav: { op: 'back' },
  }),
  row({
    name: '删除地址', form: editAddressForm, path: '/api/v1/authc/delUserAddress',
    async send(p, t) {
      t.ui.answer(true)
      await p.delUserAddress()
    },
    readPath: '/api/v1/authc/addressList', found: BOOK({ ...ADDRESS, id: 32 }), missing: BOOK({ ...ADDRESS, id: 31 }),
    nav: { op: 'back' },
  }),
]

const TIMED_OUT: Scripted = { fail: 'timeout' }
const NO_REPLY: Scripted = { fail: 'network' }
const DEFAULT = '请求超时，请稍后重试'

/** The form filled in, then what the service answers from now on, by path. */
async function opened(row: LostWrite) {
  const t = makeContext(row.form.context ?? { user: true })
  const page = await row.form.open(t)
  const before = t.transport.requests.length
  t.ui.events.length = 0
  t.nav.ops.length = 0
  const sent = (path: string) => t.transport.requests.slice(before).filter((r) => r.path === path).length
  /** Whether the customer sees the write done: its toast and its navigation, and nothing else. */
  const seenDone = () => {
    expect(t.ui.toasts).toEqual(row.toast ? [row.toast] : [])
    expect(t.nav.ops.map(({ op, route }) => (route ? { op, route } : { op }))).toEqual(row.nav.op === 'none' ? [] : [row.nav])
  }
  return { t, page, sent, seenDone }
}

describe('a write whose reply was lost', () => {
  it.each(LOST.map((row) => [row.name, row] as const))('%s: the service did it, the read-back finds it, and the customer sees it done; nothing is sent again', async (_, row) => {
    const { t, page, sent, seenDone } = await opened(row)
    t.transport.on(row.path, TIMED_OUT).on(row.readPath, row.found)
    await row.send(page, t)
    expect([sent(row.path), sent(row.readPath)]).toEqual([1, 1])
    seenDone()
  })

  it.each(LOST.map((row) => [row.name, row] as const))('%s: not done, the default toast; the next tap reads back first, then sends', async (_, row) => {
    const { t, page, sent, seenDone } = await opened(row)
    t.transport.on(row.path, NO_REPLY, { code: 0, msg: '操作成功' }).on(row.readPath, row.missing)
    await row.send(page, t)
    expect([sent(row.path), sent(row.readPath), t.ui.toasts, t.nav.ops]).toEqual([1, 1, [DEFAULT], []])

    t.ui.events.length = 0
    const reads = t.transport.requests.length
    await row.send(page, t)
    // The read-back went out before the second send.
    const after = t.transport.requests.slice(reads).map((r) => r.path).filter((p) => p === row.path || p === row.readPath)
    expect(after.slice(0, 2)).toEqual([row.readPath, row.path])
    expect(sent(row.path)).toBe(2)
    seenDone()
  })

  it.each(LOST.map((row) => [row.name, row] as const))('%s: the read-back gets no reply either; the next tap sends nothing until one says the write is not done', async (_, row) => {
    const { t, page, sent, seenDone } = await opened(row)
    t.transport.on(row.path, TIMED_OUT).on(row.readPath, NO_REPLY, NO_REPLY, row.found)
    await row.send(page, t)
    expect(t.ui.toasts).toEqual([DEFAULT])
    t.ui.events.length = 0
    await row.send(page, t)
    expect([sent(row.path), t.ui.toasts]).toEqual([1, [DEFAULT]])

    t.ui.events.length = 0
    await row.send(page, t)
    expect(sent(row.path)).toBe(1)
    seenDone()
  })

  it.each(LOST.map((row) => [row.name, row] as const))('%s: a refusal is a reply: its message, and the next tap sends without reading back', async (_, row) => {
    const { t, page, sent } = await opened(row)
    t.transport.on(row.path, TIMED_OUT, { code: 500, msg: '系统繁忙' }, { code: 0, msg: '操作成功' }).on(row.readPath, row.missing)
    await row.send(page, t)
    await row.send(page, t)
    expect([sent(row.path), sent(row.readPath), t.ui.toasts]).toEqual([2, 2, [DEFAULT, '系统繁忙']])
    const before = t.transport.requests.length
    await row.send(page, t)
    // Sent at once: no read-back before it (the order form reads its new order after it, for its line).
    const next = t.transport.requests.slice(before).map((r) => r.path).filter((p) => p === row.path || p === row.readPath)
    expect([sent(row.path), next[0]]).toEqual([3, row.path])
  })
})
