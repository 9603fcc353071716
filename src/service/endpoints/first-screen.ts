// What the first screen (the launch and login pages, and the home tab's requests sent beside its
// code) asks of the service: the one part of each group that every start carries. Each group adds
// the rest of itself, which comes with the pages that use it (see page-groups.ts).
import type { StoredUser } from '@/service/session'
import type { ServiceClient } from '../client'
import type { ArticleCard, Banner, Bulletin, CategoryTile } from '../records'
import type { LoginFields, SendCodeFields } from './account'
import type { ArticleQuery } from './articles'
import { STORED_USER } from './fields'
import type { BannerQuery, BulletinQuery, CategoryTileQuery } from './publicData'
import type { CheckUserLoginFields } from './user'

export const publicDataStart = (client: ServiceClient) => ({
  getBanner: (data: BannerQuery) => client.middleware<never, Banner>({ url: '/api/v1/anon/getBanner', data, custom: { loading: false, withoutToken: true } }),
  getServerCat: (data: CategoryTileQuery) => client.middleware<never, CategoryTile>({ url: '/api/v1/anon/getServerCat', data, custom: { loading: false, withoutToken: true } }),
  getBulletin: (data: BulletinQuery) => client.middleware<never, Bulletin>({ url: '/api/v1/anon/getBulletin', data, custom: { loading: false, withoutToken: true } }),
})

export const articlesStart = (client: ServiceClient) => ({
  getWorkerArticle: (data: ArticleQuery) => client.middleware<never, ArticleCard>({ url: '/api/v1/anon/getWorkerArticle', data, custom: { loading: true, withoutToken: true } }),
})

export const accountStart = (client: ServiceClient) => ({
  sendCode: (data: SendCodeFields) => client.middleware<never, never>({ url: '/api/v1/anon/sendCode', data, custom: { loading: true, withoutToken: true } }),
  userLogin: (data: LoginFields) => client.middleware<StoredUser>({ url: '/api/v1/anon/login', data, custom: { loading: true, withoutToken: true }, shape: STORED_USER }),
})

export const userStart = (client: ServiceClient) => ({
  checkUserLogin: (data: CheckUserLoginFields) => client.middleware<StoredUser>({ url: '/api/v1/authc/checkUserLogin', data, custom: { loading: true }, shape: STORED_USER }),
})
