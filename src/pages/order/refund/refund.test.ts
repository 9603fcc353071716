// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { makeContext, pictures, sampleOrder, TEST_USER, settle } from '@/testing'
import RefundPage, { NO_REASON } from './refund'
import RefundView from './refund.vue'

const DICT = '/api/v1/anon/getDictData'
const INFO = '/api/v1/authc/getUserOrderInfoById'
const UPLOAD = '/api/v1/authc/uploadImg'
const REFUND = '/api/v1/authc/refundOrder'
/**
 * The page shows and sends `dictLabel` and reads nothing else of an entry: picking the second one
 * sends '问题没有解决', not '4'.
 */
const REASONS = [{ dictLabel: '服务质量不满意', dictValue: '2' }, { dictLabel: '问题没有解决', dictValue: '4' }]
/**
 * `data` is the bare path. The refund request joins these paths in `imgs`, while the thumbnails
 * show the picked file's own uri.
 */
const uploaded = (name: string) => ({ code: 0, msg: '', data: `/profile/upload/${name}.jpg` })

/**
 * Both replies must stand before `onLoad`, which sends the two requests itself. `onLoad` awaits
 * the order but not the reasons, so `settle` has to run before a test reads `columns`.
 */
async function open(order = sampleOrder({ orderState: 3 })) {
  const t = makeContext({ user: true })
  t.transport.on(DICT, { code: 0, msg: '', data: REASONS })
  t.transport.on(INFO, { code: 0, msg: '', data: order })
  const page = new RefundPage(t.ctx)
  await page.onLoad({ id: '41' })
  await settle()
  return { t, page }
}

/** A form that passes every check. */
function fill(page: RefundPage, phone = '13912345678') {
  // Takes the second reason, so it needs the reasons loaded: `confirm(undefined)` would leave
  // NO_REASON and the form would stop at its first check.
  page.confirm(page.columns[1])
  page.phone = phone
}

describe('refund request: loading', () => {
  it('asks for the reasons without a token, then the order, and fills the picker and the card', async () => {
    const { t, page } = await open()
    // The order of the two paths is part of the rule: `getDictData` starts before `checkUser` is
    // awaited, so the reasons do not wait for the customer.
    expect(t.transport.requests.map((r) => r.path)).toEqual([DICT, INFO])
    expect(t.transport.last(DICT)!.fields).toEqual([['key', 'pmx_refund_reason']])
    expect(t.transport.last(DICT)!.headers.token).toBeUndefined()
    expect(t.transport.last(INFO)!.fields).toEqual([['loginName', TEST_USER.loginName], ['id', '41']])
    expect(page.columns.map((c) => c.text)).toEqual(['服务质量不满意', '问题没有解决'])
    expect([page.avatar, page.money, page.day]).toEqual(['https://files.test/profile/avatar/w3.png', '￥150', '08-05'])
  })

  // Each row spoils one field of an otherwise good order and expects only its own part of the card
  // to go blank. `state` is not `orderState`: the latter stays 3 in all four rows. The `never`
  // casts let in values the type forbids but a reply could still hold.
  it.each([
    ['a `state` of 1 hides the price', { state: 1 }, '', '08-05'],
    ['a missing price shows none', { serverMoney: null }, '', '08-05'],
    ['a date sent as a number shows none', { createTime: 20240805 as never }, '￥150', ''],
    ['a missing date shows none', { createTime: undefined as never }, '￥150', ''],
  ])('%s', async (_n, over, money, day) => {
    const { page } = await open(sampleOrder({ orderState: 3, ...over }))
    expect([page.money, page.day]).toEqual([money, day])
  })

  // The deposit alone until the balance is paid; then the deposit and the balance by name, since a
  // coupon may have made the balance cheaper than the total says. Fen from the decimal text, never
  // float sums: 0.1 + 0.2 of a float would read 0.30000000000000004.
  it.each([
    ['in service, the deposit paid', { orderState: 3, payedMony: '45.3', countMoney: '150' }, '退款金额 ￥45.3'],
    ['the balance due, still the deposit', { orderState: 4, payedMony: 0.3, countMoney: 150 }, '退款金额 ￥0.3'],
    ['the balance paid: no sum worked out from the total', { orderState: 5, payedMony: '45.30', countMoney: '150.10' }, '退款金额 定金￥45.3 + 尾款实付金额'],
    ['completed likewise', { orderState: 6, payedMony: 0.01, countMoney: 20 }, '退款金额 定金￥0.01 + 尾款实付金额'],
    ['a figure that is no amount shows none', { orderState: 3, payedMony: null }, ''],
    ['a state with nothing paid shows none', { orderState: 2, payedMony: '45' }, ''],
  ])('what comes back: %s', async (_n, over, line) => {
    // '45.30' and '45.3' both come out as ￥45.3. Where the deposit gives no label, the getter
    // returns '' before it asks whether the balance is paid.
    const { page } = await open(sampleOrder(over as Parameters<typeof sampleOrder>[0]))
    expect(page.refundMoney).toBe(line)
  })

  it('without a stored customer still asks for the reasons, opens the login page and loads no order', async () => {
    const t = makeContext()
    // Not awaited, so the test holds even if `checkUser` stays pending while the login page is
    // open.
    void new RefundPage(t.ctx).onLoad({ id: '41' })
    await settle()
    expect(t.transport.requests.map((r) => r.path)).toEqual([DICT])
    expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/login/login/login', query: {} }])
  })
})

describe('refund request: checks', () => {
  // The checks run as reason, empty phone, pattern, and the first that fails ends the attempt. The
  // second row breaks two rules and still shows only the reason's message.
  it.each([
    ['no reason, whatever the phone', false, '13912345678', '退款原因'],
    ['no reason and no phone', false, '', '退款原因'],
    ['no phone', true, '', '请输入手机号码'],
    ['a second digit 6', true, '16912345678', '请输入正确的手机号码'],
    ['a second digit 2', true, '12912345678', '请输入正确的手机号码'],
    ['ten digits', true, '1391234567', '请输入正确的手机号码'],
    ['twelve digits', true, '139123456789', '请输入正确的手机号码'],
    ['a blank inside', true, '139 12345678', '请输入正确的手机号码'],
    ['a blank at the end', true, '13912345678 ', '请输入正确的手机号码'],
    ['a letter', true, '1391234567a', '请输入正确的手机号码'],
  ])('%s: "%s"', async (_n, reason, phone, message) => {
    const { t, page } = await open()
    if (reason) page.confirm(page.columns[0])
    page.phone = phone
    page.content = '师傅没来'
    await page.refundOrder()
    expect(t.ui.toasts).toEqual([message])
    expect(t.transport.sent(REFUND)).toEqual([])
    // A failed check leaves the input as typed. The phone is not trimmed either, so '13912345678 '
    // keeps its blank and is refused for it.
    expect([page.phone, page.content]).toEqual([phone, '师傅没来'])
  })

  // 136… is a second digit 3: China Mobile's range, taken like every other 13… number.
  it.each(['13012345678', '13612345678', '14012345678', '15012345678', '17012345678', '18012345678', '19012345678'])('takes %s', async (phone) => {
    // One number for each second digit the pattern takes (3, 4, 5, 7, 8, 9), and 136 besides.
    // Digits 2 and 6 are refused in the table above.
    const { t, page } = await open()
    fill(page, phone)
    await page.refundOrder()
    expect(t.transport.last(REFUND)!.form.phone).toBe(phone)
  })

  it('the picker: confirming sets the reason, cancelling keeps it', async () => {
    const { page } = await open()
    expect(page.reason).toBe(NO_REASON)
    page.openReasons()
    expect(page.show).toBe(true)
    page.confirm(page.columns[0])
    expect([page.reason, page.show]).toEqual(['服务质量不满意', false])
    page.openReasons()
    // `cancel` only closes the sheet, so the reason confirmed before it must still be there.
    page.cancel()
    expect([page.reason, page.show]).toEqual(['服务质量不满意', false])
  })

  it('without reasons the picker is empty and nothing can be sent', async () => {
    // A reply without `data` leaves `reasons` at its empty start, and the order still loads on its
    // own.
    const t = makeContext({ user: true })
    t.transport.on(DICT, { code: 500, msg: '字典不存在' })
    t.transport.on(INFO, { code: 0, msg: '', data: sampleOrder() })
    const page = new RefundPage(t.ctx)
    await page.onLoad({ id: '41' })
    page.confirm(undefined)
    page.phone = '13912345678'
    await page.refundOrder()
    expect(page.columns).toEqual([])
    // The first toast is the service's message for the failed reasons, the second the form's own
    // check: `confirm(undefined)` closed the picker without setting a reason, so the valid phone
    // is not even looked at.
    expect(t.ui.toasts).toEqual(['字典不存在', '退款原因'])
    expect(t.transport.sent(REFUND)).toEqual([])
  })
})

describe('refund request: sending', () => {
  it('without photos sends the six fields in order and no `imgs` at all, then goes back under the toast', async () => {
    const { t, page } = await open()
    fill(page)
    await page.refundOrder()
    expect(t.transport.sent(UPLOAD)).toEqual([])
    // Compared as an ordered list, so a stray `imgs` would fail it: the page adds that field only
    // when there are paths. The numeric ids arrive as text.
    expect(t.transport.last(REFUND)!.fields).toEqual([
      ['loginName', TEST_USER.loginName], ['userId', String(TEST_USER.id)], ['orderId', '41'],
      ['reason', '问题没有解决'], ['phone', '13912345678'], ['content', ''],
    ])
    expect(t.ui.toasts).toEqual(['退款申请成功,等待审核...'])
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
  })

  it('three photos picked are uploaded all at once; the request sends their paths in photo order, however the uploads answer', async () => {
    const { t, page } = await open()
    t.images.answer('pick', pictures(3))
    t.transport.on(UPLOAD, uploaded('a'), uploaded('b'), uploaded('c'))
    // Holds the replies back, so that the count below shows how many uploads are under way
    // together. Uploading one after another would leave 1 held, not 3.
    t.transport.hold = true
    const picking = page.chooseImg()
    await settle()
    expect(t.transport.held).toBe(3)
    expect(t.transport.sent(UPLOAD).map((r) => [r.files[0].uri, r.fields])).toEqual(
      pictures(3).map((p) => [p.uri, [['loginName', TEST_USER.loginName]]]),
    )
    // Answers the third upload first, then the first and the second. The paths must still read a,
    // b, c, so they are placed by photo and not by arrival.
    t.transport.release([2, 0, 1])
    await picking
    // Must be off again before sending, or the refund request would wait for a release that does
    // not come.
    t.transport.hold = false
    fill(page)
    page.content = '清洗后仍有异味'
    await page.refundOrder()
    // Still three after the refund went out: sending uses the paths kept from the pick and uploads
    // nothing again.
    expect(t.transport.sent(UPLOAD)).toHaveLength(3)
    expect(t.transport.last(REFUND)!.fields.slice(-2)).toEqual([
      ['content', '清洗后仍有异味'],
      ['imgs', '/profile/upload/a.jpg,/profile/upload/b.jpg,/profile/upload/c.jpg'],
    ])
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
  })

  it('a second pick replaces the first; a cancelled pick keeps it; at most four are asked for and kept', async () => {
    const { t, page } = await open()
    // Three picks in turn: five photos, one, and an empty list for a cancelled pick. The picker is
    // asked for 4 but answers 5 here, so the page itself has to cut the list.
    t.images.answer('pick', pictures(5), [{ uri: 'blob:https://app.test/other', size: 9 }], [])
    t.transport.on(UPLOAD, uploaded('a'))
    await page.chooseImg()
    expect(page.imgs).toEqual(pictures(4).map((p) => p.uri))
    await page.chooseImg()
    expect(page.imgs).toEqual(['blob:https://app.test/other'])
    await page.chooseImg()
    expect(page.imgs).toEqual(['blob:https://app.test/other'])
    expect(t.images.callsOf('pick')).toEqual([[{ count: 4, compress: true }], [{ count: 4, compress: true }], [{ count: 4, compress: true }]])
  })

  it.each([
    ['a refused upload', { code: 500, msg: '图片过大' }, '图片过大'],
    ['a failed upload', { fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('%s of a pick keeps the photos held before it and all input; the request sends only their paths', async (_n, second, message) => {
    const { t, page } = await open()
    t.images.answer('pick', pictures(1), pictures(2))
    // The first pick uses 'a'. In the second pick one photo gets 'b' and the other fails, which
    // drops the whole pick: 'b' was uploaded but must not show up in the request.
    t.transport.on(UPLOAD, uploaded('a'), uploaded('b'), second)
    await page.chooseImg()
    fill(page)
    page.content = '说明'
    await page.chooseImg()
    expect(t.ui.toasts).toEqual([message])
    expect([page.reason, page.phone, page.content, page.imgs]).toEqual(['问题没有解决', '13912345678', '说明', [pictures(1)[0].uri]])
    await page.refundOrder()
    expect(t.transport.last(REFUND)!.form.imgs).toBe('/profile/upload/a.jpg')
  })

  it.each([
    ['a refusal', { code: 500, msg: '当前订单状态不能申请退款' }, '当前订单状态不能申请退款'],
    ['a failed request', { fail: 'timeout' as const }, '请求超时，请稍后重试'],
  ])('%s shows its message and stays', async (_n, reply, message) => {
    // The order from `open` is in state 3. Should the page read it back after a failed request, it
    // finds neither 7 nor 8, the states that count as a refund asked for.
    const { t, page } = await open()
    t.transport.on(REFUND, reply)
    fill(page)
    await page.refundOrder()
    expect(t.ui.toasts).toEqual([message])
    expect(t.nav.ops).toEqual([])
    // `refundOrder` clears the draft and goes back only when the sending counts as done, so the
    // customer can try again with the same input.
    expect(page.phone).toBe('13912345678')
  })
})

describe('refund request: the view', () => {
  it('the card, the reason sheet, photos and phone lead to one request with what the customer entered', async () => {
    const { t, page } = await open(sampleOrder({ orderState: 3, payedMony: '45' }))
    // Vue sees only changes made through the reactive proxy, so from here on the test reads and
    // drives `model`; a write to `page` would not redraw the view.
    const model = reactive(page) as RefundPage
    const view = mount(RefundView, { props: { model } })
    // A string must equal the button's whole text or its `aria-label`, which also finds buttons
    // known by label alone. A pattern may match part of the text.
    const button = (name: string | RegExp) => view.findAll('button').find((b) => (typeof name === 'string' ? b.text() === name || b.attributes('aria-label') === name : name.test(b.text())))!
    for (const part of ['李师傅', '集成灶-清洗', '￥150', '08-05', '退款缘由', '可添加图片']) expect(view.text()).toContain(part)
    // What comes back stands above the reason.
    const text = view.text()
    // Checked first because `indexOf` gives -1 for a missing line, and -1 would pass the "stands
    // above" comparison that follows.
    expect(text.indexOf('退款金额 ￥45')).toBeGreaterThan(-1)
    expect(text.indexOf('退款金额 ￥45')).toBeLessThan(text.indexOf('退款缘由'))
    expect(text).toContain('按原支付方式退回微信支付')
    expect(view.get('img[alt="师傅头像"]').attributes('src')).toBe('https://files.test/profile/avatar/w3.png')

    await button(/请选择退款原因/).trigger('click')
    expect(model.show).toBe(true)
    // Vue renders the opened sheet on the next tick; before that its confirm button may not be in
    // the tree. Confirming without scrolling takes the first reason.
    await nextTick()
    await view.get('.van-picker__confirm').trigger('click')
    expect([model.reason, model.show]).toEqual(['服务质量不满意', false])

    t.images.answer('pick', pictures(2))
    t.transport.on(UPLOAD, uploaded('a'), uploaded('b'))
    await button('添加图片').trigger('click')
    // `trigger` does not wait for `chooseImg`. A zero timeout lets the pending promises of the
    // pick and its uploads run before the thumbnails are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(view.findAll('img[alt^="退款图片"]').map((i) => i.attributes('src'))).toEqual(pictures(2).map((p) => p.uri))

    // 150 characters, an emoji counting one.
    await view.get('textarea').setValue('😀'.repeat(151))
    // An emoji of this kind takes two UTF-16 units, so the 151 typed have a `length` of 302 and
    // the 150 kept have 300. A cut by `length` would have left 75.
    expect(model.content).toBe('😀'.repeat(150))
    await view.get('textarea').setValue('没有解决')
    await view.get('input[aria-label="联系电话"]').setValue('13912345678')
    await button('申请退款').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    // Only what was entered through the view is compared; the complete field list has its own test
    // above.
    expect(t.transport.last(REFUND)!.form).toMatchObject({
      reason: '服务质量不满意', phone: '13912345678', content: '没有解决', imgs: '/profile/upload/a.jpg,/profile/upload/b.jpg',
    })
    expect(t.nav.last?.op).toBe('back')
  })
})
