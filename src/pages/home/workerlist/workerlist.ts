import { Page } from '@/app/page'
import { readPosition, workerQuery, type WorkingLocation } from '@/domain/location'
import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { WorkerCard } from '@/service/records'

/** Shown instead of the list when there is no working location to look around. */
export const NO_POSITION = '尚未设置服务位置，请先在首页获取位置'

/** "师傅列表": every worker near the stored working location, ten at a time. */
export default class WorkerListPage extends Page {
  zb: WorkingLocation | null = null
  /** A failed reload leaves the cards shown able to continue where they were. */
  pages = new LatestPages<WorkerCard, WorkerCard, WorkingLocation>(new PagedList(10), async ({ pageNum, pageSize }, zb) => {
    const reply = await this.reply(this.api.workers.getWorkerData(workerQuery(zb, pageNum, pageSize)))
    // The service carries this list's rows and total in `data`.
    return reply?.data ? { ...reply, rows: reply.data.list, total: reply.data.total } : null
  }, { afterFailedFirst: 'continue' })

  get workers(): PagedList<WorkerCard> {
    return this.pages.paged
  }

  get list(): WorkerCard[] {
    return this.pages.list
  }

  get status(): string {
    return this.workers.status
  }

  /** The notice of an empty list: only when there is no location to send (the list itself has none). */
  get emptyText(): string {
    return this.zb ? '' : NO_POSITION
  }

  onLoad(): void {
    this.zb = readPosition(this.storage) ?? null
    void this.getWorkerData()
  }

  onPullDownRefresh(): void {
    void this.getWorkerData()
    this.stopPullDownRefresh()
  }

  onReachBottom(): void {
    void this.getMoreWorkerData()
  }

  async getWorkerData(): Promise<void> {
    // Without a working location there is no area to ask about: nothing is sent.
    if (this.zb) await this.pages.first(this.zb)
  }

  async getMoreWorkerData(): Promise<void> {
    if (this.zb) await this.pages.next()
  }

  toDetail(worker: WorkerCard): void {
    this.nav.push('pages/home/workerdetail/workerdetail', { id: worker.id })
  }
}
