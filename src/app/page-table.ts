// Route files → lazy loaders of every page but the few that start the app (see ./pages). In a chunk
// of its own: with the bundler's list of what each page needs, it grows with every page, and the
// first screen has no use for it.
import type { Component } from 'vue'
import type { PageClass } from './page'

export const models = import.meta.glob<{ default: PageClass }>([
  '../pages/*/*/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/*/shared/**',
  '!../pages/index/main/main.ts',
  '!../pages/login/login/login.ts',
  '!../pages/home/main/main.ts',
])
export const views = import.meta.glob<{ default: Component }>([
  '../pages/*/*/*.vue',
  '!../pages/*/shared/**',
  '!../pages/index/main/main.vue',
  '!../pages/login/login/login.vue',
  '!../pages/home/main/main.vue',
])
