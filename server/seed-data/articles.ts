import type { SeedArticle } from './types'
export const articles: SeedArticle[] = []
