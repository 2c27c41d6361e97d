// Goods for a store of its own, written straight into the browser-test server's database, so a
// test sees exactly the rows it made while other tests change the demo store.
import type { AppContext } from '../server/context.ts'
import * as repo from '../server/repos/goods.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { withServerDb } from './helpers'

/** Writes to the test server's database; other workers write too, so a busy file is tried again. */
export function write<T>(work: (ctx: AppContext) => T): T {
  for (let attempt = 1; ; attempt++) {
    try {
      return withServerDb(work)
    } catch (err) {
      if (attempt >= 20 || !/database is locked|SQLITE_BUSY/.test(String(err))) throw err
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100 * attempt)
    }
  }
}

export interface FixtureGoods {
  name: string
  category: string
  status?: number
  stock?: number
  warning?: number
}

/** Adds goods (one SKU each, with one of the demo pictures) to the store of `mobile`; their ids and SKU ids, in order. */
export function addGoods(mobile: string, goods: FixtureGoods[]): { id: number; skuId: number }[] {
  return write((ctx) => {
    const storeId = storeIdByMobile(ctx, mobile)
    if (storeId === undefined) throw new Error(`no store for ${mobile}`)
    const picture = (ctx.db.prepare("SELECT ImgUrl FROM skus WHERE ImgUrl LIKE '/uploads/%' LIMIT 1").get() as { ImgUrl: string } | undefined)?.ImgUrl ?? ''
    const categories = new Map(repo.listCategories(ctx).map((c) => [c.Name, c.Id]))
    return ctx.db.transaction(() =>
      goods.map((g) => {
        const id = repo.insertGoods(
          ctx,
          storeId,
          {
            Name: g.name,
            categoryId: categories.get(g.category)!,
            Origin: '山东',
            Des: '',
            IsSpec: 0,
            Status: g.status ?? 2,
            SpecNames: '',
            WarningNum: g.warning ?? 5,
            packId: null,
            DenominatedType: 1,
          },
          '2026-01-01 08:00:00',
        )
        const [skuId] = repo.replaceSkus(ctx, storeId, id, repo.goodsCode(id), [
          {
            Id: null,
            position: 0,
            SpecDes: '',
            priceMilli: 5500,
            costMilli: null,
            weightMilli: 1000,
            StockQuantity: g.stock ?? 20,
            ImgUrl: picture,
            GalleryId: 0,
            Status: true,
            valueIds: [],
          },
        ])
        return { id, skuId }
      }),
    )()
  })
}
