// Runs as its own small script before the entry has arrived. A start with a customer stored goes on
// to the home tab: its chunks, which the page lists inert under HOME_PRELOAD, are asked for now,
// beside the entry, instead of once the entry has arrived and run. A start without one (the login
// page) fetches none of them. It imports nothing, so that it waits for no other chunk.

/** Id of the page's <template> holding the home tab's <link rel="modulepreload"> elements. */
export const HOME_PRELOAD = 'home-preload'

/** STORAGE_KEYS.user of service/session, read by the same rule as readStoredUser. */
const USER_KEY = 'user'

function customerStored(storage: () => Storage): boolean {
  try {
    const value: unknown = JSON.parse(storage().getItem(USER_KEY) ?? 'null')
    return !!value && typeof value === 'object'
  } catch {
    return false
  }
}

export function preloadHome(doc: Document, storage: () => Storage): void {
  const links = doc.getElementById(HOME_PRELOAD) as HTMLTemplateElement | null
  if (links?.content && customerStored(storage)) doc.head.append(links.content.cloneNode(true))
}

// In the browser; the build reads HOME_PRELOAD from here in Node.
if (typeof document === 'object') preloadHome(document, () => localStorage)
