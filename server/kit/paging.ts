// Pages of a list and the sorts a client may ask for.
import { refuse } from './envelope'
import type { Fields } from './fields'

export interface Page {
  limit: number
  offset: number
}

export function page(f: Fields, defaultSize = 10): Page {
  const pageNum = f.optInt('pageNum', 1, { min: 1, max: 100000 })
  const pageSize = f.optInt('pageSize', defaultSize, { min: 1, max: 100 })
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/**
 * The `total` of a page of a list: a page that is neither full nor empty is where the list ends, so
 * its total needs no counting.
 */
export function pageTotal(p: Page, shown: number, count: () => number): number {
  return shown > 0 && shown < p.limit ? p.offset + shown : count()
}

/**
 * Maps the client's `orderByColumn` and `isAsc` onto an ORDER BY clause through a whitelist:
 * each accepted column text names fixed SQL, and the direction is only ever ASC or DESC.
 * Columns written with their own direction ("addres_type desc,create_time") keep it.
 */
export function orderBy(f: Fields, allowed: Record<string, string[]>, fallback: string): string {
  const col = f.optStr('orderByColumn', 100)
  const dirText = f.optStr('isAsc', 10).toLowerCase()
  if (dirText !== '' && dirText !== 'asc' && dirText !== 'desc') return refuse('排序方向不合法')
  if (col === '') return fallback
  // Own properties only: "__proto__" or "constructor" must not reach the object's prototype.
  if (!Object.hasOwn(allowed, col)) return refuse('排序字段不合法')
  const parts = allowed[col]
  const dir = dirText === 'asc' ? 'ASC' : 'DESC'
  return parts.map((p) => (/ (ASC|DESC)$/.test(p) ? p : `${p} ${dir}`)).join(', ')
}
