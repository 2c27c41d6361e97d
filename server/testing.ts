import { buildApp, type App } from './app.ts'
import { issueToken } from './plugins/auth.ts'
import { createAccount } from './repos/users.ts'
import { testSettings, type Settings } from './settings.ts'
import type { AppContext } from './context.ts'
import type { OrderDraft, OrderLineDraft } from './db/seed/writers.ts'
import { md5 } from '../testing/md5.ts'

export { md5 }

/**
 * Whether this run's servers are on PostgreSQL (TEST_DATABASE_URL): a test of SQLite's own
 * machinery (its query plans, its trigger syntax) is skipped then.
 */
export const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

/** A server on a fresh in-memory database (or a new PostgreSQL one, see `onPostgres`), for `app.inject`. */
export function makeTestApp(overrides: Partial<Settings> = {}, now?: () => Date): Promise<App> {
  return buildApp({ settings: testSettings(overrides), now })
}

/** Creates an account with its store and returns a valid token for it. */
export async function signUp(ctx: AppContext, mobile: string, password = 'secret1') {
  const { userId, storeId } = await createAccount(ctx, mobile, md5(password))
  return { token: issueToken(ctx, userId), userId, storeId }
}

export const authHeader = (token: string) => ({ authorization: `Bearer ${token}` })

/**
 * Moves every counter of the store, as a change of its orders, bills, goods, stock, store record or messages would: what was
 * kept for it is computed again on the next read (benchmarks time reads right after a change).
 */
export function changeStore(db: AppContext['db'], storeId: number): void {
  for (const table of ['sales_versions', 'stock_versions', 'goods_versions', 'store_versions', 'message_versions']) {
    db.prepare(`INSERT INTO ${table} (store_id, version) VALUES (?, 1) ON CONFLICT (store_id) DO UPDATE SET version = version + 1`).run(storeId)
  }
}

/**
 * A bare order of one line of bananas at `cents`, paid at `paidAt` (and placed then; placed at
 * `unpaidAt` when not paid), for tests of the sums.
 */
export function saleDraft(code: string, status: number, paidAt: string | null, cents: number, unpaidAt: Date, line: Partial<OrderLineDraft> = {}): OrderDraft {
  return {
    code,
    nickName: '',
    consignee: '收货人',
    mobile: '',
    address: '',
    status,
    addedAt: new Date(paidAt ?? unpaidAt),
    paidAt: paidAt ? new Date(paidAt) : null,
    packFeeCents: 0,
    couponCents: null,
    lines: [{ goodsName: '香蕉', code: 'B', quantity: 1, unitPriceCents: cents, costCents: null, ...line }],
  }
}
