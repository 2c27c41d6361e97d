import { defineStore } from 'pinia'
import type { LatestMessage } from '../../../contract/records'
import { platform } from '../platform'
import { readText, writeText } from '../storage'
import { onAccountSwitch, useUserStore } from './user'

/**
 * Absent and null are ruled out first because Number(null) is 0 and would count as unread.
 * Number(false) is also 0, so false does count.
 */
export const isUnread = (entry: Pick<LatestMessage, 'IsRead'>): boolean =>
  entry.IsRead !== undefined && entry.IsRead !== null && Number(entry.IsRead) === 0

export const useNavStore = defineStore('nav', {
  state: () => ({
    selectedRoute: readText('_selectedRoute_') || '首页',
    transitionStatus: 'slide-right',
    /** The latest message of each message type (read or not), as the platform listed them. */
    isReadArr: [] as LatestMessage[],
    /** True while at least one of them is unread: the footer's dot. */
    isRead: false,
  }),
  actions: {
    SET_SELECT_ROUTE(label: string) {
      this.selectedRoute = label
    },
    SET_TRANSITION_STATUS(name: string) {
      this.transitionStatus = name
    },
    SET_IS_READ_ARR(list: LatestMessage[]) {
      this.isReadArr = list
    },
    SET_IS_READ(value: boolean) {
      this.isRead = value
    },
    setSelectRoute(label: string) {
      this.SET_SELECT_ROUTE(label)
      writeText('_selectedRoute_', label)
    },
    setTransitionStatus(name: string) {
      this.SET_TRANSITION_STATUS(name)
    },
    async _getNewsList() {
      const user = useUserStore()
      const session = user.session
      const res = await platform().GetLatest()
      // An answer that arrives after another sign-in is the previous account's: it sets no dot.
      if (user.session !== session) return res
      if (!Array.isArray(res.Data)) throw new Error('消息列表格式错误')
      this.SET_IS_READ_ARR(res.Data)
      this.SET_IS_READ(res.Data.some(isUnread))
      return res
    },
  },
})

// A new account never sees the previous account's unread dot: it is set again from its own messages.
onAccountSwitch(() => {
  const nav = useNavStore()
  nav.SET_IS_READ_ARR([])
  nav.SET_IS_READ(false)
})
