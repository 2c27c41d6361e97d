import { defineStore } from 'pinia'
import type { StoreInfo } from '../../../contract/records'
import { platform } from '../platform'
import { clearToken, readToken, writeText, writeToken } from '../storage'

const accountSwitchHooks: Array<() => void> = []

/** Runs `hook` when another account signs in: what a store held of the previous account goes. */
export function onAccountSwitch(hook: () => void): void {
  accountSwitchHooks.push(hook)
}

export const useUserStore = defineStore('user', {
  state: () => ({
    token: readToken(),
    storeInfo: null as StoreInfo | Partial<StoreInfo> | null,
    /** The number the held store record belongs to; a sign-in of another number drops the record. */
    accountKey: '' as string,
    /**
     * Raised by every sign-in and sign-out. A load compares it before applying its answer: an answer
     * that arrives in a later session belongs to the previous one and is dropped.
     */
    session: 0,
  }),
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
      writeToken(token)
    },
    SET_STORE_INFO(info: StoreInfo) {
      this.storeInfo = info
      writeText('LicenseStatus', info.LicenseStatus === null || info.LicenseStatus === undefined ? 'null' : String(info.LicenseStatus))
    },
    CLEAR_STORE_INFO(info: Partial<StoreInfo> | null = {}) {
      this.storeInfo = info
    },
    /** A new account signing in must never see the previous account's store record. */
    SET_ACCOUNT(key: string) {
      this.session++
      if (key !== this.accountKey) {
        this.storeInfo = null
        for (const hook of accountSwitchHooks) hook()
      }
      this.accountKey = key
    },
    async LoginByUsername({ username, password }: { username: string | number; password: string }) {
      const res = await platform().Login(username, password)
      if (typeof res.Data?.access_token !== 'string' || !res.Data.access_token) throw new Error('登录失败')
      this.SET_ACCOUNT(String(username))
      this.SET_TOKEN(res.Data.access_token)
      return res
    },
    FedLogOut() {
      this.session++
      clearToken()
    },
    /** The platform refused the session (401): nothing of it may stay on screen. */
    END_SESSION() {
      this.FedLogOut()
      this.storeInfo = null
    },
    async GetUserInfo() {
      const session = this.session
      const res = await platform().GetStoreInfo()
      // An answer that arrives after another sign-in or a sign-out belongs to the previous session.
      if (this.session !== session) return res
      if (!res.Data) throw new Error('获取用户信息失败')
      this.SET_STORE_INFO(res.Data)
      return res
    },
  },
})

/** A held record with an id above 0 means the store record is loaded. */
export const hasStoreRecord = (info: { Id?: number } | null | undefined): boolean => !!info && Number(info.Id) > 0
