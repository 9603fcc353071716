/*
 * Checks how Fields cleans and bounds free text: control characters are removed, and the limit
 * then counts characters, not UTF-16 units. Accepted values are read through str alone, while
 * refused ones go through both str and optStr and are compared by the message of the ApiError.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope'
import { Fields } from './fields'

const read = (value: string, max: number) => Fields.of({ v: value }).str('v', '内容', max)
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    if (e instanceof ApiError) return e.message
    throw e
  }
  return undefined
}

describe('text fields', () => {
  it.each([
    ['characters of two UTF-16 units, up to the limit', '😀😀', 2, '😀😀'],
    ['NUL, a direction override and a tab taken out', 'a\u0000b\u202Ec\td', 4, 'abcd'],
    ['C1 controls and the other direction marks taken out', 'x\u0085\u200F\u2066y\u2069', 3, 'xy'],
    ['line breaks kept', '第一行\r\n第二行\n', 10, '第一行\r\n第二行\n'],
    ['a limit counted after the controls are out', '\u202Eabc', 3, 'abc'],
  ])('%s', (_name, value, max, stored) => {
    expect(read(value, max)).toBe(stored)
  })

  it.each([
    ['one character too many of two units each', '😀😀😀', 2, '内容不能超过2个字符'],
    ['a long text', 'a'.repeat(100_000), 20, '内容不能超过20个字符'],
    ['a text of controls only', '\u0000\u202E', 5, '请填写内容'],
  ])('refuses %s', (_name, value, max, msg) => {
    expect(refusal(() => read(value, max))).toBe(msg)
    // optStr accepts a text that is empty once cleaned, so the controls-only row expects no
    // refusal here.
    expect(refusal(() => Fields.of({ v: value }).optStr('v', max, '内容'))).toBe(msg === '请填写内容' ? undefined : msg)
  })
})
