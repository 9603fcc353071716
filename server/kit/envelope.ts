// The reply every route answers with, and the refusals that end a request with one.

/** The body of every reply. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  nums?: number
}

/** Failure code for refused requests (validation, rights, state). */
export const FAIL = 500

export const CODES = {
  missingToken: 1001,
  unknownToken: 1002,
  expiredToken: 1003,
  replacedToken: 1004,
  settledWithoutPayment: 201,
} as const

/** A refusal that ends the request with its envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const refuse = (msg: string, code: number = FAIL): never => {
  throw new ApiError(code, msg)
}

export const ok = (extra: Omit<Envelope, 'code' | 'msg'> = {}, msg = '操作成功'): Envelope => ({ code: 0, msg, ...extra })
