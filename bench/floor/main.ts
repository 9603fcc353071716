// The floor of the first screen: Vue showing the login page's own view, in plain markup over plain
// state, with nothing of the app around it (no shell, no service client, no page model). Whatever
// the app ships and spends beyond this is the app's own cost. Built with the app's build settings
// and served by the same service (scripts/bench/bytes.mjs, scripts/bench.mjs).
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
