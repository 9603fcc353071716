/*
 * Completes the article endpoints: the functions needed for the first screen are spread in, and
 * the detail and collect calls, which send the token, are added.
 */
import { must, type ServiceClient } from '../client'
import type { ArticleDetail } from '../records'
import type { Id, SortDirection } from './fields'
import { articlesStart } from './first-screen'

/** `cat` only for a category other than "全部". */
export type ArticleQuery = { orderByColumn: string; isAsc: SortDirection; pageSize: number; pageNum: number; title: string; cat?: string }
/** `workerId` carries the customer's own id under the service's name. */
export type ArticleDetailQuery = { loginName: string; workerId: Id; id: Id; pageSize: number; pageNum: number }
export type ArticleCollectFields = { loginName: string; userId: Id; articleId: Id }

export const articlesApi = (client: ServiceClient) => ({
  ...articlesStart(client),
  // A reply without `article` rejects; `list` may be absent, but when present it must be an array
  // and loses entries that are not records.
  getWorkerArticleById: (data: ArticleDetailQuery) => client.middleware<ArticleDetail>({ url: '/api/v1/authc/getWorkerArticleById', data, custom: { loading: true }, shape: { article: must('record'), list: 'list' } }),
  // No shape: the reply's code is the whole answer.
  addOrDeleteCollect: (data: ArticleCollectFields) => client.middleware<never, never>({ url: '/api/v1/authc/addOrDeleteCollect', data, custom: { loading: true } }),
})
