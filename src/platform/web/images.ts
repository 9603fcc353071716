import type { ImagePickOptions, Images, PickedImage } from '../types'
import { showPurpose, type PermissionKind } from './permissions'

/** Longest side of a compressed picture, and its JPEG quality. */
export const MAX_SIDE = 1280
export const JPEG_QUALITY = 0.8

/** The size a picture is drawn at: the longest side at most `maxSide`, the proportions kept. */
export function fitSize(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= maxSide || longest <= 0) return { width, height }
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** At most `count` of the chosen files (at least one may always be chosen), in the order chosen. */
export function limitCount<T>(files: readonly T[], count: number): T[] {
  return files.slice(0, countLimit(count))
}

function countLimit(count: number): number {
  return Math.max(1, Math.floor(count) || 1)
}

/**
 * The file input for the options: camera only → `capture`; several pictures → `multiple`. With the
 * camera refused the album is offered instead: the pictures can still be chosen.
 */
export function inputAttributes(options: ImagePickOptions, cameraRefused = false): { accept: string; multiple: boolean; capture?: string } {
  const sources = options.sourceType ?? ['album', 'camera']
  const cameraOnly = sources.includes('camera') && !sources.includes('album') && !cameraRefused
  return { accept: 'image/*', multiple: countLimit(options.count) > 1, ...(cameraOnly ? { capture: 'environment' } : {}) }
}

/** The parts of the browser's navigator that picking looks at; injectable for tests. */
export interface CameraSource {
  permissions?: Pick<Permissions, 'query'>
}

/**
 * Picking through a hidden file input, compression on a canvas. Each picture comes back as an
 * object URL, which the HTTP transport reads into a Blob for the upload. While the picker is open
 * (the system may ask for the camera or the photos there) the notice says what they are for.
 */
export class WebImages implements Images {
  /** Ends a picker left open when a new one starts (a browser may not report a cancel). */
  private abandon: (() => void) | null = null

  constructor(
    private readonly source: CameraSource = typeof navigator === 'undefined' ? {} : navigator,
    private readonly notice: (kind: PermissionKind) => () => void = showPurpose,
  ) {}

  async pick(options: ImagePickOptions): Promise<PickedImage[]> {
    const cameraRefused = (await this.cameraState()) === 'denied'
    const answered = this.notice('camera')
    let chosen: File[]
    try {
      chosen = await this.choose(options, cameraRefused)
    } finally {
      answered()
    }
    const files = limitCount(chosen, options.count)
    const picked: PickedImage[] = []
    for (const file of files) {
      const blob = options.compress ? await compress(file) : file
      picked.push({ uri: URL.createObjectURL(blob), size: blob.size })
    }
    return picked
  }

  private async cameraState(): Promise<PermissionState | undefined> {
    try {
      return (await this.source.permissions?.query({ name: 'camera' as PermissionName }))?.state
    } catch {
      return undefined
    }
  }

  private choose(options: ImagePickOptions, cameraRefused: boolean): Promise<File[]> {
    this.abandon?.()
    const attributes = inputAttributes(options, cameraRefused)
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = attributes.accept
    input.multiple = attributes.multiple
    if (attributes.capture) input.setAttribute('capture', attributes.capture)
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    document.body.appendChild(input)

    return new Promise<File[]>((resolve) => {
      const finish = (files: File[]) => {
        this.abandon = null
        input.remove()
        resolve(files)
      }
      this.abandon = () => finish([])
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
      input.addEventListener('cancel', () => finish([]), { once: true })
      input.click()
    })
  }
}

/** A JPEG of at most MAX_SIDE; the original when it cannot be decoded or would not get smaller. */
async function compress(file: File): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const { width, height } = fitSize(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: paint white under it rather than black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    return blob && blob.size < file.size ? blob : file
  } finally {
    bitmap.close()
  }
}
