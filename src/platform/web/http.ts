import { RequestFailure } from '@/service/client'
import type { HttpRequest, HttpResponse, HttpTransport, UploadFile } from '../types'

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
      const form = new FormData()
      for (const file of files) {
        const blob = await this.readFile(file, signal)
        form.append(file.name, blob, fileName(file.name, blob.type))
      }
      for (const [name, value] of fields) form.append(name, value)
      // fetch writes the multipart type with its boundary; a caller's bare type would lose it.
      return { url: request.url, init: { method, headers: withoutContentType(request.headers), body: form } }
    }
    return { url: request.url, init: { method, headers: request.headers, body: new URLSearchParams(fields) } }
  }

  private async readFile(file: UploadFile, signal: AbortSignal): Promise<Blob> {
    // The photo lives on the phone: failing to read it is no news about the network.
    try {
      const response = await this.fetchImpl(file.uri, { signal })
      if (response.ok) return await response.blob()
    } catch (error) {
      if (signal.aborted) throw error
    }
    throw new RequestFailure('file')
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

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
}

/** Servers tell files from fields by the file name; give each picture a name with its kind. */
function fileName(field: string, type: string): string {
  const subtype = type.split('/')[1]?.split(/[;+]/)[0]
  if (!subtype) return field
  return `${field}.${subtype === 'jpeg' ? 'jpg' : subtype}`
}
