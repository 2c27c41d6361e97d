// Certification writes: the record and the store's certification state change together.
import type { AppContext } from '../context.ts'
import { getLicense, putLicense, reviewLicense, type LicenseFields } from '../repos/licenses.ts'
import { setLicenseState } from '../repos/stores.ts'
import { Refusal } from './errors.ts'
import { notifyStore, reviewNotice } from './reviewNotices.ts'

export const UNDER_REVIEW = '认证资料正在审核中，请等待审核结果后再修改'

/** Submits (or resubmits) the record; it then waits for review. */
export function submitLicense(ctx: AppContext, storeId: number, fields: LicenseFields): void {
  ctx.db.transaction(() => {
    if (getLicense(ctx, storeId)?.Status === 1) throw new Refusal(UNDER_REVIEW)
    putLicense(ctx, storeId, fields)
    setLicenseState(ctx, storeId, 1, fields.LicenseType)
  })()
}

/** Approves or rejects a waiting record and tells the store; false when the store has none waiting. */
export function decideLicense(ctx: AppContext, storeId: number, approved: boolean, reason = ''): boolean {
  // Run beside the server by the review: the write lock first (see reviewGoods).
  return ctx.db.transaction(() => {
    const record = getLicense(ctx, storeId)
    if (!record || !reviewLicense(ctx, storeId, approved, reason)) return false
    setLicenseState(ctx, storeId, approved ? 2 : 3, record.LicenseType)
    notifyStore(ctx, storeId, reviewNotice.license(approved, reason))
    return true
  }).immediate()
}
