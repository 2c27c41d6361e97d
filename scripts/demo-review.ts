// The platform's review step, for a newcomer: approves what waits for review, or rejects it with a
// reason the wholesaler then sees. One function per kind of record, each listed in REVIEWS.
//   npm run demo:review                                   approve everything waiting
//   npm run demo:review -- --reject "原因" [--mobile 138…]  reject (only that account's, with --mobile)
import { parseArgs } from 'node:util'
import type { AppContext } from '../server/context.ts'
import { openDatabase } from '../server/db/index.ts'
import { listGoodsUnderReview } from '../server/repos/goods.ts'
import { listPendingLicenses } from '../server/repos/licenses.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { reviewGoods } from '../server/rules/goods.ts'
import { decideLicense } from '../server/rules/storeLicense.ts'
import { loadSettings } from '../server/settings.ts'

export interface ReviewChoice {
  approve: boolean
  /** Shown to the wholesaler when rejected. */
  reason: string
  /** Only this account's records. */
  mobile?: string
}

export type Review = (ctx: AppContext, choice: ReviewChoice) => string[]

/** Store certifications waiting for review: certified, or rejected with the reason. */
export function reviewLicenses(ctx: AppContext, choice: ReviewChoice): string[] {
  const done: string[] = []
  for (const p of listPendingLicenses(ctx)) {
    if (choice.mobile !== undefined && p.mobile !== choice.mobile) continue
    if (!decideLicense(ctx, p.storeId, choice.approve, choice.reason)) continue
    const kind = p.licenseType === 2 ? `企业认证 ${p.businessName}` : `个人认证 ${p.idcardName}`
    done.push(`店铺认证${choice.approve ? '已通过' : '已驳回'}：${p.shopName || '(未填写店名)'} ${p.mobile} ${kind}`)
  }
  return done
}

/** Goods waiting for review go on sale (status 2), or are refused (status 3) with the reason. */
export function reviewWaitingGoods(ctx: AppContext, choice: ReviewChoice): string[] {
  const storeId = choice.mobile === undefined ? undefined : (storeIdByMobile(ctx, choice.mobile) ?? -1)
  const done: string[] = []
  for (const g of listGoodsUnderReview(ctx)) {
    if (storeId !== undefined && g.store_id !== storeId) continue
    if (reviewGoods(ctx, g.Id, choice.approve, choice.reason)) done.push(`商品${choice.approve ? '已通过' : '已驳回'}：${g.Name}（编号 ${g.Id}）`)
  }
  return done
}

export const REVIEWS: Review[] = [reviewLicenses, reviewWaitingGoods]

export const runReviews = (ctx: AppContext, choice: ReviewChoice): string[] => REVIEWS.flatMap((review) => review(ctx, choice))

function main(): void {
  const { values } = parseArgs({ options: { reject: { type: 'string' }, mobile: { type: 'string' } } })
  const settings = loadSettings()
  const db = openDatabase(settings)
  try {
    const reason = values.reject?.trim() ?? ''
    if (values.reject !== undefined && !reason) throw new Error('驳回需要写明原因：--reject "原因"')
    const ctx: AppContext = { db, settings, now: () => new Date() }
    const done = runReviews(ctx, { approve: values.reject === undefined, reason, mobile: values.mobile })
    console.log(done.length ? done.join('\n') : '没有待审核的记录')
  } catch (err) {
    console.error(`审核失败：${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  } finally {
    db.close()
  }
}

// Run as a command; imported (by tests), it only offers its functions.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) main()
