/*
 * Holds the goods search history and the category picked for a product, restored from storage when
 * the store is created; detailId lives in memory only. Its readTextList also serves the order
 * store.
 */
import { defineStore } from 'pinia'
import { readJson, readText, writeJson, writeText } from '../storage'

/** A stored history that is not a list of texts reads as empty. */
export function readTextList(key: string): string[] {
  // Read as unknown because stored JSON can have any shape: an object gives an empty list, and
  // ["a", 1] gives ["a"].
  const value = readJson<unknown>(key, [])
  return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : []
}

export const GOODS_HISTORY_KEEP = 10

export const useShopStore = defineStore('shop', {
  state: () => ({
    searchHistory: readTextList('searchHistory'),
    addSortID: (readText('addSortID') || null) as string | null,
    addSortName: readText('addSortName') || '请选择商品分类',
    isSelectedId: readText('selectedId') || 'null',
    detailId: null as string | number | null,
  }),
  actions: {
    SET_SEARCH_HISTORY(list: string[]) {
      this.searchHistory = list
      writeJson('searchHistory', list)
    },
    CLEAR_HISTORY() {
      this.searchHistory = []
      writeJson('searchHistory', [])
    },
    SET_ADD_SORT_ID(id: string | null) {
      this.addSortID = id
    },
    SET_ADD_SORT_NAME(name: string) {
      this.addSortName = name
    },
    SET_SELECTEDID(id: string) {
      this.isSelectedId = id
    },
    SET_DETAI_ID(id: string | number | null) {
      this.detailId = id
    },
    SaveSearchHistory(text: string) {
      const list = readTextList('searchHistory')
      // Tested before the insert, so the list settles at 11 entries: 10 grow to 11, and 11 drop
      // one and gain one. Repeats and empty text are kept.
      if (list.length > GOODS_HISTORY_KEEP) list.pop()
      list.unshift(text)
      this.SET_SEARCH_HISTORY(list)
    },
    clearSearchHistory() {
      this.CLEAR_HISTORY()
    },
    AddSortID(id: string) {
      this.SET_ADD_SORT_ID(id)
      writeText('addSortID', id)
    },
    AddSortName(name: string) {
      this.SET_ADD_SORT_NAME(name)
      writeText('addSortName', name)
    },
    // Sets and stores the id; it returns nothing.
    GetSelectedId(id: string) {
      this.SET_SELECTEDID(id)
      writeText('selectedId', id)
    },
  },
})
