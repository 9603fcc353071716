// The pricing mode: "师傅报价" at once, or "指派师傅" through the sheet of the customer's favourite
// workers, asked for with the address, the service type and the device position of the form.
import type { Page } from '@/app/page'
import { countyCode } from '@/domain/address'
import type { DevicePoint } from '@/domain/location'
import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { StoredUser } from '@/service/session'
import type { Address, Id, WorkerCard } from '@/service/records'

/** What the favourites are asked for with, read from the rest of the form at the time. */
export interface AssignmentBasis {
  user: StoredUser | null
  zb: DevicePoint | null
  address: Address | null
  catId: Id
}

export class PricingMode {
  /** 0 not chosen, 1 "师傅报价", 2 "指派师傅". */
  orderType = 0
  /** Favourite workers offered for assignment. */
  collect = this.favourites()
  show2 = false
  /** The worker highlighted in the sheet, by `id`. */
  workerId: Id = -1
  /** The worker confirmed for assignment. */
  workerId2: Id = -1

  constructor(
    private readonly page: Pick<Page, 'api' | 'reply' | 'toast' | 'nav'>,
    private readonly basis: () => AssignmentBasis,
  ) {}

  get workers(): WorkerCard[] {
    return this.collect.list
  }

  get more(): boolean {
    return this.collect.paged.status === 'loadmore'
  }

  chooseQuote(): void {
    this.orderType = 1
  }

  changeOrderType(): void {
    const { address, catId } = this.basis()
    if (!address) {
      this.page.toast('请先选择服务地区')
      return
    }
    if (!Number(catId)) {
      this.page.toast('请先选择服务类型')
      return
    }
    this.show2 = true
    void this.getUserCollect()
  }

  /**
   * The favourites, ten at a time. Their pages carry no count, so a short page is the last; a
   * worker already listed (the favourites changed between two pages) is not listed twice.
   */
  private favourites(): LatestPages<WorkerCard> {
    return new LatestPages<WorkerCard>(new PagedList(10), async ({ pageNum, pageSize }) => {
      const { user, zb, address, catId } = this.basis()
      const at = zb ?? { lat: '', lng: '' }
      const reply = await this.page.reply(this.page.api.orders.getUserCollect({
        loginName: user!.loginName, userId: user!.id, delFlag: 0, authentication: 0, skill: 0, region: 0,
        areas: address ? countyCode(address) : '', pageNum, pageSize, lat: at.lat, lng: at.lng, skills: catId,
      }))
      return reply ? { ...reply, rows: reply.data, total: Infinity } : null
    }, {
      merge: (held, rows) => {
        const ids = new Set(held.map((w) => String(w.id)))
        return held.concat(rows.filter((w) => !ids.has(String(w.id))))
      },
    })
  }

  /** The first page of favourites; a highlight whose worker is gone is cleared. */
  async getUserCollect(): Promise<void> {
    if (this.basis().user && (await this.collect.first())) this.keepHighlight()
  }

  /** "点击查看更多": the next page of favourites. */
  async getMoreUserCollect(): Promise<void> {
    if (this.basis().user) await this.collect.next()
  }

  private keepHighlight(): void {
    if (Number(this.workerId) > 0 && !this.workers.some((w) => String(w.id) === String(this.workerId))) this.workerId = -1
  }

  chooseWorker(worker: WorkerCard): void {
    this.workerId = worker.id
  }

  isChosenWorker(worker: WorkerCard): boolean {
    return String(worker.id) === String(this.workerId)
  }

  confirmChoose2(): void {
    if (!(Number(this.workerId) > 0) || !this.workers.some((w) => this.isChosenWorker(w))) {
      this.page.toast('请选择需要指定的师傅')
      return
    }
    this.workerId2 = this.workerId
    this.orderType = 2
    this.show2 = false
  }

  closeWorkers(): void {
    this.show2 = false
  }

  /** Without favourites: only collected workers can be assigned, so the way leads to the worker list. */
  toWorkerList(): void {
    this.show2 = false
    this.page.nav.push('pages/home/workerlist/workerlist')
  }

  /** No mode, no worker, the sheet closed and the favourites to be asked for afresh. */
  reset(): void {
    this.orderType = 0
    this.show2 = false
    this.collect = this.favourites()
    this.workerId = -1
    this.workerId2 = -1
  }
}
