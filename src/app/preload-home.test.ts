// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { WebStorage } from '@/platform/web/storage'
import { readStoredUser, STORAGE_KEYS } from '@/service/session'
import { HOME_PRELOAD, preloadHome } from './preload-home'

const HOME_CHUNKS = ['/assets/base-x.js', '/assets/home-y.js']

/** The page as the build writes it: the home tab's chunks listed inert. */
function page(): Document {
  const doc = document.implementation.createHTMLDocument('Quorvel')
  const template = doc.createElement('template')
  template.id = HOME_PRELOAD
  // Markup set on a template is parsed into its separate `content` fragment, so the links are no
  // children of the head until preloadHome clones them there.
  template.innerHTML = HOME_CHUNKS.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`).join('')
  doc.head.append(template)
  return doc
}

/**
 * Counts direct children of the head only, which gives [] while the links still sit in the
 * template.
 */
const preloaded = (doc: Document) => [...doc.head.querySelectorAll(':scope > link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))

describe('preloadHome', () => {
  const storage = new WebStorage()
  beforeEach(() => localStorage.clear())

  it('asks for the home tab\'s chunks when the app would find a customer stored', () => {
    storage.set(STORAGE_KEYS.user, { id: 7, loginName: '13900001111', token: 't' })
    // The app's own reader is checked on the same stored value, so a preload rule that drifts from
    // it fails here.
    expect(readStoredUser(storage)).toBeDefined()
    const doc = page()
    preloadHome(doc, () => localStorage)
    expect(preloaded(doc)).toEqual(HOME_CHUNKS)
  })

  it.each([
    ['nobody stored', undefined],
    ['an empty login', ''],
    ['an unreadable value', '{'],
  ])('asks for none of them with %s, as the app finds nobody then', (_case, raw) => {
    // Written raw, since '{' must reach JSON.parse unparsable and throw; with nothing written,
    // getItem gives null, which is read as 'null' and counts as nobody.
    if (raw !== undefined) localStorage.setItem(STORAGE_KEYS.user, raw)
    expect(readStoredUser(storage)).toBeUndefined()
    const doc = page()
    preloadHome(doc, () => localStorage)
    expect(preloaded(doc)).toEqual([])
  })
})
