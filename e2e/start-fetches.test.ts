// What a start asks for before its first page is up: a start with a login asks for the home tab's
// code beside the entry, not once the entry has run; a start on the login page asks for none of it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, preparePhone, requestsAnswered, signIn, stackRoutes, useStack, watchErrors } from './harness'

/** Paths of the home tab's chunks and style sheets, as the page lists them inert. */
function homeFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const links = (document.getElementById('home-preload') as HTMLTemplateElement | null)?.content.querySelectorAll('link') ?? []
    return [...links].map((link) => new URL(link.getAttribute('href')!, location.href).pathname)
  })
}

function recordFetches(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => paths.push(new URL(request.url()).pathname))
  return paths
}

describe('what a start fetches', () => {
  const live = useStack()

  it('with a login stored, the home tab\'s code is asked for before the entry has arrived', async () => {
    const user = await signIn(live.stack, '13900002301')
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context, { user })
    const page = await context.newPage()
    const errors = watchErrors(page)
    const fetched = recordFetches(page)
    // The entry is held back until the home tab's code has been asked for.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/assets/index-*.js', async (route) => {
      await held
      await route.continue()
    })
    // not waiting for the load, which waits for the entry
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForSelector('#home-preload', { state: 'attached' })
    const files = await homeFiles(page)
    expect(files.filter((f) => f.endsWith('.js'))).toHaveLength(2)
    await expect.poll(() => files.filter((f) => !fetched.includes(f))).toEqual([])
    release()
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/home/main/main'])
    // asked for once: the home tab took what was preloaded
    expect(fetched.filter((f) => files.includes(f)).sort()).toEqual([...files].sort())
    expect(errors).toEqual([])
    await context.close()
  })

  it('a first visit, which shows the login page, fetches none of the home tab\'s code', async () => {
    const context = await newPhone(live.browser, live.stack.baseURL)
    await preparePhone(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const fetched = recordFetches(page)
    await page.goto('/')
    await expect.poll(async () => (await stackRoutes(page)).routes).toEqual(['pages/login/login/login'])
    await requestsAnswered(page)
    const files = await homeFiles(page)
    expect(files.filter((f) => f.endsWith('.js'))).toHaveLength(2)
    // The toast code fetched once the login page is up shares the library's helpers with the home
    // tab; the home tab's own chunk and sheet never come.
    const own = files.filter((f) => /\/home-[^/]+$/.test(f))
    expect(own).toHaveLength(2)
    expect(fetched.filter((f) => own.includes(f))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
