import { useBusy } from '../async/useBusy'
import { toast } from '../ui/toast'
import type { Collected } from './collect'
import { safeFileName, toCsv, type CsvColumn } from './csv'
import { shareCsv, type ShareOutcome } from './share'

export interface ExportTable<Row> {
  name: string
  columns: CsvColumn<Row>[]
  collected: Collected<Row>
}

/**
 * One export at a time from a screen: the rows are gathered, written as CSV and handed to the
 * share sheet or saved. A failed page has been shown by the API client and ends the export.
 */
export function useCsvExport() {
  const { busy, run } = useBusy()

  /** 'busy': another export of the screen was still out, nothing was asked. */
  async function exportTable<Row>(build: () => Promise<ExportTable<Row>>): Promise<ShareOutcome | 'empty' | 'failed' | 'busy'> {
    if (busy.value) return 'busy'
    let outcome: ShareOutcome | 'empty' | 'failed' = 'failed'
    await run(async () => {
      const { name, columns, collected } = await build()
      const count = collected.rows.length
      if (!count) {
        outcome = 'empty'
        toast('没有可导出的数据')
        return
      }
      outcome = await shareCsv(`${safeFileName(name)}.csv`, toCsv(columns, collected.rows))
      if (outcome !== 'cancelled') toast(collected.truncated ? `已导出前 ${count} 条` : `已导出 ${count} 条`)
    })
    return outcome
  }

  return { exporting: busy, exportTable }
}
