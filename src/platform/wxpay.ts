import type { PayData, WxPayRequest } from './types'

/**
 * The SDK request of a payment: each signed value under the SDK's name, passed through exactly as
 * the service sent it (an empty value stays empty, the time stamp stays text).
 */
export function wxPayRequest(pay: PayData): WxPayRequest {
  return {
    provider: 'wxpay',
    appid: pay.appId,
    partnerid: pay.partnerid,
    prepayid: pay.prepayid,
    package: pay.package,
    noncestr: pay.nonceStr,
    timestamp: pay.timeStamp,
    sign: pay.paySign,
  }
}
