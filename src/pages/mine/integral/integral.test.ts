/*
 * Checks the points page against scripted ledger replies: the balance, how a row reads, and how
 * scrolls and pull-downs turn into page requests. The open helper stores a customer with 95
 * points, loads the page and waits for the first ledger page.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER, settle } from '@/testing'
import IntegralPage from './integral'

const LEDGER = '/api/v1/authc/getUserIntegral'
/**
 * Titles are numbered from the second argument, so entries(10, 10) gives 10 to 19 and shows which
 * page a row came from.
 */
const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ title: `签到${from + i}`, createTime: '2025-05-17 10:00:00', useType: (from + i) % 2 ? 2 : 1, integral: 5 }))
const page = (rows: unknown[], total: number) => ({ code: 0, msg: '', rows, total })

async function open(...replies: Record<string, unknown>[]) {
  const t = makeContext({ user: { integral: 95 } })
  t.transport.on(LEDGER, ...replies)
  const p = new IntegralPage(t.ctx)
  await p.onLoad()
  // onLoad starts the ledger without awaiting it; settle lets the reply arrive.
  await settle()
  return { t, p }
}

describe('points ledger', () => {
  it('shows the stored balance and avatar over a ledger of 25 loaded as 10, 10 and 5', async () => {
    const { t, p } = await open(page(entries(10), 25), page(entries(10, 10), 25), page(entries(5, 20), 25))
    expect(t.transport.last(LEDGER)!.fields).toEqual([
      ['userId', String(TEST_USER.id)], ['loginName', TEST_USER.loginName], ['pageSize', '10'], ['pageNum', '1'],
      ['orderByColumn', 'createTime'], ['isAsc', 'desc'],
    ])
    // onShow is not called here, so this is the stored balance and not a refreshed one.
    expect(p.balance).toBe('95')
    expect(p.user!.avator).toBe('https://files.test/profile/avatar/7.png')
    p.onReachBottom()
    p.onReachBottom() // a second scroll while the page is on its way asks nothing more
    await settle()
    p.onReachBottom()
    await settle()
    expect(t.transport.sent(LEDGER).map((r) => r.form.pageNum)).toEqual(['1', '2', '3'])
    expect(p.ledger.paged.list).toHaveLength(25)
    expect(p.ledger.paged.loadText).toBe('实在没有了')
    p.onReachBottom()
    expect(t.transport.sent(LEDGER)).toHaveLength(3)
  })

  it('shows no rows and "实在没有了" for an empty ledger', async () => {
    const { p } = await open(page([], 0))
    expect(p.ledger.paged.list).toEqual([])
    expect(p.ledger.paged.loadText).toBe('实在没有了')
  })

  // Only useType 1 counts as gained; 0 gets the minus sign just like 2.
  it.each([
    [1, '+5'],
    [2, '-5'],
    [0, '-5'],
  ])('a row of useType %i reads %s', async (useType, text) => {
    const { p } = await open(page([{ title: 't', createTime: '2025-05-17', useType, integral: 5 }], 1))
    expect(p.amount(p.ledger.paged.list[0])).toBe(text)
    expect(p.gained(p.ledger.paged.list[0])).toBe(useType === 1)
  })

  it('pull-down starts again at page 1 and a late earlier page does not join it', async () => {
    const { t, p } = await open(page(entries(10), 30), page(entries(10, 10), 30), page(entries(10, 50), 30))
    t.transport.hold = true
    p.onReachBottom()
    p.refreshing = true
    p.onPullDownRefresh()
    expect(p.refreshing).toBe(false)
    // Page 1 of the pull-down arrives first, then the older page 2. The pull-down has raised the
    // generation since, so page 2 is not appended.
    t.transport.release([1, 0])
    await settle()
    expect(t.transport.sent(LEDGER).map((r) => r.form.pageNum)).toEqual(['1', '2', '1'])
    expect(p.ledger.paged.list.map((e) => e.title)).toEqual(entries(10, 50).map((e) => e.title))
  })

  // Only a string is shown, so even the number 20250517 gives an empty text.
  it.each([null, 20250517, undefined])('shows a createTime of %s as nothing rather than a made-up text', async (createTime) => {
    const { p } = await open(page([{ title: 't', createTime, useType: 1, integral: 5 }], 1))
    expect(p.time(p.ledger.paged.list[0])).toBe('')
  })

  it('after a refused pull-down the next scroll asks page 1 again instead of appending it', async () => {
    // The refused first page clears firstDone, which turns the next scroll into first(). Its rows,
    // numbered from 100, replace the old ten instead of making twenty.
    const { t, p } = await open(page(entries(10), 25), { code: 500, msg: '系统繁忙' }, page(entries(10, 100), 25))
    p.onPullDownRefresh()
    await settle()
    expect(p.ledger.paged.list).toHaveLength(10)
    p.onReachBottom()
    await settle()
    expect(t.transport.sent(LEDGER).map((r) => r.form.pageNum)).toEqual(['1', '1', '1'])
    expect(p.ledger.paged.list.map((e) => e.title)).toEqual(entries(10, 100).map((e) => e.title))
  })

  it('keeps the rows when a page is refused', async () => {
    const { t, p } = await open(page(entries(10), 25), { code: 500, msg: '系统繁忙' })
    p.onReachBottom()
    await settle()
    expect(t.ui.toasts).toEqual(['系统繁忙'])
    expect(p.ledger.paged.list).toHaveLength(10)
    // Still loadmore, so another scroll can ask for the refused page again.
    expect(p.ledger.paged.status).toBe('loadmore')
  })
})
