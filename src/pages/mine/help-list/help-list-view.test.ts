// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { makeContext } from '@/testing'
import HelpListPage from './help-list'
import HelpListView from './help-list.vue'

const DICT = '/api/v1/anon/getDictData'
const HISTORY = '/api/v1/authc/history'

/**
 * The replies must be registered before onLoad, which asks for the types and the first history
 * page. The model is wrapped in reactive so that changes made by its own methods reach the mounted
 * view.
 */
async function mounted(history: Record<string, unknown>) {
  const t = makeContext({ user: true })
  t.transport.on(DICT, { code: 0, msg: '', data: [{ dictLabel: '功能异常', dictValue: '1' }, { dictLabel: '其他', dictValue: '6' }] })
  t.transport.on(HISTORY, history)
  const model = reactive(new HelpListPage(t.ctx)) as HelpListPage
  await model.onLoad()
  const wrapper = mount(HelpListView, { props: { model } })
  // onLoad does not await the types request, so this lets the chips arrive and render before a
  // test looks for them.
  await flushPromises()
  return { t, model, wrapper }
}

/**
 * Compares the whole trimmed text, so a label inside a longer one does not match. The "!" only
 * satisfies the type checker; a missing element fails at the next call on it.
 */
const byText = (wrapper: Awaited<ReturnType<typeof mounted>>['wrapper'], selector: string, text: string) =>
  wrapper.findAll(selector).find((w) => w.text() === text)!

describe('help entry view', () => {
  it('chips choose the type, the counter follows the description, and the tabs switch panels', async () => {
    const { model, wrapper } = await mounted({ code: 0, msg: '', rows: [], total: 0 })
    expect(wrapper.text()).toContain('0/300')
    await byText(wrapper, '[role="radio"]', '其他').trigger('click')
    // current holds the index in the dictionary reply, not the dictValue: 其他 is the second entry,
    // so 1 and not 6.
    expect(model.current).toBe(1)
    expect(byText(wrapper, '[role="radio"]', '其他').attributes('aria-checked')).toBe('true')
    await wrapper.get('textarea').setValue('点火没反应')
    expect(wrapper.text()).toContain('5/300')
    // 300 characters, an emoji counting one.
    await wrapper.get('textarea').setValue('😀'.repeat(301))
    expect(wrapper.text()).toContain('300/300')
    // An emoji takes two UTF-16 units, so these 300 have a string length of 600; cutting by length
    // would keep only 150.
    expect(model.remark).toBe('😀'.repeat(300))

    await byText(wrapper, '[role="tab"]', '反馈记录').trigger('click')
    expect(model.now).toBe(1)
    // An empty list shows no load-more line.
    expect(wrapper.find('.load-more').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无反馈记录')
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null/)
  })

  it('rows show the reply state, the time and the load-more line; a tap opens the record', async () => {
    const { t, wrapper } = await mounted({
      code: 0,
      msg: '',
      rows: [
        { id: 2, replyState: 2, createTime: '2025-12-02 09:00:00', content: '已处理', imgs: '/profile/a.png' },
        { id: 1, replyState: 1, createTime: null, content: '等待中', imgs: null },
      ],
      total: 2,
    })
    const rows = wrapper.findAll('.fb-list__row')
    expect(rows.map((r) => r.find('.fb-list__state').text())).toEqual(['已回复', '待回复'])
    expect(rows[0].find('img').attributes('src')).toBe('https://files.test/profile/a.png')
    expect(wrapper.get('.load-more').text()).toBe('没有更多了')
    // The second row has null for createTime and imgs, so this checks that neither is printed as a
    // word.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null/)
    await rows[1].trigger('click')
    expect(t.nav.last).toEqual({ op: 'push', route: 'pages/mine/history-detail/history-detail', query: { id: '1' } })
  })

  it('placeholders while the records are on their way; a failed first page ends them without claiming there are none', async () => {
    const t = makeContext({ user: true })
    t.transport.on(DICT, { code: 0, msg: '', data: [] }).on(HISTORY, { fail: 'network' })
    // Held replies keep the first page on its way, so the view can be mounted while the skeleton
    // is due. For the same reason onLoad is not awaited until the release.
    t.transport.hold = true
    const model = reactive(new HelpListPage(t.ctx)) as HelpListPage
    const loaded = model.onLoad()
    model.change(1)
    const wrapper = mount(HelpListView, { props: { model } })
    await flushPromises()
    expect(wrapper.find('.list-skeleton').exists()).toBe(true)
    t.transport.release()
    await loaded
    await flushPromises()
    expect(t.ui.toasts).toContain('请求超时，请稍后重试')
    expect(wrapper.find('.list-skeleton').exists()).toBe(false)
    // The list is empty after the failure too, but the empty text is kept for a reply that really
    // held no rows.
    expect(wrapper.text()).not.toContain('暂无反馈记录')
  })
})
