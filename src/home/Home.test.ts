/*
 * Mounts the home screen over a mocked turnover call and an in-memory router, then checks what the
 * turnover area shows for each kind of answer and which address each entry opens. Every test sets
 * the mocked answer first and mounts after, because the screen may ask as soon as it appears.
 * mountHome stores its router in the shared variable, where the navigation test reads the
 * resulting address.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { GetBusinessToday } from '@/reports/api'
import Home from './Home.vue'

vi.mock('@/reports/api', () => ({ GetBusinessToday: vi.fn() }))

const Blank = defineComponent({ render: () => null })
let router: Router

async function mountHome() {
  // Each path is the route name with a slash in front, so the address reached shows which named
  // route an entry asked for.
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['Home', 'GoodsList', 'orderList', 'shopStock', 'couponList'].map((name) => ({ path: `/${name}`, name, component: Blank })),
  })
  await router.push('/Home')
  const wrapper = mount(Home, { global: { plugins: [router] } })
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The reset also drops queued one-time answers, so one left unused cannot reach the next test.
  vi.mocked(GetBusinessToday).mockReset()
})

describe('Home', () => {
  // In the second column an empty text means the figure is there but blank while loading, and null
  // means there is no figure at all. The last two checks derive the loading mark and the retry
  // button from that difference.
  it.each([
    ['before the turnover arrives', '', () => new Promise(() => {})],
    ['a turnover', '3,025.20元', () => Promise.resolve({ IsSuccess: true, Message: '', Data: { Amount: 3025.2 } })],
    ['an answer without an amount', '未知元', () => Promise.resolve({ IsSuccess: true, Message: '', Data: {} })],
    ['a failed call', null, () => Promise.reject(new Error('refused'))],
  ])('%s shows %s', async (_label, shown, answer) => {
    vi.mocked(GetBusinessToday).mockImplementation(answer as never)
    const wrapper = await mountHome()
    await flushPromises()
    expect(wrapper.text()).toContain('今日营业额：')
    const figure = wrapper.find('[data-testid="turnover"]')
    expect(figure.exists() ? figure.text() : null).toBe(shown)
    expect(wrapper.find('[aria-label="加载中"]').exists()).toBe(shown === '')
    expect(wrapper.find('.home__retry').exists()).toBe(shown === null)
  })

  it('a failed call offers a retry that shows the turnover once the network is back', async () => {
    // The queue is used in order: mounting takes the rejection, the click on retry takes the 88.
    vi.mocked(GetBusinessToday)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ IsSuccess: true, Message: '', Data: { Amount: 88 } } as never)
    const wrapper = await mountHome()
    await flushPromises()
    await wrapper.find('.home__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="turnover"]').text()).toBe('88.00元')
    expect(wrapper.find('.home__retry').exists()).toBe(false)
  })

  // Whole addresses are compared, so the order of the query values counts: `name` comes before
  // `index`.
  it.each([
    ['商品管理', '/GoodsList?index=1'],
    ['销售单', '/orderList?index=1'],
    ['库存预警', '/shopStock?name=shopStock&index=1'],
    ['代金券', '/couponList?name=coupon&index=1'],
    ['折扣券', '/couponList?name=discountCoupon&index=1'],
  ])('"%s" opens %s', async (label, target) => {
    // A promise that never settles keeps the turnover out of this test.
    vi.mocked(GetBusinessToday).mockReturnValue(new Promise(() => {}))
    const wrapper = await mountHome()
    const entry = wrapper.findAll('.entrance__item').find((w) => w.text() === label)!
    expect(entry.find('img').attributes('src')).toMatch(/^\.\/static\/images\/home\/icon_\w+@2x\.png$/)
    await entry.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(target)
  })

  it('groups the entries under their panel titles', async () => {
    vi.mocked(GetBusinessToday).mockReturnValue(new Promise(() => {}))
    const wrapper = await mountHome()
    expect(wrapper.findAll('.entrance__panel').map((p) => p.text())).toEqual(['常用工具商品管理销售单库存预警拣货单', '营销管理代金券折扣券'])
  })
})
