import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findRoute, isTabRoute, REGISTRY, TAB_BAR } from './registry'

const PAGES = fileURLToPath(new URL('../pages', import.meta.url))

/** Every page file of src/pages as its route ("pages/<area>/<folder>/<name>"), by extension. */
function pageFiles(ext: 'ts' | 'vue'): string[] {
  const routes: string[] = []
  for (const area of readdirSync(PAGES)) {
    for (const folder of readdirSync(`${PAGES}/${area}`, { withFileTypes: true })) {
      // Shared models and parts of an area are no page of their own.
      if (!folder.isDirectory() || folder.name === 'shared') continue
      for (const file of readdirSync(`${PAGES}/${area}/${folder.name}`)) {
        if (file.endsWith(`.${ext}`) && !file.endsWith('.test.ts')) routes.push(`pages/${area}/${folder.name}/${file.slice(0, -ext.length - 1)}`)
      }
    }
  }
  return routes
}

describe('page registry', () => {
  it('names a model and a view for every page, and every page model is registered', () => {
    const routes = REGISTRY.map((e) => e.route)
    expect(new Set(routes).size).toBe(routes.length)
    const models = pageFiles('ts')
    const views = pageFiles('vue')
    expect(routes.filter((r) => !models.includes(r) || !views.includes(r))).toEqual([])
    // Parts of a page (its own views and models beside it) carry another name than the page's folder.
    expect(models.filter((m) => m.split('/')[2] === m.split('/')[3] && !routes.includes(m as never))).toEqual([])
  })

  it('makes the entry page and the five tabs root pages, the tabs alone tab pages', () => {
    const tabs = TAB_BAR.tabs.map((t) => t.route)
    expect(tabs).toHaveLength(5)
    expect(REGISTRY.filter((e) => e.isTabBar).map((e) => e.route).sort()).toEqual([...tabs].sort())
    expect(REGISTRY.filter((e) => isTabRoute(e.route)).map((e) => e.route).sort()).toEqual([...tabs].sort())
    expect(REGISTRY.filter((e) => e.isQuit).map((e) => e.route).sort()).toEqual([ENTRY_ROUTE, ...tabs].sort())
  })

  it.each([['pages/order/detail/detail', true], ['/pages/order/detail/detail', false], ['pages/order/nothing/nothing', false]])('finds %s given as text: %s', (route, found) => {
    expect(findRoute(route) !== undefined).toBe(found)
  })
})
