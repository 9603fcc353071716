// The customer's notices as two pages see them: the message centre lists them, the mine tab shows a
// dot on "我的消息" while the first page holds an unread one. Both ask for that page alike; the
// message centre, as it closes, hands what its first page holds to the mine tab, which then needs
// no request of its own.
import type { KeyValueStorage } from '@/platform/types'
import type { NoticeQuery } from '@/service/endpoints/user'
import type { Notice } from '@/service/records'
import { STORAGE_KEYS, type StoredUser } from '@/service/session'

export const NOTICE_PAGE_SIZE = 10

/** A page of the customer's notices, newest first. */
export function noticeQuery(user: StoredUser, pageNum: number, pageSize = NOTICE_PAGE_SIZE): NoticeQuery {
  return { userId: user.id, loginName: user.loginName, orderByColumn: 'id', isAsc: 'desc', pageSize, pageNum }
}

export function isUnread(notice: Notice): boolean {
  return Number(notice.readState) === 1
}

/** Whether the first page (the first ten of `list`) holds an unread notice. */
export function firstPageUnread(list: readonly Notice[]): boolean {
  return list.slice(0, NOTICE_PAGE_SIZE).some(isUnread)
}

interface HandOver {
  customer: number | string
  unread: boolean
}

/** The message centre's first page as it leaves it, for the mine tab beneath. */
export function handOverUnread(storage: KeyValueStorage, user: StoredUser, list: readonly Notice[]): void {
  storage.set(STORAGE_KEYS.noticeUnread, { customer: user.id, unread: firstPageUnread(list) } satisfies HandOver)
}

/** What the message centre handed over for `user`, taken once; undefined when it handed nothing. */
export function takeUnread(storage: KeyValueStorage, user: StoredUser): boolean | undefined {
  let value: HandOver | undefined
  try {
    value = storage.get<HandOver>(STORAGE_KEYS.noticeUnread)
    storage.remove(STORAGE_KEYS.noticeUnread)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || String(value.customer) !== String(user.id) || typeof value.unread !== 'boolean') return undefined
  return value.unread
}
