/*
 * Mounts the footer bar on an in-memory router and a fresh Pinia, then checks what each source
 * drives: the stored label picks the selected glyph, the current route picks the highlighted item,
 * and `isRead` shows the red dot. Buttons are found by their visible label. Browser storage
 * outlives a single test, so it is emptied before each one, together with the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import FooterNav from './FooterNav.vue'
import { useNavStore } from './core/stores/nav'

const Blank = defineComponent({ template: '<div />' })

/**
 * Each path is the lower-cased route name, so "News" is at "/news", and one blank component serves
 * all four. The first push is awaited before mounting, so the first render already has a current
 * route.
 */
async function mountFooter(at: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['Home', 'Report', 'News', 'Admin'].map((name) => ({ path: `/${name.toLowerCase()}`, name, component: Blank })),
  })
  await router.push(at)
  const wrapper = mount(FooterNav, { global: { plugins: [router] } })
  return { wrapper, router }
}

const item = (wrapper: Awaited<ReturnType<typeof mountFooter>>['wrapper'], label: string) =>
  wrapper.findAll('.footer-item').find((b) => b.text() === label)!

const glyphOf = (button: ReturnType<typeof item>) => button.find('.app-icon').classes().find((c) => c.startsWith('icon-'))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('FooterNav', () => {
  it('shows the selected glyph after selectedRoute and highlights the current route, which may differ', async () => {
    localStorage.setItem('_selectedRoute_', '我的')
    // A Pinia made after the label is written holds no nav store yet, so the store the footer
    // creates can read the label as it starts.
    setActivePinia(createPinia())
    const { wrapper } = await mountFooter('/home')
    expect(glyphOf(item(wrapper, '我的'))).toBe('icon-mine')
    expect(glyphOf(item(wrapper, '首页'))).toBe('icon-home')
    expect(item(wrapper, '首页').classes()).toContain('current')
    expect(item(wrapper, '我的').classes()).not.toContain('current')
  })

  it('a tap replaces the screen and stores the label', async () => {
    const { wrapper, router } = await mountFooter('/home')
    // Leaves two history entries, "/home" then "/report". Had the tap pushed, "/report" would
    // still lie beneath "/news" and the step back would land there.
    await router.push('/report')
    await item(wrapper, '消息').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('News')
    expect(useNavStore().selectedRoute).toBe('消息')
    expect(localStorage.getItem('_selectedRoute_')).toBe('消息')
    expect(glyphOf(item(wrapper, '消息'))).toBe('icon-icon_message1')
    // Replaced, not pushed: one step back skips the screen the tap left.
    router.back()
    // `router.back()` returns nothing to await, so the route is polled until the move has
    // happened.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'))
  })

  it('shows the red dot on "消息" exactly while isRead', async () => {
    const { wrapper } = await mountFooter('/home')
    expect(wrapper.find('[data-testid="news-dot"]').exists()).toBe(false)
    useNavStore().SET_IS_READ(true)
    await flushPromises()
    expect(item(wrapper, '消息').find('[data-testid="news-dot"]').exists()).toBe(true)
  })
})
