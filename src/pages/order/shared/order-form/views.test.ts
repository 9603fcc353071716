// @vitest-environment happy-dom
// Where the customer touches the order form: the "指派师傅" sheet, and a photo that answers a tap
// and a long press differently.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { makeContext, pictures } from '@/testing'
import type { CategoryNode } from '@/service/records'
import AddMainPage from '../../addmain/addmain'
import OrderForm from './OrderForm.vue'
import { ADDRESS, settle } from './fixture'

const COLLECT = '/api/v1/authc/getUserCollect'
const CATS: CategoryNode[] = [{ id: 1, catName: '集成灶', children: [{ id: 11, catName: '清洗', catImg: '' }] }]
const worker = (id: number) => ({ id, avator: '', userName: `师傅${id}`, score: 5, distance: 100, content: '', serverDays: 10, orderNum: 3 })

// The sheet lives in the body, outside the mounted component, so one left by a failed test would
// be found by the next test's lookups.
afterEach(() => {
  document.body.innerHTML = ''
})

/** The sheet is teleported to the body: it is looked for there. */
const sheet = () => document.querySelector<HTMLElement>('[aria-labelledby="form-workers-title"]')
/**
 * Looks the sheet up afresh on each call, so it sees the current render. The text must match
 * exactly once trimmed, and a closed sheet or an absent button gives undefined, which the checks
 * for absence rely on.
 */
const button = (text: string) => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)

describe('order form view: the "指派师傅" sheet', () => {
  it('a failed first page of favourites shows "重新加载" rather than placeholders or "暂无收藏"; the tap lists them', async () => {
    const t = makeContext({ user: true, storage: { loc: { lat: 32.04, lng: 118.78 }, address: ADDRESS } })
    t.transport.on('/api/v1/worker/authc/getServerCat', { code: 0, msg: '', data: CATS }).on('/api/v1/anon/serverTime', { code: 0, msg: '', data: [] })
    // The first request fails on the network and the retry gets two workers.
    t.transport.on(COLLECT, { fail: 'network' }, { code: 0, msg: '', data: [worker(3), worker(4)] })
    // The model is made reactive before it is mounted, so that changes made through it or by the
    // view's own handlers render again.
    const model = reactive(new AddMainPage(t.ctx)) as AddMainPage
    model.onShow()
    await flushPromises()
    const view = mount(OrderForm, { props: { model }, attachTo: document.body })
    // A service type has to be confirmed first; without one, choosing the assignment mode only
    // shows a message and the sheet stays shut.
    model.category.openCats()
    model.category.choose(0)
    model.category.confirmChoose()
    await view.findAll('[role="radio"]').find((b) => b.text().startsWith('指派师傅'))!.trigger('click')
    await flushPromises()

    expect(sheet()?.querySelector('.list-skeleton')).toBeNull()
    expect(sheet()?.textContent).not.toContain('暂无收藏')
    // With no cards to choose from there is nothing to confirm, so the button appears only after
    // the retry has listed workers.
    expect(button('确认选择')).toBeUndefined()
    button('重新加载')!.click()
    await flushPromises()
    // Both requests are for page 1: the retry starts the list again and does not move on to page
    // 2.
    expect(t.transport.sent(COLLECT).map((r) => r.form.pageNum)).toEqual(['1', '1'])
    expect(sheet()!.querySelectorAll('.worker-card')).toHaveLength(2)
    expect(button('重新加载')).toBeUndefined()
    expect(button('确认选择')).toBeDefined()
    view.unmount()
  })

  it('"指派师傅" without favourites says only collected workers can be assigned, and leads to the worker list', async () => {
    const address = { id: 5, linkMan: '王女士', linkPhone: '13912345678', province: '江苏省', city: '南京市', county: '鼓楼区', areaId: '320000,320100,320106', address: '中山路18号', addresType: 1 }
    const t = makeContext({ user: true, storage: { loc: { lat: 1, lng: 2 }, address } })
    t.transport.on('/api/v1/worker/authc/getServerCat', { code: 0, msg: '', data: [{ id: 1, catName: '集成灶', children: [{ id: 11, catName: '清洗', catImg: '' }] }] })
    // A successful but empty reply, unlike a failed one, leads to the empty state and its way to
    // the worker list.
    t.transport.on(COLLECT, { code: 0, msg: '', data: [] })
    const model = reactive(new AddMainPage(t.ctx)) as AddMainPage
    model.onShow()
    await settle()
    model.category.choose(0)
    model.category.confirmChoose()
    const view = mount(OrderForm, { props: { model }, attachTo: document.body })
    await view.get('[role="radio"]:nth-of-type(2)').trigger('click')
    await settle()
    await nextTick()
    // This local element hides the helper of the same name; it is taken once, while the sheet is
    // open, and its buttons are searched directly.
    const sheet = document.body.querySelector<HTMLElement>('[aria-labelledby="form-workers-title"]')!
    expect(sheet.textContent).toContain('暂无收藏')
    expect(sheet.textContent).toContain('只能指派已收藏的师傅')
    const go = [...sheet.querySelectorAll('button')].find((b) => b.textContent === '去师傅列表')!
    go.click()
    await nextTick()
    // The tap both closes the sheet and pushes the worker list, and that push is the sole
    // navigation recorded.
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['push', 'pages/home/workerlist/workerlist']])
    expect(model.pricing.show2).toBe(false)
    view.unmount()
  })
})

describe('order form view: photos', () => {
  it('a tap on a photo replaces it, a long press removes it without replacing', async () => {
    // Only the timeout functions are faked: the length of a press is set by hand, while promises
    // still resolve on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const t = makeContext({ user: true, storage: { loc: { lat: 1, lng: 2 } } })
      const model = reactive(new AddMainPage(t.ctx)) as AddMainPage
      model.onShow()
      // The photos are put in the list directly, so the picker and the upload are first used by
      // the tap below and the later count of picks starts from zero.
      model.photos.list = pictures(2).map((p, i) => ({ src: p.uri, path: `/profile/upload/${i}.jpg` }))
      const view = mount(OrderForm, { props: { model } })
      await nextTick()
      t.images.answer('pick', [{ uri: 'blob:new', size: 1 }])
      t.transport.on('/api/v1/authc/uploadImg', { code: 0, msg: '', data: '/profile/upload/new.jpg' })
      await view.findAll('.photo')[0].trigger('click')
      // The new photo shows only after the pick and its upload have both ended, so the check is
      // repeated until it passes.
      await vi.waitFor(() => expect(model.photos.imgs[0]).toBe('blob:new'))

      const second = view.findAll('.photo')[1]
      await second.trigger('pointerdown')
      // The press is held for 700 ms before release, long enough to count as a long press.
      vi.advanceTimersByTime(700)
      await second.trigger('pointerup')
      // A browser sends a click after the release too. It must not be taken for a tap, so the
      // picker's calls stay at the one made earlier.
      await second.trigger('click')
      expect(model.photos.imgs).toEqual(['blob:new'])
      expect(t.images.callsOf('pick')).toHaveLength(1)

      // The removed tile leaves the page on the next render; without the wait the query could
      // still return old elements.
      await nextTick()
      // A context menu event removes the photo as well, with no time having to pass.
      await view.findAll('.photo')[0].trigger('contextmenu')
      expect(model.photos.imgs).toEqual([])
      await nextTick()
      expect(view.findAll('.photo--add')).toHaveLength(1)
      view.unmount()
    } finally {
      // Runs even when an expectation fails, so that faked timers do not leak into later tests.
      vi.useRealTimers()
    }
  })
})
