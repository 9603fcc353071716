// `v-picture` on every <img> whose picture comes from the service: a picture that fails (the network
// away, a cover the service no longer has, an empty path) shows our placeholder picture instead of
// the browser's broken-image icon, and is asked for again each time the network returns.
import type { Directive } from 'vue'
import { network } from '@/app/network'

/** Our placeholder picture, inline so that it shows while the network is away. */
export const PLACEHOLDER_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90">' +
    '<rect width="120" height="90" fill="#eef4f2"/>' +
    '<circle cx="44" cy="34" r="7" fill="#c4d8d2"/>' +
    '<path d="M28 64l16-18 11 12 9-9 16 15z" fill="#c4d8d2"/>' +
    '</svg>',
)}`

/** The address each failed picture still wants. */
const wanted = new Map<HTMLImageElement, string>()

function onError(this: HTMLImageElement): void {
  const src = this.getAttribute('src') ?? ''
  if (src === PLACEHOLDER_PICTURE) return
  wanted.set(this, src)
  this.src = PLACEHOLDER_PICTURE
}

network.subscribe((offline) => {
  if (offline) return
  for (const [img, src] of [...wanted]) {
    wanted.delete(img)
    img.src = src
  }
})

export const vPicture: Directive<HTMLImageElement> = {
  // Before the address is set, so that even the earliest failure is caught.
  created(img) {
    img.addEventListener('error', onError)
  },
  updated(img) {
    // The page gave the picture a new address, written over the placeholder: that one is wanted now.
    if (img.getAttribute('src') !== PLACEHOLDER_PICTURE) wanted.delete(img)
  },
  unmounted(img) {
    img.removeEventListener('error', onError)
    wanted.delete(img)
  },
}
