/*
 * Turns one payment into the SDK request and compares the whole result, so a lost or altered value
 * fails.
 */
import { describe, expect, it } from 'vitest'
import type { PayData } from './types'
import { wxPayRequest } from './wxpay'

describe('WeChat Pay request', () => {
  it('carries each signed value under the SDK name with the provider, unchanged', () => {
    // Values that a conversion would spoil: as a number the time stamp would shrink to 1722830400,
    // and a truthiness check would drop the empty nonceStr.
    const pay: PayData = {
      appId: 'wx5a1d0c7e3b9f2468', partnerid: '1900001234', prepayid: 'wx20240805prepay', package: 'Sign=WXPay',
      nonceStr: '', timeStamp: '0001722830400', paySign: 'C380BEC2BFD727A4B6845133519F3AD6',
    }
    expect(wxPayRequest(pay)).toEqual({
      provider: 'wxpay', appid: 'wx5a1d0c7e3b9f2468', partnerid: '1900001234', prepayid: 'wx20240805prepay', package: 'Sign=WXPay',
      noncestr: '', timestamp: '0001722830400', sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    })
    expect(typeof wxPayRequest(pay).timestamp).toBe('string')
  })
})
