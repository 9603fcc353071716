/*
 * Checks that the about page builds its version text with the prefix and dials the service number
 * from the settings.
 */
import { describe, expect, it } from 'vitest'
import AboutPage from './about'
import { makeContext } from '@/testing/context'

describe('about page', () => {
  it('shows the app version and dials customer service', () => {
    const t = makeContext()
    const page = new AboutPage(t.ctx)
    expect(page.version).toBe('Ver：1.0.6')
    page.callService()
    expect(t.device.dialled).toEqual(['400-000-0000'])
  })
})
