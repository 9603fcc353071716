import { RequestFailure, type FormFields, type HttpRequest, type HttpResponse, type HttpTransport, type KeyValueStorage, type Ui, type UploadFile } from '@/platform/types'
import { STORAGE_KEYS, readStoredUser } from './session'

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

/**
 * Kinds of value a reply is checked for: 'list' an array (entries that are not records are left
 * out), 'record' a plain object, 'text' a string, 'number' a finite number, 'amount' a sum of
 * money as the service sends it (a finite number or a text that reads as one).
 */
export type Kind = 'list' | 'record' | 'text' | 'number' | 'amount'

/** A field of a record that must be there (neither missing nor null) with its own shape. */
export class RequiredField {
  constructor(readonly shape: Shape) {}
}

/** Names a field the page cannot do without: a reply that lacks it counts as a failed request. */
export const must = (shape: Shape): RequiredField => new RequiredField(shape)

/** The fields of a record that have a shape; the others pass unchecked. */
export type FieldShapes = { readonly [field: string]: Shape | RequiredField }

/**
 * What a successful reply must carry in `data` for the page that asked: a kind; a map of the
 * fields of a record, each checked when present and required when named with `must`; or
 * `[fields]`, a list whose records each have those fields (entries that are not records are left
 * out, as in 'list').
 */
export type Shape = Kind | FieldShapes | readonly [FieldShapes]

export interface FormRequest {
  url: string
  data?: FormFields
  custom: RequestOptions
  /** Shape of `data` on code 0; a reply that does not have it counts as a failed request. */
  shape?: Shape
}

export interface UploadRequest {
  /** One file under a field name, or several files named file0, file1 … */
  file: { filePath: string; name: string } | { files: UploadFile[] }
  formData?: FormFields
  custom: RequestOptions
  shape?: Shape
}

/** The two pages the client itself sends the customer to: the WeChat login, and the mine tab after a forced logout. */
export interface ClientNavigation {
  replaceStack(route: 'pages/mine/wxlogin/wxlogin' | 'pages/mine/main/main'): void
}

/** Told whether the service answered, for the offline notice. */
export interface NetworkReport {
  /** Taken as a request goes out; its reply hands it back to `reached`. */
  stamp(): number
  reached(sent: number): void
  unreached(): void
}

export interface ClientDeps {
  baseUrl: string
  transport: HttpTransport
  storage: KeyValueStorage
  ui: Ui
  nav: ClientNavigation
  network?: NetworkReport
  timeoutMs?: number
}

export const REQUEST_TIMEOUT_MS = 5000
export const FORCED_LOGOUT_CODES: readonly number[] = [1001, 1002, 1003, 1004]
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
const AUTH_TOAST_MS = 2000

export function isApiReply(body: unknown): body is ApiReply {
  return isRecord(body) && typeof body.code === 'number'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const MISMATCH = Symbol('mismatch')

const isAmount = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

const KINDS: Record<Kind, (value: unknown) => boolean> = {
  list: Array.isArray,
  record: isRecord,
  text: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  amount: isAmount,
}

function conform(value: unknown, shape: Shape): unknown {
  if (typeof shape === 'string') {
    if (!KINDS[shape](value)) return MISMATCH
    return shape === 'list' ? (value as unknown[]).filter(isRecord) : value
  }
  if (isFieldList(shape)) {
    if (!Array.isArray(value)) return MISMATCH
    const out: unknown[] = []
    for (const entry of value.filter(isRecord)) {
      const checked = conform(entry, shape[0])
      if (checked === MISMATCH) return MISMATCH
      out.push(checked)
    }
    return out
  }
  if (!isRecord(value)) return MISMATCH
  const out: Record<string, unknown> = { ...value }
  for (const [field, spec] of Object.entries(shape)) {
    const required = spec instanceof RequiredField
    if (out[field] === undefined || out[field] === null) {
      if (required) return MISMATCH
      continue
    }
    const checked = conform(out[field], required ? spec.shape : spec)
    if (checked === MISMATCH) return MISMATCH
    out[field] = checked
  }
  return out
}

function isFieldList(shape: FieldShapes | readonly [FieldShapes]): shape is readonly [FieldShapes] {
  return Array.isArray(shape)
}

/**
 * The one place where a reply's shape is checked, so that no reply can blank a page: `rows`, when
 * present, must be a list and keeps only its records; `data` must have the shape the endpoint
 * names. A successful reply that fails either counts as a failed request (null here).
 */
export function conformReply<T, R>(reply: ApiReply<T, R>, shape?: Shape): ApiReply<T, R> | null {
  if (reply.code !== 0) return reply
  let out = reply
  if (reply.rows !== undefined && reply.rows !== null) {
    if (!Array.isArray(reply.rows)) return null
    out = { ...out, rows: reply.rows.filter(isRecord) as R[] }
  }
  if (shape) {
    const data = conform(reply.data, shape)
    if (data === MISMATCH) return null
    out = { ...out, data: data as T }
  }
  return out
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
    }, request.shape)
  }

  /** One multipart upload; the same time-out and pipelines as a form post. */
  upload<T = unknown>(url: string, request: UploadRequest): Promise<ApiReply<T>> {
    const files = 'files' in request.file ? request.file.files : [{ name: request.file.name, uri: request.file.filePath }]
    return this.run<T, unknown>(url, request.custom, {
      headers: {},
      fields: encodeFields(request.formData),
      files,
    }, request.shape)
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
    shape?: Shape,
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

    const sent = this.deps.network?.stamp() ?? 0
    let response: HttpResponse
    try {
      response = await transport.send(request)
    } catch (error) {
      if (custom.loading) ui.hideLoading()
      const failure = error instanceof RequestFailure ? error : new RequestFailure('network')
      // A slow reply or an unreadable photo says nothing about the network; no reply at all does.
      if (failure.reason === 'network') this.deps.network?.unreached()
      throw failure
    }
    this.deps.network?.reached(sent)

    if (response.status < 200 || response.status >= 300) {
      if (custom.loading) ui.hideLoading()
      throw new RequestFailure('status', response.status)
    }
    if (!isApiReply(response.data)) {
      if (custom.loading) ui.hideLoading()
      throw new RequestFailure('body', response.status)
    }

    if (custom.loading) ui.hideLoading()
    const reply = conformReply(response.data as ApiReply<T, R>, shape)
    if (!reply) throw new RequestFailure('body', response.status)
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
