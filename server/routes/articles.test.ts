/*
 * Checks that deleting an article removes its favourites and that a later article neither gets its
 * id nor inherits its count. The article is deleted and its successor inserted by direct SQL,
 * while favourites are made and read through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, type Stored, harness } from '../test-kit'

let h: Harness
let u: Stored
beforeAll(async () => {
  h = await harness({ sql: true })
  u = await h.login('13800141000')
})
afterAll(() => h.app.close())

interface Article {
  id: number
  collect: number
}

describe('favourites of an article that is deleted', () => {
  it('go with it, and its id is never given to another article', async () => {
    // The highest id is the one at risk: SQLite without AUTOINCREMENT gives out the largest
    // existing rowid plus one, so it would reuse this id after the delete.
    const last = (h.sql!.prepare('SELECT id FROM articles ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    expect((await h.post('/api/v1/authc/addOrDeleteCollect', { articleId: last }, u.token)).msg).toBe('收藏成功')
    h.sql!.prepare('DELETE FROM articles WHERE id = ?').run(last)
    const added = h.sql!
      .prepare("INSERT INTO articles (title, img, cat, type, hits, base_collect, content, imgs, create_time) VALUES ('新文章', '', '1', 2, 0, 3, '<p>新</p>', '', '2025-05-17 10:00:00')")
      .run()
    const id = Number(added.lastInsertRowid)
    expect(id).not.toBe(last)
    expect(h.sql!.prepare('SELECT COUNT(*) AS n FROM article_collects WHERE article_id = ?').get(last)).toEqual({ n: 0 })
    const favourites = (await h.post('/api/v1/authc/getUserCollectArticle', { pageSize: 10 }, u.token)) as { rows: Article[]; total: number }
    expect(favourites).toMatchObject({ rows: [], total: 0 })

    const page = async () => (await h.post<{ article: Article; collect: number }>('/api/v1/authc/getWorkerArticleById', { id }, u.token)).data!
    expect(await page()).toMatchObject({ collect: 0, article: { collect: 3 } })
    // The route is a toggle, so two calls add and remove the favourite, and the count must return
    // to the base of 3.
    await h.post('/api/v1/authc/addOrDeleteCollect', { articleId: id }, u.token)
    await h.post('/api/v1/authc/addOrDeleteCollect', { articleId: id }, u.token)
    expect(await page()).toMatchObject({ collect: 0, article: { collect: 3 } })
  })
})
