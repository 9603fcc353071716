import { describe, expect, it } from 'vitest'
import { pictures } from '@/testing'
import { open } from './fixture'

describe('order form: photos', () => {
  it('adds up to four photos, replaces one, removes one, and the add tile follows', async () => {
    const { t, page } = await open()
    const { photos } = page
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
    await photos.chooseImg()
    expect(t.images.callsOf('pick')).toHaveLength(3)
    photos.delImg(0)
    expect(photos.imgs).toEqual(['blob:x', pictures(3)[2].uri, pictures(4)[0].uri])
    expect(photos.len).toBe(3)
  })
})
