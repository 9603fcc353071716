// The order form. The "下单" tab and the page the home tab pushes are the same form: both page
// files extend this one model and show the one view.
import { addressLine, countyCode } from '@/domain/address'
import { clipChars } from '@/app/helpers'
import { Page } from '@/app/page'
import { planFields, PLAN_FEE, PRICING_MODES } from '@/domain/orders'
import { uploadPhotos } from '@/domain/photos'
import { readStoredUser, STORAGE_KEYS, type StoredUser } from '@/service/session'
import { readDevicePoint, storeDevicePoint, type DevicePoint } from '@/domain/location'
import type { NewOrderFields } from '@/service/endpoints/orders'
import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { Address, CategoryChild, CategoryNode, Id, TimeSlot, TimeSlotDay, WorkerCard } from '@/service/records'

export const TITLE_PLACEHOLDER = '请选择服务类型'
export const CONTENT_MAX = 100
export const PHOTO_MAX = 4
export const STEPS = ['发布需求', '师傅报价', '选择师傅', '上门服务', '验收评价'] as const
export { PRICING_MODES }

function readAddress(value: unknown): Address | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Address) : null
}

/** The first failed check of "发布需求", in the order the form reports them; nothing is trimmed. */
export function checkOrder(form: { catId: Id; orderType: number; address: Address | null; times: string; content: string }): string | null {
  if (!Number(form.catId)) return '请选择服务类型'
  if (!form.orderType) return '请选择报价模式'
  if (!form.address) return '请选择服务地址'
  if (!form.times) return '请选择服务时间'
  if (!form.content) return '请输入问题描述'
  return null
}

export default class OrderFormPage extends Page {
  /** The pushed twin has a page below it to go back to; the tab has none. */
  readonly canGoBack: boolean = false

  user: StoredUser | null = null
  zb: DevicePoint | null = null
  showState = false
  /** 1 the login prompt, 2 the location prompt. */
  showStateNum = 0
  cats: CategoryNode[] = []
  /** The service-type sheet. */
  show = false
  /** The top-level category shown in the sheet's left column. */
  idx = 0
  /** Position of the marked sub-type when it was tapped. */
  idx0 = 0
  idx2 = 0
  /** Pending title and sub-type, marked in the sheet; committed together by "确认选择". */
  title0 = ''
  catId0: Id = 0
  title = TITLE_PLACEHOLDER
  /** The committed sub-type, sent as `serverType` (0 = none). */
  catId: Id = 0
  orderType = 0
  /** Favourite workers offered for assignment. */
  collect = this.favourites()
  show2 = false
  /** The worker highlighted in the sheet, by `id`. */
  workerId: Id = -1
  /** The worker confirmed for assignment. */
  workerId2: Id = -1
  address: Address | null = null
  timeList: TimeSlotDay[] = []
  showTimes = false
  times = ''
  content = ''
  imgs: string[] = []
  checked = false
  base = PLAN_FEE
  nums = 1
  /** "发布需求" is on its way: further taps do nothing. */
  submitting = false
  private catSeq = 0
  private timeSeq = 0

  get workers(): WorkerCard[] {
    return this.collect.list
  }

  get more(): boolean {
    return this.collect.paged.status === 'loadmore'
  }

  get len(): number {
    return this.imgs.length
  }

  /** The sub-types of the category shown in the sheet. */
  get children(): CategoryChild[] {
    return this.cats[this.idx]?.children ?? []
  }

  get addressText(): string {
    return this.address ? addressLine(this.address) : ''
  }

  onShow(): void {
    const user = readStoredUser(this.storage)
    if (!user) {
      this.showStateNum = 1
      this.showState = false
      return
    }
    this.user = user
    const zb = readDevicePoint(this.storage)
    if (!zb) {
      this.showStateNum = 2
      this.showState = false
      return
    }
    this.zb = zb
    void this.getServerCat()
    void this.serverTime()
    this.address = readAddress(this.storage.get(STORAGE_KEYS.address))
    this.showState = true
  }

  login(): void {
    this.nav.push('pages/mine/wxlogin/wxlogin')
  }

  back(): void {
    if (this.canGoBack) this.nav.back()
  }

  // Location

  async getLocData(): Promise<void> {
    const located = await this.platform.maps.locate()
    if (!located.ok) return
    const zb = { lat: located.result.location.lat, lng: located.result.location.lng }
    this.zb = zb
    storeDevicePoint(this.storage, zb)
    this.showState = true
    void this.getServerCat()
    void this.serverTime()
  }

  /** "还未进行位置授权,前往授权". */
  openSetting(): Promise<void> {
    return this.getLocData()
  }

  // Loading

  async getServerCat(): Promise<void> {
    const user = this.user
    if (!user) return
    const seq = ++this.catSeq
    const reply = await this.reply(this.api.orders.getServerCat({ loginName: user.loginName, catState: 0, pid: 0 }))
    if (!reply?.data || seq !== this.catSeq) return
    this.cats = reply.data.map((cat) => ({ ...cat, children: Array.isArray(cat.children) ? cat.children : [] }))
    if (this.idx >= this.cats.length) this.idx = 0
    // A pending sub-type that is no longer offered is no longer marked.
    if (this.catId0 && !this.findChild(this.catId0)) {
      this.title0 = ''
      this.catId0 = 0
    }
  }

  async serverTime(): Promise<void> {
    const seq = ++this.timeSeq
    const reply = await this.reply(this.api.publicData.serverTime())
    if (!reply?.data || seq !== this.timeSeq) return
    this.timeList = reply.data.map((day) => ({ ...day, children: Array.isArray(day.children) ? day.children : [] }))
  }

  private findChild(id: Id): CategoryChild | undefined {
    for (const cat of this.cats) {
      const child = cat.children.find((c) => String(c.id) === String(id))
      if (child) return child
    }
    return undefined
  }

  // Service type

  /** Opens the sheet with the committed choice marked. */
  openCats(): void {
    this.title0 = Number(this.catId) ? this.title : ''
    this.catId0 = this.catId
    this.show = true
  }

  closeCats(): void {
    this.show = false
  }

  choose0(i: number): void {
    if (i >= 0 && i < this.cats.length) this.idx = i
  }

  choose(j: number): void {
    const cat = this.cats[this.idx]
    const child = cat?.children[j]
    if (!cat || !child) return
    this.idx0 = this.idx
    this.idx2 = j
    this.title0 = `${cat.catName}-${child.catName}`
    this.catId0 = child.id
  }

  /** The marked sub-type, by `id`, so a reloaded tree keeps the mark on the same record. */
  isMarked(child: CategoryChild): boolean {
    return !!Number(this.catId0) && String(child.id) === String(this.catId0)
  }

  confirmChoose(): void {
    if (!this.title0) {
      this.toast('请选择服务类型')
      return
    }
    this.title = this.title0
    this.catId = this.catId0
    this.show = false
  }

  // Pricing mode

  chooseQuote(): void {
    this.orderType = 1
  }

  changeOrderType(): void {
    if (!this.address) {
      this.toast('请先选择服务地区')
      return
    }
    if (!Number(this.catId)) {
      this.toast('请先选择服务类型')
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
      const user = this.user!
      const zb = this.zb ?? { lat: '', lng: '' }
      const reply = await this.reply(this.api.orders.getUserCollect({
        loginName: user.loginName, userId: user.id, delFlag: 0, authentication: 0, skill: 0, region: 0,
        areas: this.address ? countyCode(this.address) : '', pageNum, pageSize, lat: zb.lat, lng: zb.lng, skills: this.catId,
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
    if (this.user && (await this.collect.first())) this.keepHighlight()
  }

  /** "点击查看更多": the next page of favourites. */
  async getMoreUserCollect(): Promise<void> {
    if (this.user) await this.collect.next()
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
      this.toast('请选择需要指定的师傅')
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
    this.nav.push('pages/home/workerlist/workerlist')
  }

  // Address, time, description

  toChooseAddr(): void {
    this.nav.push('pages/order/chooseAddr/chooseAddr')
  }

  openTimes(): void {
    this.showTimes = true
  }

  closeTimes(): void {
    this.showTimes = false
  }

  /** The two picked entries: the day and its slot. A day without slots gives no time. */
  confirm(picked: readonly (TimeSlot | undefined)[]): void {
    const [day, slot] = picked
    if (!day || !slot || day.value === undefined || slot.value === undefined) {
      this.toast('请选择服务时间')
      return
    }
    this.times = `${day.value} ${slot.value}`
    this.showTimes = false
  }

  /** The description takes at most 100 characters (an emoji is one); a longer input is cut there. */
  inputContent(text: string): void {
    this.content = clipChars(text, CONTENT_MAX)
  }

  // Photos

  async chooseImg(): Promise<void> {
    const room = PHOTO_MAX - this.len
    if (room <= 0) return
    const picked = await this.platform.images.pick({ count: room, sourceType: ['album', 'camera'], compress: true })
    const free = PHOTO_MAX - this.len
    this.imgs = this.imgs.concat(picked.slice(0, free).map((p) => p.uri))
  }

  async chooseImg2(i: number): Promise<void> {
    if (i < 0 || i >= this.len) return
    const [picked] = await this.platform.images.pick({ count: 1, sourceType: ['album', 'camera'], compress: true })
    if (!picked || i >= this.len) return
    this.imgs = this.imgs.map((uri, at) => (at === i ? picked.uri : uri))
  }

  delImg(i: number): void {
    if (i < 0 || i >= this.len) return
    this.imgs = this.imgs.filter((_, at) => at !== i)
  }

  // Guarantee plan

  toggleChecked(): void {
    this.checked = !this.checked
  }

  toPlanPage(): void {
    this.nav.push('pages/mine/privacy/plan')
  }

  // Submitting

  uploadImg(uri: string) {
    return this.api.orders.uploadImg({ loginName: this.user?.loginName ?? '' }, uri)
  }

  async submitData(): Promise<void> {
    if (this.submitting) return
    const user = this.user
    const failed = checkOrder(this)
    if (failed) {
      this.toast(failed)
      return
    }
    const address = this.address
    if (!user || !address) return
    this.submitting = true
    try {
      const imgs = await uploadPhotos(this, this.imgs, (uri) => this.uploadImg(uri))
      if (imgs === null) return
      const plan = planFields(this.checked, this.base)
      const fields: NewOrderFields = {
        loginName: user.loginName,
        userId: user.id,
        address: addressLine(address),
        orderType: this.orderType === 2 ? 2 : 1,
        title: this.title,
        serverType: this.catId,
        times: this.times,
        linkPhone: address.linkPhone,
        linkMan: address.linkMan,
        content: this.content,
        platProtect: plan.platProtect,
        areaId: countyCode(address),
        lat: address.lat ?? '',
        lng: address.lng ?? '',
      }
      if (fields.orderType === 2) fields.workerId = this.workerId2
      if ('platMoeny' in plan) fields.platMoeny = plan.platMoeny
      if (imgs) fields.imgs = imgs
      const reply = await this.reply(this.api.orders.addUserOrder(fields))
      if (!reply) return
      this.toast('下单成功,等待报价...')
      this.storage.remove(STORAGE_KEYS.address)
      this.returnDefaultValue()
    } finally {
      this.submitting = false
    }
  }

  returnDefaultValue(): void {
    this.nums = 1
    this.show = false
    this.show2 = false
    this.showTimes = false
    this.idx = 0
    this.idx0 = 0
    this.idx2 = 0
    this.title = TITLE_PLACEHOLDER
    this.title0 = ''
    this.catId = 0
    this.catId0 = 0
    this.orderType = 0
    this.collect = this.favourites()
    this.address = null
    this.times = ''
    this.imgs = []
    this.workerId = -1
    this.workerId2 = -1
    this.content = ''
    this.checked = false
    this.base = PLAN_FEE
  }
}
