/*
 * Pins the PostgreSQL text and the side facts that toPostgres derives from a SQLite statement. The
 * table of cases compares whole texts; the tests after it look at parameter names, result
 * spellings, the insert record and the refusal. They share one small column map, and nothing runs
 * against a database, so a pass shows what is written, not that PostgreSQL accepts it.
 */
import { describe, expect, it } from 'vitest'
import { toPostgres } from './pgText.ts'

/**
 * Names are lower case because the translation looks them up that way. An id column here is what
 * makes an INSERT ask its id back, and sales_versions has none. For a table absent from the map,
 * such as t, no id is asked back and no upsert column is qualified.
 */
const columns = new Map([
  ['sales_versions', new Set(['store_id', 'version'])],
  ['orders', new Set(['id', 'store_id', 'code'])],
  ['help_categories', new Set(['id', 'platform', 'name'])],
])

describe('statements in PostgreSQL', () => {
  // Runs of spaces in the expected texts come from removed words: INDEXED BY with its index name
  // shrinks to one space between the two already there, which makes three, and a dropped CROSS
  // leaves the spaces on both sides of it.
  it.each([
    ['placeholders in order', 'SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
    ['a question mark in a text stays', "SELECT '?' || ? FROM t", "SELECT '?' || $1 FROM t"],
    ['planner hints go', 'SELECT o.Id FROM orders o INDEXED BY orders_store_added WHERE o.store_id = ?', 'SELECT o.Id FROM orders o   WHERE o.store_id = $1'],
    ['the byte FF becomes the highest character', "SELECT 1 WHERE s < lower(?) || x'ff'", 'SELECT 1 WHERE s < lower($1) || chr(1114111)'],
    ['JSON and text functions', "SELECT json_group_array(json_object('Id', Id)), instr(a, 'x') FROM t", "SELECT COALESCE(json_agg(json_build_object('Id', Id)), '[]'::json), strpos(a, 'x') FROM t"],
    ['two-value max and min, not the aggregates', 'SELECT max(a, b), min(a, 0), max(c) FROM t', 'SELECT GREATEST(a, b), LEAST(a, 0), max(c) FROM t'],
    ['decimals are floating point, as in SQLite', 'SELECT a / 100.0 FROM t', 'SELECT a / 100.0::float8 FROM t'],
    ['a key-less row by its address', 'DELETE FROM t WHERE rowid = (SELECT rowid FROM t LIMIT 1)', 'DELETE FROM t WHERE ctid = (SELECT ctid FROM t LIMIT 1)'],
    ['a join in the written order', 'SELECT 1 FROM d CROSS JOIN orders o ON o.Id = d.i CROSS JOIN t', 'SELECT 1 FROM d  JOIN orders o ON o.Id = d.i CROSS JOIN t'],
    ['a subquery gets a name', 'SELECT count(*) AS n FROM (SELECT 1 FROM t LIMIT 5)', 'SELECT count(*) AS n FROM (SELECT 1 FROM t LIMIT 5) AS subquery_1'],
    ['a named subquery keeps its name', 'SELECT * FROM (SELECT 1 FROM t) x WHERE 1', 'SELECT * FROM (SELECT 1 FROM t) x WHERE 1'],
    ['LIKE ignores case as in SQLite', "SELECT 1 FROM t WHERE a LIKE ? ESCAPE '\\'", "SELECT 1 FROM t WHERE a ILIKE $1 ESCAPE '\\'"],
    ['casts to 64-bit integers', 'SELECT CAST(a AS INTEGER), CAST(b AS REAL) FROM t', 'SELECT CAST(a AS BIGINT), CAST(b AS DOUBLE PRECISION) FROM t'],
    [
      'an upsert reads the row already there',
      'INSERT INTO sales_versions (store_id, version) VALUES (?, 1) ON CONFLICT (store_id) DO UPDATE SET version = version + 1',
      'INSERT INTO sales_versions (store_id, version) VALUES ($1, 1) ON CONFLICT (store_id) DO UPDATE SET version = sales_versions.version + 1',
    ],
    [
      'INSERT OR IGNORE, with the new id asked back',
      'INSERT OR IGNORE INTO help_categories (platform, Name) VALUES (?, ?)',
      'INSERT  INTO help_categories (platform, Name) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING id',
    ],
  ])('%s', (_what, sqlite, postgres) => {
    expect(toPostgres(sqlite, columns).text).toBe(postgres)
  })

  it('numbers named parameters once each, in order of first use', () => {
    // storeId takes $1 and keeps it at its second use, and x takes $2, so names[n - 1] tells which
    // value belongs to $n.
    const t = toPostgres('SELECT 1 FROM t WHERE a = @storeId AND b = @x OR c = @storeId', columns)
    expect(t.text).toBe('SELECT 1 FROM t WHERE a = $1 AND b = $2 OR c = $1')
    expect(t.names).toEqual(['storeId', 'x'])
  })

  it('keeps the spelling of the names the statement gives its results', () => {
    // count is missing because a parenthesis follows it, and later uses of o add nothing since the
    // first spelling stays.
    expect([...toPostgres('SELECT o.Id, o.Code AS OrderCode, count(*) AS n FROM orders o', columns).spellings.values()]).toEqual(['o', 'Id', 'Code', 'OrderCode', 'n', 'orders'])
  })

  it('an alias names its result over the column it names', () => {
    expect(toPostgres('SELECT s.ShopName AS shopName FROM stores s', columns).spellings.get('shopname')).toBe('shopName')
  })

  it('knows an insert that names its id (the id sequence must follow it)', () => {
    expect(toPostgres('INSERT INTO orders (Id, store_id) VALUES (?, ?)', columns).insert).toEqual({ table: 'orders', namesId: true, returnsId: true })
    expect(toPostgres('INSERT INTO sales_versions (store_id, version) VALUES (?, 1)', columns).insert?.returnsId).toBe(false)
  })

  it('refuses what it cannot turn', () => {
    // An INSERT OR form other than IGNORE throws before the table is looked up, so t need not be
    // in the map.
    expect(() => toPostgres('INSERT OR REPLACE INTO t (a) VALUES (?)', columns)).toThrow(/upsert/)
  })
})
