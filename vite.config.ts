import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

export default defineConfig(({ mode }) => {
  // A production build that would talk to the service in the clear fails here, not on the phone.
  if (mode === 'production') assertSecureBase(loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL ?? '')
  return {
    plugins: [ownFontsOnly, vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    publicDir: 'public',
    build: { target: 'es2022', cssCodeSplit: true, assetsInlineLimit: 2048 },
    server: { host: '127.0.0.1', port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/profile': 'http://127.0.0.1:8080', '/baidu': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
  }
})
