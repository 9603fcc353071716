/*
 * Loads the three document pages through one table-driven case, each on a fresh context with no
 * user, and compares the address and title they end up with.
 */
import { describe, expect, it } from 'vitest'
import AgreementPage from './agreement'
import PrivacyPage from './privacy'
import PlanPage from './plan'
import { makeContext } from '@/testing/context'

describe('document pages', () => {
  it.each([
    [AgreementPage, 'https://files.test/api/v1/anon/agreement', '用户协议'],
    [PrivacyPage, 'https://files.test/api/v1/anon/privacy', '隐私协议'],
    [PlanPage, 'https://files.test/api/v1/anon/plan', '用户保障计划'],
  ])('show host + their path, logged out, without asking the service', (Doc, url, title) => {
    const t = makeContext()
    const page = new Doc(t.ctx)
    page.onLoad()
    expect([page.url, page.title]).toEqual([url, title])
    // Loading sends no request and moves to no other page, not even the login, so a logged-out
    // visitor can read the text.
    expect(t.transport.requests).toEqual([])
    expect(t.nav.ops).toEqual([])
  })
})
