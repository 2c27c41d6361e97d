import type { AppContext } from '../../context.ts'
import seedCore from './core.ts'
import seedAccount from './account.ts'
import seedOrders from './orders.ts'
import seedStore from './store.ts'
import seedGoods from './goods.ts'
import seedCoupons from './coupons.ts'
import seedBills from './bills.ts'

export type Seeder = (ctx: AppContext) => void | Promise<void>

/** Demo data, in order; each seeder adds only what is not there yet. */
export const seeders: Seeder[] = [seedCore, seedStore, seedAccount, seedOrders, seedGoods, seedCoupons, seedBills]

export async function seedDemo(ctx: AppContext): Promise<void> {
  for (const seed of seeders) await seed(ctx)
}

/**
 * The demo store belongs on a new database (no accounts yet), and an existing demo store is
 * topped up. A database in real use never gets an account with a published password.
 */
export async function seedDemoIfWanted(ctx: AppContext): Promise<boolean> {
  if (!ctx.settings.demoData) return false
  const anyAccount = ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined
  const demoAccount = ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(ctx.settings.demoMobile) !== undefined
  if (anyAccount && !demoAccount) return false
  await seedDemo(ctx)
  return true
}
