/*
 * Holds the client's money arithmetic to exact figures. Yuan amounts, as numbers or text, become
 * whole fen, and from those follow the deposit, the balance and the cost lines of an order. Tables
 * fix the rounding, the missing values and the printed form; a sweep over quotes then compares
 * deposit and balance with the server's own functions, so the amounts shown and charged cannot
 * drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { balanceFen, balanceMoney, depositFen, depositMoney, fenLabel, fenOf, orderCharges, planFeeText, yuanLabel, yuanText } from './money'
import { DEPOSIT_PERCENT, depositFen as serviceDepositFen, type OrderRow } from '../../server/order-store'
import { yuan } from '../../server/kit/money'

/**
 * `platProtect` 0 means the plan is taken and its fee counts; 1 means it is not. `NO_PLAN` keeps a
 * fee of 5 so that a calculation looking at `platMoeny` alone fails.
 */
const PLAN = { platProtect: 0, platMoeny: 5 }
const NO_PLAN = { platProtect: 1, platMoeny: 5 }

describe('amounts in fen', () => {
  // Fractions of a fen round to the nearest, a half up: '0.125' is 12.5 fen and gives 13. Empty,
  // missing or infinite values give NaN instead of 0, and so does '1e3', which `Number` would
  // accept.
  it.each<[unknown, number]>([
    [10.25, 1025],
    ['10.25', 1025],
    [38.55, 3855],
    ['38.50', 3850],
    [' 5 ', 500],
    [0.1 + 0.2, 30],
    ['0.125', 13],
    [150, 15000],
    [0, 0],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
    ['abc', NaN],
    ['1e3', NaN],
    [Infinity, NaN],
  ])('%j yuan is %d fen', (value, fen) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(fenOf(value as string)).toBe(fen)
  })

  it.each<[number, string]>([
    [4500, '45'],
    [2970, '29.7'],
    [101, '1.01'],
    [5, '0.05'],
    [0, '0'],
    [NaN, ''],
  ])('%d fen read %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
    // The text '0' is truthy, so zero fen still expects "￥0"; only the empty text of NaN expects
    // no label.
    expect(fenLabel(fen)).toBe(text ? `￥${text}` : '')
  })

  it('shows the service\'s amounts as sent after "￥", and nothing for a missing one', () => {
    // A text amount keeps its digits here: '38.50' stays "￥38.50", where `yuanText` would drop the
    // last zero.
    expect([yuanLabel(150), yuanLabel('38.50'), yuanLabel(''), yuanLabel(null), yuanLabel(undefined), yuanLabel('abc')]).toEqual(['￥150', '￥38.50', '', '', '', ''])
    expect([planFeeText(PLAN), planFeeText({ platProtect: '0' as unknown as number, platMoeny: '5' }), planFeeText(NO_PLAN)]).toEqual(['5', '5', '-'])
  })
})

describe('the deposit', () => {
  // The rate applies to the quote alone and the plan's fee is added whole: 10.25 at 30 % is 307.5
  // fen, rounded to 308, plus 500 makes 808.
  it.each<[string, unknown, unknown, typeof PLAN, number, unknown]>([
    // quote, per, plan, fen charged, `money` sent
    ['3.35 at 30 %: an exact half rounds up', 3.35, 30, NO_PLAN, 101, 3.35],
    ['10.25 at 30 % with the plan', 10.25, 30, PLAN, 808, '15.25'],
    ['150 at 30 % with the plan', 150, 30, PLAN, 5000, '155'],
    ['150 at 30 % without the plan', 150, 30, NO_PLAN, 4500, 150],
    ['128.5 at 30 %: 38.55 yuan', 128.5, 30, NO_PLAN, 3855, 128.5],
    ['128.5 at 30 % with the plan sent as text', 128.5, 30, { platProtect: 0, platMoeny: '5' as unknown as number }, 4355, '133.5'],
    ['33.3 at 30 %', 33.3, 30, NO_PLAN, 999, 33.3],
    ['a quote and a rate sent as text', '150', '99', NO_PLAN, 14850, '150'],
    ['11.01 with the plan sums to 16.01, not 16.009999999999998', 11.01, 30, PLAN, 830, '16.01'],
    ['a rate with a decimal', 100, '12.5', NO_PLAN, 1250, 100],
    // WeChat takes no payment of nothing, and the service charges the same.
    ['0.01 at 30 % without the plan: 0.3 fen is charged as the smallest deposit, 1 fen', 0.01, 30, NO_PLAN, 1, 0.01],
  ])('%s', (_, quote, per, plan, fen, money) => {
    expect(depositFen(quote as number, per as number, plan)).toBe(fen)
    // Without the plan the quote comes back as it was given, number or text; with it the sum is a
    // text. `toBe` tells 150 from '150'.
    expect(depositMoney(quote as number, plan)).toBe(money)
  })

  it('is no figure at all when the quote or the rate is not an amount', () => {
    for (const [quote, per] of [[null, 30], ['', 30], [150, null], [150, 'abc'], [-10, 30]]) {
      expect(depositFen(quote as number, per as number, NO_PLAN)).toBeNaN()
    }
  })
})

describe('the balance', () => {
  // The coupon lowers both figures, but the deposit lowers only the fen: with a coupon of 20,
  // 30000 - 9000 - 2000 is 19000 fen, while the money is 300 - 20, '280'.
  const order = { countMoney: '300', payedMony: '90' }

  it.each<[string, unknown, number, unknown]>([
    ['without a coupon', null, 21000, '300'],
    ['a coupon of 20', 20, 19000, '280'],
    ['a coupon sent as text', '50', 16000, '250'],
    ['a coupon larger than the balance', 300, 0, '0'],
  ])('%s', (_, discount, fen, money) => {
    expect(balanceFen(order, discount as number | null)).toBe(fen)
    expect(balanceMoney(order, discount as number | null)).toBe(money)
  })

  it('adds up in fen where yuan would not (300.3 - 90.1 is 210.20000000000002)', () => {
    expect(balanceFen({ countMoney: 300.3, payedMony: 90.1 })).toBe(21020)
    // A missing total must not count as 0, which would make the balance -90 yuan.
    expect(balanceFen({ countMoney: null, payedMony: 90 })).toBeNaN()
  })
})

describe('against the service', () => {
  // What a reply carries: the service's fen as yuan, through JSON.
  const sent = (fen: number): number => JSON.parse(JSON.stringify(yuan(fen)))

  it.each([
    ['without the plan', 1, 0],
    ['with the plan', 0, 500],
  ])('every quote below ¥200 %s: deposit, balance and balance with a coupon are the ones the service asks for', (_, platProtect, planFen) => {
    const row = { plat_protect: platProtect, plat_fen: planFen } as OrderRow
    const order = { platProtect, platMoeny: sent(planFen) }
    // Collecting the failing quotes lets one assertion list them all instead of stopping at the
    // first.
    const wrong: number[] = []
    for (let quote = 1; quote < 20000; quote++) {
      // As the service prices the order once the quote is chosen.
      const deposit = serviceDepositFen(row, quote)
      const count = quote + (platProtect === 0 ? planFen : 0)
      // Coupons run from 0 to 24.99 yuan. For a quote under 25 yuan the coupon equals the quote,
      // so without the plan it covers the whole balance and the floor at 0 is exercised too.
      const discount = quote % 2500
      const shown = { countMoney: sent(count), payedMony: sent(deposit) }
      if (
        depositFen(sent(quote), DEPOSIT_PERCENT, order) !== deposit ||
        balanceFen(shown) !== count - deposit ||
        balanceFen(shown, sent(discount)) !== Math.max(0, count - deposit - discount)
      ) {
        wrong.push(quote)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('the cost lines of an order', () => {
  // The figures agree with each other: 30 % of 18.55 is 5.565, rounded to 5.57, plus the fee of 5
  // gives 10.57; 23.55 less 10.57 leaves 12.98.
  const paid = { serverMoney: 18.55, platProtect: 0, platMoeny: 5, countMoney: 23.55, payedMony: 10.57 }
  // Flattens each line to one text, with " =" marking a sum.
  const lines = (...args: Parameters<typeof orderCharges>) => orderCharges(...args).map((l) => `${l.label} ${l.value}${l.sum ? ' =' : ''}`)

  it.each([
    ['a deposit still due: quote, fee, total, the deposit due and the balance after it', paid, { depositDue: true }, ['师傅报价 ￥18.55', '平台保障金 ￥5', '订单总价 ￥23.55 =', '待付定金 ￥10.57', '尾款 ￥12.98']],
    ['without the plan no fee line, whatever `platMoeny` holds', { ...paid, platProtect: 1, countMoney: 18.55, payedMony: 5.57 }, { depositDue: true }, ['师傅报价 ￥18.55', '订单总价 ￥18.55 =', '待付定金 ￥5.57', '尾款 ￥12.98']],
    // A coupon may have paid part of the balance, which the record does not say: no balance line.
    ['the deposit paid, the balance paid for or under way', paid, {}, ['师傅报价 ￥18.55', '平台保障金 ￥5', '订单总价 ￥23.55 =', '已付定金 ￥10.57']],
    ['texts of amounts, at most two decimals', { serverMoney: '100.005', platProtect: 1, countMoney: '100.00', payedMony: '30' }, { depositDue: true }, ['师傅报价 ￥100.01', '订单总价 ￥100 =', '待付定金 ￥30', '尾款 ￥70']],
    ['a figure the record lacks leaves its line out, and the balance computed from it', { serverMoney: 150, platProtect: 0, platMoeny: null, countMoney: null, payedMony: 45 }, { depositDue: true }, ['师傅报价 ￥150', '待付定金 ￥45']],
    ['an empty record has no line at all', {}, {}, []],
  ])('%s', (_name, order, options, expected) => {
    expect(lines(order, options)).toEqual(expected)
  })

  // `due` is handed over in fen with the coupon already taken off: 1298 - 1000 is 298, and 1298 -
  // 2000 stops at 0.
  it.each([
    ['no coupon: what is to pay is the balance', null, 1298, ['尾款 ￥12.98', '还需支付 ￥12.98 =']],
    ['a coupon joins the lines and is taken off', 10, 298, ['尾款 ￥12.98', '优惠券 -￥10', '还需支付 ￥2.98 =']],
    ['a coupon over the balance leaves nothing to pay', '20.00', 0, ['尾款 ￥12.98', '优惠券 -￥20', '还需支付 ￥0 =']],
  ])('completion page, %s', (_name, coupon, due, tail) => {
    // The first four lines (quote, fee, total, deposit paid) are covered by the table above, so
    // only what follows them is compared.
    expect(lines(paid, { completion: { coupon, due } }).slice(4)).toEqual(tail)
  })
})
