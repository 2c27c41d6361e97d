// The PostgreSQL migrations against the SQLite ones: the same files, and on a real PostgreSQL
// (TEST_DATABASE_URL, e.g. postgres://postgres@127.0.0.1:5432/postgres) the same tables, keys,
// indexes and triggers, and the same rows derived from the same writes.
import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb, type DB } from './index.ts'

/**
 * The PostgreSQL files live in a subfolder of the SQLite ones, so both paths hang on where this
 * module lies and not on the directory the tests are started from.
 */
const SQLITE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
const PG_DIR = join(SQLITE_DIR, 'postgres')
/**
 * Only names such as `9_x.sql` pass, which keeps the `postgres` subfolder out of the SQLite list.
 * The sort goes by the leading number, because a plain text sort would put `10_x.sql` before
 * `9_x.sql` and applyPg would run them in the wrong order.
 */
const migrationFiles = (dir: string): string[] =>
  readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))

describe('PostgreSQL migrations', () => {
  // Needs no PostgreSQL server, so it runs even where TEST_DATABASE_URL is unset. Both directions
  // are checked, and the failure shows the names that lack a counterpart.
  it('are the SQLite migrations, file for file', () => {
    const sqlite = migrationFiles(SQLITE_DIR)
    const pg = migrationFiles(PG_DIR)
    expect(sqlite.filter((f) => !pg.includes(f)), `SQLite migrations without a file of the same name in ${PG_DIR}`).toEqual([])
    expect(pg.filter((f) => !sqlite.includes(f)), `PostgreSQL migrations without a file of the same name in ${SQLITE_DIR}`).toEqual([])
  })
})

/**
 * The part of the libpq binding used here. A result stays inside the connection until the next
 * exec, so the reading calls (ntuples, fname, getvalue) refer to the last text that was run.
 */
interface Libpq {
  connectSync(url: string): void
  exec(text: string): void
  resultStatus(): string
  errorMessage(): string
  ntuples(): number
  nfields(): number
  fname(column: number): string
  getvalue(row: number, column: number): string
  getisnull(row: number, column: number): boolean
  finish(): void
}

/**
 * A row with its values as text, the form libpq delivers. SQLite's rows are brought to the same
 * form by lowerKeys, so that the two can be compared directly.
 */
type Row = Record<string, string | null>

/**
 * One synchronous connection. Every statement goes through exec, so a failure surfaces as an
 * exception wherever it happens.
 */
class Pg {
  private readonly pq: Libpq
  constructor(url: string) {
    // The native module is loaded when a connection is made and not at the top of the file:
    // without a test database the file still loads where libpq is not installed.
    const Client = createRequire(import.meta.url)('libpq') as new () => Libpq
    this.pq = new Client()
    this.pq.connectSync(url)
    this.exec('SET client_min_messages = warning')
  }

  /**
   * A text may hold several statements. Without a BEGIN of its own, PostgreSQL treats such a text
   * as one transaction, so an error in the middle leaves nothing of it behind.
   */
  exec(text: string): void {
    this.pq.exec(text)
    const status = this.pq.resultStatus()
    // libpq reports a failed statement through the status and does not throw. An empty query
    // counts as success, so a text with nothing but comments in it passes.
    if (status !== 'PGRES_COMMAND_OK' && status !== 'PGRES_TUPLES_OK' && status !== 'PGRES_EMPTY_QUERY') throw new Error(this.pq.errorMessage())
  }

  /**
   * Runs one query and copies its result out before another exec can replace it. No rows give an
   * empty array.
   */
  rows(text: string): Row[] {
    this.exec(text)
    const out: Row[] = []
    for (let r = 0; r < this.pq.ntuples(); r++) {
      const row: Row = {}
      // getvalue gives an empty string for NULL too, so getisnull has to be asked first; otherwise
      // NULL and '' would compare as equal.
      for (let c = 0; c < this.pq.nfields(); c++) row[this.pq.fname(c)] = this.pq.getisnull(r, c) ? null : this.pq.getvalue(r, c)
      out.push(row)
    }
    return out
  }

  close(): void {
    this.pq.finish()
  }
}

/** Applies the PostgreSQL files numbered from..to, each in a transaction as the server's runner does. */
function applyPg(pg: Pg, from: number, to = Number.POSITIVE_INFINITY): void {
  for (const file of migrationFiles(PG_DIR)) {
    const version = parseInt(file, 10)
    // Both bounds are included. The upgrade test calls this with 0 to 8 and later from 9 on, so no
    // file is run twice and none is left out.
    if (version < from || version > to) continue
    try {
      // Each file has its own transaction: when one fails, the files before it stay applied and
      // the failing one leaves no trace.
      pg.exec('BEGIN')
      pg.exec(readFileSync(join(PG_DIR, file), 'utf8'))
      pg.exec('COMMIT')
    } catch (e) {
      // After an error PostgreSQL refuses further commands in the transaction until it is rolled
      // back, so this has to come before the connection is used again. The new error names the
      // file, which the server's message does not.
      pg.exec('ROLLBACK')
      throw new Error(`postgres/${file}: ${(e as Error).message}`, { cause: e })
    }
  }
}

/**
 * Brings SQLite's values to libpq's form: the number 5 becomes '5', while null and undefined both
 * become null.
 */
const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v))
/**
 * Neither engine promises an order without ORDER BY, so rows are ordered by their JSON text. '10'
 * comes before '9' this way, which does no harm as both sides sort alike. The text follows the
 * column order, so both engines must give the columns in the same order.
 */
const sorted = (rows: Row[]): Row[] => rows.map((r) => JSON.stringify(r)).sort().map((r) => JSON.parse(r) as Row)
/**
 * PostgreSQL folds unquoted names to lower case, so SQLite's `GoodsName` has to become `goodsname`
 * before rows can match.
 */
const lowerKeys = (row: Record<string, unknown>): Row => Object.fromEntries(Object.entries(row).map(([k, v]) => [k.toLowerCase(), text(v)]))

/** Tables that hold a per-store counter: moved by triggers made elsewhere for both engines. */
const isCounterTable = (table: string): boolean => table.endsWith('_versions') && table !== 'app_versions'

function sqliteTables(db: DB): string[] {
  // Leaves out SQLite's internal tables and the migration record, which applyPg does not keep on
  // the PostgreSQL side. Names are lowered before sorting, as capitals would otherwise sort first.
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'").all() as { name: string }[])
    .map((t) => t.name.toLowerCase())
    .sort()
}

function pgTables(pg: Pg): string[] {
  return pg
    .rows("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'")
    .map((t) => t.table_name!)
    .sort()
}

/**
 * What each SQLite type must be on the other side, spelled as pgColumns builds it. SQLite integers
 * reach 64 bits, hence bigint. The collation is part of the text type: C compares by bytes, as
 * SQLite does by default, so a text column declared without it makes the comparison fail.
 */
const PG_TYPE: Record<string, string> = { INTEGER: 'bigint', TEXT: 'text COLLATE C', REAL: 'double precision', BLOB: 'bytea' }

/** Each column as one line: name, type, nullability, default's value, generated. */
function sqliteColumns(db: DB, table: string): string[] {
  // table_xinfo is used because table_info leaves generated columns out.
  const cols = db.prepare(`PRAGMA table_xinfo(${table})`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number; hidden: number }[]
  return cols.map((c) => {
    // A default is stored as an SQL expression, and the engines write the same one differently,
    // such as 'a' and 'a'::text. Evaluating it leaves just the value to compare.
    const dflt = c.dflt_value === null ? null : text((db.prepare(`SELECT ${c.dflt_value} AS v`).get() as { v: unknown }).v)
    // Only the first word of the declared type is looked up, so `INTEGER GENERATED ALWAYS` counts
    // as INTEGER. An unlisted type keeps its own spelling.
    const type = PG_TYPE[c.type.split(' ')[0].toUpperCase()] ?? c.type
    // SQLite may report a primary key column as nullable where PostgreSQL marks it NOT NULL, so
    // being in the key counts as not null. Hidden values 2 and 3 are virtual and stored generated
    // columns. An INTEGER `Quantity` NOT NULL with default 1 becomes `quantity bigint not null
    // default "1"`.
    return `${c.name.toLowerCase()} ${type}${c.notnull || c.pk ? ' not null' : ''}${dflt === null ? '' : ` default ${JSON.stringify(dflt)}`}${c.hidden >= 2 ? ' generated' : ''}`
  })
}

function pgColumns(pg: Pg, table: string): string[] {
  // Ordered by position, because the order of the columns is compared as well as their content.
  const cols = pg.rows(`SELECT column_name, data_type, collation_name, is_nullable, column_default, is_generated FROM information_schema.columns
                         WHERE table_schema = 'public' AND table_name = '${table}' ORDER BY ordinal_position`)
  return cols.map((c) => {
    const dflt = c.column_default === null ? null : pg.rows(`SELECT ${c.column_default} AS v`)[0].v
    const type = `${c.data_type}${c.collation_name ? ` COLLATE ${c.collation_name}` : ''}`
    return `${c.column_name} ${type}${c.is_nullable === 'NO' ? ' not null' : ''}${dflt === null ? '' : ` default ${JSON.stringify(dflt)}`}${c.is_generated === 'ALWAYS' ? ' generated' : ''}`
  })
}

/** The primary key, unique constraints and named indexes of a table, as lines. */
function sqliteKeys(db: DB, table: string): string[] {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; pk: number }[]
  // `pk` is the column's place in the key counted from 1, and 0 outside it. Sorting by it gives
  // the key's own order, which can differ from the table's.
  const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name.toLowerCase())
  const keys = pk.length ? [`primary key (${pk.join(', ')})`] : []
  for (const ix of db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number; origin: string; partial: number }[]) {
    // The index behind the primary key is already covered by the line made above.
    if (ix.origin === 'pk') continue
    const on = (db.prepare(`PRAGMA index_info(${ix.name})`).all() as { name: string }[]).map((c) => c.name.toLowerCase()).join(', ')
    // A UNIQUE constraint's index gets a name the engine makes up, so it is described by its
    // columns alone. An index made by CREATE INDEX keeps its name, which must match too.
    keys.push(ix.origin === 'u' ? `unique (${on})` : `index ${ix.name.toLowerCase()} (${on})${ix.unique ? ' unique' : ''}${ix.partial ? ' partial' : ''}`)
  }
  return keys.sort()
}

function pgKeys(pg: Pg, table: string): string[] {
  // `con` tells a UNIQUE constraint from a plain unique index, the distinction SQLite makes with
  // origin 'u'. WITH ORDINALITY keeps the columns in index order, so (a, b) and (b, a) stay
  // different.
  const rows = pg.rows(`SELECT i.relname AS name, x.indisprimary AS pk, x.indisunique AS uniq, x.indpred IS NOT NULL AS partial,
                               EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype = 'u') AS con,
                               (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n)
                                  JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum) AS cols
                          FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
                         WHERE t.relname = '${table}' AND t.relnamespace = 'public'::regnamespace`)
  // Booleans arrive from libpq as the texts 't' and 'f'; both would be truthy, so they are
  // compared with 't'.
  return rows
    .map((r) => (r.pk === 't' ? `primary key (${r.cols})` : r.con === 't' ? `unique (${r.cols})` : `index ${r.name} (${r.cols})${r.uniq === 't' ? ' unique' : ''}${r.partial === 't' ? ' partial' : ''}`))
    .sort()
}

function sqliteForeignKeys(db: DB, table: string): string[] {
  const fks = db.prepare(`PRAGMA foreign_key_list(${table})`).all() as { table: string; from: string; to: string; on_delete: string }[]
  // A line reads like `order_id -> orders.id on delete cascade`.
  return fks.map((f) => `${f.from.toLowerCase()} -> ${f.table.toLowerCase()}.${f.to.toLowerCase()} on delete ${f.on_delete.toLowerCase()}`).sort()
}

/**
 * The catalog stores the delete action as one letter; these are the words SQLite uses for the same
 * actions.
 */
const PG_ON_DELETE: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' }

function pgForeignKeys(pg: Pg, table: string): string[] {
  const rows = pg.rows(`SELECT a.attname AS col, r.relname AS ref, ra.attname AS refcol, c.confdeltype AS del
                          FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
                          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
                          JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
                         WHERE c.contype = 'f' AND t.relname = '${table}' AND t.relnamespace = 'public'::regnamespace`)
  return rows.map((r) => `${r.col} -> ${r.ref}.${r.refcol} on delete ${PG_ON_DELETE[r.del!]}`).sort()
}

// "name: AFTER UPDATE OF a, b ON t": when a trigger fires, in either engine's own text of it.
const TRIGGER = /CREATE TRIGGER (\w+)\s+(BEFORE|AFTER)\s+(INSERT|UPDATE|DELETE)(?:\s+OF\s+([\w\s,]+?))?\s+ON\s+(?:public\.)?(\w+)/i
/**
 * Reduces a trigger to its name, time, event, columns and table. The bodies are left out, since
 * the engines write them in different languages; their effect is compared through the rows
 * instead.
 */
function firing(definition: string): string {
  const m = TRIGGER.exec(definition)
  // A definition the pattern does not fit is returned whole, so it shows up as a difference
  // instead of vanishing.
  if (!m) return definition
  const of = m[4] ? ` OF ${m[4].split(',').map((c) => c.trim().toLowerCase()).join(', ')}` : ''
  // WHEN is looked for only ahead of the body, which starts at BEGIN in SQLite and at EXECUTE in
  // PostgreSQL, so a CASE WHEN inside a body does not count as a condition.
  return `${m[1].toLowerCase()}: ${m[2].toUpperCase()} ${m[3].toUpperCase()}${of} ON ${m[5].toLowerCase()}${/\bWHEN\b/i.test(definition.slice(0, definition.search(/\bBEGIN\b|\bEXECUTE\b/i))) ? ' WHEN' : ''}`
}

/** Every table's rows (counter tables: only which stores have a row), as texts. */
function sqliteRows(db: DB): Record<string, Row[]> {
  const out: Record<string, Row[]> = {}
  for (const table of sqliteTables(db)) {
    // The counters' values depend on triggers these migrations do not include, so only the
    // presence of a store's row is compared.
    const rows = db.prepare(isCounterTable(table) ? `SELECT store_id FROM ${table}` : `SELECT * FROM ${table}`).all() as Record<string, unknown>[]
    out[table] = sorted(rows.map(lowerKeys))
  }
  return out
}

/**
 * Takes the table list from the caller, while sqliteRows reads its own, so a table present on one
 * side only shows as a missing key.
 */
function pgRows(pg: Pg, tables: string[]): Record<string, Row[]> {
  return Object.fromEntries(tables.map((t) => [t, sorted(pg.rows(isCounterTable(t) ? `SELECT store_id FROM ${t}` : `SELECT * FROM ${t}`))]))
}

// Data of a database before the order totals (migration 9 on): what the later migrations carry over.
const BEFORE_TOTALS = 8
/**
 * Ids are written out so both engines hold the same ones, and parents come before the rows that
 * refer to them. The odd cases are wanted: an item whose goods 99 is not among the goods, a time
 * one millisecond before 08:45, an image of store 1 naming store 2's upload, and the key 'k1' used
 * under two kinds and in two stores.
 */
const OLD_DATA = `
INSERT INTO users (id, mobile, pwd_salt, pwd_hash, created_at) VALUES
  (1, '13800000001', 's', 'h', '2026-01-01T00:00:00.000Z'), (2, '13800000002', 's', 'h', '2026-01-01T00:00:00.000Z');
INSERT INTO stores (Id, user_id, ShopName, created_at) VALUES (1, 1, '鲜果行', '2026-01-01T00:00:00.000Z'), (2, 2, '果园', '2026-01-01T00:00:00.000Z');
INSERT INTO goods_categories (Id, Name) VALUES (1, '水果');
INSERT INTO pack_types (Id, Name) VALUES (1, '纸箱');
INSERT INTO goods (Id, store_id, Name, category_id, pack_id, DenominatedType, WarningNum, created_at, updated_at) VALUES
  (1, 1, '香蕉', 1, 1, 1, 5, 't', 't'), (2, 1, '苹果', 1, NULL, 2, 0, 't', 't');
INSERT INTO skus (Id, goods_id, store_id, price_milli, weight_milli, StockQuantity) VALUES (1, 1, 1, 1000, 1000, 3), (2, 1, 1, 1000, 1000, 10), (3, 2, 1, 500, 500, 0);
INSERT INTO orders (Id, store_id, Code, OrderStatus, order_amount_cents, added_at, paid_at) VALUES
  (1, 1, 'SO20260101A', 1, 1000, '2026-01-01T08:37:12.000Z', '2026-01-01T08:37:12.000Z'),
  (2, 1, 'SO20260101B', 2, 500, '2026-01-01T08:44:59.999Z', '2026-01-01T08:44:59.999Z'),
  (3, 1, 'SO20260101C', 5, 700, '2026-01-01T08:50:00.000Z', '2026-01-01T08:50:00.000Z'),
  (4, 2, 'so-x', 0, 300, '2026-01-01T09:10:00.000Z', NULL);
INSERT INTO order_goods (ID, order_id, goods_id, GoodsName, Code, Quantity, cost_cents, sub_total_cents) VALUES
  (1, 1, 1, '香蕉', 'B', 2, 300, 600), (2, 1, 2, '苹果', 'A', 1, NULL, 400), (3, 2, 1, '香蕉', 'B', 1, 150, 500),
  (4, 3, NULL, '梨', 'P', 1, 100, 700), (5, 4, 99, '桃', '', 3, NULL, 300);
INSERT INTO uploads (id, name, ext, store_id, bytes, width, height, created_at) VALUES
  (1, 'a1', 'jpg', 1, 10, 1, 1, 't'), (2, 'a2', 'png', 1, 10, 1, 1, 't'), (3, 'b1', 'jpg', 2, 10, 1, 1, 't');
INSERT INTO store_images (Id, store_id, ImgUrl) VALUES
  (1, 1, 'HTTP://old.host/uploads/a1.jpg'), (2, 1, 'https://h/x/uploads/a1.jpg'), (3, 1, 'http://h/uploads/b1.jpg'), (4, 1, '/uploads/a2.png');
INSERT INTO store_licenses (store_id, LicenseType, IdcardName, IdcardNum, FrontIdcardImg, BackIdcardImg, BusinessImg,
                            BankAccountName, BankName, BankBranchName, BankAccountNumber, submitted_at) VALUES
  (1, 1, '张三', '1', 'http://h:8080/uploads/a2.png', 'https://h/uploads/a9.jpg', 'ftp://h/uploads/a1.jpg', '张三', '银行', '支行', '6222', 't');
INSERT INTO idempotency_keys (store_id, kind, key, created_at) VALUES
  (1, 'order', 'k1', '2026-01-01T00:00:01.000Z'), (1, 'goods', 'k1', '2026-01-01T00:00:02.000Z'),
  (1, 'goods', 'k2', '2026-01-01T00:00:03.000Z'), (2, 'order', 'k1', '2026-01-01T00:00:04.000Z');
`

// Writes on today's schema that every derived row (totals, items, revisions, suffixes, quarters,
// stock totals, shared changes) follows.
const NEW_WRITES = `
INSERT INTO orders (Id, store_id, Code, OrderStatus, order_amount_cents, added_at, paid_at) VALUES
  (5, 1, 'SO2026Ab', 1, 900, '2026-01-02T23:59:59.000Z', '2026-01-02T23:59:59.000Z');
INSERT INTO order_goods (ID, order_id, goods_id, sku_id, GoodsName, SpecDes, Code, Quantity, cost_cents, sub_total_cents, unit, pack_name) VALUES
  (6, 5, 1, 1, '香蕉', '大', 'B', 4, 200, 800, '斤', '纸箱'), (7, 5, NULL, NULL, '香蕉', '大', 'B', 1, NULL, 100, '斤', '纸箱');
INSERT INTO order_goods (ID, order_id, GoodsName, Quantity, sub_total_cents) VALUES (8, 2, '苹果', 2, 40);
UPDATE order_goods SET Quantity = 2 WHERE ID = 7;
UPDATE order_goods SET GoodsName = '大香蕉' WHERE ID = 7;
UPDATE order_goods SET sub_total_cents = 150 WHERE ID = 7;
UPDATE order_goods SET cost_cents = 10 WHERE ID = 2;
UPDATE order_goods SET order_id = 2 WHERE ID = 4;
DELETE FROM order_goods WHERE ID = 3;
UPDATE orders SET OrderStatus = 5 WHERE Id = 1;
UPDATE orders SET OrderStatus = 1, paid_at = '2026-01-01T09:00:00.000Z' WHERE Id = 4;
UPDATE orders SET order_amount_cents = 550 WHERE Id = 2;
UPDATE orders SET Code = 'SO-New' WHERE Id = 2;
UPDATE orders SET Code = 'SO2026Xy' WHERE Id = 5;
UPDATE orders SET Consignee = '李四' WHERE Id = 5;
INSERT INTO orders (Id, store_id, Code, OrderStatus, order_amount_cents, added_at, paid_at) VALUES
  (6, 1, 'GONE1', 2, 100, '2026-01-02T00:14:00.000Z', '2026-01-02T00:14:00.000Z'),
  (7, 1, 'ÄB单7', 0, 0, '2026-01-02T00:15:00.000Z', NULL), (8, 1, '', 0, 0, '2026-01-02T00:16:00.000Z', NULL);
INSERT INTO order_goods (ID, order_id, GoodsName, Quantity, cost_cents, sub_total_cents) VALUES (9, 6, '梨', 1, 5, 100);
DELETE FROM orders WHERE Id = 6;
INSERT INTO skus (Id, goods_id, store_id, price_milli, weight_milli, StockQuantity) VALUES (4, 2, 1, 1, 1, 7);
UPDATE skus SET StockQuantity = 1 WHERE Id = 2;
UPDATE goods SET WarningNum = 0 WHERE Id = 1;
UPDATE skus SET goods_id = 2 WHERE Id = 1;
DELETE FROM skus WHERE Id = 4;
INSERT INTO goods (Id, store_id, Name, category_id, DenominatedType, WarningNum, created_at, updated_at) VALUES (3, 2, '桃', 1, 2, 9, 't', 't');
INSERT INTO skus (Id, goods_id, store_id, price_milli, weight_milli, StockQuantity) VALUES (5, 3, 2, 1, 1, 4), (6, 3, 2, 1, 1, 20);
UPDATE goods SET store_id = 1 WHERE Id = 3;
DELETE FROM goods WHERE Id = 2;
INSERT INTO tokens (id, user_id, token_hash, created_at, expires_at) VALUES (1, 1, 'h1', 't', 't'), (2, 1, 'h2', 't', 't'), (3, 2, 'h3', 't', 't');
UPDATE tokens SET revoked_at = 't' WHERE id = 1;
DELETE FROM tokens WHERE id = 2;
DELETE FROM tokens WHERE id = 99;
UPDATE stores SET user_id = 1 WHERE Id = 1;
UPDATE stores SET ShopName = '新名' WHERE Id = 1;
DELETE FROM stores WHERE Id = 2;
`

// Writes each engine must refuse.
const REFUSED = [
  "UPDATE orders SET OrderStatus = 9 WHERE Id = 5",
  "UPDATE order_goods SET Quantity = 0 WHERE ID = 6",
  "UPDATE skus SET StockQuantity = -1 WHERE Id = 2",
  "INSERT INTO uploads (id, name, ext, store_id, bytes, width, height, created_at) VALUES (9, 'z', 'bmp', 1, 1, 1, 1, 't')",
  "INSERT INTO sms_codes (mobile, type, code_salt, code_hash, created_at, expires_at) VALUES ('1', 2, 's', 'h', 't', 't')",
  'UPDATE store_licenses SET Status = 4',
  'UPDATE store_licenses SET LicenseType = 3',
  "INSERT INTO coupons (store_id, DiscountType, Title, Quantity, DateType, expire_day, last_day, created_at) VALUES (1, 1, 'x', 0, 1, 'd', 'd', 't')",
  "INSERT INTO coupons (store_id, DiscountType, Title, Quantity, DateType, expire_day, last_day, created_at) VALUES (1, 3, 'x', 1, 1, 'd', 'd', 't')",
  "INSERT INTO bills (store_id, transfer_amount_cents, added_at, updated_at) VALUES (1, -1, 't', 't')",
  "INSERT INTO bills (store_id, transfer_amount_cents, Status, added_at, updated_at) VALUES (1, 1, 3, 't', 't')",
  "INSERT INTO stock_changes (sku_id, store_id, Quantity, Direction, Stock, AddTime) VALUES (2, 1, 1, 3, 0, 't')",
  "INSERT INTO orders (store_id, Code, OrderStatus, added_at) VALUES (1, 'SO2026Xy', 0, 't')",
  "INSERT INTO messages (store_id, type_id, Title, Content, AddTime) VALUES (99, 1, 't', 'c', 't')",
]

const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('the PostgreSQL schema against SQLite', () => {
  // The random part keeps runs that share a server apart. The first database gets all migrations
  // at once, the second is upgraded in two steps.
  const names = [`pgs_fresh_${randomUUID().slice(0, 8)}`, `pgs_upgrade_${randomUUID().slice(0, 8)}`]
  const urlOf = (name: string): string => {
    const u = new URL(url!)
    u.pathname = `/${name}`
    return u.toString()
  }
  let admin: Pg
  let fresh: Pg
  let upgraded: Pg

  beforeAll(() => {
    admin = new Pg(url!)
    // PostgreSQL does not allow CREATE DATABASE inside a transaction block, so each one is sent as
    // a text of its own.
    for (const name of names) admin.exec(`CREATE DATABASE ${name}`)
    fresh = new Pg(urlOf(names[0]))
    applyPg(fresh, 0)
    // Left empty here; the last test migrates it, because old data has to go in between the two
    // steps.
    upgraded = new Pg(urlOf(names[1]))
  }, 60_000)

  afterAll(() => {
    // The setup may have stopped halfway, so each connection is closed only if it was made.
    fresh?.close()
    upgraded?.close()
    // Dropped from the admin connection, as a database cannot be dropped from within itself. FORCE
    // ends any session still connected to it.
    if (admin) for (const name of names) admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    admin?.close()
  })

  // Opened in the suite's body and not in beforeAll, because it.each below needs the table names
  // while the tests are still being collected.
  const sqlite = openDb(':memory:')
  const tables = sqliteTables(sqlite)

  it('has the same tables', () => {
    expect(pgTables(fresh)).toEqual(tables)
  })

  it.each(tables)('%s has the same columns, keys, indexes and references', (table) => {
    expect(pgColumns(fresh, table), 'columns').toEqual(sqliteColumns(sqlite, table))
    expect(pgKeys(fresh, table), 'keys and indexes').toEqual(sqliteKeys(sqlite, table))
    expect(pgForeignKeys(fresh, table), 'references').toEqual(sqliteForeignKeys(sqlite, table))
  })

  it('has the same triggers, firing on the same changes, besides the counters made from the kept reads', () => {
    // app_versions ends like a counter table but is none, so its name is taken out of the text
    // before the search; a trigger that mentions only that table stays in the comparison.
    const all = sqlite.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger'").all() as { sql: string }[]
    // A counter trigger moves one of the per-store *_versions tables.
    const own = all.filter((t) => !/\b\w+_versions\b/.test(t.sql.replace(/\bapp_versions\b/g, '')))
    // Internal triggers are those PostgreSQL makes itself to enforce foreign keys; SQLite has no
    // counterpart to them.
    const pg = fresh.rows("SELECT pg_get_triggerdef(oid) AS def FROM pg_trigger WHERE NOT tgisinternal")
    expect(pg.map((t) => firing(t.def!)).sort()).toEqual(own.map((t) => firing(t.sql)).sort())
  })

  it('carries the data of an older database over and derives the same rows from the same writes', () => {
    // A bare database, so that migrate can stop at version 8 and the old rows can go in before the
    // rest.
    const old = new Database(':memory:')
    // SQLite enforces references per connection through this setting. The deletes in the writes
    // and the refused message for store 99 depend on it.
    old.pragma('foreign_keys = ON')
    migrate(old, BEFORE_TOTALS)
    applyPg(upgraded, 0, BEFORE_TOTALS)
    old.exec(OLD_DATA)
    upgraded.exec(OLD_DATA)
    migrate(old)
    applyPg(upgraded, BEFORE_TOTALS + 1)
    // Compared before any new write, so a fault in carrying the old data over is not mistaken for
    // one in the triggers.
    expect(pgRows(upgraded, tables), 'after the upgrade').toEqual(sqliteRows(old))

    // The writes move rows between parents as well as changing them. Order 2 loses item 3, gains
    // item 8 and takes item 4 from order 3, so it ends with items 4 and 8; goods 1 gives sku 1
    // away and keeps sku 2 at stock 1.
    old.exec(NEW_WRITES)
    upgraded.exec(NEW_WRITES)
    expect(pgRows(upgraded, tables), 'after the writes').toEqual(sqliteRows(old))

    // The refusals rely on rows the writes left behind, such as order 5, item 6 and sku 2: an
    // UPDATE that matched no row would succeed. Only the failure is checked, as each engine words
    // its errors differently.
    for (const statement of REFUSED) {
      expect(() => old.exec(statement), `SQLite: ${statement}`).toThrow()
      expect(() => upgraded.exec(statement), `PostgreSQL: ${statement}`).toThrow()
    }
    // A refused statement must leave nothing behind, derived rows included.
    expect(pgRows(upgraded, tables), 'after the refused writes').toEqual(sqliteRows(old))
  })
})
