import type { StoredUser } from '@/service/session'
import { must, type ServiceClient } from '../client'
import type { PreLogin } from '../records'
import { STORED_USER, type FormFields, type Id } from './fields'
import { accountStart } from './first-screen'

export type SendCodeFields = { loginName: string; type: 'login' }
export type LoginFields = { loginName: string; code: string }
/** `key`: the pre-login `token` once one is held; none on the first call. */
export type CheckWxUserFields = { code: string; key?: string }
export type WeixinPhoneFields = { encryptedData: string; iv: string; key: string }
/** `parent`: the inviter's id, from the invitation landing page only. */
export type WeixinLoginFields = { loginName: string; avator: string; userName: string; key: string; parent?: Id }
/**
 * `key` (the pre-login token) lets the service tie the rebinding to the WeChat sign-in that proved
 * the new number; without it anyone could move any account to another number.
 */
export type UpdateLoginNameFields = { loginName: string; loginName2: string; key: string }

export const accountApi = (client: ServiceClient) => ({
  ...accountStart(client),
  checkUserLogin: (data?: FormFields) => client.middleware({ url: '/api/v1/authc/checkUserLogin', data, custom: { loading: false } }),
  checkWxUser: (data: CheckWxUserFields) => client.middleware<PreLogin>({ url: '/api/v1/anon/checkWxUser', data, custom: { loading: false, withoutToken: true }, shape: { token: must('text') } }),
  checkSession: (data?: FormFields) => client.middleware({ url: '/api/v1/anon/checkSession', data, custom: { loading: false, withoutToken: true } }),
  getWeixinPhone: (data: WeixinPhoneFields) => client.middleware<string>({ url: '/api/v1/anon/getWeixinPhone', data, custom: { loading: false, withoutToken: true }, shape: 'text' }),
  weixinLogin: (data: WeixinLoginFields) => client.middleware<StoredUser>({ url: '/api/v1/anon/weixinLogin', data, custom: { loading: false, withoutToken: true }, shape: STORED_USER }),
  updateLoginName: (data: UpdateLoginNameFields) => client.middleware<StoredUser>({ url: '/api/v1/anon/updateLoginName', data, custom: { loading: false, withoutToken: true }, shape: STORED_USER }),
  getUserInfo: (data?: FormFields) => client.middleware({ url: '/api/v1/anon/getUserInfo', data, custom: { loading: false, withoutToken: true } }),
})
