// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Sheet from './Sheet.vue'

describe('sandbox customer-service sheet', () => {
  it('states the service telephone as a dialling link and closes on "知道了"', async () => {
    const wrapper = mount(Sheet, { props: { request: { kind: 'chat', phone: '400-826-7788' } } })
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('模拟微信客服')
    const tel = wrapper.get('a.wx-sheet__tel')
    expect(tel.text()).toBe('400-826-7788')
    // The link drops the dashes that the visible text keeps: 400-826-7788 dials 4008267788.
    expect(tel.attributes('href')).toBe('tel:4008267788')
    await wrapper.get('button').trigger('click')
    // One `done` event whose single argument is undefined, which is the answer type of a chat
    // sheet.
    expect(wrapper.emitted('done')).toEqual([[undefined]])
  })

  it('leaves the telephone line out when the build has none', () => {
    const wrapper = mount(Sheet, { props: { request: { kind: 'chat', phone: '' } } })
    expect(wrapper.find('a.wx-sheet__tel').exists()).toBe(false)
    // An empty number must not surface as a printed "undefined" or "null" either.
    expect(wrapper.text()).not.toMatch(/undefined|null/)
  })
})
