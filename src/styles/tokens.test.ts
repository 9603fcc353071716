// The theme file's two looks: the default keeps what the registry says of the tab bar, and the
// easy-to-read look only changes values of tokens the default defines (a misspelt one would change
// nothing and say nothing).
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { TAB_BAR } from '@/app/registry'

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
const block = (selector: string) => {
  const at = css.indexOf(`${selector} {`)
  expect(at, selector).toBeGreaterThanOrEqual(0)
  const body = css.slice(at, css.indexOf('}', at))
  return new Map([...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
}

describe('theme tokens', () => {
  const base = block(':root')
  const easy = block(':root.easy-read')

  it('the default tab bar is drawn in the registry colours', () => {
    expect([base.get('--qv-tabbar-idle'), base.get('--qv-tabbar-selected')]).toEqual([TAB_BAR.color.toLowerCase(), TAB_BAR.selectedColor.toLowerCase()])
  })

  it('the easy-to-read look sets only tokens the default has, and draws larger', () => {
    expect([...easy.keys()].filter((token) => !base.has(token))).toEqual([])
    expect(Number(easy.get('--qv-zoom'))).toBeGreaterThan(Number(base.get('--qv-zoom')))
  })
})
