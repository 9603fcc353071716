// The order form. The "下单" tab and the page the home tab pushes are the same form: both page
// files extend this one model and show its one view. The page holds the gate (login, then the
// device position), the address and the description, and composes the other parts; "发布需求"
// reads them all.
import { addressLine } from '@/domain/address'
import { clipChars } from '@/app/helpers'
import { Page } from '@/app/page'
import { uploadPhotos } from '@/domain/photos'
import { readStoredUser, STORAGE_KEYS, type StoredUser } from '@/service/session'
import { readDevicePoint, storeDevicePoint, type DevicePoint } from '@/domain/location'
import type { Address, Order } from '@/service/records'
import { CategoryChooser } from './category'
import { PricingMode } from './pricing'
import { TimeChooser } from './time'
import { Photos } from './photos'
import { Plan } from './plan'
import { checkOrder, isPostedOrder, orderFields, type OrderDraft } from './submit'
import { newestOrder } from '@/domain/orders'
import type { NewOrderFields } from '@/service/endpoints/orders'

export const CONTENT_MAX = 100
export const STEPS = ['发布需求', '师傅报价', '选择师傅', '上门服务', '验收评价'] as const

function readAddress(value: unknown): Address | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Address) : null
}

export default class OrderFormPage extends Page {
  /** The pushed twin has a page below it to go back to; the tab has none. */
  readonly canGoBack: boolean = false

  user: StoredUser | null = null
  zb: DevicePoint | null = null
  showState = false
  /** 1 the login prompt, 2 the location prompt. */
  showStateNum = 0
  address: Address | null = null
  content = ''
  nums = 1

  readonly category = new CategoryChooser(this)
  readonly pricing = new PricingMode(this, () => ({ user: this.user, zb: this.zb, address: this.address, catId: this.category.catId }))
  readonly time = new TimeChooser(this)
  readonly photos = new Photos(this)
  readonly plan = new Plan(this)

  get addressText(): string {
    return this.address ? addressLine(this.address) : ''
  }

  onShow(): void {
    const user = readStoredUser(this.storage)
    if (!user) {
      this.showStateNum = 1
      this.showState = false
      return
    }
    this.user = user
    const zb = readDevicePoint(this.storage)
    if (!zb) {
      this.showStateNum = 2
      this.showState = false
      return
    }
    this.zb = zb
    this.loadTrees()
    this.address = readAddress(this.storage.get(STORAGE_KEYS.address))
    this.showState = true
  }

  login(): void {
    this.nav.push('pages/mine/wxlogin/wxlogin')
  }

  back(): void {
    if (this.canGoBack) this.nav.back()
  }

  // Location

  async getLocData(): Promise<void> {
    const located = await this.platform.maps.locate()
    if (!located.ok) return
    const zb = { lat: located.result.location.lat, lng: located.result.location.lng }
    this.zb = zb
    storeDevicePoint(this.storage, zb)
    this.showState = true
    this.loadTrees()
  }

  /** "还未进行位置授权,前往授权". */
  openSetting(): Promise<void> {
    return this.getLocData()
  }

  /** The category tree and the time slots, afresh on every show. */
  private loadTrees(): void {
    if (this.user) void this.category.getServerCat(this.user)
    void this.time.serverTime()
  }

  // Address and description

  toChooseAddr(): void {
    this.nav.push('pages/order/chooseAddr/chooseAddr')
  }

  /** The description takes at most 100 characters (an emoji is one); a longer input is cut there. */
  inputContent(text: string): void {
    this.content = clipChars(text, CONTENT_MAX)
  }

  // Submitting

  uploadImg(uri: string) {
    return this.api.orders.uploadImg({ loginName: this.user?.loginName ?? '' }, uri)
  }

  private draft(): OrderDraft {
    const { category, pricing } = this
    return {
      title: category.title, catId: category.catId, orderType: pricing.orderType, workerId2: pricing.workerId2,
      times: this.time.times, content: this.content, plan: this.plan.fields(),
    }
  }

  /** "发布需求": the checks, the photos' uploads, then the order; once at a time. */
  async submitData(): Promise<void> {
    await this.write('submitData', async () => {
      const user = this.user
      const failed = checkOrder({ ...this.draft(), address: this.address })
      if (failed) {
        this.toast(failed)
        return
      }
      const address = this.address
      if (!user || !address) return
      const imgs = await uploadPhotos(this, this.photos.imgs, (uri) => this.uploadImg(uri))
      if (imgs === null) return
      const fields = orderFields(user, address, this.draft(), imgs)
      const done = await this.sendChecked('submitData', {
        send: () => this.api.orders.addUserOrder(fields),
        readBack: () => this.postedOrder(user, fields),
      })
      if (!done) return
      this.toast('下单成功,等待报价...')
      this.storage.remove(STORAGE_KEYS.address)
      this.returnDefaultValue()
    })
  }

  /** The customer's newest order when it is the one `fields` make; false when it is not, null when unknown. */
  private async postedOrder(user: StoredUser, fields: NewOrderFields): Promise<Order | false | null> {
    const newest = await newestOrder(this, user)
    if (newest === null) return null
    return newest && isPostedOrder(newest, fields) ? newest : false
  }

  returnDefaultValue(): void {
    this.nums = 1
    this.category.reset()
    this.pricing.reset()
    this.time.reset()
    this.photos.reset()
    this.plan.reset()
    this.address = null
    this.content = ''
  }
}
