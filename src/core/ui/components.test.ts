/*
 * Checks the shared interface pieces one by one, each mounted alone, through what an owner can
 * observe: markup, inline styles, emitted events and exposed methods. Pieces with a back control
 * get a router whose `back` is a spy, so calls are counted and nothing navigates. The picture view
 * is searched for in the whole document, so its tests attach to the body and clean up after
 * themselves. The glyph table is shared by the tests of this module, and a registered name stays
 * in it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import DialogComponent from './DialogComponent.vue'
import AppIcon from './Icon.vue'
import NoData from './NoData.vue'
import NotFound from './NotFound.vue'
import PageHeader from './PageHeader.vue'
import PicView from './PicView.vue'
import SliderTab from './SliderTab.vue'
import { glyphs, registerGlyphs } from './glyphs'

/**
 * A real router, so it installs as a plugin in the usual way; only `back` is replaced. The one
 * route renders nothing and exists to give the router a valid table.
 */
function fakeRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: defineComponent({ render: () => null }) }] })
  vi.spyOn(router, 'back').mockImplementation(() => {})
  return router
}

describe('DialogComponent', () => {
  it('shows its default texts and layout when given no content', () => {
    const wrapper = mount(DialogComponent, { props: { isShow: true } })
    expect(wrapper.find('.dialog-header').text()).toBe('提示信息')
    expect(wrapper.find('.dialog-main').text()).toBe('弹窗内容')
    expect(wrapper.find('.dialog-footer').exists()).toBe(false)
    // Position and size are inline styles, so the numbers can be read without a stylesheet.
    const panel = wrapper.find<HTMLElement>('.dialog-panel').element.style
    expect([panel.width, panel.left, panel.top]).toEqual(['86.5%', '6.5%', '35%'])
    const main = wrapper.find<HTMLElement>('.dialog-main').element.style
    expect([main.paddingTop, main.paddingBottom]).toEqual(['0px', '0px'])
  })

  it('places the owner content and raises "on-close" on a cover tap only', async () => {
    const wrapper = mount(DialogComponent, {
      props: { isShow: true, widNum: 80, pdt: 12 },
      slots: { header: '入库', main: '<input class="qty" />', footer: '<button class="ok">确定</button>' },
    })
    expect(wrapper.find('.dialog-header').text()).toBe('入库')
    expect(wrapper.find('.qty').exists()).toBe(true)
    // `widNum` is a percentage: 80 becomes a width of '80%', in place of the default '86.5%'.
    expect(wrapper.find<HTMLElement>('.dialog-panel').element.style.width).toBe('80%')
    await wrapper.find('.dialog-panel').trigger('click')
    // `emitted` gives undefined, not an empty list, for an event that was never raised. The panel
    // is tapped first, so a tap leaking from it to the cover would show here.
    expect(wrapper.emitted('on-close')).toBeUndefined()
    await wrapper.find('.dialog-cover').trigger('click')
    expect(wrapper.emitted('on-close')).toHaveLength(1)
    // Closing is the owner's decision.
    expect(wrapper.find('.dialog-panel').exists()).toBe(true)
  })

  it('shows nothing while isShow is false', () => {
    const wrapper = mount(DialogComponent, { props: { isShow: false } })
    // Both parts are checked, since a cover left behind would still lie over the screen and take
    // its taps.
    expect(wrapper.find('.dialog-panel').exists()).toBe(false)
    expect(wrapper.find('.dialog-cover').exists()).toBe(false)
  })
})

describe('SliderTab', () => {
  it('closes on a mask tap, not on a tap inside the content', async () => {
    const wrapper = mount(SliderTab, {
      props: { visible: true, direction: 'right' },
      slots: { default: '<button class="inside">拍照</button>' },
    })
    expect(wrapper.find('.slider-tab__content--right').exists()).toBe(true)
    // Two taps are tried: one on a slotted button, which bubbles up through the content, and one
    // on the content itself. Neither may count as a tap on the mask.
    await wrapper.find('.inside').trigger('click')
    await wrapper.find('.slider-tab__content').trigger('click')
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    await wrapper.find('[data-testid="slider-mask"]').trigger('click')
    // The outer list holds the events and each inner list one event's arguments: a single event
    // carrying false. The component only asks; the owner changes the flag.
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it('sits at the bottom by default and hides with its flag', async () => {
    const wrapper = mount(SliderTab, { slots: { default: '内容' } })
    expect(wrapper.find('.slider-tab__content--bottom').exists()).toBe(true)
    // The closed content stays in the document and is hidden by its display style, so `exists`
    // cannot tell open from closed here, unlike with DialogComponent.
    expect(wrapper.find<HTMLElement>('.slider-tab__content').element.style.display).toBe('none')
    await wrapper.setProps({ visible: true })
    expect(wrapper.find<HTMLElement>('.slider-tab__content').element.style.display).toBe('')
  })
})

describe('PicView', () => {
  // Clears the body even when a test fails before its own unmount, so a full view left open cannot
  // be found by the next test.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('opens a full-screen view on a tap and closes it on a tap of the view', async () => {
    const wrapper = mount(PicView, { props: { src: '/uploads/a.jpg', alt: '门店照片' }, attachTo: document.body })
    expect(wrapper.find('img').attributes()).toMatchObject({ src: '/uploads/a.jpg', alt: '门店照片' })
    // A function, not a stored element: the view is added and removed during the test, so each
    // check has to look again.
    const full = () => document.querySelector<HTMLElement>('[data-testid="pic-view-full"]')
    expect(full()).toBeNull()
    await wrapper.trigger('click')
    expect(full()?.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.jpg')
    // A native click, unlike `trigger`, returns no promise to await, so the redraw is awaited
    // separately on the next line.
    full()!.click()
    await nextTick()
    expect(full()).toBeNull()
    wrapper.unmount()
  })

  it('shows the whole picture when the small one is a thumbnail, and falls back to it when the thumbnail is missing', async () => {
    const wrapper = mount(PicView, { props: { src: '/uploads/a_thumb.jpg', fullSrc: '/uploads/a.jpg' }, attachTo: document.body })
    await wrapper.trigger('click')
    expect(document.querySelector('[data-testid="pic-view-full"] img')?.getAttribute('src')).toBe('/uploads/a.jpg')
    // The failed load is raised by hand. The small picture then switches from
    // '/uploads/a_thumb.jpg' to the `fullSrc` address, '/uploads/a.jpg'.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe('/uploads/a.jpg')
    wrapper.unmount()
  })

  it('offers viewIt and hide', async () => {
    const wrapper = mount(PicView, { props: { src: 'x.png' }, attachTo: document.body })
    // The component type does not show these members, hence the cast. Renaming one of them breaks
    // this test at run time, not at type checking.
    const vm = wrapper.vm as unknown as { viewIt: () => void; hide: () => void; showIt: boolean }
    vm.viewIt()
    await nextTick()
    expect(vm.showIt).toBe(true)
    vm.hide()
    await nextTick()
    expect(vm.showIt).toBe(false)
    wrapper.unmount()
  })
})

describe('AppIcon and glyphs', () => {
  // Each pair is the plain glyph, then the selected one. The order decides, not the name: the
  // ending "1" marks the selected glyph for home but the plain one for report.
  const FOOTER_PAIRS = [
    ['icon-home', 'icon-icon_home1'],
    ['icon-report1', 'icon-report'],
    ['icon-icon_message', 'icon-icon_message1'],
    ['icon-mine1', 'icon-mine'],
  ]

  it('draws a known glyph at the given size', () => {
    const wrapper = mount(AppIcon, { props: { name: 'icon-back', size: 20 } })
    const svg = wrapper.find('svg')
    // The drawing keeps its 24 by 24 coordinates while the size sets the outer box, so size 20
    // scales it down to 20px.
    expect(svg.attributes()).toMatchObject({ width: '20px', height: '20px', viewBox: '0 0 24 24' })
    expect(wrapper.find('path').attributes('d')).toBe(glyphs['icon-back'].stroke)
  })

  it('keeps the place of an unknown glyph as an empty box of the same size', () => {
    const wrapper = mount(AppIcon, { props: { name: 'icon-nothing', size: 32 } })
    expect(wrapper.find('svg').exists()).toBe(false)
    const style = (wrapper.element as HTMLElement).style
    // The box keeps its 32px on both sides, so a missing glyph does not shift what stands beside
    // it.
    expect([style.width, style.height]).toEqual(['32px', '32px'])
  })

  it('draws a glyph an area registers later', async () => {
    const wrapper = mount(AppIcon, { props: { name: 'icon-test-later' } })
    expect(wrapper.find('svg').exists()).toBe(false)
    // No prop changes after this call, so the icon redraws only if it tracks the glyph table
    // itself. The name is made up for this test because the entry stays registered afterwards.
    registerGlyphs({ 'icon-test-later': 'M4 4h16' })
    await nextTick()
    expect(wrapper.find('path').attributes('d')).toBe('M4 4h16')
  })

  it('knows every glyph name the screens use', () => {
    // The pieces are joined into one string and split at spaces, so each piece except the last
    // must end with a space; otherwise two names merge at the seam.
    const names =
      'icon-back icon-home icon-icon_home1 icon-report1 icon-report icon-icon_message icon-icon_message1 icon-mine1 icon-mine ' +
      'icon-arrow-right icon-search icon-close icon-star icon-phone icon-lock icon-code icon-delete icon-add icon-location ' +
      'icon-calendar icon-time icon-setting icon-help icon-feedback icon-about icon-shop icon-auth icon-password icon-logout ' +
      'icon-goods icon-order icon-stock icon-coupon icon-truck'
    // Comparing the missing names with an empty list makes a failure print exactly which glyphs
    // are absent.
    expect(names.split(' ').filter((name) => !glyphs[name])).toEqual([])
  })

  it('has outline and filled glyphs for the footer pairs', () => {
    for (const [plain, selected] of FOOTER_PAIRS) {
      // The second argument is the message shown on failure, so the glyph at fault is named
      // although the checks run in a loop.
      expect(glyphs[plain]?.stroke, plain).toBeTruthy()
      expect(glyphs[selected]?.fill, selected).toBeTruthy()
    }
  })
})

describe('PageHeader', () => {
  it('shows the title and the right slot, and goes back through the router by default', async () => {
    const router = fakeRouter()
    const wrapper = mount(PageHeader, { props: { title: '商品管理' }, slots: { right: '<span class="add">添加</span>' }, global: { plugins: [router] } })
    expect(wrapper.find('h1').text()).toBe('商品管理')
    expect(wrapper.find('.add').exists()).toBe(true)
    // No `back` prop is given here, so the tap has to fall through to the router.
    await wrapper.find('.page-header__back').trigger('click')
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('calls its own back instead, and hides the control with noBack', async () => {
    const router = fakeRouter()
    const back = vi.fn()
    const wrapper = mount(PageHeader, { props: { title: 'x', back }, global: { plugins: [router] } })
    await wrapper.find('.page-header__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    expect(router.back).not.toHaveBeenCalled()
    // `setProps` keeps the props already given, so `back` is still set: `noBack` hides the control
    // even when a handler exists.
    await wrapper.setProps({ noBack: true })
    expect(wrapper.find('.page-header__back').exists()).toBe(false)
  })
})

describe('screens and empty states', () => {
  it('NoData shows its picture and text, which a prop may change', async () => {
    const wrapper = mount(NoData)
    expect(wrapper.find('img').attributes()).toMatchObject({ src: './static/images/noData@2x.png', alt: '暂无数据' })
    expect(wrapper.text()).toBe('没有查到数据哦~')
    // Changes the prop on the mounted component, so the text must follow later updates as well as
    // the first render.
    await wrapper.setProps({ text: '暂无消息' })
    expect(wrapper.text()).toBe('暂无消息')
  })

  it('NotFound is the "Error" screen with one root, its picture and a back control', async () => {
    const router = fakeRouter()
    const wrapper = mount(NotFound, { global: { plugins: [router] } })
    // The name is read from `name` or, when that is not set, from `__name`, so the check holds for
    // either way of declaring the component.
    expect(NotFound.name ?? (NotFound as { __name?: string }).__name).toBe('Error')
    expect(wrapper.element.nodeType).toBe(Node.ELEMENT_NODE)
    expect(wrapper.find('img').attributes()).toMatchObject({ src: './static/images/erroImg/network@2x.png', alt: '暂无数据' })
    expect(wrapper.text()).toContain('抱歉，没有找到页面')
    const back = wrapper.find('button')
    expect(back.text()).toBe('返回')
    expect(back.find('.icon-back').exists()).toBe(true)
    await back.trigger('click')
    expect(router.back).toHaveBeenCalledTimes(1)
  })
})
