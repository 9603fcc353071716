// Reading the flat form fields of a request: texts without control characters, bounded
// integers and decimals, each refusal naming the field.
import { refuse } from './envelope'

type Raw = Record<string, unknown>

/** Reads the flat form fields of a request; every refusal names the field in Chinese text. */
export class Fields {
  constructor(private readonly raw: Raw) {}

  static of(body: unknown): Fields {
    return new Fields(body && typeof body === 'object' ? (body as Raw) : {})
  }

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  private text(name: string): string | undefined {
    const v = this.raw[name]
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') return v
    if (typeof v === 'number' || typeof v === 'boolean') return String(v)
    return refuse(`参数格式错误：${name}`)
  }

  /**
   * A required text, untrimmed (blanks count as content), at most max characters, without control
   * characters. Its length is checked before anything else is done with it.
   */
  str(name: string, label: string, max = 200): string {
    const raw = this.text(name)
    if (raw === undefined || raw === '') return refuse(`请填写${label}`)
    if (raw.length > 2 * max) return refuse(`${label}不能超过${max}个字符`)
    const v = withoutControls(raw)
    if (v === '') return refuse(`请填写${label}`)
    if (!withinLength(v, max)) return refuse(`${label}不能超过${max}个字符`)
    return v
  }

  optStr(name: string, max = 200, label = name): string {
    const raw = this.text(name) ?? ''
    if (raw.length > 2 * max) return refuse(`${label}不能超过${max}个字符`)
    const v = withoutControls(raw)
    if (!withinLength(v, max)) return refuse(`${label}不能超过${max}个字符`)
    return v
  }

  int(name: string, opts: { min?: number; max?: number } = {}): number {
    const v = this.text(name)
    if (v === undefined || v === '') return refuse(`缺少参数：${name}`)
    return checkInt(name, v, opts)
  }

  optInt(name: string, fallback: number, opts: { min?: number; max?: number } = {}): number {
    const v = this.text(name)
    if (v === undefined || v === '') return fallback
    return checkInt(name, v, opts)
  }

  maybeInt(name: string, opts: { min?: number; max?: number } = {}): number | undefined {
    const v = this.text(name)
    if (v === undefined || v === '') return undefined
    return checkInt(name, v, opts)
  }

  /** A decimal number, such as a coordinate or an amount in yuan. */
  maybeNum(name: string): number | undefined {
    const v = this.text(name)
    if (v === undefined || v === '') return undefined
    if (!/^-?\d+(\.\d+)?$/.test(v)) return refuse(`参数格式错误：${name}`)
    return Number(v)
  }

  raw_(name: string): string | undefined {
    return this.text(name)
  }
}

/**
 * Control characters, which other customers would be shown or have a text turned around by: the C0
 * and C1 controls but the line breaks, and the marks that override the direction of the text.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

export function withoutControls(text: string): string {
  return text.replace(CONTROLS, '')
}

/** At most max characters; a character is one or two UTF-16 units, so most texts are told by their length. */
function withinLength(v: string, max: number): boolean {
  if (v.length <= max) return true
  if (v.length > 2 * max) return false
  let n = 0
  for (const _ of v) if (++n > max) return false
  return true
}

function checkInt(name: string, v: string, { min, max }: { min?: number; max?: number }): number {
  if (!/^-?\d{1,15}$/.test(v)) return refuse(`参数格式错误：${name}`)
  const n = Number(v)
  if ((min !== undefined && n < min) || (max !== undefined && n > max)) return refuse(`参数超出范围：${name}`)
  return n
}

export const MOBILE = /^1[3-9]\d{9}$/
/** The address book and the refund form accept one narrower set of numbers. */
export const MOBILE_NARROW = /^1[345789]\d{9}$/
