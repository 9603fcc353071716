// Drafts: what the customer entered comes back when the form is opened again, for the same order and
// customer, until it is sent or discarded, and never for anybody else.
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { makeContext, TEST_USER, type TestContext } from '@/testing'
import { addAddressForm, editAddressForm, evaluateForm, fankuiForm, helpListForm, orderForm, refundForm, type FilledForm } from '@/testing/forms'
import { customerSession, STORAGE_KEYS } from '@/service/session'
import { watchDraft } from '@/app/draft-watch'
import type { Page } from '@/app/page'
import { DRAFT_DAYS, FormDraft } from './drafts'

/** A form page as the drafts see it. */
type DraftPage = Page & { draftInput(): unknown; keepDraft(): void; startAfresh(): void; draft: FormDraft<unknown> }

/**
 * One form under test, with its page type widened to DraftPage so that forms with different page
 * classes fit in one table.
 */
interface Row {
  name: string
  form: FilledForm<DraftPage>
  /** A change the customer makes beyond the filled form (the edit form starts from its record). */
  change?(page: DraftPage): void
  /** The send, answered as done. */
  send(page: DraftPage, t: TestContext): Promise<void>
}

const OK = { code: 0, msg: '操作成功' }
/**
 * P is inferred from `form`, so `change` and `send` are checked against that form's own page
 * class. The cast through unknown then drops P, which lets all the rows share the type Row.
 */
const asRow = <P extends Page>(row: Omit<Row, 'form' | 'change' | 'send'> & { form: FilledForm<P>; change?(page: P): void; send(page: P, t: TestContext): Promise<void> }) => row as unknown as Row

/**
 * The order matters: tests further down take the order form as FORMS[0] and the refund request as
 * FORMS[1]. Each `send` uses a comma expression to register the answer first and then return the
 * promise of the page's own submit method.
 */
const FORMS: Row[] = [
  asRow({ name: 'order form', form: orderForm, send: (p, t) => (t.transport.on('/api/v1/authc/addUserOrder', OK), p.submitData()) }),
  asRow({ name: 'refund request', form: refundForm, send: (p, t) => (t.transport.on('/api/v1/authc/refundOrder', OK), p.refundOrder()) }),
  asRow({ name: 'evaluation', form: evaluateForm, send: (p, t) => (t.transport.on('/api/v1/authc/orderEvaluate', OK), p.orderEvaluate()) }),
  asRow({ name: 'feedback form page', form: fankuiForm, send: (p, t) => (t.transport.on('/api/v1/authc/addFeed', OK), p.postData()) }),
  asRow({ name: 'feedback entry page', form: helpListForm, send: (p, t) => (t.transport.on('/api/v1/authc/addFeed', OK), p.postData()) }),
  asRow({ name: 'new address', form: addAddressForm, send: (p, t) => (t.transport.on('/api/v1/authc/addAddress', OK), p.submit()) }),
  asRow({
    name: 'edited address', form: editAddressForm,
    // Without a change the form would equal the record it loaded, draftInput() would return null
    // and there would be no draft to test.
    change: (p) => p.input('address', '中山路20号'),
    send: (p, t) => (t.transport.on('/api/v1/authc/updateAddress', OK), p.submit()),
  }),
]

/** What the phone's storage holds, copied into a new context: the app started again. */
function restarted(t: TestContext, row: Row): TestContext {
  // The storage holds JSON texts, so each is parsed back into a value before it is handed over.
  // The copy is a snapshot: what the new context writes or removes later does not touch the old
  // one.
  const kept = Object.fromEntries([...t.storage.texts].map(([key, text]) => [key, JSON.parse(text) as unknown]))
  // `user` and `storage` come after the spread so that they override the form's own context; the
  // customer is then known only through the copied storage.
  return makeContext({ ...row.form.context, user: undefined, storage: kept })
}

/** The form filled in and its draft written, as the app does on every change. */
async function entered(row: Row) {
  // Forms without a context of their own run with a logged-in customer.
  const t = makeContext(row.form.context ?? { user: true })
  // `open` gives a form already filled in, whereas `load` only opens it. The tests rely on the
  // difference: after `load`, any input must have come from a draft.
  const page = await row.form.open(t)
  row.change?.(page)
  page.keepDraft()
  return { t, page, input: page.draftInput() }
}

describe.each(FORMS.map((row) => [row.name, row] as const))('drafts: the %s', (_, row) => {
  it('opened again after a restart, gives back all that was entered and says so', async () => {
    const { t, input } = await entered(row)
    // Without this check a form that recorded nothing would pass, as the comparison below would be
    // null against null.
    expect(input).not.toBeNull()
    const again = await row.form.load(restarted(t, row))
    expect(again.draftInput()).toEqual(input)
    expect(again.draft.restored).toBe(true)
  })

  it('sent, keeps nothing: the next opening is empty', async () => {
    const { t, page } = await entered(row)
    // The send is awaited because the draft goes only once the request is known to be done; the
    // address forms, for example, drop it after the reply and before going back.
    await row.send(page, t)
    expect(t.storage.get(STORAGE_KEYS.drafts)).toBeUndefined()
    const again = await row.form.load(restarted(t, row))
    // null means the form holds just what it started with, and `restored` false means no note
    // about a recovered draft is shown.
    expect([again.draftInput(), again.draft.restored]).toEqual([null, false])
  })

  it('"重新填写": the form is as it was opened, its note goes, and nothing comes back', async () => {
    const { t } = await entered(row)
    const second = restarted(t, row)
    const again = await row.form.load(second)
    again.startAfresh()
    expect([again.draftInput(), again.draft.restored]).toEqual([null, false])
    // The third start copies from `second`, where the draft was discarded. The first context `t`
    // still holds it, so copying from there would bring it back.
    const third = await row.form.load(restarted(second, row))
    expect(third.draftInput()).toBeNull()
  })

  it('another customer on the same phone finds nothing, and their own draft leaves the first one\'s out', async () => {
    const { t } = await entered(row)
    const other = restarted(t, row)
    // The login has to change before the form loads, since the draft is looked up while loading.
    other.loginAs({ id: 8, loginName: '13900000008', token: 'other' })
    const page = await row.form.load(other)
    expect([page.draftInput(), page.draft.restored]).toEqual([null, false])
    await row.form.fill(page, other)
    row.change?.(page)
    page.keepDraft()
    // A kept draft names its customer by id. Once the second customer's draft is written, the
    // first customer's id must no longer appear among the drafts.
    expect(JSON.stringify(other.storage.get(STORAGE_KEYS.drafts))).not.toContain(`"customer":"${TEST_USER.id}"`)
  })
})

describe('drafts: what is kept', () => {
  it('the order form keeps the photos by their paths on the service, and no code, token or payment', async () => {
    const t = makeContext(orderForm.context)
    const page = await orderForm.open(t)
    t.transport.on('/api/v1/authc/uploadImg', { code: 0, msg: '', data: '/profile/upload/p1.jpg' })
    // The picker returns a local blob address, which is useless after a restart; the upload answer
    // above supplies the lasting path.
    t.images.answer('pick', [{ uri: 'blob:local-1', size: 1 }])
    // Awaited so that the upload has delivered its path before the draft is written.
    await page.photos.chooseImg()
    page.keepDraft()
    const kept = JSON.stringify(t.storage.get(STORAGE_KEYS.drafts))
    expect(kept).toContain('/profile/upload/p1.jpg')
    for (const never of ['blob:', TEST_USER.token, TEST_USER.code, TEST_USER.loginName]) expect(kept).not.toContain(never)

    // `restarted` reads only `form.context` from the row, so the empty name and the idle send are
    // never used.
    const again = await orderForm.load(restarted(t, { name: '', form: orderForm as unknown as FilledForm<DraftPage>, send: async () => {} }))
    // `paths` holds what the service returned, while `imgs` holds the same path with the host put
    // in front for display.
    expect([again.photos.paths, again.photos.imgs]).toEqual([['/profile/upload/p1.jpg'], [`${t.settings.host}/profile/upload/p1.jpg`]])
  })

  it('one draft per order: the refund of another order opens empty', async () => {
    const { t } = await entered(FORMS[1])
    const other = restarted(t, FORMS[1])
    // The second order needs its own record, because the refund page loads the order named by the
    // id it is opened with.
    other.transport.on('/api/v1/authc/getUserOrderInfoById', { code: 0, msg: '', data: { id: 42 } })
    const RefundPage = (await import('@/pages/order/refund/refund')).default
    const page = new RefundPage(other.ctx)
    await page.onLoad({ id: '42' })
    expect(page.draftInput()).toBeNull()
  })

  it('a form with nothing entered writes nothing, and one emptied by hand drops its draft', async () => {
    const t = makeContext(orderForm.context)
    // Loaded but not filled, so draftInput() is null and keepDraft() has nothing to write.
    const page = await orderForm.load(t)
    page.keepDraft()
    expect(t.storage.get(STORAGE_KEYS.drafts)).toBeUndefined()
    await orderForm.fill(page, t)
    page.keepDraft()
    expect(t.storage.get(STORAGE_KEYS.drafts)).toBeDefined()
    page.startAfresh()
    // Keeping once more after the reset shows that an emptied form does not write its draft back.
    page.keepDraft()
    expect(t.storage.get(STORAGE_KEYS.drafts)).toBeUndefined()
  })

  it('the app writes the draft as the customer types, through the observed page', async () => {
    const t = makeContext(orderForm.context)
    // The input must go through the proxy that watchDraft returns. keepDraft() is not called here,
    // so only the observation of the page can have written the draft.
    const page = watchDraft(reactive(await orderForm.load(t)) as unknown as Awaited<ReturnType<typeof orderForm.load>>)
    page.inputContent('油烟机有异响')
    // Watchers run in Vue's next flush, not during the assignment, so the storage is read one tick
    // later.
    await nextTick()
    expect(JSON.stringify(t.storage.get(STORAGE_KEYS.drafts))).toContain('油烟机有异响')
  })
})

describe('drafts: when they go', () => {
  it('a logout or forced logout removes them with the customer\'s other keys', async () => {
    const { t } = await entered(FORMS[0])
    expect(t.storage.get(STORAGE_KEYS.drafts)).toBeDefined()
    customerSession(t.storage).ended()
    expect(t.storage.get(STORAGE_KEYS.drafts)).toBeUndefined()
  })

  it(`a draft left for more than ${DRAFT_DAYS} days is not given back`, async () => {
    // Every FormDraft below gets a clock that reads this variable, so raising it moves time on for
    // all of them.
    let now = Date.UTC(2026, 11, 1)
    const t = makeContext({ user: true })
    const draft = new FormDraft<string>(t.storage, () => 'note', (v) => (typeof v === 'string' ? v : null), () => now)
    // A draft has to be taken before it may be kept, even when there is none yet; otherwise keep()
    // would write nothing.
    draft.take()
    draft.keep('半成品')
    // The steps add up, and each call uses a new FormDraft, as a newly opened page would.
    const later = (ms: number) => {
      now += ms
      return new FormDraft<string>(t.storage, () => 'note', (v) => (typeof v === 'string' ? v : null), () => now).take()
    }
    // One millisecond short of the limit the draft is still returned. Two more put it one
    // millisecond past the limit, and it is gone, which also shows that reading a draft does not
    // renew its age.
    expect(later(DRAFT_DAYS * 24 * 3600 * 1000 - 1)).toEqual({ input: '半成品' })
    expect(later(2)).toBeNull()
  })

  it('a page that has not yet taken its draft never writes over it', () => {
    const t = makeContext({ user: true })
    const read = (v: unknown) => (typeof v === 'string' ? v : null)
    const first = new FormDraft<string>(t.storage, () => 'note', read)
    first.take()
    first.keep('写了一半')
    // `opening` never calls take(). Had its calls counted, null would have removed the stored
    // draft and the empty string would have replaced it.
    const opening = new FormDraft<string>(t.storage, () => 'note', read)
    opening.keep(null)
    opening.keep('')
    expect(new FormDraft<string>(t.storage, () => 'note', read).take()).toEqual({ input: '写了一半' })
  })

  it('sent on one page of the order form, the other page empties its form when next shown', async () => {
    const t = makeContext(orderForm.context)
    // This page stays alive throughout the test and shares one context, and so one storage, with
    // the page opened next.
    const kept = await orderForm.open(t)
    kept.keepDraft()
    const AddOrderPage = (await import('@/pages/order/addorder/addorder')).default
    const pushed = new AddOrderPage(t.ctx)
    // onShow alone brings the draft in: two different page classes work on the same order draft.
    pushed.onShow()
    expect(pushed.draftInput()).toEqual(kept.draftInput())
    t.transport.on('/api/v1/authc/addUserOrder', OK)
    await pushed.submitData()
    // Its fields still hold the old input at this point. Showing it again must notice that the
    // draft was sent elsewhere and clear them, or the customer could send the same order twice.
    kept.onShow()
    expect([kept.draftInput(), kept.draft.restored]).toEqual([null, false])
  })
})
