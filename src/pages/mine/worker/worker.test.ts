import { describe, expect, it } from 'vitest'
import { makeContext } from '@/testing/context'
import WorkerPage from './worker'

describe('worker edition page', () => {
  it.each([
    ['android', [['market://details?id=com.quorvel.worker.test']]],
    ['ios', []],
    ['web', []],
  ])('on %s the download row opens %j', (platform, calls) => {
    const t = makeContext()
    t.device.info.platform = platform
    const page = new WorkerPage(t.ctx)
    expect(page.version).toBe('Ver：1.0.4')
    page.download()
    expect(t.device.callsOf('openMarket')).toEqual(calls)
  })
})
