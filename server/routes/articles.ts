/*
 * Serves the article lists, the article page and the customers' favourites. The lists share CARDS
 * or COLLECTS for their columns and card for their shape, so a count looks the same wherever an
 * article appears. Opening an article also counts a hit, and addOrDeleteCollect switches a
 * favourite on or off, which the article page and getUserCollectArticle then show.
 */
import type { FastifyInstance } from 'fastify'
import { sameUser, userOf } from '../kit/auth'
import type { Ctx } from '../kit/context'
import { ok, refuse } from '../kit/envelope'
import { orderBy, page, pageTotal } from '../kit/paging'
import { post } from '../kit/post'

interface CardRow {
  id: number
  img: string
  title: string
  hits: number
  collects: number
}

interface ArticleRow extends CardRow {
  cat: string
  type: number
  worker_id: number | null
  content: string
  imgs: string
  create_time: string
}

/** Seeded collect counts plus the customers' own favourites. */
const COLLECTS = 'a.base_collect + a.collect_count AS collects'
/** Cards carry only what a card shows: an article's text stays out of the lists. */
const CARDS = `SELECT a.id, a.img, a.title, a.hits, ${COLLECTS} FROM articles a`

const card = (a: CardRow) => ({ id: a.id, img: a.img, title: a.title, hits: a.hits, collect: a.collects })

export function registerArticles(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  post(app, '/api/v1/anon/getWorkerArticle', (_req, f) => {
    const p = page(f, 10)
    const sort = orderBy(f, { hits: ['a.hits'], id: ['a.id'], createTime: ['a.create_time'], create_time: ['a.create_time'] }, 'a.id DESC')
    const where: string[] = []
    const args: unknown[] = []
    const title = f.optStr('title', 50)
    if (title !== '') {
      where.push("a.title LIKE ? ESCAPE '\\'")
      // The LIKE wildcards and the backslash are escaped so that they match literally: a search
      // for 50% becomes the pattern %50\%%.
      args.push(`%${title.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
    }
    const cat = f.optStr('cat', 20)
    // Category 0 means no filter, just like an empty one.
    if (cat !== '' && cat !== '0') {
      where.push('a.cat = ?')
      args.push(cat)
    }
    const w = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const rows = db.prepare(`${CARDS} ${w} ORDER BY ${sort}, a.id DESC LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as CardRow[]
    // The count is handed over as a function, so pageTotal decides whether the query runs. It uses
    // the same conditions and arguments as the rows.
    const total = pageTotal(p, rows.length, () => (db.prepare(`SELECT COUNT(*) AS n FROM articles a ${w}`).get(...args) as { n: number }).n)
    return ok({ rows: rows.map(card), total })
  })

  post(app, '/api/v1/authc/getWorkerArticleById', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const id = f.int('id', { min: 1 })
    const p = page(f, 5)
    // The update doubles as the existence check, as no changed row means no article. It runs
    // before the read, so the page includes the current view: 7 hits are shown as 8.
    if (db.prepare('UPDATE articles SET hits = hits + 1 WHERE id = ?').run(id).changes === 0) return refuse('文章不存在')
    const a = db.prepare(`SELECT a.*, ${COLLECTS} FROM articles a WHERE a.id = ?`).get(id) as ArticleRow
    const writer = a.type === 1 && a.worker_id ? (db.prepare('SELECT user_name, avator FROM workers WHERE id = ?').get(a.worker_id) as { user_name: string; avator: string } | undefined) : undefined
    const collected = db.prepare('SELECT 1 FROM article_collects WHERE user_id = ? AND article_id = ?').get(user.id, id) ? 1 : 0
    // The comparison yields 1 or 0, so articles of the same category come first and the rest fill
    // up the list, the most read leading.
    const more = db.prepare(`${CARDS} WHERE a.id <> ? ORDER BY (a.cat = ?) DESC, a.hits DESC, a.id DESC LIMIT ? OFFSET ?`).all(id, a.cat, p.limit, p.offset) as CardRow[]
    return ok({
      data: {
        article: { ...card(a), type: a.type, cat: a.cat, avator: writer?.avator ?? '', userName: writer?.user_name ?? '', createTime: a.create_time, content: a.content, imgs: a.imgs },
        collect: collected,
        list: more.map(card),
      },
    })
  })

  post(app, '/api/v1/authc/addOrDeleteCollect', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const id = f.int('articleId', { min: 1 })
    if (!db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) return refuse('文章不存在')
    // A deleted row shows that the article was a favourite, so the toggle needs no read
    // beforehand; with nothing deleted, the insert below adds it.
    if (db.prepare('DELETE FROM article_collects WHERE user_id = ? AND article_id = ?').run(user.id, id).changes > 0) return ok({}, '取消收藏成功')
    db.prepare('INSERT INTO article_collects (user_id, article_id, create_time) VALUES (?, ?, ?)').run(user.id, id, ctx.now())
    return ok({}, '收藏成功')
  })

  post(app, '/api/v1/authc/getUserCollectArticle', (req, f) => {
    const user = userOf(req)
    sameUser(user, f)
    const p = page(f, 10)
    // Sorting by id here means the time of collecting, not the article's id, which only breaks
    // ties.
    const sort = orderBy(f, { id: ['c.create_time'], createTime: ['c.create_time'] }, 'c.create_time DESC')
    const rows = db
      .prepare(
        `SELECT a.id, a.img, a.title, a.hits, ${COLLECTS}
         FROM article_collects c JOIN articles a ON a.id = c.article_id WHERE c.user_id = ? ORDER BY ${sort}, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, p.limit, p.offset) as CardRow[]
    // The count skips the join with articles, which is right as long as no favourite outlives its
    // article.
    const total = pageTotal(p, rows.length, () => (db.prepare('SELECT COUNT(*) AS n FROM article_collects WHERE user_id = ?').get(user.id) as { n: number }).n)
    return ok({ rows: rows.map(card), total })
  })
}
