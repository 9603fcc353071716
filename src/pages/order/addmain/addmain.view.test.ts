// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { makeContext } from '@/testing'
import type { Address, CategoryNode } from '@/service/records'
import AddMainPage from './addmain'
import AddMainView from './addmain.vue'

const COLLECT = '/api/v1/authc/getUserCollect'
const CATS: CategoryNode[] = [{ id: 1, catName: '集成灶', children: [{ id: 11, catName: '清洗', catImg: '' }] }]
const ADDRESS: Address = {
  id: 5, linkMan: '王女士', linkPhone: '13912345678', province: '江苏省', city: '南京市', county: '鼓楼区',
  areaId: '320000,320100,320106', address: '中山路18号', addresType: 1, lat: 32.06, lng: 118.78,
}
const worker = (id: number) => ({ id, avator: '', userName: `师傅${id}`, score: 5, distance: 100, content: '', serverDays: 10, orderNum: 3 })

// The sheet renders outside the mounted view's own element, and view.unmount() is not reached when
// an expectation fails, so whatever is left in the body is removed here.
afterEach(() => {
  document.body.innerHTML = ''
})

/** The sheet is teleported to the body: it is looked for there. */
const sheet = () => document.querySelector<HTMLElement>('[aria-labelledby="form-workers-title"]')
/**
 * Compares the whole trimmed label. The result is undefined when the sheet is closed or has no
 * such button, so the helper serves to prove both presence and absence.
 */
const button = (text: string) => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)

describe('order form view: the "指派师傅" sheet', () => {
  it('a failed first page of favourites shows "重新加载" rather than placeholders or "暂无收藏"; the tap lists them', async () => {
    const t = makeContext({ user: true, storage: { loc: { lat: 32.04, lng: 118.78 }, address: ADDRESS } })
    t.transport.on('/api/v1/worker/authc/getServerCat', { code: 0, msg: '', data: CATS }).on('/api/v1/anon/serverTime', { code: 0, msg: '', data: [] })
    // The first request for favourites fails; the second answers with two workers.
    t.transport.on(COLLECT, { fail: 'network' }, { code: 0, msg: '', data: [worker(3), worker(4)] })
    const model = reactive(new AddMainPage(t.ctx)) as AddMainPage
    model.onShow()
    await flushPromises()
    const view = mount(AddMainView, { props: { model }, attachTo: document.body })
    // changeOrderType refuses to open the sheet without an address and a committed sub-type.
    // onShow took the address from storage; these three calls mark child 0 of the first category
    // and commit its id, 11.
    model.openCats()
    model.choose(0)
    model.confirmChoose()
    await view.findAll('[role="radio"]').find((b) => b.text().startsWith('指派师傅'))!.trigger('click')
    await flushPromises()

    expect(sheet()?.querySelector('.list-skeleton')).toBeNull()
    expect(sheet()?.textContent).not.toContain('暂无收藏')
    expect(button('确认选择')).toBeUndefined()
    button('重新加载')!.click()
    await flushPromises()
    // The retry asks for page 1 again, because a failed request must not count as a loaded page.
    expect(t.transport.sent(COLLECT).map((r) => r.form.pageNum)).toEqual(['1', '1'])
    expect(sheet()!.querySelectorAll('.worker-card')).toHaveLength(2)
    expect(button('重新加载')).toBeUndefined()
    expect(button('确认选择')).toBeDefined()
    view.unmount()
  })
})
