import type { Order } from '@/service/records'

/** A served order awaiting its evaluation, as `getUserOrderInfoById` sends it; change any field. */
export function sampleOrder(over: Partial<Order> = {}): Order {
  return {
    id: 41, orderNo: 'QV202408050001', title: '集成灶-清洗', orderType: 1, address: '江苏省南京市鼓楼区中山路18号',
    linkMan: '王女士', linkPhone: '13912345678', times: '2024-08-06 上午', platProtect: 1, orderState: 5,
    orderStateName: '待评价', serverMoney: 150, userName: '李师傅', avator: '/profile/avatar/w3.png', phoneNum: '13700001111',
    createTime: '2024-08-05 09:30:00', endTime: '2024-08-06 11:00:00', evaluateState: 1, state: 0, ...over,
  }
}
