// @vitest-environment happy-dom
// The floor renders the app's own login view over plain state; a view that comes to read something
// the plain state lacks would leave the bench with no floor to measure against (it once did, with
// nothing but the bench to notice).
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Floor from './Floor.vue'
import { FLOOR_LOGIN, FLOOR_PUSHED } from './routes'

describe('the bench floor', () => {
  it('draws the login form, and pushes its second page from the privacy link', async () => {
    const errors: unknown[] = []
    const view = mount(Floor, { attachTo: document.body, global: { config: { errorHandler: (e) => void errors.push(e) } } })
    const login = view.get(`section[data-route="${FLOOR_LOGIN}"]`)
    expect(login.text()).toContain('《隐私协议》')
    expect(login.findAll('input').length).toBeGreaterThan(0)

    await login.get('a.login__link').trigger('click')
    // The pushed page's code is fetched on the tap, as a page's chunk is in the app.
    await vi.waitFor(() => expect(view.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual([FLOOR_LOGIN, FLOOR_PUSHED]))
    expect(errors).toEqual([])
    view.unmount()
  })
})
