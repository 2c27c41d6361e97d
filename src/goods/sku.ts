// SKUs of a good with attributes (规格): made from the attribute panel's choice, set column by column from
// the "统一设置" row, and removed row by row. Plain functions over the screen's form.
import type { Goods, Sku } from './types'

/** One chosen attribute value, as the attribute panel hands it back. */
export interface SpecChoice {
  SpecName: string
  SpecValueName: string
  SpecValueId: number
}

/** The attribute panel's result: one entry per attribute with chosen values, in panel order. */
export type SpecSelection = SpecChoice[][]

type Entry = string | number | null | undefined

export const KEEP_ONE = '至少保留一条数据'

/**
 * Every combination of one choice per entry, the first entry varying slowest: combination r takes
 * from entry i the choice at ⌊r·Pi/N⌋ mod Li, Pi the product of the lengths up to i.
 */
export function combinations<T>(entries: readonly (readonly T[])[]): T[][] {
  if (entries.length === 0 || entries.some((e) => e.length === 0)) return []
  const total = entries.reduce((n, e) => n * e.length, 1)
  const out: T[][] = []
  for (let r = 0; r < total; r++) {
    let product = 1
    out.push(
      entries.map((entry) => {
        product *= entry.length
        return entry[Math.floor((r * product) / total) % entry.length]
      }),
    )
  }
  return out
}

/** Replaces the form's SKUs by one new SKU per combination of the chosen values. */
export function generateSku(form: Goods, selection: SpecSelection): void {
  const entries = selection.filter((entry) => entry.length > 0)
  form.SpecNames = entries.map((entry) => entry[0].SpecName).join(' ')
  form.IsSpec = 0
  // Nothing is matched to the previous SKUs: their entries go with them.
  const skus: Sku[] = combinations(entries).map((choices, index) => {
    const sku: Sku = {
      SpecDes: choices.map((c) => c.SpecValueName).join(' '),
      SpecValueList: choices.map((c) => c.SpecValueId),
      StockQuantity: null,
      Code: '',
      RetailPrice: null,
      CostPrice: null,
      Weight: null,
      ImgUrl: '',
      Status: true,
      HasImage: false,
      Index: String(index),
      ImageBase64: '',
    }
    if (form.HasImage) {
      sku.HasImage = true
      sku.ImageBase64 = form.ImageBase64 ?? ''
      sku.ImgUrl = form.ImgUrl ?? ''
    }
    return sku
  })
  form.SKUList = skus
  if (skus.length > 0) form.IsSpec = 1
}

const isBlank = (value: Entry): boolean => value === null || value === undefined || String(value).trim() === ''

/** The entry written with exactly two decimals, half up on the digits as typed; null when it is no number. */
export function twoDecimals(value: Entry): string | null {
  if (isBlank(value)) return null
  const n = Number(value)
  if (!Number.isFinite(n)) return null
  // Shifting through the exponent keeps 1.005 from turning into 1.00 in binary.
  const shifted = Math.round(Number(`${Math.abs(n)}e2`))
  const rounded = Number(`${shifted}e-2`)
  return (n < 0 ? -rounded : rounded).toFixed(2)
}

export type BatchColumn = 'RetailPrice' | 'Weight' | 'CostPrice' | 'StockQuantity'

/**
 * Applies one entry of the "统一设置" row to every SKU. An emptied entry empties the column; an
 * entry that is no number (a lone "-" while typing) leaves the SKUs as they are.
 */
export function applyBatch(skus: Sku[], column: BatchColumn, value: Entry): void {
  let next: string | number
  if (isBlank(value)) {
    next = ''
  } else if (column === 'StockQuantity') {
    const n = Number(value)
    if (!Number.isFinite(n)) return
    next = Math.trunc(n)
  } else {
    const text = twoDecimals(value)
    if (text === null) return
    next = text
  }
  for (const sku of skus) sku[column] = next
}

/** A picture uploaded on the "统一设置" row goes to every SKU. */
export function applyBatchPicture(skus: Sku[], preview: string, url: string): void {
  for (const sku of skus) setSkuPicture(sku, preview, url)
}

export function setSkuPicture(sku: Sku, preview: string, url: string): void {
  sku.ImageBase64 = preview
  sku.HasImage = true
  sku.ImgUrl = url
  sku.GalleryId = 0
}

/**
 * An upload result for the SKU that was tagged when the upload started: applied while that SKU
 * is still in the list, dropped when it has been removed or replaced meanwhile.
 */
export function applySkuUpload(skus: readonly Sku[], tagged: unknown, preview: string, url: string): boolean {
  const sku = skus.find((s) => s === tagged)
  if (!sku) return false
  setSkuPicture(sku, preview, url)
  return true
}

/** "全部删除": keeps the first SKU only; the note is shown in every case. Returns the note. */
export function removeAllButFirst(form: Goods): string {
  form.SKUList.splice(1)
  return KEEP_ONE
}

/** "删除" of one row: refused with the note when it is the last one. */
export function removeSku(form: Goods, position: number): string | null {
  if (form.SKUList.length <= 1) return KEEP_ONE
  if (position >= 0 && position < form.SKUList.length) form.SKUList.splice(position, 1)
  return null
}
