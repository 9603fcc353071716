import { addressLine, addressListQuery, isDefaultAddress } from '@/domain/address'
import { Page } from '@/app/page'
import { readStoredUser, type StoredUser } from '@/service/session'
import type { Address } from '@/service/records'

/** "我的地址": the address book, listed afresh on every show so a saved form shows at once. */
export default class AddressPage extends Page {
  user: StoredUser | null = null
  list: Address[] = []
  /** Counts the list requests so that only the latest reply is shown. */
  private listSeq = 0

  onLoad(): void {
    this.user = readStoredUser(this.storage) ?? null
    if (!this.user) void this.checkUser()
  }

  onShow(): void {
    void this.addressList()
  }

  async addressList(): Promise<void> {
    const user = this.user
    if (!user) return
    const seq = ++this.listSeq
    const reply = await this.reply(this.api.address.addressList(addressListQuery(user)))
    if (reply && seq === this.listSeq) this.list = reply.data ?? []
  }

  addAddress(): void {
    this.nav.push('pages/mine/addAddress/addAddress')
  }

  editAddress(address: Address): void {
    this.nav.push('pages/mine/editAddress/editAddress', { id: address.id })
  }

  addressLine(address: Address): string {
    return addressLine(address)
  }

  isDefault(address: Address): boolean {
    return isDefaultAddress(address)
  }
}
