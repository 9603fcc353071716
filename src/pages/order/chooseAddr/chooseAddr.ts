import { STORAGE_KEYS } from '@/service/session'
import type { Id } from '@/service/records'
import AddressPage from '@/pages/mine/address/address'

/**
 * "选择服务地址": the address book listed as on "我的地址", one record picked for the order form and
 * handed over under "address". The highlight follows the record's `id`, so a reload that reorders
 * the book (a new default comes first) never moves it onto another address.
 */
export default class ChooseAddrPage extends AddressPage {
  /** The highlighted record; null = none. */
  chosenId: Id | null = null

  /** Position of the highlighted record in `list`; -1 = none. */
  get idx(): number {
    const id = this.chosenId
    return id === null ? -1 : this.list.findIndex((a) => String(a.id) === String(id))
  }

  override async addressList(): Promise<void> {
    await super.addressList()
    // A highlighted record that was deleted meanwhile is no longer chosen.
    if (this.idx < 0) this.chosenId = null
  }

  toAdd(): void {
    this.addAddress()
  }

  choose(i: number): void {
    const address = this.list[i]
    if (address) this.chosenId = address.id
  }

  /** "选择": hands the highlighted record to the order form and goes back. */
  exchangeProduct(): void {
    const address = this.list[this.idx]
    if (!address) {
      this.toast('请选择收货地址')
      return
    }
    this.storage.set(STORAGE_KEYS.address, address)
    this.nav.back()
  }
}
