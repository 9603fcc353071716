import type { AddressFields } from '@/service/endpoints/address'
import { AddressFormPage } from '@/domain/address-form'

/** "新增地址": an empty form; saving adds the address and goes back. */
export default class AddAddressPage extends AddressFormPage {
  onLoad(): void {
    this.readUser()
    void this.getAllArea()
  }

  protected send(fields: AddressFields) {
    return this.api.address.addAddress(fields)
  }
}
