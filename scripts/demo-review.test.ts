/*
 * Runs the review step on a test app and checks the outcome from two sides: the stored
 * certification and store record, and the messages an account reads through the API. Both tests
 * share the app built in beforeAll, so records of the first still exist in the second. Each signs
 * up mobile numbers of its own, since a run without `mobile` is not limited to one account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../server/app.ts'
import { seedReference } from '../server/db/seed/core.ts'
import { getLicense, putLicense, type LicenseFields } from '../server/repos/licenses.ts'
import { getStoreInfo } from '../server/repos/stores.ts'
import { authHeader, makeTestApp, signUp } from '../server/testing.ts'
import { runReviews } from './demo-review.ts'

let t: App
/**
 * With LicenseType 1 the result line names IdcardName, so the business fields can stay blank.
 */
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
    // Both accounts are waiting, but the mobile filter skips b, and a has no goods to add a second
    // line.
    expect(rejected).toHaveLength(1)
    expect(getLicense(t.ctx, a.storeId)).toMatchObject({ Status: 3, ErrorReason: '照片不清晰' })
    expect(getStoreInfo(t.ctx, a.storeId)?.LicenseStatus).toBe(3)

    runReviews(t.ctx, { approve: true, reason: '' })
    // A rejected certification no longer counts as waiting, so approving the rest leaves it at 3.
    expect(getLicense(t.ctx, a.storeId)?.Status).toBe(3)
    expect(getLicense(t.ctx, b.storeId)).toMatchObject({ Status: 2, ErrorReason: '' })
    expect(getStoreInfo(t.ctx, b.storeId)).toMatchObject({ LicenseStatus: 2, LicenseType: 1 })
    expect(runReviews(t.ctx, { approve: true, reason: '' })).toEqual([])
  })

  it('tells the wholesaler each result in the message center, unread', async () => {
    const a = await signUp(t.ctx, '13900000303')
    const b = await signUp(t.ctx, '13900000304')
    for (const s of [a, b]) putLicense(t.ctx, s.storeId, fields)
    const category = t.ctx.db.prepare('SELECT Id FROM goods_categories WHERE parent_id IS NOT NULL LIMIT 1').get() as { Id: number }
    // Writes goods straight into the table with Status 1, the state the review has to pick up.
    const waiting = (storeId: number, name: string) =>
      t.ctx.db
        .prepare("INSERT INTO goods (store_id, Name, category_id, DenominatedType, Status, created_at, updated_at) VALUES (?, ?, ?, 1, 1, '', '')")
        .run(storeId, name, category.Id)
    waiting(a.storeId, '红富士苹果')
    waiting(b.storeId, '库尔勒香梨')

    runReviews(t.ctx, { approve: false, reason: '照片不清晰', mobile: '13900000303' })
    runReviews(t.ctx, { approve: true, reason: '', mobile: '13900000304' })

    const read = async (token: string, url: string) => (await t.app.inject({ url: `/api/MessageCenter/Message/${url}`, headers: authHeader(token) })).json().Data
    for (const [who, expected] of [
      [a, [['商品审核未通过', '商品审核未通过：红富士苹果，照片不清晰'], ['认证未通过', '认证未通过：照片不清晰']]],
      [b, [['商品审核通过', '商品审核通过：库尔勒香梨'], ['认证审核通过', '认证审核通过，店铺已获得认证标识。']]],
    ] as const) {
      // GetLatest has to come before GetByType: its Id is the CategoryID to list, and listing
      // turns IsRead from 0 to 1, as the last check shows.
      const latest = await read(who.token, 'GetLatest')
      expect(latest).toEqual([expect.objectContaining({ Name: '系统通知', IsRead: 0 })])
      // One run produced both messages, so either may be the latest.
      expect(expected.map((e) => e[1])).toContain(latest[0].Content)
      const list = await read(who.token, `GetByType?CategoryID=${latest[0].Id}&PageIndex=1&PageSize=10`)
      // Sorting both sides keeps message order out of the comparison.
      expect(list.map((m: { Title: string; Content: string }) => [m.Title, m.Content]).sort()).toEqual([...expected].map((e) => [...e]).sort())
      expect((await read(who.token, 'GetLatest'))[0].IsRead).toBe(1)
    }
  })
})
