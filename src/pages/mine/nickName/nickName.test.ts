/*
 * Checks how the nickname page validates, sends and stores a new name. `open` loads the page for a
 * stored customer, then each test sets `userName` as the entry field would and awaits `save`. The
 * outcome is read from the fake transport, storage, toasts and navigation.
 */
import { describe, expect, it } from 'vitest'
import NickNamePage from './nickName'
import { makeContext, TEST_USER } from '@/testing/context'

const UPDATE = '/api/v1/authc/updateClient'

function open() {
  const t = makeContext({ user: true })
  const page = new NickNamePage(t.ctx)
  page.onLoad()
  return { t, page }
}

describe('nickname page', () => {
  it('starts empty; saving empty shows "请输入昵称" and sends nothing', async () => {
    const { t, page } = open()
    expect(page.userName).toBe('')
    await page.save()
    expect(t.ui.toasts).toEqual(['请输入昵称'])
    expect(t.transport.requests).toEqual([])
    expect(t.nav.ops).toEqual([])
  })

  it('sends the new name, stores it on the record and goes back one page', async () => {
    const { t, page } = open()
    page.userName = '厨房达人'
    await page.save()
    const sent = t.transport.last(UPDATE)!
    expect(sent.fields).toEqual([['loginName', TEST_USER.loginName], ['id', String(TEST_USER.id)], ['tokenType', 'worker'], ['userName', '厨房达人']])
    expect(t.ui.trail).toEqual([])
    // Comparing the whole record shows that the other stored fields, such as the token, survive
    // the save.
    expect(t.storage.get('user')).toEqual({ ...TEST_USER, userName: '厨房达人' })
    expect(t.nav.ops).toEqual([{ op: 'back', route: '', query: {}, n: 1 }])
  })

  // Neither outcome yields a reply to `save`, so it returns before it touches storage or
  // navigation, and the customer can try again from the same page.
  it.each([
    ['refused', { code: 500, msg: '昵称不能超过20个字' }, '昵称不能超过20个字'],
    ['failed', { fail: 'timeout' as const }, '请求超时，请稍后重试'],
  ])('a %s change shows its message, stays and keeps the record', async (_case, scripted, message) => {
    const { t, page } = open()
    t.transport.on(UPDATE, scripted)
    page.userName = '新名字'
    await page.save()
    expect(t.ui.lastToast).toBe(message)
    expect(t.storage.get('user')).toEqual(TEST_USER)
    expect(t.nav.ops).toEqual([])
  })
})
