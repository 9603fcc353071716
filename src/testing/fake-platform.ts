import type {
  Device,
  Display,
  ImagePickOptions,
  Images,
  LocationAsker,
  LocationResult,
  Maps,
  PayData,
  PickedImage,
  PlaceSuggestion,
  SharePayload,
  SystemInfo,
  Wechat,
  WechatPhoneGrant,
  WechatProfile,
} from '@/platform/types'
import { ScriptedFake } from './scripted'

interface DeviceAnswers {
  copy: boolean
  share: boolean
  openMarket: boolean
}

/** Answers copy, share and the market from a script; records dials, web views and exits too. */
export class FakeDevice extends ScriptedFake<DeviceAnswers> implements Device {
  info: SystemInfo = { platform: 'android', statusBarHeight: 24, windowWidth: 412, windowHeight: 915 }
  readonly dialled: string[] = []
  readonly webViews: string[] = []
  exits = 0

  constructor() {
    super({ copy: true, share: true, openMarket: true })
  }

  system(): SystemInfo {
    return { ...this.info }
  }

  dial(phone: string): void {
    this.dialled.push(phone)
  }

  async copy(text: string): Promise<boolean> {
    return this.next('copy', [text])
  }

  async share(payload: SharePayload): Promise<boolean> {
    return this.next('share', [payload])
  }

  openWebView(url: string): void {
    this.webViews.push(url)
  }

  /** As in the browser: only a "market:" address on Android can open; then the script answers. */
  async openMarket(marketUrl: string): Promise<boolean> {
    const opened = this.next('openMarket', [marketUrl])
    return opened && this.info.platform === 'android' && marketUrl.startsWith('market://')
  }

  exit(): void {
    this.exits += 1
  }
}

const PAY_FIELDS = ['appId', 'partnerid', 'prepayid', 'package', 'nonceStr', 'timeStamp', 'paySign'] as const

interface WechatAnswers {
  login: string | null
  getUserProfile: WechatProfile | null
  getPhoneNumber: WechatPhoneGrant | null
  requestPayment: boolean
  openCustomerService: boolean
}

/** The fake's grant when no app login gave a code. */
export const UNSEALED_GRANT: WechatPhoneGrant = { encryptedData: 'bm8tc2Vzc2lvbg==', iv: 'bm8taXY=' }

/** By default every operation succeeds with sample values; script null / false to decline. */
export class FakeWechat extends ScriptedFake<WechatAnswers> implements Wechat {
  constructor() {
    super({
      login: 'wx-login-code',
      getUserProfile: { nickName: '微信用户', avatarUrl: 'https://wx.test/avatar.png' },
      getPhoneNumber: { encryptedData: 'ZW5jcnlwdGVk', iv: 'aXY=' },
      requestPayment: true,
      openCustomerService: true,
    })
  }

  async login(): Promise<string | null> {
    return this.next('login', [])
  }

  async getUserProfile(desc: string): Promise<WechatProfile | null> {
    return this.next('getUserProfile', [desc])
  }

  /**
   * As in the sandbox: a consent yields a grant whether or not the app login gave a code; without
   * one the grant is sealed under no session (`UNSEALED_GRANT`), and only the service can tell.
   */
  async getPhoneNumber(code: string): Promise<WechatPhoneGrant | null> {
    const grant = this.next('getPhoneNumber', [code])
    return grant && !code ? { ...UNSEALED_GRANT } : grant
  }

  /** Like the SDK, a request missing any of the seven signed texts fails whatever is scripted. */
  async requestPayment(pay: PayData): Promise<boolean> {
    const answer = this.next('requestPayment', [pay])
    const complete = PAY_FIELDS.every((k) => typeof (pay as unknown as Record<string, unknown>)?.[k] === 'string')
    return complete && answer
  }

  async openCustomerService(): Promise<boolean> {
    return this.next('openCustomerService', [])
  }
}

/** A located position in Nanjing with one point of interest. */
export const SAMPLE_LOCATION: LocationResult = {
  ok: true,
  result: {
    location: { lat: 32.0415, lng: 118.784 },
    formattedAddress: '江苏省南京市鼓楼区中山路1号',
    addressComponent: { province: '江苏省', city: '南京市', district: '鼓楼区', street: '中山路', adcode: '320106' },
    pois: [{ name: '鼓楼广场', addr: '南京市鼓楼区中山路1号', point: { x: 118.784, y: 32.0415 }, uid: 'poi-1' }],
  },
}

interface MapsAnswers {
  locate: LocationResult
  /** An Error makes suggest reject, as a failed request does. */
  suggest: PlaceSuggestion[] | Error
  openSettings: boolean
}

export class FakeMaps extends ScriptedFake<MapsAnswers> implements Maps {
  constructor() {
    super({ locate: SAMPLE_LOCATION, suggest: [], openSettings: true })
  }

  /** Records who asked: the page by itself ('on-show') or a tap ('on-tap', also when unsaid). */
  async locate(asker: LocationAsker = 'on-tap'): Promise<LocationResult> {
    return this.next('locate', [asker])
  }

  async suggest(query: string, region: string, location: string): Promise<PlaceSuggestion[]> {
    const answer = this.next('suggest', [query, region, location])
    if (answer instanceof Error) throw answer
    return answer
  }

  async openSettings(): Promise<boolean> {
    return this.next('openSettings', [])
  }
}

interface ImagesAnswers {
  pick: PickedImage[]
}

/** Picks nothing unless scripted (the customer cancelled). */
export class FakeImages extends ScriptedFake<ImagesAnswers> implements Images {
  constructor() {
    super({ pick: [] })
  }

  async pick(options: ImagePickOptions): Promise<PickedImage[]> {
    return this.next('pick', [options])
  }
}

/** Picked pictures with distinct local references. */
export function pictures(count: number): PickedImage[] {
  return Array.from({ length: count }, (_, i) => ({ uri: `blob:https://app.test/picture-${i}`, size: 1000 + i }))
}

/** The look as the web one decides it: the customer's choice, else the system's contrast setting. */
export class FakeDisplay implements Display {
  moreContrast = false
  chosen: boolean | undefined = undefined

  easyRead(): boolean {
    return this.chosen ?? this.moreContrast
  }

  setEasyRead(on: boolean): void {
    this.chosen = on
  }
}
