/*
 * Drives the photo part of an opened order form through scripted picker answers and upload
 * replies. Both queues are filled before the calls that use them, so the order of picks decides
 * which uri and which path a photo gets. The checks then compare the tiles, the stored paths and
 * the requests sent, which must stay in step through adding, replacing, removing and failing
 * uploads.
 */
import { describe, expect, it } from 'vitest'
import { pictures } from '@/testing'
import { open, P } from './fixture'

describe('order form: photos', () => {
  it('adds up to four photos, replaces one, removes one, and the add tile follows; each is uploaded as it is picked', async () => {
    const { t, page } = await open()
    const { photos } = page
    t.transport.on(P.upload, ...Array.from({ length: 9 }, (_, n) => ({ code: 0, msg: '', data: `/profile/u/${n}.jpg` })))
    t.images.answer('pick', pictures(3), [{ uri: 'blob:x', size: 1 }], pictures(4), [{ uri: 'blob:y', size: 1 }])
    await photos.chooseImg()
    expect(t.images.callsOf('pick')[0]).toEqual([{ count: 4, sourceType: ['album', 'camera'], compress: true }])
    expect(photos.len).toBe(3)
    await photos.chooseImg2(1)
    expect(photos.imgs).toEqual([pictures(3)[0].uri, 'blob:x', pictures(3)[2].uri])
    // Three photos: the add tile lets exactly one more be picked, even if the picker hands back more.
    await photos.chooseImg()
    expect(t.images.callsOf('pick')[2]).toEqual([{ count: 1, sourceType: ['album', 'camera'], compress: true }])
    expect(photos.len).toBe(4)
    // With four photos there is no room left, so the call returns before the picker opens and the
    // count stays at three.
    await photos.chooseImg()
    expect(t.images.callsOf('pick')).toHaveLength(3)
    photos.delImg(0)
    expect(photos.imgs).toEqual(['blob:x', pictures(3)[2].uri, pictures(4)[0].uri])
    expect(photos.len).toBe(3)
    expect(t.transport.sent(P.upload).map((u) => u.files[0].uri)).toEqual([...pictures(3).map((p) => p.uri), 'blob:x', pictures(4)[0].uri])
    // Paths follow upload order: the first pick took 0 to 2, the replacement 3, the last photo 4.
    // Removing the first tile leaves 3, 2, 4.
    expect(photos.paths).toEqual(['/profile/u/3.jpg', '/profile/u/2.jpg', '/profile/u/4.jpg'])
  })

  it.each([
    ['refused', { code: 500, msg: '文件类型不支持' }, '文件类型不支持'],
    ['failed', { fail: 'network' as const }, '请求超时，请稍后重试'],
  ])('a pick whose upload is %s adds nothing, with its message; one replacing a photo keeps the photo', async (_, reply, toast) => {
    const { t, page } = await open()
    const { photos } = page
    // The first photo uploads, and the second pick meets the failing reply.
    t.transport.on(P.upload, { code: 0, msg: '', data: '/profile/u/0.jpg' }, reply)
    t.images.answer('pick', pictures(1), pictures(2), [{ uri: 'blob:x', size: 1 }])
    await photos.chooseImg()
    await photos.chooseImg()
    expect([photos.imgs, t.ui.toasts]).toEqual([[pictures(1)[0].uri], [toast]])
    await photos.chooseImg2(0)
    expect([photos.imgs, photos.paths]).toEqual([[pictures(1)[0].uri], ['/profile/u/0.jpg']])
  })
})
