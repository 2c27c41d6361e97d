export interface Collected<Row> {
  rows: Row[]
  /** More rows were there than an export takes. */
  truncated: boolean
}

/** The most rows one export takes: a phone's share sheet and a spreadsheet both stay quick. */
export const EXPORT_MAX_ROWS = 5000

/**
 * Asks for pages from 1 until a page is short, `enough` says the rest is not wanted (a list
 * newest first has passed the range), or the cap is reached. A failed page fails the export: a
 * file with pages missing would pass for complete.
 */
export async function collectPages<Row>(
  fetchPage: (pageIndex: number, pageSize: number) => Promise<Row[] | null | undefined>,
  options: { pageSize: number; maxRows?: number; enough?: (page: Row[]) => boolean },
): Promise<Collected<Row>> {
  const max = options.maxRows ?? EXPORT_MAX_ROWS
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const got = await fetchPage(page, options.pageSize)
    const list = Array.isArray(got) ? got : []
    rows.push(...list)
    if (rows.length > max) return { rows: rows.slice(0, max), truncated: true }
    if (list.length < options.pageSize || options.enough?.(list)) return { rows, truncated: false }
  }
}
