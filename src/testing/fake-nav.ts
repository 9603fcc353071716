import type { Navigation, QueryInput } from '@/app/page'

export type NavOp = 'push' | 'replaceTop' | 'replaceStack' | 'switchTab' | 'back' | 'backTo'

export interface NavRecord {
  op: NavOp
  /** Without the leading "/" and the "?query" ("pages/order/detail/detail"); empty for back. */
  route: string
  /** The query as the target receives it: texts, from the route's "?…" and the query argument. */
  query: Record<string, string>
  /** Pages closed by back. */
  n?: number
}

/** Records navigation in order, written the way the shell reads it, however a page spelt it. */
export class FakeNav implements Navigation {
  readonly ops: NavRecord[] = []

  push(route: string, query?: QueryInput): void {
    this.record('push', route, query)
  }

  replaceTop(route: string, query?: QueryInput): void {
    this.record('replaceTop', route, query)
  }

  replaceStack(route: string, query?: QueryInput): void {
    this.record('replaceStack', route, query)
  }

  switchTab(route: string): void {
    this.record('switchTab', route)
  }

  back(n = 1): void {
    this.ops.push({ op: 'back', route: '', query: {}, n })
  }

  backTo(route: string): void {
    this.record('backTo', route)
  }

  get last(): NavRecord | undefined {
    return this.ops[this.ops.length - 1]
  }

  private record(op: NavOp, route: string, query?: QueryInput): void {
    const [path, search = ''] = route.replace(/^\/+/, '').split(/\?(.*)/s)
    const texts: Record<string, string> = Object.fromEntries(new URLSearchParams(search))
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null) texts[key] = String(value)
    }
    this.ops.push({ op, route: path, query: texts })
  }
}
