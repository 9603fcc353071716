import type { ArticleCard, WorkerCard } from '@/service/records'
import { TabList, TwoTabPage } from './tabList'

export const ARTICLE_ROUTE = '/pages/find/detail/detail'
export const WORKER_ROUTE = '/pages/home/workerdetail/workerdetail'
export const TABS = ['文章收藏', '师傅收藏'] as const

const SORT = { orderByColumn: 'id', isAsc: 'desc' } as const

/** "我的收藏": the collected articles and workers, each tab with its own paged list. */
export default class CollectPage extends TwoTabPage {
  articles = new TabList<ArticleCard>(10)
  workers = new TabList<WorkerCard>(10)

  get listData2(): ArticleCard[] {
    return this.articles.list
  }

  get listData(): WorkerCard[] {
    return this.workers.list
  }

  /** The visible tab's list (0 articles, 1 workers), whose load-more line shows. */
  get visible(): TabList<ArticleCard> | TabList<WorkerCard> {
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
    const user = this.user
    if (!user) return Promise.resolve(false)
    const send = ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) =>
      this.reply(this.api.orders.getUserCollectArticle({ loginName: user.loginName, userId: user.id, pageNum, pageSize, ...SORT }))
    return first ? this.articles.first(send) : this.articles.next(send)
  }

  /** A page of the collected workers, the same way. */
  selectUserCollectData(first: boolean): Promise<boolean> {
    const user = this.user
    if (!user) return Promise.resolve(false)
    const send = ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) =>
      this.reply(this.api.orders.selectUserCollectData({ loginName: user.loginName, userId: user.id, delFlag: 0, pageNum, pageSize, ...SORT }))
    return first ? this.workers.first(send) : this.workers.next(send)
  }

  toArticle(article: ArticleCard): void {
    this.nav.push(ARTICLE_ROUTE, { id: article.id })
  }

  toWorker(worker: WorkerCard): void {
    this.nav.push(WORKER_ROUTE, { id: worker.id })
  }
}
