import type { Settings } from '@/app/settings'
import type { Images, Maps, Platform, Wechat } from '../types'
import { WebDevice } from './device'
import { WebHttp } from './http'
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

/** No map service configured: no position, and place searches fail like an unreachable service. */
export const unavailableMaps: Maps = {
  locate: async () => ({ ok: false, reason: 'unavailable' }),
  suggest: async () => {
    throw new Error('maps unavailable')
  },
  openSettings: async () => false,
}

/** No picture source: picking ends as if the customer cancelled. */
export const unavailableImages: Images = {
  pick: async () => [],
}

/**
 * The platform of the browser build. WeChat, maps and image picking are replaced by their own
 * implementations as they are built; until then they are the honest "unavailable" ones above.
 */
export function createWebPlatform(_settings: Settings): Platform {
  return {
    storage: new WebStorage(),
    ui: new WebUi(),
    http: new WebHttp(),
    device: new WebDevice(),
    wechat: unavailableWechat,
    maps: unavailableMaps,
    images: unavailableImages,
  }
}
