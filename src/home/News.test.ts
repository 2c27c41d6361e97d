/*
 * Runs the message center and the per-type message list inside a small app with the footer, with
 * both message calls mocked. Tests queue the answers, call show with a start address, and then
 * read the lines, the paging calls and the footer's red dot. The router and wrapper are shared
 * variables that show replaces, so helpers such as footerDot work only after it has run. Moving
 * between routes within a test keeps the same app and footer, which is how the dot is followed
 * across visits.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import FooterNav from '@/FooterNav.vue'
import { GetByType, GetLatest } from './api'
import News from './News.vue'
import NewsDetail from './NewsDetail.vue'
import type { LatestMessage, NewsMessage } from './types'

vi.mock('./api', () => ({ GetLatest: vi.fn(), GetByType: vi.fn() }))

/**
 * IsRead takes three values here: 0 is unread and puts up a dot, while 1 and null both leave it
 * off.
 */
const latest = (Id: number, IsRead: number | null, Name = `类型${Id}`): LatestMessage => ({
  Id,
  Name,
  Icon: `./static/images/news/${Id}.png`,
  Content: `最新消息${Id}`,
  AddTime: '2024-05-10 09:00:00',
  IsRead,
})
const ok = <T>(Data: T) => ({ IsSuccess: true, Message: '', Data })
const Blank = defineComponent({ render: () => null })

let router: Router
let wrapper: VueWrapper

async function show(path: string): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: Blank },
      { path: '/report', name: 'Report', component: Blank },
      { path: '/admin', name: 'Admin', component: Blank },
      { path: '/news', name: 'News', component: News },
      { path: '/newsDetail', name: 'newsDetail', component: NewsDetail },
    ],
  })
  await router.push(path)
  // The footer sits beside the router view, so it stays mounted when the screen changes. Both get
  // the pinia that beforeEach made active, and so share one state.
  wrapper = mount({ components: { FooterNav }, template: '<div><router-view /><FooterNav /></div>' }, { global: { plugins: [getActivePinia()!, router] } })
  await flushPromises()
}

const footerDot = () => wrapper.find('[data-testid="news-dot"]').exists()

// Storage and pinia are both renewed, so a red dot left by one test cannot show in the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(GetLatest).mockReset()
  vi.mocked(GetByType).mockReset()
})
afterEach(() => wrapper?.unmount())

describe('News', () => {
  it('shows the latest message of each type with a red dot while IsRead is 0, and the footer dot follows', async () => {
    vi.mocked(GetLatest).mockResolvedValue(ok([latest(1, 0, '系统消息'), latest(2, 1), latest(3, null)]))
    await show('/news')
    const lines = wrapper.findAll('.news-line')
    expect(lines.map((l) => l.find('.news-line__name').text())).toEqual(['系统消息', '类型2', '类型3'])
    expect(lines.map((l) => l.find('[data-testid="type-dot"]').exists())).toEqual([true, false, false])
    expect(lines[0].find('.news-line__content').text()).toBe('最新消息1')
    expect(lines[0].find('img').attributes('src')).toBe('./static/images/news/1.png')
    expect(footerDot()).toBe(true)
  })

  it('with every type read the footer dot goes at the next entry', async () => {
    // Leaving for /home and coming back mounts the message center again, which uses up the second
    // answer. Its values 1 and null both count as read, so the dot goes.
    vi.mocked(GetLatest).mockResolvedValueOnce(ok([latest(1, 0)])).mockResolvedValueOnce(ok([latest(1, 1), latest(2, null)]))
    await show('/news')
    expect(footerDot()).toBe(true)
    await router.push('/home')
    await router.push('/news')
    await flushPromises()
    expect(footerDot()).toBe(false)
    expect(wrapper.findAll('[data-testid="type-dot"]')).toHaveLength(0)
  })

  it('a failed check shows no lines, keeps the dot as it was and offers a retry', async () => {
    // One answer per step: the first visit sets the dot, the second visit fails, and the tap on
    // the error text takes the third. The dot must survive the failure, since a failed check says
    // nothing about what has been read.
    vi.mocked(GetLatest)
      .mockResolvedValueOnce(ok([latest(1, 0)]))
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce(ok([latest(1, 1), latest(2, 1)]))
    await show('/news')
    await router.push('/home')
    await router.push('/news')
    await flushPromises()
    expect(wrapper.findAll('.news-line')).toHaveLength(0)
    expect(footerDot()).toBe(true)
    await wrapper.find('.van-list__error-text').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.news-line')).toHaveLength(2))
    expect(footerDot()).toBe(false)
  })

  it('a line opens the messages of its type with its id and name', async () => {
    vi.mocked(GetLatest).mockResolvedValue(ok([latest(3, 0, '订单消息')]))
    // The detail screen stays waiting for its first page, as only the address matters here.
    vi.mocked(GetByType).mockReturnValue(new Promise(() => {}))
    await show('/news')
    await wrapper.find('.news-line').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/newsDetail?id=3&name=${encodeURIComponent('订单消息')}`)
  })
})

describe('newsDetail', () => {
  const messages = (from: number, count: number): NewsMessage[] =>
    Array.from({ length: count }, (_, i) => ({ Id: from + i, AddTime: '2024-05-10 09:00:00', Title: `标题${from + i}`, Content: `第一行\n第二行${from + i}` }))

  // The page size is 10, and a page with fewer messages ends the list. With 7 the first page is
  // already short; with exactly 10 only the empty second page shows the end; 10, 10 and 3 end on
  // the third call and leave 23 messages.
  it.each([
    ['seven messages are complete after one page', [7], 1],
    ['exactly ten need one more, empty page', [10, 0], 2],
    ['a long type pages on', [10, 10, 3], 3],
  ])('%s', async (_label, pages, calls) => {
    for (const n of pages) vi.mocked(GetByType).mockResolvedValueOnce(ok(messages(vi.mocked(GetByType).mock.calls.length * 10, n)))
    await show(`/newsDetail?id=2&name=${encodeURIComponent('活动消息')}`)
    await vi.waitFor(() => expect(wrapper.text()).toContain('我是有底线的哦~'))
    expect(GetByType).toHaveBeenCalledTimes(calls)
    // Only the first three arguments are compared: page number from 1, page size, and type id. The
    // id is the text '2' because it comes from the route query.
    expect(vi.mocked(GetByType).mock.calls.map((c) => c.slice(0, 3))).toEqual(pages.map((_, i) => [i + 1, 10, '2']))
    expect(wrapper.findAll('.message')).toHaveLength(pages.reduce((a, b) => a + b, 0))
    // The title is the name handed over, not a field of the answer.
    expect(wrapper.find('.page-header__title').text()).toBe('活动消息')
  })

  it('an empty type shows the empty state; the back icon returns to the message center', async () => {
    // The way back mounts the message center, which asks for the latest messages, so that call
    // needs an answer too.
    vi.mocked(GetLatest).mockResolvedValue(ok([]))
    vi.mocked(GetByType).mockResolvedValueOnce(ok([]))
    await show('/newsDetail?id=9&name=x')
    await vi.waitFor(() => expect(wrapper.text()).toContain('没有查到数据哦~'))
    expect(wrapper.text()).not.toContain('我是有底线的哦~')
    await wrapper.find('.page-header__back').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/news')
  })

  // A success whose data is null is handled like a rejected call; taken as an empty page, it would
  // end the list early.
  it.each([
    ['a failed page', () => Promise.reject(new Error('network'))],
    ['a success without a list', () => Promise.resolve(ok(null))],
  ])('%s keeps the list and lets the user pull again', async (_label, failure) => {
    vi.mocked(GetByType)
      .mockResolvedValueOnce(ok(messages(0, 10)))
      .mockImplementationOnce(failure as never)
      .mockResolvedValueOnce(ok(messages(10, 2)))
    await show('/newsDetail?id=2&name=x')
    await vi.waitFor(() => expect(wrapper.find('.van-list__error-text').exists()).toBe(true))
    expect(wrapper.findAll('.message')).toHaveLength(10)
    await wrapper.find('.van-list__error-text').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.message')).toHaveLength(12))
    // The page number moves on only after a page has arrived, so the retry asks for page 2 again.
    // The 10 messages already shown stay, and the 2 new ones make 12.
    expect(vi.mocked(GetByType).mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
  })
})
