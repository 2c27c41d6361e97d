/*
 * Keeps the attribute panel's open flag outside the screens, so it outlasts route changes.
 */
import { defineStore } from 'pinia'

export const useGoodsStore = defineStore('goods', {
  state: () => ({
    isShowSelectSpec: false,
  }),
  actions: {
    CHANGE_IS_SHOW_SELECT_SPEC(value: boolean) {
      this.isShowSelectSpec = value
    },
  },
})
