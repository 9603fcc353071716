/*
 * Starts the service from environment variables, most of them with defaults. The sandbox exposure
 * check comes first and can end the process before the app is built or a port opened. The same
 * normalized host goes to that check, the warning and the listener, so they cannot disagree.
 * SIGINT and SIGTERM close the app before the process exits.
 */
import { buildApp } from './app'
import { SANDBOX_WECHAT } from './wechat'
import { hostName, isLoopback, sandboxExposure } from './sandbox'

const env = process.env
const port = Number(env.PORT ?? 8080)
// the value the loopback check approves is the one listened on ("[::1]" listens on ::1)
const host = hostName(env.HOST ?? '127.0.0.1')
/**
 * Only the exact value "0" turns the sandbox off; unset or empty leaves it on.
 */
const sandbox = (env.QV_SANDBOX ?? '1') !== '0'
const origins = (name: string) => (env[name] ?? '').split(/\s+/).filter(Boolean)
const allowPublic = env.QV_SANDBOX_PUBLIC === '1'

const exposure = sandboxExposure({ host, sandbox, allowPublic })
if (exposure) {
  console.error(exposure)
  process.exit(1)
}
if (sandbox && allowPublic && !isLoopback(host)) console.warn(`Warning: the sandbox controls (/sandbox/*) are served on ${host} to whoever reaches it (QV_SANDBOX_PUBLIC=1).`)

const app = await buildApp({
  dbPath: env.QV_DB ?? 'data/quorvel.sqlite',
  dataDir: env.QV_DATA_DIR ?? 'data',
  sandbox,
  sandboxPublic: sandbox && allowPublic && !isLoopback(host),
  staticDir: env.QV_STATIC ?? 'dist',
  reset: env.QV_RESET === '1',
  baiduAk: env.QV_BAIDU_AK ?? 'QvWebSandboxKey0000000000000002b',
  wechat: {
    appId: env.QV_WX_APPID ?? SANDBOX_WECHAT.appId,
    mchId: env.QV_WX_MCHID ?? SANDBOX_WECHAT.mchId,
    apiKey: env.QV_WX_APIKEY ?? SANDBOX_WECHAT.apiKey,
    appSecret: env.QV_WX_SECRET ?? SANDBOX_WECHAT.appSecret,
  },
  security: { imgSources: origins('QV_CSP_IMG'), connectSources: origins('QV_CSP_CONNECT') },
})

await app.listen({ port, host })
// A host containing a colon is an IPv6 literal, which a URL needs in brackets.
console.log(`Quorvel: http://${host.includes(':') ? `[${host}]` : host}:${port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
