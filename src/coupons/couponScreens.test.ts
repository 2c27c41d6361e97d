/*
 * Mounts the coupon list, the issue form and the detail in a DOM with the server calls, toast and
 * confirmation mocked, and drives them by clicks, typed values and picker events. List requests
 * stay open in `pages` until a case answers them, so it can check what was asked before any rows
 * arrive and can let answers come out of order. Router, wrapper and store are shared variables:
 * the setup before each case clears the requests and mocks, and the clean-up after it unmounts the
 * screen. Both kinds of failure are played through, a refusal by the server and a request without
 * an answer, because the screens treat them differently.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ApiError } from '@/core/api/types'
import { _resetBackSteps } from '@/core/ui/backStep'
import { confirmDialog } from '@/core/ui/confirmDialog'
import { toast } from '@/core/ui/toast'
import CouponAdd from './CouponAdd.vue'
import { Details, Disable, GetList, newIssueKey, Save } from './api'
import CouponDetail from './CouponDetail.vue'
import CouponList from './CouponList.vue'
import type { Coupon, CouponIssueRecord, CouponListQuery } from './types'

// Vitest lifts these mocks above the imports, so the screens get them as well. The issue key maker
// is among them because coupon.ts takes its default from this module.
vi.mock('./api', () => ({ GetList: vi.fn(), Save: vi.fn(), Disable: vi.fn(), Details: vi.fn(), newIssueKey: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/ui/confirmDialog', () => ({ confirmDialog: vi.fn() }))

/**
 * The envelope a successful call resolves with; the screens read their rows or coupon from Data.
 */
const ok = <T>(Data: T) => ({ IsSuccess: true, Message: '', Data })
/**
 * The server answered and said no, so the outcome is known: nothing was written.
 */
const refused = () => new ApiError('refused', '发行失败')
/**
 * No answer came, so the write may or may not have been done.
 */
const noNetwork = () => new ApiError('transport', '网络错误')

/**
 * Amount and rate are both set, so a card has a value in either list. By default the coupon is
 * valid for 7 days from receipt and has no dates.
 */
const coupon = (Id: number, over: Partial<Coupon> = {}): Coupon => ({
  Id,
  Title: `券${Id}`,
  DiscountType: 1,
  DiscountMoney: 10,
  DiscountPercent: 0.9,
  TargetMoney: 100,
  Quantity: 50,
  ReceiveCount: 3,
  UseCount: 1,
  DateType: 2,
  StartTime: null,
  EndTime: null,
  FixTerm: 7,
  ExpireTime: '2026-03-31 23:59:59',
  Des: '',
  Status: 1,
  IsExpire: false,
  ...over,
})
/**
 * Ids run on from `from`: coupons(1, 6) gives 1 to 6, exactly one full page.
 */
const coupons = (from: number, count: number) => Array.from({ length: count }, (_, i) => coupon(from + i))

/**
 * One GetList call that the screen is still waiting for.
 */
interface Pending {
  query: CouponListQuery
  /**
   * Resolves the call with these rows and returns once the screen has taken them in.
   */
  answer: (rows: Coupon[]) => Promise<void>
}
/**
 * In the order the screen asked; the length doubles as the number of list requests made.
 */
let pages: Pending[] = []
const lastPage = () => pages[pages.length - 1]

const Blank = defineComponent({ render: () => null })
let router: Router
let wrapper: VueWrapper
let pinia: Pinia

/**
 * Opens a path in a fresh router. The push is awaited before mounting so that the first render
 * already has its route. Attaching to the document is what makes the isVisible checks dependable.
 */
async function show(path: string): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: Blank },
      { path: '/couponList', name: 'couponList', component: CouponList },
      { path: '/listCoupon', name: 'listCoupon', component: CouponDetail },
    ],
  })
  await router.push(path)
  wrapper = mount({ template: '<router-view />' }, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

let keyCount = 0
// The resets must come before the two implementations set below, since mockReset drops
// implementations along with recorded calls and queued answers.
beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // The forms log a failed write; these tests fail writes on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  _resetBackSteps()
  pages = []
  keyCount = 0
  for (const fn of [toast, confirmDialog, Save, Disable, Details, GetList, newIssueKey]) vi.mocked(fn).mockReset()
  vi.mocked(newIssueKey).mockImplementation(() => `key-${++keyCount}`)
  vi.mocked(GetList).mockImplementation(
    (query) =>
      new Promise((resolve) => {
        // The query is copied, so the recorded values stand even if the caller changes its object
        // afterwards.
        pages.push({
          query: { ...query },
          answer: async (rows) => {
            resolve(ok(rows))
            await flushPromises()
          },
        })
      }),
  )
})
// The screen was attached to document.body, so without unmounting its elements would stay there
// for the next case.
afterEach(() => {
  wrapper?.unmount()
  vi.mocked(console.warn).mockRestore()
})

describe('coupon list', () => {
  const titles = () => wrapper.findAll('.coupon-card__title').map((w) => w.text())
  const activeTab = () => wrapper.find('.tab-strip__tab.is-active').text()
  // A text that matches no tab gives undefined, and the trigger on it then fails the case.
  const tab = (text: string) => wrapper.findAll('.tab-strip__tab').find((w) => w.text() === text)!

  // The third row has no name and gets the discount list. The value follows the list as well: the
  // same coupon shows its amount 10 as ¥10 or its rate 0.9 as 9折.
  it.each([
    ['/couponList?name=coupon', 1, '代金券', '创建代金券', '¥10'],
    ['/couponList?name=discountCoupon', 2, '折扣券', '创建折扣券', '9折'],
    ['/couponList', 2, '折扣券', '创建折扣券', '9折'],
  ])('%s lists its kind six a page', async (path, DiscountType, title, create, value) => {
    await show(path)
    // Checked before any answer: the header and button texts need no rows, just the query name.
    expect(lastPage().query).toEqual({ ExpireStatus: 0, PageIndex: 1, PageSize: 6, DiscountType })
    expect(wrapper.find('.page-header__title').text()).toBe(title)
    expect(wrapper.find('.coupon-list__create').text()).toBe(create)
    await lastPage().answer([coupon(1)])
    expect(wrapper.find('.coupon-card__value').text()).toBe(value)
  })

  // Six rows equal the page size, so there may be more and page 2 is asked for. Its zero rows are
  // fewer than six, which ends the list; the final count of 2 shows that no page 3 follows.
  it('a full page asks for the next; a short one ends the list with the bottom line', async () => {
    await show('/couponList?name=coupon')
    await lastPage().answer(coupons(1, 6))
    await vi.waitFor(() => expect(pages).toHaveLength(2))
    expect(lastPage().query.PageIndex).toBe(2)
    await lastPage().answer([])
    expect(titles()).toHaveLength(6)
    // One toast for each page answered, the empty one included.
    expect(vi.mocked(toast).mock.calls).toEqual([['数据已更新'], ['数据已更新']])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('我是有底线的哦~')
    expect(pages).toHaveLength(2)
  })

  // With no rows at all the picture takes the place of the bottom line.
  it('an empty list shows the no-data picture and text', async () => {
    await show('/couponList?name=coupon')
    await lastPage().answer([])
    expect(wrapper.find('img[alt="暂无数据"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('没有查到数据哦~')
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('cards show the terms, counts and status; expired or disabled ones look inactive', async () => {
    await show('/couponList?name=coupon')
    // One card for each look: fixed dates with counts, expired, disabled, and fixed dates with
    // neither date given.
    await lastPage().answer([
      coupon(1, { DateType: 1, StartTime: '2026-03-01 00:00:00', EndTime: '2026-04-30 23:59:59', ReceiveCount: 12, UseCount: 5 }),
      coupon(2, { IsExpire: true }),
      coupon(3, { Status: 0 }),
      coupon(4, { DateType: 1, StartTime: null, EndTime: null }),
    ])
    const cards = wrapper.findAll('.coupon-card')
    expect(cards[0].text()).toContain('满100元可用')
    expect(cards[0].find('.coupon-card__validity').text()).toBe('2026-03-01-2026-04-30')
    expect(cards[0].find('.coupon-card__counts').text()).toBe('领取数量：12/50张使用数量：5张')
    expect(cards[1].find('.coupon-card__validity').text()).toBe('有效期7天（自领券日起）')
    // The validity element is there but empty; reading the text of a missing element would throw.
    expect(cards[3].find('.coupon-card__validity').text()).toBe('')
    expect(cards.map((c) => [c.find('.coupon-card__status').text(), c.classes('is-inactive')])).toEqual([
      ['未过期', false],
      ['已过期', true],
      ['已禁用', true],
      ['未过期', false],
    ])
    // An expired coupon still opens its detail. The address carries the coupon's id and the list's
    // kind, which the detail needs to choose its amount row.
    await cards[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/listCoupon?id=2&urlName=coupon')
  })

  it('a tab starts again from page 1 and shows only the rows of the latest tab', async () => {
    await show('/couponList?name=coupon')
    // Kept unanswered on purpose, to be answered after the newer tab's request.
    const first = lastPage()
    await tab('已过期').trigger('click')
    expect(lastPage().query).toMatchObject({ ExpireStatus: 2, PageIndex: 1 })
    await lastPage().answer([coupon(9, { IsExpire: true })])
    // The older tab's rows arrive last. They must not replace or join 券9, and though they make a
    // full page they must not set off a third request.
    await first.answer(coupons(1, 6))
    expect(titles()).toEqual(['券9'])
    expect(activeTab()).toBe('已过期')
    expect(pages).toHaveLength(2)
  })

  // Requests add up to five: the first load, the 未过期 tab, the reload after the issue, the 已过期 tab,
  // and the reload after the last closing.
  it('closing the form without an issue changes nothing; after an issue every closing reloads on "全部"', async () => {
    vi.mocked(Save).mockResolvedValue(ok(null))
    await show('/couponList?name=coupon')
    await lastPage().answer([coupon(1)])
    await tab('未过期').trigger('click')
    await lastPage().answer([coupon(2)])
    const form = wrapper.findComponent(CouponAdd)
    // The child selector takes the list's own header, so a header inside the form cannot be
    // matched instead.
    const header = () => wrapper.find('.coupon-list > .page-header')

    await wrapper.find('.coupon-list__create').trigger('click')
    expect(form.isVisible()).toBe(true)
    expect(header().isVisible()).toBe(false)
    await form.find('.page-header__back').trigger('click')
    await flushPromises()
    expect(form.isVisible()).toBe(false)
    expect(header().isVisible()).toBe(true)
    // Still two requests, the same tab and the same row: the list kept its state behind the form.
    expect([pages.length, activeTab(), titles()]).toEqual([2, '未过期', ['券2']])

    await wrapper.find('.coupon-list__create').trigger('click')
    await fillVoucher(form)
    await form.find('.coupon-add__submit button').trigger('click')
    await flushPromises()
    // An accepted issue closes the form by itself, with no tap on back.
    expect(form.isVisible()).toBe(false)
    expect(lastPage().query).toMatchObject({ ExpireStatus: 0, PageIndex: 1 })
    expect(activeTab()).toBe('全部')
    await lastPage().answer([coupon(3), coupon(1)])

    // Later closings reload too, though nothing more was issued.
    await tab('已过期').trigger('click')
    await lastPage().answer([])
    await wrapper.find('.coupon-list__create').trigger('click')
    await form.find('.page-header__back').trigger('click')
    await flushPromises()
    expect(lastPage().query).toMatchObject({ ExpireStatus: 0, PageIndex: 1 })
    expect(pages).toHaveLength(5)
  })

  // The form stays open after the failure so that the issue can be tried again. Nothing is
  // reloaded until it is closed, hence two requests before the back tap and a third one after it.
  it('an issue that got no answer may have been done: closing the form reloads on "全部"', async () => {
    vi.mocked(Save).mockRejectedValue(noNetwork())
    await show('/couponList?name=coupon')
    await tab('已过期').trigger('click')
    await lastPage().answer([])
    const form = wrapper.findComponent(CouponAdd)
    await wrapper.find('.coupon-list__create').trigger('click')
    await fillVoucher(form)
    await form.find('.coupon-add__submit button').trigger('click')
    await flushPromises()
    expect(form.isVisible()).toBe(true)
    expect(pages).toHaveLength(2)
    await form.find('.page-header__back').trigger('click')
    await flushPromises()
    expect(lastPage().query).toMatchObject({ ExpireStatus: 0, PageIndex: 1 })
    expect(activeTab()).toBe('全部')
    // isEdit is true after an accepted issue; here it is false although the list has reloaded.
    expect((form.vm as unknown as { isEdit: boolean }).isEdit).toBe(false)
  })
})

/** Fills what a voucher needs; the deadline through its picker. */
async function fillVoucher(form: VueWrapper, title = '满百减十'): Promise<void> {
  // The time type is left at its default, days from receipt, and no days are typed; the checks ask
  // for neither days nor dates.
  await form.find('input[name="Title"]').setValue(title)
  await form.find('input[name="DiscountMoney"]').setValue('10')
  await form.find('input[name="TargetMoney"]').setValue('100')
  await form.find('input[name="Quantity"]').setValue('20')
  await pick(form, 'ExpireTime', ['2026', '03', '31'])
}

/**
 * The parts of the form's instance that the cases read or call. The wrapper's type doesn't know
 * them, so vmOf casts, and a renamed member would show up when the tests run, not when they are
 * compiled.
 */
type FormVm = { form: CouponIssueRecord; value: string; isEdit: boolean; openPicker: (f: string) => void; pickerOpen: boolean }
const vmOf = (form: VueWrapper) => form.vm as unknown as FormVm

/**
 * Emits the picker's confirm event instead of scrolling its columns. openPicker must run first,
 * because the event carries a day but not the field it is for. `day` is year, month and day as
 * texts, the last two padded to two digits.
 */
async function pick(form: VueWrapper, field: 'StartTime' | 'EndTime' | 'ExpireTime', day: string[]): Promise<void> {
  vmOf(form).openPicker(field)
  await flushPromises()
  form.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: day, selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}

describe('issue form', () => {
  // Mounts the form without its list, so what it tells the list is read from its emitted events.
  async function showForm(urlName: 'coupon' | 'discountCoupon'): Promise<VueWrapper> {
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/couponList', component: Blank }] })
    await router.push('/couponList')
    wrapper = mount(CouponAdd, { props: { urlName }, global: { plugins: [pinia, router] }, attachTo: document.body })
    return wrapper
  }
  // Returns after the promises have settled, so a mocked answer has already been handled; a send
  // that never resolves is still open.
  const submit = async (form: VueWrapper) => {
    await form.find('.coupon-add__submit button').trigger('click')
    await flushPromises()
  }
  // `call` counts from 0 over the sends of one case.
  const sentRecord = (call = 0) => vi.mocked(Save).mock.calls[call][0]
  // The key is the second argument, outside the record, so a retry can be compared by key alone.
  const sentKey = (call: number) => vi.mocked(Save).mock.calls[call][1]

  // The title passes, so the rate, next in the discount coupon's order, gives the message;
  // quantity and deadline are empty too but aren't reached.
  it('a failed check shows its message and sends nothing', async () => {
    const form = await showForm('discountCoupon')
    await form.find('input[name="Title"]').setValue('九折')
    await submit(form)
    expect(toast).toHaveBeenCalledWith('输入折扣力度')
    expect(Save).not.toHaveBeenCalled()
    expect(vmOf(form).form.Title).toBe('九折')
  })

  // What is checked is the form's own value, so the other characters are gone from what will be
  // sent and not just from view.
  it('rate and threshold keep digits and points only', async () => {
    const form = await showForm('discountCoupon')
    await form.find('input[name="DiscountPercent"]').setValue('0.9折')
    await form.find('input[name="TargetMoney"]').setValue('满50元')
    expect([vmOf(form).form.DiscountPercent, vmOf(form).form.TargetMoney]).toEqual(['0.9', '50'])
  })

  // The hint lets the user notice a rate typed in the wrong unit: 0.98 reads back as 9.8折, while
  // 9.8 is no fraction of the price and gets no hint element at all.
  it.each([
    ['0.98', '即9.8折'],
    ['0.9', '即9折'],
    ['9.8', null],
    ['0', null],
  ])('the typed rate %s is read back in 折: %s', async (typed, hint) => {
    const form = await showForm('discountCoupon')
    await form.find('input[name="DiscountPercent"]').setValue(typed)
    const shown = form.find('[data-testid="rate-hint"]')
    expect(shown.exists() ? shown.text() : null).toBe(hint)
  })

  it('sends a fixed-dates voucher with its stored date texts', async () => {
    vi.mocked(Save).mockResolvedValue(ok(null))
    const form = await showForm('coupon')
    await fillVoucher(form)
    await form.findAll('.van-radio').find((r) => r.text() === '固定时间')!.trigger('click')
    await pick(form, 'StartTime', ['2026', '03', '01'])
    await pick(form, 'EndTime', ['2026', '04', '30'])
    // The field shows the stored text with its time, not just the day that was picked.
    expect(form.find('[data-field="StartTime"]').text()).toBe('2026-03-01 00:00:00')
    await form.find('textarea[name="Des"]').setValue('全场通用')
    await submit(form)
    // Amounts and quantity go out as the typed texts, not as numbers. DateType 1 comes from the
    // chosen radio and DiscountType 1 from urlName.
    expect(sentRecord()).toEqual({
      DiscountType: 1,
      Title: '满百减十',
      DiscountMoney: '10',
      DiscountPercent: '',
      TargetMoney: '100',
      Quantity: '20',
      DateType: 1,
      FixTerm: '',
      ExpireTime: '2026-03-31 23:59:59',
      StartTime: '2026-03-01 00:00:00',
      EndTime: '2026-04-30 23:59:59',
      Des: '全场通用',
      IsIssue: 1,
    })
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sentRecord())).toEqual(FIELD_ORDER)
  })

  /** A discount coupon whose fixed dates were picked before switching to days from receipt. */
  async function discountFromReceiptAfterDates() {
    // Amount and threshold stay empty because a discount coupon's checks don't ask for them. The
    // dates are picked under 固定时间 first, so they are in the form when the type changes.
    const form = await showForm('discountCoupon')
    await form.find('input[name="Title"]').setValue('九折')
    await form.find('input[name="DiscountPercent"]').setValue('0.9')
    await form.find('input[name="Quantity"]').setValue('5')
    await form.findAll('.van-radio').find((r) => r.text() === '固定时间')!.trigger('click')
    await pick(form, 'StartTime', ['2026', '03', '01'])
    await pick(form, 'EndTime', ['2026', '03', '09'])
    await form.findAll('.van-radio').find((r) => r.text() === '领取日起')!.trigger('click')
    await pick(form, 'ExpireTime', ['2026', '03', '31'])
    return form
  }

  // FixTerm goes out empty: no check on the phone asks for the days.
  it('days from receipt send the dates picked before empty, and empty days as typed', async () => {
    vi.mocked(Save).mockResolvedValue(ok(null))
    const form = await discountFromReceiptAfterDates()
    await submit(form)
    expect(sentRecord()).toMatchObject({ DiscountType: 2, DateType: 2, StartTime: '', EndTime: '', FixTerm: '', TargetMoney: '', DiscountMoney: '' })
  })

  // The dates are blanked in the record that is sent, not in the form. If the form itself were
  // emptied, switching back to 固定时间 after a refusal would mean picking both dates again.
  it('days from receipt empty the sent dates only: a refused issue keeps the dates picked for a switch back', async () => {
    vi.mocked(Save).mockRejectedValue(new ApiError('refused', '领券截止时间已过'))
    const form = await discountFromReceiptAfterDates()
    await submit(form)
    expect(sentRecord()).toMatchObject({ DateType: 2, StartTime: '', EndTime: '' })
    expect([vmOf(form).form.StartTime, vmOf(form).form.EndTime]).toEqual(['2026-03-01 00:00:00', '2026-03-09 23:59:59'])
  })

  it('after an issue the terms are emptied, the remark and time type stay, and a new deadline is needed', async () => {
    vi.mocked(Save).mockResolvedValue(ok(null))
    const form = await showForm('coupon')
    await fillVoucher(form)
    await form.find('textarea[name="Des"]').setValue('限新客')
    await submit(form)
    // The event's argument true tells the list that a coupon was issued, and it is sent once.
    expect(form.emitted('goback')).toEqual([[true]])
    expect(vmOf(form).isEdit).toBe(true)
    expect(vmOf(form).form).toMatchObject({ Title: '', DiscountMoney: '', TargetMoney: '', Quantity: '', ExpireTime: '', Des: '限新客' })
    expect(vmOf(form).value).toBe('today')
    expect(form.find('[data-field="ExpireTime"]').text()).toBe('选择截止日期')
    // All entries a voucher needs are filled again except the deadline, so the toast proves that
    // the old deadline was really cleared, and Save stays at one call.
    await form.find('input[name="Title"]').setValue('第二张')
    await form.find('input[name="DiscountMoney"]').setValue('5')
    await form.find('input[name="TargetMoney"]').setValue('50')
    await form.find('input[name="Quantity"]').setValue('9')
    await submit(form)
    expect(toast).toHaveBeenLastCalledWith('输入领券截止时间')
    expect(Save).toHaveBeenCalledTimes(1)
  })

  // The opposite of an accepted issue: no event, isEdit still false, and the entries ready to be
  // corrected and sent again.
  it('a refused issue keeps every entry and tells the list nothing', async () => {
    vi.mocked(Save).mockRejectedValue(refused())
    const form = await showForm('coupon')
    await fillVoucher(form)
    await submit(form)
    expect(form.emitted('goback')).toBeUndefined()
    expect(vmOf(form).isEdit).toBe(false)
    expect(vmOf(form).form).toMatchObject({ Title: '满百减十', Quantity: '20', ExpireTime: '2026-03-31 23:59:59' })
  })

  it('one key per intended coupon: kept across a retry after no answer, new after an answer or a change', async () => {
    const form = await showForm('coupon')
    await fillVoucher(form)
    // The four sends in order: no answer, no answer, refused, accepted.
    vi.mocked(Save).mockRejectedValueOnce(noNetwork()).mockRejectedValueOnce(noNetwork()).mockRejectedValueOnce(refused()).mockResolvedValue(ok(null))
    await submit(form)
    await submit(form)
    expect(sentKey(1)).toBe(sentKey(0))
    // Changing the quantity from 20 to 30 makes it another coupon, so the third send gets its own
    // key even though the first was never answered.
    await form.find('input[name="Quantity"]').setValue('30')
    await submit(form)
    expect(sentKey(2)).not.toBe(sentKey(0))
    // Refused: the next try is a new write.
    await submit(form)
    expect(sentKey(3)).not.toBe(sentKey(2))
    // Four sends, three keys: the first two share one, the changed record has the second, and the
    // try after the refusal has the third.
    expect(new Set([0, 1, 2, 3].map(sentKey)).size).toBe(3)
  })

  it('a second tap while the issue is out sends nothing', async () => {
    // Starts as an empty function so that it can be called at any time; Save's mock swaps in the
    // real resolver, which holds the send open until the case answers it.
    let answer: (v: ReturnType<typeof ok<null>>) => void = () => {}
    vi.mocked(Save).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const form = await showForm('coupon')
    await fillVoucher(form)
    await submit(form)
    // The first send is still open here, so this tap must not reach Save, not even with the same
    // key.
    await submit(form)
    expect(Save).toHaveBeenCalledTimes(1)
    answer(ok(null))
    await flushPromises()
    expect(form.emitted('goback')).toEqual([[true]])
  })

  // A day confirmed for the deadline is where the start's picker opens: the last day is shared by
  // the three fields, not kept for each.
  it('the three pickers open at the day last confirmed in any of them', async () => {
    const form = await showForm('coupon')
    await pick(form, 'ExpireTime', ['2027', '05', '06'])
    vmOf(form).openPicker('StartTime')
    await flushPromises()
    expect(form.findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual(['2027', '05', '06'])
  })
})

/**
 * The record's keys as they go into the body. A field added to the record has to be added here at
 * the same position.
 */
const FIELD_ORDER = ['DiscountType', 'Title', 'DiscountMoney', 'DiscountPercent', 'TargetMoney', 'Quantity', 'DateType', 'FixTerm', 'ExpireTime', 'StartTime', 'EndTime', 'Des', 'IsIssue']

describe('coupon detail', () => {
  const labels = () => wrapper.findAll('.van-field__label').map((w) => w.text())
  // Inputs and text areas hold their content in `value`, which text() doesn't see; a field without
  // one, such as 有效期, is read from its body. An unknown label fails the case.
  const valueOf = (label: string) => {
    const field = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
    const control = field.find('input, textarea')
    return control.exists() ? (control.element as HTMLInputElement).value : field.find('.van-field__body').text()
  }
  const button = () => wrapper.find('.coupon-detail__actions button')

  // The list is visited first so that the history has a page to go back to after a disable. With
  // null, Details never resolves and the screen stays as it is before the coupon arrives.
  async function open(c: Coupon | null, query = 'id=5&urlName=coupon'): Promise<void> {
    vi.mocked(Details).mockImplementation(() => (c ? Promise.resolve(ok(c)) : new Promise(() => {})))
    await show('/couponList?name=coupon')
    await router.push(`/listCoupon?${query}`)
    await flushPromises()
  }

  // The coupon is a discount coupon in both rows, so the row shown can come from urlName alone.
  it.each([
    ['urlName=coupon', '优惠金额', '折扣力度'],
    ['urlName=discountCoupon', '折扣力度', '优惠金额'],
  ])('with %s the amount row is %s, whatever the coupon kind', async (q, shown, hidden) => {
    await open(coupon(5, { DiscountType: 2 }), `id=5&${q}`)
    expect(labels()).toContain(shown)
    expect(labels()).not.toContain(hidden)
  })

  it('a discount coupon shows its rate in 折', async () => {
    await open(coupon(5, { DiscountType: 2, DiscountPercent: 0.98 }), 'id=5&urlName=discountCoupon')
    expect(valueOf('折扣力度')).toBe('9.8折')
  })

  // The whole list of labels is compared, so a row too many or out of order fails as well.
  it('without urlName neither amount row shows', async () => {
    await open(coupon(5), 'id=5')
    expect(labels()).toEqual(['标题', '限定额度', '发行数量', '有效期', '领券截止时间', '规则备注'])
  })

  it('shows the terms as texts', async () => {
    await open(coupon(5, { DateType: 1, StartTime: '2026-03-01 00:00:00', EndTime: '2026-04-30 23:59:59', Des: '限新客' }))
    // The id is passed on as the text from the address, not turned into a number.
    expect(Details).toHaveBeenCalledWith('5')
    expect(['标题', '优惠金额', '限定额度', '发行数量', '有效期', '领券截止时间', '规则备注'].map(valueOf)).toEqual([
      '券5',
      '10元',
      '100元',
      '50张',
      '2026-03-01-2026-04-30内有效',
      '2026-03-31',
      '限新客',
    ])
  })

  // The defaults show through: Status 1 gives 禁用, and an empty FixTerm leaves no number in the 有效期
  // text.
  it('before the coupon arrives: "禁用" and the days-from-receipt layout without days', async () => {
    await open(null)
    expect(button().text()).toBe('禁用')
    expect(valueOf('有效期')).toBe('自领取日起内有效')
    expect(valueOf('标题')).toBe('')
  })

  it('disables after the confirmation and goes back to the list', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(true)
    vi.mocked(Disable).mockResolvedValue(ok(null))
    await open(coupon(5))
    await button().trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith({ title: '温馨提示', message: '确认禁用优惠券？', confirmButtonText: '禁用', cancelButtonText: '取消' })
    expect(Disable).toHaveBeenCalledWith('5')
    // Going back through the history finishes later than the flushed promises, so the path is
    // waited for.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/couponList'))
    // Success is told by the return to the list, with no toast.
    expect(toast).not.toHaveBeenCalled()
  })

  // Both read 已禁用, but Status 0 alone stops the tap. Status 2 still asks, and here the answer is
  // no, so Disable isn't called in either row.
  it.each<[string, number, boolean, string]>([
    ['a disabled coupon', 0, false, '已禁用'],
    ['an unknown status', 2, true, '已禁用'],
  ])('%s reads "%s"; it asks before anything is sent: %s', async (_case, Status, asks, text) => {
    vi.mocked(confirmDialog).mockResolvedValue(false)
    await open(coupon(5, { Status }))
    expect(button().text()).toBe(text)
    await button().trigger('click')
    await flushPromises()
    expect(vi.mocked(confirmDialog).mock.calls.length > 0).toBe(asks)
    expect(Disable).not.toHaveBeenCalled()
  })

  it('a disable without an answer reads the coupon again and stays', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(true)
    vi.mocked(Disable).mockRejectedValue(noNetwork())
    await open(coupon(5))
    // Set after the first load, so the screen starts with Status 1 and sees 0 only when it reads
    // again.
    vi.mocked(Details).mockResolvedValue(ok(coupon(5, { Status: 0 })))
    await button().trigger('click')
    await flushPromises()
    // Without an answer the coupon may already be disabled. The second read settles that, and the
    // button then follows the server's status instead of a guess.
    expect(Details).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.path).toBe('/listCoupon')
    expect(button().text()).toBe('已禁用')
  })

  // A refusal is an answer, so the status is known to be unchanged: one Details call, one Disable
  // call, and the button still offers 禁用.
  it('a refused disable stays with the button as it was', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(true)
    vi.mocked(Disable).mockRejectedValue(refused())
    await open(coupon(5))
    await button().trigger('click')
    await flushPromises()
    expect([Details, Disable].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 1])
    expect(router.currentRoute.value.path).toBe('/listCoupon')
    expect(button().text()).toBe('禁用')
  })
})
