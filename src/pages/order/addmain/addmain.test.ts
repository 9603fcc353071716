/*
 * Drives the order form without a rendered view, calling the page's methods as taps would and
 * checking its state, the requests sent, the toasts and the storage. `open` prepares a context,
 * registers the category and time replies and shows the page; `filled` continues from there to a
 * form ready to submit. The cases then follow an order's own path: the gate for user and location,
 * service type, worker choice, remaining inputs and submission. Replies have to be registered
 * before the call that sends the request, and methods that load in the background need `settle`
 * before their result can be read.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, pictures, TEST_USER, type ContextOptions } from '@/testing'
import type { Address, CategoryNode, TimeSlotDay, WorkerCard } from '@/service/records'
import AddMainPage from './addmain'
import AddOrderPage from '../addorder/addorder'
import OrderFormPage, { checkOrder } from './form'

/**
 * The first two load on a show, `collect` pages through the favourite workers, and a submission
 * sends one `upload` per photo before the `order`.
 */
const P = {
  cats: '/api/v1/worker/authc/getServerCat',
  times: '/api/v1/anon/serverTime',
  collect: '/api/v1/authc/getUserCollect',
  upload: '/api/v1/authc/uploadImg',
  order: '/api/v1/authc/addUserOrder',
}
/**
 * onShow and changeOrderType load in the background and are not awaited. A zero timer fires after
 * the pending promise steps, so by then the fake replies have been applied.
 */
const settle = () => new Promise((r) => setTimeout(r))
/**
 * Differs from the coordinates in ADDRESS, which lets the field checks tell the two apart:
 * favourites are asked for around this point, orders carry the address's own.
 */
const LOC = { lat: 32.0415, lng: 118.784 }

/**
 * Ids differ from positions on purpose of the checks: index 1 under the first type is sub-type 12,
 * and index 0 under the second is 21.
 */
const CATS: CategoryNode[] = [
  { id: 1, catName: '集成灶', children: [{ id: 11, catName: '清洗', catImg: '/c/11.svg' }, { id: 12, catName: '维修', catImg: '/c/12.svg' }] },
  { id: 2, catName: '油烟机', children: [{ id: 21, catName: '安装', catImg: '/c/21.svg' }] },
]
/**
 * The first day has no slots, for the case where a day can be picked but no time results.
 */
const TIMES: TimeSlotDay[] = [
  { text: '今天', value: '2026-12-24', children: [] },
  { text: '明天', value: '2026-12-25', children: [{ text: '09:00-12:00', value: '09:00-12:00' }] },
]
/**
 * areaId joins the codes of province, city and county. Requests carry just the last part, here
 * 320106.
 */
const ADDRESS: Address = {
  id: 5, linkMan: '王女士', linkPhone: '13912345678', province: '江苏省', city: '南京市', county: '鼓楼区',
  areaId: '320000,320100,320106', address: '中山路18号', addresType: 1, lat: 32.06, lng: 118.78,
}
const worker = (id: number): WorkerCard => ({ id, avator: `/w/${id}.png`, userName: `师傅${id}`, score: 5, content: '', serverDays: 10, orderNum: 3 })
/**
 * Consecutive ids starting at `from`: workers(11, 3) gives 11, 12 and 13.
 */
const workers = (from: number, n: number) => Array.from({ length: n }, (_, i) => worker(from + i))

/**
 * Options passed in replace the default as a whole, so leaving out `user` or `loc` is how a closed
 * gate is set up. Passing undefined keeps the signed-in default while choosing another page class.
 */
async function open(options: ContextOptions = { user: true, storage: { loc: LOC, address: ADDRESS } }, Page: typeof OrderFormPage = AddMainPage) {
  const t = makeContext(options)
  // Set before onShow, which sends both requests straight away once the gate is open.
  t.transport.on(P.cats, { code: 0, msg: '', data: CATS }).on(P.times, { code: 0, msg: '', data: TIMES })
  const page = new Page(t.ctx)
  page.onShow()
  await settle()
  return { t, page }
}

/** A form filled up to the submission: type, mode, time and description (the address is stored). */
async function filled(mode: 1 | 2 = 1) {
  const opened = await open()
  const { t, page } = opened
  // The type comes first because assigning a worker is refused without one. Index 1 of the first
  // type commits sub-type 12.
  page.openCats()
  page.choose(1)
  page.confirmChoose()
  if (mode === 1) page.chooseQuote()
  else {
    t.transport.on(P.collect, { code: 0, msg: '', data: [worker(3), worker(4)] })
    page.changeOrderType()
    // The cards must have arrived before one can be tapped; workers[1] is then the worker with id
    // 4.
    await settle()
    page.chooseWorker(page.workers[1])
    page.confirmChoose2()
  }
  page.confirm([TIMES[1], TIMES[1].children[0]])
  page.inputContent('油烟机吸力变小')
  return opened
}

describe('order form: the gate on every show', () => {
  it.each([
    ['the tab', AddMainPage],
    ['the pushed twin', AddOrderPage],
  ])('%s: login prompt, then location prompt, then the form', async (_, Page) => {
    // Without a user the form stays hidden in state 1 and nothing is loaded, even though a
    // location is stored. State 2, below, is the location prompt.
    const noUser = await open({ storage: { loc: LOC } }, Page)
    expect([noUser.page.showState, noUser.page.showStateNum]).toEqual([false, 1])
    expect(noUser.t.transport.requests).toEqual([])
    noUser.page.login()
    expect(noUser.t.nav.ops).toEqual([{ op: 'push', route: 'pages/mine/wxlogin/wxlogin', query: {} }])

    const noLoc = await open({ user: true }, Page)
    expect([noLoc.page.showState, noLoc.page.showStateNum]).toEqual([false, 2])
    expect(noLoc.t.transport.requests).toEqual([])

    const { t, page } = await open(undefined, Page)
    expect(page.showState).toBe(true)
    expect(page.zb).toEqual(LOC)
    expect(page.address).toEqual(ADDRESS)
    expect(t.transport.last(P.cats)!.fields).toEqual([['loginName', TEST_USER.loginName], ['catState', '0'], ['pid', '0']])
    expect(t.transport.last(P.times)!.fields).toEqual([])
    expect(page.cats).toEqual(CATS)

    // Every show reloads the trees and re-reads the hand-over.
    t.storage.remove('address')
    page.onShow()
    await settle()
    expect(t.transport.sent(P.cats)).toHaveLength(2)
    expect(page.address).toBeNull()
  })

  it('locating from the prompt stores "loc" and loads the trees; a refusal leaves the prompt', async () => {
    const { t, page } = await open({ user: true })
    // The refusal serves one call. The second openSetting gets the fake's normal position, which
    // equals LOC.
    t.maps.answer('locate', { ok: false, reason: 'denied' })
    await page.openSetting()
    expect(page.showState).toBe(false)
    expect(t.storage.get('loc')).toBeUndefined()
    // A refusal is silent: the prompt that is still visible already tells the user what is needed.
    expect(t.ui.toasts).toEqual([])

    await page.openSetting()
    await settle()
    expect(page.showState).toBe(true)
    expect(t.storage.get('loc')).toEqual(LOC)
    expect(t.transport.sent(P.cats)).toHaveLength(1)
    expect(t.transport.sent(P.times)).toHaveLength(1)
  })

  it('only the pushed twin goes back', async () => {
    const tab = await open()
    tab.page.back()
    const pushed = await open(undefined, AddOrderPage)
    pushed.page.back()
    expect([tab.page.canGoBack, pushed.page.canGoBack]).toEqual([false, true])
    // On the tab page back() is harmless: canGoBack is false and no navigation is recorded.
    expect(tab.t.nav.ops).toEqual([])
    expect(pushed.t.nav.ops).toMatchObject([{ op: 'back', n: 1 }])
  })
})

describe('order form: service type', () => {
  it('commits title and sub-type together on "确认选择" only', async () => {
    const { page } = await open()
    page.openCats()
    // choose0 takes the position of the type and choose the position of the sub-type within it, so
    // 1 then 0 marks sub-type 21. The mark is kept apart from the committed title and catId.
    page.choose0(1)
    page.choose(0)
    expect(page.children.map((c) => c.id)).toEqual([21])
    expect(page.isMarked(CATS[1].children[0])).toBe(true)
    // Closed without confirming: nothing changes, and reopening marks the committed choice.
    page.closeCats()
    expect([page.title, page.catId]).toEqual(['请选择服务类型', 0])
    page.openCats()
    expect(page.isMarked(CATS[1].children[0])).toBe(false)

    page.choose0(0)
    page.choose(1)
    page.confirmChoose()
    // The title joins type and sub-type, while catId is the sub-type's id 12, not its position 1.
    expect([page.title, page.catId, page.show]).toEqual(['集成灶-维修', 12, false])
  })

  it('says "请选择服务类型" when confirming with nothing marked', async () => {
    const { t, page } = await open()
    page.openCats()
    page.confirmChoose()
    expect(t.ui.toasts).toEqual(['请选择服务类型'])
    expect(page.show).toBe(true)
  })

  it('keeps the mark on the same sub-type when a reload reorders the tree, and drops it when the sub-type is gone', async () => {
    const { t, page } = await open()
    page.openCats()
    page.choose0(1)
    page.choose(0)
    // Two replies, used one per show: first the same tree with its types swapped, then a tree
    // without sub-type 21.
    t.transport.on(P.cats, { code: 0, msg: '', data: [CATS[1], CATS[0]] }, { code: 0, msg: '', data: [CATS[0]] })
    page.onShow()
    await settle()
    // Sub-type 21 now sits under the first type. The mark has to follow its id; a remembered
    // position would point elsewhere.
    expect(page.cats[0].children.filter((c) => page.isMarked(c)).map((c) => c.id)).toEqual([21])
    page.onShow()
    await settle()
    // With the marked sub-type gone, confirming must behave as if nothing had been marked and
    // leave catId at 0.
    page.confirmChoose()
    expect(t.ui.toasts).toEqual(['请选择服务类型'])
    expect(page.catId).toBe(0)
  })
})

describe('order form: pricing mode and the worker sheet', () => {
  // The booleans say whether an address is stored and whether a type is committed. The first row
  // lacks both and gets the address message, which fixes the order of the two checks.
  it.each<[string, boolean, boolean, string]>([
    ['no address, no type', false, false, '请先选择服务地区'],
    ['no address', false, true, '请先选择服务地区'],
    ['no type', true, false, '请先选择服务类型'],
  ])('"指派师傅" with %s says so and asks nothing', async (_, withAddress, withType, toast) => {
    const { t, page } = await open({ user: true, storage: withAddress ? { loc: LOC, address: ADDRESS } : { loc: LOC } })
    if (withType) {
      page.openCats()
      page.choose(0)
      page.confirmChoose()
    }
    page.changeOrderType()
    expect(t.ui.toasts).toEqual([toast])
    expect(page.show2).toBe(false)
    expect(t.transport.sent(P.collect)).toEqual([])
  })

  it('asks for the favourites with their fields in order, pages with "点击查看更多", and ends on a short page', async () => {
    const { t, page } = await open()
    page.openCats()
    page.choose(1)
    page.confirmChoose()
    // A page holds 10 workers. The first reply is full, so more may follow; the second has 3 and
    // ends the list.
    t.transport.on(P.collect, { code: 0, msg: '', data: workers(1, 10) }, { code: 0, msg: '', data: workers(11, 3) })
    page.changeOrderType()
    // Checked before settling: the sheet opens at once and does not wait for the favourites.
    expect(page.show2).toBe(true)
    await settle()
    // Field order counts in this comparison. `areas` is the county part of the address, lat and
    // lng come from the stored location, and `skills` is the committed sub-type.
    expect(t.transport.last(P.collect)!.fields).toEqual([
      ['loginName', TEST_USER.loginName], ['userId', '7'], ['delFlag', '0'], ['authentication', '0'], ['skill', '0'], ['region', '0'],
      ['areas', '320106'], ['pageNum', '1'], ['pageSize', '10'], ['lat', '32.0415'], ['lng', '118.784'], ['skills', '12'],
    ])
    expect(page.more).toBe(true)

    await page.getMoreUserCollect()
    expect(t.transport.last(P.collect)!.form.pageNum).toBe('2')
    expect(page.workers.map((w) => w.id)).toEqual([...workers(1, 13).map((w) => w.id)])
    expect(page.more).toBe(false)
    // Once `more` is false a further call returns without a request, so the count stays at two.
    await page.getMoreUserCollect()
    expect(t.transport.sent(P.collect)).toHaveLength(2)
  })

  it('"确认选择" needs a tapped card; the confirmed worker is assigned', async () => {
    const { t, page } = await open()
    page.openCats()
    page.choose(0)
    page.confirmChoose()
    t.transport.on(P.collect, { code: 0, msg: '', data: [worker(3), worker(4)] })
    page.changeOrderType()
    await settle()
    // The cards are loaded but none was tapped, so there is nothing to assign and the pricing mode
    // stays unset.
    page.confirmChoose2()
    expect(t.ui.toasts).toEqual(['请选择需要指定的师傅'])
    expect(page.orderType).toBe(0)
    page.chooseWorker(page.workers[1])
    page.confirmChoose2()
    // A tap sets just the highlight; the confirmation copies it to workerId2, switches the mode to
    // 2 and closes the sheet.
    expect([page.workerId2, page.orderType, page.show2]).toEqual([4, 2, false])
  })

  it('keeps the highlight on the same worker across a reload, and clears it when that worker is gone', async () => {
    const { t, page } = await open()
    page.openCats()
    page.choose(0)
    page.confirmChoose()
    // Served in turn to the three calls of changeOrderType. Worker 4 is in the first two replies
    // and missing from the third.
    t.transport.on(P.collect,
      { code: 0, msg: '', data: [worker(3), worker(4)] },
      { code: 0, msg: '', data: [worker(9), worker(4), worker(3)] },
      { code: 0, msg: '', data: [worker(9), worker(3)] })
    page.changeOrderType()
    await settle()
    page.chooseWorker(page.workers[1])
    page.changeOrderType()
    await settle()
    expect(page.workers.filter((w) => page.isChosenWorker(w)).map((w) => w.id)).toEqual([4])
    page.changeOrderType()
    await settle()
    // -1 stands for no highlighted worker. Clearing it keeps a worker who is no longer listed from
    // being confirmed.
    expect(page.workerId).toBe(-1)
    page.confirmChoose2()
    expect(t.ui.lastToast).toBe('请选择需要指定的师傅')
  })

  it('the sheet shows placeholders only until its first page answers; a refused one offers the retry, not "暂无收藏"', async () => {
    const { t, page } = await open()
    page.openCats()
    page.choose(0)
    page.confirmChoose()
    t.transport.on(P.collect, { code: 500, msg: '系统繁忙' }, { code: 0, msg: '', data: [worker(3)] })
    // Holding the reply makes the state between opening the sheet and its first answer observable.
    t.transport.hold = true
    page.changeOrderType()
    await settle()
    expect(page.collect.phase).toBe('waiting')
    t.transport.release()
    await settle()
    expect([page.collect.phase, page.workers]).toEqual(['failed', []])
    // Ends the holding before the retry, since the awaited call could not finish while its reply
    // was held back.
    t.transport.hold = false
    await page.getUserCollect()
    // The refused page was not counted as loaded, so the retry asks for page 1 again.
    expect(t.transport.sent(P.collect).map((r) => r.form.pageNum)).toEqual(['1', '1'])
    expect([page.collect.phase, page.workers.map((w) => w.id)]).toEqual(['shown', [3]])
  })

  it('a full page that repeats a worker already listed lists it once and still offers more', async () => {
    const { t, page } = await open()
    page.openCats()
    page.choose(0)
    page.confirmChoose()
    // The second page brings 10 to 19, and worker 10 is already listed, so 20 received rows become
    // 19 shown ones.
    t.transport.on(P.collect,
      { code: 0, msg: '', data: workers(1, 10) },
      { code: 0, msg: '', data: workers(10, 10) },
      { code: 0, msg: '', data: workers(20, 2) })
    page.changeOrderType()
    await settle()
    await page.getMoreUserCollect()
    expect(page.workers.map((w) => w.id)).toEqual(workers(1, 19).map((w) => w.id))
    // Whether more follow depends on the size of the reply, not on the rows added. Ten arrived and
    // nine were new; counting the new ones would end the list too early.
    expect(page.more).toBe(true)
    await page.getMoreUserCollect()
    expect(t.transport.sent(P.collect).map((r) => r.form.pageNum)).toEqual(['1', '2', '3'])
    // The third page has two workers, so the list ends at 19 + 2 = 21.
    expect([page.workers.length, page.more]).toEqual([21, false])
  })

  it('a refused reload keeps the favourites shown', async () => {
    const { t, page } = await open()
    page.openCats()
    page.choose(0)
    page.confirmChoose()
    t.transport.on(P.collect, { code: 0, msg: '', data: [worker(3)] }, { code: 500, msg: '系统繁忙' })
    page.changeOrderType()
    await settle()
    page.changeOrderType()
    await settle()
    expect(t.ui.toasts).toEqual(['系统繁忙'])
    // Unlike a refused first page, which leaves an empty list and a retry, a refused reload keeps
    // the rows it already had.
    expect(page.workers.map((w) => w.id)).toEqual([3])
  })
})

describe('order form: time, description, photos', () => {
  it('takes the day and slot values; a day without slots gives no time', async () => {
    const { t, page } = await open()
    page.openTimes()
    // What the picker hands over for a day without slots. No time is stored and the picker stays
    // open, so another day can be chosen.
    page.confirm([TIMES[0], undefined])
    expect(page.times).toBe('')
    expect(page.showTimes).toBe(true)
    expect(t.ui.toasts).toEqual(['请选择服务时间'])
    page.confirm([TIMES[1], TIMES[1].children[0]])
    // The stored time is the day's value and the slot's value joined by a blank, which is also how
    // the order sends it.
    expect([page.times, page.showTimes]).toEqual(['2026-12-25 09:00-12:00', false])
  })

  it('refuses the 101st character, an emoji counting one, and keeps blanks', async () => {
    const { page } = await open()
    page.inputContent('  ')
    expect(page.content).toBe('  ')
    page.inputContent('字'.repeat(101))
    expect(page.content).toBe('字'.repeat(100))
    // One such emoji takes two UTF-16 units, so 101 of them have a length of 202. Cutting by units
    // at 100 would keep 50; counting by character keeps 100.
    page.inputContent('🔥'.repeat(101))
    expect(page.content).toBe('🔥'.repeat(100))
  })

  it('adds up to four photos, replaces one, removes one, and the add tile follows', async () => {
    const { t, page } = await open()
    // One answer per expected pick. The last is left over: it would turn up in the photos if the
    // picker opened although four were already there.
    t.images.answer('pick', pictures(3), [{ uri: 'blob:x', size: 1 }], pictures(4), [{ uri: 'blob:y', size: 1 }])
    await page.chooseImg()
    expect(t.images.callsOf('pick')[0]).toEqual([{ count: 4, sourceType: ['album', 'camera'], compress: true }])
    expect(page.len).toBe(3)
    await page.chooseImg2(1)
    expect(page.imgs).toEqual([pictures(3)[0].uri, 'blob:x', pictures(3)[2].uri])
    // Three photos: the add tile lets exactly one more be picked, even if the picker hands back more.
    await page.chooseImg()
    // Three photos leave 4 - 3 = 1 place. The picker returns four anyway, and the page must cut
    // the result itself.
    expect(t.images.callsOf('pick')[2]).toEqual([{ count: 1, sourceType: ['album', 'camera'], compress: true }])
    expect(page.len).toBe(4)
    await page.chooseImg()
    // With four photos the tap does not open the picker, so the number of picks stays at three.
    expect(t.images.callsOf('pick')).toHaveLength(3)
    page.delImg(0)
    expect(page.imgs).toEqual(['blob:x', pictures(3)[2].uri, pictures(4)[0].uri])
    expect(page.len).toBe(3)
  })
})

describe('order form: submitting', () => {
  // The first missing input decides the message, and null means the order can be sent. From the
  // fourth row on, just one thing is missing at a time.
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

  // The fields of the simplest order, in sending order. The address is joined from its parts
  // without separators, lat and lng are the address's own and not the device's, and platProtect
  // "1" means that no plan was taken.
  const BASE: [string, string][] = [
    ['loginName', TEST_USER.loginName], ['userId', '7'], ['address', '江苏省南京市鼓楼区中山路18号'], ['orderType', '1'], ['title', '集成灶-维修'],
    ['serverType', '12'], ['times', '2026-12-25 09:00-12:00'], ['linkPhone', '13912345678'], ['linkMan', '王女士'], ['content', '油烟机吸力变小'],
    ['platProtect', '1'], ['areaId', '320106'], ['lat', '32.06'], ['lng', '118.78'],
  ]
  // Returns a new list with one value exchanged. The position is kept because the fields are
  // compared in order, and BASE stays unchanged for the other rows.
  const withField = (fields: [string, string][], name: string, value: string) => fields.map(([k, v]): [string, string] => [k, k === name ? value : v])

  // Optional fields follow the basic ones in a fixed order: workerId when assigned, platMoeny with
  // the plan, imgs with photos. Those that do not apply are left out and not sent empty. Taking
  // the plan also turns platProtect to "0".
  it.each<[string, 1 | 2, boolean, number, [string, string][]]>([
    ['quotes, no plan, no photos', 1, false, 0, BASE],
    ['quotes, plan, two photos', 1, true, 2, [...withField(BASE, 'platProtect', '0'), ['platMoeny', '5'], ['imgs', '/profile/u/0.jpg,/profile/u/1.jpg']]],
    ['assigned, no plan, one photo', 2, false, 1, [...withField(BASE, 'orderType', '2'), ['workerId', '4'], ['imgs', '/profile/u/0.jpg']]],
    ['assigned, plan, no photos', 2, true, 0, [...withField(withField(BASE, 'orderType', '2'), 'platProtect', '0'), ['workerId', '4'], ['platMoeny', '5']]],
  ])('sends the order: %s', async (_, mode, plan, photos, fields) => {
    const { t, page } = await filled(mode)
    if (plan) page.toggleChecked()
    t.images.answer('pick', pictures(photos))
    if (photos) await page.chooseImg()
    let n = 0
    // The paths are numbered while the replies are built, so the first upload gets 0.jpg and the
    // second 1.jpg. At least one reply is created, even for the rows without photos.
    t.transport.on(P.upload, ...Array.from({ length: Math.max(photos, 1) }, () => ({ code: 0, msg: '上传成功', data: `/profile/u/${n++}.jpg` })))
    await page.submitData()
    const uploads = t.transport.sent(P.upload)
    // Each photo travels in a request of its own, in the order picked; the same order has to
    // appear in `imgs`.
    expect(uploads.map((u) => u.files)).toEqual(pictures(photos).map((p) => [{ name: 'imgFile', uri: p.uri }]))
    expect(uploads.map((u) => u.fields)).toEqual(pictures(photos).map(() => [['loginName', TEST_USER.loginName]]))
    expect(t.transport.last(P.order)!.fields).toEqual(fields)
  })

  it('"师傅报价" after an assignment sends no worker', async () => {
    const { t, page } = await filled(2)
    page.chooseQuote()
    await page.submitData()
    // Worker 4 was confirmed earlier, so the request must go by the mode now chosen and not by a
    // leftover worker id.
    expect(t.transport.last(P.order)!.form).not.toHaveProperty('workerId')
    expect(t.transport.last(P.order)!.form.orderType).toBe('1')
  })

  it.each([
    ['refused', { code: 500, msg: '文件类型不支持' }, '文件类型不支持'],
    ['failed', { fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('a %s upload sends no order and keeps every input', async (_, reply, toast) => {
    const { t, page } = await filled()
    t.images.answer('pick', pictures(2))
    await page.chooseImg()
    // The first photo succeeds and the second does not. One missing path is enough to stop the
    // order, because it would otherwise go out with fewer photos than the user chose.
    t.transport.on(P.upload, { code: 0, msg: '', data: '/profile/u/0.jpg' }, reply)
    await page.submitData()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.transport.sent(P.order)).toEqual([])
    expect([page.title, page.times, page.content, page.len, page.address?.id]).toEqual(['集成灶-维修', '2026-12-25 09:00-12:00', '油烟机吸力变小', 2, 5])
    // The busy flag has to be cleared on failure too, or the submit button would stay blocked.
    expect(page.submitting).toBe(false)
  })

  it('a refused order keeps the input and the hand-over', async () => {
    const { t, page } = await filled()
    t.transport.on(P.order, { code: 500, msg: '服务地区不正确' })
    await page.submitData()
    expect(t.ui.toasts).toEqual(['服务地区不正确'])
    expect(page.title).toBe('集成灶-维修')
    // The stored address is removed after success alone, so the next show can still read it back
    // into the form.
    expect(t.storage.get('address')).toEqual(ADDRESS)
  })

  it('sends one order however often "发布需求" is tapped while it runs', async () => {
    const { t, page } = await filled()
    t.transport.hold = true
    const first = page.submitData()
    // Called in the same turn, before the first call can get any reply, so the busy flag must
    // already be set before the first await.
    const second = page.submitData()
    await settle()
    // The form has no photos, so the order is the one request waiting here. Both calls can then
    // finish.
    t.transport.release()
    await Promise.all([first, second])
    expect(t.transport.sent(P.order)).toHaveLength(1)
  })

  it('a sent order resets the form and removes the hand-over; four photos fit again', async () => {
    const { t, page } = await filled(2)
    page.toggleChecked()
    t.images.answer('pick', pictures(4), pictures(4))
    await page.chooseImg()
    // A single reply serves all four uploads, because the last one registered for a path is
    // repeated.
    t.transport.on(P.upload, { code: 0, msg: '', data: '/profile/u/0.jpg' })
    await page.submitData()
    expect(t.ui.toasts).toEqual(['下单成功,等待报价...'])
    expect(t.storage.get('address')).toBeUndefined()
    // Compared as one object so that a field forgotten by the reset shows up. `more` returns to
    // true since the next sheet starts from its first page, and both worker ids return to -1.
    expect({
      title: page.title, title0: page.title0, catId: page.catId, orderType: page.orderType, address: page.address, times: page.times,
      content: page.content, imgs: page.imgs, len: page.len, checked: page.checked, workerId: page.workerId, workerId2: page.workerId2,
      workers: page.workers, more: page.more, idx: page.idx, show: page.show, show2: page.show2, base: page.base, nums: page.nums,
    }).toEqual({
      title: '请选择服务类型', title0: '', catId: 0, orderType: 0, address: null, times: '', content: '', imgs: [], len: 0, checked: false,
      workerId: -1, workerId2: -1, workers: [], more: true, idx: 0, show: false, show2: false, base: 5, nums: 1,
    })
    // The mark inside the sheet is separate from title and catId, so it needs its own check after
    // the reset.
    page.openCats()
    expect(page.cats.flatMap((c) => c.children).some((c) => page.isMarked(c))).toBe(false)
    await page.chooseImg()
    // The picker offers all four places again, which shows that the limit follows the emptied
    // list.
    expect(t.images.callsOf('pick')[1]).toEqual([{ count: 4, sourceType: ['album', 'camera'], compress: true }])
  })
})
