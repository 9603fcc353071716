import { type HttpRequest, type HttpResponse, type HttpTransport, RequestFailure } from '@/platform/types'

export type Scripted =
  | { status?: number; body: unknown; delayMs?: number }
  | { fail: 'network' | 'timeout'; delayMs?: number }

export interface RecordedRequest {
  /** The path without the base address. */
  path: string
  url: string
  method: string
  /** Form fields in the order they were sent. */
  fields: [string, string][]
  /** Fields as a map, for convenience. */
  form: Record<string, string>
  headers: Record<string, string>
  files: { name: string; uri: string }[]
  timeoutMs: number
}

/**
 * Answers scripted replies per path and records every request. A path with a queue of replies
 * answers them in turn and then repeats the last; an unscripted path answers code 0.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = []
  private readonly replies = new Map<string, Scripted[]>()
  private pending: { resolve: () => void }[] = []
  /** When set, requests wait until release() is called (to test ordering and in-flight state). */
  hold = false

  constructor(private readonly baseUrl = 'https://svc.test') {}

  /** Script the replies of a path (leading "/api/v1/…"): a body object, or a full Scripted entry. */
  on(path: string, ...replies: (Scripted | Record<string, unknown>)[]): this {
    this.replies.set(path, replies.map((r) => ('body' in r || 'fail' in r ? (r as Scripted) : { body: r })))
    return this
  }

  /** Lets held requests go on, in the order given by `order` (indexes into the held list) or all. */
  release(order?: number[]): void {
    const held = this.pending
    this.pending = []
    const picks = order ? order.map((i) => held[i]) : held
    for (const p of picks) p?.resolve()
  }

  get held(): number {
    return this.pending.length
  }

  /** Requests sent to a path, in order. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.sent(path) : this.requests
    return list[list.length - 1]
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.startsWith(this.baseUrl) ? request.url.slice(this.baseUrl.length) : request.url
    this.requests.push({
      path,
      url: request.url,
      method: request.method,
      fields: request.fields.slice(),
      form: Object.fromEntries(request.fields),
      headers: { ...request.headers },
      files: (request.files ?? []).map((f) => ({ ...f })),
      timeoutMs: request.timeoutMs,
    })
    const queue = this.replies.get(path)
    const scripted: Scripted = queue && queue.length ? (queue.length > 1 ? queue.shift()! : queue[0]) : { body: { code: 0, msg: '操作成功' } }
    if (this.hold) await new Promise<void>((resolve) => this.pending.push({ resolve }))
    if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs))
    if ('fail' in scripted) throw new RequestFailure(scripted.fail)
    return { status: scripted.status ?? 200, data: scripted.body }
  }
}
