/*
 * Mounts the address map and the letter index list and drives them with DOM events, with a
 * scripted map service and hand-set geometry in place of a real map and layout. For the map,
 * `open` controls when the service arrives and `scripted` records the searches and map centres the
 * component asks for. For the index list, `setup` decides which element counts as being under the
 * finger. Both groups flush promises after an event, because the components react asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import AddressMap from './AddressMap.vue'
import IndexGroup from './IndexGroup.vue'
import IndexList from './IndexList.vue'
import { useMapService, type MapService, type Place } from './service'
import { stubRouter } from '@/core/testing'

/**
 * The index shifts the longitude, so a place can be recognised by its position: index 2 lies at
 * 115.
 */
const place = (name: string, i = 0): Place => ({ name, pname: '广东省', cityname: '广州市', adname: '天河区', address: `路${i}号`, location: { lng: 113 + i, lat: 23 } })

/** A scripted service: keyword pages of 10 places, 25 in all; nearby gives three places. */
function scripted() {
  const searches: { keyword: string; city: string; page: number }[] = []
  const centres: unknown[] = []
  // Does nothing until the component calls `pickPosition`; from then on it is the component's own
  // callback for a map that has come to rest.
  let rest: (p: { lng: number; lat: number }) => void = () => {}
  const service: MapService = {
    createMap: () => ({ setCenter: (p) => centres.push(p), destroy: () => {} }),
    async searchKeyword(keyword, city, page) {
      searches.push({ keyword, city, page })
      // Page 3 is `slice(20, 30)` of 25 places and holds five; page 4 would be empty and answer
      // 'no_data'.
      const rows = Array.from({ length: 25 }, (_, i) => place(`${keyword}${i + 1}`, i)).slice((page - 1) * 10, page * 10)
      return rows.length ? { status: 'complete', places: rows } : { status: 'no_data' }
    },
    searchNearby: async () => ({ status: 'complete', places: [place('钉在这里'), place('旁边一'), place('旁边二')] }),
    locate: async () => ({ status: 'complete', city: '广州市' }),
    pickPosition: (_map, onRest) => {
      rest = onRest
      return { stop: () => {} }
    },
  }
  // The wrapper looks up `rest` when it is called. Returning the variable itself would hand out
  // the empty function it holds at this moment.
  return { service, searches, centres, rest: (p = { lng: 1, lat: 2 }) => rest(p) }
}

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  // The service is set outside the component and would otherwise outlast the test that scripted
  // it.
  useMapService(null)
  vi.useRealTimers()
})

describe('AddressMap', () => {
  async function open() {
    const s = scripted()
    // The executor below runs at once, so `ready` already holds the real resolver when it is
    // returned.
    let ready: () => void = () => {}
    // The service arrives when the test lets it.
    useMapService(new Promise<MapService>((resolve) => (ready = () => resolve(s.service))))
    const w = mount(AddressMap, { props: { visible: true }, global: { plugins: [await stubRouter()] }, attachTo: document.body })
    return { w, s, ready }
  }
  const names = (w: ReturnType<typeof mount>, testid: string) => w.findAll(`[data-testid="${testid}"] .address-map__name`).map((n) => n.text())

  it('pages a keyword search: nothing before the service is ready, then page by page as the panel scrolls to its end', async () => {
    const { w, s, ready } = await open()
    const field = w.get('[data-testid="map-keyword"]')
    await field.setValue('市场')
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Enter pressed before the service is there sends nothing, and it is not made up for later:
    // the pages checked below start with a single 1.
    expect(s.searches).toEqual([])
    expect(w.get('[data-testid="map-city"]').text()).toBe('定位中')

    ready()
    await flushPromises()
    expect(w.get('[data-testid="map-city"]').text()).toBe('广州市')
    await field.trigger('focus')
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(names(w, 'map-results')).toHaveLength(10)

    const panel = w.get('[data-testid="map-results"]')
    // With these sizes the panel's end is at a `scrollTop` of 1000 - 400 = 600. The positions used
    // below, 595 and 591, stop 5 and 9 pixels short of it and must still count as the end.
    Object.defineProperties(panel.element, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 } })
    panel.element.scrollTop = 595
    await panel.trigger('scroll')
    await flushPromises()
    panel.element.scrollTop = 591
    await panel.trigger('scroll')
    await flushPromises()
    expect(s.searches.map((q) => q.page)).toEqual([1, 2, 3])
    // 10 + 10 + 5 places, appended in order with none repeated.
    expect(names(w, 'map-results')).toEqual(Array.from({ length: 25 }, (_, i) => `市场${i + 1}`))

    // "取消" keeps the keyword; the next search starts again at page 1.
    await w.get('.address-map__cancel').trigger('click')
    expect((field.element as HTMLInputElement).value).toBe('市场')
    await field.trigger('focus')
    // Reopening the panel shows no results of the cancelled search, although its keyword is still
    // in the field.
    expect(names(w, 'map-results')).toEqual([])
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(s.searches.at(-1)).toMatchObject({ keyword: '市场', page: 1 })
  })

  it('lists the place at the pin first; a result moves the map and stays, a list entry closes with the place', async () => {
    const { w, s, ready } = await open()
    ready()
    await flushPromises()
    // Stands for the map coming to rest, which makes the component ask for the places nearby.
    s.rest()
    await flushPromises()
    expect(names(w, 'map-selection')).toEqual(['钉在这里', '旁边一', '旁边二'])

    const field = w.get('[data-testid="map-keyword"]')
    await field.setValue('果园')
    await field.trigger('focus')
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // The third result was built with index 2, hence the longitude 113 + 2 = 115 expected as the
    // new centre.
    await w.findAll('[data-testid="map-results"] .address-map__place')[2].trigger('click')
    // No event at all so far: choosing a search result leaves the map open, whereas an entry of
    // the lower list closes it.
    expect(w.emitted('update:visible')).toBeUndefined()
    expect(s.centres.at(-1)).toEqual({ lng: 115, lat: 23 })
    expect(names(w, 'map-selection')[0]).toBe('果园3')

    await w.findAll('[data-testid="map-selection"] .address-map__place')[1].trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect((w.emitted('handleSelect')![0][0] as Place).name).toBe('旁边一')
  })
})

describe('IndexList', () => {
  const Letters = defineComponent({
    props: { elementAt: { type: Function as PropType<(x: number, y: number) => Element | null>, required: true } },
    setup: (props) => () =>
      h(IndexList, { elementAt: props.elementAt }, () => ['A', 'B', 'C'].map((k) => h(IndexGroup, { index: k }, () => h('p', `${k} 城市`)))),
  })

  function setup() {
    // What `elementAt` answers for any coordinates. The touch positions passed below therefore do
    // not matter; `point` decides which letter is hit.
    let under: Element | null = null
    const w = mount(Letters, { props: { elementAt: () => under }, attachTo: document.body })
    const content = w.get('.index-list__content').element as HTMLElement
    const groups = w.findAll('.index-group').map((g) => g.element as HTMLElement)
    // The groups sit at 40, 340 and 640. The scroll positions expected below are distances from
    // the first group: 340 - 40 = 300 for B and 640 - 40 = 600 for C.
    groups.forEach((g, i) => Object.defineProperty(g, 'offsetTop', { value: 40 + i * 300 }))
    const letter = (k: string) => w.findAll('[data-index-letter]').find((l) => l.text() === k)!
    // A plain event with `touches` attached is enough here. On 'touchend' the list is empty, as no
    // finger is left on the screen.
    const touch = (target: Element, type: string, y = 0) =>
      target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: type === 'touchend' ? [] : [{ clientX: 380, clientY: y }] }))
    return { w, content, letter, touch, point: (el: Element | null) => (under = el) }
  }

  it('scrolls to the letter touched and follows the finger; the bar’s background does nothing', async () => {
    vi.useFakeTimers()
    const { w, content, letter, touch, point } = setup()
    await flushPromises()
    point(letter('B').element)
    touch(letter('B').element, 'touchstart', 100)
    await flushPromises()
    expect(content.scrollTop).toBe(300)
    expect(w.get('[data-testid="index-tip"]').text()).toBe('B')

    point(letter('C').element)
    // Moves and lifts are sent to `window`, so they must be noticed there and not just on the
    // letter where the touch began. The cast is needed only because `touch` expects an element.
    touch(window as unknown as Element, 'touchmove', 120)
    await flushPromises()
    expect(content.scrollTop).toBe(600)
    touch(window as unknown as Element, 'touchend')

    // The tip goes 500 ms after the finger is lifted; a new touch before that keeps its own letter.
    vi.advanceTimersByTime(400)
    point(letter('A').element)
    touch(letter('A').element, 'touchstart', 80)
    touch(window as unknown as Element, 'touchend')
    // 600 ms have now passed since the first lift. Its 500 ms timer would have removed the tip by
    // now had the new touch not cancelled it.
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(w.get('[data-testid="index-tip"]').text()).toBe('A')
    // Together with the 200 ms before, this makes 500 ms since the second lift, when the tip is
    // due to go.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(w.find('[data-testid="index-tip"]').exists()).toBe(false)

    content.scrollTop = 0
    // The finger is now over the bar itself and not over a letter, so there is no group to scroll
    // to.
    point(w.get('[data-testid="index-nav"]').element)
    touch(w.get('[data-testid="index-nav"]').element, 'touchstart', 100)
    await flushPromises()
    expect(content.scrollTop).toBe(0)
  })
})
