// What an order is made of: the checks of "发布需求" in the order the form reports them, and the
// fields of `addUserOrder` from the parts of the form.
import { addressLine, countyCode } from '@/domain/address'
import type { planFields } from '@/domain/orders'
import type { NewOrderFields } from '@/service/endpoints/orders'
import type { StoredUser } from '@/service/session'
import type { Address, Id, Order } from '@/service/records'

/** What the parts of the form hold of the order, besides its address. */
export interface OrderParts {
  title: string
  catId: Id
  orderType: number
  workerId2: Id
  times: string
  content: string
  plan: ReturnType<typeof planFields>
}

/** The first failed check of "发布需求", in the order the form reports them; nothing is trimmed. */
export function checkOrder(form: { catId: Id; orderType: number; address: Address | null; times: string; content: string }): string | null {
  if (!Number(form.catId)) return '请选择服务类型'
  if (!form.orderType) return '请选择报价模式'
  if (!form.address) return '请选择服务地址'
  if (!form.times) return '请选择服务时间'
  if (!form.content) return '请输入问题描述'
  return null
}

/** The order's fields in the order they are sent; `imgs` is the uploaded paths joined ('' for none). */
export function orderFields(user: StoredUser, address: Address, parts: OrderParts, imgs: string): NewOrderFields {
  const fields: NewOrderFields = {
    loginName: user.loginName,
    userId: user.id,
    address: addressLine(address),
    orderType: parts.orderType === 2 ? 2 : 1,
    title: parts.title,
    serverType: parts.catId,
    times: parts.times,
    linkPhone: address.linkPhone,
    linkMan: address.linkMan,
    content: parts.content,
    platProtect: parts.plan.platProtect,
    areaId: countyCode(address),
    lat: address.lat ?? '',
    lng: address.lng ?? '',
  }
  if (fields.orderType === 2) fields.workerId = parts.workerId2
  if ('platMoeny' in parts.plan) fields.platMoeny = parts.plan.platMoeny
  if (imgs) fields.imgs = imgs
  return fields
}

/**
 * Whether `order` is what sending `fields` made: awaiting quotes, with the same service type, title,
 * time, place and description. An identical order posted earlier and still awaiting quotes counts
 * too: a second one of it is what the check is there to prevent.
 */
export function isPostedOrder(order: Order, fields: NewOrderFields): boolean {
  return (
    Number(order.orderState) === 1 &&
    String(order.serverType) === String(fields.serverType) &&
    order.title === fields.title &&
    order.times === fields.times &&
    order.address === fields.address &&
    order.linkPhone === fields.linkPhone &&
    order.content === fields.content
  )
}
