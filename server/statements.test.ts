// How the service talks to SQLite: each statement compiled once, rows as the driver gives them,
// and a list that asks the same number of questions however long its page is.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from './db'
import { DUE_ORDERS_SQL } from './order-store'
import { type Harness, type Stored, harness } from './test-kit'

/**
 * The counters run on through the whole file, so a test notes the value before its request and
 * compares afterwards.
 */
let compiled = 0
let runs = 0
/** The texts of the statements run, in order. */
const ran: string[] = []
/**
 * Replaced on the prototype while the module loads, before `beforeAll` builds the app. It
 * therefore counts for every connection, `h.sql` and the plain driver included.
 */
const prepare = Database.prototype.prepare
Database.prototype.prepare = function (this: Database.Database, sql: string) {
  compiled += 1
  const statement = prepare.call(this, sql)
  for (const name of ['all', 'get', 'run'] as const) {
    // Bound to its statement because the wrapper calls it as a bare function. The wrapper is set
    // on the statement object itself, so a statement that is kept and reused still counts each
    // run.
    const original = statement[name].bind(statement) as (...a: unknown[]) => unknown
    ;(statement as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      runs += 1
      ran.push(sql)
      return original(...args)
    }
  }
  return statement
} as typeof prepare

let h: Harness
let u: Stored
// One customer serves all tests, so orders placed in one are still there in the next. `sql: true`
// puts the database in a file that `h.sql` can open as well.
beforeAll(async () => {
  h = await harness({ sql: true })
  u = await h.login('13800136001')
})
afterAll(() => h.app.close())

describe('statements', () => {
  it('are compiled once per text and answer the rows the driver answers, in the same shape', () => {
    const { db } = openDb(':memory:', true)
    const driver = new Database(':memory:')
    for (const d of [db, driver]) {
      d.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, note TEXT); INSERT INTO t VALUES (1, '集成灶', 12.5, NULL), (2, 'it''s', -3, 'x')")
    }
    // Covers a NULL, aliases with a blank and a double quote, two columns both called `a`, a quote
    // in a parameter, and an id without a row, where `all` and `get` have nothing to find.
    for (const [sql, params] of [
      ['SELECT * FROM t ORDER BY id', []],
      ['SELECT id, name AS "a b", price * 2 AS "x""y", note FROM t WHERE id > ?', [0]],
      ['SELECT 1 AS a, 2 AS a, t.* FROM t WHERE name = ?', ["it's"]],
      ['SELECT * FROM t WHERE id = ?', [3]],
    ] as [string, unknown[]][]) {
      expect(db.prepare(sql).all(...params), sql).toStrictEqual(driver.prepare(sql).all(...params))
      expect(db.prepare(sql).get(...params), sql).toStrictEqual(driver.prepare(sql).get(...params))
    }
    // `toBe` asks for the very same object: equal text must give back the kept statement, not an
    // equal new one.
    expect(db.prepare('SELECT * FROM t')).toBe(db.prepare('SELECT * FROM t'))
    expect(db.prepare('UPDATE t SET price = ? WHERE id = ?').run(1, 1).changes).toBe(1)
    db.close()
    driver.close()
  })

  it('a request made again compiles nothing more', async () => {
    const list = () => h.post('/api/v1/authc/selectUserOrderList', { orderByColumn: 'order_state,create_time', isAsc: 'desc', pageSize: 10 }, u.token)
    // The first call may compile; only what the second adds is measured.
    await list()
    const before = compiled
    // Without this check, a refused request that compiled nothing would pass too.
    expect((await list()).code).toBe(0)
    expect(compiled).toBe(before)
  })

  it('the order list asks as many questions for a page of ten orders as for a page of one', async () => {
    for (let i = 0; i < 10; i++) await h.order(u)
    const asked = async (pageSize: number) => {
      const before = runs
      const r = (await h.post('/api/v1/authc/selectUserOrderList', { orderByColumn: 'order_state,create_time', isAsc: 'desc', pageSize }, u.token)) as { rows: unknown[] }
      // A short page would make the comparison meaningless. With full pages, one extra query per
      // order would show as 9 more runs for ten orders than for one.
      expect(r.rows).toHaveLength(pageSize)
      return runs - before
    }
    // Result dropped: this call absorbs any statements that run only the first time.
    await asked(1)
    expect(await asked(10)).toBe(await asked(1))
  })
})

describe('a full page of a customer\u2019s list', () => {
  it.each<[string, string, Record<string, string | number>]>([
    ['orders', '/api/v1/authc/selectUserOrderList', { orderByColumn: 'order_state,create_time', isAsc: 'desc', title: '', orderState: 1 }],
    ['coupons', '/api/v1/authc/selectUserCoupon', { orderByColumn: 'id', isAsc: 'desc', couponState: 1 }],
    ['notices', '/api/v1/authc/notice', { orderByColumn: 'id', isAsc: 'desc' }],
  ])('reads its total without counting the customer\u2019s %s: every read of them stops at a LIMIT', async (table, url, fields) => {
    // With the ten orders placed earlier, these three take the order list well past a page of 3,
    // as the check on `total` needs.
    for (let i = 0; i < 3; i++) await h.order(u)
    // Ends one day (86,400,000 ms) after the harness clock, so the coupon has not expired when the
    // list is read.
    h.sql!.prepare("INSERT INTO coupons (user_id, coupon_name, coupon_type, discount_fen, base_fen, end_time, create_time) VALUES (?, '券', 2, 500, 0, ?, 0)").run(u.id, h.clock.t + 86_400_000)
    // Taken after the setup, whose statements are recorded in `ran` as well.
    const before = ran.length
    const r = (await h.post(url, { ...fields, pageSize: 3 }, u.token)) as { rows: unknown[]; total: number }
    expect(r.rows).toHaveLength(3)
    expect(r.total).toBeGreaterThan(3)
    // the cancellation sweep reads due orders by their deadline, not the customer's list
    const reads = ran.slice(before).filter((sql) => sql !== DUE_ORDERS_SQL && new RegExp(`\\bFROM ${table}\\b`).test(sql))
    // If the pattern matched no statement, the next check would pass on an empty list.
    expect(reads.length).toBeGreaterThan(0)
    // Comparing with `[]` rather than a count prints the offending SQL when it fails.
    expect(reads.filter((sql) => !/\bLIMIT\b/.test(sql))).toEqual([])
  })
})
