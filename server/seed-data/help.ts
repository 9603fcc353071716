/*
 * Supplies the help phone number and the help article list.
 */
import type { HelpArticle } from './types'
export const helpPhone = '400-826-7788'
export const helpArticles: HelpArticle[] = []
