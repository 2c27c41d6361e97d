/*
 * Keeps one licence record per store and moves it through review: Status is 1 while waiting, 2
 * once approved and 3 once refused. putLicense writes the record at 1, listPendingLicenses reads
 * the records at 1, and reviewLicense moves one on to 2 or 3. That state lives in the database row
 * alone, so a new submission puts the store back in the queue. putLicense does not look up the
 * bank name itself; bankExists is a separate call.
 */
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { markPrivate } from './uploads.ts'

/**
 * The property names double as the named parameters of the insert in putLicense, so a renamed or
 * added field must change there and in COLUMNS too.
 */
export interface LicenseFields {
  LicenseType: 1 | 2
  IdcardName: string
  IdcardNum: string
  FrontIdcardImg: string
  BackIdcardImg: string
  BusinessName: string
  BusinessNum: string
  BusinessImg: string
  BankAccountName: string
  BankName: string
  BankBranchName: string
  BankAccountNumber: string
}

export interface LicenseRecord extends LicenseFields {
  Status: number
  ErrorReason: string
}

/**
 * The order must match the VALUES list in putLicense, which pairs with it by position.
 */
const COLUMNS = `LicenseType, IdcardName, IdcardNum, FrontIdcardImg, BackIdcardImg, BusinessName, BusinessNum, BusinessImg,
  BankAccountName, BankName, BankBranchName, BankAccountNumber`

export function getLicense(ctx: AppContext, storeId: number): LicenseRecord | null {
  const row = sql(ctx.db, `SELECT ${COLUMNS}, Status, ErrorReason FROM store_licenses WHERE store_id = ?`).get(storeId) as LicenseRecord | undefined
  return row ?? null
}

/**
 * Stores a (re)submitted record as waiting for review; an earlier review's outcome is dropped.
 * Its pictures are served only by signed addresses from then on.
 */
export function putLicense(ctx: AppContext, storeId: number, f: LicenseFields): void {
  // A record already at 2 also returns to 1, since the conflict branch does not look at the old
  // Status.
  sql(ctx.db,
      `INSERT INTO store_licenses (store_id, ${COLUMNS}, Status, ErrorReason, submitted_at, reviewed_at)
       VALUES (@storeId, @LicenseType, @IdcardName, @IdcardNum, @FrontIdcardImg, @BackIdcardImg, @BusinessName, @BusinessNum,
               @BusinessImg, @BankAccountName, @BankName, @BankBranchName, @BankAccountNumber, 1, '', @at, NULL)
       ON CONFLICT (store_id) DO UPDATE SET
         LicenseType = excluded.LicenseType, IdcardName = excluded.IdcardName, IdcardNum = excluded.IdcardNum,
         FrontIdcardImg = excluded.FrontIdcardImg, BackIdcardImg = excluded.BackIdcardImg, BusinessName = excluded.BusinessName,
         BusinessNum = excluded.BusinessNum, BusinessImg = excluded.BusinessImg, BankAccountName = excluded.BankAccountName,
         BankName = excluded.BankName, BankBranchName = excluded.BankBranchName, BankAccountNumber = excluded.BankAccountNumber,
         Status = 1, ErrorReason = '', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
    )
    .run({ storeId, ...f, at: ctx.now().toISOString() })
  markPrivate(ctx, [f.FrontIdcardImg, f.BackIdcardImg, f.BusinessImg])
}

export interface PendingLicense {
  storeId: number
  shopName: string
  mobile: string
  licenseType: number
  idcardName: string
  businessName: string
  submittedAt: string
}

/**
 * Longest waiting first, with the store id settling equal times; submitted_at is UTC ISO text, so
 * text order is time order.
 */
export function listPendingLicenses(ctx: AppContext): PendingLicense[] {
  return sql(ctx.db,
      `SELECT l.store_id AS storeId, s.ShopName AS shopName, s.Mobile AS mobile, l.LicenseType AS licenseType,
              l.IdcardName AS idcardName, l.BusinessName AS businessName, l.submitted_at AS submittedAt
         FROM store_licenses l JOIN stores s ON s.Id = l.store_id
        WHERE l.Status = 1 ORDER BY l.submitted_at, l.store_id`,
    )
    .all() as PendingLicense[]
}

/** Records a review of a waiting record; false when the store has no record waiting. */
export function reviewLicense(ctx: AppContext, storeId: number, approved: boolean, reason: string): boolean {
  // An approval stores an empty reason even when one is passed. A second review of the same
  // submission matches no row, because the first moved Status off 1.
  const res = sql(ctx.db, 'UPDATE store_licenses SET Status = ?, ErrorReason = ?, reviewed_at = ? WHERE store_id = ? AND Status = 1')
    .run(approved ? 2 : 3, approved ? '' : reason, ctx.now().toISOString(), storeId)
  return res.changes === 1
}

/** The bank names the platform settles with. */
export function bankExists(ctx: AppContext, name: string): boolean {
  return sql(ctx.db, 'SELECT 1 FROM banks WHERE name = ?').get(name) !== undefined
}
