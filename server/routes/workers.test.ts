/*
 * Checks through the harness which seeded workers a customer can list, collect and order. The
 * setup changes three worker rows directly in SQL, and the list test expects them to be missing
 * under each filter. The second test collects one more worker, deletes it in the table and follows
 * the effect. Both tests share one harness, so a row changed by one stays changed for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, type Stored, harness } from '../test-kit'

let h: Harness
let u: Stored
/** Seeded workers made deleted, inactive and unverified for these tests, and one favourite deleted later. */
let gone: { deleted: number; inactive: number; unverified: number }

beforeAll(async () => {
  h = await harness({ sql: true })
  u = await h.login('13800140000')
  // The three lowest ids are taken, and each gets one failing flag, so dropping a single condition
  // from the list query shows up.
  const ids = (h.sql!.prepare('SELECT id FROM workers ORDER BY id LIMIT 3').all() as { id: number }[]).map((w) => w.id)
  gone = { deleted: ids[0], inactive: ids[1], unverified: ids[2] }
  h.sql!.prepare('UPDATE workers SET del_flag = 1 WHERE id = ?').run(gone.deleted)
  h.sql!.prepare('UPDATE workers SET worker_state = 0 WHERE id = ?').run(gone.inactive)
  h.sql!.prepare('UPDATE workers SET authentication = 1 WHERE id = ?').run(gone.unverified)
})
afterAll(() => h.app.close())

describe('the workers a customer is shown', () => {
  it.each<Record<string, number>>([{}, { delFlag: 1 }, { delFlag: 1, workerState: 0 }, { authentication: 1 }, { delFlag: 0, authentication: 0, workerState: 1 }])(
    'are active, verified and not deleted whatever the request says: %j',
    async (filter) => {
      const r = await h.post<{ list: { id: number }[]; total: number }>('/api/v1/worker/anon/getWorkerData', { pageSize: 100, ...filter })
      const ids = r.data!.list.map((w) => w.id)
      // An empty list would pass the next check without proving anything.
      expect(ids.length).toBeGreaterThan(0)
      expect(ids.filter((id) => Object.values(gone).includes(id))).toEqual([])
      // Holds only while all listed workers fit on one page of 100.
      expect(r.data!.total).toBe(ids.length)
    },
  )

  it('refuses a deleted worker as a favourite and as the worker of an order, and leaves one out of the favourites', async () => {
    expect(await h.post('/api/v1/authc/collectWorker', { workerId: gone.deleted, state: 0 }, u.token)).toEqual({ code: 500, msg: '师傅不存在' })
    // The highest id keeps clear of the three lowest, changed in the setup.
    const favourite = (h.sql!.prepare('SELECT id FROM workers WHERE del_flag = 0 AND worker_state = 1 ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    expect((await h.post('/api/v1/authc/collectWorker', { workerId: favourite, state: 0 }, u.token)).code).toBe(0)
    // Deleted only after collecting, since collectWorker refuses a deleted worker.
    h.sql!.prepare('UPDATE workers SET del_flag = 1 WHERE id = ?').run(favourite)
    for (const delFlag of [0, 1]) {
      const r = (await h.post('/api/v1/authc/selectUserCollectData', { delFlag, pageSize: 10 }, u.token)) as { rows: { id: number }[]; total: number }
      expect(r.rows.map((w) => w.id), `delFlag ${delFlag}`).not.toContain(favourite)
    }
    await expect(h.order(u, { orderType: 2, workerId: favourite })).rejects.toThrow('师傅不存在')
  })
})
