// The photos of the problem: up to four, each replaced by a tap and removed by a long press.
import type { Page } from '@/app/page'

export const PHOTO_MAX = 4

export class Photos {
  /** Local references of the photos, in order. */
  imgs: string[] = []

  constructor(private readonly page: Pick<Page, 'platform'>) {}

  get len(): number {
    return this.imgs.length
  }

  async chooseImg(): Promise<void> {
    const room = PHOTO_MAX - this.len
    if (room <= 0) return
    const picked = await this.page.platform.images.pick({ count: room, sourceType: ['album', 'camera'], compress: true })
    const free = PHOTO_MAX - this.len
    this.imgs = this.imgs.concat(picked.slice(0, free).map((p) => p.uri))
  }

  async chooseImg2(i: number): Promise<void> {
    if (i < 0 || i >= this.len) return
    const [picked] = await this.page.platform.images.pick({ count: 1, sourceType: ['album', 'camera'], compress: true })
    if (!picked || i >= this.len) return
    this.imgs = this.imgs.map((uri, at) => (at === i ? picked.uri : uri))
  }

  delImg(i: number): void {
    if (i < 0 || i >= this.len) return
    this.imgs = this.imgs.filter((_, at) => at !== i)
  }

  reset(): void {
    this.imgs = []
  }
}
