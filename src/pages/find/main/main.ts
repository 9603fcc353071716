import { Page } from '@/app/page'
import { fileUrl } from '@/app/helpers'
import { PagedList, pageOfRows } from '@/service/paging'
import type { ArticleCard, Banner, DictEntry } from '@/service/records'

export const ARTICLE_ROUTE = '/pages/find/detail/detail'
/** The category in front of the service's: every article, sent without `cat`. */
export const ALL: DictEntry = { dictLabel: '全部', dictValue: '0' }

/** The "发现" tab: search, banners, categories and the article feed, ten at a time. */
export default class FindPage extends Page {
  banners: Banner[] = []
  types: DictEntry[] = []
  current = 0
  cat = '0'
  /** The search text, bound to the search box: every reload sends what stands there. */
  title = ''
  placeholder = '集成灶清洗小知识'
  articles = new PagedList<ArticleCard>(10)
  /** 1 once the first load has answered; tab-bar taps reload only after that. */
  click = 0
  /** Counts first-page loads: only the latest one's reply is shown, and a next page of an older one is dropped. */
  private generation = 0
  private loadingNext = false
  private firstPending = 0
  /** The search and category of the shown feed: its next pages continue it, whatever the box holds now. */
  private shown = { title: '', cat: '0' }

  get list(): ArticleCard[] {
    return this.articles.list
  }

  onLoad(): Promise<void> {
    return Promise.allSettled([this.getBanner(), this.getWorkerArticle(), this.getDictData()]).then(() => {
      this.click = 1
    })
  }

  onReachBottom(): void {
    if (this.articles.status === 'loadmore') void this.getMoreWorkerArticle()
  }

  onPullDownRefresh(): void {
    void this.getWorkerArticle()
    this.stopPullDownRefresh()
  }

  /** The tab's own button: the search is cleared and the feed of the chosen category reloaded. */
  onTabItemTap(): void {
    if (this.click !== 1) return
    this.title = ''
    void this.getWorkerArticle()
  }

  async getBanner(): Promise<void> {
    const reply = await this.reply(this.api.publicData.getBanner({ bannerType: 6, orderByColumn: 'orders', isAsc: 'asc' }))
    if (reply) this.banners = (reply.rows ?? []).map((b) => ({ ...b, img: fileUrl(this.host, b.img) }))
  }

  async getDictData(): Promise<void> {
    const reply = await this.reply(this.api.publicData.getDictData({ key: 'pmx_article_type' }))
    if (reply) this.types = [ALL, ...(reply.data ?? [])]
  }

  async getWorkerArticle(): Promise<void> {
    const generation = ++this.generation
    const asked = { title: this.title, cat: this.cat }
    this.firstPending++
    const reply = await this.reply(this.api.articles.getWorkerArticle(this.query(1, asked))).finally(() => this.firstPending--)
    if (!reply || generation !== this.generation) return
    this.shown = asked
    // Reset only now: a failed reload leaves the shown list able to continue where it was.
    this.articles.startFirst()
    this.articles.first(pageOfRows(reply))
  }

  async getMoreWorkerArticle(): Promise<void> {
    // While a reload runs, the next page of the shown list would land on the new one.
    if (this.loadingNext || this.firstPending > 0 || this.articles.total === null || !this.articles.startNext()) return
    const generation = this.generation
    this.loadingNext = true
    try {
      const reply = await this.reply(this.api.articles.getWorkerArticle(this.query(this.articles.pageNum, this.shown)))
      if (reply && generation === this.generation) this.articles.next(pageOfRows(reply))
    } finally {
      this.loadingNext = false
    }
  }

  search(text: string = this.title): void {
    this.title = text
    void this.getWorkerArticle()
  }

  change(index: number): void {
    const type = this.types[index]
    if (!type) return
    this.current = index
    this.cat = String(type.dictValue)
    void this.getWorkerArticle()
  }

  toDetail(article: ArticleCard): void {
    this.nav.push(ARTICLE_ROUTE, { id: article.id })
  }

  private query(pageNum: number, { title, cat }: { title: string; cat: string }) {
    const query: { orderByColumn: string; isAsc: 'desc'; pageSize: number; pageNum: number; title: string; cat?: string } = {
      orderByColumn: 'id', isAsc: 'desc', pageSize: this.articles.pageSize, pageNum, title,
    }
    if (cat !== ALL.dictValue) query.cat = cat
    return query
  }
}
