// Coupons of a store: SQL only. Money in whole fen, rates in hundredths, days as "YYYY-MM-DD".
import type { Coupon } from '../../contract/coupons.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { centsToYuan } from '../money.ts'

type Db = Pick<AppContext, 'db'>

/** A coupon as it is stored; the route has checked every value. */
export interface CouponDraft {
  DiscountType: 1 | 2
  Title: string
  discountCents: number
  percentHundredths: number
  targetCents: number
  Quantity: number
  DateType: 1 | 2
  startDay: string | null
  endDay: string | null
  FixTerm: number
  expireDay: string
  Des: string
  /** Demo data only: counts and state a new coupon starts without. */
  ReceiveCount?: number
  UseCount?: number
  Status?: 0 | 1
}

interface Row {
  Id: number
  Title: string
  DiscountType: number
  discount_cents: number
  percent_hundredths: number
  target_cents: number
  Quantity: number
  ReceiveCount: number
  UseCount: number
  DateType: number
  start_day: string | null
  end_day: string | null
  FixTerm: number
  expire_day: string
  last_day: string
  Des: string
  Status: number
}

const COLUMNS = `Id, Title, DiscountType, discount_cents, percent_hundredths, target_cents, Quantity, ReceiveCount, UseCount,
  DateType, start_day, end_day, FixTerm, expire_day, last_day, Des, Status`

/** The wire record; `today` is the platform's calendar day the expiry is judged on. */
function toCoupon(r: Row, today: string): Coupon {
  return {
    Id: r.Id,
    Title: r.Title,
    DiscountType: r.DiscountType,
    DiscountMoney: centsToYuan(r.discount_cents),
    DiscountPercent: r.percent_hundredths / 100,
    TargetMoney: centsToYuan(r.target_cents),
    Quantity: r.Quantity,
    ReceiveCount: r.ReceiveCount,
    UseCount: r.UseCount,
    DateType: r.DateType,
    StartTime: r.start_day ? `${r.start_day} 00:00:00` : null,
    EndTime: r.end_day ? `${r.end_day} 23:59:59` : null,
    FixTerm: r.FixTerm,
    ExpireTime: r.expire_day ? `${r.expire_day} 23:59:59` : null,
    Des: r.Des,
    Status: r.Status,
    IsExpire: r.last_day < today,
  }
}

/** The last day the coupon counts as running: the end of fixed validity, else the receive deadline. */
const lastDayOf = (d: CouponDraft): string => (d.DateType === 1 && d.endDay ? d.endDay : d.expireDay)

export function insertCoupon({ db }: Db, storeId: number, d: CouponDraft, createdAt: string): number {
  const res = sql(
    db,
    `INSERT INTO coupons (store_id, DiscountType, Title, discount_cents, percent_hundredths, target_cents, Quantity, ReceiveCount, UseCount,
       DateType, start_day, end_day, FixTerm, expire_day, last_day, Des, Status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    storeId,
    d.DiscountType,
    d.Title,
    d.discountCents,
    d.percentHundredths,
    d.targetCents,
    d.Quantity,
    d.ReceiveCount ?? 0,
    d.UseCount ?? 0,
    d.DateType,
    d.startDay,
    d.endDay,
    d.FixTerm,
    d.expireDay,
    lastDayOf(d),
    d.Des,
    d.Status ?? 1,
    createdAt,
  )
  return Number(res.lastInsertRowid)
}

/** 0 all, 1 running (last day today or later), 2 expired. Newest first, so pages do not shift. */
export function listCoupons(
  { db }: Db,
  storeId: number,
  q: { DiscountType: number; ExpireStatus: number; PageIndex: number; PageSize: number },
  today: string,
): Coupon[] {
  const offset = (q.PageIndex - 1) * q.PageSize
  const where =
    q.ExpireStatus === 1 ? 'AND last_day >= ?' : q.ExpireStatus === 2 ? 'AND last_day < ?' : 'AND ? IS NOT NULL'
  const rows = sql(
    db,
    `SELECT ${COLUMNS} FROM coupons WHERE store_id = ? AND DiscountType = ? ${where} ORDER BY Id DESC LIMIT ? OFFSET ?`,
  ).all(storeId, q.DiscountType, today, q.PageSize, offset) as Row[]
  return rows.map((r) => toCoupon(r, today))
}

export function findCoupon({ db }: Db, storeId: number, id: number, today: string): Coupon | undefined {
  const row = sql(db, `SELECT ${COLUMNS} FROM coupons WHERE store_id = ? AND Id = ?`).get(storeId, id) as Row | undefined
  return row && toCoupon(row, today)
}

/** 'done', 'already' (disabled before) or 'missing' (no such coupon in this store). */
export function disableCoupon({ db }: Db, storeId: number, id: number, at: string): 'done' | 'already' | 'missing' {
  const changed = sql(db, 'UPDATE coupons SET Status = 0, disabled_at = ? WHERE store_id = ? AND Id = ? AND Status <> 0').run(at, storeId, id).changes
  if (changed === 1) return 'done'
  return sql(db, 'SELECT 1 FROM coupons WHERE store_id = ? AND Id = ?').get(storeId, id) ? 'already' : 'missing'
}

export function countCoupons({ db }: Db, storeId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM coupons WHERE store_id = ?').get(storeId) as { n: number }).n
}
