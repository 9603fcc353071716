/*
 * Drives `PagedList` by hand, with no client or network: each test plays the page's part by
 * calling a start method, then handing over a reply through `first` or `next`, or reporting
 * `fail`. The checks read the rows, status, page number and footer text that result. The two
 * groups follow the two variants, which differ in showing "loading" and in whether the page number
 * moves on after the last page.
 */
import { describe, expect, it } from 'vitest'
import { LOAD_TEXTS, PagedList } from './paging'

/**
 * Builds consecutive numbers, so a lost, repeated or misplaced row shows up in the comparison:
 * `rows(11, 3)` gives 11, 12, 13.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('first variant', () => {
  // Each case holds a name, the replies as pairs of rows and total, then the expected list, status
  // and page number. In this variant the number stays put when paging ends: 10 rows of 10 leave it
  // at 1, while 10 of 25 move it to 2.
  it.each([
    ['total 0', [[[], 0]], [], 'nomore', 1],
    ['a first page that ends exactly on the page size', [[rows(1, 10), 10]], rows(1, 10), 'nomore', 1],
    ['a first page with more to come', [[rows(1, 10), 25]], rows(1, 10), 'loadmore', 2],
    ['pages ending on a page boundary', [[rows(1, 10), 20], [rows(11, 10), 20]], rows(1, 20), 'nomore', 2],
    ['a short last page', [[rows(1, 10), 13], [rows(11, 3), 13]], rows(1, 13), 'nomore', 2],
    ['an empty next page although total promised more', [[rows(1, 10), 30], [[], 30]], rows(1, 10), 'nomore', 2],
    ['a short first page although total promised more', [[rows(1, 4), 30]], rows(1, 4), 'nomore', 1],
    ['a short next page although total promised more', [[rows(1, 10), 30], [rows(11, 2), 30]], rows(1, 12), 'nomore', 2],
  ])('%s', (_n, pages, list, status, pageNum) => {
    const paged = new PagedList<number>(10)
    pages.forEach(([r, total], i) => {
      const page = { rows: r as number[], total: total as number }
      if (i === 0) {
        paged.startFirst()
        paged.first(page)
      } else {
        // Also proves that the earlier reply did not end paging; otherwise the case would feed in
        // a page that a real list would never have requested.
        expect(paged.startNext()).toBe(true)
        paged.next(page)
      }
    })
    expect(paged.list).toEqual(list)
    expect(paged.status).toBe(status)
    expect(paged.pageNum).toBe(pageNum)
    expect(paged.loadText).toBe(LOAD_TEXTS.standard[status as 'nomore'])
  })

  // The failure leaves `total` at null, so `next` has to take 25 from the reply. Without that, the
  // total would count as 0, which 10 held rows already reach, and the list would stop at "nomore"
  // after one page.
  it('page 1 asked from the bottom after a failed first page takes its total and pages on', () => {
    const paged = new PagedList<number>(10)
    paged.startFirst()
    paged.fail()
    expect(paged.startNext()).toBe(true)
    expect(paged.query(false).pageNum).toBe(1)
    paged.next({ rows: rows(1, 10), total: 25 })
    expect([paged.total, paged.status, paged.pageNum]).toEqual([25, 'loadmore', 2])
  })

  it('never shows "loading", asks nothing more once "nomore", and a refresh starts again at page 1', () => {
    const paged = new PagedList<number>(10)
    paged.startFirst()
    expect(paged.status).toBe('loadmore')
    paged.first({ rows: rows(1, 10), total: 10 })
    expect(paged.startNext()).toBe(false)
    // `startFirst` has no status check, unlike `startNext`, so a refresh is possible even after
    // paging has ended.
    paged.startFirst()
    expect(paged.query(true)).toEqual({ pageNum: 1, pageSize: 10 })
  })
})

describe('second variant', () => {
  it('shows "loading" while a request runs and ends on a short page', () => {
    const paged = new PagedList<number>(20, LOAD_TEXTS.feedback, 'second')
    paged.startFirst()
    expect(paged.loadText).toBe('努力加载中')
    // 20 rows fill the page and stay below 45, so paging goes on with page 2. The later 5 rows are
    // fewer than 20 and end it, although only 25 of 45 are held.
    paged.first({ rows: rows(1, 20), total: 45 })
    expect(paged.status).toBe('loadmore')
    expect(paged.pageNum).toBe(2)
    expect(paged.startNext()).toBe(true)
    expect(paged.status).toBe('loading')
    // The "loading" status doubles as a lock: a second scroll during a running request gets false
    // and can't fetch the same page twice.
    expect(paged.startNext()).toBe(false)
    paged.next({ rows: rows(21, 5), total: 45 })
    expect(paged.status).toBe('nomore')
    expect(paged.loadText).toBe('没有更多了')
  })

  // The page is full, so only the comparison of 20 held rows with the total of 20 ends paging. The
  // number still moves to 2 in this variant, which is why the reset to 1 is checked.
  it('ends when the shown count reaches the total on a full page, and a refresh resets', () => {
    const paged = new PagedList<number>(20, LOAD_TEXTS.feedback, 'second')
    paged.startFirst()
    paged.first({ rows: rows(1, 20), total: 20 })
    expect(paged.status).toBe('nomore')
    paged.reset()
    expect([paged.pageNum, paged.status]).toEqual([1, 'loadmore'])
  })

  it('a failed request gives the footer back', () => {
    const paged = new PagedList<number>(20, LOAD_TEXTS.feedback, 'second')
    paged.startFirst()
    paged.fail()
    expect(paged.status).toBe('loadmore')
  })

  it('a failed next page puts page number and status back, so the next scroll asks the same page again', () => {
    const paged = new PagedList<number>(20, LOAD_TEXTS.feedback, 'second')
    paged.startFirst()
    paged.first({ rows: rows(1, 20), total: 45 })
    expect(paged.startNext()).toBe(true)
    paged.fail()
    expect([paged.pageNum, paged.status, paged.loadText]).toEqual([2, 'loadmore', '上拉加载更多'])
    expect(paged.startNext()).toBe(true)
    expect(paged.query(false).pageNum).toBe(2)
    paged.next({ rows: rows(21, 20), total: 45 })
    expect(paged.list).toEqual(rows(1, 40))
  })

  // Both paths must restore page 3, the one after the 40 rows held. With a reset, `reset` saves
  // page 3 first and `startFirst` must not overwrite it with page 1; the `??=` in `remember`
  // ensures that. Otherwise the next scroll would append rows 1 to 20 again.
  it.each([
    ['with a reset before it', true],
    ['without a reset', false],
  ])('a failed refresh (%s) keeps the rows held and the page that follows them', (_n, withReset) => {
    const paged = new PagedList<number>(20, LOAD_TEXTS.feedback, 'second')
    paged.startFirst()
    paged.first({ rows: rows(1, 20), total: 45 })
    paged.startNext()
    paged.next({ rows: rows(21, 20), total: 45 })
    if (withReset) paged.reset()
    paged.startFirst()
    paged.fail()
    expect([paged.pageNum, paged.status]).toEqual([3, 'loadmore'])
    paged.startNext()
    paged.next({ rows: rows(41, 5), total: 45 })
    expect(paged.list).toEqual(rows(1, 45))
    expect(paged.status).toBe('nomore')
  })

  // Three rows of a 20-row page end paging, and the refresh saves that "nomore" before showing
  // "loading". Falling back to "loadmore" instead would invite a request for a page past the end.
  it('a refresh that fails after ending the paging leaves "nomore"', () => {
    const paged = new PagedList<number>(20, LOAD_TEXTS.feedback, 'second')
    paged.startFirst()
    paged.first({ rows: rows(1, 3), total: 3 })
    paged.startFirst()
    expect(paged.status).toBe('loading')
    paged.fail()
    expect(paged.status).toBe('nomore')
    expect(paged.startNext()).toBe(false)
  })
})
