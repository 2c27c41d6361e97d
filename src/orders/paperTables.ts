import type { CsvColumn } from '@/core/export/csv'
import type { Collected } from '@/core/export/collect'
import type { ExportTable } from '@/core/export/useCsvExport'
import type { DeliveryLine, DeliveryNote, PickingItem, PickingList } from './printTypes'

/** "11 斤": a quantity with its unit. */
export const withUnit = (quantity: number, unit: string): string => `${quantity}${unit ? ` ${unit}` : ''}`

/** "红富士苹果 80#": the good and its SKU's specification. */
export const goodsLabel = (line: { GoodsName: string; SpecDes: string }): string => (line.SpecDes ? `${line.GoodsName} ${line.SpecDes}` : line.GoodsName)

const all = <Row>(rows: Row[]): Collected<Row> => ({ rows, truncated: false })

export const PICKING_COLUMNS: CsvColumn<PickingItem>[] = [
  { title: '商品', value: (r) => r.GoodsName },
  { title: '规格', value: (r) => r.SpecDes },
  { title: '商品编码', value: (r) => r.Code },
  { title: '单位', value: (r) => r.Unit },
  { title: '包装', value: (r) => r.PackName },
  { title: '数量', value: (r) => r.Quantity },
  { title: '金额（元）', value: (r) => r.Amount },
  { title: '订单数', value: (r) => r.OrderCount },
]

/** What is to be picked of each good and SKU on the day. */
export const pickingTable = (list: PickingList): ExportTable<PickingItem> => ({ name: `拣货单-${list.Day}`, columns: PICKING_COLUMNS, collected: all(list.Items) })

/** The note's lines, each with the order's number and buyer so the file stands on its own. */
export function deliveryTable(note: DeliveryNote): ExportTable<DeliveryLine> {
  const columns: CsvColumn<DeliveryLine>[] = [
    { title: '订单号', value: () => note.Code, keepDigits: true },
    { title: '收货人', value: () => note.Consignee },
    { title: '商品', value: (l) => l.GoodsName },
    { title: '规格', value: (l) => l.SpecDes },
    { title: '单位', value: (l) => l.Unit },
    { title: '包装', value: (l) => l.PackName },
    { title: '单价（元）', value: (l) => l.UnitPrice },
    { title: '数量', value: (l) => l.Quantity },
    { title: '金额（元）', value: (l) => l.SubTotal },
  ]
  return { name: `发货单-${note.Code}`, columns, collected: all(note.Lines) }
}

