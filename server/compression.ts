// Replies go out compressed as a production front server sends them. Built files are compressed
// once when the app is built (scripts/precompress.mjs) and served as they are; the service's own
// replies are small and compressed at a level that costs little, in one call rather than through
// a stream per reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import { brotliCompressSync, constants as zlib, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Smaller replies gain less than compressing them costs. */
export const COMPRESS_THRESHOLD = 1024
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/

/** The encoding the client accepts that we prefer: brotli, then gzip (a q of 0 refuses one). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined
  const accepted = new Set<string>()
  for (const item of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (q === undefined || Number(q) > 0) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

/** `thorough` for a reply compressed once and kept; otherwise the fast levels. */
export function compress(body: string | Buffer, encoding: Encoding, thorough = false): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: thorough ? 6 : 1 })
  const size = Buffer.byteLength(body)
  return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: thorough ? 5 : 1, [zlib.BROTLI_PARAM_SIZE_HINT]: size } })
}

function mark(reply: FastifyReply, encoding: Encoding): void {
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
  reply.header('content-encoding', encoding)
}

/**
 * Compresses every text reply: whole when a handler produced it, as it streams when it is a file
 * (the seed pictures are SVG). Built files come with their own encoding and are left as they are.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (payload instanceof Readable) return done(null, compressStream(req, reply, payload))
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.hasHeader('content-encoding') || Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return done(null, payload)
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    const encoding = acceptedEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    mark(reply, encoding)
    done(null, compress(payload, encoding))
  })
}

function compressStream(req: FastifyRequest, reply: FastifyReply, file: Readable): Readable {
  if (reply.hasHeader('content-encoding') || reply.statusCode !== 200) return file
  const length = Number(reply.getHeader('content-length'))
  if (Number.isFinite(length) && length < COMPRESS_THRESHOLD) return file
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return file
  const encoding = acceptedEncoding(req.headers['accept-encoding'])
  if (!encoding) return file
  mark(reply, encoding)
  reply.removeHeader('content-length')
  // A range of the file would no longer fit the compressed body.
  reply.removeHeader('accept-ranges')
  const stream = encoding === 'gzip' ? createGzip({ level: 1 }) : createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } })
  file.on('error', (error) => stream.destroy(error))
  return file.pipe(stream)
}

/**
 * A JSON body that never changes (the area tree), serialized once and compressed once per
 * encoding; the reply carries what the compression hook would have given it.
 */
export function constantBody(make: () => unknown): (req: FastifyRequest, reply: FastifyReply) => string | Buffer {
  let json: string | undefined
  const compressed = new Map<Encoding, Buffer>()
  return (req, reply) => {
    json ??= JSON.stringify(make())
    reply.type('application/json; charset=utf-8')
    const encoding = acceptedEncoding(req.headers['accept-encoding'])
    if (!encoding || Buffer.byteLength(json) < COMPRESS_THRESHOLD) return json
    let body = compressed.get(encoding)
    if (!body) compressed.set(encoding, (body = compress(json, encoding, true)))
    mark(reply, encoding)
    return body
  }
}
