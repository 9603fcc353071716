import { defineComponent, h, shallowRef, type Component } from 'vue'

type Loaded = Component | { default: Component }

/**
 * A part of the shell whose code is fetched when it is first drawn: nothing is drawn until the code
 * is in, then the part with every attribute, listener and slot it was given. Once in, every later
 * use draws it at once. Vue's own async wrapper would do as much, but it brings the library's
 * server-rendering and hydration support into the first screen's code.
 */
export function later(load: () => Promise<Loaded>): Component {
  let loaded: Component | undefined
  // One fetch for every use; one that failed stays failed, as with the library's wrapper.
  let loading: Promise<Component> | undefined
  const fetch = () => (loading ??= load().then((m) => (loaded = typeof m === 'object' && 'default' in m ? m.default : m)))
  return defineComponent({
    name: 'Later',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const part = shallowRef(loaded)
      if (!part.value) fetch().then((c) => (part.value = c), (error: unknown) => console.error(error))
      return () => (part.value ? h(part.value, attrs, slots) : null)
    },
  })
}
