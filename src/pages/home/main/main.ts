import { Page } from '@/app/page'
import type { LocationAsker } from '@/platform/types'
import { positionFromGeocode, readPosition, storeDevicePoint, workerQuery, type WorkingLocation } from '@/domain/location'
import { readStoredUser, STORAGE_KEYS, type StoredUser } from '@/service/session'
import { fileUrl } from '@/app/helpers'
import { cancalOrder, canCancel, openOrder, openQuotes, orderDate, orderQuery } from '@/domain/orders'
import type { ArticleCard, Banner, Bulletin, CategoryTile, Order, WorkerCard } from '@/service/records'
import { HOME_QUERIES, takeHomeRequests } from '@/app/home-prefetch'

export const TRANSPARENT = 'rgba(255,255,255,0)'
export const WHITE = 'rgba(255,255,255,1)'
/** Past this scroll offset the title area stops being transparent over the banner. */
export const SCROLL_LIMIT = 200
export const TICKER_MS = 3500

/** The home tab: banners, categories, bulletins, the customer's open orders, articles and nearby workers. */
export default class HomePage extends Page {
  banners: Banner[] = []
  background = TRANSPARENT
  placeholder = '集成灶清洗小知识'
  cats: CategoryTile[] = []
  infos: Bulletin[] = []
  articles: ArticleCard[] = []
  workers: WorkerCard[] = []
  /** Workers near the working location, as a reply counted them; none before one has. */
  total: number | null = null
  showWorker = false
  region = '获取位置'
  /** The phone is being located (its position, then Baidu's name for it): the region shows it is busy. */
  locating = false
  zb: WorkingLocation | null = null
  title = ''
  listData: Order[] = []
  user: StoredUser | null = null
  /** The bulletin the ticker shows. */
  infoIndex = 0
  ticker: ReturnType<typeof setInterval> | null = null
  /** Latest request of each list, so that a slower earlier reply never replaces a later one. */
  private latest = { articles: 0, workers: 0, orders: 0 }

  /** Each list's first reply has arrived (or failed): until then the view keeps its room. */
  loaded = { banners: false, cats: false, articles: false, workers: false }

  onLoad(): void {
    // The launch page may have started these already; they are taken, not sent again.
    const started = takeHomeRequests(this.api)
    void this.getBanner(started?.banner)
    void this.getServerCat(started?.cats)
    void this.getBulletin(started?.bulletin)
    void this.getWorkerArticle(started?.articles)
    this.ticker = setInterval(() => {
      this.infoIndex = this.infos.length ? (this.infoIndex + 1) % this.infos.length : 0
    }, TICKER_MS)
  }

  onShow(): void {
    const position = readPosition(this.storage)
    if (position) {
      this.zb = position
      this.region = position.name
      this.showWorker = true
      void this.getWorkerData()
    } else {
      // The location code and the order list wait for the first paint: the phone's few connections
      // go to the banners and pictures first.
      this.ui.afterPaint(() => void this.getLocData('on-show'))
    }
    const user = readStoredUser(this.storage)
    if (user) {
      this.user = user
      this.ui.afterPaint(() => void this.selectUserOrderList())
    }
  }

  onUnload(): void {
    if (this.ticker) clearInterval(this.ticker)
    this.ticker = null
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.background = scrollTop > SCROLL_LIMIT ? WHITE : TRANSPARENT
  }

  async getBanner(started?: ReturnType<HomePage['api']['publicData']['getBanner']>): Promise<void> {
    const reply = await this.reply(started ?? this.api.publicData.getBanner(HOME_QUERIES.banner))
    this.loaded.banners = true
    if (reply) this.banners = (reply.rows ?? []).map((b) => ({ ...b, img: fileUrl(this.host, b.img) }))
  }

  async getServerCat(started?: ReturnType<HomePage['api']['publicData']['getServerCat']>): Promise<void> {
    const reply = await this.reply(started ?? this.api.publicData.getServerCat(HOME_QUERIES.cats))
    this.loaded.cats = true
    if (reply) this.cats = (reply.rows ?? []).map((c) => ({ ...c, catImg: fileUrl(this.host, c.catImg) }))
  }

  async getBulletin(started?: ReturnType<HomePage['api']['publicData']['getBulletin']>): Promise<void> {
    const reply = await this.reply(started ?? this.api.publicData.getBulletin(HOME_QUERIES.bulletin))
    if (!reply) return
    this.infos = reply.rows ?? []
    this.infoIndex = 0
  }

  async getWorkerArticle(started?: ReturnType<HomePage['api']['articles']['getWorkerArticle']>): Promise<void> {
    const seq = ++this.latest.articles
    const reply = await this.reply(started ?? this.api.articles.getWorkerArticle(HOME_QUERIES.articles(this.title)))
    if (seq === this.latest.articles) this.loaded.articles = true
    if (reply && seq === this.latest.articles) this.articles = reply.rows ?? []
  }

  async getWorkerData(): Promise<void> {
    const zb = this.zb
    if (!zb) return
    const seq = ++this.latest.workers
    const reply = await this.reply(this.api.workers.getWorkerData(workerQuery(zb, 1, 10)))
    if (seq === this.latest.workers) this.loaded.workers = true
    if (!reply?.data || seq !== this.latest.workers) return
    this.workers = reply.data.list ?? []
    this.total = reply.data.total ?? null
  }

  async selectUserOrderList(): Promise<void> {
    const user = this.user
    if (!user) return
    const seq = ++this.latest.orders
    const reply = await this.reply(this.api.orders.selectUserOrderList(orderQuery.home(user)))
    if (reply && seq === this.latest.orders) this.listData = reply.rows ?? []
  }

  /**
   * Locates the device once there is no working location; the workers near it follow at once. On
   * show the page asks by itself (a refusal then keeps it from asking for a while); "前往授权" asks.
   */
  async getLocData(asker: LocationAsker = 'on-tap'): Promise<void> {
    this.locating = true
    try {
      const located = await this.platform.maps.locate(asker)
      if (!located.ok) {
        this.showWorker = false
        return
      }
      // A position without any point of interest names no place: nothing is stored.
      const position = positionFromGeocode(located.result)
      if (!position) return
      this.storage.set(STORAGE_KEYS.position, position)
      storeDevicePoint(this.storage, located.result.location)
      this.zb = position
      this.region = position.name
      this.showWorker = true
      // The same request as on show, so the worker section fills now rather than on the next show.
      void this.getWorkerData()
    } finally {
      this.locating = false
    }
  }

  /** "前往授权": tries the location again. */
  openSetting(): Promise<void> {
    return this.getLocData()
  }

  search(text: string): void {
    this.title = text
    void this.getWorkerArticle()
  }

  toChooseRegion(): void {
    this.nav.push('pages/home/region/region')
  }

  /** "发布需求" without a query; a category tile with its position. */
  toOrder(idx?: number): void {
    this.nav.push('pages/order/addorder/addorder', idx === undefined ? undefined : { idx })
  }

  toOrderMore(): void {
    this.nav.switchTab('pages/order/main/main')
  }

  toOrderDetail(order: Order): void {
    openOrder(this, order)
  }

  toOfferDetail(order: Order): void {
    openQuotes(this, order)
  }

  /** Cancels after the confirmation, then reloads the orders of the stored customer. */
  async cancalOrder(order: Order): Promise<void> {
    const user = readStoredUser(this.storage)
    if (!user) return
    this.user = user
    await cancalOrder(this, order, user, () => this.selectUserOrderList())
  }

  toPage2(): void {
    this.nav.switchTab('pages/find/main/main')
  }

  toDetail2(article: ArticleCard): void {
    this.nav.push('pages/find/detail/detail', { id: article.id })
  }

  toDetail(worker: WorkerCard): void {
    this.nav.push('pages/home/workerdetail/workerdetail', { id: worker.id })
  }

  toPage(): void {
    this.nav.push('pages/home/workerlist/workerlist')
  }

  /** Month and day of the order's placing, "MM-DD". */
  orderDate(order: Order): string {
    return orderDate(order)
  }

  canCancel(order: Order): boolean {
    return canCancel(order)
  }
}
