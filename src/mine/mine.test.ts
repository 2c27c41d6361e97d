import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, held, NO_NETWORK, okBody, refusal, screenKit, unauthorized } from '@/core/testing'
import { AppConfig } from '@/core/config'
import { readText, readToken, writeToken } from '@/core/storage'
import { useNavStore } from '@/core/stores/nav'
import { useUserStore } from '@/core/stores/user'
import type { StoreInfo } from '@/store/types'
import About from './About.vue'
import Admin from './Admin.vue'
import FeedBack from './FeedBack.vue'
import HelpCate from './HelpCate.vue'
import HelpInfo from './HelpInfo.vue'
import { tapDocument } from './helpToggle'
import { certificationRoute, certificationText, completenessText, rating } from './mineTexts'

const toast = vi.hoisted(() => vi.fn())
const successToast = vi.hoisted(() => vi.fn())
vi.mock('@/core/ui/toast', () => ({ toast }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showSuccessToast: successToast }))

const STORE = '/Supplier/user/GetStoreInfo'

const screens = screenKit([toast, successToast])
const show = screens.show

const record = (over: Partial<StoreInfo> = {}): StoreInfo => ({
  Id: 9,
  ShopName: '鲜果行',
  Province: '',
  City: '',
  District: '',
  Address: '',
  LinkMan: '',
  Mobile: '13800138000',
  Images: [],
  IsComplete: 1,
  LicenseStatus: 2,
  LicenseType: 2,
  Score: 3,
  GradeName: '金牌批发商',
  ...over,
})

describe('mine page texts', () => {
  it.each([
    [{ LicenseStatus: 2, LicenseType: 2 }, '已认证 (企业认证)', '/AuthDetail'],
    [{ LicenseStatus: 3, LicenseType: 1 }, '认证失败 (个人认证)', '/AuthDetail'],
    [{ LicenseStatus: 1, LicenseType: 0 }, '等待认证', '/AuthDetail'],
    [{ LicenseStatus: null, LicenseType: 1 }, '未认证 (个人认证)', '/Auth'],
    [{ LicenseStatus: 0, LicenseType: 7 }, '未认证', '/Auth'],
  ])('certification of %j reads %j and opens %s', (over, text, route) => {
    expect(certificationText(record(over))).toBe(text)
    expect(certificationRoute(record(over))).toBe(route)
  })

  it.each([
    [{ Score: null }, { kind: 'grade', text: '金牌批发商' }],
    [{ Score: 3 }, { kind: 'stars', count: 3 }],
    [{ Score: 0 }, { kind: 'none' }],
    [{ Score: null, GradeName: '' }, { kind: 'none' }],
  ])('rating of %j', (over, expected) => {
    expect(rating(record(over as Partial<StoreInfo>))).toEqual(expected)
  })

  it.each([
    [0, '未完善'],
    [1, '已完善'],
    [5, '5'],
  ])('completeness %j reads %j', (flag, text) => {
    expect(completenessText(record({ IsComplete: flag }))).toBe(text)
  })

  it('an empty record (after sign-out) opens the form and shows no rating and no certification state', () => {
    expect(certificationRoute({})).toBe('/Auth')
    expect(rating({})).toEqual({ kind: 'none' })
    expect(certificationText(null)).toBe('')
    expect(certificationText({})).toBe('')
  })
})

describe('Admin', () => {
  const entry = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!

  it('shows the held record until the reload on entry answers, then the new one', async () => {
    const gate = held(okBody(record({ ShopName: '新店名', Score: null, LicenseStatus: 3, LicenseType: 1, IsComplete: 0 })))
    const api = fakePlatform({ [STORE]: gate.reply })
    useUserStore().SET_STORE_INFO(record())
    const wrapper = await show(Admin, '/admin')
    expect(wrapper.find('[data-testid="shop-name"]').text()).toBe('鲜果行')
    expect(wrapper.findAll('.mine__star')).toHaveLength(3)
    expect(entry(wrapper, '店铺认证').find('.van-cell__value').text()).toBe('已认证 (企业认证)')
    expect(entry(wrapper, '店铺信息').find('.van-cell__value').text()).toBe('已完善')
    gate.release()
    await flushPromises()
    expect(api.calls(STORE)).toHaveLength(1)
    expect(wrapper.find('[data-testid="shop-name"]').text()).toBe('新店名')
    expect(wrapper.find('[data-testid="rating"]').text()).toBe('金牌批发商')
    expect(wrapper.findAll('.mine__star')).toHaveLength(0)
    expect(entry(wrapper, '店铺认证').find('.van-cell__value').text()).toBe('认证失败 (个人认证)')
    expect(entry(wrapper, '店铺信息').find('.van-cell__value').text()).toBe('未完善')
    await entry(wrapper, '店铺认证').trigger('click')
    await flushPromises()
    expect(screens.router.currentRoute.value.path).toBe('/AuthDetail')
  })

  it('asks to complete the store while it has no name, and keeps the record when the reload fails', async () => {
    fakePlatform({ [STORE]: refusal('服务器繁忙') })
    useUserStore().SET_STORE_INFO(record({ ShopName: '', Score: 0 }))
    const wrapper = await show(Admin, '/admin')
    expect(wrapper.find('[data-testid="shop-name"]').text()).toBe('请完善店铺信息')
    expect(wrapper.find('[data-testid="rating"]').text()).toBe('')
    expect(useUserStore().storeInfo).toMatchObject({ Id: 9 })
  })

  it.each([
    ['店铺信息', '/shopbase'],
    ['修改密码', '/changepwd'],
    ['新手教程', '/HelpCate'],
    ['关于我们', '/about'],
    ['意见反馈', '/feedback'],
  ])('"%s" opens %s by pushing', async (title, path) => {
    fakePlatform({ [STORE]: okBody(record()) })
    const wrapper = await show(Admin, '/admin')
    const push = vi.spyOn(screens.router, 'push')
    await entry(wrapper, title).trigger('click')
    expect(push).toHaveBeenCalledWith(path)
  })

  it('logs out once: token gone, record emptied, footer choice cleared, login shown', async () => {
    const gate = held(okBody())
    const api = fakePlatform({ [STORE]: okBody(record()), '/Public/Account/Logout': gate.reply })
    writeToken('tok')
    useNavStore().setSelectRoute('我的')
    const wrapper = await show(Admin, '/admin')
    const button = wrapper.findAll('button').find((b) => b.text() === '退出登录')!
    await button.trigger('click')
    await button.trigger('click')
    gate.release()
    await flushPromises()
    expect(api.calls('/Public/Account/Logout')).toHaveLength(1)
    expect(api.calls('/Public/Account/Logout')[0].body).toBeUndefined()
    expect(readToken()).toBeNull()
    expect(useUserStore().storeInfo).toEqual({})
    expect(useNavStore().selectedRoute).toBe('')
    expect(readText('_selectedRoute_')).toBe('')
    expect(screens.router.currentRoute.value.path).toBe('/login')
  })

  it.each([
    ['refused', refusal('网络繁忙')],
    ['answered 401', unauthorized()],
    ['lost on the way', NO_NETWORK],
  ] as const)('signs out locally also when the logout call is %s', async (_name, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePlatform({ [STORE]: okBody(record()), '/Public/Account/Logout': reply })
    writeToken('tok')
    const wrapper = await show(Admin, '/admin')
    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    await flushPromises()
    expect(readToken()).toBeNull()
    expect(screens.router.currentRoute.value.path).toBe('/login')
    vi.mocked(console.warn).mockRestore()
  })
})

describe('the one-open-at-a-time rule', () => {
  const run = (taps: number[]) => {
    const list = [{ IsSelect: false }, { IsSelect: false }, { IsSelect: false }]
    const arr: number[] = []
    for (const p of taps) tapDocument(list, arr, p)
    return list.map((d) => d.IsSelect)
  }

  it.each([
    [[0], [true, false, false]],
    [[0, 0], [false, false, false]],
    [[0, 1], [false, true, false]],
    [[0, 1, 1], [false, false, false]],
    [[0, 0, 1], [false, true, false]],
    [[0, 1, 2, 0], [true, false, false]],
    [[2, 2, 2], [false, false, true]],
  ])('taps %j leave %j open', (taps, open) => {
    expect(run(taps)).toEqual(open)
  })
})

describe('help center', () => {
  it('lists the categories of platform 1 and opens one by its id', async () => {
    const api = fakePlatform({
      '/Public/Help/GetPlatformCategory': okBody([
        { Id: 4, Name: '商品管理' },
        { Id: 7, Name: '订单处理' },
      ]),
    })
    const wrapper = await show(HelpCate, '/HelpCate')
    expect(api.sent[0].query).toEqual({ platform: '1' })
    const rows = wrapper.findAll('.van-cell')
    expect(rows.map((r) => r.text())).toEqual(['商品管理', '订单处理'])
    await rows[1].trigger('click')
    await flushPromises()
    expect(screens.router.currentRoute.value.fullPath).toBe('/HelpInfo?id=7')
  })

  it('unfolds one answer at a time, as text', async () => {
    const api = fakePlatform({
      '/Public/Help/GetDocByCategoryId': okBody([
        { Title: '如何发布商品？', Content: '第一步\n<b>第二步</b>' },
        { Title: '如何下架？', Content: '点下架' },
      ]),
    })
    const wrapper = await show(HelpInfo, '/HelpInfo?id=7')
    expect(api.sent[0].query).toEqual({ catetoryId: '7' })
    const questions = () => wrapper.findAll('.help-info__question')
    expect(questions().map((q) => q.text())).toEqual(['1.如何发布商品？', '2.如何下架？'])
    expect(wrapper.findAll('.help-info__answer')).toHaveLength(0)
    await questions()[0].trigger('click')
    expect(wrapper.find('.help-info__answer').element.textContent).toBe('第一步\n<b>第二步</b>')
    expect(wrapper.find('.help-info__answer b').exists()).toBe(false)
    expect(questions()[0].attributes('aria-expanded')).toBe('true')
    await questions()[1].trigger('click')
    expect(wrapper.findAll('.help-info__answer').map((a) => a.text())).toEqual(['点下架'])
    await questions()[1].trigger('click')
    expect(wrapper.findAll('.help-info__answer')).toHaveLength(0)
  })

  it('loads another category when only the query changes, dropping a late answer for the first', async () => {
    const first = held(okBody([{ Title: '旧问题', Content: '旧' }]))
    const api = fakePlatform({ '/Public/Help/GetDocByCategoryId': [first.reply, okBody([{ Title: '新问题', Content: '新' }])] })
    const wrapper = await show(HelpInfo, '/HelpInfo?id=1')
    await screens.router.push('/HelpInfo?id=2')
    await flushPromises()
    first.release()
    await flushPromises()
    expect(api.sent.map((s) => s.query.catetoryId)).toEqual(['1', '2'])
    expect(wrapper.findAll('.help-info__question').map((q) => q.text())).toEqual(['1.新问题'])
  })

  it.each([
    ['no categories', HelpCate, '/HelpCate', '/Public/Help/GetPlatformCategory'],
    ['an empty category', HelpInfo, '/HelpInfo?id=3', '/Public/Help/GetDocByCategoryId'],
  ] as const)('shows the empty state for %s', async (_case, screen, path, call) => {
    fakePlatform({ [call]: okBody([]) })
    const wrapper = await show(screen, path)
    expect(wrapper.text()).toContain('没有查到数据哦~')
  })

  it.each([
    ['a refusal', refusal('服务器繁忙')],
    ['no network', NO_NETWORK],
    ['a success without a list', okBody({ Title: '不是列表' })],
  ] as const)('after %s both help screens show the failure state; its retry recovers', async (_case, answer) => {
    const screensToTry = [
      { screen: HelpCate, path: '/HelpCate', call: '/Public/Help/GetPlatformCategory', rows: okBody([{ Id: 4, Name: '商品管理' }]), row: '.van-cell', shown: ['商品管理'] },
      { screen: HelpInfo, path: '/HelpInfo?id=3', call: '/Public/Help/GetDocByCategoryId', rows: okBody([{ Title: '如何下架？', Content: '点下架' }]), row: '.help-info__question', shown: ['1.如何下架？'] },
    ]
    for (const { screen, path, call, rows, row, shown } of screensToTry) {
      fakePlatform({ [call]: [answer, rows] })
      const wrapper = await show(screen, path)
      expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
      expect(wrapper.text()).not.toContain('没有查到数据哦~')
      await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
      await flushPromises()
      expect(wrapper.findAll(row).map((r) => r.text())).toEqual(shown)
      screens.leave(wrapper)
    }
  })
})

describe('FeedBack', () => {
  const SUGGEST = '/public/Basic/Suggestion'
  const submit = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '提交')!.trigger('click')

  it('sends the text once, thanks, empties the area, then asks for content again', async () => {
    const gate = held(okBody())
    const api = fakePlatform({ [SUGGEST]: gate.reply })
    const wrapper = await show(FeedBack, '/feedback')
    await wrapper.find('textarea').setValue('  \n')
    await submit(wrapper)
    await submit(wrapper)
    gate.release()
    await flushPromises()
    expect(api.calls(SUGGEST)).toEqual([expect.objectContaining({ body: { Content: '  \n' } })])
    expect(successToast).toHaveBeenCalledWith({ message: '我们已经收到您的建议，谢谢', duration: 500 })
    expect(wrapper.find('textarea').element.value).toBe('')
    await submit(wrapper)
    expect(toast).toHaveBeenLastCalledWith('您还没有输入提交内容')
    expect(api.calls(SUGGEST)).toHaveLength(1)
  })

  it('keeps the text when the platform refuses', async () => {
    fakePlatform({ [SUGGEST]: refusal('反馈内容不能为空') })
    const wrapper = await show(FeedBack, '/feedback')
    await wrapper.find('textarea').setValue('太慢了')
    await submit(wrapper)
    await flushPromises()
    expect(successToast).not.toHaveBeenCalled()
    expect(wrapper.find('textarea').element.value).toBe('太慢了')
  })
})

describe('About', () => {
  it('shows the version and hotline from the configuration', async () => {
    const wrapper = await show(About, '/about')
    expect(wrapper.find('[data-testid="version"]').text()).toBe(`当前版本v${AppConfig.Version}`)
    expect(wrapper.find('[data-testid="hotline"]').text()).toBe(AppConfig.TelePhone)
    expect(wrapper.text()).toContain(`Velmora ${AppConfig.SITE_DOMAIN}`)
  })
})
