/**
 * Types the generated module that lists what the floor page bundles.
 */
declare module 'virtual:floor-vant' {
  import type { Component } from 'vue'
  export const components: Component[]
  export const calls: Array<() => unknown>
  export const vueFeatures: unknown[]
}
