// A bench script run on its own, against the current dist/ (build it first with `npx vite build`).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Whether the module at `url` is the script node was started with, not one the bench imported. */
export const runsAlone = (url) => url === pathToFileURL(process.argv[1]).href

/**
 * The development service over dist/ with the bench's customer signed in, handed to `run` with the
 * journeys' harness and a log line prefixed by `name`; the service is closed and the process ends
 * after it. With `floor`, the floor app is built too (into .bench/floor) and served by a service of
 * its own with the same options, handed over as `floor` ({ baseURL }).
 */
export async function alone(name, run, { floor: withFloor = false } = {}) {
  const { register } = await import('tsx/esm/api')
  register()
  const log = (line) => console.error(`[${name}] ${line}`)
  const harness = await import('../../e2e/harness.ts')
  const stack = await harness.startStack()
  let floor
  let floorData
  try {
    if (withFloor) {
      const { buildFloor, FLOOR_OUT } = await import('./bytes.mjs')
      const { serveBuild } = await import('./serve.mjs')
      log(`building the floor into ${FLOOR_OUT}`)
      await buildFloor()
      floorData = await mkdtemp(join(tmpdir(), 'quorvel-floor-'))
      floor = await serveBuild({ staticDir: FLOOR_OUT, dataDir: floorData })
    }
    const user = await harness.signIn(stack, '13900001111')
    await run({ stack, user, harness, floor, log })
  } finally {
    await floor?.close()
    if (floorData) await rm(floorData, { recursive: true, force: true })
    await stack.close()
  }
  process.exit(0)
}
