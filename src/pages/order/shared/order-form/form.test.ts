/*
 * Runs the order form against a test context whose transport, storage, maps and image picker are
 * scripted, and checks what is sent, stored and shown. The tests follow the customer's path: the
 * gate on show, the description limit, then submitting with its photos, refusals, posted-order
 * line and reset. `filled` brings a form to the point of submission, and a test registers its own
 * replies before the action that asks for them. Expected field lists are compared whole, so the
 * order of the fields counts as well as their values.
 */
import { describe, expect, it, vi } from 'vitest'
import { pictures, sampleOrder, TEST_USER } from '@/testing'
import AddMainPage from '../../addmain/addmain'
import AddOrderPage from '../../addorder/addorder'
import { checkOrder } from './submit'
import { ADDRESS, CATS, chooseType, LOC, open, P, settle, TIMES, worker } from './fixture'

/** A form filled up to the submission: type, mode, time and description (the address is stored). */
async function filled(mode: 1 | 2 = 1) {
  const opened = await open()
  const { t, page } = opened
  // Position 1 of the first category is sub-type 12, which gives the title "集成灶-维修" expected
  // further down.
  chooseType(page, 1)
  if (mode === 1) page.pricing.chooseQuote()
  else {
    // The worker list has to be answered before the mode is switched and has to arrive before
    // `workers[1]`, worker 4, can be picked.
    t.transport.on(P.collect, { code: 0, msg: '', data: [worker(3), worker(4)] })
    page.pricing.changeOrderType()
    await settle()
    page.pricing.chooseWorker(page.pricing.workers[1])
    page.pricing.confirmChoose2()
  }
  // A day and one of its slots are joined by a blank: "2026-12-25 09:00-12:00".
  page.time.confirm([TIMES[1], TIMES[1].children[0]])
  page.inputContent('油烟机吸力变小')
  return opened
}

describe('order form: the gate on every show', () => {
  it.each([
    ['the tab', AddMainPage],
    ['the pushed twin', AddOrderPage],
  ])('%s: login prompt, then location prompt, then the form', async (_, Page) => {
    const noUser = await open({ storage: { loc: LOC } }, Page)
    expect([noUser.page.showState, noUser.page.showStateNum]).toEqual([false, 1])
    // `onShow` returns at the missing user before it loads the trees, so nothing is requested.
    expect(noUser.t.transport.requests).toEqual([])
    noUser.page.login()
    expect(noUser.t.nav.ops).toEqual([{ op: 'push', route: 'pages/mine/wxlogin/wxlogin', query: {} }])

    // With a user but no "loc" the gate stops one step later, at prompt 2, again before any
    // request.
    const noLoc = await open({ user: true }, Page)
    expect([noLoc.page.showState, noLoc.page.showStateNum]).toEqual([false, 2])
    expect(noLoc.t.transport.requests).toEqual([])

    // Passing `undefined` selects the default options of `open`: a user, the position and a stored
    // address.
    const { t, page } = await open(undefined, Page)
    expect(page.showState).toBe(true)
    expect(page.zb).toEqual(LOC)
    expect(page.address).toEqual(ADDRESS)
    expect(t.transport.last(P.cats)!.fields).toEqual([['loginName', TEST_USER.loginName], ['catState', '0'], ['pid', '0']])
    expect(t.transport.last(P.times)!.fields).toEqual([])
    expect(page.category.cats).toEqual(CATS)

    // Every show reloads the trees and re-reads the hand-over.
    t.storage.remove('address')
    // `onShow` reads the address from storage again, so the removed entry turns the page's address
    // to null instead of leaving the old one.
    page.onShow()
    await settle()
    expect(t.transport.sent(P.cats)).toHaveLength(2)
    expect(page.address).toBeNull()
  })

  it('locating from the prompt stores "loc" and loads the trees; a refusal leaves the prompt', async () => {
    const { t, page } = await open({ user: true })
    // This answer covers the first call only; the second call below gets the context's usual
    // position, equal to `LOC`.
    t.maps.answer('locate', { ok: false, reason: 'denied' })
    await page.openSetting()
    expect(page.showState).toBe(false)
    expect(t.storage.get('loc')).toBeUndefined()
    expect(t.ui.toasts).toEqual([])

    await page.openSetting()
    await settle()
    expect(page.showState).toBe(true)
    expect(t.storage.get('loc')).toEqual(LOC)
    // One load in total shows that neither the stopped `onShow` nor the refused attempt asked for
    // the trees.
    expect(t.transport.sent(P.cats)).toHaveLength(1)
    expect(t.transport.sent(P.times)).toHaveLength(1)
  })

  it('only the pushed twin goes back', async () => {
    const tab = await open()
    // `back` does nothing while `canGoBack` is false, so the tab records no navigation.
    tab.page.back()
    const pushed = await open(undefined, AddOrderPage)
    pushed.page.back()
    expect([tab.page.canGoBack, pushed.page.canGoBack]).toEqual([false, true])
    expect(tab.t.nav.ops).toEqual([])
    expect(pushed.t.nav.ops).toMatchObject([{ op: 'back', n: 1 }])
  })
})

describe('order form: description', () => {
  it('refuses the 101st character, an emoji counting one, and keeps blanks', async () => {
    const { page } = await open()
    page.inputContent('  ')
    expect(page.content).toBe('  ')
    page.inputContent('字'.repeat(101))
    expect(page.content).toBe('字'.repeat(100))
    // An emoji like this takes two UTF-16 units, so a cut by string length would keep just 50 of
    // them.
    page.inputContent('🔥'.repeat(101))
    expect(page.content).toBe('🔥'.repeat(100))
  })
})

describe('order form: submitting', () => {
  // The rows fill the form step by step, and the message names the first gap. "no address" also
  // lacks a time and a description, yet the address is what gets reported. A single blank passes
  // as a description, since the check does not trim.
  it.each<[string, Parameters<typeof checkOrder>[0], string | null]>([
    ['nothing filled', { catId: 0, orderType: 0, address: null, times: '', content: '' }, '请选择服务类型'],
    ['a type only', { catId: 11, orderType: 0, address: null, times: '', content: '' }, '请选择报价模式'],
    ['no address', { catId: 11, orderType: 1, address: null, times: '', content: '' }, '请选择服务地址'],
    ['no time', { catId: 11, orderType: 1, address: ADDRESS, times: '', content: 'x' }, '请选择服务时间'],
    ['no description', { catId: 11, orderType: 1, address: ADDRESS, times: 'a b', content: '' }, '请输入问题描述'],
    ['blanks for a description', { catId: 11, orderType: 1, address: ADDRESS, times: 'a b', content: ' ' }, null],
  ])('checks in order: %s', (_, form, expected) => {
    expect(checkOrder(form)).toBe(expected)
  })

  it('an empty form says "请选择服务类型" and sends nothing', async () => {
    const { t, page } = await open()
    await page.submitData()
    expect(t.ui.toasts).toEqual(['请选择服务类型'])
    expect(t.transport.sent(P.order)).toEqual([])
  })

  // The fields of the plainest order. The address is province, city, county and street run
  // together, and `areaId` is the last of the three codes in `ADDRESS`, 320106. `platProtect` is
  // "1" here because the plan is not ticked; the rows with a plan expect "0".
  const BASE: [string, string][] = [
    ['loginName', TEST_USER.loginName], ['userId', '7'], ['address', '江苏省南京市鼓楼区中山路18号'], ['orderType', '1'], ['title', '集成灶-维修'],
    ['serverType', '12'], ['times', '2026-12-25 09:00-12:00'], ['linkPhone', '13912345678'], ['linkMan', '王女士'], ['content', '油烟机吸力变小'],
    ['platProtect', '1'], ['areaId', '320106'], ['lat', '32.06'], ['lng', '118.78'],
  ]
  // Replaces a value in place, so the field keeps its position; optional fields are appended after
  // `BASE` in the order they are sent.
  const withField = (fields: [string, string][], name: string, value: string) => fields.map(([k, v]): [string, string] => [k, k === name ? value : v])

  it.each<[string, 1 | 2, boolean, number, [string, string][]]>([
    ['quotes, no plan, no photos', 1, false, 0, BASE],
    ['quotes, plan, two photos', 1, true, 2, [...withField(BASE, 'platProtect', '0'), ['platMoeny', '5'], ['imgs', '/profile/u/0.jpg,/profile/u/1.jpg']]],
    ['assigned, no plan, one photo', 2, false, 1, [...withField(BASE, 'orderType', '2'), ['workerId', '4'], ['imgs', '/profile/u/0.jpg']]],
    ['assigned, plan, no photos', 2, true, 0, [...withField(withField(BASE, 'orderType', '2'), 'platProtect', '0'), ['workerId', '4'], ['platMoeny', '5']]],
  ])('sends the order: %s', async (_, mode, plan, photos, fields) => {
    const { t, page } = await filled(mode)
    if (plan) page.plan.toggleChecked()
    t.images.answer('pick', pictures(photos))
    let n = 0
    // The replies are built up front, so the first names 0.jpg and the second 1.jpg. With no
    // photos one reply is still registered and simply goes unused.
    t.transport.on(P.upload, ...Array.from({ length: Math.max(photos, 1) }, () => ({ code: 0, msg: '上传成功', data: `/profile/u/${n++}.jpg` })))
    // Each photo is uploaded as it is picked; the order sends their paths.
    if (photos) await page.photos.chooseImg()
    const uploads = t.transport.sent(P.upload)
    expect(uploads.map((u) => u.files)).toEqual(pictures(photos).map((p) => [{ name: 'imgFile', uri: p.uri }]))
    expect(uploads.map((u) => u.fields)).toEqual(pictures(photos).map(() => [['loginName', TEST_USER.loginName]]))
    await page.submitData()
    // The count is the same as before `submitData`: sending the order uploads nothing again.
    expect(t.transport.sent(P.upload)).toHaveLength(photos)
    expect(t.transport.last(P.order)!.fields).toEqual(fields)
  })

  it('"师傅报价" after an assignment sends no worker', async () => {
    const { t, page } = await filled(2)
    // Worker 4 was confirmed in `filled`; switching to quotes must leave `workerId` out and turn
    // `orderType` from 2 back to 1.
    page.pricing.chooseQuote()
    await page.submitData()
    expect(t.transport.last(P.order)!.form).not.toHaveProperty('workerId')
    expect(t.transport.last(P.order)!.form.orderType).toBe('1')
  })

  it.each([
    ['refused', { code: 500, msg: '文件类型不支持' }, '文件类型不支持'],
    ['failed', { fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('a pick whose upload is %s adds no photo and keeps every input; the order then carries no photo it lacks', async (_, reply, toast) => {
    const { t, page } = await filled()
    t.images.answer('pick', pictures(2))
    // The first photo succeeds and the second does not. The pick counts as a whole, so `len` stays
    // 0 and the path already received is not sent with the order.
    t.transport.on(P.upload, { code: 0, msg: '', data: '/profile/u/0.jpg' }, reply)
    await page.photos.chooseImg()
    expect(t.ui.toasts).toEqual([toast])
    expect([page.category.title, page.time.times, page.content, page.photos.len, page.address?.id]).toEqual(['集成灶-维修', '2026-12-25 09:00-12:00', '油烟机吸力变小', 0, 5])
    await page.submitData()
    expect(t.transport.last(P.order)!.form).not.toHaveProperty('imgs')
    // The write guard must be released at the end, or "发布需求" could not be used again.
    expect(page.writing('submitData')).toBe(false)
  })

  it('"发布需求" while a pick is uploading waits for it and sends its paths', async () => {
    const { t, page } = await filled()
    t.images.answer('pick', pictures(1))
    t.transport.on(P.upload, { code: 0, msg: '', data: '/profile/u/0.jpg' })
    t.transport.hold = true
    const picking = page.photos.chooseImg()
    // The upload starts only after the picker has answered, so the test waits until the request is
    // really held before it submits.
    await vi.waitFor(() => expect(t.transport.held).toBe(1))
    const sending = page.submitData()
    // Gives `submitData` time to get as far as it can; it should be waiting in `photos.settled()`,
    // before the order's fields are built.
    await settle()
    expect(t.transport.sent(P.order)).toEqual([])
    // Holding is switched off before the release, so the order request that follows the upload is
    // not held in turn.
    t.transport.hold = false
    t.transport.release()
    await Promise.all([picking, sending])
    expect(t.transport.last(P.order)!.form.imgs).toBe('/profile/u/0.jpg')
  })

  it('a refused order keeps the input and the hand-over', async () => {
    const { t, page } = await filled()
    // `submitData` returns on a refusal before it removes the stored address and resets the parts.
    t.transport.on(P.order, { code: 500, msg: '服务地区不正确' })
    await page.submitData()
    expect(t.ui.toasts).toEqual(['服务地区不正确'])
    expect(page.category.title).toBe('集成灶-维修')
    expect(t.storage.get('address')).toEqual(ADDRESS)
  })

  describe('the line about the order just posted', () => {
    const LIST = '/api/v1/authc/selectUserOrderList'
    // What the filled form sends, as the service then lists it, newest first.
    const POSTED = sampleOrder({
      id: 88, orderState: 1, serverType: 12, title: '集成灶-维修', times: '2026-12-25 09:00-12:00',
      address: '江苏省南京市鼓楼区中山路18号', linkPhone: '13912345678', content: '油烟机吸力变小',
    })

    it('names the new order; "查看订单" opens its quote page, and the line goes once another order is begun', async () => {
      const { t, page } = await filled()
      // The order's reply carries no id, so the form reads the list and takes the newest row if it
      // matches the fields sent.
      t.transport.on(P.order, { code: 0, msg: '' }).on(LIST, { code: 0, msg: '', rows: [POSTED], total: 1 })
      await page.submitData()
      expect([t.ui.toasts, page.postedShown]).toEqual([['下单成功,等待报价...'], true])
      page.toPosted()
      expect(t.nav.ops).toEqual([{ op: 'push', route: 'pages/order/detail/detail', query: { id: '88' } }])
      // The description alone makes `draftInput` non-null, which hides the line; `posted` itself
      // is not cleared.
      page.inputContent('还有一台热水器')
      expect(page.postedShown).toBe(false)
    })

    // A different newest order and an unreadable list both end with `posted` null. The order has
    // still been sent, so the success toast appears and no error is added to it.
    it.each([
      ['lists another order first', { code: 0, msg: '', rows: [{ ...POSTED, id: 87, content: '另一件事' }], total: 1 }],
      ['cannot be read', { fail: 'network' as const }],
    ])('is left out when the list %s: the toast alone, as ever', async (_, listed) => {
      const { t, page } = await filled()
      t.transport.on(P.order, { code: 0, msg: '' }).on(LIST, listed)
      await page.submitData()
      expect([t.ui.toasts, page.postedShown, page.writing('submitData')]).toEqual([['下单成功,等待报价...'], false, false])
    })
  })

  it('a sent order resets the form and removes the hand-over; four photos fit again', async () => {
    const { t, page } = await filled(2)
    // These references stay valid after the order, because each part is reset in place and not
    // replaced.
    const { category, pricing, photos, plan } = page
    plan.toggleChecked()
    // Two answers, one for the pick before the order and one for the pick after the reset.
    t.images.answer('pick', pictures(4), pictures(4))
    t.transport.on(P.upload, { code: 0, msg: '', data: '/profile/u/0.jpg' })
    await photos.chooseImg()
    await page.submitData()
    expect(t.ui.toasts).toEqual(['下单成功,等待报价...'])
    expect(t.storage.get('address')).toBeUndefined()
    expect({
      title: category.title, title0: category.title0, catId: category.catId, orderType: pricing.orderType, address: page.address, times: page.time.times,
      content: page.content, imgs: photos.imgs, len: photos.len, checked: plan.checked, workerId: pricing.workerId, workerId2: pricing.workerId2,
      workers: pricing.workers, more: pricing.more, idx: category.idx, show: category.show, show2: pricing.show2, base: plan.base, nums: page.nums,
    }).toEqual({
      title: '请选择服务类型', title0: '', catId: 0, orderType: 0, address: null, times: '', content: '', imgs: [], len: 0, checked: false,
      workerId: -1, workerId2: -1, workers: [], more: true, idx: 0, show: false, show2: false, base: 5, nums: 1,
    })
    category.openCats()
    // The tree stays loaded through a reset, so this looks over real sub-types and finds none
    // marked.
    expect(category.cats.flatMap((c) => c.children).some((c) => category.isMarked(c))).toBe(false)
    await photos.chooseImg()
    // The second pick asks for 4 again: the four photos already sent no longer count towards the
    // limit.
    expect(t.images.callsOf('pick')[1]).toEqual([{ count: 4, sourceType: ['album', 'camera'], compress: true }])
  })
})
