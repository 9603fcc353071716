// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { makeContext, sampleOrder, TEST_USER } from '@/testing'
import EvaluatePage, { EVALUATE_MAX } from './evaluate'
import EvaluatePageView from './evaluate.vue'
import EvaluationDonePage from '../eva_success/eva_success'
import EvaluationDoneView from '../eva_success/eva_success.vue'

/**
 * This reply feeds the order card when the page is shown; tests also read the requests recorded
 * under it to count reloads.
 */
const INFO = '/api/v1/authc/getUserOrderInfoById'
const EVALUATE = '/api/v1/authc/orderEvaluate'

/**
 * The order reply is registered before onShow because showing the page is what requests it. onLoad
 * runs first, since both that request and the draft's key use the id from the query.
 */
async function open(orderState = 5) {
  const t = makeContext({ user: true })
  t.transport.on(INFO, { code: 0, msg: '', data: sampleOrder({ orderState }) })
  const page = new EvaluatePage(t.ctx)
  page.onLoad({ id: '41' })
  await page.onShow()
  return { t, page }
}

describe('evaluation', () => {
  it('starts with five empty stars and shows the order card', async () => {
    const { page } = await open()
    expect([page.count, page.mark, page.evaluate]).toEqual([5, 0, ''])
    expect([page.order.userName, page.order.title, page.money]).toEqual(['李师傅', '集成灶-清洗', '￥150'])
  })

  // The score is checked before the text and each check returns, so the first row gives one toast,
  // not two, and the second asks for a score although its text is filled in.
  it.each([
    ['no star and no text', 0, '', '请选择分数'],
    ['no star and a text', 0, '很好', '请选择分数'],
    ['a star and no text', 4, '', '请输入评价内容'],
  ])('%s: "%s" and nothing sent', async (_n, mark, text, message) => {
    const { t, page } = await open()
    page.mark = mark
    page.evaluate = text
    await page.orderEvaluate()
    expect(t.ui.toasts).toEqual([message])
    expect(t.transport.sent(EVALUATE)).toEqual([])
    expect(t.nav.ops).toEqual([])
  })

  // The page sends the constants 6 and 0 rather than anything read from the order, so three
  // different starting states must give identical fields. The text of three spaces goes out
  // unchanged: only the empty string counts as missing, and nothing is trimmed.
  it.each([3, 6, 7])('sends the six fields in order, state 6 and evaluated whatever the order was in (%i), then replaces itself by the confirmation', async (orderState) => {
    const { t, page } = await open(orderState)
    page.mark = 4
    page.evaluate = '   '
    await page.orderEvaluate()
    expect(t.transport.last(EVALUATE)!.fields).toEqual([
      ['loginName', TEST_USER.loginName], ['id', '41'], ['mark', '4'], ['evaluate', '   '], ['orderState', '6'], ['evaluateState', '0'],
    ])
    expect(t.nav.ops).toEqual([{ op: 'replaceTop', route: 'pages/order/eva_success/eva_success', query: {} }])
  })

  // Neither reply counts as done, so orderEvaluate returns before it drops the draft or navigates.
  // The order reply from open stays at state 5, so a read-back finds no completed evaluation
  // either.
  it.each([
    ['a refusal', { code: 500, msg: '当前订单状态不能评价' }, '当前订单状态不能评价'],
    ['a failed request', { fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('%s shows its message and keeps score and text', async (_n, reply, message) => {
    const { t, page } = await open()
    t.transport.on(EVALUATE, reply)
    page.mark = 2
    page.evaluate = '迟到了'
    await page.orderEvaluate()
    expect(t.ui.toasts).toEqual([message])
    expect([page.mark, page.evaluate]).toEqual([2, '迟到了'])
    expect(t.nav.ops).toEqual([])
  })

  // The emoji takes two UTF-16 units, so 101 of them have a string length of 202, and cutting by
  // length would keep 50 instead of 100. The second submission needs no new score, because sending
  // leaves mark at 3.
  it(`never sends more than ${EVALUATE_MAX} characters, an emoji counting one`, async () => {
    const { t, page } = await open()
    page.mark = 3
    page.evaluate = '好'.repeat(EVALUATE_MAX + 1)
    await page.orderEvaluate()
    expect(t.transport.last(EVALUATE)!.form.evaluate).toBe('好'.repeat(EVALUATE_MAX))
    page.evaluate = '😀'.repeat(EVALUATE_MAX + 1)
    await page.orderEvaluate()
    expect(t.transport.last(EVALUATE)!.form.evaluate).toBe('😀'.repeat(EVALUATE_MAX))
  })

  // open has already shown the page once, so one more onShow makes two requests, both for the same
  // order.
  it('reloads the order on every show', async () => {
    const { t, page } = await open()
    await page.onShow()
    expect(t.transport.sent(INFO).map((r) => r.fields)).toEqual([
      [['loginName', TEST_USER.loginName], ['id', '41']],
      [['loginName', TEST_USER.loginName], ['id', '41']],
    ])
  })
})

describe('evaluation: the view', () => {
  it('five named stars set whole scores; the text field holds 100 characters, an emoji counting one; "提交评价" sends what was chosen', async () => {
    const { t, page } = await open()
    const model = reactive(page) as EvaluatePage
    const view = mount(EvaluatePageView, { props: { model } })
    await nextTick()
    const stars = view.findAll('[role="radio"]')
    expect(stars.map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    await stars[3].trigger('click')
    expect(model.mark).toBe(4)
    const text = view.get('textarea')
    expect(text.attributes('placeholder')).toBe('服务体验如何？有何心得？分享给大家吧')
    // 60 emoji and 41 other characters make 101, one too many, so the last one must go. Counted in
    // UTF-16 units the accepted text is already 160 long, which is why a plain length limit would
    // cut it too early.
    await text.setValue('👍'.repeat(60) + '好'.repeat(41))
    // The element is compared as well as the model: clipping the model alone could leave the
    // surplus character visible in the field.
    expect([model.evaluate, (text.element as HTMLTextAreaElement).value]).toEqual(['👍'.repeat(60) + '好'.repeat(40), '👍'.repeat(60) + '好'.repeat(40)])
    expect(view.get('.evaluate__count').text()).toBe('100/100')
    await text.setValue('清洗得很干净')
    await view.findAll('button').find((b) => b.text() === '提交评价')!.trigger('click')
    // The click does not wait for the submission, so a timer turn lets its promises finish before
    // the request and the route are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.transport.last(EVALUATE)!.form).toMatchObject({ mark: '4', evaluate: '清洗得很干净' })
    expect(t.nav.last?.route).toBe('pages/order/eva_success/eva_success')
  })
})

describe('evaluation confirmation', () => {
  it('"返回首页" switches to the home tab', async () => {
    const t = makeContext({ user: true })
    const view = mount(EvaluationDoneView, { props: { model: reactive(new EvaluationDonePage(t.ctx)) as EvaluationDonePage } })
    expect(view.text()).toContain('谢谢，您已评价成功')
    await view.get('button').trigger('click')
    expect(t.nav.ops).toEqual([{ op: 'switchTab', route: 'pages/home/main/main', query: {} }])
  })
})
