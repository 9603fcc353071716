import { allowMultipleToast, showConfirmDialog, showDialog, showToast } from 'vant'
// Only the style sheets these calls and the loading overlay (./loading) render. The components' full
// style entries also pull in the icon style sheet with its embedded icon font, which text toasts and
// dialogs never show.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { ModalOptions, ToastOptions } from '../types'
import type { Messages } from './deferred-ui'

type ToastHandle = ReturnType<typeof showToast>
type ToastOptionsOf = Parameters<typeof showToast>[0] & object

// Toasts are polite status messages, not unnamed dialogs: the attributes fall through to the
// toast's root and take the place of its dialog role. The loading overlay is one as well.
const STATUS = { role: 'status', 'aria-live': 'polite', 'aria-modal': null, tabindex: -1 } as unknown as ToastOptionsOf

/** A toast is a short message: a service `msg` of any length shows as its first part. */
export const TOAST_MAX_CHARS = 120

function shortened(text: string): string {
  const chars = Array.from(text)
  return chars.length > TOAST_MAX_CHARS ? chars.slice(0, TOAST_MAX_CHARS).join('') + '…' : text
}

/**
 * Toasts and modals on Vant's styles, which the loading overlay (./loading) draws with too. The
 * overlay and the message are apart, so a message shown while a request runs (or just before its
 * overlay) is not swallowed by it; a new message replaces the previous one.
 */
export class WebUi implements Messages {
  private message: ToastHandle | null = null

  constructor() {
    allowMultipleToast(true)
  }

  toast(text: string, options: ToastOptions = {}): void {
    this.message?.close()
    this.message = showToast({
      ...STATUS,
      type: 'text',
      message: shortened(text),
      forbidClick: true,
      ...(options.duration === undefined ? {} : { duration: options.duration }),
    })
  }

  async modal(options: ModalOptions): Promise<boolean> {
    const withCancel = options.showCancel !== false
    const open = withCancel ? showConfirmDialog : showDialog
    try {
      await open({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText,
        cancelButtonText: options.cancelText,
        showCancelButton: withCancel,
        // The system back answers the dialog through the app's overlay stack ("取消"); the library's
        // own handling would hide it without an answer, leaving the page waiting for good.
        closeOnPopstate: false,
        // The accent as text on white falls short of 4.5:1; the darker green reads.
        confirmButtonColor: '#00806a',
        // Vant names the dialog by an id equal to its title text, which points nowhere: name it directly.
        ...({ 'aria-labelledby': null, 'aria-label': options.title || options.content } as object),
      })
      return true
    } catch {
      return false
    }
  }
}
