// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { showImagePreview } from 'vant'
import QuotePage from './detail'
import QuoteView from './detail.vue'
import { makeContext } from '@/testing'
import type { Order, Quote } from '@/service/records'

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview: vi.fn() }))

const PATH = '/api/v1/authc/selectUserOrderWorker'
const ORDER: Order = {
  id: 41, orderNo: 'QV41', title: '集成灶-清洗', orderType: 1, address: '江苏省南京市鼓楼区中山路18号', linkMan: '王女士', linkPhone: '13912345678',
  times: '2024-08-06 上午', platProtect: 1, orderState: 1, orderStateName: '待选择', createTime: '2024-08-05 10:20:00',
  content: '灶台点不着火', imgs: '/profile/upload/a.png,/profile/upload/b.png',
}
const quote = (offerId: number, money: number): Quote => ({ id: 100 + offerId, offerId, money, avator: '', userName: `师傅${offerId}`, score: 5, distance: 300, content: '', serverDays: 30, orderNum: 12 })
const reply = (workerUsers: Quote[], order: Partial<Order> = {}) => ({ code: 0, msg: 'ok', data: { order: { ...ORDER, ...order }, workerUsers, per: 30 } })

async function shown(first = reply([quote(1, 150), quote(2, 120)])) {
  const t = makeContext({ user: true })
  t.transport.on(PATH, first)
  // Shown as the shell shows it: the hooks run on the observable page.
  const model = reactive(new QuotePage(t.ctx)) as QuotePage
  model.onLoad({ id: '41' })
  await model.onShow()
  const view = mount(QuoteView, { props: { model }, attachTo: document.body })
  return { t, model, view }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('quote page view', () => {
  it('a reply it cannot use (a quote without its price) is a failed first page: the toast, "重新加载" in place of "暂时没有更多了"', async () => {
    const { t, model, view } = await shown(reply([{ ...quote(1, 150), money: undefined } as unknown as Quote]))
    await flushPromises()
    expect([t.ui.toasts, model.workers]).toEqual([['请求超时，请稍后重试'], []])
    expect(view.text()).not.toContain('暂时没有更多了')
    t.transport.on(PATH, reply([quote(2, 120)]))
    await view.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(view.findAll('.quote__name').map((n) => n.text())).toEqual(['师傅2'])
    expect(view.text()).toContain('暂时没有更多了')
    view.unmount()
  })

  it('20 s after the show the next quote is on screen with its status line, untapped; hidden, the page asks nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { t, model, view } = await shown()
    t.transport.on(PATH, reply([quote(1, 150), quote(2, 120), quote(3, 99)]))
    await vi.advanceTimersByTimeAsync(19_000)
    expect(t.transport.sent(PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    await flushPromises()
    expect(view.findAll('.quote')).toHaveLength(3)
    expect(view.get('[role="status"]').text()).toBe('新增1位师傅报价')

    model.onHide()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.transport.sent(PATH)).toHaveLength(2)
    expect(view.get('[role="status"]').text()).toBe('')
  })

  it('"我的需求" shows the description, both photos and the expected time; a photo opens the viewer at itself', async () => {
    const { view } = await shown()
    const section = view.get('[aria-labelledby^="order-section-"]')
    expect(section.text()).toContain('我的需求')
    expect(section.text()).toContain('灶台点不着火')
    expect(section.text()).toContain('期望时间2024-08-06 上午')
    const photos = section.findAll('button')
    expect(photos.map((b) => b.attributes('aria-label'))).toEqual(['查看照片1', '查看照片2'])
    await photos[1].trigger('click')
    expect(vi.mocked(showImagePreview)).toHaveBeenCalledWith(expect.objectContaining({
      images: ['https://files.test/profile/upload/a.png', 'https://files.test/profile/upload/b.png'],
      startPosition: 1,
    }))
  })

  it.each([
    ['no description, photos or time', { content: '', imgs: '', times: '' }, 0],
    ['only photos', { content: ' ', imgs: ',/profile/upload/a.png,', times: '' }, 1],
  ])('with %s, "我的需求" shows only what there is', async (_name, order, photos) => {
    const { view } = await shown(reply([], order))
    const section = view.find('[aria-labelledby^="order-section-"]')
    expect(section.exists()).toBe(photos > 0)
    if (section.exists()) {
      expect(section.findAll('button')).toHaveLength(photos)
      expect(section.find('p').exists()).toBe(false)
      expect(section.find('dl').exists()).toBe(false)
    }
  })
})
