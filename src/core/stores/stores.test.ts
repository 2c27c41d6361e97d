/*
 * Exercises the shop, nav and user stores through the real API client and storage layer, with only
 * the network replaced. A test fills replies, calls a store action, then compares the store's
 * state with what localStorage holds. Stores read their stored fields when they are created, so a
 * test that checks restoring must write first, call restart, and only then ask for the store.
 * Several cases change the account or session while a call is running, to prove that a late answer
 * cannot reach the next account's state.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configureApi } from '../api/client'
import { readJson, readText, readToken, writeJson, writeText, writeToken } from '../storage'
import type { StoreInfo } from '../../../contract/records'
import { useNavStore } from './nav'
import { useShopStore } from './shop'
import { hasStoreRecord, useUserStore } from './user'

type Reply = { status?: number; body: unknown }
/**
 * Keyed by the request path after "/api/", such as 'Supplier/user/GetStoreInfo'. An address with
 * no entry answers 404, so a forgotten reply shows up as a failed call.
 */
let replies: Record<string, Reply>

beforeEach(() => {
  localStorage.clear()
  replies = {}
  configureApi({
    baseApi: 'https://p.example/api/',
    toast: vi.fn(),
    showLogin: vi.fn(),
    // Setting fetch again for each test also undoes the overrides some cases install. A string
    // body is sent unchanged and anything else as JSON; the status defaults to 200.
    fetch: (url) => {
      const path = new URL(url).pathname.replace(/^\/api\//, '')
      const reply = replies[path] ?? { status: 404, body: '' }
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
      return Promise.resolve({ status: reply.status ?? 200, text: async () => text } as unknown as Response)
    },
  })
  // A new pinia gives each test new store instances, created after localStorage was cleared.
  setActivePinia(createPinia())
})

const ok = (Data: unknown) => ({ body: { IsSuccess: true, Message: '', Data } })

/** A fresh start of the app: a new store created from what is stored. */
const restart = () => setActivePinia(createPinia())

/**
 * The overrides are spread last, so they win over the defaults, including an explicit null.
 */
const record = (over: Partial<StoreInfo> = {}): StoreInfo => ({
  Id: 7,
  ShopName: '鲜果行',
  Province: '广东省',
  City: '广州市',
  District: '天河区',
  Address: '果蔬路1号',
  LinkMan: '张三',
  Mobile: '13800000000',
  Images: [],
  IsComplete: 1,
  LicenseStatus: 2,
  LicenseType: 1,
  Score: 5,
  GradeName: '金牌',
  ...over,
})

describe('shop: SaveSearchHistory', () => {
  const texts = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`)

  // The list is capped at 11 with the newest first. Ten stored plus one makes 11 and nothing is
  // lost; eleven stored (t0 to t10) plus one makes 12, so t10 is dropped.
  it.each([
    [0, ['new']],
    [10, ['new', ...texts(10)]],
    [11, ['new', ...texts(10)]], // the oldest goes, still 11
  ])('with %i stored gives the expected list', (stored, expected) => {
    if (stored) writeJson('searchHistory', texts(stored))
    const shop = useShopStore()
    shop.SaveSearchHistory('new')
    expect(shop.searchHistory).toEqual(expected)
    expect(readJson('searchHistory')).toEqual(expected)
  })

  // A repeated search is added again rather than moved to the front.
  it('keeps duplicates and the empty text', () => {
    const shop = useShopStore()
    shop.SaveSearchHistory('苹果')
    shop.SaveSearchHistory('苹果')
    shop.SaveSearchHistory('')
    expect(shop.searchHistory).toEqual(['', '苹果', '苹果'])
  })

  it('restores its fields with their fallbacks', () => {
    writeText('addSortName', '')
    writeText('selectedId', '')
    restart()
    const shop = useShopStore()
    // The two empty ids differ: addSortID falls back to a real null, isSelectedId to the text
    // 'null'.
    expect([shop.searchHistory, shop.addSortID, shop.addSortName, shop.isSelectedId]).toEqual([[], null, '请选择商品分类', 'null'])
  })
})

describe('nav', () => {
  // Number(false) is 0, so false counts as unread. Number(null) is 0 as well, which is why
  // isUnread rules out null before converting.
  it.each([
    ['IsRead 0', [{ IsRead: 1 }, { IsRead: 0 }], true],
    ['IsRead false', [{ IsRead: false }], true],
    ['absent, null or 1', [{}, { IsRead: null }, { IsRead: 1 }], false],
    ['an empty list', [], false],
  ])('_getNewsList: %s', async (_name, data, unread) => {
    replies['MessageCenter/Message/GetLatest'] = ok(data)
    const nav = useNavStore()
    // Starts the flag at the opposite value, so the test passes only if the action really sets it.
    nav.SET_IS_READ(!unread)
    await nav._getNewsList()
    expect(nav.isRead).toBe(unread)
    expect(nav.isReadArr).toEqual(data)
  })

  // _getNewsList changes state only after the Array.isArray check, so a rejected load leaves both
  // the flag and the list as they were.
  it.each([
    ['Data not a list', ok({ IsRead: 0 })],
    ['Data null', ok(null)],
    ['a refusal', { body: { IsSuccess: false, Message: '失败', Data: null } }],
  ])('_getNewsList fails on %s and keeps isRead', async (_name, reply) => {
    replies['MessageCenter/Message/GetLatest'] = reply
    const nav = useNavStore()
    nav.SET_IS_READ(true)
    await expect(nav._getNewsList()).rejects.toBeTruthy()
    expect(nav.isRead).toBe(true)
    expect(nav.isReadArr).toEqual([])
  })

  // Both events must change user.session, since _getNewsList compares the number it took before
  // the call with the current one.
  it.each([
    ['another account signed in', () => useUserStore().SET_ACCOUNT('13900000000')],
    ['the session ended', () => useUserStore().FedLogOut()],
  ])('_getNewsList drops an answer that arrives after %s', async (_name, between) => {
    writeToken('first')
    configureApi({
      fetch: async () => {
        // Runs inside fetch, after the action has noted its session and before the answer exists.
        // The reset on an account switch is therefore already over, and only the session check can
        // stop this unread message from setting the dot.
        between()
        return { status: 200, text: async () => JSON.stringify(ok([{ IsRead: 0 }]).body) } as unknown as Response
      },
    })
    const nav = useNavStore()
    await nav._getNewsList()
    expect([nav.isRead, nav.isReadArr]).toEqual([false, []])
  })

  it.each([
    [null, '首页'],
    ['', '首页'], // a sign-out stores the empty text
    ['我的', '我的'],
  ])('a restart with "_selectedRoute_" %j selects %s', (stored, label) => {
    if (stored !== null) writeText('_selectedRoute_', stored)
    restart()
    expect(useNavStore().selectedRoute).toBe(label)
  })

  it('setSelectRoute stores the label for the next start', () => {
    useNavStore().setSelectRoute('')
    expect(readText('_selectedRoute_')).toBe('')
    useNavStore().setSelectRoute('报表')
    // Without a new store the label would come from memory and prove nothing about storage.
    restart()
    expect(useNavStore().selectedRoute).toBe('报表')
  })
})

describe('user', () => {
  // A null status is written as the text 'null', not removed, so a present entry does not mean
  // that a status is known.
  it.each([
    [2, '2'],
    [null, 'null'],
    [0, '0'],
  ])('SET_STORE_INFO with LicenseStatus %j stores %j', (status, stored) => {
    const user = useUserStore()
    user.SET_STORE_INFO(record({ LicenseStatus: status }))
    expect(readText('LicenseStatus')).toBe(stored)
  })

  it('GetUserInfo loads the record', async () => {
    replies['Supplier/user/GetStoreInfo'] = ok(record({ Id: 9 }))
    const user = useUserStore()
    await user.GetUserInfo()
    expect(user.storeInfo?.Id).toBe(9)
    expect(hasStoreRecord(user.storeInfo)).toBe(true)
  })

  // A success without a record is a failure too. The guard's afterFailedLoad answers 'signed-out'
  // for it, unlike a time-out, which keeps the token.
  it('GetUserInfo with Data null fails "获取用户信息失败" and keeps storeInfo', async () => {
    replies['Supplier/user/GetStoreInfo'] = ok(null)
    const user = useUserStore()
    const held = record({ Id: 3 })
    user.SET_STORE_INFO(held)
    await expect(user.GetUserInfo()).rejects.toThrow('获取用户信息失败')
    expect(user.storeInfo).toEqual(held)
  })

  it('a sign-in of another account drops the held store record and the unread dot', () => {
    const user = useUserStore()
    const nav = useNavStore()
    user.SET_ACCOUNT('13800000001')
    user.SET_STORE_INFO(record({ Id: 3 }))
    nav.SET_IS_READ(true)
    // Setting the same account again is no switch, so the record and the dot survive. Only the
    // different number below clears them, the dot through the callback nav.ts registers with
    // onAccountSwitch.
    user.SET_ACCOUNT('13800000001')
    expect([user.storeInfo?.Id, nav.isRead]).toEqual([3, true])
    user.SET_ACCOUNT('13800000002')
    expect([user.storeInfo, nav.isRead]).toEqual([null, false])
  })

  it.each([
    ['another account signed in', () => useUserStore().SET_ACCOUNT('13900000000')],
    ['the session ended', () => useUserStore().FedLogOut()],
  ])('GetUserInfo drops an answer that arrives after %s', async (_name, between) => {
    writeToken('first')
    configureApi({
      fetch: async () => {
        between()
        return { status: 200, text: async () => JSON.stringify(ok(record({ Id: 5 })).body) } as unknown as Response
      },
    })
    const user = useUserStore()
    // The late answer is dropped without a rejection, so the guard's loadStoreRecord does not
    // treat it as a failed load.
    await user.GetUserInfo()
    expect(user.storeInfo).toBeNull()
  })

  // No onSessionEnd is configured here, so this shows that GetUserInfo itself leaves the record
  // alone. In the running app wireSession hooks END_SESSION to a 401, and that drops it.
  it('GetUserInfo fails with the call and keeps storeInfo', async () => {
    replies['Supplier/user/GetStoreInfo'] = { status: 401, body: { IsSuccess: false, Message: '请重新登录', Data: null } }
    const user = useUserStore()
    user.SET_STORE_INFO(record({ Id: 3 }))
    await expect(user.GetUserInfo()).rejects.toBeTruthy()
    expect(user.storeInfo?.Id).toBe(3)
  })

  it('LoginByUsername stores the token; a refusal leaves it alone', async () => {
    replies['Public/Account/Login'] = ok({ access_token: 'tok-1' })
    const user = useUserStore()
    await user.LoginByUsername({ username: '13800000000', password: 'pw' })
    expect([user.token, readToken()]).toEqual(['tok-1', 'tok-1'])

    replies['Public/Account/Login'] = { body: { IsSuccess: false, Message: '登录失败！', Data: null } }
    await expect(user.LoginByUsername({ username: '13900000000', password: 'bad' })).rejects.toThrow('登录失败！')
    // The refused attempt used another username, yet the earlier token stays in storage.
    expect(readToken()).toBe('tok-1')
  })

  // Every login here returns the same token, so it is the username that decides whether the held
  // record is dropped.
  it('a sign-in of another account drops the held record; the same account keeps it', async () => {
    replies['Public/Account/Login'] = ok({ access_token: 't' })
    const user = useUserStore()
    await user.LoginByUsername({ username: '13800000000', password: 'pw' })
    user.SET_STORE_INFO(record())
    await user.LoginByUsername({ username: '13800000000', password: 'pw' })
    expect(user.storeInfo).not.toBeNull()
    await user.LoginByUsername({ username: '13900000000', password: 'pw' })
    expect(user.storeInfo).toBeNull()
  })

  // After FedLogOut the store's own token field still holds 't', so code that asks whether someone
  // is signed in must use readToken, as the guard does. The guard checks it before the held
  // record, so that record alone opens no screen.
  it('FedLogOut removes only the stored token; END_SESSION also the store record', () => {
    const user = useUserStore()
    user.SET_TOKEN('t')
    user.SET_STORE_INFO(record())
    user.FedLogOut()
    expect(readToken()).toBeNull()
    expect(user.token).toBe('t')
    expect(user.storeInfo).not.toBeNull()
    user.SET_TOKEN('t2')
    user.END_SESSION()
    expect([readToken(), user.storeInfo]).toEqual([null, null])
  })

  // An object is not enough: a missing Id or an Id of 0 counts as no record, and the guard would
  // then load one.
  it.each([
    [null, false],
    [{}, false],
    [{ Id: 0 }, false],
    [{ Id: 1 }, true],
  ])('hasStoreRecord(%j) is %s', (info, held) => {
    expect(hasStoreRecord(info)).toBe(held)
  })
})
