// The photos of the problem: up to four, each replaced by a tap and removed by a long press. Each is
// uploaded as it is picked; the order then sends their paths.
import type { Page } from '@/app/page'
import type { ApiReply } from '@/service/client'
import { photoPaths, storedPhotos, uploadPicked, type FormPhoto } from '@/domain/photos'

export const PHOTO_MAX = 4

export class Photos {
  list: FormPhoto[] = []
  /** The uploads of the last pick, while they run. */
  private uploading: Promise<unknown> | null = null

  constructor(
    private readonly page: Pick<Page, 'platform' | 'toast' | 'host'>,
    private readonly upload: (uri: string) => Promise<ApiReply<string>>,
  ) {}

  /** What the tiles show, in order. */
  get imgs(): string[] {
    return this.list.map((p) => p.src)
  }

  get len(): number {
    return this.list.length
  }

  /** The photos' paths on the service, in order. */
  get paths(): string[] {
    return photoPaths(this.list)
  }

  async chooseImg(): Promise<void> {
    const room = PHOTO_MAX - this.len
    if (room <= 0) return
    const picked = await this.page.platform.images.pick({ count: room, sourceType: ['album', 'camera'], compress: true })
    const added = await this.uploaded(picked.slice(0, room))
    const free = PHOTO_MAX - this.len
    if (added) this.list = this.list.concat(added.slice(0, free))
  }

  async chooseImg2(i: number): Promise<void> {
    if (i < 0 || i >= this.len) return
    const [picked] = await this.page.platform.images.pick({ count: 1, sourceType: ['album', 'camera'], compress: true })
    if (!picked) return
    const [photo] = (await this.uploaded([picked])) ?? []
    if (!photo || i >= this.len) return
    this.list = this.list.map((p, at) => (at === i ? photo : p))
  }

  delImg(i: number): void {
    if (i < 0 || i >= this.len) return
    this.list = this.list.filter((_, at) => at !== i)
  }

  /** Once the uploads of a pick under way have ended. */
  async settled(): Promise<void> {
    while (this.uploading) await this.uploading
  }

  /** The photos of a draft, by their paths. */
  restore(paths: readonly string[]): void {
    this.list = storedPhotos(this.page.host, paths.slice(0, PHOTO_MAX))
  }

  reset(): void {
    this.list = []
  }

  private async uploaded(picked: readonly { uri: string }[]): Promise<FormPhoto[] | null> {
    if (!picked.length) return null
    const running = uploadPicked(this.page, picked, this.upload)
    this.uploading = running
    try {
      return await running
    } finally {
      if (this.uploading === running) this.uploading = null
    }
  }
}
