import type { Settings } from '@/platform/settings'
import type { Images, Maps, OverlayRegistry, Platform, Wechat } from '../types'
import { deferred } from './deferred'
import { WebDevice } from './device'
import { WebHttp } from './http'
import { WebStorage } from './storage'
import { DeferredUi } from './deferred-ui'
import { WebDisplay } from './display'

/** A browser has no WeChat SDK: every operation reports that it did not happen. */
export const unavailableWechat: Wechat = {
  login: async () => null,
  getUserProfile: async () => null,
  getPhoneNumber: async () => null,
  requestPayment: async () => false,
  openCustomerService: async () => false,
}

const WECHAT_METHODS = ['login', 'getUserProfile', 'getPhoneNumber', 'requestPayment', 'openCustomerService'] as const

/**
 * The platform of the browser build. Sandbox builds simulate WeChat against the development
 * service; without it the honest "unavailable" WeChat above stands in. Maps, pictures and the
 * WeChat sandbox are fetched when first used, toasts and dialogs by `prefetch` once the first page
 * is up: the launch and login pages paint without any of them. The simulated WeChat's sheets
 * register with the app's `overlays`, so the system back closes them.
 */
export function createWebPlatform(settings: Settings, overlays: OverlayRegistry): Platform & { prefetch(): void } {
  const http = new WebHttp()
  const ui = new DeferredUi(() => import('./ui').then((m) => new m.WebUi()))
  const storage = new WebStorage()
  return {
    // Ahead of the first toast, so that it does not wait for the code.
    prefetch: () => void ui.prefetch().catch(() => undefined),
    storage,
    ui,
    http,
    device: new WebDevice(),
    // At once: the first page paints in the look the customer chose.
    display: new WebDisplay(storage),
    wechat: settings.sandbox
      ? deferred<Wechat>(() => import('../sandbox').then((m) => m.createSandboxWechat(settings.baseUrl, overlays, settings.servicePhone)), WECHAT_METHODS)
      : unavailableWechat,
    maps: deferred<Maps>(() => Promise.all([import('./maps'), import('./permissions')]).then(([m, p]) => new m.WebMaps(settings, http, new p.PermissionMemory(storage))), ['locate', 'suggest', 'openSettings']),
    images: deferred<Images>(() => import('./images').then((m) => new m.WebImages()), ['pick']),
  }
}
