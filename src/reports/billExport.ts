/*
 * Exports the bills of a day range as a table. Bills are fetched by page number alone, so the
 * range is applied here: first to stop paging early, then to drop rows outside it.
 */
import { collectPages } from '@/core/export/collect'
import type { CsvColumn } from '@/core/export/csv'
import { dayInRange, dayOf, rangeLabel, type DayRange } from '@/core/export/ranges'
import type { ExportTable } from '@/core/export/useCsvExport'
import { BillList } from './api'
import { billDate, billState, transferred } from './bills'
import type { Bill } from './types'

/**
 * Rounds to cents but stays a number: 0.1 + 0.2 gives 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

export const BILL_COLUMNS: CsvColumn<Bill>[] = [
  { title: '账单日期', value: (b) => billDate(b.AddTime) },
  { title: '应收金额（元）', value: (b) => b.TransferAmount },
  { title: '手续费（元）', value: (b) => b.TransferFee },
  { title: '实转金额（元）', value: (b) => round2(transferred(b)) },
  { title: '状态', value: (b) => billState(b.Status)?.text ?? '' },
  { title: '更新时间', value: (b) => b.UpdateTime },
]

/** The store's bills of the range. The platform lists them newest first, so paging stops once a page reaches past the range's start. */
export async function billTable(range: DayRange): Promise<ExportTable<Bill>> {
  const collected = await collectPages(async (PageIndex, PageSize) => (await BillList(PageIndex, PageSize)).Data, {
    pageSize: 100,
    // The comparison is strict because bills of the start day may continue on the next page. An
    // open start or an empty last day never stops the paging here.
    enough: (page) => {
      const last = page.length ? dayOf(page[page.length - 1].AddTime) : null
      return range.start !== null && last !== null && last < range.start
    },
  })
  // Still needed after the early stop: pages can hold bills newer than the end and, on the last
  // one, older than the start.
  const rows = collected.rows.filter((b) => dayInRange(b.AddTime, range))
  return { name: `账单结算-${rangeLabel(range)}`, columns: BILL_COLUMNS, collected: { rows, truncated: collected.truncated } }
}
