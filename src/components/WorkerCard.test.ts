// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WorkerCard from './WorkerCard.vue'
import type { WorkerCard as Worker } from '@/service/records'

/**
 * Values are `unknown` so that rows can pass what the type forbids, such as null or an object. An
 * override given as undefined still replaces the default.
 */
const worker = (over: Partial<Record<keyof Worker, unknown>>): Worker =>
  ({ id: 4, avator: '/w4.svg', userName: '李师傅', score: 4.5, distance: 320, content: '十年经验', serverDays: 200, orderNum: 88, ...over }) as Worker

/**
 * Gives the text of each figure rendered, in page order; one left out adds no entry, while an
 * empty element would add '' and fail the comparison.
 */
const figures = (over: Partial<Record<keyof Worker, unknown>>) =>
  mount(WorkerCard, { props: { worker: worker(over), host: 'https://files.test' } }).findAll('.worker-card__stat, .worker-card__distance').map((s) => s.text())

describe('worker card figures', () => {
  // The zero row fails if a figure is hidden merely for being falsy.
  it.each<[string, Partial<Record<keyof Worker, unknown>>, string[]]>([
    ['all sent', {}, ['320m', '服务200天', '88单']],
    ['zero is a figure', { serverDays: 0, orderNum: 0, distance: 0 }, ['0m', '服务0天', '0单']],
    ['left out', { serverDays: undefined, orderNum: undefined, distance: undefined }, []],
    ['null or empty', { serverDays: null, orderNum: '', distance: '' }, []],
    ['one of them missing', { serverDays: null }, ['320m', '88单']],
    ['not a figure', { serverDays: Number.NaN, orderNum: { n: 1 } }, ['320m']],
  ])('%s', (_, over, shown) => {
    expect(figures(over)).toEqual(shown)
  })

  it('a card without either figure has no empty line for them', () => {
    const card = mount(WorkerCard, { props: { worker: worker({ serverDays: null, orderNum: null }), host: '' } })
    expect(card.find('.worker-card__foot').exists()).toBe(false)
    // Looks for a label that lost its number: "服务天", or "单" with no digit before it, so "88单"
    // would not match.
    expect(card.text()).not.toMatch(/服务天|(?<!\d)单/)
  })
})
