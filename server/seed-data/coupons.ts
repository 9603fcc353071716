/*
 * Coupon templates for new accounts.
 */
import type { CouponTemplate } from './types'

/**
 * Type 1 needs an order of `baseMoney`, which must exceed `discountMoney`; the other type keeps
 * `baseMoney` at 0.
 */
export const newAccountCoupons: CouponTemplate[] = [
  { couponName: '新人无门槛券', couponType: 2, discountMoney: 10, baseMoney: 0, validDays: 30 },
  { couponName: '满100减20', couponType: 1, discountMoney: 20, baseMoney: 100, validDays: 30 },
  { couponName: '满200减40', couponType: 1, discountMoney: 40, baseMoney: 200, validDays: 60 },
  { couponName: '清洗服务满150减30', couponType: 1, discountMoney: 30, baseMoney: 150, validDays: 15 },
]
