/*
 * Short announcement texts with fixed times, listed newest first.
 */
import type { SeedBulletin } from './types'

/**
 * `id` rises while `createTime` falls. The zero-padded time format makes plain string order equal
 * to time order, so keep it when adding a row.
 */
export const bulletins: SeedBulletin[] = [
  { id: 1, type: 1, content: '天河区陈先生刚刚预约了集成灶深度清洗', createTime: '2025-11-28 09:12:00' },
  { id: 2, type: 1, content: '新用户注册即送四张服务优惠券，最高可抵40元', createTime: '2025-11-27 18:30:00' },
  { id: 3, type: 1, content: '南京江宁区已有12位师傅入驻，最快30分钟响应', createTime: '2025-11-26 10:05:00' },
  { id: 4, type: 1, content: '冬季用气高峰，平台燃气安全检测限时优惠', createTime: '2025-11-25 08:00:00' },
  { id: 5, type: 1, content: '朝阳区王女士给赵师傅打出了五星好评', createTime: '2025-11-24 20:41:00' },
  { id: 6, type: 1, content: '每日签到领积分，积分商城好物免费兑换', createTime: '2025-11-22 12:00:00' },
  { id: 7, type: 1, content: '平台服务保障计划：服务不满意可申请退款', createTime: '2025-11-20 09:30:00' },
]
