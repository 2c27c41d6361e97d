/*
 * Drives overlays through the page's real history: a hash router, real `history.back()` calls and
 * pops that arrive later. Each test starts on '/screen' with '/list' one entry below, so a back
 * step that no overlay takes shows up as the path '/list'. Module-level refs open and close the
 * overlays, and each change is flushed before the next step because the history entry is pushed or
 * released from a watcher.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { _resetBackSteps, installBackStep, useBackStep } from './backStep'
import { confirmDialog } from './confirmDialog'
import DialogComponent from './DialogComponent.vue'
import { $message, _resetMessageBoxes } from './messageBox'
import PicView from './PicView.vue'
import { promptDialog } from './promptDialog'

// A screen with a panel and, inside it, a picker: each closes on the back step.
const panelOpen = ref(false)
const pickerOpen = ref(false)
const dialogOpen = ref(false)
const Screen = defineComponent({
  setup() {
    useBackStep(panelOpen, () => (panelOpen.value = false))
    useBackStep(pickerOpen, () => (pickerOpen.value = false))
    // An event named 'on-close' is listened to under the key 'onOn-close'; the handler here plays
    // the owner that lowers the flag.
    return () =>
      h('div', { class: 'screen' }, [
        panelOpen.value ? h('div', { class: 'panel' }) : null,
        pickerOpen.value ? h('div', { class: 'picker' }) : null,
        h(DialogComponent, { isShow: dialogOpen.value, 'onOn-close': () => (dialogOpen.value = false) }),
        h(PicView, { src: '/uploads/a.jpg', alt: '商品图片' }),
      ])
  },
})
const Other = defineComponent({ render: () => h('div', 'other') })

let router: Router
let wrapper: VueWrapper

/**
 * `history.back()` returns before its pop is delivered, so this waits until `history.state` is a
 * different object, then lets Vue and the router react. It needs an entry to go back to: otherwise
 * the state stays the same and the wait fails.
 */
async function back(): Promise<void> {
  const before = history.state
  history.back()
  await vi.waitFor(() => expect(history.state).not.toBe(before))
  await flushPromises()
}
const path = () => router.currentRoute.value.path

beforeEach(async () => {
  // Open steps are kept at module level, so one left by the previous test would be closed by a pop
  // in this one.
  _resetBackSteps()
  panelOpen.value = false
  pickerOpen.value = false
  dialogOpen.value = false
  router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/list', component: Other },
      { path: '/screen', component: Screen },
    ],
  })
  // Each test makes a new history object, so the install is not skipped as a repeat, and pausing
  // the router reaches this router.
  installBackStep(router)
  await router.push('/list')
  await router.push('/screen')
  wrapper = mount({ render: () => h(defineComponent({ template: '<router-view />' })) }, { global: { plugins: [router] } })
  await flushPromises()
})
afterEach(() => {
  wrapper.unmount()
  _resetMessageBoxes()
})

describe('back step with overlays', () => {
  it('closes the overlay on top, one per back step, and only then leaves the screen', async () => {
    panelOpen.value = true
    await flushPromises()
    pickerOpen.value = true
    await flushPromises()
    // The picker opened last and has the higher id. With ids 1 and 2, the first pop lands on the
    // entry marked 1 and closes only 2; the second lands on the unmarked screen entry, read as 0,
    // and closes 1. The third finds nothing open and goes to the router.
    await back()
    expect([panelOpen.value, pickerOpen.value, path()]).toEqual([true, false, '/screen'])
    await back()
    expect([panelOpen.value, path()]).toEqual([false, '/screen'])
    await back()
    expect(path()).toBe('/list')
  })

  it('an overlay closed by its own button takes its entry back, so the next back step leaves', async () => {
    panelOpen.value = true
    await flushPromises()
    panelOpen.value = false
    await flushPromises()
    // The entry is removed by a pop that arrives later. Without this wait, `back()` would take
    // that pop for its own and the path would be checked too early.
    await vi.waitFor(() => expect(history.state?.__overlayStep).toBeUndefined())
    expect(path()).toBe('/screen')
    await back()
    expect(path()).toBe('/list')
  })

  it('a navigation right after a close waits until the entry is gone', async () => {
    panelOpen.value = true
    await flushPromises()
    panelOpen.value = false
    await flushPromises()
    // No wait for the pop here on purpose: the guard from `installBackStep` must hold this push,
    // or the pending back would undo it.
    await router.push('/list')
    await flushPromises()
    expect(path()).toBe('/list')
    // One step reaches '/screen', so no overlay entry was left between the two screens.
    await back()
    expect(path()).toBe('/screen')
  })

  it('a message box with "取消" is cancelled by the back step; one without it stays', async () => {
    // The catch turns the rejection into a value, so its reason can be compared after the back
    // step.
    const cancelled = $message({ message: '确定删除？', showCancel: true }).catch((reason: unknown) => reason)
    await flushPromises()
    await back()
    expect(await cancelled).toBe('cancel')
    expect(path()).toBe('/screen')

    void $message({ message: '当前版本已经升级，请更新app', showCancel: false })
    await flushPromises()
    // An unmarked entry means this box registered no step, so a back step has nothing of its own
    // to close.
    expect(history.state?.__overlayStep).toBeUndefined()
  })

  it('the shared dialog asks its owner to close, as a tap on its cover does', async () => {
    dialogOpen.value = true
    await flushPromises()
    await back()
    expect([dialogOpen.value, path()]).toEqual([false, '/screen'])
  })

  it('the confirmation answers false on the back step', async () => {
    const answer = confirmDialog({ title: '温馨提示', message: '是否确认接单' })
    await flushPromises()
    await back()
    await expect(answer).resolves.toBe(false)
    expect(path()).toBe('/screen')
  })

  it('the whole picture closes on the back step and the screen stays', async () => {
    // The wrapper is not attached to the document, so a full view found here is rendered outside
    // the screen's own tree.
    const full = () => document.querySelector('[data-testid="pic-view-full"]')
    await wrapper.find('.pic-view').trigger('click')
    expect(full()).not.toBeNull()
    await back()
    expect([full(), path()]).toEqual([null, '/screen'])
  })

  it('the prompt answers null on the back step', async () => {
    const answer = promptDialog({ title: '输入取消原因', placeholder: '取消原因' })
    await flushPromises()
    await back()
    // Going back resolves the promise with null instead of rejecting it, so a caller needs a
    // check, not a catch.
    await expect(answer).resolves.toBeNull()
    expect(path()).toBe('/screen')
  })
})
