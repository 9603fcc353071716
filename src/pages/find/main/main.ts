import { Page } from '@/app/page'
import { fileUrl } from '@/app/helpers'
import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { ArticleCard, Banner, DictEntry } from '@/service/records'

/** The category in front of the service's: every article, sent without `cat`. */
export const ALL: DictEntry = { dictLabel: '全部', dictValue: '0' }

/** What the feed is filtered by: the search text and the chosen category's value. */
interface FeedQuery {
  title: string
  cat: string
}

/** The "发现" tab: search, banners, categories and the article feed, ten at a time. */
export default class FindPage extends Page {
  banners: Banner[] = []
  types: DictEntry[] = []
  current = 0
  cat = '0'
  /** The search text, bound to the search box: every reload sends what stands there. */
  title = ''
  placeholder = '集成灶清洗小知识'
  /** The feed: its next pages continue the search and category shown, whatever the box holds now. */
  pages = new LatestPages<ArticleCard, ArticleCard, FeedQuery>(
    new PagedList(10),
    ({ pageNum, pageSize }, { title, cat }) => {
      const query: { orderByColumn: string; isAsc: 'desc'; pageSize: number; pageNum: number; title: string; cat?: string } = {
        orderByColumn: 'id', isAsc: 'desc', pageSize, pageNum, title,
      }
      if (cat !== ALL.dictValue) query.cat = cat
      return this.reply(this.api.articles.getWorkerArticle(query))
    },
    { afterFailedFirst: 'continue' },
  )
  /** 1 once the first load has answered; tab-bar taps reload only after that. */
  click = 0
  /** The banners and the categories have arrived once; until then a reload asks for them again. */
  private got = { banners: false, types: false }

  get articles(): PagedList<ArticleCard> {
    return this.pages.paged
  }

  get list(): ArticleCard[] {
    return this.pages.list
  }

  onLoad(): Promise<void> {
    return Promise.allSettled([this.getBanner(), this.getWorkerArticle(), this.getDictData()]).then(() => {
      this.click = 1
    })
  }

  onReachBottom(): void {
    void this.getMoreWorkerArticle()
  }

  onPullDownRefresh(): void {
    void this.reload()
    this.stopPullDownRefresh()
  }

  /** Pull-down and "重新加载": the feed's first page, and the banners and categories if they never came. */
  reload(): Promise<unknown> {
    return Promise.allSettled([
      this.got.banners ? null : this.getBanner(),
      this.getWorkerArticle(),
      this.got.types ? null : this.getDictData(),
    ])
  }

  /** The tab's own button: the search is cleared and the feed of the chosen category reloaded. */
  onTabItemTap(): void {
    if (this.click !== 1) return
    this.title = ''
    void this.getWorkerArticle()
  }

  async getBanner(): Promise<void> {
    const reply = await this.reply(this.api.publicData.getBanner({ bannerType: 6, orderByColumn: 'orders', isAsc: 'asc' }))
    if (!reply) return
    this.banners = (reply.rows ?? []).map((b) => ({ ...b, img: fileUrl(this.host, b.img) }))
    this.got.banners = true
  }

  async getDictData(): Promise<void> {
    const reply = await this.reply(this.api.publicData.getDictData({ key: 'pmx_article_type' }))
    if (!reply) return
    this.types = [ALL, ...(reply.data ?? [])]
    this.got.types = true
  }

  async getWorkerArticle(): Promise<void> {
    await this.pages.first({ title: this.title, cat: this.cat })
  }

  async getMoreWorkerArticle(): Promise<void> {
    await this.pages.next()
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
    this.nav.push('pages/find/detail/detail', { id: article.id })
  }
}
