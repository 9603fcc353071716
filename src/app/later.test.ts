// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { later } from './later'

/**
 * A timer fires in a later task, after the promise callbacks already queued. The load's then-chain
 * and the re-render it causes are therefore finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r))

/** A part that shows its prop, passes its slot on and answers a tap with an event. */
const Part = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['tap'],
  setup(props, { slots, emit }) {
    return () => h('button', { class: 'part', onClick: () => emit('tap', props.label) }, [props.label, slots.default?.()])
  },
})

/**
 * The promise runs its executor at once, so `open` is assigned before the return; the test then
 * decides when the code arrives.
 */
function gate<T>() {
  let open!: (value: T) => void
  const opened = new Promise<T>((r) => (open = r))
  return { open, opened }
}

describe('later', () => {
  it('draws nothing until the code is in, then the part with its props, slot, class and listeners', async () => {
    const { open, opened } = gate<{ default: typeof Part }>()
    const Later = later(() => opened)
    const label = ref('一')
    const taps: string[] = []
    // `later` declares no props or emits, so label, class and onTap all reach it as attrs and are
    // handed on. Part takes the label as its prop, and the class falls through to its button.
    const view = mount(() => h(Later, { label: label.value, class: 'outer', onTap: (l: string) => taps.push(l) }, { default: () => '!' }))
    expect(view.find('.part').exists()).toBe(false)

    // A module with a default export here, the bare component in the next test: both forms must
    // load.
    open({ default: Part })
    await settle()
    const part = view.get('.part')
    expect(part.text()).toBe('一!')
    expect(part.classes()).toContain('outer')
    await part.trigger('click')
    expect(taps).toEqual(['一'])

    // The parent's changes still reach the part.
    label.value = '二'
    await nextTick()
    expect(view.get('.part').text()).toBe('二!')
  })

  it('fetches once; a later use draws the part in its first frame', async () => {
    const load = vi.fn(async () => Part)
    const Later = later(load)
    const shown = ref(true)
    const view = mount(() => (shown.value ? h(Later, { label: 'a' }) : null))
    await settle()
    // Hiding unmounts the instance, so showing it again runs a fresh setup. That one starts from
    // the component already held, which is why one tick is enough.
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect(view.get('.part').text()).toBe('a')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws nothing and says why when the code cannot be fetched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const Later = later(() => Promise.reject(new Error('offline')))
      const view = mount(() => h(Later, { label: 'a' }))
      await settle()
      expect(view.find('.part').exists()).toBe(false)
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }))
    } finally {
      // Restored even when an expectation throws, or console.error would stay muted for later
      // tests.
      error.mockRestore()
    }
  })
})
