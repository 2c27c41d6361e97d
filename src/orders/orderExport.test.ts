/*
 * Pins the export name: the empty search text leaves no gap or double dash, and missing dates read
 * as all dates.
 */
import { describe, expect, it } from 'vitest'
import { orderExportName } from './orderExport'

describe('orderExportName', () => {
  it('names the file after the tab, the search text and the order dates', () => {
    expect(orderExportName('待确认', { Keywords: '', StartDate: '2026-12-01', EndDate: '' })).toBe('销售订单-待确认-2026-12-01至今天')
    expect(orderExportName('全部', { Keywords: '9402', StartDate: null, EndDate: null })).toBe('销售订单-全部-含9402-全部日期')
  })
})
