/*
 * Checks that a batch of photo uploads yields either all paths in photo order or null with a
 * single toast, using a transport whose replies are scripted and can be held back.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '@/testing'
import { uploadPhotos } from './photos'

const UPLOAD = '/api/v1/authc/uploadImg'

function setup() {
  const t = makeContext({ user: true })
  // `uploadPhotos` toasts without a text when a request fails, and with the reply's `msg`
  // otherwise; a missing or empty text falls back to the default message here.
  const page = { toast: (text?: string) => t.ui.toast(text || '请求超时，请稍后重试') }
  const upload = (uri: string) => t.ctx.api.orders.uploadImg({ loginName: '13800138000' }, uri)
  return { t, page, upload }
}

describe('photo batch upload', () => {
  it('starts every upload at once and keeps the paths in photo order, whatever order they answer in', async () => {
    const { t, page, upload } = setup()
    t.transport.hold = true
    t.transport.on(UPLOAD, { code: 0, msg: '', data: '/profile/upload/a.jpg' }, { code: 0, msg: '', data: '/profile/upload/b.jpg' }, { code: 0, msg: '', data: '/profile/upload/c.jpg' })
    const joined = uploadPhotos(page, ['blob:a', 'blob:b', 'blob:c'], upload)
    // A timer turn lets the pending promise steps run, so the requests have reached the transport
    // before they are counted.
    await new Promise((r) => setTimeout(r))
    expect(t.transport.held).toBe(3)
    // Answers the third photo first, then the first and second; the paths must still follow the
    // input.
    t.transport.release([2, 0, 1])
    await expect(joined).resolves.toEqual(['/profile/upload/a.jpg', '/profile/upload/b.jpg', '/profile/upload/c.jpg'])
    expect(t.transport.sent(UPLOAD).map((r) => r.files[0].uri)).toEqual(['blob:a', 'blob:b', 'blob:c'])
  })

  it('sends nothing without photos', async () => {
    const { t, page, upload } = setup()
    // An empty batch gives an empty list, not null, which is kept for a batch that did not
    // succeed.
    await expect(uploadPhotos(page, [], upload)).resolves.toEqual([])
    expect(t.transport.requests).toEqual([])
  })

  it.each([
    ['a refused upload', { code: 500, msg: '仅支持图片文件' }, '仅支持图片文件'],
    ['a failed upload', { fail: 'network' as const }, '请求超时，请稍后重试'],
    ['an upload answered without a path', { code: 0, msg: '' }, '请求超时，请稍后重试'],
  ])('%s stops the batch with one message', async (_n, second, message) => {
    const { t, page, upload } = setup()
    t.transport.on(UPLOAD, { code: 0, msg: '', data: '/profile/upload/a.jpg' }, second, { code: 0, msg: '', data: '/profile/upload/c.jpg' })
    // The first and third uploads succeed, yet their paths are dropped: there is no partial
    // result.
    await expect(uploadPhotos(page, ['blob:a', 'blob:b', 'blob:c'], upload)).resolves.toBeNull()
    expect(t.ui.toasts).toEqual([message])
  })
})
