// Money of the app, in one place: every amount that is charged is whole fen, read from the decimal
// text the service sends and computed the way the service computes it, so that the `total` of a
// payment request is always the one the service expects. Yuan appear only for display.
import type { Amount, Order } from '@/service/records'

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/

/** A decimal as whole units of 10^-scale, rounded half up at that scale; NaN when it is not one. */
function scaled(value: unknown, scale: number): number {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return NaN
    // The shortest text that reads back as the number: 10.25 is "10.25", never 10.249999….
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return NaN
  }
  const m = DECIMAL.exec(text)
  if (!m) return NaN
  const [, sign, whole, fraction = ''] = m
  const digits = whole + fraction.padEnd(scale, '0').slice(0, scale)
  const units = Number(digits) + (Number(fraction[scale] ?? '0') >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(units)) return NaN
  return sign && units !== 0 ? -units : units
}

/** An amount in yuan as the service sends it (number or numeric text) in whole fen; NaN for no amount. */
export function fenOf(value: Amount | null | undefined): number {
  return scaled(value, 2)
}

/** `n / d` rounded to a whole number, an exact half upwards; n ≥ 0, d > 0, both whole. */
function roundedQuotient(n: number, d: number): number {
  return Math.floor((2 * n + d) / (2 * d))
}

/** A percentage such as `per` as a fraction num / den of whole numbers; null when it is not one. */
function percentage(per: Amount | null | undefined): { num: number; den: number } | null {
  // Up to four decimals of a percent are kept exactly; the service sends whole percents.
  const num = scaled(per, 4)
  return Number.isFinite(num) && num >= 0 ? { num, den: 100 * 10_000 } : null
}

type PlanOf = Pick<Order, 'platProtect' | 'platMoeny'>

/** The plan fee is charged with the deposit exactly when `platProtect` is 0. */
export function joinsPlan(order: PlanOf): boolean {
  return Number(order.platProtect) === 0
}

/** The fee column of the deposit breakdown: the fee as sent with the plan, "-" without it. */
export function planFeeText(order: PlanOf): string {
  if (!joinsPlan(order)) return '-'
  const fee = order.platMoeny
  return typeof fee === 'number' || typeof fee === 'string' ? String(fee) : ''
}

/** The plan fee in fen charged with the deposit: the fee with the plan, 0 without it. */
export function planFen(order: PlanOf): number {
  return joinsPlan(order) ? fenOf(order.platMoeny) : 0
}

/** The smallest deposit: a payment of nothing cannot be made, so a smaller share is charged as this. */
export const MIN_DEPOSIT_FEN = 1

/**
 * The deposit in fen, as the service computes it: the quote in fen times `per` / 100, an exact half
 * rounding up, plus the plan fee in fen when the order carries the plan, and at least 1 fen (a
 * payment of nothing cannot be made). NaN when a figure is missing.
 */
export function depositFen(quote: Amount | null | undefined, per: Amount | null | undefined, order: PlanOf): number {
  const quoteFen = fenOf(quote)
  const rate = percentage(per)
  if (!Number.isFinite(quoteFen) || quoteFen < 0 || !rate) return NaN
  const share = roundedQuotient(quoteFen * rate.num, rate.den)
  return Number.isSafeInteger(share) ? Math.max(MIN_DEPOSIT_FEN, share + planFen(order)) : NaN
}

/** The `money` field of the deposit request: the quote plus the fee with the plan, in yuan. */
export function depositMoney(quote: Amount, order: PlanOf): Amount {
  return joinsPlan(order) ? yuanText(fenOf(quote) + planFen(order)) : quote
}

type BalanceOf = Pick<Order, 'countMoney' | 'payedMony'>

/**
 * The balance in fen: the order's total less its deposit less the coupon's discount, never below 0,
 * as the service computes it. NaN when the order's figures are not amounts.
 */
export function balanceFen(order: BalanceOf, discount: Amount | null = null): number {
  const off = discount === null ? 0 : fenOf(discount)
  const due = fenOf(order.countMoney) - fenOf(order.payedMony) - off
  return Number.isNaN(due) ? NaN : Math.max(0, due)
}

/** The `money` field of the balance request: the order's total less the coupon's discount, in yuan. */
export function balanceMoney(order: Pick<Order, 'countMoney'>, discount: Amount | null): Amount {
  if (discount === null) return order.countMoney ?? ''
  return yuanText(Math.max(0, fenOf(order.countMoney) - fenOf(discount)))
}

/** A figure the page may charge: whole fen, 0 or more. */
export function chargeable(fen: number): boolean {
  return Number.isSafeInteger(fen) && fen >= 0
}

/** Fen as the shortest decimal of yuan ("4500" → "45", "2970" → "29.7", "101" → "1.01"); '' for no figure. */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) return ''
  const abs = Math.abs(fen)
  const cents = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}${cents ? `.${cents}` : ''}`
}

/** An amount as the service sent it, after "￥"; '' when it names no amount (never "￥null"). */
export function yuanLabel(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `￥${value}` : ''
  if (typeof value === 'string') return Number.isFinite(fenOf(value)) ? `￥${value.trim()}` : ''
  return ''
}

/** Charged fen after "￥" ("￥1.01"); '' for no figure. */
export function fenLabel(fen: number): string {
  const text = yuanText(fen)
  return text ? `￥${text}` : ''
}

/** One line of an order's cost breakdown; `sum` marks a total (the order's, or what is to pay). */
export interface ChargeLine {
  label: string
  value: string
  sum?: boolean
}

type ChargesOf = Pick<Order, 'serverMoney' | 'countMoney' | 'payedMony' | 'platProtect' | 'platMoeny'>

export interface ChargeOptions {
  /** The deposit is still due (the unpaid-deposit page), not paid: the balance after it is still to come. */
  depositDue?: boolean
  /** The completion page: the applied coupon's discount (null for none) and the balance to pay in fen. */
  completion?: { coupon: Amount | null; due: number }
}

/**
 * The cost breakdown of an order from the figures its record holds, and from no other: the quote,
 * the plan fee when the order carries the plan, the total and the deposit. The balance after the
 * deposit (the total less the deposit) shows only before the balance is paid for: with the deposit
 * still due, and on the completion page, beside the applied coupon and what is to pay. Once a
 * balance payment was made or begun, a coupon may have taken part of it, which the record does not
 * state: a balance line there could show a sum that was not charged. A figure the record lacks leaves
 * its line out, and a line that would be computed from one as well.
 */
export function orderCharges(order: Partial<ChargesOf>, options: ChargeOptions = {}): ChargeLine[] {
  const lines: ChargeLine[] = []
  const add = (label: string, fen: number, sum = false) => {
    if (Number.isSafeInteger(fen)) lines.push(sum ? { label, value: fenLabel(fen), sum } : { label, value: fenLabel(fen) })
  }
  const plan = { platProtect: order.platProtect ?? 1, platMoeny: order.platMoeny }
  add('师傅报价', fenOf(order.serverMoney))
  if (joinsPlan(plan)) add('平台保障金', planFen(plan))
  add('订单总价', fenOf(order.countMoney), true)
  add(options.depositDue ? '待付定金' : '已付定金', fenOf(order.payedMony))
  const completion = options.completion
  if (options.depositDue || completion) add('尾款', balanceFen(order))
  if (completion) {
    const off = completion.coupon === null ? 0 : fenOf(completion.coupon)
    if (Number.isSafeInteger(off) && off > 0) lines.push({ label: '优惠券', value: `-${fenLabel(off)}` })
    add('还需支付', completion.due, true)
  }
  return lines
}
