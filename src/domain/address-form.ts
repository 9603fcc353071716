// What the new-address and edit-address forms share: the region picker over the area tree, the
// checks on "完成" and the request body. Each form only says how it loads and which request it sends.

import { Page } from '@/app/page'
import { readStoredUser, type StoredUser } from '@/service/session'
import type { AddressFields } from '@/service/endpoints/address'
import type { ApiReply } from '@/service/client'
import type { Address, AreaNode } from '@/service/records'
import { fieldsOf, FormDraft, text } from './drafts'

/** The three typed fields; they are sent exactly as typed. */
export type TypedFields = Pick<Address, 'linkMan' | 'linkPhone' | 'address'>
export type TypedField = keyof TypedFields

const MOBILE = /^1[345789]\d{9}$/
/** The write of the record: a save and a delete exclude each other. */
export const ADDRESS_WRITE = 'address'

/** The first failed check on "完成", in the order the form reports them, or null when all pass. Nothing is trimmed. */
export function checkAddress(fields: TypedFields & { areaId: string }): string | null {
  if (!fields.linkMan) return '请输入收货名称'
  if (!fields.linkPhone || !MOBILE.test(fields.linkPhone)) return '请输入正确的手机号码'
  if (!fields.areaId) return '请选择所在地区'
  if (!fields.address) return '请输入详细地址'
  return null
}

/** What an address form keeps as its draft: the typed fields, the region and "设为默认". */
export interface AddressInput extends TypedFields {
  province: string
  city: string
  county: string
  areaId: string
  checked: boolean
}

function readAddressInput(kept: unknown): AddressInput | null {
  const f = fieldsOf(kept)
  return f && {
    linkMan: text(f.linkMan), linkPhone: text(f.linkPhone), address: text(f.address),
    province: text(f.province), city: text(f.city), county: text(f.county), areaId: text(f.areaId), checked: f.checked === true,
  }
}

export abstract class AddressFormPage extends Page {
  /** The area tree: provinces, their cities, their counties. */
  list: AreaNode[] = []
  /** The region picker is open. */
  show = false
  province = ''
  city = ''
  county = ''
  /** The region as the read-only field shows it: three names joined by one blank each. */
  areaData = ''
  /** Province, city and county codes joined by ",". */
  areaId = ''
  /** "设为默认". */
  checked = false
  user: StoredUser | null = null
  /** The inputs' values; the edit form replaces this with the loaded record. */
  dataInfo: TypedFields = { linkMan: '', linkPhone: '', address: '' }
  /** Which address the draft is of: 'new', or the record's id. */
  protected abstract draftOf(): string
  readonly draft = new FormDraft<AddressInput>(this.storage, () => `address:${this.draftOf()}`, readAddressInput)
  /** What the form held before the customer changed anything: nothing is kept while it holds that. */
  protected pristine: AddressInput = this.currentInput()

  /** A save or delete is on its way: further taps do nothing. */
  get busy(): boolean {
    return this.writing(ADDRESS_WRITE)
  }

  /** The form's own request, with the fields built by `fields()`. */
  protected abstract send(fields: AddressFields): Promise<ApiReply<never, never>>
  /** Whether the address book shows the form's request done, for a request whose reply was lost. */
  protected abstract saved(book: Address[], fields: AddressFields): boolean

  /** Reads the stored user, or opens the login page. */
  protected readUser(): void {
    this.user = readStoredUser(this.storage) ?? null
    if (!this.user) void this.checkUser()
  }

  async getAllArea(): Promise<void> {
    const reply = await this.reply(this.api.publicData.getAllArea())
    if (reply && Array.isArray(reply.data)) this.list = reply.data
  }

  input(field: TypedField, value: string): void {
    this.dataInfo[field] = value
  }

  toggleDefault(): void {
    this.checked = !this.checked
  }

  openArea(): void {
    this.show = true
  }

  closeArea(): void {
    this.show = false
  }

  /** The picker's three chosen entries: province, city, county. */
  confirmArea(chosen: (AreaNode | undefined)[]): void {
    this.show = false
    const [province, city, county] = chosen
    // An empty tree (its request failed) yields nothing to choose.
    if (!province || !city || !county) return
    this.province = province.label
    this.city = city.label
    this.county = county.label
    this.areaData = [province.label, city.label, county.label].join(' ')
    this.areaId = [province.value, city.value, county.value].join(',')
  }

  /** Takes a record's region as the form's own, so an untouched region is sent back unchanged. */
  protected takeRegion(address: Pick<Address, 'province' | 'city' | 'county' | 'areaId'>): void {
    this.province = address.province ?? ''
    this.city = address.city ?? ''
    this.county = address.county ?? ''
    this.areaId = address.areaId ?? ''
    this.areaData = this.province ? [this.province, this.city, this.county].join(' ') : ''
  }

  // The draft

  private currentInput(): AddressInput {
    const { linkMan, linkPhone, address } = this.dataInfo
    return { linkMan, linkPhone, address, province: this.province, city: this.city, county: this.county, areaId: this.areaId, checked: this.checked }
  }

  draftInput(): AddressInput | null {
    const input = this.currentInput()
    return JSON.stringify(input) === JSON.stringify(this.pristine) ? null : input
  }

  keepDraft(): void {
    this.draft.keep(this.draftInput())
  }

  /** Once the form holds what it starts from: that is what "重新填写" returns to, and the kept draft goes over it. */
  protected takeDraft(): void {
    this.pristine = this.currentInput()
    const taken = this.draft.take()
    if (taken && taken !== 'gone') this.fill(taken.input)
  }

  /** "重新填写": the draft goes and the form holds what it started from. */
  startAfresh(): void {
    this.draft.drop()
    this.fill(this.pristine)
  }

  private fill(input: AddressInput): void {
    this.dataInfo.linkMan = input.linkMan
    this.dataInfo.linkPhone = input.linkPhone
    this.dataInfo.address = input.address
    this.takeRegion(input)
    this.checked = input.checked
  }

  protected fields(user: StoredUser): AddressFields {
    return {
      linkMan: this.dataInfo.linkMan,
      linkPhone: this.dataInfo.linkPhone,
      address: this.dataInfo.address,
      province: this.province,
      city: this.city,
      county: this.county,
      areaId: this.areaId,
      addresType: this.checked ? 2 : 1,
      loginName: user.loginName,
      userId: user.id,
    }
  }

  /** "完成": the checks in order, then the form's request; success goes back to the page below. */
  async submit(): Promise<void> {
    if (this.busy) return
    const failed = checkAddress({ ...this.dataInfo, areaId: this.areaId })
    if (failed) {
      this.toast(failed)
      return
    }
    const user = this.user ?? (await this.checkUser())
    await this.write(ADDRESS_WRITE, async () => {
      const fields = this.fields(user)
      const done = await this.sendChecked(ADDRESS_WRITE, { send: () => this.send(fields), readBack: () => this.readBook(user, (book) => this.saved(book, fields)) })
      if (!done) return
      this.draft.drop()
      this.nav.back()
    })
  }

  /** The customer's address book when `done` holds for it; false when not, null when it could not be read. */
  protected async readBook(user: StoredUser, done: (book: Address[]) => boolean): Promise<Address[] | false | null> {
    const reply = await this.reply(this.api.address.addressList({ loginName: user.loginName, userId: user.id, orderByColumn: 'addres_type desc,create_time', isAsc: 'desc' }), { silent: true })
    if (!reply?.data) return null
    return done(reply.data) ? reply.data : false
  }
}

/** A record of the book holds what `fields` would have saved. */
export function holdsFields(address: Address, fields: AddressFields): boolean {
  return (
    address.linkMan === fields.linkMan &&
    address.linkPhone === fields.linkPhone &&
    address.address === fields.address &&
    address.areaId === fields.areaId &&
    Number(address.addresType) === fields.addresType
  )
}
