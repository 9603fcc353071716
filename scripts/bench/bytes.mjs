// Production builds for the bench (the app and the floor) and what their chunks weigh.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants as zc, gzipSync } from 'node:zlib'
import { build } from 'vite'

export const ROOT = resolve(import.meta.dirname, '../..')
export const APP_OUT = join(ROOT, '.bench/dist')
const FLOOR_OUT = join(ROOT, '.bench/floor')
const CONFIG = join(ROOT, 'vite.config.ts')

export const ENTRY_ROUTE = 'pages/index/main/main'
export const LOGIN_ROUTE = 'pages/login/login/login'
export const HOME_ROUTE = 'pages/home/main/main'

/**
 * Records which source modules went into which output file, so route chunks can be found even when
 * the bundler merges a page model into a shared chunk (the manifest then has no key for it).
 */
function chunkModules(sink) {
  return {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        sink.set(out.fileName, Object.entries(out.modules).map(([id, m]) => ({ id: relative(ROOT, id.replace(/\?.*$/, '')), size: m.renderedLength })))
      }
    },
  }
}

/**
 * The same build as `npm run build` (the project's vite.config.ts, production mode), but into
 * .bench/dist with the manifest on, so neither dist/ nor the normal build changes.
 */
export async function buildApp() {
  const modules = new Map()
  await build({
    configFile: CONFIG,
    logLevel: 'warn',
    plugins: [chunkModules(modules)],
    build: { outDir: APP_OUT, emptyOutDir: true, manifest: true, reportCompressedSize: false },
  })
  return { outDir: APP_OUT, manifest: readManifest(APP_OUT), modules }
}

/** The floor with the same config (plugins, target, CSS splitting) rooted at bench/floor. */
export async function buildFloor(vant) {
  await build({
    configFile: CONFIG,
    root: join(ROOT, 'bench/floor'),
    logLevel: 'warn',
    plugins: [floorVant(vant)],
    build: { outDir: FLOOR_OUT, emptyOutDir: true, manifest: true, reportCompressedSize: false },
  })
  return { outDir: FLOOR_OUT, manifest: readManifest(FLOOR_OUT) }
}

function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
}

const pascal = (kebab) => kebab.replace(/(^|-)([a-z])/g, (_m, _d, c) => c.toUpperCase())

/** `virtual:floor-vant`: the Vant imports of the first screen, written as the app writes them. */
function floorVant(vant) {
  const id = 'virtual:floor-vant'
  return {
    name: 'bench-floor-vant',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load(loaded) {
      if (loaded !== '\0' + id) return undefined
      const lines = []
      // Template tags go through the auto-import resolver in the app: component + its style entry.
      for (const tag of vant.tags) {
        lines.push(`import { ${pascal(tag)} } from 'vant/es'`, `import 'vant/es/${tag}/style/index'`)
      }
      if (vant.named.length) lines.push(`import { ${vant.named.join(', ')} } from 'vant'`)
      for (const side of vant.sideEffects) lines.push(`import '${side}'`)
      lines.push(`export const components = [${vant.tags.map(pascal).join(', ')}]`)
      lines.push(`export const calls = [${vant.named.join(', ')}]`)
      // The parts of Vue the first screen uses beyond mounting a component (async components,
      // transitions …), so the floor pays for them as the app does.
      const vue = vant.vue.map((name) => `${name} as vue${name}`)
      lines.push(vue.length ? `import { ${vue.join(', ')} } from 'vue'` : '')
      lines.push(`export const vueFeatures = [${vant.vue.map((name) => `vue${name}`).join(', ')}]`)
      return lines.join('\n')
    },
  }
}

const IMPORT = /(?:^|\n)\s*import\s+(type\s+)?(?:([\w\s{},*$]+?)\s+from\s+)?['"]([^'"]+)['"]/g

function resolveSource(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(ROOT, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return undefined
  return [base, base + '.ts', base + '.vue', join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile())
}

/**
 * Walks the static imports from the entry and the first screen's two pages and collects every Vant
 * use: template tags, named imports and style sheets imported by hand. Route pages loaded through
 * import.meta.glob are not followed (they are separate chunks).
 */
export function scanVant(routes) {
  const start = [join(ROOT, 'src/app/main.ts'), ...routes.flatMap((r) => [join(ROOT, 'src', r + '.ts'), join(ROOT, 'src', r + '.vue')])]
  const seen = new Set()
  const tags = new Set()
  const named = new Set()
  const sideEffects = new Set()
  const vue = new Set()
  const todo = start.filter((f) => existsSync(f))
  while (todo.length) {
    const file = todo.pop()
    if (seen.has(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    if (file.endsWith('.vue')) {
      for (const m of text.matchAll(/<van-([a-z][a-z-]*)/g)) tags.add(m[1])
      for (const m of text.matchAll(/<Van([A-Z]\w*)/g)) tags.add(m[1].replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase()))
      for (const m of text.matchAll(/<(Transition|TransitionGroup|Teleport|KeepAlive|Suspense)[\s>/]/g)) vue.add(m[1])
      if (/<component\s/.test(text)) vue.add('resolveDynamicComponent')
    }
    for (const m of text.matchAll(IMPORT)) {
      const [, typeOnly, clause, spec] = m
      if (typeOnly) continue
      if (spec === 'vue') {
        const inner = clause?.match(/\{([^}]*)\}/)?.[1] ?? ''
        for (const name of inner.split(',').map((x) => x.trim()).filter((x) => x && !x.startsWith('type '))) vue.add(name.split(/\s+as\s+/)[0])
      } else if (spec === 'vant' || spec === 'vant/es') {
        const inner = clause?.match(/\{([^}]*)\}/)?.[1] ?? ''
        for (const name of inner.split(',').map((s) => s.trim()).filter((s) => s && !s.startsWith('type '))) named.add(name.split(/\s+as\s+/)[0])
      } else if (spec.startsWith('vant/') && !clause) {
        sideEffects.add(spec)
      } else {
        const next = resolveSource(file, spec)
        if (next) todo.push(next)
      }
    }
  }
  return { tags: [...tags].sort(), named: [...named].sort(), sideEffects: [...sideEffects], vue: [...vue].sort(), files: [...seen].map((f) => relative(ROOT, f)) }
}

/** What the floor build holds, in words, from a scan of the first screen. */
export function floorMadeOf(scan) {
  const vant = scan.tags.length + scan.named.length ? `, ${scan.tags.length} Vant components and ${scan.named.length} Vant calls` : ', no Vant'
  return `Vue with ${scan.vue.join(', ') || 'nothing but createApp'}${vant}`
}

/** Sizes of one output file, cached: raw, gzip (zlib default level, as servers send), brotli (q 11). */
function sizer(outDir) {
  const cache = new Map()
  return (file) => {
    let s = cache.get(file)
    if (!s) {
      const buf = readFileSync(join(outDir, file))
      s = {
        raw: buf.length,
        gzip: gzipSync(buf).length,
        brotli: brotliCompressSync(buf, { params: { [zc.BROTLI_PARAM_QUALITY]: 11, [zc.BROTLI_PARAM_SIZE_HINT]: buf.length } }).length,
      }
      cache.set(file, s)
    }
    return s
  }
}

/** Every JS and CSS file that loading the given manifest keys pulls in before running them. */
function closure(manifest, keys) {
  const js = new Set()
  const css = new Set()
  const assets = new Set()
  const visit = (key) => {
    const e = manifest[key]
    if (!e || js.has(e.file)) return
    if (e.file.endsWith('.js')) js.add(e.file)
    else if (e.file.endsWith('.css')) css.add(e.file)
    for (const c of e.css ?? []) css.add(c)
    for (const a of e.assets ?? []) assets.add(a)
    for (const i of e.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js: [...js], css: [...css], assets: [...assets] }
}

function total(files, size) {
  return files.reduce((t, f) => {
    const s = size(f)
    return { raw: t.raw + s.raw, gzip: t.gzip + s.gzip, brotli: t.brotli + s.brotli }
  }, { raw: 0, gzip: 0, brotli: 0 })
}

/** Manifest key of the chunk that holds a source module (file path relative to the project). */
function keyOfModule(manifest, modules, source) {
  if (manifest[source]) return source
  for (const [file, mods] of modules) {
    if (mods.some((m) => m.id === source)) return Object.keys(manifest).find((k) => manifest[k].file === file)
  }
  return undefined
}

function entryKey(manifest) {
  return Object.keys(manifest).find((k) => manifest[k].isEntry)
}

/** Routes that have both a model and a view in this build. */
export function builtRoutes(modules) {
  const ids = new Set([...modules.values()].flat().map((m) => m.id))
  const routes = new Set()
  for (const id of ids) {
    const m = id.match(/^src\/(pages\/[^/]+\/[^/]+\/[^/.]+)\.ts$/)
    if (m && ids.has(`src/${m[1]}.vue`)) routes.add(m[1])
  }
  return [...routes].sort()
}

export function analyse(app, floor) {
  const size = sizer(app.outDir)
  const { manifest, modules } = app
  const entry = entryKey(manifest)
  const routeKeys = (route) => [`src/${route}.ts`, `src/${route}.vue`].map((s) => keyOfModule(manifest, modules, s)).filter(Boolean)
  const routes = builtRoutes(modules)

  const group = (keys) => {
    const c = closure(manifest, keys)
    return { js: total(c.js, size), css: total(c.css, size), files: [...c.js, ...c.css], assets: c.assets }
  }
  const missing = [ENTRY_ROUTE, LOGIN_ROUTE, HOME_ROUTE].filter((r) => !routes.includes(r))
  const firstScreen = group([entry, ...routeKeys(ENTRY_ROUTE), ...routeKeys(LOGIN_ROUTE)])
  // A logged-in start still opens the launch page first, which then replaces itself by the home tab.
  const homeTab = group([entry, ...routeKeys(ENTRY_ROUTE), ...routeKeys(HOME_ROUTE)])

  const allFiles = Object.values(manifest).flatMap((e) => [e.file, ...(e.css ?? [])]).filter((f) => /\.(js|css)$/.test(f))
  const uniq = [...new Set(allFiles)]
  const whole = { js: total(uniq.filter((f) => f.endsWith('.js')), size), css: total(uniq.filter((f) => f.endsWith('.css')), size), files: uniq.length }

  const entryFiles = new Set(closure(manifest, [entry]).js)
  // A page bundled into the entry has no chunk of its own: its bytes are in the first screen's.
  const routeChunks = routes.map((route) => {
    const files = [...new Set(routeKeys(route).map((k) => manifest[k].file))].filter((f) => !entryFiles.has(f))
    return { route, inEntry: files.length === 0, chunks: files.map((f) => ({ file: f, ...size(f) })) }
  })
  const owned = new Set(routeChunks.flatMap((r) => r.chunks.map((c) => c.file)))
  const shared = [...new Set(Object.values(manifest).map((e) => e.file))]
    .filter((f) => f.endsWith('.js') && !entryFiles.has(f) && !owned.has(f))
    .map((f) => ({ file: f, modules: (modules.get(f) ?? []).map((m) => m.id), ...size(f) }))

  const fsize = sizer(floor.outDir)
  const fc = closure(floor.manifest, [entryKey(floor.manifest)])
  const floorTotal = { js: total(fc.js, fsize), css: total(fc.css, fsize) }

  // Where the first screen's bytes come from, before minification: by package or source folder.
  const origin = (id) => id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(?:\/(?:es|dist|lib)\/([^/]+))?/)?.slice(1).filter(Boolean).join('/') ?? id
  const contributions = new Map()
  for (const f of firstScreen.files) for (const m of modules.get(f) ?? []) contributions.set(origin(m.id), (contributions.get(origin(m.id)) ?? 0) + m.size)
  const largest = [...contributions].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([source, rendered]) => ({ source, rendered }))

  return { missing, routes, firstScreen, homeTab, whole, routeChunks, shared, floor: floorTotal, largest }
}
