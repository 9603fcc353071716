// A bench script run on its own, against the current dist/ (build it first with `npx vite build`).
import { pathToFileURL } from 'node:url'

/** Whether the module at `url` is the script node was started with, not one the bench imported. */
export const runsAlone = (url) => url === pathToFileURL(process.argv[1]).href

/**
 * The development service over dist/ with the bench's customer signed in, handed to `run` with the
 * journeys' harness and a log line prefixed by `name`; the service is closed and the process ends
 * after it.
 */
export async function alone(name, run) {
  const { register } = await import('tsx/esm/api')
  register()
  const harness = await import('../../e2e/harness.ts')
  const stack = await harness.startStack()
  try {
    const user = await harness.signIn(stack, '13900001111')
    await run({ stack, user, harness, log: (line) => console.error(`[${name}] ${line}`) })
  } finally {
    await stack.close()
  }
  process.exit(0)
}
