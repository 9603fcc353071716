// The order form. The "下单" tab and the page the home tab pushes are the same form: both page
// files extend this one model and show its one view. The page holds the gate (login, then the
// device position), the address and the description, and composes the other parts; "发布需求"
// reads them all.
import { addressLine } from '@/domain/address'
import { clipChars } from '@/app/helpers'
import { Page } from '@/app/page'
import { FormDraft } from '@/domain/drafts'
import { readStoredUser, STORAGE_KEYS, type StoredUser } from '@/service/session'
import { readDevicePoint, storeDevicePoint, type DevicePoint } from '@/domain/location'
import type { Address, Order } from '@/service/records'
import { CategoryChooser } from './category'
import { PricingMode } from './pricing'
import { TimeChooser } from './time'
import { Photos } from './photos'
import { Plan } from './plan'
import { checkOrder, isPostedOrder, orderFields, type OrderParts } from './submit'
import { hasInput, readOrderInput, type OrderInput } from './draft'
import { newestOrder, openOrder } from '@/domain/orders'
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
  readonly photos = new Photos(this, (uri) => this.uploadImg(uri))
  readonly plan = new Plan(this)
  /** The order this form posted last, when the service lists it. */
  posted: Order | null = null
  /** What the customer entered, kept until it is sent or discarded; both pages of the form share it. */
  readonly draft = new FormDraft<OrderInput>(this.storage, () => 'order', readOrderInput)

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
    this.takeDraft()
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

  private parts(): OrderParts {
    const { category, pricing } = this
    return {
      title: category.title, catId: category.catId, orderType: pricing.orderType, workerId2: pricing.workerId2,
      times: this.time.times, content: this.content, plan: this.plan.fields(),
    }
  }

  /** "发布需求": the checks, then the order; once at a time. */
  async submitData(): Promise<void> {
    await this.write('submitData', async () => {
      const user = this.user
      const failed = checkOrder({ ...this.parts(), address: this.address })
      if (failed) {
        this.toast(failed)
        return
      }
      const address = this.address
      if (!user || !address) return
      // The photos were uploaded as they were picked; a pick may still be on its way.
      await this.photos.settled()
      const fields = orderFields(user, address, this.parts(), this.photos.paths.join(','))
      const done = await this.sendChecked('submitData', {
        send: () => this.api.orders.addUserOrder(fields),
        readBack: () => this.postedOrder(user, fields),
      })
      if (!done) return
      this.toast('下单成功,等待报价...')
      this.storage.remove(STORAGE_KEYS.address)
      this.returnDefaultValue()
      this.draft.drop()
      // The reply names no order: the newest one is it, as the read-back of a lost reply finds it.
      const posted = done.found ?? (await this.postedOrder(user, fields))
      this.posted = posted || null
    })
  }

  /** The line about the order just posted, while the customer has not begun another. */
  get postedShown(): boolean {
    return !!this.posted && !this.draftInput()
  }

  /** "查看订单": the posted order's page, where its quotes come in. */
  toPosted(): void {
    if (this.posted) openOrder(this, this.posted)
  }

  /** The customer's newest order when it is the one `fields` make; false when it is not, null when unknown. */
  private async postedOrder(user: StoredUser, fields: NewOrderFields): Promise<Order | false | null> {
    const newest = await newestOrder(this, user)
    if (newest === null) return null
    return newest && isPostedOrder(newest, fields) ? newest : false
  }

  // The draft

  draftInput(): OrderInput | null {
    const { category, pricing } = this
    const input: OrderInput = {
      catId: Number(category.catId) ? category.catId : 0,
      title: Number(category.catId) ? category.title : '',
      orderType: pricing.orderType,
      workerId2: pricing.workerId2,
      times: this.time.times,
      content: this.content,
      photos: this.photos.paths,
      plan: this.plan.checked,
    }
    return hasInput(input) ? input : null
  }

  keepDraft(): void {
    this.draft.keep(this.draftInput())
  }

  /** The kept draft, when this page does not hold it yet; a draft sent or discarded on the other page empties this one. */
  private takeDraft(): void {
    const taken = this.draft.take()
    if (taken === 'gone') this.returnParts()
    if (!taken || taken === 'gone') return
    const { input } = taken
    this.returnParts()
    if (Number(input.catId)) {
      this.category.title = input.title
      this.category.catId = input.catId
    }
    this.pricing.orderType = input.orderType
    this.pricing.workerId = this.pricing.workerId2 = input.workerId2
    this.time.times = input.times
    this.content = input.content
    this.photos.restore(input.photos)
    this.plan.checked = input.plan
  }

  /** "重新填写": the draft goes and the form is empty again; the chosen address stays, as it does until an order is sent. */
  startAfresh(): void {
    this.draft.drop()
    this.returnParts()
  }

  returnDefaultValue(): void {
    this.returnParts()
    this.address = null
  }

  /** Every part back to its start, the address aside. */
  private returnParts(): void {
    this.nums = 1
    this.category.reset()
    this.pricing.reset()
    this.time.reset()
    this.photos.reset()
    this.plan.reset()
    this.content = ''
  }
}
