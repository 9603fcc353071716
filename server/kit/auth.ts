// The customer of a request, set by the token gate (app.ts), and the names a request gives.
import type { FastifyRequest } from 'fastify'
import { CODES, refuse } from './envelope'
import type { Fields } from './fields'

export interface User {
  id: number
  login_name: string
  user_name: string
  avator: string
  integral: number
  code: string
  parent_id: number | null
  inviter_code: string | null
  openid: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: User
  }
}

export function userOf(req: FastifyRequest): User {
  return req.user ?? refuse('请先登录', CODES.missingToken)
}

/** Requests name their customer as well; a name that is not the token's is refused. */
export function sameUser(user: User, f: Fields, idField = 'userId'): void {
  const login = f.raw_('loginName')
  if (login !== undefined && login !== '' && login !== user.login_name) refuse('无权访问该账号的数据')
  const id = f.maybeInt(idField)
  if (id !== undefined && id !== user.id) refuse('无权访问该账号的数据')
}
