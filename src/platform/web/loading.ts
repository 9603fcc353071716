/** A reply quicker than this never paints the overlay; its taps are held all the same. */
export const LOADING_DELAY_MS = 300

/**
 * The loading overlay: the library's loading toast drawn as plain markup, and a transparent layer
 * under it that takes every tap meanwhile. Lists show it on each page they fetch, so it costs little:
 * no component app mounted per request, no fade transition (whose leave forces a layout of the whole
 * page), and no class on <body> that restyles every element twice.
 *
 * The layer goes up at once and needs no code but this. The toast only once the request has taken
 * a moment, so that a quick reply never paints it nor keeps its spinner turning on the main thread;
 * its style sheets come with the toast code, which `styled` fetches at that moment (a quick reply
 * fetches nothing). Requests that asked for it and have not finished keep it up: a batch of uploads
 * until the last one answers.
 */
export class LoadingOverlay {
  private layer: HTMLElement | null = null
  private box: HTMLElement | null = null
  private text: HTMLElement | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private count = 0
  /** Counts the times the overlay went up, so a late style sheet draws only the toast of its own. */
  private round = 0

  constructor(
    private readonly styled: () => Promise<unknown>,
    private readonly doc: Document = document,
    private readonly delayMs = LOADING_DELAY_MS,
  ) {}

  show(message: string): void {
    if (this.count++ === 0) this.round += 1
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
        const box = this.box!
        const round = this.round
        // Drawn once its style sheets are in, if the request is still running then; without them
        // (offline) the layer alone holds the taps.
        this.styled().then(
          () => {
            if (this.round === round && this.count > 0 && !box.isConnected) this.doc.body.append(box)
          },
          () => undefined,
        )
      }, this.delayMs)
    }
  }

  hide(): void {
    this.count = Math.max(0, this.count - 1)
    if (this.count > 0) return
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.layer?.remove()
    this.box?.remove()
  }
}
