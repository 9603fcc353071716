import { allowMultipleToast, showConfirmDialog, showDialog, showToast } from 'vant'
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
import { afterNextPaint, preloadPicture } from './deferred-ui'

type ToastHandle = ReturnType<typeof showToast>
type ToastOptionsOf = Parameters<typeof showToast>[0] & object

// Toasts are polite status messages, not unnamed dialogs: the attributes fall through to the
// toast's root and take the place of its dialog role. The overlay below is one as well.
const STATUS = { role: 'status', 'aria-live': 'polite', 'aria-modal': null, tabindex: -1 } as unknown as ToastOptionsOf

/** A toast is a short message: a service `msg` of any length shows as its first part. */
export const TOAST_MAX_CHARS = 120

function shortened(text: string): string {
  const chars = Array.from(text)
  return chars.length > TOAST_MAX_CHARS ? chars.slice(0, TOAST_MAX_CHARS).join('') + '…' : text
}

/** A reply quicker than this never paints the overlay; its taps are held all the same. */
export const LOADING_DELAY_MS = 300

/**
 * The loading overlay: the library's loading toast drawn as plain markup with its own style sheet,
 * and a transparent layer under it that takes every tap meanwhile. Lists show it on each page they
 * fetch, so it costs little: no component app mounted per request, no fade transition (whose leave
 * forces a layout of the whole page), and no class on <body> that restyles every element twice.
 * The layer goes up at once; the toast only once the request has taken a moment, so that a quick
 * reply never paints it nor keeps its spinner turning on the main thread.
 */
export class LoadingOverlay {
  private layer: HTMLElement | null = null
  private box: HTMLElement | null = null
  private text: HTMLElement | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly doc: Document = document,
    private readonly delayMs = LOADING_DELAY_MS,
  ) {}

  show(message: string): void {
    if (!this.layer || !this.box) {
      this.layer = this.doc.createElement('div')
      this.layer.className = 'qv-loading-layer'
      // Above every sheet and dialog, as the library's hold on taps was; transparent, so a message
      // toast still shows through it.
      this.layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000'
      this.box = this.doc.createElement('div')
      this.box.className = 'van-toast van-toast--middle van-toast--loading van-popup van-popup--center'
      // under the library's popups, which count up from 2000: a newer message shows above it
      this.box.style.zIndex = '2000'
      for (const [name, value] of Object.entries({ role: 'status', 'aria-live': 'polite', tabindex: '-1' })) this.box.setAttribute(name, value)
      // One polite announcement of the text; the spinner itself says nothing. Its arc only turns
      // (the library also grows and shrinks it, which redraws the page's frame on every tick).
      this.box.innerHTML =
        '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true"><span class="van-loading__spinner van-loading__spinner--circular">' +
        '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none" style="animation:none;stroke-dasharray:90,150;stroke-dashoffset:-35"></circle></svg></span></div>' +
        '<div class="van-toast__text"></div>'
      this.text = this.box.querySelector('.van-toast__text')
    }
    if (this.text!.textContent !== message) this.text!.textContent = message
    if (!this.layer.isConnected) this.doc.body.append(this.layer)
    if (!this.box.isConnected && !this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null
        this.doc.body.append(this.box!)
      }, this.delayMs)
    }
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.layer?.remove()
    this.box?.remove()
  }
}

/**
 * Toasts, modals and the loading overlay on Vant's styles. The overlay and the message are apart,
 * so a message shown while a request runs (or just before its overlay) is not swallowed by it; a
 * new message replaces the previous one.
 */
export class WebUi implements Ui {
  private readonly overlay = new LoadingOverlay()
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

  showLoading(text: string): void {
    this.loadingCount += 1
    this.overlay.show(text)
  }

  hideLoading(): void {
    this.loadingCount = Math.max(0, this.loadingCount - 1)
    if (this.loadingCount > 0) return
    this.overlay.hide()
  }

  afterPaint(run: () => void): void {
    afterNextPaint(run)
  }

  preloadPicture(url: string): void {
    preloadPicture(url)
  }
}
