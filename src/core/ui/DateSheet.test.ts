/*
 * Mounts the date sheet inside a small host that owns its visibility, and drives the picker by
 * emitting its events instead of scrolling it. `show` and `picked` live outside the host: the
 * sheet's events write them, the test reads them back, and the hook after each test empties both
 * because they outlive a mount.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { _resetBackSteps } from './backStep'
import DateSheet from './DateSheet.vue'

const picked: string[] = []
const show = ref(false)
const Host = defineComponent({
  // Reading `show.value` inside the render function redraws the host when the ref flips. Months
  // count from 0, so the bounds run from 1 January 2020 to 31 December 2030.
  setup: () => () =>
    h(DateSheet, {
      show: show.value,
      title: '选择开始日期',
      minDate: new Date(2020, 0, 1),
      maxDate: new Date(2030, 11, 31),
      'onUpdate:show': (v: boolean) => (show.value = v),
      onPick: (day: string) => picked.push(day),
    }),
})

afterEach(() => {
  picked.length = 0
  show.value = false
  _resetBackSteps()
  document.body.innerHTML = ''
})

describe('DateSheet', () => {
  it('gives the confirmed day as text, closes, and opens at it again even after a scroll that was cancelled', async () => {
    const wrapper = mount(Host, { attachTo: document.body })
    show.value = true
    await flushPromises()
    const picker = () => wrapper.findComponent({ name: 'van-date-picker' })
    expect(picker().props('title')).toBe('选择开始日期')
    expect(document.body.textContent).toContain(' 年')

    picker().vm.$emit('confirm', { selectedValues: ['2027', '03', '05'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect([picked, show.value]).toEqual([['2027-03-05'], false])

    // A scrolled picker that is cancelled is built anew: it shows the confirmed day, not the scrolled one.
    show.value = true
    await flushPromises()
    // Vue numbers each component instance, so a different uid later proves a new picker, not a
    // reused one.
    const first = picker().vm.$.uid
    picker().vm.$emit('update:modelValue', ['2029', '01', '01'])
    picker().vm.$emit('cancel')
    await flushPromises()
    expect([picked.length, show.value]).toEqual([1, false])
    show.value = true
    await flushPromises()
    expect(picker().vm.$.uid).not.toBe(first)
    expect(picker().props('modelValue')).toEqual(['2027', '03', '05'])
    wrapper.unmount()
  })
})
