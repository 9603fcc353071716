// Production builds for the bench (the app and the floor) and what their chunks weigh.
import { readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants as zc, gzipSync } from 'node:zlib'
import { request } from 'node:http'
import { build } from 'vite'

export const ROOT = resolve(import.meta.dirname, '../..')
export const APP_OUT = join(ROOT, '.bench/dist')
export const FLOOR_OUT = join(ROOT, '.bench/floor')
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

/**
 * The floor (bench/floor: Vue showing the login page's view in plain markup, and a pushed page)
 * with the same config, so the same plugins, target, minifier, CSS splitting and precompressed
 * copies, rooted at bench/floor.
 */
export async function buildFloor() {
  await build({
    configFile: CONFIG,
    root: join(ROOT, 'bench/floor'),
    logLevel: 'warn',
    build: { outDir: FLOOR_OUT, emptyOutDir: true, manifest: true, reportCompressedSize: false },
  })
  return { outDir: FLOOR_OUT, manifest: readManifest(FLOOR_OUT) }
}

function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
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

/**
 * Manifest keys of what the built page loads itself (its scripts and style sheets): the entry. With
 * the first screens' chunk groups the bundler's manifest marks no entry, so the page is read.
 */
function entryKeys(outDir, manifest) {
  // what a <template> lists the page loads only when a script puts it to work (the home tab's chunks)
  const html = readFileSync(join(outDir, 'index.html'), 'utf8').replace(/<template\b[\s\S]*?<\/template>/g, '')
  const loaded = new Set([...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]))
  const keys = Object.keys(manifest).filter((k) => loaded.has(manifest[k].file) || manifest[k].isEntry)
  if (!keys.length) throw new Error(`${outDir}: no entry found in index.html or the manifest`)
  return keys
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
  const entry = entryKeys(app.outDir, manifest)
  const routeKeys = (route) => [`src/${route}.ts`, `src/${route}.vue`].map((s) => keyOfModule(manifest, modules, s)).filter(Boolean)
  const routes = builtRoutes(modules)

  const group = (keys) => {
    const c = closure(manifest, keys)
    return { js: total(c.js, size), css: total(c.css, size), files: [...c.js, ...c.css], assets: c.assets }
  }
  const missing = [ENTRY_ROUTE, LOGIN_ROUTE, HOME_ROUTE].filter((r) => !routes.includes(r))
  const firstScreen = group([...entry, ...routeKeys(ENTRY_ROUTE), ...routeKeys(LOGIN_ROUTE)])
  // A logged-in start still opens the launch page first, which then replaces itself by the home tab.
  const homeTab = group([...entry, ...routeKeys(ENTRY_ROUTE), ...routeKeys(HOME_ROUTE)])

  const allFiles = Object.values(manifest).flatMap((e) => [e.file, ...(e.css ?? [])]).filter((f) => /\.(js|css)$/.test(f))
  const uniq = [...new Set(allFiles)]
  const whole = { js: total(uniq.filter((f) => f.endsWith('.js')), size), css: total(uniq.filter((f) => f.endsWith('.css')), size), files: uniq.length }

  const entryFiles = new Set(closure(manifest, entry).js)
  const homeFiles = new Set(homeTab.files)
  // A page bundled into the entry has no chunk of its own: its bytes are in the first screen's. The
  // home tab's page is in the group of what that tab needs, whose bytes are in the home tab's.
  const routeChunks = routes.map((route) => {
    const files = [...new Set(routeKeys(route).map((k) => manifest[k].file))].filter((f) => !entryFiles.has(f))
    const inHomeTab = files.length > 0 && files.every((f) => homeFiles.has(f))
    return { route, inEntry: files.length === 0, inHomeTab, chunks: files.map((f) => ({ file: f, ...size(f) })) }
  })
  const owned = new Set(routeChunks.flatMap((r) => r.chunks.map((c) => c.file)))
  const shared = [...new Set(Object.values(manifest).map((e) => e.file))]
    .filter((f) => f.endsWith('.js') && !entryFiles.has(f) && !owned.has(f))
    .map((f) => ({ file: f, modules: (modules.get(f) ?? []).map((m) => m.id), ...size(f) }))

  const fsize = sizer(floor.outDir)
  // The floor's first screen is its entry; the pushed page's chunk comes on the tap.
  const fc = closure(floor.manifest, entryKeys(floor.outDir, floor.manifest))
  const floorTotal = { js: total(fc.js, fsize), css: total(fc.css, fsize), files: [...fc.js, ...fc.css] }

  // Where the first screen's bytes come from, before minification: by package or source folder.
  const origin = (id) => id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(?:\/(?:es|dist|lib)\/([^/]+))?/)?.slice(1).filter(Boolean).join('/') ?? id
  const contributions = new Map()
  for (const f of firstScreen.files) for (const m of modules.get(f) ?? []) contributions.set(origin(m.id), (contributions.get(origin(m.id)) ?? 0) + m.size)
  const largest = [...contributions].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([source, rendered]) => ({ source, rendered }))

  return { missing, routes, firstScreen, homeTab, whole, routeChunks, shared, floor: floorTotal, largest }
}

/** What a phone's browser says it takes, so the service picks the encoding it would send. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

/** One GET as a phone sends it: the body's bytes as they came over the wire and their encoding. */
function fetchRaw(url) {
  return new Promise((resolveFetch, reject) => {
    const req = request(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      let bytes = 0
      res.on('data', (chunk) => (bytes += chunk.length))
      res.on('end', () =>
        res.statusCode === 200 ? resolveFetch({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' }) : reject(new Error(`${url}: HTTP ${res.statusCode}`)),
      )
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * The first screen as the service sends it: the page ("/") and each of `files` (paths in the build)
 * fetched from `baseURL` with a phone's accept-encoding, counted as they arrive (the build's brotli
 * copies, or whatever the service chooses), before any decompression.
 */
export async function servedBytes(baseURL, files) {
  const paths = ['/', ...files.map((f) => `/${f}`)]
  const got = []
  for (const path of paths) got.push({ path, ...(await fetchRaw(new URL(path, baseURL))) })
  return { bytes: got.reduce((t, f) => t + f.bytes, 0), encodings: [...new Set(got.map((f) => f.encoding))], files: got }
}
