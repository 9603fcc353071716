import type { Query } from '@/app/page'
import { isDefaultAddress } from '@/domain/address'
import type { AddressFields } from '@/service/endpoints/address'
import type { Address, Id } from '@/service/records'
import { ADDRESS_WRITE, AddressFormPage, holdsFields } from '@/domain/address-form'

/** "修改地址": the record's own values until changed; saving updates it, "删除地址" removes it. */
export default class EditAddressPage extends AddressFormPage {
  id: Id = ''
  /** The loaded record; the inputs edit its contact and detailed address in place. */
  dataInfo: Address | { linkMan: string; linkPhone: string; address: string } = { linkMan: '', linkPhone: '', address: '' }

  onLoad(query: Query): void {
    this.id = query.id ?? ''
    this.readUser()
    void this.getAllArea()
    void this.selectUserAddressOne()
  }

  async selectUserAddressOne(): Promise<void> {
    const user = this.user
    if (!user) return
    const reply = await this.reply(this.api.address.selectUserAddressOne({ id: this.id, loginName: user.loginName }))
    const record = reply?.data
    if (!record) return
    this.dataInfo = record
    this.takeRegion(record)
    this.checked = isDefaultAddress(record)
    // The record as loaded is what the form starts from; a draft of it goes over it.
    this.takeDraft()
  }

  protected draftOf(): string {
    return String(this.id)
  }

  protected send(fields: AddressFields) {
    return this.api.address.updateAddress({ ...fields, id: this.id })
  }

  protected saved(book: Address[], fields: AddressFields): boolean {
    return book.some((address) => this.isThis(address) && holdsFields(address, fields))
  }

  private isThis(address: Address): boolean {
    return String(address.id) === String(this.id)
  }

  /** "删除地址": asks first; cancelling sends nothing and stays. */
  async delUserAddress(): Promise<void> {
    const user = this.user
    if (!user) return
    await this.write(ADDRESS_WRITE, async () => {
      if (!(await this.ui.modal({ title: '温馨提示', content: '确定删除此地址信息?删除后不可恢复' }))) return
      const done = await this.sendChecked(ADDRESS_WRITE, {
        send: () => this.api.address.delUserAddress({ id: this.id, loginName: user.loginName }),
        readBack: () => this.readBook(user, (book) => !book.some((address) => this.isThis(address))),
      })
      if (done) this.nav.back()
    })
  }
}
