import type { Navigation, QueryInput } from '@/app/page'
import type { Route, TabRoute } from '@/app/registry'

export type NavOp = 'push' | 'replaceTop' | 'replaceStack' | 'switchTab' | 'back' | 'backTo'

export interface NavRecord {
  op: NavOp
  /** The route ("pages/order/detail/detail"); empty for back. */
  route: Route | ''
  /** The query as the target receives it: texts, from the route's "?…" and the query argument. */
  query: Record<string, string>
  /** Pages closed by back. */
  n?: number
}

/** Records navigation in order, the query as the target receives it. */
export class FakeNav implements Navigation {
  readonly ops: NavRecord[] = []

  push(route: Route, query?: QueryInput): void {
    this.record('push', route, query)
  }

  replaceTop(route: Route, query?: QueryInput): void {
    this.record('replaceTop', route, query)
  }

  replaceStack(route: Route, query?: QueryInput): void {
    this.record('replaceStack', route, query)
  }

  switchTab(route: TabRoute): void {
    this.record('switchTab', route)
  }

  back(n = 1): void {
    this.ops.push({ op: 'back', route: '', query: {}, n })
  }

  backTo(route: Route): void {
    this.record('backTo', route)
  }

  get last(): NavRecord | undefined {
    return this.ops[this.ops.length - 1]
  }

  private record(op: NavOp, route: Route, query?: QueryInput): void {
    const texts: Record<string, string> = {}
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null) texts[key] = String(value)
    }
    this.ops.push({ op, route, query: texts })
  }
}
