import { addressListQuery } from '@/app/address'
import { Page } from '@/app/page'
import { readStoredUser, STORAGE_KEYS, type StoredUser } from '@/app/storage'
import type { Address, Id } from '@/service/records'

export const ADD_ADDRESS_ROUTE = '/pages/mine/addAddress/addAddress'

/**
 * "选择服务地址": picks one record of the address book for the order form, handed over under
 * "address". The highlight follows the record's `id`, so a reload that reorders the book (a new
 * default comes first) never moves it onto another address.
 */
export default class ChooseAddrPage extends Page {
  user: StoredUser | null = null
  list: Address[] = []
  /** The highlighted record; null = none. */
  chosenId: Id | null = null
  private listSeq = 0

  /** Position of the highlighted record in `list`; -1 = none. */
  get idx(): number {
    const id = this.chosenId
    return id === null ? -1 : this.list.findIndex((a) => String(a.id) === String(id))
  }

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
    if (!reply || seq !== this.listSeq) return
    this.list = reply.data ?? []
    // A highlighted record that was deleted meanwhile is no longer chosen.
    if (this.idx < 0) this.chosenId = null
  }

  toAdd(): void {
    this.nav.push(ADD_ADDRESS_ROUTE)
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
