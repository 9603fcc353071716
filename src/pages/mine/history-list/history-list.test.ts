/*
 * Tests the feedback list as a page of its own against queued history replies: paging by scroll up
 * to the total, opening a row, and an empty list that sends no further request.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '@/testing'
import type { Feedback } from '@/service/records'
import HistoryListPage from './history-list'

const HISTORY = '/api/v1/authc/history'
const record = (id: number): Feedback => ({ id, replyState: 2, createTime: '2025-12-01 10:00:00', content: `反馈${id}`, imgs: '/profile/x.png' })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from - i))

describe('feedback list page', () => {
  it('loads page 1 on load, pages on reaching the bottom, and a row opens its record', async () => {
    const t = makeContext({ user: true })
    // The replies hold ids 25 to 6 and 5 to 1; twenty rows are short of the total of 25, so the
    // scroll asks for page 2.
    t.transport.on(HISTORY, { code: 0, msg: '', rows: rows(25, 20), total: 25 }, { code: 0, msg: '', rows: rows(5, 5), total: 25 })
    const page = new HistoryListPage(t.ctx)
    await page.onLoad()
    expect(page.list).toHaveLength(20)
    await page.onReachBottom()
    expect(t.transport.sent(HISTORY).map((r) => r.form.pageNum)).toEqual(['1', '2'])
    expect(page.list).toHaveLength(25)
    expect(page.history.records.loadText).toBe('没有更多了')
    expect(page.replyText(page.list[0])).toBe('已回复')
    // Index 24 is the last of the 25 rows and carries id 1.
    page.toDetail(page.list[24])
    expect(t.nav.last).toEqual({ op: 'push', route: 'pages/mine/history-detail/history-detail', query: { id: '1' } })
  })

  it('an empty list ends paging at once and asks nothing more', async () => {
    const t = makeContext({ user: true })
    t.transport.on(HISTORY, { code: 0, msg: '', rows: [], total: 0 })
    const page = new HistoryListPage(t.ctx)
    await page.onLoad()
    await page.onReachBottom()
    expect(page.list).toEqual([])
    expect(page.history.records.total).toBe(0)
    // The scroll above sends nothing, since a total of 0 is already reached; the one request is
    // from onLoad.
    expect(t.transport.sent(HISTORY)).toHaveLength(1)
  })
})
