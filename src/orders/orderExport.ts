/*
 * Builds the order list's CSV export: one function pages through the orders under the list's
 * filter, and the other names the table from that same filter. The rows come back inside
 * `collected` as the collector returned them, next to the columns that turn each order into cells.
 */
import { collectPages } from '@/core/export/collect'
import type { CsvColumn } from '@/core/export/csv'
import { rangeLabel } from '@/core/export/ranges'
import type { ExportTable } from '@/core/export/useCsvExport'
import { GetList } from './api'
import { orderStatu } from './orderStatus'
import type { OrderListQuery, OrderSummary } from './types'

export type OrderFilter = Omit<OrderListQuery, 'PageIndex' | 'PageSize'>

/**
 * The status cell uses the list wording, so 4 reads "已完成"; an unknown status leaves the cell
 * empty.
 */
export const ORDER_COLUMNS: CsvColumn<OrderSummary>[] = [
  { title: '订单号', value: (o) => o.Code, keepDigits: true },
  { title: '收货人', value: (o) => o.Consignee },
  { title: '下单时间', value: (o) => o.AddTime },
  { title: '订单金额（元）', value: (o) => o.OrderAmount },
  { title: '状态', value: (o) => orderStatu(o.OrderStatus, 'list') },
]

/** "销售订单-待确认-2026-12-01至2026-12-23": the tab and the chosen order dates. */
export function orderExportName(tabText: string, filter: Pick<OrderFilter, 'StartDate' | 'EndDate' | 'Keywords'>): string {
  const range = filter.StartDate || filter.EndDate ? rangeLabel({ start: filter.StartDate, end: filter.EndDate }) : '全部日期'
  // Empty parts are dropped before joining, so a blank search text adds no extra dash.
  return ['销售订单', tabText, filter.Keywords ? `含${filter.Keywords}` : '', range].filter(Boolean).join('-')
}

/** Every order of the list's current filter (its tab, search text and order dates). */
export async function orderTable(filter: OrderFilter, tabText: string): Promise<ExportTable<OrderSummary>> {
  // The paging values come after the spread, so they win over any carried in `filter`.
  const collected = await collectPages(async (PageIndex, PageSize) => (await GetList({ ...filter, PageIndex, PageSize })).Data?.Orders, { pageSize: 100 })
  return { name: orderExportName(tabText, filter), columns: ORDER_COLUMNS, collected }
}
