import type { Settings } from '@/app/settings'
import type { Images, Platform, Wechat } from '../types'
import { createSandboxWechat } from '../sandbox'
import { WebDevice } from './device'
import { WebHttp } from './http'
import { WebImages } from './images'
import { WebMaps } from './maps'
import { WebStorage } from './storage'
import { WebUi } from './ui'

/** A browser has no WeChat SDK: every operation reports that it did not happen. */
export const unavailableWechat: Wechat = {
  login: async () => null,
  getUserProfile: async () => null,
  getPhoneNumber: async () => null,
  requestPayment: async () => false,
  openCustomerService: async () => false,
}

/** No picture source: picking ends as if the customer cancelled. */
export const unavailableImages: Images = {
  pick: async () => [],
}

/**
 * The platform of the browser build. Sandbox builds simulate WeChat against the development
 * service; image picking is replaced by its own implementation once built. Until then the honest
 * "unavailable" ones above stand in.
 */
export function createWebPlatform(settings: Settings): Platform {
  const http = new WebHttp()
  return {
    storage: new WebStorage(),
    ui: new WebUi(),
    http,
    device: new WebDevice(),
    wechat: settings.sandbox ? createSandboxWechat(settings.baseUrl) : unavailableWechat,
    maps: new WebMaps(settings, http),
    images: new WebImages(),
  }
}
