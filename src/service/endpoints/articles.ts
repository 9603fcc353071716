/*
 * Builds the article calls over a client passed in. The list opts out of the token and so works
 * without a stored user, while the detail and the collect call go to authc paths and carry it.
 */
import { must, type ServiceClient } from '../client'
import type { ArticleCard, ArticleDetail } from '../records'
import type { Id, SortDirection } from './fields'

/** `cat` only for a category other than "全部". */
export type ArticleQuery = { orderByColumn: string; isAsc: SortDirection; pageSize: number; pageNum: number; title: string; cat?: string }
/** `workerId` carries the customer's own id under the service's name. */
export type ArticleDetailQuery = { loginName: string; workerId: Id; id: Id; pageSize: number; pageNum: number }
export type ArticleCollectFields = { loginName: string; userId: Id; articleId: Id }

export const articlesApi = (client: ServiceClient) => ({
  getWorkerArticle: (data: ArticleQuery) => client.middleware<never, ArticleCard>({ url: '/api/v1/anon/getWorkerArticle', data, custom: { loading: true, withoutToken: true } }),
  // A reply whose article is missing or null is a failed request. The list has no must around it,
  // yet data of another kind there fails too.
  getWorkerArticleById: (data: ArticleDetailQuery) => client.middleware<ArticleDetail>({ url: '/api/v1/authc/getWorkerArticleById', data, custom: { loading: true }, shape: { article: must('record'), list: 'list' } }),
  addOrDeleteCollect: (data: ArticleCollectFields) => client.middleware<never, never>({ url: '/api/v1/authc/addOrDeleteCollect', data, custom: { loading: true } }),
})
