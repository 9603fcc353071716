import { LatestPages } from '@/app/latest-pages'
import { PagedList } from '@/service/paging'
import type { ArticleCard, WorkerCard } from '@/service/records'
import { TwoTabPage } from '@/pages/mine/shared/two-tabs'

export const TABS = ['文章收藏', '师傅收藏'] as const

const SORT = { orderByColumn: 'id', isAsc: 'desc' } as const

/** "我的收藏": the collected articles and workers, each tab with its own paged list. */
export default class CollectPage extends TwoTabPage {
  articles = new LatestPages<ArticleCard>(new PagedList(10), ({ pageNum, pageSize }) => {
    const user = this.user!
    return this.reply(this.api.orders.getUserCollectArticle({ loginName: user.loginName, userId: user.id, pageNum, pageSize, ...SORT }))
  })
  workers = new LatestPages<WorkerCard>(new PagedList(10), ({ pageNum, pageSize }) => {
    const user = this.user!
    return this.reply(this.api.orders.selectUserCollectData({ loginName: user.loginName, userId: user.id, delFlag: 0, pageNum, pageSize, ...SORT }))
  })

  get listData2(): ArticleCard[] {
    return this.articles.list
  }

  get listData(): WorkerCard[] {
    return this.workers.list
  }

  /** The visible tab's list (0 articles, 1 workers), whose load-more line shows. */
  get visible(): LatestPages<ArticleCard> | LatestPages<WorkerCard> {
    return this.idx === 0 ? this.articles : this.workers
  }

  /** Nothing reloads on show. */
  onLoad(): Promise<void> {
    return this.start()
  }

  async onReachBottom(): Promise<void> {
    if (this.idx === 0) await this.getUserCollectArticle(false)
    else await this.selectUserCollectData(false)
  }

  async loadBoth(): Promise<void> {
    await Promise.all([this.getUserCollectArticle(true), this.selectUserCollectData(true)])
  }

  /** A page of the collected articles: the first one replaces the list, a later one is appended. */
  getUserCollectArticle(first: boolean): Promise<boolean> {
    if (!this.user) return Promise.resolve(false)
    return first ? this.articles.first() : this.articles.next()
  }

  /** A page of the collected workers, the same way. */
  selectUserCollectData(first: boolean): Promise<boolean> {
    if (!this.user) return Promise.resolve(false)
    return first ? this.workers.first() : this.workers.next()
  }

  /** What each empty tab says, and where the customer finds something to collect. */
  readonly nothing = [
    { text: '还没有收藏的文章', action: '去发现' },
    { text: '还没有收藏的师傅', action: '去找师傅' },
  ] as const

  /** "去发现" / "去找师傅" under an empty tab. */
  toFind(): void {
    if (this.idx === 0) this.nav.switchTab('pages/find/main/main')
    else this.nav.push('pages/home/workerlist/workerlist')
  }

  toArticle(article: ArticleCard): void {
    this.nav.push('pages/find/detail/detail', { id: article.id })
  }

  toWorker(worker: WorkerCard): void {
    this.nav.push('pages/home/workerdetail/workerdetail', { id: worker.id })
  }
}
