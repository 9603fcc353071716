import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { assertSecureBase } from './src/app/settings'

export default defineConfig(({ mode }) => {
  // A production build that would talk to the service in the clear fails here, not on the phone.
  if (mode === 'production') assertSecureBase(loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL ?? '')
  return {
    plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    publicDir: 'public',
    build: { target: 'es2022', cssCodeSplit: true, assetsInlineLimit: 2048 },
    server: { host: '127.0.0.1', port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/profile': 'http://127.0.0.1:8080', '/baidu': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
  }
})
