import { buildApp, type App } from './app.ts'
import { issueToken } from './plugins/auth.ts'
import { createAccount } from './repos/users.ts'
import { testSettings, type Settings } from './settings.ts'
import type { AppContext } from './context.ts'
import { md5 } from '../testing/md5.ts'

export { md5 }

/** A server on a fresh in-memory database, for `app.inject`. */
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
