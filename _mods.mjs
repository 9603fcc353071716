/*
 * Builds the app and prints the size and id of its non-empty modules outside node_modules, largest
 * first, for the index chunk with the most modules.
 */
import { register } from 'tsx/esm/api'
register()
const { buildApp } = await import(process.cwd() + '/scripts/bench/bytes.mjs')
const app = await buildApp()
const entry = [...app.modules.keys()].filter((f) => /assets\/index-/.test(f)).sort((a, b) => app.modules.get(b).length - app.modules.get(a).length)[0]
for (const m of app.modules.get(entry).sort((a, b) => b.size - a.size)) if (!m.id.includes('node_modules') && m.size > 0) console.log(m.size, m.id)
