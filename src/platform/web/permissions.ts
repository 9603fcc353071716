// What the app asks of the device's permissions, said at the moment it asks: while the system's
// prompt is open, a notice at the top of the screen tells what the permission is for (the app
// stores check that an app says so). And a refusal is respected: for 48 hours the app does not ask
// again by itself, only when the customer taps something that needs the permission.
import type { KeyValueStorage } from '../types'

export type PermissionKind = 'location' | 'camera'

/** What each permission is for, in the words of the privacy policy. */
export const PURPOSES: Record<PermissionKind, string> = {
  location: '位置权限使用说明：用于为您展示附近的师傅、辅助填写服务地址',
  camera: '相机和相册权限使用说明：用于拍摄或选择故障照片、凭证照片和头像',
}

/** How long a refusal keeps the app from asking again by itself. */
export const REFUSAL_QUIET_MS = 48 * 60 * 60 * 1000

/** Where the refusals are kept: when each permission was last refused, per install. */
export const REFUSALS_KEY = 'permissionRefusals'

/** Who asks: the page by itself (as it shows) or the customer's tap on something that needs it. */
export type Asker = 'on-show' | 'on-tap'

export class PermissionMemory {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the page may ask by itself: not within 48 hours of a refusal. A tap may always ask. */
  mayAsk(kind: PermissionKind, asker: Asker): boolean {
    if (asker === 'on-tap') return true
    const at = this.refusals()[kind]
    return !(typeof at === 'number' && this.now() - at >= 0 && this.now() - at < REFUSAL_QUIET_MS)
  }

  refused(kind: PermissionKind): void {
    this.storage.set(REFUSALS_KEY, { ...this.refusals(), [kind]: this.now() })
  }

  granted(kind: PermissionKind): void {
    const { [kind]: _gone, ...rest } = this.refusals()
    this.storage.set(REFUSALS_KEY, rest)
  }

  private refusals(): Partial<Record<PermissionKind, number>> {
    try {
      const value = this.storage.get<Partial<Record<PermissionKind, number>>>(REFUSALS_KEY)
      return value && typeof value === 'object' ? value : {}
    } catch {
      return {}
    }
  }
}

/**
 * Shows the notice of what `kind` is for at the top of the screen, above everything, until the
 * returned function is called (the prompt answered). Polite: read out, never taking a tap.
 */
export function showPurpose(kind: PermissionKind, doc: Document = document): () => void {
  const notice = doc.createElement('div')
  notice.className = 'qv-permission-notice'
  notice.setAttribute('role', 'status')
  notice.setAttribute('aria-live', 'polite')
  notice.textContent = PURPOSES[kind]
  Object.assign(notice.style, {
    position: 'fixed',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    left: '12px',
    right: '12px',
    zIndex: '3000',
    padding: '12px 14px',
    borderRadius: '10px',
    background: '#ffffff',
    color: '#1f1f1f',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
    fontSize: '14px',
    lineHeight: '1.5',
    pointerEvents: 'none',
  })
  doc.body.appendChild(notice)
  return () => notice.remove()
}
