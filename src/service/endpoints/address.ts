/*
 * Builds the address-book calls over a client passed in, so the functions hold no state of their
 * own. Each call posts its fields to an authc path with the loading overlay on and without opting
 * out of the token. The two reads declare the kind of data a reply must carry, while the three
 * writes declare none and accept a reply without data.
 */
import type { ServiceClient } from '../client'
import type { Address } from '../records'
import type { Id, SortDirection } from './fields'

export type AddressListQuery = { loginName: string; userId: Id; orderByColumn: string; isAsc: SortDirection }
/** Typed fields, then the region picker's, then the default flag (2 default, 1 not) and the owner. */
export type AddressFields = {
  linkMan: string; linkPhone: string; address: string; province: string; city: string; county: string; areaId: string
  addresType: 1 | 2; loginName: string; userId: Id
}
/**
 * No field is optional, so a form that changes a single value still has to pass the others with
 * it.
 */
export type AddressUpdateFields = AddressFields & { id: Id }
export type AddressKeyFields = { id: Id; loginName: string }

export const addressApi = (client: ServiceClient) => ({
  addressList: (data: AddressListQuery) => client.middleware<Address[]>({ url: '/api/v1/authc/addressList', data, custom: { loading: true }, shape: 'list' }),
  addAddress: (data: AddressFields) => client.middleware<never, never>({ url: '/api/v1/authc/addAddress', data, custom: { loading: true } }),
  selectUserAddressOne: (data: AddressKeyFields) => client.middleware<Address>({ url: '/api/v1/authc/selectUserAddressOne', data, custom: { loading: true }, shape: 'record' }),
  updateAddress: (data: AddressUpdateFields) => client.middleware<never, never>({ url: '/api/v1/authc/updateAddress', data, custom: { loading: true } }),
  delUserAddress: (data: AddressKeyFields) => client.middleware<never, never>({ url: '/api/v1/authc/delUserAddress', data, custom: { loading: true } }),
})
