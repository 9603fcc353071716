import type { FormFields, HttpRequest, HttpResponse, HttpTransport, KeyValueStorage, Ui, UploadFile } from '@/platform/types'
import { STORAGE_KEYS, readStoredUser } from '@/app/storage'

/** The body of every reply of the service. */
export interface ApiReply<T = unknown, R = unknown> {
  code: number
  msg: string
  data?: T
  rows?: R[]
  total?: number
  nums?: number
}

export interface RequestOptions {
  /** Show the blocking "加载中..." overlay while the request runs. */
  loading: boolean
  /** Public endpoints: send no token. */
  withoutToken?: boolean
}

export interface FormRequest {
  url: string
  data?: FormFields
  custom: RequestOptions
}

export interface UploadRequest {
  /** One file under a field name, or several files named file0, file1 … */
  file: { filePath: string; name: string } | { files: UploadFile[] }
  formData?: FormFields
  custom: RequestOptions
}

/** A request that failed in transport, timed out, or got no usable reply. */
export class RequestFailure extends Error {
  constructor(
    readonly reason: 'network' | 'timeout' | 'status' | 'body',
    readonly status?: number,
  ) {
    super(`request failed: ${reason}${status ? ` (${status})` : ''}`)
    this.name = 'RequestFailure'
  }
}

export interface ClientNavigation {
  replaceStack(route: string): void
}

export interface ClientDeps {
  baseUrl: string
  transport: HttpTransport
  storage: KeyValueStorage
  ui: Ui
  nav: ClientNavigation
  timeoutMs?: number
}

export const REQUEST_TIMEOUT_MS = 5000
export const FORCED_LOGOUT_CODES: readonly number[] = [1001, 1002, 1003, 1004]
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
const AUTH_TOAST_MS = 2000

export function isApiReply(body: unknown): body is ApiReply {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}

/** Flat fields in the caller's order; absent values are left out, others travel as text. */
export function encodeFields(data: FormFields | undefined): [string, string][] {
  const out: [string, string][] = []
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    out.push([key, String(value)])
  }
  return out
}

/**
 * The one HTTP client of the app. It resolves with the reply body whenever the service answered
 * with an ApiReply (also for non-zero codes) and rejects with RequestFailure otherwise.
 *
 * Accepted replies: any 2xx status whose body is an ApiReply. Every other status, and a body that
 * is not JSON or not an ApiReply, takes the failure path so the page shows its default toast.
 */
export class ServiceClient {
  private readonly timeoutMs: number

  constructor(private readonly deps: ClientDeps) {
    this.timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  }

  /** One form post. */
  middleware<T = unknown, R = unknown>(request: FormRequest): Promise<ApiReply<T, R>> {
    return this.run<T, R>(request.url, request.custom, {
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      fields: encodeFields(request.data),
    })
  }

  /** One multipart upload; the same time-out and pipelines as a form post. */
  upload<T = unknown>(url: string, request: UploadRequest): Promise<ApiReply<T>> {
    const files = 'files' in request.file ? request.file.files : [{ name: request.file.name, uri: request.file.filePath }]
    return this.run<T, unknown>(url, request.custom, {
      headers: {},
      fields: encodeFields(request.formData),
      files,
    })
  }

  /** A base address plus path, except paths beginning with "//" (with or without a scheme). */
  resolve(path: string): string {
    if (/^([a-z][a-z0-9+.-]*:)?\/\//i.test(path)) return path
    return this.deps.baseUrl.replace(/\/+$/, '') + path
  }

  private async run<T, R>(
    url: string,
    custom: RequestOptions,
    body: { headers: Record<string, string>; fields: [string, string][]; files?: UploadFile[] },
  ): Promise<ApiReply<T, R>> {
    const { storage, ui, nav, transport } = this.deps
    const headers = { ...body.headers }

    if (!custom.withoutToken) {
      const user = safeRead(storage)
      if (user) {
        headers.token = user.token
      } else {
        // No login: send the customer to sign in, but still send the request (without the header)
        // so the page gets the service's answer as usual.
        ui.toast('暂未登录，请前往登录', { duration: AUTH_TOAST_MS })
        safeRemove(storage)
        nav.replaceStack('pages/mine/wxlogin/wxlogin')
        ui.hideLoading()
      }
    }

    if (custom.loading) ui.showLoading('加载中...')

    const request: HttpRequest = {
      method: 'POST',
      url: this.resolve(url),
      headers,
      fields: body.fields,
      files: body.files,
      timeoutMs: this.timeoutMs,
    }

    let response: HttpResponse
    try {
      response = await transport.send(request)
    } catch (error) {
      if (custom.loading) ui.hideLoading()
      throw error instanceof RequestFailure ? error : new RequestFailure('network')
    }

    if (response.status < 200 || response.status >= 300) {
      if (custom.loading) ui.hideLoading()
      throw new RequestFailure('status', response.status)
    }
    if (!isApiReply(response.data)) {
      if (custom.loading) ui.hideLoading()
      throw new RequestFailure('body', response.status)
    }

    if (custom.loading) ui.hideLoading()
    const reply = response.data as ApiReply<T, R>
    if (FORCED_LOGOUT_CODES.includes(reply.code)) {
      ui.toast(reply.msg, { duration: AUTH_TOAST_MS })
      safeRemove(storage)
      nav.replaceStack('pages/mine/main/main')
    }
    return reply
  }
}

function safeRead(storage: KeyValueStorage) {
  try {
    return readStoredUser(storage)
  } catch {
    return undefined
  }
}

function safeRemove(storage: KeyValueStorage) {
  try {
    storage.remove(STORAGE_KEYS.user)
  } catch {
    // storage that cannot be written leaves nothing more to do
  }
}
