import type { KeyValueStorage, Ui } from '@/platform/types'
import { readStoredUser, type StoredUser } from '@/service/session'
import { LOGIN_ROUTE, type Route } from './registry'

export const DEFAULT_TOAST = '请求超时，请稍后重试'

/** A short message without an icon; without a text, the message of every failed request. */
export function toast(ui: Ui, text: string = DEFAULT_TOAST): void {
  ui.toast(text || DEFAULT_TOAST)
}

/** The stored customer. Without one it pushes the login page and never resolves, so the caller's load stops. */
export function checkUser(storage: KeyValueStorage, nav: { push(route: Route): void }): Promise<StoredUser> {
  let user: StoredUser | undefined
  try {
    user = readStoredUser(storage)
  } catch {
    user = undefined
  }
  if (user) return Promise.resolve(user)
  nav.push(LOGIN_ROUTE)
  return new Promise<StoredUser>(() => {})
}

/** A customer avatar that begins with "/profile" lives on the service; anything else is shown unchanged. */
export function avatarUrl(host: string, avator: string | null | undefined): string {
  if (!avator) return ''
  return avator.startsWith('/profile') ? host + avator : avator
}

/** A server-relative file path shown with `host` in front; full addresses unchanged. */
export function fileUrl(host: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  // A path written without its leading slash is still the service's, never the page's.
  return host.replace(/\/+$/, '') + (path.startsWith('/') ? '' : '/') + path
}

/** Picture lists in records are one text of paths joined by ",". */
export function splitImages(host: string, imgs: string | null | undefined): string[] {
  return (imgs ?? '').split(',').map((p) => p.trim()).filter(Boolean).map((p) => fileUrl(host, p))
}

/** A text field of a record as it may be shown: anything but a text or a finite number shows as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Characters as the customer and the service count them: an emoji is one, not two UTF-16 units. */
export function charLength(text: string): number {
  return [...text].length
}

/** At most `max` characters of `text`, cut between characters, never inside one. */
export function clipChars(text: string, max: number): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}
