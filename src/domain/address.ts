// Rules of the address record that the address book, both address choosers, the order form and the
// location page rely on.

import type { StoredUser } from '@/service/session'
import type { Address, AddressListQuery } from '@/service'

/** The one-line address: province, city, county and the detailed address, no separator. */
export function addressLine(address: Pick<Address, 'province' | 'city' | 'county' | 'address'>): string {
  return `${address.province ?? ''}${address.city ?? ''}${address.county ?? ''}${address.address ?? ''}`
}

/** The county code, third of the province, city and county codes: the address's area key. */
export function countyCode(address: Pick<Address, 'areaId'>): string {
  return (address.areaId ?? '').split(',')[2] ?? ''
}

export function isDefaultAddress(address: Pick<Address, 'addresType'>): boolean {
  return Number(address.addresType) === 2
}

/** The customer's whole address book, defaults first. */
export function addressListQuery(user: Pick<StoredUser, 'id' | 'loginName'>): AddressListQuery {
  return { loginName: user.loginName, userId: user.id, orderByColumn: 'addres_type desc,create_time', isAsc: 'desc' }
}
