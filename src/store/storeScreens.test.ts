/*
 * Runs the store and certification screens against a fake platform, along with the check tables
 * and the region selector. A screen case first gives `fakePlatform` its answers by address, then
 * lets `showWith` hold a store record and open the real screen at its route. It then fills or
 * taps, and looks at the request bodies, the toasts, the page or the route reached. The answers
 * have to be in place before `showWith`, because the certification screens ask for the licence as
 * they open. Mounted screens are collected in `shown` and taken down after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { useUserStore } from '@/core/stores/user'
import { fakePlatform, held, NO_NETWORK, okBody, screenKit, stubRoutes } from '@/core/testing'
import { toast } from '@/core/ui/toast'
import { validateFields } from '@/core/validate'
import Auth from './Auth.vue'
import AuthDetail from './AuthDetail.vue'
import SelectAdd from './SelectAdd.vue'
import ShopBase from './ShopBase.vue'
import ShopBasic from './ShopBasic.vue'
import { authEntries, emptyLicense, shopBaseEntries, shopBasicEntries, type BasicForm } from './storeForms'
import type { RegionNode, StoreInfo, StoreLicense } from './types'

// Vitest lifts this call above the imports, so the screens get the mock too and the messages can
// be read from its calls.
vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))

screenKit([vi.mocked(toast)])

/**
 * Has one full path down to districts and a dead end at each level above: 深圳市 has no districts and
 * 浙江省 has no cities.
 */
const TREE: RegionNode[] = [
  { Name: '广东省', children: [{ Name: '广州市', children: [{ Name: '天河区', children: [] }, { Name: '白云区', children: [] }] }, { Name: '深圳市', children: [] }] },
  { Name: '浙江省', children: [] },
]

/**
 * A complete store record. Its phone is `Mobile`, which the save form sends as `LinkMobile`.
 */
const record = (over: Partial<StoreInfo> = {}): StoreInfo => ({
  Id: 5,
  ShopName: '丰源鲜果',
  Province: '广东省',
  City: '广州市',
  District: '白云区',
  Address: '增槎路1号',
  LinkMan: '陈志强',
  Mobile: '13800138000',
  Images: [],
  IsComplete: 1,
  LicenseStatus: 2,
  LicenseType: 2,
  Score: 4,
  GradeName: '',
  ...over,
})

/**
 * A personal licence that passes every check as it stands: the ID is 17 digits and an X, the card
 * has 16 digits. The enterprise fields stay empty and `LicenseType` is 1 from `emptyLicense`, so a
 * row needs to change only what it is about.
 */
const license = (over: Partial<StoreLicense> = {}): StoreLicense => ({
  ...emptyLicense(),
  IdcardName: '陈志强',
  IdcardNum: '44010619800101123X',
  FrontIdcardImg: 'http://h/uploads/front.jpg',
  BackIdcardImg: 'http://h/uploads/back.jpg',
  BankAccountName: '陈志强',
  BankName: '招商银行',
  BankBranchName: '白云支行',
  BankAccountNumber: '6225880012345678',
  Status: 3,
  ErrorReason: '照片不清晰',
  ...over,
})

/**
 * Undefined when no toast has been shown yet.
 */
const lastToast = () => vi.mocked(toast).mock.calls.at(-1)?.[0]
/**
 * The first failing check's message, or null when all pass, so one table can hold both outcomes.
 */
const messageOf = (entries: ReturnType<typeof authEntries>) => {
  const r = validateFields(entries)
  return r.ok ? null : r.message
}

describe('check tables', () => {
  // `LinkMobile` is empty on purpose: the first-time table doesn't check it, and the store
  // information table does so last.
  const basic: BasicForm = { ShopName: '店', Province: '广东省', City: '', District: '', Address: '路', LinkMobile: '', LinkMan: '人' }
  // Spaces alone pass as a name. With both name and contact empty the name's message wins, as it
  // stands first in the table.
  it.each([
    [{}, null],
    [{ ShopName: '' }, '请输入店铺名称'],
    [{ ShopName: '   ' }, null],
    [{ Province: '' }, '请选择城市'],
    [{ Address: '' }, '请输入地址'],
    [{ LinkMan: '' }, '请输入联系人'],
    [{ ShopName: '', LinkMan: '' }, '请输入店铺名称'],
  ])('first-time store %o', (change, message) => expect(messageOf(shopBasicEntries({ ...basic, ...change }))).toBe(message))

  // Only the rows about the phone get as far as its check. The passing row must therefore supply
  // one; the last two fail on a wrong first digit and on ten digits instead of eleven.
  it.each([
    [{ LinkMobile: '13800138000' }, null],
    [{ ShopName: '' }, '用户名不能为空'],
    [{ Address: '' }, '请完善详细地址'],
    [{ LinkMan: '' }, '输入联系人'],
    [{ LinkMobile: '' }, '输入联系人电话'],
    [{ LinkMobile: '23800138000' }, '输入正确的电话号码'],
    [{ LinkMobile: '1380013800' }, '输入正确的电话号码'],
  ])('store information %o', (change, message) => expect(messageOf(shopBaseEntries({ ...basic, ...change }))).toBe(message))

  // An ID may have 15 digits, 18 digits, or 17 and an X in either case, so 16 digits or a final Y
  // fail. A card has 16 or 19 digits, so 17 fail. The last three rows fill in one more enterprise
  // field each, which moves the message on to the next one.
  it.each([
    [{}, null],
    [{ IdcardNum: '440106198001011' }, null],
    [{ IdcardNum: '44010619800101123x' }, null],
    [{ IdcardName: '' }, '请输入真实姓名'],
    [{ IdcardNum: '' }, '请输入身份证号'],
    [{ IdcardNum: '4401061980010112' }, '身份证号错误'],
    [{ IdcardNum: '44010619800101123Y' }, '身份证号错误'],
    [{ FrontIdcardImg: '' }, '请上传身份证正面照'],
    [{ BackIdcardImg: '' }, '请上传身份证背面照'],
    // The account is checked holder, bank, branch, number, whatever the order on screen.
    [{ BankAccountNumber: '', BankAccountName: '' }, '请输入开户人姓名'],
    [{ BankName: '', BankBranchName: '' }, '请输入开户'],
    [{ BankBranchName: '' }, '请输入支行信息'],
    [{ BankAccountNumber: '' }, '请输银行卡号'],
    [{ BankAccountNumber: '62258800123456789' }, '输入正确的银行卡号'],
    [{ BankAccountNumber: '6225880012345678901' }, null],
    [{ BankAccountNumber: '6225880012345678x' }, '输入正确的银行卡号'],
    // Enterprise fields count only for an enterprise.
    [{ BusinessName: '' }, null],
    [{ LicenseType: 2 }, '请输入企业名称'],
    [{ LicenseType: 2, BusinessName: '公司' }, '请输入工商注册号'],
    [{ LicenseType: 2, BusinessName: '公司', BusinessNum: '91' }, '请上传营业执照'],
  ])('certification %o', (change, message) => expect(messageOf(authEntries(license(change)))).toBe(message))
})

describe('region selector', () => {
  // Throws with the name when the entry isn't listed, so a wrong level fails here and not in a
  // later comparison.
  const pick = async (w: VueWrapper, name: string) => {
    const item = w.findAll('.select-add__item').find((b) => b.text() === name)
    if (!item) throw new Error(`no entry ${name}`)
    await item.trigger('click')
  }
  // The steps across the top: the names chosen so far, then the hint while a level is still open.
  const heads = (w: VueWrapper) => w.findAll('.select-add__step').map((b) => b.text())

  it('goes province, city, district and raises the choice; going back a level empties what follows', async () => {
    const w = mount(SelectAdd, { props: { cityList: TREE } })
    expect(heads(w)).toEqual(['请选择'])
    await pick(w, '广东省')
    expect(heads(w)).toEqual(['广东省', '请选择'])
    await pick(w, '广州市')
    await pick(w, '白云区')
    // The outer list holds the calls and each inner one the arguments, so this also proves that
    // the choice was raised once, after the district, and not at each level.
    expect(w.emitted('selected')).toEqual([[{ Province: '广东省', City: '广州市', District: '白云区' }]])
    expect(heads(w)).toEqual(['广东省', '广州市', '白云区'])
    // Tapping the city step drops the city and the district but keeps the province.
    await w.findAll('.select-add__step')[1].trigger('click')
    expect(heads(w)).toEqual(['广东省', '请选择'])
    await w.findAll('.select-add__step')[0].trigger('click')
    expect(heads(w)).toEqual(['请选择'])
    expect(w.findAll('.select-add__item').map((b) => b.text())).toEqual(['广东省', '浙江省'])
  })

  // Both paths end in an empty list, so there is nothing left to tap, and a partial choice must
  // not be raised.
  it.each([
    ['a province without cities', ['浙江省']],
    ['a city without districts', ['广东省', '深圳市']],
  ])('never completes through %s', async (_, names) => {
    const w = mount(SelectAdd, { props: { cityList: TREE } })
    for (const n of names) await pick(w, n)
    expect(w.findAll('.select-add__item')).toHaveLength(0)
    expect(w.emitted('selected')).toBeUndefined()
  })
})

/**
 * Set by `showWith`, so a test can read the route its screen ended on.
 */
let router: Router
const shown: VueWrapper[] = []
afterEach(() => {
  // The screens are attached to the document's body, so one left mounted would still be there,
  // listening, during the next test.
  while (shown.length) shown.pop()!.unmount()
})

/** Shows the screen with `info` held; entered from `from` when given, so it has an earlier entry. */
async function showWith(screen: Component, path: string, info: StoreInfo | null, from?: string) {
  // The record is put in the store before the screen is mounted, so its setup already finds it.
  // With null the store is left as it is.
  const user = useUserStore()
  if (info) user.SET_STORE_INFO(info)
  // The real screen at its own route, behind a router view, so its route guards run.
  const routes = stubRoutes().map((r) => (r.path.toLowerCase() === path.toLowerCase() ? ({ ...r, component: screen } as RouteRecordRaw) : r))
  // A new memory history per screen, so no earlier test's entries count as a way back.
  router = createRouter({ history: createMemoryHistory(), routes })
  // Without `from`, the screen is entered from the router's start location, which matches no
  // route, and `cameFrom` gives ''. With it, the second push enters the screen from a real route.
  // Both pushes finish before mounting, so `beforeRouteEnter` has run before setup.
  await router.push(from ?? path)
  if (from) await router.push(path)
  // The active Pinia is passed in so that the screen uses the same user store that was filled
  // above.
  const w = mount({ render: () => h(RouterView) }, { global: { plugins: [getActivePinia()!, router] }, attachTo: document.body })
  shown.push(w)
  // Lets answers that are ready arrive; a `held` one stays open until the test releases it.
  await flushPromises()
  return w
}

describe('ShopBasic', () => {
  it('starts with an empty name, sends the record’s number and no pictures, then goes home', async () => {
    const platform = fakePlatform({ '/Public/Basic/OpenCityTree': okBody(TREE), '/Supplier/User/UpdateStore': okBody(), '/Supplier/user/GetStoreInfo': okBody(record()) })
    // The record has a name and a picture, to show that the name isn't taken over and the picture
    // isn't sent. The region, address, contact and phone do come from it.
    const w = await showWith(ShopBasic, '/shopbasic', record({ ShopName: '旧名', Images: [{ Id: 1, ImgUrl: 'a' }] }))
    expect((w.get('#shop-basic-name').element as HTMLInputElement).value).toBe('')
    await w.get('form').trigger('submit')
    expect(lastToast()).toBe('请输入店铺名称')
    // A failing check stops before the request.
    expect(platform.calls('/Supplier/User/UpdateStore')).toHaveLength(0)

    await w.get('#shop-basic-name').setValue('新名')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(platform.calls('/Supplier/User/UpdateStore')[0].body).toEqual({
      ShopName: '新名',
      Province: '广东省',
      City: '广州市',
      District: '白云区',
      Address: '增槎路1号',
      LinkMobile: '13800138000',
      LinkMan: '陈志强',
    })
    expect(lastToast()).toBe('保存店铺信息成功')
    // The move home comes after the save and the reload of the record, so it is waited for.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
  })

  it('takes the region only from a full choice in the sheet', async () => {
    fakePlatform({ '/Public/Basic/OpenCityTree': okBody(TREE) })
    // The region is emptied so that the line starts with the hint, and any text in it later must
    // come from the sheet.
    const w = await showWith(ShopBasic, '/shopbasic', record({ Province: '', City: '', District: '' }))
    expect(w.get('.shop-basic__region').text()).toBe('省，市，区')
    await w.get('.shop-basic__region').trigger('click')
    const pick = (name: string) => w.findAll('.select-add__item').find((b) => b.text() === name)!.trigger('click')
    await pick('广东省')
    await pick('广州市')
    // Province and city are chosen but nothing is raised yet, so the line still shows the hint.
    expect(w.get('.shop-basic__region').text()).toBe('省，市，区')
    await pick('天河区')
    expect(w.get('.shop-basic__region').text()).toBe('广东省广州市天河区')
    // The full choice also closes the sheet.
    expect(w.find('.select-add').exists()).toBe(false)
  })

  // The save succeeds in both rows and only the reload after it differs. An answer without a
  // record counts as a refusal: the session ends and, with no earlier entry, `backOr` shows the
  // login. A transport failure is 'offline', which leaves the token and the route alone.
  it.each([
    ['a refused reload signs out and shows the login when there is no earlier screen', okBody(null), '/login', false],
    ['a reload that never reached the platform keeps the session and the screen', NO_NETWORK, '/shopbasic', true],
  ] as const)('%s', async (_, reload, path, keepsToken) => {
    fakePlatform({ '/Public/Basic/OpenCityTree': okBody(TREE), '/Supplier/User/UpdateStore': okBody(), '/Supplier/user/GetStoreInfo': reload })
    // Put there so that its absence afterwards shows that the session was ended.
    localStorage.setItem('Token', 'tok')
    const w = await showWith(ShopBasic, '/shopbasic', record())
    await w.get('#shop-basic-name').setValue('新名')
    await w.get('form').trigger('submit')
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(localStorage.getItem('Token') !== null).toBe(keepsToken)
  })
})

describe('ShopBase', () => {
  const stored = [
    { Id: 11, ImgUrl: 'http://h/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg' },
    { Id: 12, ImgUrl: 'http://h/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg' },
    { Id: 13, ImgUrl: 'http://h/uploads/cccccccccccccccccccccccccccccccc.jpg' },
  ]

  it('keeps, removes and adds pictures, shows thumbnails, at most four, and sends them in order', async () => {
    const platform = fakePlatform({ '/Public/Basic/OpenCityTree': okBody(TREE), '/Supplier/User/UpdateStore': okBody(), '/Supplier/user/GetStoreInfo': okBody(record()) })
    // The pictures are copied, so a screen that changed them in place couldn't also change
    // `stored`, which the expected request is built from.
    const info = record({ Images: stored.map((s) => ({ ...s })) })
    const w = await showWith(ShopBase, '/shopbase', info, '/admin')
    expect(w.get('.shop-base__count').text()).toBe('(3/4)')
    // The list shows a small version, with ".thumb" before the extension, while the request below
    // carries the full address.
    expect(w.find('img').attributes('src')).toBe('http://h/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.thumb.jpg')

    const upload = w.findComponent({ name: 'uploadImgs' })
    // Raises the uploader's event directly, without a real file. `imgUrl` is the preview and
    // `info` the uploaded address, which is the one that is sent.
    upload.vm.$emit('upload-success', { imgUrl: 'data:image/png;base64,AA', info: 'http://h/uploads/new.png', tags: undefined })
    await flushPromises()
    expect(w.get('.shop-base__count').text()).toBe('(4/4)')
    // Three stored and one new make four, so the uploader goes away. Removing one below brings it
    // back.
    expect(w.findComponent({ name: 'uploadImgs' }).exists()).toBe(false)

    await w.findAll('.shop-base__remove')[0].trigger('click')
    expect(w.findComponent({ name: 'uploadImgs' }).exists()).toBe(true)
    // Nothing edited reaches the held record before the save.
    expect(useUserStore().storeInfo?.Images).toHaveLength(3)

    await w.get('form').trigger('submit')
    await flushPromises()
    // Picture 11 was removed, so 12 and 13 go out with their own numbers, followed by the new one
    // with Id 0.
    expect((platform.calls('/Supplier/User/UpdateStore')[0].body as { Images: unknown }).Images).toEqual([
      stored[1],
      stored[2],
      { Id: 0, ImgUrl: 'http://h/uploads/new.png' },
    ])
    // Opened from the mine screen, a save returns there.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/admin'))
  })

  // In the first row the name is empty too, yet the region's message comes first, because the
  // region is checked before the table runs. In the second only the phone is missing, so the table
  // runs to its last entry.
  it.each([
    [{ Province: '', City: '', District: '', ShopName: '' }, '请选择城市'],
    [{ Mobile: '' }, '输入联系人电话'],
  ])('stops at the first check for %o', async (change, message) => {
    const platform = fakePlatform({ '/Public/Basic/OpenCityTree': okBody(TREE) })
    const w = await showWith(ShopBase, '/shopbase', record(change))
    await w.get('form').trigger('submit')
    expect(lastToast()).toBe(message)
    expect(platform.calls('/Supplier/User/UpdateStore')).toHaveLength(0)
  })

  it('goes home after a save when opened from elsewhere', async () => {
    fakePlatform({ '/Public/Basic/OpenCityTree': okBody(TREE), '/Supplier/User/UpdateStore': okBody(), '/Supplier/user/GetStoreInfo': okBody(record()) })
    // Entered from the order list, which is a real earlier entry, yet the save leads home and not
    // back to it.
    const w = await showWith(ShopBase, '/shopbase', record(), '/orderList')
    await w.get('form').trigger('submit')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
  })
})

describe('Auth', () => {
  const LICENSE = '/Supplier/user/GetStoreLicense'
  const BANKS = '/public/Basic/BankList'

  it('takes no input until the stored record is in, then sends it whole with the edits', async () => {
    // `Extra` is a field the form doesn't know and `BusinessName` one it hides for a personal
    // licence. Both have to come back in the request, or a save would lose them.
    const answer = held(okBody(license({ LicenseType: 1, BusinessName: '旧企业', Extra: 'kept' })))
    const platform = fakePlatform({ [LICENSE]: answer.reply, [BANKS]: okBody([{ Value: '招商银行' }, { Value: '中国银行' }]), '/Supplier/user/AddStoreLicense': okBody(), '/Supplier/user/GetStoreInfo': okBody(record()) })
    const w = await showWith(Auth, '/Auth', record(), '/AuthDetail')
    expect(w.get('fieldset').attributes('disabled')).toBeDefined()
    // A tap before the record is in must send nothing, since the form doesn't hold the stored
    // values yet.
    await w.get('.auth__submit').trigger('click')
    expect(platform.calls('/Supplier/user/AddStoreLicense')).toHaveLength(0)

    answer.release()
    await flushPromises()
    expect(w.get('fieldset').attributes('disabled')).toBeUndefined()
    // The tiles show the stored pictures; the enterprise part is hidden for a personal record.
    expect(w.get('[data-testid="tile-front"] img').attributes('src')).toBe('http://h/uploads/front.jpg')
    expect(w.find('[data-testid="enterprise"]').exists()).toBe(false)

    await w.findAll('input').find((i) => i.attributes('placeholder') === '请输入真实姓名')!.setValue('陈志刚')
    // The second uploader is the one for the back of the ID card, as the changed `BackIdcardImg`
    // below shows.
    w.findAllComponents({ name: 'uploadImgs' })[1].vm.$emit('upload-success', { imgUrl: 'data:x', info: 'http://h/uploads/back2.jpg', tags: undefined })
    await w.get('.auth__submit').trigger('click')
    await flushPromises()
    // The whole stored licence goes out, with only the two edited fields replaced.
    expect(platform.calls('/Supplier/user/AddStoreLicense')[0].body).toEqual({
      ...license({ LicenseType: 1, BusinessName: '旧企业', Extra: 'kept' }),
      IdcardName: '陈志刚',
      BackIdcardImg: 'http://h/uploads/back2.jpg',
    })
    expect(vi.mocked(toast)).toHaveBeenCalledWith('提交成功，请耐心等待审核!', 500)
    // The screen was opened from the certification details, so it returns there.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/AuthDetail'))
  })

  it('sends one submission for two taps', async () => {
    // The write is held so that the second tap comes while the first submission is still under
    // way. With an immediate answer the test could pass without any guard.
    const write = held(okBody())
    const platform = fakePlatform({ [LICENSE]: okBody(license()), [BANKS]: okBody([]), '/Supplier/user/AddStoreLicense': write.reply, '/Supplier/user/GetStoreInfo': okBody(record()) })
    const w = await showWith(Auth, '/Auth', record(), '/admin')
    await w.get('.auth__submit').trigger('click')
    await w.get('.auth__submit').trigger('click')
    write.release()
    await flushPromises()
    expect(platform.calls('/Supplier/user/AddStoreLicense')).toHaveLength(1)
  })

  it('opens the bank picker with its first bank as chosen and closes it on a second tap', async () => {
    // There is no stored licence, so the bank shown below can only come from the list.
    fakePlatform({ [LICENSE]: okBody(null), [BANKS]: okBody([{ Value: '招商银行' }, { Value: '中国银行' }]) })
    const w = await showWith(Auth, '/Auth', record())
    await w.get('[data-testid="bank"]').trigger('click')
    expect(w.find('[data-testid="bank-picker"]').exists()).toBe(true)
    // Opening the picker already takes the first bank, without a tap on an entry, and closing it
    // keeps that choice.
    expect(w.get('[data-testid="bank"]').text()).toContain('招商银行')
    await w.get('[data-testid="bank"]').trigger('click')
    expect(w.find('[data-testid="bank-picker"]').exists()).toBe(false)
    expect(w.get('[data-testid="bank"]').text()).toContain('招商银行')
  })
})

describe('AuthDetail', () => {
  // Every licence here carries an `ErrorReason`, so its absence for states 1 and 2 shows that the
  // state decides, not the text. Only a licence waiting for its result can't be changed; with none
  // at all, the button is there and no reason is shown.
  it.each([
    [license({ Status: 1 }), '等待认证', false, false],
    [license({ Status: 2 }), '已认证', false, true],
    [license({ Status: 3 }), '认证失败', true, true],
    [null, '未认证', false, true],
  ])('shows %#: state, reason and the change button', async (data, state, reason, change) => {
    fakePlatform({ '/Supplier/user/GetStoreLicense': okBody(data) })
    const w = await showWith(AuthDetail, '/AuthDetail', record())
    expect(w.text()).toContain(state)
    expect(w.find('[data-testid="reason"]').exists()).toBe(reason)
    if (reason) expect(w.get('[data-testid="reason"]').text()).toContain('照片不清晰')
    expect(w.findAll('button').some((b) => b.text() === '修改')).toBe(change)
  })

  it('while its record is on the way or failed it shows no state and no "修改"; "重新加载" asks again', async () => {
    const slow = held(okBody(license({ Status: 2 })))
    // The answers are used in order, one per request: the slow one for the first screen, the
    // failure for the second and the last for its reload.
    const platform = fakePlatform({ '/Supplier/user/GetStoreLicense': [slow.reply, NO_NETWORK, okBody(license({ Status: 2 }))] })
    const w = await showWith(AuthDetail, '/AuthDetail', record())
    // Lists which of these words are on the page, so an empty list means that no certified state
    // and no change button is shown.
    const stateShown = () => ['未认证', '已认证', '修改'].filter((t) => w.text().includes(t))
    expect(w.text()).toContain('加载中')
    expect(stateShown()).toEqual([])
    slow.release()
    await vi.waitFor(() => expect(stateShown()).toEqual(['已认证', '修改']))

    w.unmount()
    // A second screen opened from scratch, which meets the failed request. It must not pass the
    // failure off as "未认证", the state for a store without a licence.
    const again = await showWith(AuthDetail, '/AuthDetail', record())
    await vi.waitFor(() => expect(again.find('[data-testid="load-failed"]').exists()).toBe(true))
    expect(['未认证', '已认证', '修改'].filter((t) => again.text().includes(t))).toEqual([])
    await again.get('[data-testid="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(again.text()).toContain('已认证'))
    expect(again.find('[data-testid="load-failed"]').exists()).toBe(false)
    // One request for each opening and one for the reload, with no silent retry in between.
    expect(platform.calls('/Supplier/user/GetStoreLicense')).toHaveLength(3)
  })

  it('shown again after the app was in the background, it reads the state again', async () => {
    // The state changes between the two requests, so the new text can only come from a second
    // read.
    const platform = fakePlatform({ '/Supplier/user/GetStoreLicense': [okBody(license({ Status: 1 })), okBody(license({ Status: 2 }))] })
    const w = await showWith(AuthDetail, '/AuthDetail', record({ LicenseStatus: 1 }))
    await vi.waitFor(() => expect(w.text()).toContain('等待认证'))
    // Stands in for the app coming back to the front; the test doesn't touch the screen itself.
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(w.text()).toContain('已认证'))
    expect(platform.calls('/Supplier/user/GetStoreLicense')).toHaveLength(2)
  })

  it('shows the enterprise part only for an enterprise record', async () => {
    // The enterprise name is filled in, so the part stays hidden because of `LicenseType` 1 and
    // not because it is empty.
    fakePlatform({ '/Supplier/user/GetStoreLicense': okBody(license({ LicenseType: 1, BusinessName: '某公司' })) })
    const w = await showWith(AuthDetail, '/AuthDetail', record())
    expect(w.find('[data-testid="enterprise"]').exists()).toBe(false)
  })
})
