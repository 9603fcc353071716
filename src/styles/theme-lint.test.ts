// The linter's guard of the theme: a colour written into a view, or a token the theme lacks, fails
// `npm run lint`; what names the theme's tokens passes.
import { describe, expect, it } from 'vitest'
import { Linter } from 'eslint'
import vueParser from 'vue-eslint-parser'
import tseslint from 'typescript-eslint'
import theme from '../../eslint-theme.js'

/**
 * Flat mode makes the linter pick configuration by matching `files` against the file name given to
 * `verify`.
 */
const linter = new Linter({ configType: 'flat' })
/**
 * The Vue parser splits the component and hands the script to the TypeScript parser, which
 * `lang="ts"` needs. Only the one theme rule is on, so no other rule adds to the results.
 */
const config = [
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    plugins: { theme },
    rules: { 'theme/no-colour-literals': 'error' },
  },
] as Linter.Config[]

/** What the rule says of a view, as "line:column text". */
function problems(view: string): string[] {
  // The file name must keep its `.vue` ending, or the configuration above no longer applies. The
  // replacement cuts the explanatory tail of a message, leaving for example "8:13 Colour '#222'".
  return linter.verify(view, config, 'src/components/Probe.vue').map((m) => `${m.line}:${m.column} ${m.message.replace(/ in a view.*| is no theme token.*/, '')}`)
}

const view = (parts: { script?: string; template?: string; style?: string }) =>
  [
    `<script setup lang="ts">\n${parts.script ?? ''}\n</script>`,
    `<template>\n${parts.template ?? '<div />'}\n</template>`,
    `<style scoped>\n${parts.style ?? ''}\n</style>`,
  ].join('\n')

describe('no colour literals in views', () => {
  // Columns count from 1 within the part's own line: in `.a { color: #222; }` the `#` is character
  // 13. A script string is reported at its opening quote, and a misspelt token at the start of its
  // `var(`.
  it.each([
    ['a hex colour in a style block', { style: '.a { color: #222; }' }, ['8:13 Colour \'#222\'']],
    ['an rgba() shadow', { style: '.a { box-shadow: 0 1px 4px rgba(0, 0, 0, 0.06); }' }, ['8:28 Colour \'rgba(0, 0, 0, 0.06)\'']],
    ['a named colour', { style: '.a { border: 1px solid white; }' }, ['8:24 Colour \'white\'']],
    ['the fallback of an optional hook', { style: '.a { background: var(--qv-bar-color, #f7f7f7); }' }, ['8:38 Colour \'#f7f7f7\'']],
    ['an SVG paint attribute', { template: '<svg><path fill="#03BF9C" stroke="red" /></svg>' }, ['5:18 Colour \'#03BF9C\'', '5:35 Colour \'red\'']],
    ['a bound attribute', { template: '<svg :stroke="on ? \'#fff\' : \'none\'" />' }, ['5:21 Colour \'#fff\'']],
    ['a library colour prop', { template: '<van-rate color="#f5a623" void-color="#d9d9d9" />' }, ['5:18 Colour \'#f5a623\'', '5:39 Colour \'#d9d9d9\'']],
    ['a string of the script', { script: "const accent = '#00806a'\nvoid accent" }, ['2:16 Colour \'#00806a\'']],
    ['a misspelt token', { style: '.a { color: var(--qv-txt); }' }, ['8:13 \'--qv-txt\'']],
  ])('refuses %s', (_, parts, expected) => {
    // Compares the whole list, so an extra report fails as surely as a missing one.
    expect(problems(view(parts))).toEqual(expected)
  })

  it('passes tokens, selectors, comments, links and the colours that are none', () => {
    // The near misses matter here: `#add` is also a valid hex colour but stands in a link, `red`
    // is a class name, and `--qv-local` is defined in the block that uses it. A parse error would
    // also appear as a message, so the empty list shows that the view was really read.
    expect(problems(view({
      script: "const route = 'pages/home/main/main'\nvoid route",
      template: '<a href="#add" class="red">x</a><svg><path fill="var(--qv-accent)" stroke="currentColor" /></svg><van-rate color="var(--qv-star)" />',
      style: [
        '/* the accent #03bf9c, for the record */',
        '#app .red { color: var(--qv-text); background: transparent; border-color: currentColor; }',
        '@media (max-width: 300px) { .a { margin: var(--qv-space-6); fill: var(--qv-bar-color, var(--qv-bar)); } }',
        '.b { --qv-local: 2px; padding: var(--qv-local); }',
      ].join('\n'),
    }))).toEqual([])
  })
})
