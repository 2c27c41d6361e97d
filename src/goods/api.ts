import type { SaveGoodsBody } from '../../contract/goods'
import { get, post } from '@/core/api/client'
import type {
  BatchGoodsBody,
  BatchGoodsResult,
  Category,
  Goods,
  GoodsId,
  GoodsListQuery,
  GoodsSummary,
  PackType,
  PriceStockChange,
  Specification,
  StockBooking,
  StockHistoryPage,
  StockHistoryQuery,
  StockWarningItem,
  WarningGoodsQuery,
} from './types'

export { newWriteKey } from '@/core/api/writeKey'

// Paths keep the platform's letter case, which differs between calls.
export const GetGoodsList = (query: GoodsListQuery) => get<GoodsSummary[]>('/supplier/Goods/GetGoodsList', { ...query })
export const GetCategoryList = () => get<Category[]>('/supplier/Goods/GetCategoryList')
export const GetGoodsDetails = (id: GoodsId) => get<Goods>('/supplier/Goods/GetGoodsDetails', { id })
export const UnShelve = (id: GoodsId) => post<null>('/supplier/Goods/UnShelve', { id })
/** A new good (no `Id`) carries the key of its intended save; an edit needs none. */
export const SaveGoods = (form: Goods, idempotencyKey?: string) => post<null>('/Supplier/Goods/SaveGoods', form satisfies SaveGoodsBody, idempotencyKey)
export const RemoveGoods = (id: GoodsId) => post<null>('/supplier/Goods/RemoveGoods', { id })
export const GetSpecList = () => get<Specification[]>('/Supplier/Goods/GetSpecList')
export const SaveSpec = (Name: string) => post<null>('/Supplier/Goods/SaveSpec', { Name })
export const RemoveSpec = (Id: number) => post<null>('/Supplier/Goods/RemoveSpec', { Id })
export const SaveSpecValue = (SpecValue: string, SpecId: number) => post<null>('/Supplier/Goods/SaveSpecValue', { SpecValue, SpecId })
export const RemoveSpecValue = (Id: number) => post<null>('/Supplier/Goods/RemoveSpecValue', { Id })
export const GetPackList = () => get<PackType[]>('/supplier/Goods/GetPackList')
/** The body is a bare JSON array, one entry per SKU. */
export const ModifyPrice = (changes: PriceStockChange[]) => post<null>('/Supplier/Goods/ModifyPrice', changes)
/** Many goods at once; a preview only counts. A write carries the key of its intended change. */
export const BatchGoods = (body: BatchGoodsBody, idempotencyKey?: string) => post<BatchGoodsResult>('/supplier/Goods/BatchGoods', body, idempotencyKey)

// Stock calls of the stock-warning screen and the stock history.
export const GetWarningGoods = (query: WarningGoodsQuery) => get<StockWarningItem[]>('/supplier/Stock/GetWarningGoods', { ...query })
export const InStore = (booking: StockBooking, idempotencyKey: string) => post<null>('/supplier/Stock/InStore', booking, idempotencyKey)
export const OutStore = (booking: StockBooking, idempotencyKey: string) => post<null>('/supplier/Stock/OutStore', booking, idempotencyKey)
export const GetStockHistory = (query: StockHistoryQuery) => get<StockHistoryPage>('/supplier/Stock/GetStockHistory', { ...query })
