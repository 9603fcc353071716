// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebDevice } from './device'

afterEach(() => vi.restoreAllMocks())

describe('WebDevice.openWebView', () => {
  it.each([
    ['https://svc.test/api/v1/anon/agreement', 'https://svc.test/api/v1/anon/agreement'],
    ['/api/v1/anon/privacy', `${location.origin}/api/v1/anon/privacy`],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ])('opens %s only as a web address', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    new WebDevice().openWebView(url)
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : [])
  })
})
