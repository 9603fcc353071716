import type { PageContext } from '@/app/page'
import type { Settings } from '@/platform/settings'
import { STORAGE_KEYS, type StoredUser } from '@/service/session'
import { createApi } from '@/service'
import { pageGroups } from '@/service/page-groups'
import { ServiceClient } from '@/service/client'
import { FakeDevice, FakeDisplay, FakeImages, FakeMaps, FakeWechat } from './fake-platform'
import { FakeNav } from './fake-nav'
import { FakeStorage } from './fake-storage'
import { FakeTransport } from './fake-transport'
import { FakeUi } from './fake-ui'

export const TEST_BASE_URL = 'https://svc.test'

export const TEST_SETTINGS: Settings = {
  baseUrl: TEST_BASE_URL,
  host: 'https://files.test',
  baiduSdkKey: 'TestSdkKey000000000000000000000a',
  baiduWebKey: 'TestWebKey000000000000000000000b',
  baiduApiUrl: 'https://baidu.test',
  servicePhone: '400-000-0000',
  workerPackageId: 'com.quorvel.worker.test',
  creditLine: '测试出品',
  rightsNotice: '测试权益说明',
  sandbox: true,
  sandboxPosition: '32.0415,118.7840',
}

export const TEST_USER: StoredUser = {
  id: 7,
  loginName: '13800138000',
  token: 'test-token-7',
  userName: '测试用户',
  showName: '普通用户',
  avator: '/profile/avatar/7.png',
  integral: 120,
  code: 'QV7A2B',
}

export interface ContextOptions {
  /** Log in before the page starts; true for the default user. */
  user?: Partial<StoredUser> | true
  /** Values stored before the page starts, by key. */
  storage?: Record<string, unknown>
  settings?: Partial<Settings>
}

/**
 * A full page context for model tests: the real ServiceClient over a FakeTransport, fakes for
 * everything else. Script replies on `transport`, then assert on the recorders.
 */
export function makeContext(options: ContextOptions = {}) {
  const settings: Settings = { ...TEST_SETTINGS, ...options.settings }
  const transport = new FakeTransport(settings.baseUrl)
  const ui = new FakeUi()
  const storage = new FakeStorage(options.storage)
  const nav = new FakeNav()
  const device = new FakeDevice()
  const wechat = new FakeWechat()
  const maps = new FakeMaps()
  const images = new FakeImages()
  const display = new FakeDisplay()
  const client = new ServiceClient({ baseUrl: settings.baseUrl, transport, storage, ui, nav })

  const ctx: PageContext = {
    api: createApi(client, pageGroups(client)),
    nav,
    ui,
    storage,
    platform: { device, wechat, maps, images, display },
    settings,
  }

  /** Stores a logged-in customer (the default one, with any fields changed) and returns it. */
  const loginAs = (user: Partial<StoredUser> = {}): StoredUser => {
    const stored = { ...TEST_USER, ...user }
    storage.set(STORAGE_KEYS.user, stored)
    return stored
  }
  if (options.user) loginAs(options.user === true ? {} : options.user)

  return { ctx, client, transport, ui, storage, nav, device, wechat, maps, images, display, settings, loginAs }
}

export type TestContext = ReturnType<typeof makeContext>
