import { PICTURE_PREFIX as P, type NoticeTemplate } from './types'

// Granted to each new account, unread. Routes are page routes with their leading "/".
export const noticeTemplates: NoticeTemplate[] = [
  { id: 1, title: '欢迎加入Quorvel，新人优惠券已放入您的账户', icon: `${P}notice-coupon.svg`, url: '/pages/mine/coupon/coupon', redirectType: 1, paramter: '', createTime: '2025-11-28 10:00:00' },
  { id: 2, title: '油烟机清洗季：这些清洗小知识你一定要知道', icon: `${P}notice-article.svg`, url: '/pages/find/detail/detail', redirectType: 1, paramter: 'id=3', createTime: '2025-11-27 15:20:00' },
  { id: 3, title: '每日签到领积分，连续签到第7天奖励30积分', icon: `${P}notice-activity.svg`, url: '/pages/mine/signin/signin', redirectType: 1, paramter: '', createTime: '2025-11-26 09:00:00' },
  { id: 4, title: '积分商城上新：不锈钢厨房置物架限量兑换', icon: `${P}notice-activity.svg`, url: '/pages/mall/detail/detail', redirectType: 2, paramter: 'id=1', createTime: '2025-11-25 11:30:00' },
  { id: 5, title: '如何申请退款？看这里一步步教你', icon: `${P}notice-system.svg`, url: '/pages/mine/help-detail/help-detail', redirectType: 2, paramter: 'id=4', createTime: '2025-11-24 16:45:00' },
  { id: 6, title: '您的订单有新进度，点击查看全部订单', icon: `${P}notice-order.svg`, url: '/pages/order/main/main', redirectType: 3, paramter: '', createTime: '2025-11-23 19:10:00' },
  { id: 7, title: '家里厨电出问题？发布需求，附近师傅马上报价', icon: `${P}notice-order.svg`, url: '/pages/order/addmain/addmain', redirectType: 4, paramter: '', createTime: '2025-11-22 08:30:00' },
  { id: 8, title: '冬季安全用气提醒：行家秘籍已更新', icon: `${P}notice-article.svg`, url: '/pages/find/main/main', redirectType: 4, paramter: '', createTime: '2025-11-21 10:00:00' },
  { id: 9, title: '账户安全提醒：验证码是您的私密信息，请勿告诉任何人', icon: `${P}notice-system.svg`, url: '', redirectType: 0, paramter: '', createTime: '2025-11-20 09:00:00' },
  { id: 11, title: '首页上新：附近师傅和行家秘籍一键直达', icon: `${P}notice-activity.svg`, url: '/pages/home/main/main', redirectType: 3, paramter: '', createTime: '2025-11-29 09:30:00' },
  { id: 10, title: '平台服务保障计划已升级，服务更安心', icon: `${P}notice-system.svg`, url: '/pages/mine/privacy/plan', redirectType: 1, paramter: '', createTime: '2025-11-18 14:00:00' },
]
