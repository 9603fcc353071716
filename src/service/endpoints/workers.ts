import { must, type ServiceClient } from '../client'
import type { WorkerDetail, WorkerPage } from '../records'
import type { Id } from './fields'

/** The first five are fixed filters; `areas` is the working location's area code. */
export type WorkerQuery = {
  delFlag: 0; authentication: 0; workerState: 1; skill: 0; region: 0; areas: Id
  pageNum: number; pageSize: number; lat: number | string; lng: number | string
}
/** `lat`, `lng`: the device position, 0 and 0 when none is stored. */
export type WorkerProfileQuery = { id: Id; lat: number | string; lng: number | string; loginName: string; userId: Id }
/** `state`: the profile's current `collect`; `id`: the favourite link's, only when there is one. */
export type CollectWorkerFields = { loginName: string; workerId: Id; userId: Id; state: number; id?: Id }

export const workersApi = (client: ServiceClient) => ({
  getWorkerData: (data: WorkerQuery) => client.middleware<WorkerPage>({ url: '/api/v1/worker/anon/getWorkerData', data, custom: { loading: false, withoutToken: true }, shape: { list: must('list') } }),
  selectWorkerUserById: (data: WorkerProfileQuery) => client.middleware<WorkerDetail>({ url: '/api/v1/worker/authc/selectWorkerUserById', data, custom: { loading: false }, shape: { workerUser: must('record'), server: 'list' } }),
  collectWorker: (data: CollectWorkerFields) => client.middleware<never, never>({ url: '/api/v1/authc/collectWorker', data, custom: { loading: false } }),
})
