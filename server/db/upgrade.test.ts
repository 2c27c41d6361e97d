/*
 * Checks that renames made straight in the database reach the app's answers after an upgrade. An
 * in-memory database is migrated, filled with demo data, stripped of its counters and migrated
 * again before the app starts on it. Each name is then read over HTTP, changed by SQL and read
 * again; the first read matters, as it gives the app an answer to keep.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import type { AppContext } from '../context.ts'
import { issueToken } from '../plugins/auth.ts'
import { testSettings } from '../settings.ts'
import { authHeader } from '../testing.ts'
import { ROWS_TRIGGER } from './counterTriggers.ts'
import { migrate } from './index.ts'
import { seedDemo } from './seed/index.ts'

describe('a database made before the goods and message counters', () => {
  it('after the upgrade, a renamed category or message type shows in kept answers', async () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    // The demo writers need today's columns, so the store is made on today's schema; then the
    // counter rows of goods and messages that the old migrations never made are taken away, and
    // the migration that makes them is run as on an upgrade.
    migrate(db)
    const settings = testSettings({ demoData: true })
    const ctx: AppContext = { db, settings, now: () => new Date() }
    await seedDemo(ctx)
    // Removing the migration's name from schema_migrations is what lets the next migrate call
    // apply it again.
    db.exec(`DELETE FROM goods_versions; DELETE FROM message_versions; DROP TRIGGER ${ROWS_TRIGGER};
             DELETE FROM schema_migrations WHERE name = '022_version_rows.sql'`)
    migrate(db)

    // The app gets the same connection, so it sees the SQL updates made below.
    const { app } = await buildApp({ settings, db })
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(settings.demoMobile) as { id: number }
    const headers = authHeader(issueToken(ctx, user.id))
    // The join through stores picks a good that belongs to the signed-in user.
    const good = db.prepare('SELECT g.Id, g.category_id AS cat FROM goods g JOIN stores s ON s.Id = g.store_id WHERE s.user_id = ? LIMIT 1').get(user.id) as { Id: number; cat: number }
    const details = async () => (await app.inject({ url: `/api/supplier/Goods/GetGoodsDetails?id=${good.Id}`, headers })).json().Data.CategoryName as string
    const latest = async () => (await app.inject({ url: '/api/MessageCenter/Message/GetLatest', headers })).json().Data as { Id: number; Name?: string; TypeName?: string }[]

    expect(await details()).not.toBe('改名的分类')
    // Written past the app's own routes, so no request handler takes part in the rename.
    db.prepare('UPDATE goods_categories SET Name = ? WHERE Id = ?').run('改名的分类', good.cat)
    expect(await details()).toBe('改名的分类')

    const before = JSON.stringify(await latest())
    // The type must be in use by a message, or its new name could not show up in the list.
    const type = db.prepare('SELECT Id FROM message_types WHERE Id IN (SELECT type_id FROM messages) LIMIT 1').get() as { Id: number }
    db.prepare('UPDATE message_types SET Name = ? WHERE Id = ?').run('改名的消息', type.Id)
    const after = JSON.stringify(await latest())
    // The first check proves the answer changed at all, the second that the new name is what it
    // now contains.
    expect(after).not.toBe(before)
    expect(after).toContain('改名的消息')
    await app.close()
  })
})
