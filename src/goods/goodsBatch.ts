import { DECIMAL } from './goodsForm'
import type { BatchAction, BatchGoodsBody, BatchGoodsResult } from './types'
import { quantityProblem } from './stockBooking'

/** How a new price is given: a value, or up or down by a percentage. */
export type PriceMode = 'set' | 'up' | 'down'

/** What the selection covers: the chosen goods, or every good of the shown category (loaded or not). */
export interface BatchScope {
  all: boolean
  ids: readonly number[]
  /** The category shown; "" for every good. */
  categoryId: number | ''
}

export const ACTION_NAMES: Record<BatchAction, string> = { Price: '改价', Shelve: '上架', UnShelve: '下架', InStore: '入库' }

const PERCENT = /^\d{1,3}(\.\d{1,2})?$/

/** The goods part of the body: a category for "全选", else the chosen ids. */
export function scopeBody(scope: BatchScope): Pick<BatchGoodsBody, 'GoodsIds' | 'CategoryID'> {
  return scope.all ? { CategoryID: scope.categoryId === '' ? '' : scope.categoryId } : { GoodsIds: [...scope.ids] }
}

/** The message for a price entry that cannot be sent, or null when it can. */
export function priceProblem(mode: PriceMode, text: string): string | null {
  if (mode === 'set') {
    if (text === '') return '请输入新单价'
    if (!DECIMAL.test(text) || Number(text) <= 0) return '单价须为大于0的数字，最多三位小数'
    return null
  }
  if (text === '') return '请输入调价比例'
  if (!PERCENT.test(text) || Number(text) <= 0) return '比例须为大于0的数字，最多两位小数'
  if (mode === 'down' && Number(text) >= 100) return '降价比例须小于100%'
  return null
}

/** The price part of the body; the entry has passed `priceProblem`. */
export function priceBody(mode: PriceMode, text: string): Pick<BatchGoodsBody, 'RetailPrice' | 'Percent'> {
  if (mode === 'set') return { RetailPrice: text }
  return { Percent: mode === 'up' ? text : `-${text}` }
}

export { quantityProblem }

/** The one confirmation's text: how many goods and SKUs the change reaches, and what it does. */
export function confirmText(action: BatchAction, mode: PriceMode, entry: string, counts: Pick<BatchGoodsResult, 'Goods' | 'Skus'>): string {
  const reach = `${counts.Goods}个商品（共${counts.Skus}个规格）`
  switch (action) {
    case 'Price':
      if (mode === 'set') return `将${reach}的单价改为¥${entry}，确定吗？`
      return `将${reach}的单价${mode === 'up' ? '上调' : '下调'}${entry}%（按分四舍五入），确定吗？`
    case 'InStore':
      return `将为${reach}每个规格入库${entry}件，确定吗？`
    case 'Shelve':
      return `将${reach}提交上架审核，确定吗？`
    case 'UnShelve':
      return `将下架${reach}，确定吗？`
  }
}

/** The result that stays on screen after the change. */
export function resultText(action: BatchAction, counts: BatchGoodsResult): string {
  if (counts.Repeated) return `${ACTION_NAMES[action]}已完成`
  return `${ACTION_NAMES[action]}成功：${counts.Goods}个商品，${counts.Skus}个规格`
}
