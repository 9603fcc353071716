// What the app needs from the device. Browser implementations live in web/, the simulated WeChat in
// sandbox/, fakes for tests in src/testing. A native wrapper later supplies its own implementations.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Persistent key-value storage of JSON values. A missing or unreadable value reads as undefined. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface ToastOptions {
  /** Milliseconds; the platform default when left out. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: only the confirm button. */
  showCancel?: boolean
}

/** Toast, modal confirmation and the one blocking loading overlay of the app. */
export interface Ui {
  /** A short message without an icon, with a mask blocking touches while it shows. */
  toast(text: string, options?: ToastOptions): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
  /** Runs `run` once the screen has painted what the app shows now: work that it does not need waits behind it. */
  afterPaint(run: () => void): void
  /**
   * Starts fetching a picture that the next screen shows first, before its element exists; the
   * element then takes it from the browser's cache.
   */
  preloadPicture(url: string): void
}

export type FormValue = string | number | boolean
export type FormFields = Record<string, FormValue | null | undefined>

/** One file to upload: a local reference (object URL, file path) and the field that carries it. */
export interface UploadFile {
  name: string
  uri: string
}

export interface HttpRequest {
  method: 'POST' | 'GET'
  url: string
  headers: Record<string, string>
  /** Form fields in the order the caller gave them. */
  fields: [string, string][]
  /** Multipart uploads only. */
  files?: UploadFile[]
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The body parsed as JSON; undefined when it was not JSON. */
  data: unknown
}

/**
 * Where something drawn above the page (a sheet, a dialog) says that it is open, so that the system
 * back closes it first: `close` shuts it the way its own dismissal would; the returned function is
 * called once it has closed, however that happened.
 */
export interface OverlayRegistry {
  opened(close: () => void): () => void
}

/**
 * What a transport rejects with: a request that failed in transport ('network': no reply at all),
 * timed out, got no usable reply, or could not read a file it was to upload ('file').
 */
export class RequestFailure extends Error {
  constructor(
    readonly reason: 'network' | 'timeout' | 'status' | 'body' | 'file',
    readonly status?: number,
  ) {
    super(`request failed: ${reason}${status ? ` (${status})` : ''}`)
    this.name = 'RequestFailure'
  }
}

/**
 * Transport of requests. Resolves with any response that arrived (whatever its status);
 * rejects on a transport failure or time-out.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
}

export interface SystemInfo {
  /** "android", "ios", "web" … */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SharePayload {
  title: string
  path: string
  imageUrl?: string
  /** The card's text below the title. */
  summary?: string
}

export interface Device {
  system(): SystemInfo
  /** Opens the dialler with the number. */
  dial(phone: string): void
  /** Resolves false when the clipboard refused. */
  copy(text: string): Promise<boolean>
  /** Resolves false when the customer cancelled or the platform has no share sheet. */
  share(payload: SharePayload): Promise<boolean>
  /** Opens a remote page (a document of the service) in a web view. */
  openWebView(url: string): void
  /**
   * Hands a market address ("market://details?id=" + package id) to the system's app market.
   * Resolves true once the market took over, false where there is none or it did not open.
   */
  openMarket(marketUrl: string): Promise<boolean>
  /** Leaves the app (root page back action, consent refused). */
  exit(): void
}

// WeChat open platform

export interface WechatProfile {
  nickName: string
  avatarUrl: string
}

export interface WechatPhoneGrant {
  encryptedData: string
  iv: string
}

/** The seven signed payment fields as the service returns them. */
export interface PayData {
  appId: string
  partnerid: string
  prepayid: string
  package: string
  nonceStr: string
  timeStamp: string
  paySign: string
}

/** The request of WeChat's app-payment SDK: the seven `PayData` values under the SDK's names. */
export interface WxPayRequest {
  provider: 'wxpay'
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** Each operation resolves with its result, or null when the customer declined or it failed. */
export interface Wechat {
  /** App login: a one-time authorisation code. */
  login(): Promise<string | null>
  /** The user profile, asked with a purpose text shown to the customer. */
  getUserProfile(desc: string): Promise<WechatProfile | null>
  /** Phone-number authorisation for the login that issued `code`. */
  getPhoneNumber(code: string): Promise<WechatPhoneGrant | null>
  /** Hands the signed fields to WeChat Pay (provider "wxpay"); true only on the SDK's success. */
  requestPayment(pay: PayData): Promise<boolean>
  /** Opens WeChat's customer-service conversation. */
  openCustomerService(): Promise<boolean>
}

// Baidu Maps

export interface LatLng {
  lat: number
  lng: number
}

export interface Poi {
  name: string
  addr: string
  point: { x: number; y: number }
  uid?: string
}

export interface ReverseGeocode {
  location: LatLng
  formattedAddress: string
  addressComponent: { province: string; city: string; district: string; street: string; adcode: string }
  pois: Poi[]
}

/** One entry of Baidu's place suggestion. Keyword suggestions come without `uid` and `location`. */
export interface PlaceSuggestion {
  name: string
  location?: LatLng
  uid?: string
  province: string
  city: string
  district: string
  address?: string
  /** The district's administrative code. */
  adcode?: string
}

export type LocationResult =
  | { ok: true; result: ReverseGeocode }
  | { ok: false; reason: 'denied' | 'unavailable' | 'service' }

/**
 * Who asks for the position: the page by itself as it shows ('on-show'), or the customer's tap on
 * something that needs it ('on-tap': "前往授权", "重新定位").
 */
export type LocationAsker = 'on-show' | 'on-tap'

export interface Maps {
  /**
   * The device position reverse-geocoded with points of interest. The location permission is asked
   * first, with a notice of what it is for while the system's prompt is open; a refusal is reported
   * as `denied`. Within 48 hours of a refusal a page asking by itself gets `denied` without a prompt.
   */
  locate(asker?: LocationAsker): Promise<LocationResult>
  /**
   * Place suggestion for a text within a city (`region`, a name) around a reference point
   * (`location`, "lat,lng", may be empty). Rejects on a failed request or an error status.
   */
  suggest(query: string, region: string, location: string): Promise<PlaceSuggestion[]>
  /** Asks for the location permission again or opens the app's settings page. */
  openSettings(): Promise<boolean>
}

// Image picking

export interface PickedImage {
  /** A local reference the upload operation accepts. */
  uri: string
  size: number
}

export interface ImagePickOptions {
  count: number
  sourceType?: ('camera' | 'album')[]
  compress?: boolean
}

export interface Images {
  /** Resolves with the picked pictures; empty when the customer cancelled. */
  pick(options: ImagePickOptions): Promise<PickedImage[]>
}

/** Everything a page can reach of the device. */
/**
 * How the screen is drawn for this install: the easy-to-read look (larger text, every text and icon
 * at 4.5:1 or more) is on when the customer chose it, or, until they choose, while the system asks
 * for more contrast.
 */
export interface Display {
  easyRead(): boolean
  /** The customer's choice; kept on the device for every later start, whoever logs in. */
  setEasyRead(on: boolean): void
}

export interface Platform {
  storage: KeyValueStorage
  ui: Ui
  http: HttpTransport
  device: Device
  wechat: Wechat
  maps: Maps
  images: Images
  display: Display
}
