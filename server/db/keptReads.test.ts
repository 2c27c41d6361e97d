import { describe, expect, it } from 'vitest'
import { openDb } from './index.ts'
import { KEPT_READS } from './keptReads.ts'

const db = openDb(':memory:')
const triggers = db.prepare("SELECT tbl_name AS tbl, sql FROM sqlite_master WHERE type = 'trigger'").all() as { tbl: string; sql: string }[]
const moves = (table: string, change: string, counter: string): boolean =>
  triggers.some((t) => t.tbl === table && new RegExp(`AFTER ${change}\\b`, 'i').test(t.sql) && t.sql.includes(counter))
const counters = [...new Set(Object.values(KEPT_READS).map((r) => r.counter))]

describe('kept reads and the database', () => {
  it.each(Object.entries(KEPT_READS))('%s: every change it depends on moves its counter', (_name, read) => {
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name)
    expect(tables).toContain(read.counter)
    for (const { table, changes } of read.tables) {
      expect(tables, `${table} is a table`).toContain(table)
      for (const change of changes) expect(moves(table, change, read.counter), `${change} on ${table} moves ${read.counter}`).toBe(true)
    }
  })

  it('every trigger that moves a counter belongs to a table some kept read declares', () => {
    for (const counter of counters) {
      const moved = new Set(triggers.filter((t) => t.sql.includes(counter)).map((t) => t.tbl))
      const declared = new Set(Object.values(KEPT_READS).filter((r) => r.counter === counter).flatMap((r) => r.tables.map((t) => t.table)))
      expect([...moved].filter((t) => !declared.has(t)), counter).toEqual([])
    }
  })
})
