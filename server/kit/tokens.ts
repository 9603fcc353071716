// Random tokens and codes, and the numbers of orders, payments and points orders.
import { randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db'
import { fmtTime } from './time'

export const token = (): string => randomBytes(24).toString('hex')

export function digits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

/**
 * The number of a new order, payment or points order: the China time to the second, then the id
 * the row is about to get, so that two rows never share one however many are made in a second.
 * Taken in the transaction that inserts the row.
 */
export function serialNo(db: DB, table: 'orders' | 'payments' | 'integral_orders', now: number, prefix: string): string {
  const next = (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`).get() as { id: number }).id
  return prefix + fmtTime(now).replace(/\D/g, '') + String(next).padStart(6, '0')
}
