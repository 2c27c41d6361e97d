// A large store for the goods benchmarks: `count` goods spread over the second-level categories,
// a third with three SKUs, all statuses, some under their warning level.
import type { AppContext } from '../server/context.ts'
import * as repo from '../server/repos/goods.ts'

export function fillGoods(ctx: AppContext, storeId: number, count: number): void {
  const leaves = repo.listCategories(ctx).filter((c) => c.parent_id !== null)
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const skus = i % 3 === 0 ? 3 : 1
      const id = repo.insertGoods(
        ctx,
        storeId,
        { Name: `商品${i}`, categoryId: leaves[i % leaves.length].Id, Origin: '', Des: '', IsSpec: 0, Status: i % 5, SpecNames: '', WarningNum: 10, packId: null, DenominatedType: 1 },
        '2026-01-01 08:00:00',
      )
      repo.replaceSkus(
        ctx,
        storeId,
        id,
        repo.goodsCode(id),
        Array.from({ length: skus }, (_, k) => ({
          Id: null,
          position: k,
          SpecDes: '',
          priceMilli: 5500,
          costMilli: null,
          weightMilli: 1000,
          StockQuantity: (i * 7 + k) % 40,
          ImgUrl: `/uploads/${'a'.repeat(32)}.png`,
          GalleryId: 0,
          Status: true,
          valueIds: [],
        })),
      )
    }
  })()
  ctx.db.exec('ANALYZE')
}
