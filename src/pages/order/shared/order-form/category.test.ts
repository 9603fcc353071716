import { describe, expect, it } from 'vitest'
import { CATS, open, P, settle } from './fixture'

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
    t.transport.on(P.cats, { code: 0, msg: '', data: [CATS[1], CATS[0]] }, { code: 0, msg: '', data: [CATS[0]] })
    page.onShow()
    await settle()
    expect(cats.cats[0].children.filter((c) => cats.isMarked(c)).map((c) => c.id)).toEqual([21])
    page.onShow()
    await settle()
    cats.confirmChoose()
    expect(t.ui.toasts).toEqual(['请选择服务类型'])
    expect(cats.catId).toBe(0)
  })
})
