import { Page } from '@/app/page'
import { readPosition, type WorkingLocation } from '@/app/location'
import { PagedList, pageOfRows } from '@/service/paging'
import type { WorkerCard } from '@/service/records'

export const WORKER_ROUTE = '/pages/home/workerdetail/workerdetail'
/** Shown instead of the list when there is no working location to look around. */
export const NO_POSITION = '尚未设置服务位置，请先在首页获取位置'

/** "师傅列表": every worker near the stored working location, ten at a time. */
export default class WorkerListPage extends Page {
  zb: WorkingLocation | null = null
  workers = new PagedList<WorkerCard>(10)
  /** Counts first-page requests: a next page that answers after a reload is dropped. */
  private generation = 0
  private loadingNext = false
  private firstPending = 0

  get list(): WorkerCard[] {
    return this.workers.list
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
    if (this.workers.status === 'loadmore') void this.getMoreWorkerData()
  }

  async getWorkerData(): Promise<void> {
    const zb = this.zb
    // Without a working location there is no area to ask about: nothing is sent.
    if (!zb) return
    const generation = ++this.generation
    this.firstPending++
    const reply = await this.reply(this.api.workers.getWorkerData(this.query(zb, 1))).finally(() => this.firstPending--)
    if (!reply?.data || generation !== this.generation) return
    // Reset only now: a failed reload leaves the shown list able to continue where it was.
    this.workers.startFirst()
    this.workers.first(pageOfRows({ ...reply, rows: reply.data.list, total: reply.data.total }))
  }

  async getMoreWorkerData(): Promise<void> {
    const zb = this.zb
    // While a reload runs, the next page of the shown list would land on the new one.
    if (!zb || this.loadingNext || this.firstPending > 0 || this.workers.total === null || !this.workers.startNext()) return
    const generation = this.generation
    this.loadingNext = true
    try {
      const reply = await this.reply(this.api.workers.getWorkerData(this.query(zb, this.workers.pageNum)))
      if (!reply?.data || generation !== this.generation) return
      this.workers.next(pageOfRows({ ...reply, rows: reply.data.list, total: this.workers.total ?? 0 }))
    } finally {
      this.loadingNext = false
    }
  }

  toDetail(worker: WorkerCard): void {
    this.nav.push(WORKER_ROUTE, { id: worker.id })
  }

  private query(zb: WorkingLocation, pageNum: number) {
    return {
      delFlag: 0, authentication: 0, workerState: 1, skill: 0, region: 0, areas: zb.id,
      pageNum, pageSize: this.workers.pageSize, lat: zb.lat, lng: zb.lng,
    } as const
  }
}
