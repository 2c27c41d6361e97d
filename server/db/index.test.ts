import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { MAX_PAGE_LIMIT, openDb, pageLimit, sql } from './index.ts'

const dir = mkdtempSync(join(tmpdir(), 'db-test-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('database', () => {
  it.each([
    [undefined, 2],
    ['FULL', 2],
    ['NORMAL', 1],
  ] as const)('synchronous %s: pragma %i, in WAL mode', (setting, pragma) => {
    const db = setting ? openDb(join(dir, `${setting}.db`), setting) : openDb(join(dir, 'default.db'))
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', pragma])
    db.close()
  })

  it('the setting accepts only FULL or NORMAL and defaults to FULL', () => {
    expect(loadSettings({}).sqliteSynchronous).toBe('FULL')
    expect(loadSettings({ SQLITE_SYNCHRONOUS: 'normal' }).sqliteSynchronous).toBe('NORMAL')
    expect(() => loadSettings({ SQLITE_SYNCHRONOUS: 'OFF' })).toThrow(/SQLITE_SYNCHRONOUS/)
  })

  it('a statement is compiled once per database, never shared between two', () => {
    const a = openDb(':memory:')
    const b = openDb(':memory:')
    a.exec("INSERT INTO banks (name) VALUES ('a')")
    const text = 'SELECT name FROM banks'
    expect(sql(a, text)).toBe(sql(a, text))
    expect(sql(b, text)).not.toBe(sql(a, text))
    // Only a got a row, so the same text must find one name in a and none in b; a statement shared
    // between them would give both the same answer.
    expect([sql(a, text).all(), sql(b, text).all()]).toEqual([[{ name: 'a' }], []])
    a.close()
    b.close()
  })

  it('writes only whole page sizes within the bound into a statement', () => {
    expect([pageLimit(1), pageLimit(MAX_PAGE_LIMIT)]).toEqual(['1', String(MAX_PAGE_LIMIT)])
    // 1e21 passes Number.isInteger, so it is the upper bound that rejects it; NaN, infinity and
    // 10.5 already fail the integer test.
    for (const size of [0, -1, 10.5, MAX_PAGE_LIMIT + 1, Number.NaN, Number.POSITIVE_INFINITY, 1e21]) expect(() => pageLimit(size)).toThrow(RangeError)
  })
})
