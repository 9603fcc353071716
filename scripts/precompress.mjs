// A brotli (.br) and a gzip (.gz) copy beside every text file of a built app, made once at build
// time at the strongest levels, so that the service sends them as they are instead of compressing
// every file for every request. Used by the build (vite.config.ts) and by the service's tests.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)
const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/i
/** Smaller files gain less than a compressed reply costs (the service's own threshold). */
const MIN_BYTES = 1024

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes the copies for every text file under `dir`; returns how many files got them. */
export async function precompress(dir) {
  const jobs = []
  for await (const path of files(dir)) {
    if (!TEXT.test(path) || (await stat(path)).size < MIN_BYTES) continue
    jobs.push(
      readFile(path).then((data) =>
        Promise.all([
          brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }).then((b) => writeFile(`${path}.br`, b)),
          gz(data, { level: zlib.Z_BEST_COMPRESSION }).then((g) => writeFile(`${path}.gz`, g)),
        ]),
      ),
    )
  }
  await Promise.all(jobs)
  return jobs.length
}
