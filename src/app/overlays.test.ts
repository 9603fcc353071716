// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { overlays } from './overlays'
import { watchLibraryA11y } from './library-a11y'
import CompletionPage from '@/pages/order/detail3/detail3'
import QuotePage from '@/pages/order/detail/detail'
import CompletionView from '@/pages/order/detail3/detail3.vue'
import { WebUi } from '@/platform/web/ui'
import { sheetPrompts } from '@/platform/sandbox/sheets'
import { wxPayRequest } from '@/platform/wxpay'
import { makeContext } from '@/testing'

/**
 * The first tick lets Vue render, the real pause leaves time for timers and transition frames, and
 * the last tick flushes the re-renders those caused. Real timers are needed here, since
 * transitions are not stubbed.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 30))
  await nextTick()
}

const cleanup: (() => void)[] = []
// `splice(0)` empties the list while handing it over, so no undo runs in a later test. Reversed
// order unmounts the views while the watcher registered before them is still connected; the
// document is emptied last.
afterEach(() => {
  for (const undo of cleanup.splice(0).reverse()) undo()
  document.body.innerHTML = ''
})

/**
 * Called before anything is mounted by the tests that open the library's popups and dialogs. The
 * payment sheet test does without it, because `sheetPrompts` is handed the stack itself.
 */
function watch(): void {
  const watcher = watchLibraryA11y(document)
  cleanup.push(() => watcher.disconnect())
}

// Transitions as the browser runs them: no stubs wrapping a sheet apart from its overlay.
const real = { global: { stubs: { transition: false } }, attachTo: document.body }

function mounted<T extends VueWrapper>(view: T): T {
  cleanup.push(() => view.unmount())
  return view
}

/**
 * Matches the whole text of the button. With no match the result is undefined despite the `!`, so
 * the test fails at the click.
 */
const button = (view: VueWrapper, name: string) => view.findAll('button').find((b) => b.text() === name)!

describe('the system back closes what is open above the page', () => {
  it('on the completion page: the coupon sheet first, then the balance sheet, then nothing is left to close', async () => {
    watch()
    const t = makeContext({ user: true })
    t.transport.on('/api/v1/authc/selectUserOrderById', { code: 0, msg: 'ok', data: {
      order: { id: 63, orderNo: 'QV63', title: '集成灶-维修', orderState: 3, countMoney: 300, payedMony: 90, serverMoney: 300 },
      num: 1, coupons: [{ id: 1, couponName: '新人券', discountMoney: 20, couponType: 2, endTime: '2026-12-31' }],
    } })
    // The shell wraps its models the same way: without `reactive` the model's field assignments
    // would not re-render the mounted view.
    const model = reactive(new CompletionPage(t.ctx)) as CompletionPage
    model.onLoad({ id: '63' })
    await model.onShow()
    const view = mounted(mount(CompletionView, { props: { model }, ...real }))
    await button(view, '确认完成').trigger('click')
    await settle()
    await view.find('.done__coupon-line').trigger('click')
    await settle()
    // Two sheets are open now, `show` first and `show2` above it, so the two backs below must
    // close them in the opposite order.
    expect([model.show, model.show2, overlays.busy]).toEqual([true, true, true])

    expect(overlays.back()).toBe(true)
    await settle()
    expect([model.show, model.show2]).toEqual([true, false])
    expect(overlays.back()).toBe(true)
    await settle()
    expect([model.show, model.show2, overlays.busy]).toEqual([false, false, false])
    expect(overlays.back()).toBe(false)
    // No back reached the page: the first two were spent on the sheets, and the third only
    // returned false, leaving any navigation to the caller.
    expect(t.nav.ops).toEqual([])
  })

  it('a confirmation dialog answers "取消"; the browser\'s popstate alone neither hides it nor leaves it unanswered', async () => {
    watch()
    // Left unawaited on purpose: the promise settles only when the dialog is answered, which the
    // back below does.
    const answer = new WebUi().modal({ title: '提示', content: '确认取消当前订单吗?', confirmText: '确定', cancelText: '取消' })
    await settle()
    // Vant popups can close themselves on popstate (`closeOnPopstate`). Here that would hide the
    // dialog without passing through `overlays`, so it must still be visible after the event.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    // A closed dialog may stay in the document with display none, so finding the element is not
    // enough to call it open.
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
    expect(dialog()).toBeDefined()
    expect(overlays.back()).toBe(true)
    await expect(answer).resolves.toBe(false)
  })

  it('the simulated WeChat payment sheet: the back is "取消支付"', async () => {
    const paying = sheetPrompts(overlays).pay(wxPayRequest({ appId: 'wx1', partnerid: '1900', prepayid: 'wxp9', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', paySign: 'S' }), null)
    // The sheet is drawn some time after `pay` is called, so its label is polled for before the
    // stack is asked.
    await vi.waitFor(() => expect(document.querySelector('[aria-label="模拟微信支付"]')).not.toBeNull())
    expect(overlays.busy).toBe(true)
    expect(overlays.back()).toBe(true)
    await expect(paying).resolves.toBe('cancelled')
    expect([overlays.busy, document.querySelector('[aria-label="模拟微信支付"]')]).toEqual([false, null])
  })

  it('a sheet that must be answered takes the back and stays; one on a page kept beneath does not count', async () => {
    watch()
    // Both popups start open, one in a hidden section like a page kept under the top, the other in
    // the visible section. Their `show` values come from this state, so a popup that gets closed
    // by its overlay shows up as a changed flag.
    const state = reactive({ bind: true, beneath: true })
    const Pages = defineComponent(() => () => [
      h('section', { class: 'page page--hidden' }, [h(Popup, { show: state.beneath, onClickOverlay: () => (state.beneath = false) }, () => '选择期望时间')]),
      h('section', { class: 'page' }, [h(Popup, { show: state.bind, closeOnClickOverlay: false, closeOnPopstate: false }, () => '绑定手机号')]),
    ])
    mounted(mount(Pages, real))
    await settle()
    expect(overlays.back()).toBe(true)
    await settle()
    // The back was taken, yet neither flag moved: the upper popup refuses dismissal, and the back
    // did not fall through to the one beneath.
    expect([state.bind, state.beneath, overlays.busy]).toEqual([true, true, true])
    state.bind = false
    await settle()
    // `beneath` is still true here, so `busy` being false shows that a popup in a hidden page is
    // not counted.
    expect([overlays.busy, overlays.back()]).toEqual([false, false])
  })
})

describe('a payment on its way', () => {
  it('holds the back from its first request until its outcome is in; then the result page opens', async () => {
    const t = makeContext({ user: true })
    t.transport
      .on('/api/v1/authc/selectUserOrderWorker', { code: 0, msg: 'ok', data: { order: { id: 41, orderState: 1, platProtect: 1 }, workerUsers: [{ id: 101, offerId: 1, money: 150 }], per: 30 } })
      .on('/api/v1/authc/addPayLogApp', { code: 0, msg: 'ok', data: { appId: 'wx1', partnerid: '1900', prepayid: 'wxp1', package: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', paySign: 'S' } })
      // the service's word that the deposit is paid, which the result page waits for
      .on('/api/v1/authc/getUserOrderInfoById', { code: 0, msg: 'ok', data: { id: 41, orderState: 3 } })
    const page = new QuotePage(t.ctx)
    page.onLoad({ id: '41' })
    await page.onShow()
    page.checked(0)
    page.chooseWorker()
    // Set only after the page has loaded and a worker is chosen, so that the payment's own
    // requests are the ones kept waiting.
    t.transport.hold = true
    const paying = page.addPayLog()
    await settle()
    // With no overlay open, `back()` returns true because of the hold alone, and the press is
    // remembered until the hold ends.
    expect([overlays.busy, overlays.back()]).toEqual([true, true])
    // Holding is switched off before the release, so that requests sent after the first are not
    // kept waiting in their turn.
    t.transport.hold = false
    t.transport.release()
    await paying
    expect(overlays.busy).toBe(false)
    // One navigation and no more: the remembered press goes to `onHeldBack` listeners, and this
    // test registers none, so it adds no step here.
    expect(t.nav.ops.map((o) => [o.op, o.route])).toEqual([['replaceTop', 'pages/order/success/success']])
  })
})
