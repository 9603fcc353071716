/*
 * Drives the help article page through a fake transport and UI. A successful load must send the
 * login name with the id and keep title and body; a refused one must toast and leave the article
 * null.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_USER } from '@/testing'
import HelpDetailPage from './help-detail'

const HELP = '/api/v1/worker/authc/helpDetail'

describe('help article page', () => {
  it('loads the article of the query; pull-down only ends the indicator', async () => {
    const t = makeContext({ user: true })
    t.transport.on(HELP, { code: 0, msg: '', data: { title: '如何申请退款？', content: '<p>步骤</p>' } })
    const page = new HelpDetailPage(t.ctx)
    await page.onLoad({ id: '4' })
    expect(t.transport.last(HELP)!.fields).toEqual([
      ['loginName', TEST_USER.loginName],
      ['id', '4'],
    ])
    expect(page.help).toEqual({ title: '如何申请退款？', content: '<p>步骤</p>' })
    page.refreshing = true
    page.onPullDownRefresh()
    expect(page.refreshing).toBe(false)
    // Still the single request made by onLoad; a pull-down that reloaded the article would make it
    // two.
    expect(t.transport.sent(HELP)).toHaveLength(1)
  })

  it('a refused article toasts and shows nothing', async () => {
    const t = makeContext({ user: true })
    t.transport.on(HELP, { code: 500, msg: '帮助文章不存在' })
    const page = new HelpDetailPage(t.ctx)
    await page.onLoad({ id: '99' })
    expect(t.ui.toasts).toEqual(['帮助文章不存在'])
    expect(page.help).toBeNull()
  })
})
