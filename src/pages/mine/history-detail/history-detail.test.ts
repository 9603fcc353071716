/*
 * Tests the feedback record page with a fake transport: what onLoad asks for, how the reply
 * becomes the shown record, what a pull-down changes, and what is left when the record is refused.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER } from '@/testing'
import HistoryDetailPage from './history-detail'

const DETAIL = '/api/v1/authc/history-detail'

describe('feedback record page', () => {
  it('loads the record by the id of the query, photos as addresses; pull-down loads it again', async () => {
    const t = makeContext({ user: true })
    t.transport.on(
      DETAIL,
      { code: 0, msg: '', data: { id: 4, replyState: 1, createTime: '2025-12-01 10:00:00', content: '付款后没有显示', imgs: '/profile/a.png,/profile/b.png' } },
      { code: 0, msg: '', data: { id: 4, replyState: 2, createTime: '2025-12-01 10:00:00', content: '付款后没有显示', imgs: '' } },
    )
    const page = new HistoryDetailPage(t.ctx)
    await page.onLoad({ id: '4' })
    expect(t.transport.last(DETAIL)!.fields).toEqual([
      ['userId', String(TEST_USER.id)],
      ['loginName', TEST_USER.loginName],
      ['id', '4'],
    ])
    expect(page.info?.imgs).toEqual(['https://files.test/profile/a.png', 'https://files.test/profile/b.png'])
    expect(page.replyText).toBe('待回复')
    expect(t.ui.events).toContainEqual({ kind: 'showLoading', text: '加载中...' })

    page.refreshing = true
    const done = page.onPullDownRefresh()
    // Checked before the reload is awaited, as the indicator must not wait for the reply.
    expect(page.refreshing).toBe(false)
    await done
    expect(page.replyText).toBe('已回复')
    // An empty imgs gives no photos, not one address made of the host alone.
    expect(page.info?.imgs).toEqual([])
  })

  it('a refused record toasts and shows nothing', async () => {
    const t = makeContext({ user: true })
    t.transport.on(DETAIL, { code: 500, msg: '反馈记录不存在' })
    const page = new HistoryDetailPage(t.ctx)
    await page.onLoad({ id: '99' })
    expect(t.ui.toasts).toEqual(['反馈记录不存在'])
    // With no record held, replyText is '' and not 待回复, which would claim a record that is
    // waiting.
    expect([page.info, page.replyText]).toEqual([null, ''])
  })
})
