import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { changeMark } from '@/core/async/changes'
import { writeToken } from '@/core/storage'
import { useUserStore } from '@/core/stores/user'
import FooterNav from '@/FooterNav.vue'
import NewOrderBanner from './NewOrderBanner.vue'
import { installOrderAlert, type OrderAlertDeps } from './orderAlert'
import type { OrderStreamHandlers, PendingSummary } from './orderEvents'
import { useAlertStore } from './store'

const summary = (Count: number, LatestId: number | null, Code: string | null = null): PendingSummary => ({ Count, LatestId, Code })

let pinia: Pinia
beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('the pending-order summary', () => {
  // Each case lists the summaries in order, the final state, and what each call returned: true for
  // a new order. In the last case id 8 stays known through an empty summary, so its return is not
  // announced again.
  it.each([
    ['the first summary of a session only counts', [summary(2, 7)], { count: 2, banner: null }, [false]],
    ['a higher newest id is a new order', [summary(2, 7), summary(3, 9, 'C9')], { count: 3, banner: { id: 9, code: 'C9' } }, [false, true]],
    ['the first order after none', [summary(0, null), summary(1, 4, 'C4')], { count: 1, banner: { id: 4, code: 'C4' } }, [false, true]],
    ['an older order accepted is no new one', [summary(2, 7), summary(1, 7)], { count: 1, banner: null }, [false, false]],
    ['the banner’s order accepted takes the banner', [summary(1, 3), summary(2, 8, 'C8'), summary(1, 3)], { count: 1, banner: null }, [false, true, false]],
    ['a newer one accepted, an order seen before is not new again', [summary(1, 8), summary(0, null), summary(1, 8)], { count: 1, banner: null }, [false, false, false]],
  ])('%s', (_name, summaries, expected, fresh) => {
    const alert = useAlertStore()
    expect(summaries.map((s) => alert.APPLY_SUMMARY(s))).toEqual(fresh)
    expect({ count: alert.count, banner: alert.banner }).toEqual(expected)
  })

  it('tells the kept lists when waiting orders changed, not on the first word or the same word again', () => {
    const alert = useAlertStore()
    const moves = (s: PendingSummary) => {
      const before = changeMark()
      alert.APPLY_SUMMARY(s)
      return changeMark() !== before
    }
    // The first summary and its exact repeat move nothing. After that, a change of count alone (2
    // to 1 at id 9) is enough, and so is a change of id alone (9 to 8).
    expect([summary(1, 8), summary(1, 8), summary(2, 9), summary(1, 9), summary(1, 8)].map(moves)).toEqual([false, false, true, true, true])
  })
})

/** Installs the alert in a root component with a stand-in stream the test drives. */
function installed() {
  // One entry is added per call to follow, so the length tells how many streams were started and
  // each keeps its own stop spy.
  const streams: Array<{ handlers: OrderStreamHandlers; stop: ReturnType<typeof vi.fn> }> = []
  const deps: OrderAlertDeps = {
    follow: (handlers) => {
      const s = { handlers, stop: vi.fn() }
      streams.push(s)
      return s
    },
    chime: vi.fn(() => true),
    arm: vi.fn(),
  }
  const Root = defineComponent({
    setup() {
      installOrderAlert(deps)
      return () => h('div')
    },
  })
  const wrapper = mount(Root, { global: { plugins: [pinia] } })
  return { streams, deps, wrapper }
}

/**
 * Signing in takes both a token and a store record; the token is written first, so it is in place
 * when the record reaches the store. The default argument is read at call time and therefore uses
 * the current test's Pinia.
 */
const signIn = (user = useUserStore()) => {
  writeToken('tok')
  user.SET_STORE_INFO({ Id: 1 } as never)
}

describe('installOrderAlert', () => {
  it('follows the stream only while signed in with a store record, chimes for a new order, and forgets it all at sign-out', async () => {
    const user = useUserStore()
    const { streams, deps } = installed()
    expect(streams).toHaveLength(0)

    signIn(user)
    await flushPromises()
    expect(streams).toHaveLength(1)
    const alert = useAlertStore()
    // The first summary sets the baseline silently; id 6 after 5 is the new order, hence exactly
    // one chime for two summaries.
    streams[0].handlers.onSummary(summary(1, 5))
    streams[0].handlers.onSummary(summary(2, 6, 'C6'))
    expect(deps.chime).toHaveBeenCalledTimes(1)
    expect([alert.count, alert.banner?.id]).toEqual([2, 6])

    user.FedLogOut()
    await flushPromises()
    expect(streams[0].stop).toHaveBeenCalled()
    // Sign-out has to empty the store as well as stop the stream, or the next account would start
    // with this one's count and banner.
    expect([alert.count, alert.banner]).toEqual([0, null])
  })

  it('a 401 (the session ended) stops the stream; another sign-in follows a new one', async () => {
    const user = useUserStore()
    const { streams } = installed()
    signIn(user)
    await flushPromises()
    user.END_SESSION()
    await flushPromises()
    expect(streams[0].stop).toHaveBeenCalled()

    user.SET_ACCOUNT('13900000002')
    signIn(user)
    await flushPromises()
    // A second entry shows that follow was called again instead of the stopped stream being
    // reused.
    expect(streams).toHaveLength(2)
    expect(streams[1].stop).not.toHaveBeenCalled()
  })
})

describe('what the alert shows', () => {
  const Blank = defineComponent({ render: () => h('div') })
  async function withRouter(component: unknown) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/home', '/orderdetail', '/report', '/news', '/admin'].map((path, i) => ({ path, name: ['Home', 'OrderDetail', 'Report', 'News', 'Admin'][i], component: Blank })),
    })
    // The route is set before mounting, so the component starts on Home.
    await router.push('/home')
    const wrapper = mount(component as never, { global: { plugins: [pinia, router] } })
    return { wrapper, router }
  }

  it('the banner leads to the new order and goes; the close button only closes it', async () => {
    const alert = useAlertStore()
    const { wrapper, router } = await withRouter(NewOrderBanner)
    // A first summary without orders is needed, since the very first one raises no banner.
    alert.APPLY_SUMMARY(summary(0, null))
    alert.APPLY_SUMMARY(summary(1, 42, 'A0042'))
    await flushPromises()
    expect(wrapper.text()).toContain('您有一笔新订单待确认')
    expect(wrapper.text()).toContain('A0042')
    await wrapper.find('.new-order-banner__open').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/orderdetail?id=42')
    expect(alert.banner).toBeNull()

    // Id 43 is higher than 42, so the banner comes back without any reset. Closing it must leave
    // the address on order 42.
    alert.APPLY_SUMMARY(summary(2, 43, 'A0043'))
    await flushPromises()
    await wrapper.find('.new-order-banner__close').trigger('click')
    expect([alert.banner, router.currentRoute.value.fullPath]).toEqual([null, '/orderdetail?id=42'])
  })

  it('the footer counts the orders waiting on "首页", and shows nothing at none', async () => {
    const alert = useAlertStore()
    const { wrapper } = await withRouter(FooterNav)
    const home = () => wrapper.findAll('.footer-item')[0]
    expect(home().find('.pending-badge').exists()).toBe(false)
    alert.APPLY_SUMMARY(summary(3, 9))
    await flushPromises()
    expect(home().find('.pending-badge').text()).toBe('3')
    // The newest id stays 9, so the count alone changes; 120 is capped to "99+".
    alert.APPLY_SUMMARY(summary(120, 9))
    await flushPromises()
    expect(home().find('.pending-badge').text()).toBe('99+')
  })
})
