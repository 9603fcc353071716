import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { readFileSync } from 'node:fs'
import { assertSecureBase } from './src/platform/settings.ts'
import { HOME_PRELOAD } from './src/app/preload-home.ts'
import { precompress } from './scripts/precompress.mjs'
import { lateVue } from './scripts/late-vue.mjs'

// The UI library's icon font names a copy on an outside CDN after its inline one: the app loads
// nothing from outside its own origin (and its Content-Security-Policy says so), so that copy goes.
const ownFontsOnly: Plugin = {
  name: 'own-fonts-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
  },
}

// The theme's roles beyond the first screen's (src/styles/tokens-pages.css) and our theme of the UI
// library (src/styles/vant.css) are added to the library's base sheet, which each of its components
// loads before its own and every page after the launch and login pages is given (main.ts): they
// arrive with the first such page or component, and the first screen carries none of them.
const LATER_SHEETS = ['./src/styles/tokens-pages.css', './src/styles/vant.css'].map((path) => fileURLToPath(new URL(path, import.meta.url)))
const libraryTheme: Plugin = {
  name: 'library-theme',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]style[\\/]base\.css$/.test(id.split('?')[0])) return undefined
    for (const file of LATER_SHEETS) this.addWatchFile(file)
    return [code, ...LATER_SHEETS.map((file) => readFileSync(file, 'utf8'))].join('\n')
  },
}

// The development service sends built files as they are: their brotli and gzip copies are made
// here, once, after every other plugin (the service worker's included) has written its files.
function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: { order: 'post', sequential: true, handler: () => precompress(outDir).then(() => undefined) },
  }
}

/**
 * Left to automatic splitting, the first screens arrive as some thirty-five small files (Vue
 * apart from the entry, the page, its cards, library pieces shared with the toast layer, each with its
 * style sheet), and on a phone every request waits for a free connection and a round trip before
 * the first picture can load. So four groups: the entry with everything it imports, the toast
 * layer (every page needs it, the launch page first), what the home tab (the first page after every
 * start with a login, and its tab bar) needs beyond those, and the library pieces the last two share.
 * Other pages still split automatically.
 */
type FirstGroup = 'index' | 'base' | 'ui' | 'home'
const late = lateVue()
const PRELOADER = fileURLToPath(new URL('./src/app/preload-home.ts', import.meta.url))
function firstScreenChunks() {
  const members = new Map<string, FirstGroup>()
  // The app's own page, not another one built with this config (the bench's floor)
  let isApp = false
  let preloader: string | undefined
  const plugin: Plugin = {
    name: 'first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      isApp = resolve(config.root) === resolve(fileURLToPath(new URL('.', import.meta.url)))
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const ending = (suffix: string) => ids.filter((id) => id.replace(/\\/g, '/').endsWith(suffix))
      // Components come through the library's barrel, which lists every component; the style import
      // beside each use names the one actually taken, so the walk follows that instead.
      const barrel = new Set(ending('/vant/es/index.mjs'))
      const STYLE = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]index\.mjs$/
      // `firstScreen`: the walk from the entry leaves out the runtime's late parts (see lateVue), which
      // the `vue` module re-exports for the chunks that use them.
      const closure = (roots: string[], firstScreen = false) => {
        const seen = new Set<string>()
        const todo = [...roots]
        while (todo.length) {
          const id = todo.pop()!
          if (seen.has(id) || barrel.has(id) || (firstScreen && late.isLate(id))) continue
          seen.add(id)
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
          const used = STYLE.exec(id)?.[1]
          if (used) todo.push(...ending(`/vant/es/${used}/index.mjs`))
        }
        return seen
      }
      const entry = closure(ending('/src/app/main.ts'), true)
      const ui = closure(['/src/platform/web/ui.ts', '/vant/es/toast/index.mjs', '/vant/es/dialog/index.mjs'].flatMap(ending))
      const home = closure(['/src/pages/home/main/main.ts', '/src/pages/home/main/main.vue', '/src/components/TabBar.vue', '/src/service/page-groups.ts'].flatMap(ending))
      members.clear()
      for (const id of entry) members.set(id, 'index')
      // What both the toast layer and the home tab use (the library's helpers) goes apart, so that
      // neither has to load the other.
      for (const id of ui) if (!members.has(id)) members.set(id, home.has(id) ? 'base' : 'ui')
      for (const id of home) if (!members.has(id)) members.set(id, 'home')
    },
    // The home tab follows every start with a login: its chunks are asked for beside the entry, not
    // once the entry has arrived and run. The page lists them inert, and a small script of its own,
    // ahead of the entry, puts them to work when a customer is stored (src/app/preload-home.ts), so
    // that a start on the login page does not fetch them.
    buildStart() {
      if (isApp) preloader = this.emitFile({ type: 'chunk', id: PRELOADER, name: 'preload-home' })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!preloader || !bundle) return undefined
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk')
        const home = chunks.filter((chunk) => chunk.name === 'home' || chunk.name === 'base')
        const script = chunks.find((chunk) => chunk.facadeModuleId === PRELOADER)
        if (!script || !home.length) return undefined
        // the style sheets too: the home tab's code waits for them before it runs
        const sheets = home.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
        return [
          // first in the page: module scripts run in their order, and this one must not wait for the entry
          { tag: 'script', attrs: { type: 'module', crossorigin: true, src: `/${script.fileName}` }, injectTo: 'head-prepend' },
          {
            tag: 'template',
            attrs: { id: HOME_PRELOAD },
            children: [
              ...home.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` } })),
              ...sheets.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` } })),
            ],
            injectTo: 'head',
          },
        ]
      },
    },
  }
  // Each group holds exactly its members: what they import from another group stays there.
  const groups = (['index', 'base', 'ui', 'home'] as const).map((name) => ({ name, test: (id: string) => members.get(id) === name, includeDependenciesRecursively: false }))
  return { plugin, groups }
}
const firstScreen = firstScreenChunks()

// The installable app: its manifest, and a service worker that keeps the app shell (entry, the
// toast and dialog code, style sheets, icons and our pictures) for starts without a network and
// caches each page's chunk once it has been used. Business replies always come from the service:
// nothing under /api, /sandbox, /baidu or the uploads is ever cached or answered by the worker.
// A new build's worker waits until the app is next started (no skipWaiting), so an update never
// swaps code under a flow in progress or resets the page stack.
const installable = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: 'Quorvel',
    short_name: 'Quorvel',
    description: 'Quorvel：厨电安装、清洗与维修上门服务',
    lang: 'zh-CN',
    theme_color: '#03BF9C',
    background_color: '#F8F8F8',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The bundler's runtime, the home tab's preloader and the page table load before the worker
    // exists, so no later use would keep them: they are kept from the start, with the entry.
    globPatterns: ['index.html', 'assets/preload-home-*.js', 'assets/index-*.js', 'assets/rolldown-runtime-*.js', 'assets/page-table-*.js', 'assets/base-*.js', 'assets/ui-*.js', 'assets/*.css', 'icons/*.png', 'static/*'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/sandbox\//, /^\/baidu\//, /^\/profile\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Hashed chunks never change under their name: the first use keeps them.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'quorvel-chunks', expiration: { maxEntries: 300 } },
      },
    ],
  },
})

export default defineConfig(({ mode }) => {
  // A production build that would talk to the service in the clear fails here, not on the phone.
  if (mode === 'production') assertSecureBase(loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL ?? '')
  return {
    plugins: [ownFontsOnly, libraryTheme, late.plugin, firstScreen.plugin, vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), installable, precompressed()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    publicDir: 'public',
    build: {
      target: 'es2022',
      cssCodeSplit: true,
      assetsInlineLimit: 2048,
      // A browser that ignores <link rel="modulepreload"> only fetches those chunks when their import
      // runs, later but never wrong; the polyfill would cost every start its bytes.
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: { groups: firstScreen.groups } } },
    },
    server: { host: '127.0.0.1', port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/profile': 'http://127.0.0.1:8080', '/baidu': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
  }
})
