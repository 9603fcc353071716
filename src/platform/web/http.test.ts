/*
 * Runs WebHttp against scripted fetch functions and checks both what goes out and how each outcome
 * settles. Except in the photo test, requests pass through a real Request object, so URL, headers,
 * body and abort signal behave as the platform makes them. An HTTP error status resolves like a
 * success, while time-outs, connection failures and unreadable files reject with a RequestFailure
 * whose reason tells them apart.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailure } from '@/platform/types'
import type { HttpRequest } from '../types'
import { WebHttp } from './http'

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'

/**
 * The overrides replace whole properties, so a test that passes headers must repeat the content
 * type if it wants one.
 */
function request(over: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'POST', url: 'https://svc.test/api/v1/anon/x', headers: { 'Content-Type': FORM }, fields: [], timeoutMs: 1000, ...over }
}

/** A fetch stub that records the requests as the network would see them. */
function stubFetch(answer: (req: Request) => Response | Promise<Response>) {
  const seen: Request[] = []
  const impl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input, init)
    // Reading a picked picture goes through the same fetch. It is answered before the recording,
    // so seen holds only what goes to the service and seen[0] is the upload itself.
    if (req.url.startsWith('blob:')) return new Response(new Blob(['picture-bytes'], { type: 'image/jpeg' }))
    seen.push(req)
    return answer(req)
  }) as typeof fetch
  return { http: new WebHttp(impl), seen }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

describe('WebHttp', () => {
  it('posts the fields in order, URL-encoded, with the given type', async () => {
    const { http, seen } = stubFetch(() => json({ code: 0, msg: 'ok' }))
    const fields: [string, string][] = [['title', '中文 a&b=c+d'], ['id', '7'], ['empty', '']]

    const response = await http.send(request({ fields, headers: { 'Content-Type': FORM, token: 't1' } }))

    expect(response).toEqual({ status: 200, data: { code: 0, msg: 'ok' } })
    expect(seen[0].method).toBe('POST')
    expect(seen[0].headers.get('content-type')).toBe(FORM)
    expect(seen[0].headers.get('token')).toBe('t1')
    // Form encoding turns the space into + and a literal + into %2B, & into %26 and = into %3D, so
    // a value cannot split into extra fields. An empty value is still sent, as empty=.
    expect(await seen[0].text()).toBe('title=%E4%B8%AD%E6%96%87+a%26b%3Dc%2Bd&id=7&empty=')
  })

  it('sends a GET with the fields as its query and no body', async () => {
    const { http, seen } = stubFetch(() => json({ status: 0, result: [] }))
    await http.send(request({ method: 'GET', url: 'https://baidu.test/place/v2/suggestion?output=json', headers: {}, fields: [['query', '天安 门'], ['region', '北京']] }))
    expect(seen[0].method).toBe('GET')
    // The URL already has a query, so the fields are joined with & instead of ?.
    expect(seen[0].url).toBe('https://baidu.test/place/v2/suggestion?output=json&query=%E5%A4%A9%E5%AE%89+%E9%97%A8&region=%E5%8C%97%E4%BA%AC')
    expect(seen[0].body).toBeNull()
  })

  // Text that is no JSON, or no text at all, gives undefined data. A Response body can be read
  // only once, so each of these replies serves a single row.
  it.each([
    ['an HTML error page', new Response('<html>Bad Gateway</html>', { status: 502 }), { status: 502, data: undefined }],
    ['an empty body', new Response(null, { status: 204 }), { status: 204, data: undefined }],
    ['a JSON refusal status', json({ code: 500, msg: '服务异常' }, 500), { status: 500, data: { code: 500, msg: '服务异常' } }],
  ])('resolves %s with its status', async (_, reply, expected) => {
    const { http } = stubFetch(() => reply)
    await expect(http.send(request())).resolves.toEqual(expected)
  })

  it('uploads files under their names, then the fields, with a multipart boundary', async () => {
    const { http, seen } = stubFetch(() => json({ code: 0, msg: 'ok', data: '/profile/upload/a.jpg' }))
    await http.send(
      request({
        // a caller's bare multipart type would lack the boundary; it must not reach the wire
        headers: { 'content-type': 'multipart/form-data', token: 't1' },
        files: [{ name: 'file0', uri: 'blob:https://app.test/1' }, { name: 'file1', uri: 'blob:https://app.test/2' }],
        fields: [['orderId', '12'], ['note', '中文&=']],
      }),
    )
    const sent = seen[0]
    expect(sent.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent.headers.get('token')).toBe('t1')
    const form = await sent.formData()
    expect([...form.keys()]).toEqual(['file0', 'file1', 'orderId', 'note'])
    const file = form.get('file1') as File
    expect([file.name, file.type, await file.text()]).toEqual(['file1.jpg', 'image/jpeg', 'picture-bytes'])
    expect(form.get('note')).toBe('中文&=')
  })

  // The first answer settles only when the request's signal aborts, after send has marked it as
  // timed out. The second rejects at once with the timer still pending, so it counts as a network
  // failure.
  it.each([
    ['times out', 'timeout', (req: Request) => new Promise<Response>((_, reject) => req.signal.addEventListener('abort', () => reject(req.signal.reason)))],
    ['cannot connect', 'network', () => Promise.reject(new TypeError('fetch failed'))],
  ])('rejects when the request %s', async (_, reason, answer) => {
    const { http } = stubFetch(answer)
    const failure = await http.send(request({ timeoutMs: 20 })).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect((failure as RequestFailure).reason).toBe(reason)
  })

  it('tells a photo it cannot read from a network failure, and sends nothing', async () => {
    const seen: string[] = []
    const http = new WebHttp((async (input: RequestInfo | URL) => {
      seen.push(String(input))
      if (String(input).startsWith('blob:')) throw new TypeError('Failed to fetch')
      return json({ code: 0, msg: 'ok' })
    }) as typeof fetch)
    const failure = await http.send(request({ files: [{ name: 'file0', uri: 'blob:https://app.test/gone' }] })).catch((e: unknown) => e)
    expect((failure as RequestFailure).reason).toBe('file')
    expect(seen).toEqual(['blob:https://app.test/gone'])
  })

  it('times out a response whose body stalls', async () => {
    const { http } = stubFetch((req) => {
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"code":'))
          // The headers have arrived and fetch has resolved, so the abort must reach the open
          // body: it errors the stream, text() rejects and send reports the time-out. Without this
          // the stream would never end.
          req.signal.addEventListener('abort', () => controller.error(req.signal.reason))
        },
      })
      return new Response(body, { status: 200 })
    })
    await expect(http.send(request({ timeoutMs: 20 }))).rejects.toMatchObject({ reason: 'timeout' })
  })
})
