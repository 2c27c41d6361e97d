/*
 * Builds a database as it stood at migration 12, fills it with orders, then applies the remaining
 * migrations, which leave the suffix table empty and its backfill pending. The same search must
 * find the same order before and after `runBackfills`, while the query's text shows whether it
 * reads the suffix table yet.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../context.ts'
import { createAccount } from '../repos/users.ts'
import { listOrders, orderListQuery } from '../repos/orders.ts'
import { testSettings } from '../settings.ts'
import { md5 } from '../testing.ts'
import { backfilled, runBackfills } from './backfill.ts'
import { migrate } from './index.ts'

describe('the order-number index on a database made before it', () => {
  it('is filled in batches after the start; the search finds the same orders meanwhile and after', async () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, 12)
    const ctx: AppContext = { db, settings: testSettings(), now: () => new Date() }
    const { storeId } = await createAccount(ctx, '13900000000', md5('secret1'))
    // Written with the columns orders had then: the demo writers fill columns added later.
    const insert = db.prepare(
      `INSERT INTO orders (store_id, Code, NickName, Consignee, Mobile, Address, goods_amount_cents, pack_fee_cents, order_amount_cents, OrderStatus, added_at, paid_at)
       VALUES (?, ?, '', '王建国', '13912345678', '广州', 100, 0, 100, 1, ?, ?)`,
    )
    // At 500 orders a batch this takes nine transactions, and a tenth finds nothing left and
    // removes the pending entry.
    for (let i = 0; i < 4500; i++) {
      const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString()
      insert.run(storeId, `2025${String(i).padStart(6, '0')}`, at, at)
    }
    migrate(db)
    // Order 4123 has the number 2025004123, and the keyword is its last seven characters, so a
    // match on the beginning alone would miss it.
    const q = { Keywords: '5004123', PageIndex: 1, PageSize: 10 }
    const found = () => listOrders(ctx, storeId, q).Orders.map((o) => o.Code)

    expect(backfilled(db, 'order_code_suffixes')).toBe(false)
    expect(orderListQuery(ctx, storeId, q).text).not.toContain('order_code_suffixes')
    expect(found()).toEqual(['2025004123'])
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_code_suffixes').get()).toEqual({ n: 0 })

    await runBackfills(db)
    expect(backfilled(db, 'order_code_suffixes')).toBe(true)
    // Counted by distinct order because each ten-character number gives ten suffix rows.
    expect(db.prepare('SELECT COUNT(DISTINCT order_id) AS n FROM order_code_suffixes').get()).toEqual({ n: 4500 })
    expect(orderListQuery(ctx, storeId, q).text).toContain('order_code_suffixes')
    expect(found()).toEqual(['2025004123'])
    db.close()
  })
})
