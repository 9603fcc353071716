/*
 * Checks the service-type sheet through an opened order form, with the category requests answered
 * from the fixture. The first tests drive taps, closing, confirming and reloads, and watch how the
 * pending mark stays apart from the committed `title` and `catId`. The nested group opens the
 * pushed page with a query instead, to see which category the sheet starts at.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER } from '@/testing'
import AddOrderPage from '../../addorder/addorder'
import { ADDRESS, CATS, LOC, open, P, settle, TIMES } from './fixture'

describe('order form: service type', () => {
  it('commits title and sub-type together on "确认选择" only', async () => {
    const { page } = await open()
    const cats = page.category
    cats.openCats()
    cats.choose0(1)
    cats.choose(0)
    expect(cats.children.map((c) => c.id)).toEqual([21])
    expect(cats.isMarked(CATS[1].children[0])).toBe(true)
    // Closed without confirming: nothing changes, and reopening marks the committed choice.
    cats.closeCats()
    expect([cats.title, cats.catId]).toEqual(['请选择服务类型', 0])
    cats.openCats()
    // Reopening copies the committed `catId`, still 0, over the pending 21, so the abandoned mark
    // is gone.
    expect(cats.isMarked(CATS[1].children[0])).toBe(false)

    cats.choose0(0)
    cats.choose(1)
    cats.confirmChoose()
    expect([cats.title, cats.catId, cats.show]).toEqual(['集成灶-维修', 12, false])
  })

  it('says "请选择服务类型" when confirming with nothing marked', async () => {
    const { t, page } = await open()
    page.category.openCats()
    page.category.confirmChoose()
    expect(t.ui.toasts).toEqual(['请选择服务类型'])
    expect(page.category.show).toBe(true)
  })

  it('keeps the mark on the same sub-type when a reload reorders the tree, and drops it when the sub-type is gone', async () => {
    const { t, page } = await open()
    const cats = page.category
    cats.openCats()
    cats.choose0(1)
    cats.choose(0)
    // Answers for the next two loads: the first swaps the categories, the second no longer has
    // sub-type 21.
    t.transport.on(P.cats, { code: 0, msg: '', data: [CATS[1], CATS[0]] }, { code: 0, msg: '', data: [CATS[0]] })
    page.onShow()
    await settle()
    // The marked record's category moved from position 1 to 0 while `idx` stayed 1; the mark
    // follows because it is matched by `id`.
    expect(cats.cats[0].children.filter((c) => cats.isMarked(c)).map((c) => c.id)).toEqual([21])
    page.onShow()
    await settle()
    cats.confirmChoose()
    expect(t.ui.toasts).toEqual(['请选择服务类型'])
    expect(cats.catId).toBe(0)
  })

  describe('the category tapped on the home tab', () => {
    async function pushed(query: Record<string, string>, kept: Record<string, unknown> = {}) {
      const t = makeContext({ user: true, storage: { loc: LOC, address: ADDRESS, ...kept } })
      t.transport.on(P.cats, { code: 0, msg: '', data: CATS }).on(P.times, { code: 0, msg: '', data: TIMES })
      const page = new AddOrderPage(t.ctx)
      page.onLoad(query)
      page.onShow()
      // The tree must have arrived before the sheet opens: with `cats` empty, `openCats` would
      // pass over the tapped position.
      await settle()
      return page.category
    }

    it('opens the sheet at it the first time, with nothing marked or chosen; later openings stay where the customer left', async () => {
      const category = await pushed({ idx: '1' })
      category.openCats()
      expect([category.idx, category.children.map((c) => c.catName), category.title0, category.catId]).toEqual([1, ['安装'], '', 0])
      category.choose0(0)
      category.closeCats()
      category.openCats()
      expect(category.idx).toBe(0)
    })

    // With two categories `openCats` accepts only positions 0 and 1, so 5 is passed over and `idx`
    // keeps its initial 0.
    it.each([
      ['no idx', {}],
      ['a position past the tree', { idx: '5' }],
      ['not a position', { idx: '-1' }],
      ['not a number', { idx: 'x' }],
    ])('%s: the sheet opens at the first category', async (_, query) => {
      const category = await pushed(query)
      category.openCats()
      expect(category.idx).toBe(0)
    })

    it('a type already chosen (a draft given back) is what the sheet shows, not the tile', async () => {
      const input = { catId: 12, title: '集成灶-维修', orderType: 1, workerId2: -1, times: '', content: '', photos: [], plan: false }
      const drafts = { customer: String(TEST_USER.id), forms: { order: { at: Date.now(), mark: 'kept', input } } }
      // The draft sets `catId` to 12 on show, and `openCats` uses the tapped position only while
      // `catId` is 0, so `idx` stays 0 despite the tile's 1.
      const category = await pushed({ idx: '1' }, { drafts })
      category.openCats()
      expect([category.idx, category.title0]).toEqual([0, '集成灶-维修'])
    })
  })
})
