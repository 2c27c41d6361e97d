// What the add and edit screens share about the goods form: its empty shapes, the checks a save
// runs in order, the single SKU of a good without specifications, the load of a stored good, the
// price-and-stock body, the locks by status and the stored draft.
import type { WriteIntent } from '@/core/api/writeKey'
import { validateFields, type FieldEntry } from '@/core/validate'
import { readJson, readText, removeEntry, writeJson } from '@/core/storage'
import { statusIn } from './goodsStatus'
import { GOODS_STATUS } from '../../contract/status'
import type { Goods, GoodsId, PriceStockChange, Sku } from './types'

type Entry = string | number | null | undefined


export function emptyAddForm(): Goods {
  return {
    Name: '',
    Code: '',
    CategoryId: null,
    Origin: '',
    Unit: '',
    RetailPrice: null,
    CostPrice: null,
    StockQuantity: null,
    Weight: null,
    Spec: '',
    Sort: '',
    Des: '',
    IsShelve: false,
    CategoryName: '',
    SKUList: [],
    IsSpec: 0,
    ImageBase64: null,
    HasImage: false,
    Img: null,
    SpecNames: '',
    WarningNum: '',
    PackId: 0,
    DenominatedType: '',
  }
}

export function emptyEditForm(id: GoodsId): Goods {
  return {
    Id: id,
    Name: '',
    CategoryId: null,
    Origin: '',
    RetailPrice: null,
    CostPrice: null,
    StockQuantity: null,
    Weight: null,
    Spec: '',
    Sort: '',
    Images: [],
    Des: '',
    IsShelve: false,
    CategoryName: '',
    SKUList: [],
    IsSpec: 0,
    Status: null,
    Remark: '',
    ImageBase64: null,
    HasImage: false,
    ImgUrl: null,
    SpecNames: '',
    WarningNum: '',
    PackId: '',
    DenominatedType: '',
    Unit: '',
  }
}

const isEmpty = (value: Entry): boolean => value === null || value === undefined || String(value) === ''
const text = (value: Entry): string => (value === null || value === undefined ? '' : String(value))

/** One or more digits, optionally a point and one to three digits. */
export const DECIMAL = /^\d+(\.\d{1,3})?$/
const DIGITS = /^\d+$/
const GOODS_NAME = /^[\u4e00-\u9fa5A-Za-z0-9]+$/

const isDecimal = (value: Entry): boolean => DECIMAL.test(text(value))

function skuProblem(sku: Sku): string | null {
  if (isEmpty(sku.RetailPrice)) return '单价不能为空,并完善信息'
  if (!isDecimal(sku.RetailPrice)) return '单价格式输入错误'
  if (isEmpty(sku.Weight)) return '重量不能为空,并完善信息'
  if (!isDecimal(sku.Weight)) return '重量格式输入错误'
  if (isEmpty(sku.ImgUrl)) return '上传图片信息'
  if (isEmpty(sku.StockQuantity)) return '初始库存不能为空,并完善信息'
  if (!isDecimal(sku.StockQuantity)) return '初始库存格式输入错误'
  return null
}

function singleProblem(form: Goods): string | null {
  if (isEmpty(form.StockQuantity)) return '初始库存不能为空,并完善信息'
  if (!DIGITS.test(text(form.StockQuantity))) return '初始库存格式输入错误'
  if (isEmpty(form.RetailPrice)) return '单价不能为空,并完善信息'
  if (!isDecimal(form.RetailPrice)) return '单价格式输入错误'
  if (isEmpty(form.Weight)) return '重量不能为空,并完善信息'
  if (!isDecimal(form.Weight)) return '重量格式输入错误'
  return null
}

/** The message of the first check a save fails, in the order the form is checked; null when it passes. */
export function saveProblem(form: Goods, isPack: boolean): string | null {
  if (isEmpty(form.CategoryName)) return '商品分类选择不能为空'
  if (form.SKUList.length === 0 && !form.HasImage) return '商品图片不能为空'
  if (form.IsSpec === 1) {
    for (const sku of form.SKUList) {
      const problem = skuProblem(sku)
      if (problem) return problem
    }
  } else {
    const problem = singleProblem(form)
    if (problem) return problem
  }
  const rules: FieldEntry[] = [
    [form.Name, ['required', GOODS_NAME], ['商品名称不能为空', '商品名称输入格式有误']],
    [form.WarningNum, ['required', DIGITS], ['库存预警值不能为空', '库存预警值格式有误']],
    [form.CostPrice, [(v: Entry) => isEmpty(v) || isDecimal(v)], ['成本价输入格式有误']],
    [form.PackId, [(v: Entry) => !isPack || (!isEmpty(v) && Number(v) !== 0)], ['包装类型不能为空']],
    [form.DenominatedType, ['required'], ['请选择计价方式']],
  ]
  const check = validateFields(rules)
  return check.ok ? null : check.message
}

/** The one SKU a good without specifications is saved with, keeping the stored SKU's id and picture id. */
export function singleSku(form: Goods): Sku {
  const first = form.SKUList[0]
  return {
    Id: first?.Id ?? 0,
    SpecDes: '',
    StockQuantity: form.StockQuantity ?? null,
    Code: form.Code ?? '',
    RetailPrice: form.RetailPrice ?? null,
    CostPrice: form.CostPrice ?? null,
    Weight: form.Weight ?? null,
    SpecValueList: [],
    ImgUrl: form.ImgUrl ?? '',
    GalleryId: first?.GalleryId ?? 0,
  }
}

/** What a confirmed save makes of a body before it is sent: no packaging when it is off, the single SKU, no previews. */
export function prepareForSave(form: Goods, isPack: boolean): void {
  if (!isPack) form.PackId = 0
  if (form.IsSpec !== 1) form.SKUList = [singleSku(form)]
  form.ImageBase64 = ''
  for (const sku of form.SKUList) sku.ImageBase64 = ''
}

/**
 * The body of a save, built from a copy: the form keeps what the user sees (the packaging chosen
 * while the switch is off, the previews), so a cancelled or failed save changes nothing on screen.
 */
export function saveBody(form: Goods, isPack: boolean, IsShelve: boolean): Goods {
  // A JSON round trip also copies the screen's reactive form, which structured cloning refuses.
  const body = JSON.parse(JSON.stringify(form)) as Goods
  body.IsShelve = IsShelve
  prepareForSave(body, isPack)
  return body
}

const entryText = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/**
 * What the user has entered, as one text to compare: two forms with the same text show the same
 * entries. Fields the platform fills (status, remark, ids) and previews are left out.
 */
export function formEntries(form: Goods, isPack: boolean): string {
  const fields = [form.Name, form.CategoryId, form.DenominatedType, form.RetailPrice, form.Weight, form.StockQuantity, form.WarningNum]
  fields.push(form.CostPrice, form.Origin, form.ImgUrl, isPack ? form.PackId : '', form.Des)
  const skus = (form.SKUList ?? []).map((sku) => [sku.SpecDes, sku.RetailPrice, sku.Weight, sku.StockQuantity, sku.CostPrice, sku.ImgUrl].map(entryText))
  return JSON.stringify([isPack, form.IsSpec === 1, fields.map(entryText), form.IsSpec === 1 ? skus : []])
}

/** Fills an edit form from a loaded good; returns the state of the packaging switch. */
export function applyLoaded(form: Goods, loaded: Goods): boolean {
  Object.assign(form, JSON.parse(JSON.stringify(loaded)) as Goods)
  const skus = form.SKUList ?? []
  form.SKUList = skus
  if (form.IsSpec !== 1) {
    const first = skus[0]
    form.RetailPrice = first?.RetailPrice ?? null
    form.CostPrice = first?.CostPrice ?? null
    form.StockQuantity = first?.StockQuantity ?? null
    form.Weight = first?.Weight ?? null
    form.ImgUrl = first?.ImgUrl ?? ''
    form.HasImage = true
    form.ImageBase64 = first?.ImgUrl ?? ''
  } else {
    for (const sku of skus) {
      sku.HasImage = true
      sku.ImageBase64 = sku.ImgUrl
    }
  }
  return Number(form.PackId) > 0
}

/** The body of a price-and-stock change, built afresh from the form at every tap. */
export function priceChanges(form: Goods): PriceStockChange[] {
  if (form.IsSpec !== 1) {
    const first = form.SKUList[0]
    return [{ StockQuantity: form.StockQuantity, Id: first?.Id, RetailPrice: form.RetailPrice } as PriceStockChange]
  }
  return form.SKUList.map((sku) => ({ StockQuantity: sku.StockQuantity, Id: sku.Id, RetailPrice: sku.RetailPrice }) as PriceStockChange)
}

/** Which parts of the edit form a status leaves open. */
export interface EditLocks {
  name: boolean
  category: boolean
  pricing: boolean
  price: boolean
  weight: boolean
  stock: boolean
  warning: boolean
  costPrice: boolean
  origin: boolean
  picture: boolean
  pack: boolean
  des: boolean
}

/** Every row locked (a record still on its way) or every row open (a new good). */
export function allLocks(locked: boolean): EditLocks {
  const rows = ['name', 'category', 'pricing', 'price', 'weight', 'stock', 'warning', 'costPrice', 'origin', 'picture', 'pack', 'des'] as const
  return Object.fromEntries(rows.map((row) => [row, locked])) as unknown as EditLocks
}

export function editLocks(status: unknown): EditLocks {
  const review = statusIn(status, GOODS_STATUS.underReview)
  const frozen = statusIn(status, GOODS_STATUS.underReview, GOODS_STATUS.onSale)
  return {
    name: frozen,
    category: !statusIn(status, GOODS_STATUS.reviewFailed),
    pricing: frozen,
    price: review,
    weight: frozen,
    stock: review,
    warning: frozen,
    costPrice: frozen,
    origin: frozen,
    picture: frozen,
    pack: frozen,
    des: frozen,
  }
}

/** Columns of the SKU table a status locks; a good without a status (a new one) locks none. */
export interface SkuLocks {
  price: boolean
  weight: boolean
  stock: boolean
  costPrice: boolean
  picture: boolean
  remove: boolean
}

export function skuLocks(status: unknown): SkuLocks {
  const review = statusIn(status, GOODS_STATUS.underReview)
  const frozen = statusIn(status, GOODS_STATUS.underReview, GOODS_STATUS.onSale)
  return { price: review, weight: frozen, stock: review, costPrice: frozen, picture: frozen, remove: frozen }
}

export type EditBar = 'save' | 'change' | 'none'

/** The edit screen's bottom bar: a full save, the price-and-stock change, or nothing while under review. */
export function editBar(status: unknown): EditBar {
  if (statusIn(status, GOODS_STATUS.onSale)) return 'change'
  if (statusIn(status, GOODS_STATUS.saved, GOODS_STATUS.reviewFailed, GOODS_STATUS.takenOff)) return 'save'
  return 'none'
}

export const DRAFT_KEY = 'formData'
/** The write key of a save still unanswered and what it was made for, kept beside the form's own fields (never sent). */
const DRAFT_WRITE_KEY = '_writeKey'
const DRAFT_WRITE_INTENT = '_writeIntent'

/**
 * Keeps the add form for the way back from specification management. Previews are left out (they are large
 * and the address shows the picture again); a write that does not take removes the stale draft, and
 * nothing here ever throws into the navigation. A save that got no answer may have stored the good,
 * so its write key travels with the draft and a retry of the same body after the round trip reuses it.
 */
export function storeDraft(form: Goods, pending: WriteIntent | null = null): void {
  try {
    // A JSON round trip also copies the screen's reactive form, which structured cloning refuses.
    const draft = JSON.parse(JSON.stringify(form)) as Goods & { [DRAFT_WRITE_KEY]?: string; [DRAFT_WRITE_INTENT]?: string }
    draft.ImageBase64 = ''
    for (const sku of draft.SKUList) sku.ImageBase64 = ''
    delete draft[DRAFT_WRITE_KEY]
    delete draft[DRAFT_WRITE_INTENT]
    if (pending) {
      draft[DRAFT_WRITE_KEY] = pending.key
      draft[DRAFT_WRITE_INTENT] = pending.intent
    }
    const json = JSON.stringify(draft)
    writeJson(DRAFT_KEY, draft)
    if (readText(DRAFT_KEY) !== json) removeEntry(DRAFT_KEY)
  } catch (err) {
    console.warn('goods draft not kept', err)
    removeEntry(DRAFT_KEY)
  }
}

/** The stored add form over the empty one with its pending write, or null when there is none worth using. */
export function readDraft(): { form: Goods; pending: WriteIntent | null } | null {
  const draft = readJson<unknown>(DRAFT_KEY)
  if (!draft || typeof draft !== 'object' || Array.isArray(draft)) return null
  const {
    [DRAFT_WRITE_KEY]: key,
    [DRAFT_WRITE_INTENT]: intent,
    ...fields
  } = draft as Partial<Goods> & { [DRAFT_WRITE_KEY]?: unknown; [DRAFT_WRITE_INTENT]?: unknown }
  const form = { ...emptyAddForm(), ...fields }
  if (!Array.isArray(form.SKUList)) form.SKUList = []
  const known = typeof key === 'string' && key !== '' && typeof intent === 'string' && intent !== ''
  return { form, pending: known ? { key, intent } : null }
}

/** The picture to show: the local preview while there is one, else the stored address. */
export function pictureOf(item: { ImageBase64?: string | null; ImgUrl?: string | null }): string {
  return item.ImageBase64 || item.ImgUrl || ''
}
