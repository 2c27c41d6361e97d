/*
 * Drives the account screens as a user would, against a fake platform whose replies each test
 * scripts by request path. A test opens a screen with `show`, types with `fill`, submits or taps,
 * and lets pending promises settle before it looks at the requests sent, the toasts, the route,
 * the token and the stores. Replies made with `held` stay unanswered until released, which is how
 * the tests act while a request is outstanding. The code button of registration and recovery
 * behaves alike, so both screens run through one shared table of cases.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { readToken, writeToken } from '@/core/storage'
import { useNavStore } from '@/core/stores/nav'
import { useUserStore } from '@/core/stores/user'
import type { StoreInfo } from '@/store/types'
import ChangePwd from './ChangePwd.vue'
import ForgetPwd from './ForgetPwd.vue'
import Guide from './Guide.vue'
import Login from './Login.vue'
import Register from './Register.vue'
import { fakePlatform, held, md5, NO_NETWORK, okBody, refusal, screenKit, unauthorized } from '@/core/testing'

/**
 * `vi.mock` is hoisted above the imports and its factory uses this mock, so the mock has to be
 * created in `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/ui/toast', () => ({ toast }))

const LOGIN = '/Public/Account/Login'
const STORE = '/Supplier/user/GetStoreInfo'
const LATEST = '/MessageCenter/Message/GetLatest'
const SEND = '/Public/Sms/SendCode'

const screens = screenKit([toast])
const show = screens.show

/**
 * The first argument of the latest toast. With no toast so far it is undefined, so a test fails on
 * its expected message and not on a missing call.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0]
/**
 * The defaults describe a store that is let through to "/home" after sign-in; a test overrides
 * just the fields its case turns on.
 */
const record = (over: Partial<StoreInfo>) => ({ Id: 9, ShopName: '', IsComplete: 1, LicenseStatus: 2, ...over })

/**
 * Keys are the `name` attributes of the inputs. Fields left out keep their earlier text, which
 * lets a test correct one entry and submit again. Each value is awaited so the screen has updated
 * before the next is typed.
 */
async function fill(wrapper: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(value)
}

describe('Login', () => {
  it('holds a number once the text reads as one and shows it back on blur', async () => {
    const wrapper = await show(Login, '/login')
    const phone = wrapper.find<HTMLInputElement>('input[name="username"]')
    // The leading number of this text ends at the first space, so the held value is 138. The field
    // keeps the typed text until it loses focus, and then shows 138.
    await phone.setValue('138 0013 8000')
    expect(phone.element.value).toBe('138 0013 8000')
    await phone.trigger('blur')
    expect(phone.element.value).toBe('138')
    // With a password present, the phone is the one entry that can fail: 138 is not "1" and ten
    // more digits.
    await fill(wrapper, { password: 'secret' })
    await wrapper.find('form').trigger('submit')
    expect(lastToast()).toBe('请输入正确的手机号码')
  })

  // The first row fails both fields and expects the phone's message, which pins the order of the
  // checks. The next two rows have ten digits and a wrong first digit; the last has a good phone,
  // so the password check is reached.
  it.each([
    [{ username: '', password: '' }, '手机号不能为空'],
    [{ username: '1380013800', password: 'x' }, '请输入正确的手机号码'],
    [{ username: '23800138000', password: 'x' }, '请输入正确的手机号码'],
    [{ username: '13800138000', password: '' }, '密码不能为空'],
  ])('checks %j first and sends nothing: %s', async (values, message) => {
    const api = fakePlatform()
    const wrapper = await show(Login, '/login')
    await fill(wrapper, values)
    await wrapper.find('form').trigger('submit')
    expect(lastToast()).toBe(message)
    // The toast alone would not show that the request was held back; the empty list of sent
    // requests does.
    expect(api.sent).toHaveLength(0)
  })

  // An incomplete record or a licence status of 0 leads to the store form. The null row guards the
  // difference between 0 and null: a plain falsy test on the status would send it to "/shopbasic"
  // too.
  it.each([
    [{ IsComplete: 0, LicenseStatus: 2 }, '/shopbasic'],
    [{ IsComplete: 1, LicenseStatus: 0 }, '/shopbasic'],
    [{ IsComplete: 1, LicenseStatus: 2 }, '/home'],
    [{ IsComplete: 1, LicenseStatus: null }, '/home'],
  ])('signs in with the number as a number and follows the store record %j to %s', async (over, target) => {
    // The message check never answers here: the road on must not wait for it.
    const api = fakePlatform({ [LOGIN]: okBody({ access_token: 'tok-1' }), [STORE]: okBody(record(over)), [LATEST]: held().reply })
    const wrapper = await show(Login, '/login')
    await fill(wrapper, { username: '13800138000', password: 'secret' })
    await wrapper.find('form').trigger('submit')
    // The digest library loads on the first sign-in.
    await vi.dynamicImportSettled()
    // The settled import just lets the password be hashed. The sign-in, the store record and the
    // route change follow on further promises, which this lets run.
    await flushPromises()
    // `toEqual` tells 13800138000 from "13800138000", so this fails if the phone is sent as the
    // text that was typed.
    expect(api.calls(LOGIN)[0].body).toEqual({ UserName: 13800138000, Pwd: md5('secret'), UserType: 1 })
    // The message check has been sent although its reply stays held, so reaching the target below
    // proves that the route change does not depend on it.
    expect(api.calls(LATEST)).toHaveLength(1)
    expect(readToken()).toBe('tok-1')
    expect(screens.router.currentRoute.value.path).toBe(target)
    // The record read here is the guard's to load, not the screen's to keep.
    expect(useUserStore().storeInfo).toBeNull()
  })

  // The two flags run opposite ways: a message with `IsRead` 0 is unread, while the store's
  // `isRead` being true is what lights the dot.
  it('shows the unread dot once the message check finds an unread message', async () => {
    fakePlatform({ [LOGIN]: okBody({ access_token: 't' }), [STORE]: okBody(record({})), [LATEST]: okBody([{ Id: 1, IsRead: 0 }]) })
    const wrapper = await show(Login, '/login')
    await fill(wrapper, { username: '13800138000', password: 'secret' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(useNavStore().isRead).toBe(true)
  })

  it('stays with what was typed when the sign-in is refused or the record is missing', async () => {
    // The two sign-in replies are used in turn: the first submit is refused, the second gets a
    // token. The store record is null, so the second attempt stops one step later than the first.
    const api = fakePlatform({ [LOGIN]: [refusal('登录失败！'), okBody({ access_token: 't' })], [STORE]: okBody(null), [LATEST]: okBody([]) })
    const wrapper = await show(Login, '/login')
    await fill(wrapper, { username: '13800138000', password: 'wrong' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The platform's own refusal text is replaced by a fixed message, and it arrives through the
    // API client's toast, not through the mock that `lastToast` reads.
    expect(api.apiToast).toHaveBeenCalledWith('手机号或密码错误，请重试', 1000)
    expect(screens.router.currentRoute.value.path).toBe('/login')
    expect(wrapper.find<HTMLInputElement>('input[name="password"]').element.value).toBe('wrong')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // One record request after two submits: the refused attempt did not go on to ask for the
    // store.
    expect(api.calls(STORE)).toHaveLength(1)
    expect(screens.router.currentRoute.value.path).toBe('/login')
  })

  it('sends one sign-in while one is outstanding', async () => {
    // The held reply keeps the first sign-in outstanding during the second submit. With an
    // immediate reply the two could run one after the other and the test would show nothing about
    // overlap.
    const gate = held(okBody({ access_token: 't' }))
    const api = fakePlatform({ [LOGIN]: gate.reply, [STORE]: okBody(record({})), [LATEST]: okBody([]) })
    const wrapper = await show(Login, '/login')
    await fill(wrapper, { username: '13800138000', password: 'secret' })
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    gate.release()
    await flushPromises()
    expect(api.calls(LOGIN)).toHaveLength(1)
  })

  it('drops the previous account’s store record when another account signs in', async () => {
    fakePlatform({ [LOGIN]: okBody({ access_token: 't' }), [STORE]: okBody(record({})), [LATEST]: okBody([]) })
    // The store is seeded with a different phone number from the one that signs in below, so the
    // old record belongs to another account and must not survive the change.
    const user = useUserStore()
    user.SET_ACCOUNT('13900000000')
    user.SET_STORE_INFO(record({ Id: 3, ShopName: '旧店' }) as StoreInfo)
    const wrapper = await show(Login, '/login')
    await fill(wrapper, { username: '13800138000', password: 'secret' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(user.storeInfo).toBeNull()
  })
})

// What differs between the two screens is data: the `Type` sent with the request, the countdown's
// start and suffix, and whether the looser phone pattern is accepted when asking for a code.
describe.each([
  { screen: Register, path: '/register', type: 0, seconds: 120, suffix: 's', shortOk: true },
  { screen: ForgetPwd, path: '/forgetPwd', type: 1, seconds: 60, suffix: 's重新获取', shortOk: false },
])('$path code button', ({ screen, path, type, seconds, suffix, shortOk }) => {
  // Searched afresh at each use, because the button is gone while the countdown shows; undefined
  // therefore means that no code can be asked for at the moment.
  const codeButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '获取验证码')

  it('counts down from its first number and comes back at 0', async () => {
    // Fake timers go in before the tap, so the countdown is created on them and two minutes pass
    // without waiting.
    vi.useFakeTimers()
    const api = fakePlatform({ [SEND]: okBody() })
    const wrapper = await show(screen, path)
    await fill(wrapper, { mobile: '13912345678' })
    await codeButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(api.calls(SEND)[0].body).toEqual({ Mobile: '13912345678', Type: type })
    expect(toast).toHaveBeenCalledWith('发送成功', 1000)
    expect(wrapper.find('[data-testid="countdown"]').text()).toBe(`${seconds}${suffix}`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-testid="countdown"]').text()).toBe(`${seconds - 1}${suffix}`)
    // One second has already passed, so this stops just short of the end. For registration: 120,
    // then 119 after 1 s, then 1 after 118 s more; the last second below brings the button back.
    await vi.advanceTimersByTimeAsync((seconds - 2) * 1000)
    expect(wrapper.find('[data-testid="countdown"]').text()).toBe(`1${suffix}`)
    expect(codeButton(wrapper)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper)).toBeDefined()
    // Reaching 0 must also stop the timer, or it would go on ticking behind the returned button.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The two rows leave at different moments: one with a timer running that has to be cleared, the
  // other with a reply still due that must not start a timer once the screen is gone.
  it.each([
    ['while counting down', false],
    ['before the code request answers', true],
  ])('leaves no timer when the screen is left %s', async (_when, leaveEarly) => {
    vi.useFakeTimers()
    const gate = held(okBody())
    fakePlatform({ [SEND]: gate.reply })
    const wrapper = await show(screen, path)
    await fill(wrapper, { mobile: '13912345678' })
    await codeButton(wrapper)!.trigger('click')
    if (!leaveEarly) {
      gate.release()
      await flushPromises()
      // Confirms that a countdown is running, so the zero at the end means it was cleared and not
      // that it had failed to start.
      expect(vi.getTimerCount()).toBe(1)
    }
    screens.leave(wrapper)
    // This release matters to the early case: the successful answer arrives after the screen has
    // been left, the point at which a late countdown could begin.
    gate.release()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown when the code is refused, and asks once while a request is out', async () => {
    const gate = held(refusal('验证码发送过于频繁，请30秒后再试'))
    const api = fakePlatform({ [SEND]: gate.reply })
    const wrapper = await show(screen, path)
    await fill(wrapper, { mobile: '13912345678' })
    await codeButton(wrapper)!.trigger('click')
    // The request is still held, so this tap falls while the first is out and must not send
    // another.
    await codeButton(wrapper)!.trigger('click')
    gate.release()
    await flushPromises()
    expect(api.calls(SEND)).toHaveLength(1)
    // After a refusal the button is there at once, so the user can ask again without sitting
    // through a countdown for a code that was not sent.
    expect(codeButton(wrapper)).toBeDefined()
    expect(wrapper.find('[data-testid="countdown"]').exists()).toBe(false)
  })

  // Ten digits fail the short and the strict pattern alike, so both screens can share these rows
  // and messages.
  it.each([
    ['', '手机号不能为空'],
    ['1391234567', '请输入正确的手机号码'],
  ])('checks the number %j before asking', async (mobile, message) => {
    const api = fakePlatform({ [SEND]: okBody() })
    const wrapper = await show(screen, path)
    await fill(wrapper, { mobile })
    await codeButton(wrapper)!.trigger('click')
    expect(lastToast()).toBe(message)
    expect(api.sent).toHaveLength(0)
  })

  it(`${shortOk ? 'takes' : 'refuses'} a number outside the strict pattern for a code`, async () => {
    const api = fakePlatform({ [SEND]: okBody() })
    const wrapper = await show(screen, path)
    // The second digit is 2: the short pattern takes any digit there, the strict one wants 3, 4,
    // 5, 7 or 8. Registration therefore sends the request and recovery does not.
    await fill(wrapper, { mobile: '12912345678' })
    await codeButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(api.calls(SEND)).toHaveLength(shortOk ? 1 : 0)
    if (!shortOk) expect(lastToast()).toBe('请输入正确的手机号码')
  })
})

describe('Register', () => {
  const REGISTER = '/Public/Account/Register'
  // Passes every field check: a strict phone number, six digits for the code, and a password of
  // exactly the minimum six characters. Tests spoil one entry at a time from here.
  const good = { mobile: '13912345678', code: '123456', password: 'abc123' }
  const agree = (w: VueWrapper) => w.find('.van-checkbox').trigger('click')
  const submit = (w: VueWrapper) => w.find('form').trigger('submit')

  it('runs the field checks before the consent check', async () => {
    const api = fakePlatform()
    const wrapper = await show(Register, '/register')
    await submit(wrapper)
    expect(lastToast()).toBe('手机号不能为空')
    // This number is good enough to ask for a code on this screen, yet submitting applies the
    // strict pattern and refuses it.
    await fill(wrapper, { ...good, mobile: '12912345678' })
    await submit(wrapper)
    expect(lastToast()).toBe('手机号格式不正确')
    // Every field is now valid and the box is still unticked, so the consent message is the next
    // to appear.
    await fill(wrapper, good)
    await submit(wrapper)
    expect(lastToast()).toBe('请同意用户使用协议')
    expect(api.sent).toHaveLength(0)
  })

  it('signs the new account in without the previous account’s record and opens the store screen', async () => {
    const gate = held(okBody({ access_token: 'new-token' }))
    const api = fakePlatform({ [REGISTER]: gate.reply })
    const user = useUserStore()
    // Leaves another account's number and store record behind, as if that account had used this
    // device before the registration.
    user.SET_ACCOUNT('13800138000')
    user.SET_STORE_INFO(record({ Id: 3, ShopName: '旧店' }) as StoreInfo)
    const wrapper = await show(Register, '/register')
    await fill(wrapper, good)
    await agree(wrapper)
    expect(wrapper.find('.register__submit--off').exists()).toBe(false)
    await submit(wrapper)
    // Submitted again while the first request is held. The comparison with a one-element list
    // below checks both the body and that this second submit sent nothing.
    await submit(wrapper)
    gate.release()
    await flushPromises()
    expect(api.calls(REGISTER)).toEqual([
      expect.objectContaining({ body: { Mobile: '13912345678', Pwd: md5('abc123'), Code: '123456', UserType: 1 } }),
    ])
    // The token comes with the registration answer itself, so the new account is signed in without
    // going through the login screen.
    expect(readToken()).toBe('new-token')
    expect(user.storeInfo).toBeNull()
    expect(screens.router.currentRoute.value.path).toBe('/shopbasic')
  })

  it('keeps the form and the old sign-in when registration is refused', async () => {
    fakePlatform({ [REGISTER]: refusal('验证码错误') })
    // An earlier token is in place so that the refusal can be seen to leave it alone; a screen
    // that cleared or overwrote it before the answer would fail here.
    writeToken('old')
    const wrapper = await show(Register, '/register')
    await fill(wrapper, good)
    await agree(wrapper)
    await submit(wrapper)
    await flushPromises()
    expect(readToken()).toBe('old')
    expect(screens.router.currentRoute.value.path).toBe('/register')
    expect(wrapper.find<HTMLInputElement>('input[name="code"]').element.value).toBe('123456')
  })

  it('opens and closes the agreement panel', async () => {
    fakePlatform()
    const wrapper = await show(Register, '/register')
    // The panel is in the page even while closed, so being open is read from its class and not
    // from whether the element exists.
    const panel = wrapper.find('.agreement')
    expect(panel.classes()).not.toContain('agreement--open')
    await wrapper.findAll('button').find((b) => b.text() === '《用户使用协议》')!.trigger('click')
    expect(panel.classes()).toContain('agreement--open')
    expect(panel.text()).toContain('Velmora批发商入驻协议')
    expect(panel.text()).toContain('第十一章')
    await panel.find('button[aria-label="返回"]').trigger('click')
    expect(panel.classes()).not.toContain('agreement--open')
  })

  it('goes back to the login screen by replacing the route', async () => {
    fakePlatform()
    const wrapper = await show(Register, '/register')
    // Ending on "/login" would look the same after a push, so the call itself is watched. The spy
    // has to be in place before the tap.
    const replace = vi.spyOn(screens.router, 'replace')
    await wrapper.find('.register__back').trigger('click')
    expect(replace).toHaveBeenCalledWith('/login')
  })
})

describe('ForgetPwd', () => {
  const RECOVER = '/Public/Account/RecoverydPwd'

  it('runs the six checks, then recovers and goes on to "/home"', async () => {
    const api = fakePlatform({ [RECOVER]: okBody() })
    const wrapper = await show(ForgetPwd, '/forgetPwd')
    // "12345a" has the right length but ends in a letter, so it gets past the presence check and
    // fails the six-digit pattern. Phone and password are valid, which leaves one possible
    // message.
    await fill(wrapper, { mobile: '13912345678', code: '12345a', password: 'abc123' })
    await wrapper.find('form').trigger('submit')
    expect(lastToast()).toBe('验证码格式不正确')
    expect(api.sent).toHaveLength(0)
    // Just the code is typed again; the phone and password from the first attempt are still in the
    // form and go into the request body.
    await fill(wrapper, { code: '654321' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(api.calls(RECOVER)[0].body).toEqual({ Mobile: '13912345678', Pwd: md5('abc123'), Code: '654321', UserType: 1 })
    expect(toast).toHaveBeenCalledWith('修改成功', 1000)
    expect(screens.router.currentRoute.value.path).toBe('/home')
  })
})

describe('ChangePwd', () => {
  const CHANGE = '/Public/Account/ChangePwd'
  // The parameter type names all three fields, so a missing or misspelled one is caught by type
  // checking and not by a failed input lookup.
  const fillForm = (w: VueWrapper, v: { oldPwd: string; newPwd: string; VerifyPwd: string }) => fill(w, v)

  it('reports a mismatch only after both new passwords pass their checks', async () => {
    const api = fakePlatform({ [CHANGE]: okBody() })
    const wrapper = await show(ChangePwd, '/changepwd')
    // "abc" is both too short and different from "abcdef". The length message wins, which shows
    // that the comparison comes after the field checks.
    await fillForm(wrapper, { oldPwd: 'old', newPwd: 'abcdef', VerifyPwd: 'abc' })
    await wrapper.find('form').trigger('submit')
    expect(lastToast()).toBe('请输入6-20位密码')
    // Both entries now pass the pattern and differ in the last letter alone, so the mismatch is
    // all that is left to report.
    await fillForm(wrapper, { oldPwd: 'old', newPwd: 'abcdef', VerifyPwd: 'abcdeg' })
    await wrapper.find('form').trigger('submit')
    expect(lastToast()).toBe('两次密码不一致')
    expect(api.sent).toHaveLength(0)
  })

  it('changes the password once, keeps the token and returns to "/admin"', async () => {
    const gate = held(okBody())
    const api = fakePlatform({ [CHANGE]: gate.reply })
    writeToken('tok')
    const wrapper = await show(ChangePwd, '/changepwd')
    // The old password has just to be present: this one would fail the pattern for new passwords.
    // Being outside ASCII, it also checks that such text is hashed as the test's own `md5` does
    // it.
    await fillForm(wrapper, { oldPwd: '旧密码', newPwd: 'abcdef', VerifyPwd: 'abcdef' })
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    gate.release()
    await flushPromises()
    // Both passwords are hashed, under keys that start in lower case, and `UserType` is 0 here
    // where the other password requests send 1.
    expect(api.calls(CHANGE)).toEqual([expect.objectContaining({ body: { oldPwd: md5('旧密码'), newPwd: md5('abcdef'), UserType: 0 } })])
    expect(toast).toHaveBeenCalledWith('新密码设置成功')
    expect(readToken()).toBe('tok')
    expect(screens.router.currentRoute.value.path).toBe('/admin')
  })

  it('keeps what was typed when the platform refuses', async () => {
    fakePlatform({ [CHANGE]: refusal('旧密码错误') })
    const wrapper = await show(ChangePwd, '/changepwd')
    await fillForm(wrapper, { oldPwd: 'bad', newPwd: 'abcdef', VerifyPwd: 'abcdef' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(screens.router.currentRoute.value.path).toBe('/changepwd')
    expect(wrapper.find<HTMLInputElement>('input[name="oldPwd"]').element.value).toBe('bad')
  })
})

describe('Guide', () => {
  const go = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '立即体验')!.trigger('click')

  it('shows the two slides with their texts', async () => {
    fakePlatform()
    const wrapper = await show(Guide, '/')
    expect(wrapper.findAll('.guide__heading').map((h) => h.text())).toEqual(['轻松开店  便捷体验', '智能报表  销售分析'])
    // `text()` trims its result, so the raw text is compared too: it shows that the headings carry
    // no stray space at either end and keep the double space in the middle.
    expect(wrapper.findAll('.guide__heading').map((h) => h.element.textContent)).toEqual(['轻松开店  便捷体验', '智能报表  销售分析'])
    // The second slide's picture waits until a swipe begins; each picture offers WebP before the PNG.
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['./static/images/gudie/gudie1.png'])
    expect(wrapper.find('source').attributes()).toMatchObject({ type: 'image/webp', srcset: expect.stringContaining('gudie1-640.webp 640w') })
    expect(wrapper.findAll('[data-testid="guide-dot"]').map((d) => d.classes().includes('guide__dot--on'))).toEqual([true, false])
    // A swipe under way (a quarter of a slide) already asks for the next picture; past half, its dot lights.
    const track = wrapper.get('[data-testid="guide-track"]')
    // The test page has no layout to give the track a width, so one is set by hand. At 400, a
    // scroll of 100 is a quarter of a slide and 300 is three quarters.
    Object.defineProperty(track.element, 'clientWidth', { value: 400 })
    for (const [left, pictures, dots] of [
      [100, 2, [true, false]],
      [300, 2, [false, true]],
    ] as const) {
      track.element.scrollLeft = left
      await track.trigger('scroll')
      expect(wrapper.findAll('img')).toHaveLength(pictures)
      expect(wrapper.findAll('[data-testid="guide-dot"]').map((d) => d.classes().includes('guide__dot--on'))).toEqual(dots)
    }
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['./static/images/gudie/gudie1.png', './static/images/gudie/gudie2.png'])
  })

  it('goes straight to "/login" without a token and without asking the platform', async () => {
    const api = fakePlatform()
    const wrapper = await show(Guide, '/')
    await go(wrapper)
    await flushPromises()
    expect(api.sent).toHaveLength(0)
    expect(screens.router.currentRoute.value.path).toBe('/login')
  })

  // The licence row differs from sign-in: status 0 with a complete record goes to "/home" from
  // here. A null record leads to "/login" and a failed request ends on "/gudie", and in neither
  // case is the token dropped.
  it.each([
    [okBody(record({ IsComplete: 0, LicenseStatus: 2 })), '/shopbasic'],
    [okBody(record({ IsComplete: 1, LicenseStatus: 0 })), '/home'],
    [okBody(null), '/login'],
    [NO_NETWORK, '/gudie'],
  ])('with a token follows the answer %j to %s, keeping the token', async (answer, target) => {
    const api = fakePlatform({ [STORE]: answer })
    writeToken('tok')
    const wrapper = await show(Guide, '/')
    await go(wrapper)
    await flushPromises()
    expect(api.calls(STORE)).toHaveLength(1)
    expect(screens.router.currentRoute.value.path).toBe(target)
    expect(readToken()).toBe('tok')
  })

  it('offline with a token goes home without asking the platform, keeping the token', async () => {
    // `onLine` is read through a getter, so the getter is what gets replaced. It is restored in
    // `finally`; otherwise a failed assertion would leave later tests offline.
    const spy = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      const api = fakePlatform()
      writeToken('tok')
      const wrapper = await show(Guide, '/')
      await go(wrapper)
      await flushPromises()
      // Compared as one list, so a failure shows the request count, the route and the token
      // together.
      expect([api.sent.length, screens.router.currentRoute.value.path, readToken()]).toEqual([0, '/home', 'tok'])
    } finally {
      spy.mockRestore()
    }
  })

  it('on a 401 the session ends and the login screen shows', async () => {
    const api = fakePlatform({ [STORE]: unauthorized() })
    writeToken('tok')
    const wrapper = await show(Guide, '/')
    await go(wrapper)
    await flushPromises()
    // Here the token does go, unlike with a null record or a failed request: a 401 means the
    // platform no longer accepts it.
    expect(readToken()).toBeNull()
    expect(api.showLogin).toHaveBeenCalledOnce()
    expect(screens.router.currentRoute.value.path).toBe('/login')
  })
})
