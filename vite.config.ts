import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { assertSecureBase } from './src/app/settings'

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
    globPatterns: ['index.html', 'assets/index-*.js', 'assets/ui-*.js', 'assets/*.css', 'icons/*.png', 'static/*'],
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
    plugins: [ownFontsOnly, vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), installable],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    publicDir: 'public',
    build: { target: 'es2022', cssCodeSplit: true, assetsInlineLimit: 2048 },
    server: { host: '127.0.0.1', port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/profile': 'http://127.0.0.1:8080', '/baidu': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
  }
})
