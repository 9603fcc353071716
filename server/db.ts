/*
 * Opens the SQLite database and gives the rest of the service a thin connection object over the
 * driver. openDb compares the version number stored in the file with SCHEMA_VERSION, then either
 * keeps the data or wipes the tables and runs SCHEMA on the emptied database. Queries go through
 * DB.prepare, which compiles a text on first use and lets withRowLiterals replace its reading
 * methods before keeping it. recreate does the same wipe and rebuild on a connection that stays
 * open. Both paths need one order: wipe, then SCHEMA, then the version number. Neither puts in
 * seed rows; that is left to the caller.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Schema of the development service. Amounts are kept in fen (integers) and turned into
 * yuan only on the way out; times are epoch milliseconds.
 * Bump SCHEMA_VERSION with every change: an older file is then rebuilt and reseeded,
 * which is acceptable for a sandbox database.
 */
export const SCHEMA_VERSION = 5

/**
 * The CREATE statements have no IF NOT EXISTS, so the text runs only once wipe has cleared these
 * tables; dropping a table takes its indexes and triggers with it. The totals follow each write:
 * an order going from state 1 to 2 takes one from its user's row for state 1 and adds one to the
 * row for state 2, which is created with n = 1 if absent. Setting deleted to 1 only subtracts,
 * since SELECT ... WHERE NEW.deleted = 0 then yields nothing. A total that falls to nothing stays
 * as a row with n = 0.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  avator TEXT NOT NULL DEFAULT '',
  integral INTEGER NOT NULL DEFAULT 0,
  code TEXT NOT NULL UNIQUE,
  parent_id INTEGER,
  inviter_code TEXT,
  openid TEXT UNIQUE,
  seeded INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  state TEXT NOT NULL DEFAULT 'active',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_login ON sms_codes(login_name);
CREATE TABLE prelogins (
  key TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  phone TEXT,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX prelogins_openid ON prelogins(openid);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  cat_name TEXT NOT NULL,
  cat_img TEXT NOT NULL,
  cat_state INTEGER NOT NULL,
  orders INTEGER NOT NULL
);
CREATE TABLE workers (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  avator TEXT NOT NULL,
  phone TEXT NOT NULL,
  score REAL NOT NULL,
  server_days INTEGER NOT NULL,
  order_num INTEGER NOT NULL,
  content TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  city_code TEXT NOT NULL,
  area_code TEXT NOT NULL,
  del_flag INTEGER NOT NULL,
  authentication INTEGER NOT NULL,
  worker_state INTEGER NOT NULL
);
CREATE TABLE worker_areas (worker_id INTEGER NOT NULL, area_code TEXT NOT NULL, PRIMARY KEY (worker_id, area_code));
CREATE TABLE worker_skills (worker_id INTEGER NOT NULL, cat_id INTEGER NOT NULL, PRIMARY KEY (worker_id, cat_id));
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  link_man TEXT NOT NULL,
  link_phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  area_id TEXT NOT NULL,
  address TEXT NOT NULL,
  addres_type INTEGER NOT NULL,
  lat REAL,
  lng REAL,
  create_time INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  server_type INTEGER NOT NULL,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  order_type INTEGER NOT NULL,
  worker_id INTEGER,
  assigned_worker_id INTEGER,
  address TEXT NOT NULL,
  link_man TEXT NOT NULL,
  link_phone TEXT NOT NULL,
  area_id TEXT NOT NULL,
  lat REAL,
  lng REAL,
  times TEXT NOT NULL,
  plat_protect INTEGER NOT NULL,
  plat_fen INTEGER NOT NULL DEFAULT 0,
  order_state INTEGER NOT NULL,
  offer_id INTEGER,
  server_fen INTEGER,
  count_fen INTEGER,
  deposit_fen INTEGER,
  deadline INTEGER,
  evaluate_state INTEGER NOT NULL DEFAULT 1,
  mark INTEGER,
  evaluate TEXT,
  eval_name TEXT,
  eval_avator TEXT,
  coupon_id INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  end_time INTEGER
);
-- A customer's list walks one of these in the order it shows (by id, or by state and time as the
-- order list sorts) and takes its total from order_totals, so its first page costs the same however
-- many orders there are; a later page passes over the entries before it without reading their rows.
CREATE INDEX orders_user ON orders(user_id, deleted, id);
CREATE INDEX orders_user_state ON orders(user_id, deleted, order_state, create_time);
CREATE INDEX orders_worker ON orders(worker_id);
-- the cancellation sweep looks up unpaid orders by deadline
CREATE INDEX orders_due ON orders(order_state, deadline);
-- bytes: what the picture takes on disk, in whole blocks (files.ts charges the quota so)
CREATE TABLE uploads (path TEXT PRIMARY KEY, user_id INTEGER NOT NULL, bytes INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
CREATE INDEX uploads_user ON uploads(user_id);
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  worker_id INTEGER NOT NULL REFERENCES workers(id),
  money_fen INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (order_id, worker_id)
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  total_fen INTEGER NOT NULL,
  coupon_id INTEGER,
  status TEXT NOT NULL DEFAULT 'pending',
  transaction_id TEXT,
  refunded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_order ON payments(order_id);
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  prev_state INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  amount_fen INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  done_time INTEGER
);
CREATE INDEX refunds_order ON refunds(order_id);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_name TEXT NOT NULL,
  coupon_type INTEGER NOT NULL,
  discount_fen INTEGER NOT NULL,
  base_fen INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  used_order_id INTEGER,
  reserved_order_id INTEGER,
  create_time INTEGER NOT NULL
);
-- The wallet by id within a state, the coupons by validity, and the best ones for an order by their
-- discount, largest first: each walked in its order, with what a coupon is judged by (validity,
-- threshold, hold) in the index, so that the coupons passed over are never read.
CREATE INDEX coupons_wallet ON coupons(user_id, used, id, end_time);
CREATE INDEX coupons_valid ON coupons(user_id, used, end_time);
CREATE INDEX coupons_best ON coupons(user_id, used, discount_fen DESC, id, end_time, coupon_type, base_fen, reserved_order_id);
-- cancelling, refunding, a new balance and the sweep free the coupon held for an order
CREATE INDEX coupons_reserved ON coupons(reserved_order_id);
-- AUTOINCREMENT: an id is never given again, so nothing kept under it passes to another article
CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  cat TEXT NOT NULL,
  type INTEGER NOT NULL,
  worker_id INTEGER,
  hits INTEGER NOT NULL,
  base_collect INTEGER NOT NULL,
  -- the customers' favourites of the article, kept by the triggers below
  collect_count INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE article_collects (
  user_id INTEGER NOT NULL,
  -- an article's favourites go with it
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX article_collects_article ON article_collects(article_id);
-- Every article card shows its number of favourites: counting them for each card read as many rows
-- as all customers had collected, so the number is kept with the article as favourites come and go.
CREATE TRIGGER article_collected AFTER INSERT ON article_collects
BEGIN UPDATE articles SET collect_count = collect_count + 1 WHERE id = NEW.article_id; END;
CREATE TRIGGER article_uncollected AFTER DELETE ON article_collects
BEGIN UPDATE articles SET collect_count = collect_count - 1 WHERE id = OLD.article_id; END;
CREATE TABLE worker_collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  worker_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, worker_id)
);
CREATE TABLE banners (id INTEGER PRIMARY KEY, banner_type INTEGER NOT NULL, title TEXT NOT NULL, img TEXT NOT NULL, orders INTEGER NOT NULL);
CREATE TABLE bulletins (id INTEGER PRIMARY KEY, type INTEGER NOT NULL, content TEXT NOT NULL, create_time TEXT NOT NULL);
CREATE INDEX bulletins_type ON bulletins(type, create_time);
CREATE TABLE notice_templates (id INTEGER PRIMARY KEY, title TEXT NOT NULL, icon TEXT NOT NULL, url TEXT NOT NULL, redirect_type INTEGER NOT NULL, paramter TEXT NOT NULL);
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  icon TEXT NOT NULL,
  url TEXT NOT NULL,
  redirect_type INTEGER NOT NULL,
  paramter TEXT NOT NULL,
  read_state INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id);

-- The totals of a customer's lists, kept by these triggers as rows come and go, so that a full page
-- does not count the customer's whole list: orders not deleted by state and evaluation state,
-- coupons used and unused, notices.
CREATE TABLE order_totals (
  user_id INTEGER NOT NULL, order_state INTEGER NOT NULL, evaluate_state INTEGER NOT NULL, n INTEGER NOT NULL,
  PRIMARY KEY (user_id, order_state, evaluate_state)
) WITHOUT ROWID;
CREATE TRIGGER order_added AFTER INSERT ON orders WHEN NEW.deleted = 0
BEGIN
  INSERT INTO order_totals (user_id, order_state, evaluate_state, n) VALUES (NEW.user_id, NEW.order_state, NEW.evaluate_state, 1)
    ON CONFLICT (user_id, order_state, evaluate_state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER order_changed AFTER UPDATE OF user_id, order_state, evaluate_state, deleted ON orders
BEGIN
  UPDATE order_totals SET n = n - 1
    WHERE OLD.deleted = 0 AND user_id = OLD.user_id AND order_state = OLD.order_state AND evaluate_state = OLD.evaluate_state;
  INSERT INTO order_totals (user_id, order_state, evaluate_state, n) SELECT NEW.user_id, NEW.order_state, NEW.evaluate_state, 1 WHERE NEW.deleted = 0
    ON CONFLICT (user_id, order_state, evaluate_state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER order_removed AFTER DELETE ON orders WHEN OLD.deleted = 0
BEGIN
  UPDATE order_totals SET n = n - 1 WHERE user_id = OLD.user_id AND order_state = OLD.order_state AND evaluate_state = OLD.evaluate_state;
END;
CREATE TABLE coupon_totals (user_id INTEGER NOT NULL, used INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (user_id, used)) WITHOUT ROWID;
CREATE TRIGGER coupon_added AFTER INSERT ON coupons
BEGIN
  INSERT INTO coupon_totals (user_id, used, n) VALUES (NEW.user_id, NEW.used, 1) ON CONFLICT (user_id, used) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER coupon_changed AFTER UPDATE OF user_id, used ON coupons
BEGIN
  UPDATE coupon_totals SET n = n - 1 WHERE user_id = OLD.user_id AND used = OLD.used;
  INSERT INTO coupon_totals (user_id, used, n) VALUES (NEW.user_id, NEW.used, 1) ON CONFLICT (user_id, used) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER coupon_removed AFTER DELETE ON coupons
BEGIN
  UPDATE coupon_totals SET n = n - 1 WHERE user_id = OLD.user_id AND used = OLD.used;
END;
CREATE TABLE notice_totals (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
CREATE TRIGGER notice_added AFTER INSERT ON notices
BEGIN
  INSERT INTO notice_totals (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER notice_changed AFTER UPDATE OF user_id ON notices
BEGIN
  UPDATE notice_totals SET n = n - 1 WHERE user_id = OLD.user_id;
  INSERT INTO notice_totals (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER notice_removed AFTER DELETE ON notices
BEGIN
  UPDATE notice_totals SET n = n - 1 WHERE user_id = OLD.user_id;
END;
CREATE TABLE help (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, orders INTEGER NOT NULL);
CREATE TABLE dicts (id INTEGER PRIMARY KEY, dict_type TEXT NOT NULL, dict_label TEXT NOT NULL, dict_value TEXT NOT NULL, orders INTEGER NOT NULL);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  fk_type TEXT NOT NULL,
  fk_type_name TEXT NOT NULL,
  content TEXT NOT NULL,
  link_tel TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  reply_state INTEGER NOT NULL DEFAULT 1,
  reply_content TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, id);
CREATE TABLE sign_rules (day INTEGER PRIMARY KEY, integral INTEGER NOT NULL);
CREATE TABLE sign_ins (user_id INTEGER NOT NULL, day TEXT NOT NULL, integral INTEGER NOT NULL, PRIMARY KEY (user_id, day));
CREATE INDEX sign_ins_day ON sign_ins(day);
CREATE TABLE integral_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  use_type INTEGER NOT NULL,
  integral INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX integral_log_user ON integral_log(user_id, create_time);
CREATE TABLE mall_groups (dict_value TEXT PRIMARY KEY, dict_label TEXT NOT NULL, orders INTEGER NOT NULL);
CREATE TABLE mall_products (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  main_img TEXT NOT NULL,
  other_imgs TEXT NOT NULL,
  now_price INTEGER NOT NULL,
  content TEXT NOT NULL,
  sold_nums INTEGER NOT NULL,
  stock INTEGER NOT NULL
);
CREATE TABLE integral_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  main_img TEXT NOT NULL,
  pay_integral INTEGER NOT NULL,
  order_state INTEGER NOT NULL,
  link_man TEXT NOT NULL,
  link_phone TEXT NOT NULL,
  address TEXT NOT NULL,
  express_no TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX integral_orders_user ON integral_orders(user_id, id);
CREATE TABLE coupon_templates (id INTEGER PRIMARY KEY, coupon_name TEXT NOT NULL, coupon_type INTEGER NOT NULL, discount_fen INTEGER NOT NULL, base_fen INTEGER NOT NULL, valid_days INTEGER NOT NULL);
CREATE TABLE cities (id TEXT PRIMARY KEY, area_name TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL);
`

/** More texts than the code has would mean values written into SQL: those are not kept. */
const MAX_KEPT_STATEMENTS = 2000

/**
 * The service's connection to its database, with a cache of its statements: `prepare` answers the
 * statement kept for a SQL text, compiled once for the connection's life. The routes ask for their
 * statements on every request, and compiling them again is a cost a busy service feels. The texts
 * come from the code (values are always bound), so their number is bounded. A statement survives
 * the schema being dropped and created again (the sandbox reset): SQLite compiles it again on its
 * next run.
 */
export class DB {
  /**
   * Keyed by the exact text: two queries that differ by one space are two entries. Entries are not
   * removed, so callers of one text share one statement object, and switching a mode on it (raw,
   * pluck, bind) would change the answers for all of them.
   */
  private readonly kept = new Map<string, Database.Statement>()
  /** A function run as one transaction (nested, as a savepoint), as the driver makes it. */
  readonly transaction: Database.Database['transaction']

  /**
   * The driver can be reached from outside, but a statement prepared on it directly is neither
   * kept nor given the row literals that prepare adds.
   */
  constructor(readonly driver: Database.Database) {
    // Bound because the driver's method finds its connection through `this`, which would otherwise
    // be the DB wrapper. It returns a function, and the transaction starts only when that function
    // is called.
    this.transaction = driver.transaction.bind(driver) as Database.Database['transaction']
  }

  /** The kept statement of a SQL text, compiled on its first use. */
  prepare(sql: string): Database.Statement {
    let statement = this.kept.get(sql)
    if (!statement) {
      // Wrapped before it is kept, so once per compiled statement: a second wrapping would hand
      // the row builder finished objects where it expects arrays of values.
      statement = withRowLiterals(this.driver.prepare(sql))
      // Reaching the limit is no error: with 2000 texts kept, a further one is compiled on each
      // call and answers the same way, while the kept ones still come from the map.
      if (this.kept.size < MAX_KEPT_STATEMENTS) this.kept.set(sql, statement)
    }
    return statement
  }

  /**
   * Takes a text of several statements, such as SCHEMA, where prepare compiles exactly one.
   * Nothing can be bound here, so a name put into the text has to be quoted by the caller, as wipe
   * does.
   */
  exec(sql: string): void {
    this.driver.exec(sql)
  }

  /**
   * Without options the driver answers a list of rows; with `simple` it answers the first column
   * of the first row, which openDb needs to compare a plain number.
   */
  pragma(source: string, options?: Database.PragmaOptions): unknown {
    return this.driver.pragma(source, options)
  }

  /**
   * The kept statements belong to this connection and cannot be run once it is closed.
   */
  close(): void {
    this.driver.close()
  }
}

/**
 * A reading statement answers its rows as objects of one fixed shape, built by a single object
 * literal over the row's values: the driver's own objects, given their properties one by one, cost
 * about half of a list's reading. Duplicate column names keep the last value, as the driver's do.
 */
function withRowLiterals(statement: Database.Statement): Database.Statement {
  // Statements that give no rows, such as an INSERT without RETURNING, would throw when asked for
  // their columns. They go back unchanged and are used through run.
  if (!statement.reader) return statement
  // SELECT id, title gives the names id and title, and the function below becomes return { "id":
  // v[0], "title": v[1] }. The names are read once per compilation, so a SELECT * relies on its
  // table keeping the same columns; recreate runs the same SCHEMA, so they still fit after a
  // reset.
  const names = statement.columns().map((c) => c.name)
  // the names are the statement's own columns, written into the literal as quoted keys
  const row = new Function('v', `return { ${names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ')} }`) as (values: unknown[]) => object
  // Raw mode makes the driver answer each row as an array in column order, which is what v[0],
  // v[1] and so on index. It stays on for this statement, so a method not replaced below, such as
  // iterate, yields those arrays.
  statement.raw(true)
  // The driver's own methods are taken before they are overwritten: calling statement.all inside
  // its replacement would recurse without end. They are bound because they are later called
  // detached from the statement.
  const all = statement.all.bind(statement)
  const get = statement.get.bind(statement)
  // map also passes an index and the whole array, which the builder ignores since it reads only
  // its first argument. A query without matches still answers an empty array.
  statement.all = ((...params: unknown[]) => (all(...params) as unknown[][]).map(row)) as typeof statement.all
  statement.get = ((...params: unknown[]) => {
    const values = get(...params) as unknown[] | undefined
    // No matching row has to stay undefined: the builder would throw on reading v[0] of it, and
    // callers can test the result as they would the driver's.
    return values === undefined ? undefined : row(values)
  }) as typeof statement.get
  // The same object, altered in place, so run and the other members remain the driver's own.
  return statement
}

/** Opens (and when needed creates) the database; returns whether it is fresh and needs seeding. */
export function openDb(path: string, reset: boolean): { db: DB; fresh: boolean } {
  // The driver creates a missing file but not a missing folder. An in-memory database has no
  // folder, and with `recursive` one that already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new DB(new Database(path))
  // With a write-ahead log, readers can go on while a write is under way. An in-memory database
  // has no such log and keeps its own journal mode.
  db.pragma('journal_mode = WAL')
  // This setting belongs to the connection and is not stored in the file, so it is made on each
  // open. The REFERENCES clauses and the cascade from articles to article_collects act only while
  // it is on.
  db.pragma('foreign_keys = ON')
  // SQLite keeps this number in the file's header, and it is 0 in a new file, so a new database
  // takes the rebuilding path below. Without `simple` the answer would be an array, which never
  // equals the version, and each start would wipe the data.
  const version = db.pragma('user_version', { simple: true }) as number
  // Any difference counts, not just an older number: with SCHEMA_VERSION at 5, files at 0, 4 and 6
  // are all rebuilt, and one at 5 is kept unless a reset is asked for.
  if (reset || version !== SCHEMA_VERSION) {
    wipe(db)
    db.exec(SCHEMA)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
    // The tables are empty here and the version is already stored, so a later open without reset
    // answers fresh: false. The caller has to seed on this answer.
    return { db, fresh: true }
  }
  return { db, fresh: false }
}

/**
 * Drops every table of ours. The payment sandbox's tables (prefix wx_) belong to its running
 * instance: with keepWx they are emptied instead of dropped, so that instance keeps working.
 */
export function wipe(db: DB, keepWx = false): void {
  // Names starting with sqlite_ are SQLite's own, such as sqlite_sequence, which the AUTOINCREMENT
  // of articles brings about and which cannot be dropped. The whole list is read before the first
  // drop, so no query is still open while the schema changes.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  for (const { name } of tables) {
    // A name cannot be bound as a value, so it is quoted as an identifier with inner quotes
    // doubled: a"b becomes "a""b".
    const quoted = `"${name.replace(/"/g, '""')}"`
    // Emptying leaves the table's definition and indexes in place, so statements already prepared
    // on it still run. When openDb calls without keepWx, these tables are dropped like the others.
    if (keepWx && name.startsWith('wx_')) db.exec(`DELETE FROM ${quoted}`)
    else db.exec(`DROP TABLE IF EXISTS ${quoted}`)
  }
  // Switched on whatever it was before, so the connection enforces references again for the SCHEMA
  // and the writes that follow.
  db.pragma('foreign_keys = ON')
}

/** Rebuilds our tables in a running service (the sandbox reset). */
export function recreate(db: DB): void {
  // SCHEMA creates no wx_ tables, so those left in place cannot clash with it. Afterwards our
  // tables are empty, and only the database has been touched, not files on disk.
  wipe(db, true)
  db.exec(SCHEMA)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
}
