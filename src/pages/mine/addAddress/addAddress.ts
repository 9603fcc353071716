import type { AddressFields } from '@/service/endpoints/address'
import { AddressFormPage, holdsFields } from '@/domain/address-form'
import type { Address } from '@/service/records'

/** "新增地址": an empty form; saving adds the address and goes back. */
export default class AddAddressPage extends AddressFormPage {
  onLoad(): void {
    this.readUser()
    this.takeDraft()
    void this.getAllArea()
  }

  protected draftOf(): string {
    return 'new'
  }

  protected send(fields: AddressFields) {
    return this.api.address.addAddress(fields)
  }

  /** An address like it in the book: added (or there already, and adding it twice is no help). */
  protected saved(book: Address[], fields: AddressFields): boolean {
    return book.some((address) => holdsFields(address, fields))
  }
}
