import { Page, type Query } from '@/app/page'
import { fileUrl } from '@/app/helpers'
import { orderQuery } from '@/domain/orders'
import type { StoredUser } from '@/service/session'
import { readDevicePoint, type DevicePoint } from '@/domain/location'
import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { CollectLink, Order, WorkerProfile, WorkerService } from '@/service/records'

type Tab = 'evaluations' | 'finished'

/** A figure of the service shown as a number: anything that is not one shows as 0. */
export function figure(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? String(n) : '0'
}

/** "师傅主页": one worker's figures, skills and areas, evaluations, finished work and the collect button. */
export default class WorkerDetailPage extends Page {
  id = ''
  loc: DevicePoint = { lat: 0, lng: 0 }
  user: StoredUser | null = null
  info: Partial<WorkerProfile> = {}
  uw: CollectLink | null = null
  server: WorkerService[] = []
  city: string[] = []
  list = ['收到的评价', '师傅动态'] as const
  idx = 0
  evaluations = new PagedList<Order>(10)
  dynamics = new PagedList<Order>(10)
  /** The two tabs' paging; a failed reload leaves the rows shown able to continue where they were. */
  evaluationPages = new LatestPages(this.evaluations, ({ pageNum }) => this.ordersOf('evaluations', pageNum), { afterFailedFirst: 'continue' })
  dynamicPages = new LatestPages(this.dynamics, ({ pageNum }) => this.ordersOf('finished', pageNum), { afterFailedFirst: 'continue' })
  /** The profile arrived at least once: the collect button has a state to send. */
  loaded = false
  private profileSeq = 0

  onLoad(query: Query): void {
    this.id = query.id ?? ''
    // Without a stored position the service measures no distance: 0 and 0.
    this.loc = readDevicePoint(this.storage) ?? { lat: 0, lng: 0 }
  }

  async onShow(): Promise<void> {
    this.user = await this.checkUser()
    this.reload()
  }

  onPullDownRefresh(): void {
    if (this.user) this.reload()
    this.stopPullDownRefresh()
  }

  onReachBottom(): void {
    if (this.idx === 0) void this.selectMoreUserOrderList()
    else void this.selectMoreUserOrderList2()
  }

  /** Tags: the service areas first, then the services, each after "#". */
  get tags(): string[] {
    return [...this.city, ...this.server.map((s) => s?.catName ?? '')].filter((name) => name !== '').map((name) => `#${name}`)
  }

  get collectText(): string {
    return this.info.collect === 1 ? '取消收藏师傅' : '收藏师傅'
  }

  change(idx: number): void {
    this.idx = idx === 1 ? 1 : 0
  }

  async selectWorkerUserById(): Promise<void> {
    const user = this.user
    if (!user) return
    const seq = ++this.profileSeq
    const reply = await this.reply(
      this.api.workers.selectWorkerUserById({ id: this.id, lat: this.loc.lat, lng: this.loc.lng, loginName: user.loginName, userId: user.id }),
    )
    if (!reply?.data || seq !== this.profileSeq) return
    const { workerUser, uw, server } = reply.data
    this.info = workerUser
    this.uw = uw && typeof uw === 'object' ? uw : null
    this.server = server ?? []
    this.city = typeof workerUser.regions === 'string' ? workerUser.regions.split(',').map((n) => n.trim()).filter(Boolean) : []
    this.loaded = true
  }

  async selectUserOrderList(): Promise<void> {
    if (this.user) await this.evaluationPages.first()
  }

  async selectMoreUserOrderList(): Promise<void> {
    if (this.user) await this.evaluationPages.next()
  }

  async selectUserOrderList2(): Promise<void> {
    if (this.user) await this.dynamicPages.first()
  }

  async selectMoreUserOrderList2(): Promise<void> {
    if (this.user) await this.dynamicPages.next()
  }

  /** Sends the state the customer sees; the button then follows the service's answer to a reload. */
  async collectWorker(): Promise<void> {
    const user = this.user
    if (!user || !this.loaded) return
    await this.write('collectWorker', async () => {
      const fields: { loginName: string; workerId: string; userId: number; state: number; id?: number } = {
        loginName: user.loginName,
        workerId: this.id,
        userId: user.id,
        state: Number(this.info.collect) || 0,
      }
      if (this.uw?.id !== undefined && this.uw.id !== null) fields.id = this.uw.id
      const reply = await this.reply(this.api.workers.collectWorker(fields))
      if (reply) await this.selectWorkerUserById()
    })
  }

  /** Avatar of the evaluating customer; '' without one (the view draws a placeholder). */
  customerAvatar(order: Order): string {
    return fileUrl(this.host, order.userAvator)
  }

  text(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }

  figure(value: unknown): string {
    return figure(value)
  }

  private reload(): void {
    void this.selectWorkerUserById()
    void this.selectUserOrderList()
    void this.selectUserOrderList2()
  }

  private ordersOf(tab: Tab, pageNum: number) {
    return this.reply(this.api.orders.selectUserOrderList(orderQuery.worker(this.user!, this.id, pageNum, tab)))
  }
}
