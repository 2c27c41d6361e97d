/*
 * Runs the review against a test app with two stores that have handed in the same certification.
 * The calls build on each other: one store is rejected by its mobile number, the rest is approved,
 * and a last call finds nothing. Outcomes are read back from both the licence and the store's own
 * record, which have to agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../server/app.ts'
import { seedReference } from '../server/db/seed/core.ts'
import { getLicense, putLicense, type LicenseFields } from '../server/repos/licenses.ts'
import { getStoreInfo } from '../server/repos/stores.ts'
import { makeTestApp, signUp } from '../server/testing.ts'
import { runReviews } from './demo-review.ts'

let t: App
const fields: LicenseFields = {
  LicenseType: 1,
  IdcardName: '李四',
  IdcardNum: '440106199001011234',
  FrontIdcardImg: '/uploads/a.jpg',
  BackIdcardImg: '/uploads/b.jpg',
  BusinessName: '',
  BusinessNum: '',
  BusinessImg: '',
  BankAccountName: '李四',
  BankName: '招商银行',
  BankBranchName: '天河支行',
  BankAccountNumber: '6225880012345678',
}

beforeAll(async () => {
  t = await makeTestApp()
  seedReference(t.ctx)
})
afterAll(() => t.app.close())

describe('demo review', () => {
  it('rejects one account’s waiting certification with the reason, then approves the rest, and only waiting ones', async () => {
    const a = await signUp(t.ctx, '13900000301')
    const b = await signUp(t.ctx, '13900000302')
    for (const s of [a, b]) putLicense(t.ctx, s.storeId, fields)

    const rejected = runReviews(t.ctx, { approve: false, reason: '照片不清晰', mobile: '13900000301' })
    // Two are waiting, but the mobile number narrows the call to one.
    expect(rejected).toHaveLength(1)
    expect(getLicense(t.ctx, a.storeId)).toMatchObject({ Status: 3, ErrorReason: '照片不清晰' })
    expect(getStoreInfo(t.ctx, a.storeId)?.LicenseStatus).toBe(3)

    runReviews(t.ctx, { approve: true, reason: '' })
    // The approval named no account, yet the rejected record stays at 3 because it no longer waits
    // for review.
    expect(getLicense(t.ctx, a.storeId)?.Status).toBe(3)
    expect(getLicense(t.ctx, b.storeId)).toMatchObject({ Status: 2, ErrorReason: '' })
    expect(getStoreInfo(t.ctx, b.storeId)).toMatchObject({ LicenseStatus: 2, LicenseType: 1 })
    expect(runReviews(t.ctx, { approve: true, reason: '' })).toEqual([])
  })
})
