// The theme's two sheets: the default keeps what the registry says of the tab bar; the easy-to-read
// look only changes values of tokens the default defines, in the same sheet (a misspelt one would
// change nothing and say nothing); and the first screen, which carries only tokens.css, names no
// role of the later sheet (it would draw nothing there).
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { TAB_BAR } from '@/app/registry'

const SRC = new URL('../', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, SRC), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
const FIRST = read('styles/tokens.css')
const LATER = read('styles/tokens-pages.css')

const block = (css: string, selector: string) => {
  const at = css.indexOf(`${selector} {`)
  expect(at, selector).toBeGreaterThanOrEqual(0)
  const body = css.slice(at, css.indexOf('}', at))
  return new Map([...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
}
const named = (text: string) => new Set([...text.matchAll(/var\(\s*(--qv-[\w-]+)/g)].map((m) => m[1]))

/** The views the entry draws: App.vue, the launch and login pages, and what they import statically. */
function firstScreenViews(): Map<string, string> {
  const views = new Map<string, string>()
  const todo = ['app/App.vue', 'pages/index/main/main.vue', 'pages/login/login/login.vue']
  while (todo.length) {
    const path = todo.pop()!
    if (views.has(path)) continue
    const text = readFileSync(new URL(path, SRC), 'utf8')
    views.set(path, text)
    for (const [, from, file] of text.matchAll(/^import \w+ from '(@\/|\.\/)([\w/.-]+\.vue)'/gm)) todo.push(from === '@/' ? file : path.replace(/[^/]+$/, '') + file)
  }
  return views
}

describe('theme tokens', () => {
  const first = block(FIRST, ':root')
  const later = block(LATER, ':root')
  const both = new Map([...first, ...later])

  it('the default tab bar is drawn in the registry colours', () => {
    expect([both.get('--qv-tabbar-idle'), both.get('--qv-tabbar-selected')]).toEqual([TAB_BAR.color.toLowerCase(), TAB_BAR.selectedColor.toLowerCase()])
  })

  it('the easy-to-read look sets only tokens the default has in the same sheet, and draws larger', () => {
    for (const [css, base] of [[FIRST, first], [LATER, later]] as const) {
      expect([...block(css, ':root.easy-read').keys()].filter((token) => !base.has(token))).toEqual([])
    }
    expect(Number(block(FIRST, ':root.easy-read').get('--qv-zoom'))).toBeGreaterThan(Number(first.get('--qv-zoom')))
  })

  it('defines each role in one sheet only', () => {
    expect([...later.keys()].filter((token) => first.has(token))).toEqual([])
  })

  it('gives the first screen every role it names, and those roles name only roles of the same sheet', () => {
    const views = firstScreenViews()
    expect([...views.keys()]).toEqual(expect.arrayContaining(['components/OwnBar.vue', 'components/OfflineNotice.vue', 'components/Mascot.vue']))
    const missing = [...views].flatMap(([path, text]) => [...named(text)].filter((token) => later.has(token)).map((token) => `${path}: ${token}`))
    expect(missing).toEqual([])
    expect([...named([...first.values()].join(' '))].filter((token) => !first.has(token))).toEqual([])
  })
})
