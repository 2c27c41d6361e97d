import type { AppContext } from '../../context.ts'
import seedCore from './core.ts'
import seedAccount from './account.ts'
import seedOrders from './orders.ts'

export type Seeder = (ctx: AppContext) => void | Promise<void>

/** Demo data, in order; each seeder adds only what is not there yet. */
export const seeders: Seeder[] = [seedCore, seedAccount, seedOrders]

export async function seedDemo(ctx: AppContext): Promise<void> {
  for (const seed of seeders) await seed(ctx)
}
