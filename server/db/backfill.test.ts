import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../context.ts'
import { createAccount } from '../repos/users.ts'
import { listOrders, orderListQuery } from '../repos/orders.ts'
import { testSettings } from '../settings.ts'
import { md5 } from '../testing.ts'
import { backfilled, runBackfills } from './backfill.ts'
import { migrate } from './index.ts'
import { insertOrder } from './seed/writers.ts'

describe('the order-number index on a database made before it', () => {
  it('is filled in batches after the start; the search finds the same orders meanwhile and after', async () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, 12)
    const ctx: AppContext = { db, settings: testSettings(), now: () => new Date() }
    const { storeId } = await createAccount(ctx, '13900000000', md5('secret1'))
    for (let i = 0; i < 4500; i++) {
      const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000)
      insertOrder(ctx, storeId, {
        code: `2025${String(i).padStart(6, '0')}`,
        nickName: '',
        consignee: '王建国',
        mobile: '13912345678',
        address: '广州',
        status: 1,
        addedAt: at,
        paidAt: at,
        packFeeCents: 0,
        couponCents: null,
        lines: [{ goodsName: '苹果', code: 'SP1', quantity: 1, unitPriceCents: 100, costCents: 50 }],
      })
    }
    migrate(db)
    const q = { Keywords: '5004123', PageIndex: 1, PageSize: 10 }
    const found = () => listOrders(ctx, storeId, q).Orders.map((o) => o.Code)

    expect(backfilled(db, 'order_code_suffixes')).toBe(false)
    expect(orderListQuery(ctx, storeId, q).text).not.toContain('order_code_suffixes')
    expect(found()).toEqual(['2025004123'])
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_code_suffixes').get()).toEqual({ n: 0 })

    await runBackfills(db)
    expect(backfilled(db, 'order_code_suffixes')).toBe(true)
    expect(db.prepare('SELECT COUNT(DISTINCT order_id) AS n FROM order_code_suffixes').get()).toEqual({ n: 4500 })
    expect(orderListQuery(ctx, storeId, q).text).toContain('order_code_suffixes')
    expect(found()).toEqual(['2025004123'])
    db.close()
  })
})
