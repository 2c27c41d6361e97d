/*
 * Holds the order list's search text, status, selection marker, time range and recent searches in
 * a Pinia store. The state is filled from storage when the store is created. The SET_ actions
 * change memory only; the other actions also write storage, so a change that must outlast a
 * restart has to go through them.
 */
import { defineStore } from 'pinia'
import { readText, writeJson, writeText } from '@/core/storage'
import { readTextList } from '@/core/stores/shop'

export const ORDER_HISTORY_CAP = 8

export const useOrderStore = defineStore('order', {
  state: () => ({
    orderKeywords: readText('orderKeywords') || '',
    /** "-1" means all; a number while running, a text after a restart. */
    orderStatus: readText('orderStatus') as string | number | null,
    isOrderSelectStatus: readText('isOrderSelectStatus') || '0',
    startTimeVeux: readText('_startTime_'),
    endTimeVeux: readText('_endTime_'),
    OrderSearchHistory: readTextList('_orderKey_'),
  }),
  actions: {
    SET_ORDER_KEYWORDS(text: string) {
      this.orderKeywords = text
    },
    SET_ORDER_STATUS(status: string | number | null) {
      this.orderStatus = status
    },
    SET_ISORDER_SELECT_STATUS(marker: string) {
      this.isOrderSelectStatus = marker
    },
    SET_START_TIME(text: string | null) {
      this.startTimeVeux = text
    },
    SET_END_TIME(text: string | null) {
      this.endTimeVeux = text
    },
    SET_ORDER_SEARCH_HISTORY(list: string[]) {
      this.OrderSearchHistory = list
    },
    /** Sets the search text and keeps it for the next start (it writes, despite its name). */
    GetOrderKeywords(text: string) {
      writeText('orderKeywords', text)
      this.SET_ORDER_KEYWORDS(text)
    },
    SaveOrderSearchHistory(text: string) {
      // Starts from the stored list, not from the state, so the stored one wins if the two differ.
      const list = readTextList('_orderKey_')
      const at = list.indexOf(text)
      if (text !== '' && at !== 0) {
        // With a, b, c stored, saving c finds it at 2, cuts it out and puts it in front: c, a, b.
        // The check also keeps −1 away from splice, which would drop the last entry.
        if (at > 0) list.splice(at, 1)
        list.unshift(text)
        if (list.length > ORDER_HISTORY_CAP) list.pop()
      }
      writeJson('_orderKey_', list)
      this.SET_ORDER_SEARCH_HISTORY(list)
    },
    SaveOrderStatus(status: string | number) {
      this.SET_ORDER_STATUS(status)
      writeText('orderStatus', status)
    },
    SaveOrderStatusSelect(marker: string) {
      this.SET_ISORDER_SELECT_STATUS(marker)
      writeText('isOrderSelectStatus', marker)
    },
    SaveOrderStartTime(text: string) {
      this.SET_START_TIME(text)
      writeText('_startTime_', text)
    },
    SaveOrderEndTime(text: string) {
      this.SET_END_TIME(text)
      writeText('_endTime_', text)
    },
  },
})
