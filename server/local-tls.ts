// A throwaway self-signed certificate for serving the development service over TLS on this machine
// (the bench and its test), made by the system's openssl with fixed arguments into the given folder.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export function makeLocalCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'local-key.pem')
  const cert = join(dir, 'local-cert.pem')
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' })
  return { key: readFileSync(key), cert: readFileSync(cert) }
}
