// The photos of the forms that carry them (order, refund, feedback). They are uploaded as they are
// picked, so that the form holds the service's path of each: what a draft keeps, and what the form
// sends.
import { fileUrl } from '@/app/helpers'
import type { ApiReply } from '@/service/client'
import type { Page } from '@/app/page'

/** A photo of a form: what its tile shows, and its path on the service ('' while it has none). */
export interface FormPhoto {
  /** The picture the tile shows: the one picked on this phone, or the stored one's address. */
  src: string
  path: string
}

/**
 * Uploads every photo at once and waits for all. Resolves with the returned paths in the order of
 * the photos, or null when any upload was refused (its `msg`) or failed (the default toast).
 */
export async function uploadPhotos(
  page: Pick<Page, 'toast'>,
  photos: readonly string[],
  upload: (uri: string) => Promise<ApiReply<string>>,
): Promise<string[] | null> {
  const settled = await Promise.allSettled(photos.map((uri) => upload(uri)))
  const paths: string[] = []
  for (const result of settled) {
    if (result.status === 'rejected') {
      page.toast()
      return null
    }
    const reply = result.value
    if (reply.code !== 0 || !reply.data) {
      page.toast(reply.msg)
      return null
    }
    paths.push(reply.data)
  }
  return paths
}

/** The picked photos uploaded, shown from this phone; null when one upload did not succeed (after its toast). */
export async function uploadPicked(
  page: Pick<Page, 'toast'>,
  picked: readonly { uri: string }[],
  upload: (uri: string) => Promise<ApiReply<string>>,
): Promise<FormPhoto[] | null> {
  const paths = await uploadPhotos(page, picked.map((p) => p.uri), upload)
  return paths && picked.map((p, i) => ({ src: p.uri, path: paths[i] }))
}

/** Photos the service keeps, by their paths (a draft's), shown from the service. */
export function storedPhotos(host: string, paths: readonly string[]): FormPhoto[] {
  return paths.map((path) => ({ src: fileUrl(host, path), path }))
}

/** The service's paths of the photos, in order, those without one left out. */
export function photoPaths(photos: readonly FormPhoto[]): string[] {
  return photos.map((p) => p.path).filter(Boolean)
}
