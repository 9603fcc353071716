/*
 * Exercises the choice of pricing mode and the paged sheet of favourite workers on an opened form.
 * A test first picks a service type, since the sheet opens only with an address and a type, then
 * queues replies and lets the request settle before looking at the list. The replies vary in
 * length, overlap and success, which shows how paging, the highlighted worker and the confirmed
 * worker depend on what came back.
 */
import { describe, expect, it } from 'vitest'
import { TEST_USER } from '@/testing'
import { ADDRESS, chooseType, LOC, open, P, settle, worker, workers } from './fixture'

describe('order form: pricing mode and the worker sheet', () => {
  // The address is checked before the type, so with both missing the region message is the one
  // shown.
  it.each<[string, boolean, boolean, string]>([
    ['no address, no type', false, false, '请先选择服务地区'],
    ['no address', false, true, '请先选择服务地区'],
    ['no type', true, false, '请先选择服务类型'],
  ])('"指派师傅" with %s says so and asks nothing', async (_, withAddress, withType, toast) => {
    const { t, page } = await open({ user: true, storage: withAddress ? { loc: LOC, address: ADDRESS } : { loc: LOC } })
    if (withType) chooseType(page)
    page.pricing.changeOrderType()
    expect(t.ui.toasts).toEqual([toast])
    expect(page.pricing.show2).toBe(false)
    // The checks return before the sheet is opened and before any request is made.
    expect(t.transport.sent(P.collect)).toEqual([])
  })

  it('asks for the favourites with their fields in order, pages with "点击查看更多", and ends on a short page', async () => {
    const { t, page } = await open()
    const { pricing } = page
    chooseType(page, 1)
    // Ten rows fill the page size, so more is offered; the three rows that follow are a short page
    // and end the list.
    t.transport.on(P.collect, { code: 0, msg: '', data: workers(1, 10) }, { code: 0, msg: '', data: workers(11, 3) })
    pricing.changeOrderType()
    // The sheet opens at once, without waiting for the favourites, so this holds before the
    // request settles.
    expect(pricing.show2).toBe(true)
    await settle()
    // The pairs are compared as a list, so a changed field order fails as well as a changed value.
    // The area comes from the address, the skills from the chosen type.
    expect(t.transport.last(P.collect)!.fields).toEqual([
      ['loginName', TEST_USER.loginName], ['userId', '7'], ['delFlag', '0'], ['authentication', '0'], ['skill', '0'], ['region', '0'],
      ['areas', '320106'], ['pageNum', '1'], ['pageSize', '10'], ['lat', '32.0415'], ['lng', '118.784'], ['skills', '12'],
    ])
    expect(pricing.more).toBe(true)

    await pricing.getMoreUserCollect()
    expect(t.transport.last(P.collect)!.form.pageNum).toBe('2')
    expect(pricing.workers.map((w) => w.id)).toEqual([...workers(1, 13).map((w) => w.id)])
    expect(pricing.more).toBe(false)
    // The list has ended, so this call sends nothing and the request count stays at two.
    await pricing.getMoreUserCollect()
    expect(t.transport.sent(P.collect)).toHaveLength(2)
  })

  it('"确认选择" needs a tapped card; the confirmed worker is assigned', async () => {
    const { t, page } = await open()
    const { pricing } = page
    chooseType(page)
    t.transport.on(P.collect, { code: 0, msg: '', data: [worker(3), worker(4)] })
    pricing.changeOrderType()
    await settle()
    // Nothing has been tapped, so the highlighted id is still -1 and the confirmation stops with a
    // message, leaving the mode at 0.
    pricing.confirmChoose2()
    expect(t.ui.toasts).toEqual(['请选择需要指定的师傅'])
    expect(pricing.orderType).toBe(0)
    pricing.chooseWorker(pricing.workers[1])
    pricing.confirmChoose2()
    expect([pricing.workerId2, pricing.orderType, pricing.show2]).toEqual([4, 2, false])
  })

  it('keeps the highlight on the same worker across a reload, and clears it when that worker is gone', async () => {
    const { t, page } = await open()
    const { pricing } = page
    chooseType(page)
    // Worker 4 is in the first two replies and missing from the third. The highlight is matched by
    // id, so it survives the first reload and returns to -1 after the second.
    t.transport.on(P.collect,
      { code: 0, msg: '', data: [worker(3), worker(4)] },
      { code: 0, msg: '', data: [worker(9), worker(4), worker(3)] },
      { code: 0, msg: '', data: [worker(9), worker(3)] })
    pricing.changeOrderType()
    await settle()
    pricing.chooseWorker(pricing.workers[1])
    pricing.changeOrderType()
    await settle()
    expect(pricing.workers.filter((w) => pricing.isChosenWorker(w)).map((w) => w.id)).toEqual([4])
    pricing.changeOrderType()
    await settle()
    expect(pricing.workerId).toBe(-1)
    pricing.confirmChoose2()
    expect(t.ui.lastToast).toBe('请选择需要指定的师傅')
  })

  it('the sheet shows placeholders only until its first page answers; a refused one offers the retry, not "暂无收藏"', async () => {
    const { t, page } = await open()
    const { pricing } = page
    chooseType(page)
    t.transport.on(P.collect, { code: 500, msg: '系统繁忙' }, { code: 0, msg: '', data: [worker(3)] })
    // Holding the reply keeps the first page pending, so the waiting phase can be seen before the
    // refusal arrives.
    t.transport.hold = true
    pricing.changeOrderType()
    await settle()
    expect(pricing.collect.phase).toBe('waiting')
    t.transport.release()
    await settle()
    expect([pricing.collect.phase, pricing.workers]).toEqual(['failed', []])
    t.transport.hold = false
    // The retry asks for page 1 again, since the refused request listed nothing.
    await pricing.getUserCollect()
    expect(t.transport.sent(P.collect).map((r) => r.form.pageNum)).toEqual(['1', '1'])
    expect([pricing.collect.phase, pricing.workers.map((w) => w.id)]).toEqual(['shown', [3]])
  })

  it('a full page that repeats a worker already listed lists it once and still offers more', async () => {
    const { t, page } = await open()
    const { pricing } = page
    chooseType(page)
    // Worker 10 is in both full pages, so 10 + 10 rows list 19 workers. Whether more is offered
    // depends on the ten rows received, not the nine added; the last page brings two and ends at
    // 21.
    t.transport.on(P.collect,
      { code: 0, msg: '', data: workers(1, 10) },
      { code: 0, msg: '', data: workers(10, 10) },
      { code: 0, msg: '', data: workers(20, 2) })
    pricing.changeOrderType()
    await settle()
    await pricing.getMoreUserCollect()
    expect(pricing.workers.map((w) => w.id)).toEqual(workers(1, 19).map((w) => w.id))
    expect(pricing.more).toBe(true)
    await pricing.getMoreUserCollect()
    expect(t.transport.sent(P.collect).map((r) => r.form.pageNum)).toEqual(['1', '2', '3'])
    expect([pricing.workers.length, pricing.more]).toEqual([21, false])
  })

  it('a refused reload keeps the favourites shown', async () => {
    const { t, page } = await open()
    const { pricing } = page
    chooseType(page)
    t.transport.on(P.collect, { code: 0, msg: '', data: [worker(3)] }, { code: 500, msg: '系统繁忙' })
    pricing.changeOrderType()
    await settle()
    // Choosing the mode again reloads the first page; the refusal shows its message, and the list
    // already held is left alone.
    pricing.changeOrderType()
    await settle()
    expect(t.ui.toasts).toEqual(['系统繁忙'])
    expect(pricing.workers.map((w) => w.id)).toEqual([3])
  })
})
