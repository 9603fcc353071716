import type { OverlayRegistry, Wechat } from '../types'
import { sheetPrompts } from './sheets'
import { fetchBridge, SandboxWechat } from './wechat'

/** WeChat of sandbox builds: the development service's bridge, answered on visible sheets. */
export function createSandboxWechat(baseUrl: string, overlays: OverlayRegistry, servicePhone = ''): Wechat {
  return new SandboxWechat(fetchBridge(baseUrl), sheetPrompts(overlays), servicePhone)
}
