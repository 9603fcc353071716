// Route → lazily loaded model and view. A page that is not built yet has no files and opens nothing.
import type { Component } from 'vue'
import type { PageClass } from './page'

const models = import.meta.glob<{ default: PageClass }>(['../pages/*/*/*.ts', '!../pages/**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../pages/*/*/*.vue')

const key = (route: string, ext: string) => `../${route}.${ext}`

export async function resolveModel(route: string): Promise<PageClass | undefined> {
  const load = models[key(route, 'ts')]
  if (!load || !views[key(route, 'vue')]) return undefined
  return (await load()).default
}

export function viewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return views[key(route, 'vue')]
}
