/*
 * Stores and reads the bills of a store. Amounts are kept as whole cents and times as ISO text;
 * listBills turns them into yuan and into the platform's time zone, while insertBill takes cents
 * and Date objects. Each query is bound to one store id.
 */
import type { Bill } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { pageLimit, sql, type DB } from '../db/index.ts'
import { centsToYuan } from '../money.ts'
import { formatStored } from '../time.ts'

type Db = { db: DB }

/** 0 open, 1 settled, 2 cancelled. */
export type BillStatus = 0 | 1 | 2

export interface BillDraft {
  amountCents: number
  feeCents: number
  status: BillStatus
  addedAt: Date
  updatedAt: Date
}

export function insertBill({ db }: Db, storeId: number, b: BillDraft): number {
  // toISOString gives UTC text of one width for four-digit years, so ordering added_at as text in
  // listBills is ordering by time.
  const res = sql(
    db,
    'INSERT INTO bills (store_id, transfer_amount_cents, transfer_fee_cents, Status, added_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(storeId, b.amountCents, b.feeCents, b.status, b.addedAt.toISOString(), b.updatedAt.toISOString())
  return Number(res.lastInsertRowid)
}

export const countBills = ({ db }: Db, storeId: number): number =>
  (sql(db, 'SELECT COUNT(*) AS n FROM bills WHERE store_id = ?').get(storeId) as { n: number }).n

interface BillRow {
  Id: number
  transfer_amount_cents: number
  transfer_fee_cents: number
  Status: number
  added_at: string
  updated_at: string
}

/** One page of the store's bills, newest first, with times in the platform's zone. */
export function listBills(ctx: AppContext, storeId: number, pageIndex: number, pageSize: number): Bill[] {
  // Pages count from 1: page 3 of 20 skips 40 rows. Id breaks ties between bills added at the same
  // instant, so they keep one order across pages.
  const rows = sql(
    ctx.db,
    `SELECT Id, transfer_amount_cents, transfer_fee_cents, Status, added_at, updated_at
       FROM bills WHERE store_id = ? ORDER BY added_at DESC, Id DESC LIMIT ${pageLimit(pageSize)} OFFSET ?`,
  ).all(storeId, (pageIndex - 1) * pageSize) as BillRow[]
  const tz = ctx.settings.timeZone
  return rows.map((r) => ({
    Id: r.Id,
    AddTime: formatStored(r.added_at, tz),
    TransferAmount: centsToYuan(r.transfer_amount_cents),
    TransferFee: centsToYuan(r.transfer_fee_cents),
    UpdateTime: formatStored(r.updated_at, tz),
    Status: r.Status,
  }))
}
