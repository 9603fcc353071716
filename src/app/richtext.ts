// HTML from the service (article bodies, product descriptions, help articles) is outside input: it
// is sanitised here, once, before any view shows it. Scripts, event handlers, frames, forms and
// script URLs go; relative picture and link paths are resolved against the base (`host`); links
// open outside the app without handing it a reference or a referrer.
import createDOMPurify from 'dompurify'

type Purifier = ReturnType<typeof createDOMPurify>

const FORBID_TAGS = ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'link', 'meta', 'svg', 'math', 'template']
// Addresses that leave a path alone: a scheme of their own or protocol-relative.
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i
const WEB = /^(?:https?:)?\/\//i
const PICTURE_DATA = /^data:image\/(?:png|jpe?g|gif|webp);/i

/** A path of the service's HTML as the browser should load it; '' for anything that may not load. */
export function resolvePath(value: string, base: string, kind: 'picture' | 'link'): string {
  const path = value.trim()
  if (!path) return ''
  if (ABSOLUTE.test(path)) {
    if (WEB.test(path)) return path
    if (kind === 'picture') return PICTURE_DATA.test(path) ? path : ''
    return /^(?:mailto|tel):/i.test(path) ? path : ''
  }
  if (path.startsWith('#')) return path
  // Paths are the service's, relative to its root: never to the page the address bar names.
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? '' : '/') + path
}

const purifiers = new WeakMap<object, Purifier>()

function purifierOf(win: Window): Purifier {
  let purifier = purifiers.get(win)
  if (!purifier) {
    purifier = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0])
    purifiers.set(win, purifier)
  }
  return purifier
}

/** The HTML made safe to show, with its paths resolved against `base` (empty: the app's own origin). */
export function sanitizeHtml(html: string | null | undefined, base: string, win: Window = window): string {
  if (!html) return ''
  const purifier = purifierOf(win)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.hasAttribute('src')) {
      const src = resolvePath(el.getAttribute('src') ?? '', base, 'picture')
      if (src) el.setAttribute('src', src)
      else el.removeAttribute('src')
    }
    if (el.hasAttribute('poster')) el.removeAttribute('poster')
    if (el.tagName === 'IMG') {
      // The service writes no descriptions: a picture without one is announced as nothing, not by its file name.
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
      el.removeAttribute('srcset')
      el.setAttribute('loading', 'lazy')
    }
    if (el.tagName === 'A') {
      const href = resolvePath(el.getAttribute('href') ?? '', base, 'link')
      if (href) {
        el.setAttribute('href', href)
        if (!href.startsWith('#')) {
          el.setAttribute('target', '_blank')
          el.setAttribute('rel', 'noopener noreferrer')
        }
      } else {
        el.removeAttribute('href')
        el.removeAttribute('target')
      }
    }
  })
  try {
    return purifier.sanitize(html, {
      FORBID_TAGS,
      FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href', 'ping'],
      ALLOW_DATA_ATTR: false,
    }) as unknown as string
  } finally {
    purifier.removeHook('afterSanitizeAttributes')
  }
}
