// The development service over a build, as the bench serves the app and its floor: the same
// options for every build, over plain HTTP/1.1 as the service runs, or over TLS with HTTP/2 (HTTP/1.1
// still accepted) as a production front server serves the app.
import { join } from 'node:path'

/**
 * Serves `staticDir` with the sandbox service over the database in `dataDir` (several services may
 * share one); `tls`: a key and certificate (server/local-tls.ts). The caller has registered tsx.
 */
export async function serveBuild({ staticDir, dataDir, tls, print = () => {} }) {
  const { buildApp } = await import('../../server/app.ts')
  const app = await buildApp({ dbPath: join(dataDir, 'service.db'), dataDir, sandbox: true, staticDir, print, tls })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { baseURL: `${tls ? 'https' : 'http'}://127.0.0.1:${app.server.address().port}`, close: () => app.close() }
}
