// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { POSITION, makeContext } from '@/testing'
import HomePage from './main'
import HomeView from './main.vue'

const WORKERS = '/api/v1/worker/anon/getWorkerData'
const worker = { id: 4, avator: '', userName: '李师傅', score: 4.5, distance: 320, content: '', serverDays: 200, orderNum: 88 }

const pages: HomePage[] = []
afterEach(() => {
  for (const page of pages.splice(0)) page.onUnload()
})

describe('home view: the count of nearby workers', () => {
  it('shows no count while the request is on its way or after it failed; a reply brings it, a later failure keeps it', async () => {
    const t = makeContext({ storage: { position: POSITION } })
    // Used up in request order: the held first request fails, the second brings 7, the third times
    // out.
    t.transport.on(WORKERS, { fail: 'network' }, { code: 0, msg: '', data: { list: [worker], total: 7 } }, { fail: 'timeout' })
    t.transport.hold = true
    // The view and the test must share this proxy; writes made through the bare page would not
    // trigger a render.
    const model = reactive(new HomePage(t.ctx)) as HomePage
    pages.push(model)
    const view = mount(HomeView, { props: { model } })
    model.onLoad()
    model.onShow()
    await flushPromises()
    // Queried afresh on each call, so the text read is that of the latest render.
    const section = () => view.get('[aria-labelledby="home-workers"]')
    expect(section().text()).not.toContain('位师傅在线')

    t.transport.release()
    await flushPromises()
    expect(t.transport.sent(WORKERS)).toHaveLength(1)
    expect(section().text()).not.toContain('位师傅在线')

    t.transport.hold = false
    // The first pass receives the count. The second one times out, and `getWorkerData` returns
    // before touching `total`, so the same text is expected twice.
    for (let show = 0; show < 2; show++) {
      model.onShow()
      await flushPromises()
      expect(section().text()).toContain('当前区域共有7位师傅在线')
    }
    expect(t.transport.sent(WORKERS)).toHaveLength(3)
    view.unmount()
  })
})
