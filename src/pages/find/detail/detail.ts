import { Page, type Query } from '@/app/page'
import { splitImages } from '@/app/helpers'
import type { StoredUser } from '@/service/session'
import { APP } from '@/app/registry'
import type { Article, ArticleCard } from '@/service/records'

const text = (value: unknown): string => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '')

/** "文章内容": one article, its collect button and five more to read. */
export default class ArticlePage extends Page {
  id = ''
  user: StoredUser | null = null
  article: Article | null = null
  collect = 0
  list: ArticleCard[] = []
  imgs: string[] = []

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    this.user = await this.checkUser()
    await this.getWorkerArticleById()
  }

  get byWorker(): boolean {
    return this.article?.type === 1
  }

  get authorName(): string {
    return this.byWorker ? text(this.article?.userName) : APP.name
  }

  /** The writing worker's avatar; '' for the platform (the view shows the logo). */
  get authorAvatar(): string {
    const path = this.byWorker ? text(this.article?.avator) : ''
    return path ? this.host + path : ''
  }

  get title(): string {
    return text(this.article?.title)
  }

  /** Shown as sent; anything that is not text shows nothing. */
  get createTime(): string {
    return text(this.article?.createTime)
  }

  get hitsText(): string {
    return `${text(this.article?.hits)}浏览`
  }

  get collectText(): string {
    if (this.collect === 1) return '已收藏'
    const count = this.article?.collect
    return `${typeof count === 'number' && Number.isFinite(count) ? count : Number(count) || 0}人收藏`
  }

  async getWorkerArticleById(): Promise<void> {
    const user = this.user
    if (!user) return
    const reply = await this.reply(this.api.articles.getWorkerArticleById({ loginName: user.loginName, workerId: user.id, id: this.id, pageSize: 5, pageNum: 1 }))
    if (!reply?.data) return
    const { article, collect, list } = reply.data
    this.article = article
    this.collect = Number(collect) === 1 ? 1 : 0
    this.list = list ?? []
    this.imgs = typeof article.imgs === 'string' ? splitImages(this.host, article.imgs) : []
  }

  /** Adds or removes the favourite; the count stays as loaded. Waits for the article, whose state it flips. */
  async collectArticle(): Promise<void> {
    const user = this.user
    if (!user || !this.article) return
    await this.write('collectArticle', async () => {
      const reply = await this.reply(this.api.articles.addOrDeleteCollect({ loginName: user.loginName, userId: user.id, articleId: this.id }))
      if (!reply) return
      this.collect = this.collect === 0 ? 1 : 0
      this.toast(this.collect === 1 ? '收藏成功' : '取消收藏成功')
    })
  }

  /** A recommendation takes this page's place, so back returns to whatever opened the first article. */
  toDetail(article: ArticleCard): void {
    this.nav.replaceTop('pages/find/detail/detail', { id: article.id })
  }
}
