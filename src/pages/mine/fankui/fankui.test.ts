/*
 * Runs the feedback form page against a fake transport, picture picker and navigation, and checks
 * the contact rule on its own. `open` loads the page for a stored customer with a given reply for
 * the types, and `filled` goes on to a form that is ready to send. The tests then alter one thing,
 * call the page and read what was sent, toasted or navigated. Each call builds a new context, so
 * requests and answers are not shared between tests. An answer has to be registered before the
 * call that consumes it.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, pictures, TEST_USER } from '@/testing'
import FankuiPage from './fankui'
import { isContact } from '@/domain/feedback-form'

const DICT = '/api/v1/anon/getDictData'
const FEED = '/api/v1/authc/addFeed'

/**
 * Position and code differ on purpose of the checks: the third chip has index 2 but code '6', so
 * sending an index in place of a code would be noticed.
 */
const TYPES = { code: 0, msg: '', data: [{ dictLabel: '功能异常', dictValue: '1' }, { dictLabel: '订单问题', dictValue: '2' }, { dictLabel: '其他', dictValue: '6' }] }

/**
 * The reply is registered before `onLoad`, which fetches the types; passing a refusal here gives a
 * page without any.
 */
async function open(types: Record<string, unknown> = TYPES) {
  const t = makeContext({ user: true })
  t.transport.on(DICT, types)
  const page = new FankuiPage(t.ctx)
  await page.onLoad()
  return { t, page }
}

async function filled(contact = '') {
  const o = await open()
  // Index 1 is "订单问题" with code '2', the pair that `SIX` expects.
  o.page.checked(1)
  o.page.changLen('灶台点不着火')
  o.page.linkTel = contact
  return o
}

/**
 * The body `filled` should produce. It is a list of pairs and not an object, so the order of the
 * fields is compared too.
 */
const SIX = (linkTel = '') => [
  ['fkType', '2'],
  ['fkTypeName', '订单问题'],
  ['content', '灶台点不着火'],
  ['linkTel', linkTel],
  ['userId', String(TEST_USER.id)],
  ['loginName', TEST_USER.loginName],
]

describe('contact check', () => {
  // The contact is optional, so empty passes. Otherwise the whole text must be a mobile number of
  // 11 digits or a mail address: ten or twelve digits fail, and so does a space at either end. A
  // hyphen is refused on both sides of the "@".
  it.each([
    ['', true],
    ['13912345678', true],
    ['16912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['23912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['a_b@c.com', true],
    ['a.b@c.com.cn', true],
    ['A1@mail.example.org', true],
    ['a-b@c.com', false],
    ['a+b@c.com', false],
    ['ab@c-d.com', false],
    ['ab@c', false],
    ['ab@.com', false],
    ['.ab@c.com', false],
    [' ab@c.com', false],
    ['ab@c.com ', false],
    ['张三@c.com', false],
  ])('"%s" → %s', (text, ok) => {
    expect(isContact(text)).toBe(ok)
  })
})

describe('feedback form page', () => {
  it('loads the types without token, and a chosen chip stays chosen when tapped again', async () => {
    const { t, page } = await open()
    const sent = t.transport.last(DICT)!
    expect(sent.fields).toEqual([
      ['loginName', TEST_USER.loginName],
      ['userId', String(TEST_USER.id)],
      ['key', 'vtq_feedback_type'],
    ])
    expect(sent.headers.token).toBeUndefined()
    expect(page.dictList.map((d) => d.dictLabel)).toEqual(['功能异常', '订单问题', '其他'])
    expect(page.current).toBe(-1)
    page.checked(2)
    page.checked(2)
    expect(page.current).toBe(2)
    // Indexes outside the three types, 5 and -1, are ignored and leave the choice at 2.
    page.checked(5)
    page.checked(-1)
    expect(page.current).toBe(2)
  })

  // The first row breaks all three rules and the second the last two, yet one toast appears each
  // time; this fixes the order as type, description, contact.
  it.each([
    ['nothing given and a malformed contact', -1, '', 'a-b@c.com', '请选择反馈问题类型'],
    ['no description', 0, '', 'a-b@c.com', '请填写详情描述'],
    ['a malformed contact', 0, '说明', '1391234567', '请填写正确的联系方式或邮箱'],
  ])('with %s it toasts the first failed check, sends nothing and keeps the input', async (_n, current, remark, contact, toast) => {
    const { t, page } = await open()
    if (current >= 0) page.checked(current)
    page.changLen(remark)
    page.linkTel = contact
    await page.postData()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.transport.sent(FEED)).toHaveLength(0)
    expect([page.remark, page.linkTel]).toEqual([remark, contact])
  })

  it('without types every send stops at the type', async () => {
    const { t, page } = await open({ code: 500, msg: '系统繁忙' })
    // With no types loaded, index 0 points at nothing, so the tap chooses nothing and the send
    // stops at the first check. The first toast comes from loading, the second from sending.
    page.checked(0)
    page.changLen('说明')
    await page.postData()
    expect(t.ui.toasts).toEqual(['系统繁忙', '请选择反馈问题类型'])
  })

  it('without photos sends addFeed with the six fields in order, an empty contact as empty, then goes back without a toast', async () => {
    const { t, page } = await filled()
    await page.postData()
    const sent = t.transport.last(FEED)!
    expect(sent.fields).toEqual(SIX(''))
    expect(sent.files).toEqual([])
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
    expect(t.ui.toasts).toEqual([])
  })

  it('with three photos sends one multipart request: the six fields and file0, file1, file2, no imgs', async () => {
    const { t, page } = await filled('16912345678')
    t.images.answer('pick', pictures(3))
    await page.chooseImg()
    await page.postData()
    // Apart from the types there is exactly one request, so the photos travel with the form and
    // are not uploaded beforehand.
    expect(t.transport.requests.filter((r) => r.path !== DICT)).toHaveLength(1)
    const sent = t.transport.last(FEED)!
    expect(sent.fields).toEqual(SIX('16912345678'))
    expect(sent.files).toEqual(pictures(3).map((p, i) => ({ name: `file${i}`, uri: p.uri })))
    expect(t.nav.last?.op).toBe('back')
  })

  it.each([
    ['refused', { code: 500, msg: '提交失败' }, '提交失败'],
    ['failed', { fail: 'timeout' }, '请求超时，请稍后重试'],
  ])('a %s send toasts, stays and keeps the input', async (_n, answer, toast) => {
    const { t, page } = await filled('a_b@c.com')
    t.transport.on(FEED, answer as Record<string, unknown>)
    await page.postData()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.nav.ops).toEqual([])
    // The chosen chip, description and contact all survive, so the customer can send again without
    // retyping.
    expect([page.current, page.remark, page.linkTel]).toEqual([1, '灶台点不着火', 'a_b@c.com'])
  })

  it('picks from the album only, at most three; a second pick replaces the first, a cancelled one keeps it', async () => {
    const { t, page } = await open()
    // One answer per pick, in turn. The second holds three pictures that are not in the first, so
    // replacing shows three where appending would show five; the empty one stands for a cancelled
    // pick.
    t.images.answer('pick', pictures(2), pictures(5).slice(2), [])
    await page.chooseImg()
    expect(t.images.callsOf('pick')[0]).toEqual([{ count: 3, sourceType: ['album'], compress: true }])
    expect(page.imgs).toEqual(pictures(2).map((p) => p.uri))
    await page.chooseImg()
    expect(page.imgs).toEqual(pictures(5).slice(2).map((p) => p.uri))
    await page.chooseImg()
    expect(page.imgs).toHaveLength(3)
  })

  it('never holds more than three photos from one pick', async () => {
    const { t, page } = await open()
    // The picker returns five although three were asked for, so the page has to cut the list
    // itself.
    t.images.answer('pick', pictures(5))
    await page.chooseImg()
    expect(page.imgs).toEqual(pictures(3).map((p) => p.uri))
  })

  it('counts the description, refusing the 301st character', async () => {
    const { page } = await open()
    expect(page.nums).toBe(0)
    page.changLen('修')
    expect(page.nums).toBe(1)
    // One character over the limit: the text is cut to 300 and the counter follows the text kept,
    // not the 301 typed.
    page.changLen('修'.repeat(301))
    expect([page.remark.length, page.nums]).toEqual([300, 300])
  })

  it('pull-down reloads the types and keeps the chosen type by its code', async () => {
    const { t, page } = await open()
    page.checked(1)
    page.changLen('说明')
    t.transport.on(DICT, { code: 0, msg: '', data: [{ dictLabel: '新类型', dictValue: '9' }, { dictLabel: '订单问题', dictValue: '2' }] })
    page.refreshing = true
    await page.onPullDownRefresh()
    expect(page.refreshing).toBe(false)
    expect(t.transport.sent(DICT)).toHaveLength(2)
    expect(page.current).toBe(1)
    expect(page.dictList[page.current].dictValue).toBe('2')
    // Code '2' is gone from this list, so the choice falls back to -1, while the description typed
    // earlier stays.
    t.transport.on(DICT, { code: 0, msg: '', data: [{ dictLabel: '新类型', dictValue: '9' }] })
    await page.onPullDownRefresh()
    expect(page.current).toBe(-1)
    expect(page.remark).toBe('说明')
  })

  it('without a stored customer opens the login page and loads nothing', async () => {
    const t = makeContext()
    void new FankuiPage(t.ctx).onLoad()
    // `onLoad` is not awaited here; a zero timeout lets the promise callbacks already queued run
    // before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.nav.ops.map((o) => o.route)).toEqual(['pages/login/login/login'])
    expect(t.transport.requests).toHaveLength(0)
  })
})
