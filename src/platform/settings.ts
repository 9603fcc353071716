/** Network operations time out after this unless the caller sets its own limit. */
export const NETWORK_TIMEOUT_MS = 60000

/** Build settings; .env holds the sandbox defaults. */
export interface Settings {
  /** The service's origin; endpoint paths are relative to it. Empty: the app's own origin. */
  baseUrl: string
  /** Put in front of every server-relative file path. */
  host: string
  baiduSdkKey: string
  baiduWebKey: string
  /** Address of the Baidu web API (place suggestion, reverse geocoding). */
  baiduApiUrl: string
  servicePhone: string
  workerPackageId: string
  creditLine: string
  rightsNotice: string
  /** Sandbox builds simulate WeChat against the development service. */
  sandbox: boolean
  /** Device position used in sandbox builds when the browser cannot give one ("lat,lng"). */
  sandboxPosition: string
}

type Env = Record<string, string | boolean | undefined>

export function readSettings(env: Env): Settings {
  const text = (key: string, fallback = ''): string => {
    const value = env[key]
    return typeof value === 'string' ? value : fallback
  }
  const settings: Settings = {
    baseUrl: text('VITE_BASE_URL'),
    host: text('VITE_HOST'),
    baiduSdkKey: text('VITE_BAIDU_SDK_KEY'),
    baiduWebKey: text('VITE_BAIDU_WEB_KEY'),
    baiduApiUrl: text('VITE_BAIDU_API_URL', '/baidu'),
    servicePhone: text('VITE_SERVICE_PHONE'),
    workerPackageId: text('VITE_WORKER_PACKAGE_ID'),
    creditLine: text('VITE_CREDIT_LINE'),
    rightsNotice: text('VITE_RIGHTS_NOTICE'),
    sandbox: text('VITE_SANDBOX', 'true') === 'true',
    sandboxPosition: text('VITE_SANDBOX_POSITION'),
  }
  if (env.PROD === true) assertSecureBase(settings.baseUrl)
  return settings
}

/** A production build talks to the service over HTTPS only (loopback aside, for local runs). */
export function assertSecureBase(baseUrl: string): void {
  if (!baseUrl) return
  const url = new URL(baseUrl)
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  if (url.protocol !== 'https:' && !local) {
    throw new Error(`service base address must be HTTPS: ${baseUrl}`)
  }
}
