// The home tab's public requests, started by the launch page beside its login check when a customer
// is stored, so that the first banner does not wait for the check's round trip. The home tab takes
// them instead of sending them again; each request still goes out once, with its own fields.
import type { Api } from '@/service'
import type { ApiReply } from '@/service/client'
import type { ArticleCard, Banner, Bulletin, CategoryTile } from '@/service/records'

export interface HomeRequests {
  banner: Promise<ApiReply<never, Banner>>
  cats: Promise<ApiReply<never, CategoryTile>>
  bulletin: Promise<ApiReply<never, Bulletin>>
  articles: Promise<ApiReply<never, ArticleCard>>
}

/** The first page of the home tab's lists, as the home tab itself asks for them. */
export const HOME_QUERIES = {
  banner: { bannerType: 1, orderByColumn: 'orders', isAsc: 'asc' },
  cats: { pid: 0, catState: 0, pageNum: 1, pageSize: 3 },
  bulletin: { type: 1, pageNum: 1, pageSize: 8, orderByColumn: 'createTime', isAsc: 'desc' },
  articles: (title: string) => ({ orderByColumn: 'hits', isAsc: 'desc' as const, pageSize: 6, pageNum: 1, title }),
} as const

const started = new WeakMap<Api, HomeRequests>()

/**
 * `firstPicture` gets the path of the first banner's picture as soon as the banners arrive: it is
 * what the home tab paints last and waits for most, so its fetch need not wait for the page.
 */
export function startHomeRequests(api: Api, firstPicture?: (path: string) => void): void {
  const requests: HomeRequests = {
    banner: api.publicData.getBanner(HOME_QUERIES.banner),
    cats: api.publicData.getServerCat(HOME_QUERIES.cats),
    bulletin: api.publicData.getBulletin(HOME_QUERIES.bulletin),
    articles: api.articles.getWorkerArticle(HOME_QUERIES.articles('')),
  }
  // Nobody may take them (the check sends the customer to the login page): never unhandled.
  for (const request of Object.values(requests)) (request as Promise<unknown>).catch(() => undefined)
  if (firstPicture) {
    void requests.banner.then(
      (reply) => {
        const path = reply.code === 0 ? reply.rows?.[0]?.img : undefined
        if (typeof path === 'string' && path) firstPicture(path)
      },
      () => undefined,
    )
  }
  started.set(api, requests)
}

/** The requests the launch page started, once; undefined when there are none. */
export function takeHomeRequests(api: Api): HomeRequests | undefined {
  const requests = started.get(api)
  started.delete(api)
  return requests
}

/** The check sent the customer elsewhere: the replies are dropped. */
export function dropHomeRequests(api: Api): void {
  started.delete(api)
}
