/*
 * Pins down what may be read back from and written to "loc", through a fake storage that starts
 * with a given record. Each row puts one stored value in and compares the reading.
 */
import { describe, expect, it } from 'vitest'
import { readDevicePoint, storeDevicePoint } from './location'
import { FakeStorage } from '@/testing'

describe('the device position under "loc"', () => {
  it.each<[string, unknown, unknown]>([
    ['nothing stored', undefined, undefined],
    ['numbers', { lat: 32.04, lng: 118.78 }, { lat: 32.04, lng: 118.78 }],
    ['numeric texts, as the service sends them', { lat: '32.04', lng: '118.78' }, { lat: '32.04', lng: '118.78' }],
    ['one coordinate missing', { lat: 32.04 }, undefined],
    ['texts that are no number', { lat: 'abc', lng: '' }, undefined],
    ['not a record', 'x', undefined],
  ])('%s', (_name, stored, read) => {
    const storage = new FakeStorage(stored === undefined ? {} : { loc: stored })
    expect(readDevicePoint(storage)).toEqual(read)
  })

  it('a value that cannot be read counts as none; what is stored holds the coordinates only', () => {
    const broken = new FakeStorage({ loc: { lat: 1, lng: 2 } })
    // The stored pair is a valid position, so undefined here can only come from the failing read.
    broken.failReads = true
    expect(readDevicePoint(broken)).toBeUndefined()
    const storage = new FakeStorage()
    // The cast lets the extra field past the type check; copying `lat` and `lng` alone drops it.
    storeDevicePoint(storage, { lat: 1, lng: 2, accuracy: 30 } as never)
    expect(storage.get('loc')).toEqual({ lat: 1, lng: 2 })
  })
})
