import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
// Only the style sheets these calls render. The components' full style entries also pull in the
// icon style sheet with its embedded icon font, which text toasts and dialogs never show.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { ModalOptions, ToastOptions, Ui } from '../types'

type ToastHandle = ReturnType<typeof showToast>
type ToastOptionsOf = Parameters<typeof showLoadingToast>[0] & object

// Toasts and the overlay are polite status messages, not unnamed dialogs: the attributes fall
// through to the toast's root and take the place of its dialog role.
const STATUS = { role: 'status', 'aria-live': 'polite', 'aria-modal': null, tabindex: -1 } as unknown as ToastOptionsOf

/**
 * Toasts, modals and the loading overlay on Vant. The overlay and the message are separate toasts,
 * so a message shown while a request runs (or just before its overlay) is not swallowed by it; a
 * new message replaces the previous one.
 */
/** A toast is a short message: a service `msg` of any length shows as its first part. */
export const TOAST_MAX_CHARS = 120

function shortened(text: string): string {
  const chars = Array.from(text)
  return chars.length > TOAST_MAX_CHARS ? chars.slice(0, TOAST_MAX_CHARS).join('') + '…' : text
}

export class WebUi implements Ui {
  private loading: ToastHandle | null = null
  // Requests that asked for the overlay and have not finished: a batch of uploads keeps it up
  // until the last one answers.
  private loadingCount = 0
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

  showLoading(text: string): void {
    this.loadingCount += 1
    if (this.loading) this.loading.message = text
    else this.loading = showLoadingToast({ ...STATUS, message: text, forbidClick: true, duration: 0 })
  }

  hideLoading(): void {
    this.loadingCount = Math.max(0, this.loadingCount - 1)
    if (this.loadingCount > 0) return
    this.loading?.close()
    this.loading = null
  }
}
