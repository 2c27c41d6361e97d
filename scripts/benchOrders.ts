// What the benchmarks fill stores with: a long-running store's order mix and one order of it.
import type { AppContext } from '../server/context.ts'
import { insertOrder, type OrderDraft } from '../server/db/seed/writers.ts'
import { formatLocal } from '../server/time.ts'

/** The order mix of a long-running store, as bench:api fills it: mostly done, some of every state. */
export const STORE_MIX = [4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 1, 2, 3, 0, 5, 6, 7, 8]

/** An order number of the platform's form: the local time's digits and a running number. */
export const orderCode = (at: Date, timeZone: string, n: number, digits = 4): string =>
  `${formatLocal(at, timeZone).replace(/\D/g, '')}${String(n).padStart(digits, '0')}`

/** One order of a demo buyer at `at`, paid when its state has been paid; `parts` replaces any of it. */
export function benchOrder(at: Date, status: number, code: string, parts: Partial<OrderDraft> = {}): OrderDraft {
  return {
    code,
    nickName: '鲜果汇',
    consignee: '王建国',
    mobile: '13912345678',
    address: '广东省广州市天河区天河路385号',
    status,
    addedAt: at,
    paidAt: status >= 1 && status <= 7 ? at : null,
    packFeeCents: 0,
    couponCents: null,
    lines: [{ goodsName: '红富士苹果', code: 'SP10001', quantity: 1, unitPriceCents: 6800, costCents: 5300 }],
    ...parts,
  }
}

/** The p-th percentile of sorted figures. */
export const pct = (xs: number[], p: number): number => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]

/**
 * Writes `orders` orders of the store's mix into it in one transaction, a minute apart going back
 * from yesterday (`start` continues a count begun earlier, with codes of their own).
 */
export function fillStore(ctx: Pick<AppContext, 'db'>, storeId: number, orders: number, start = 0): void {
  const now = Date.now()
  ctx.db.transaction(() => {
    for (let i = start; i < start + orders; i++) {
      const at = new Date(now - 86_400_000 - i * 60_000)
      const status = STORE_MIX[i % STORE_MIX.length]
      insertOrder(
        ctx,
        storeId,
        benchOrder(at, status, `B${storeId}-${i}`, {
          lines: [{ goodsName: '红富士苹果', code: 'SP10001', quantity: 1 + (i % 20), unitPriceCents: 6800, costCents: 5300 }],
        }),
      )
    }
  })()
}
