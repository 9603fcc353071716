// Draws the installable app's icons from our mascot (src/components/Mascot.vue) with the
// Chromium of the browser tests: `node scripts/icons.mjs` writes public/icons/*.png.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium, launchArgs } from './browser.mjs'

const vue = readFileSync(new URL('../src/components/Mascot.vue', import.meta.url), 'utf8')
const svg = /<svg[\s\S]*<\/svg>/.exec(vue)[0].replace(/ role="img" aria-label="Quorvel"/, '').replace(/ width="240" height="220"/, '')

// [file, size, share of the side the mascot may take]; a maskable icon keeps it in the safe circle.
const ICONS = [
  ['icon-192.png', 192, 0.84],
  ['icon-512.png', 512, 0.84],
  ['maskable-512.png', 512, 0.62],
]

const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs() })
const page = await browser.newPage()
for (const [file, size, share] of ICONS) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:#ffffff">` +
      `<div style="width:${Math.round(size * share)}px">${svg.replace('<svg', '<svg style="display:block;width:100%;height:auto"')}</div></body>`,
  )
  writeFileSync(new URL(`../public/icons/${file}`, import.meta.url), await page.screenshot({ type: 'png' }))
}
await browser.close()
console.log(`icons: ${ICONS.map(([f]) => f).join(', ')}`)
