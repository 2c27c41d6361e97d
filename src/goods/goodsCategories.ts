import type { Category, SubCategory } from './types'

/** The filter the top bar and the side column show: `top` -1 is "全部". */
export interface CategoryFilter {
  top: number
  filters: SubCategory[]
  CategoryID: number | ''
}

export const ALL: CategoryFilter = { top: -1, filters: [], CategoryID: '' }

/**
 * A first-level category chosen in the top bar: its children fill the side column and the first
 * child is shown; one without children is shown itself.
 */
export function chooseTop(categories: readonly Category[], index: number): CategoryFilter {
  const category = categories[index]
  const filters = category.Child && category.Child.length ? category.Child : []
  return { top: index, filters, CategoryID: filters.length ? filters[0].Id : category.Id }
}
