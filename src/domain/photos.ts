// The photo batch upload of the forms that carry photos (order, refund, feedback).
import type { ApiReply } from '@/service/client'
import type { Page } from '@/app/page'

/**
 * Uploads every photo at once and waits for all. Resolves with the returned paths in the order of
 * the photos, joined by "," ('' without photos), or null when any upload was refused (its `msg`)
 * or failed (the default toast): the form then sends nothing and keeps its input.
 */
export async function uploadPhotos(
  page: Pick<Page, 'toast'>,
  photos: readonly string[],
  upload: (uri: string) => Promise<ApiReply<string>>,
): Promise<string | null> {
  if (!photos.length) return ''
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
  return paths.join(',')
}
