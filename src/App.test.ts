import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h, onMounted } from 'vue'
import App from './App.vue'
import { useUserStore } from './core/stores/user'

const mounts: Record<string, number> = {}
const screen = (name: string) =>
  defineComponent({
    name,
    // `onMounted` runs once per created instance and not when a kept-alive one is shown again, so
    // the count equals the number of instances made.
    setup() {
      onMounted(() => (mounts[name] = (mounts[name] ?? 0) + 1))
      return () => h('div', { class: name }, name)
    },
  })

describe('root frame', () => {
  it('keeps the goods list alive across visits and creates other screens anew, footer only where asked', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home', name: 'Home', component: screen('Home'), meta: { index: 0, showFooter: true } },
        { path: '/Goods/List', name: 'GoodsList', component: screen('GoodsList'), meta: { index: 1, keepAlive: true } },
        { path: '/report', name: 'Report', component: screen('Report'), meta: { index: 1 } },
      ],
    })
    await router.push('/home')
    // Test utils replace `transition` with a stub by default; `false` keeps the real one.
    // Attaching to the document lets `isVisible` judge elements that are really in the page.
    const wrapper = mount(App, { global: { plugins: [router, createPinia()], stubs: { transition: false } }, attachTo: document.body })
    // The footer is fetched with the first footer screen.
    await vi.waitFor(() => expect(wrapper.find('.footer-nav').isVisible()).toBe(true))

    // Goods list and report are both opened twice with another screen between, so the expected
    // counts, 1 and 2, differ only through `keepAlive`. The walk ends on the report, whose route
    // does not ask for the footer.
    for (const path of ['/Goods/List', '/home', '/Goods/List', '/report', '/home', '/report']) {
      await router.push(path)
      await flushPromises()
    }
    await vi.waitFor(() => expect(wrapper.find('.Report').exists()).toBe(true))
    expect(mounts.GoodsList).toBe(1)
    expect(mounts.Report).toBe(2)
    expect(wrapper.find('.footer-nav').isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('drops the kept goods list when another account signs in, and keeps it for the same account', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', name: 'Login', component: screen('Login'), meta: { index: 0 } },
        { path: '/Goods/List', name: 'GoodsList', component: screen('GoodsList'), meta: { index: 1, keepAlive: true } },
      ],
    })
    const pinia = createPinia()
    // Makes the store obtained outside any component below the same one the mounted app uses.
    setActivePinia(pinia)
    // The first test already created this screen, so its count has to start again at zero.
    mounts.GoodsList = 0
    await router.push('/Goods/List')
    const wrapper = mount(App, { global: { plugins: [router, pinia], stubs: { transition: false } }, attachTo: document.body })
    await flushPromises()
    const visit = async (path: string) => {
      await router.push(path)
      await flushPromises()
    }
    const user = useUserStore()
    // The opening visit made instance 1. The first sign-in changes the account and gives 2, the
    // same account again stays at 2, and the other account gives 3.
    for (const [account, created] of [
      ['13800000001', 2],
      ['13800000001', 2],
      ['13800000002', 3],
    ] as const) {
      await visit('/login')
      user.SET_ACCOUNT(account)
      // Lets the app react to the new account while the login screen is still showing, before the
      // list is opened again.
      await flushPromises()
      await visit('/Goods/List')
      await vi.waitFor(() => expect(wrapper.find('.GoodsList').exists()).toBe(true))
      expect(mounts.GoodsList).toBe(created)
    }
    wrapper.unmount()
  })
})
