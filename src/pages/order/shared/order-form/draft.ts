// What the order form keeps as its draft: every part the customer filled in, the photos by their
// paths on the service. The address is not part of it: the chooser's hand-over ("address") keeps it
// until an order is sent, as it always did.
import { fieldsOf, text, texts, whole } from '@/domain/drafts'
import type { Id } from '@/service/records'

export interface OrderInput {
  /** The committed sub-type and its title. */
  catId: Id
  title: string
  /** 0 no pricing mode, 1 quotes, 2 the assigned worker `workerId2`. */
  orderType: number
  workerId2: Id
  times: string
  content: string
  /** The uploaded photos' paths, in order. */
  photos: string[]
  /** The guarantee plan is ticked. */
  plan: boolean
}

/** Whether the customer has entered anything of an order. */
export function hasInput(input: OrderInput): boolean {
  return !!Number(input.catId) || !!input.orderType || !!input.times || !!input.content || !!input.photos.length || input.plan
}

export function readOrderInput(kept: unknown): OrderInput | null {
  const f = fieldsOf(kept)
  if (!f) return null
  const catId = whole(f.catId)
  const orderType = whole(f.orderType)
  const input: OrderInput = {
    catId,
    title: catId ? text(f.title) : '',
    orderType: orderType === 1 || orderType === 2 ? orderType : 0,
    workerId2: whole(f.workerId2, -1),
    times: text(f.times),
    content: text(f.content),
    photos: texts(f.photos),
    plan: f.plan === true,
  }
  if (input.orderType === 2 && !(Number(input.workerId2) > 0)) input.orderType = 0
  return hasInput(input) ? input : null
}
