// What every route is handed: the database, the clock, the settings, the WeChat sandbox, the log.
import type { DB } from '../db'
import type { WechatSandbox } from '../wechat'

export interface Settings {
  sandbox: boolean
  dataDir: string
  /** what one customer's pictures may take on disk altogether, and how many they may be */
  uploadQuotaBytes: number
  uploadMaxFiles: number
  /** codes one number may be sent per window, and per China day */
  sms: { perNumber: number; perNumberDaily: number; windowMs: number }
  baiduAk: string
  servicePhone: string
  wxAppId: string
}

export interface Ctx {
  db: DB
  now: () => number
  settings: Settings
  wx: WechatSandbox
  log: (line: string) => void
}
