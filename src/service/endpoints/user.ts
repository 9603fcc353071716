/*
 * Gathers the requests about the customer's own account: avatar, sign-in rewards, notices, help
 * and feedback. The functions written here keep no state and catch nothing; they pass typed fields
 * to the shared client and return its result, so failures are left to the client and the caller.
 * Ordinary requests go through `middleware`, those with files through `upload`. `pageGroups`
 * builds this group, and `createApi` serves it as `user` once the page groups are attached.
 */
import type { UploadFile } from '@/platform/types'
import type { ServiceClient } from '../client'
import type { Feedback, HelpArticle, HelpList, Notice, SignInfo } from '../records'
import type { FormFields, Id, SortDirection } from './fields'
import { userStart } from './first-screen'

export type AvatorFields = { loginName: string; id: Id }
export type UpdateClientFields = { loginName: string; id: Id; tokenType: 'worker'; userName: string }
export type SignInfoQuery = { loginName: string; id: Id }
/** `integral`: today's reward from the streak table. */
export type SignInFields = { loginName: string; id: Id; integral: number }
/**
 * Pages count from 1; `pageNum` and `pageSize` have the form that `PagedList.query` returns.
 */
export type NoticeQuery = { userId: Id; loginName: string; orderByColumn: string; isAsc: SortDirection; pageSize: number; pageNum: number }
/**
 * `readState` is fixed at 0, the read value of `Notice.readState`, so these fields cannot mark a
 * notice unread again.
 */
export type NoticeReadFields = { id: Id; loginName: string; readState: 0 }
export type NoticeReadAllFields = { userId: Id; loginName: string; readState: 0 }
export type UserCodeQuery = { id: Id; loginName: string }
export type AddUserCodeFields = { id: Id; loginName: string; code: string }
export type HelpDetailQuery = { loginName: string; id: Id }
/** The six fields of a feedback; with photos as files they travel as the upload's form fields. */
export type FeedbackFields = { fkType: string; fkTypeName: string; content: string; linkTel: string; userId: Id; loginName: string }
/** `imgs`: the uploaded photo paths joined by ",", only with photos. */
export type FeedFields = FeedbackFields & { imgs?: string }
export type FeedbackListQuery = { loginName: string; pageSize: number; pageNum: number; userId: Id; orderByColumn: string; isAsc: SortDirection }
export type FeedbackDetailQuery = { userId: Id; loginName: string; id: Id }
/** Revalidation of the stored login at launch. */
export type CheckUserLoginFields = { token: string; userId: Id; loginName: string }

/**
 * The first-screen functions are spread in because, once the groups are attached, `api.user`
 * returns this object instead of the bare `userStart` part; without the spread they would vanish
 * from it at that moment. They come first, so an entry below with the same name would win.
 */
export const userApi = (client: ServiceClient) => ({
  ...userStart(client),
  // The picture travels as the form part named `file`, with the login name and id as fields beside
  // it.
  updateAvator: (formData: AvatorFields, filePath: string) => client.upload<string>('/api/v1/authc/updateAvator', { file: { filePath, name: 'file' }, formData, custom: { loading: true }, shape: 'text' }),
  updateClient: (data: UpdateClientFields) => client.middleware<never, never>({ url: '/api/v1/authc/updateClient', data, custom: { loading: false } }),
  getSignInfo: (data: SignInfoQuery) => client.middleware<SignInfo>({ url: '/api/v1/authc/getSignInfo', data, custom: { loading: false }, shape: { list: 'list' } }),
  signIn: (data: SignInFields) => client.middleware<never, never>({ url: '/api/v1/authc/signIn', data, custom: { loading: false } }),
  // The notices are typed as reply rows, not as `data`, so `pageOfRows` can turn the reply into a
  // page for `PagedList`.
  notice: (data: NoticeQuery) => client.middleware<never, Notice>({ url: '/api/v1/authc/notice', data, custom: { loading: false } }),
  updateUserNoticeOne: (data: NoticeReadFields) => client.middleware<never, never>({ url: '/api/v1/authc/updateUserNoticeOne', data, custom: { loading: false } }),
  updateUserNoticeAll: (data: NoticeReadAllFields) => client.middleware<never, never>({ url: '/api/v1/authc/updateUserNoticeAll', data, custom: { loading: false } }),
  // The type admits null, so a caller has to handle a customer without a code.
  getUserCode: (data: UserCodeQuery) => client.middleware<string | null>({ url: '/api/v1/authc/getUserCode', data, custom: { loading: false } }),
  addUserCode: (data: AddUserCodeFields) => client.middleware<never, never>({ url: '/api/v1/authc/addUserCode', data, custom: { loading: false } }),
  helpList: (data?: FormFields) => client.middleware<HelpList>({ url: '/api/v1/worker/authc/helpList', data, custom: { loading: true }, shape: { list: 'list' } }),
  helpDetail: (data: HelpDetailQuery) => client.middleware<HelpArticle>({ url: '/api/v1/worker/authc/helpDetail', data, custom: { loading: true }, shape: 'record' }),
  /** `files` named file0, file1 … (see numberedFiles). */
  addFeedWithPhoto: (formData: FeedbackFields, files: UploadFile[]) => client.upload<never>('/api/v1/authc/addFeed', { file: { files }, formData, custom: { loading: true } }),
  // Posts to the same URL as `addFeedWithPhoto`, but without files: photos uploaded beforehand go
  // as text in `imgs`, two of them as "a.jpg,b.jpg".
  addFeed: (data: FeedFields) => client.middleware<never, never>({ url: '/api/v1/authc/addFeed', data, custom: { loading: true } }),
  history: (data: FeedbackListQuery) => client.middleware<never, Feedback>({ url: '/api/v1/authc/history', data, custom: { loading: true } }),
  historyDetail: (data: FeedbackDetailQuery) => client.middleware<Feedback>({ url: '/api/v1/authc/history-detail', data, custom: { loading: true }, shape: 'record' }),
  getWx: (data?: FormFields) => client.middleware({ url: '/api/v1/authc/getWx', data, custom: { loading: true } }),
  // Asked without the login token, so it does not depend on a customer being logged in.
  appVersion: (data?: FormFields) => client.middleware({ url: '/api/v1/anon/app_version', data, custom: { loading: false, withoutToken: true } }),
})
