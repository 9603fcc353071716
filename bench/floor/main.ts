// The floor of the first screen: Vue mounting one empty component, with the parts of Vue and exactly
// the Vant pieces the first screen imports (written into `virtual:floor-vant` by
// scripts/bench/bytes.mjs from a scan of the first screen's sources). Whatever the app ships beyond
// this is the app's own cost.
import { createApp, h, ref } from 'vue'
import { components, calls, vueFeatures } from 'virtual:floor-vant'

// Never true: the components stay in the bundle, as they do in the app, but nothing renders.
const shown = ref(false)

createApp({
  render: () => (shown.value ? h('div', [...components.map((c) => h(c)), h('button', { onClick: () => [...calls, ...vueFeatures].forEach((f) => (f as () => unknown)()) })]) : null),
}).mount('#app')
