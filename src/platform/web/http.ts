import { RequestFailure } from '@/platform/types'
import type { HttpRequest, HttpResponse, HttpTransport } from '../types'

type Fetch = typeof fetch

/**
 * fetch with a time-out. The limit covers reading the files of an upload, the request and the
 * body, so a stalled response cannot hold a page's overlay open.
 */
export class WebHttp implements HttpTransport {
  constructor(private readonly fetchImpl: Fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, request.timeoutMs)
    try {
      const { url, init } = await this.prepare(request, controller.signal)
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal })
      const text = await response.text()
      return { status: response.status, data: parseJson(text) }
    } catch (error) {
      if (error instanceof RequestFailure) throw error
      throw new RequestFailure(timedOut ? 'timeout' : 'network')
    } finally {
      clearTimeout(timer)
    }
  }

  private async prepare(request: HttpRequest, signal: AbortSignal): Promise<{ url: string; init: RequestInit }> {
    const { method, fields, files } = request
    if (method === 'GET') {
      const query = new URLSearchParams(fields).toString()
      const url = query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url
      return { url, init: { method, headers: request.headers } }
    }
    if (files) {
      // Uploads come with the pages that take photos; a failed fetch of this code fails like the network.
      const { multipart } = await import('./multipart')
      return { url: request.url, init: { method, ...(await multipart(request.headers, files, fields, this.fetchImpl, signal)) } }
    }
    return { url: request.url, init: { method, headers: request.headers, body: new URLSearchParams(fields) } }
  }
}

function parseJson(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
