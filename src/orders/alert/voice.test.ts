/*
 * Mounts a component that installs the order alert with the real stores and the real voice logic,
 * but a fake stream, speech engine, touch target and clock. A test signs in so that the stream
 * opens, then passes summaries to its handlers and checks what was said and when. The clock starts
 * at 0, so recorded times read as milliseconds since the test began. The last group tries the
 * browser and shell engines on their own.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { writeToken } from '@/core/storage'
import { useUserStore } from '@/core/stores/user'
import { installOrderAlert } from './orderAlert'
import type { OrderStreamHandlers, PendingSummary } from './orderEvents'
import { useAlertStore } from './store'
import { browserSpeech, createVoiceAlert, shellSpeech, type SpeechEngine } from './voice'

const summary = (Count: number, LatestId: number | null, Code: string | null = null): PendingSummary => ({ Count, LatestId, Code })

/** A speech engine that writes down what it is asked to say, with the fake clock's time. */
function fakeEngine() {
  const said: { text: string; at: number }[] = []
  const engine: SpeechEngine = { speak: (text) => void said.push({ text, at: Date.now() }), cancel: vi.fn() }
  return { said, engine }
}

/** A page to touch: the listeners the voice puts in place. */
function fakeTarget() {
  // One listener per event type is enough here, as the voice registers a single function under
  // three types; the size then tells whether it took them all away.
  const listeners = new Map<string, () => void>()
  return {
    addEventListener: (type: string, fn: () => void) => void listeners.set(type, fn),
    removeEventListener: (type: string) => void listeners.delete(type),
    touch: () => listeners.get('pointerdown')?.(),
    listening: () => listeners.size,
  }
}

let pinia: Pinia
beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // The fake clock must be in place before the component mounts, or the reminder's interval would
  // run on real time.
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => vi.useRealTimers())

function installed(activeBefore = false) {
  const { said, engine } = fakeEngine()
  const target = fakeTarget()
  // With activeBefore true the voice may speak from the start and adds no listeners; otherwise a
  // test has to call touch() first.
  const voice = createVoiceAlert(() => ({ engine: () => engine, target: target as never, activeBefore: () => activeBefore }))
  const streams: Array<{ handlers: OrderStreamHandlers; stop: ReturnType<typeof vi.fn> }> = []
  const Root = defineComponent({
    setup() {
      installOrderAlert({
        follow: (handlers) => {
          const s = { handlers, stop: vi.fn() }
          streams.push(s)
          return s
        },
        chime: () => true,
        arm: () => undefined,
        voice,
      })
      return () => h('div')
    },
  })
  // The component and the test share one pinia, so a store changed here is the one the alert
  // watches.
  const wrapper = mount(Root, { global: { plugins: [pinia] } })
  const user = useUserStore()
  const signIn = async () => {
    // The token goes first: the alert watches the session and the store record, not the token, so
    // a token written later would not open the stream by itself.
    writeToken('tok')
    user.SET_STORE_INFO({ Id: 1 } as never)
    await flushPromises()
  }
  // Speaks to the newest stream, so signIn must have run before.
  const tell = (s: PendingSummary) => streams[streams.length - 1].handlers.onSummary(s)
  return { said, engine, target, streams, wrapper, user, signIn, tell }
}

const texts = (said: { text: string }[]) => said.map((s) => s.text)

describe('orders read aloud', () => {
  it('says a new order at once, then the waiting orders once a minute until none waits', async () => {
    const { said, target, signIn, tell } = installed()
    await signIn()
    target.touch()
    tell(summary(1, 5))
    // Orders that were there at sign-in are not new, but they wait: a minute later they are named.
    expect(said).toEqual([])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(said).toEqual([{ text: '您有1笔订单待确认', at: 60_000 }])

    await vi.advanceTimersByTimeAsync(5_000)
    // Order 6 is above the highest id heard, 5, so it is new: it is spoken at 65,000 and the
    // interval restarts, moving the next reminder from 120,000 to 125,000.
    tell(summary(2, 6, 'C6'))
    expect(said.at(-1)).toEqual({ text: '您有新的订单，请及时处理', at: 65_000 })
    // The minute starts again from the new order.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(said).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(said.at(-1)).toEqual({ text: '您有2笔订单待确认', at: 125_000 })

    // The newest waiting id falls back to 5, which is not new. The running interval is left alone
    // and names the lower count at 125,000 + 60,000.
    tell(summary(1, 5))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(said.at(-1)).toEqual({ text: '您有1笔订单待确认', at: 185_000 })
    tell(summary(0, null))
    await vi.advanceTimersByTimeAsync(300_000)
    expect(texts(said)).toEqual(['您有1笔订单待确认', '您有新的订单，请及时处理', '您有2笔订单待确认', '您有1笔订单待确认'])
    // A count of zero clears the interval itself, beyond just keeping it quiet.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('says nothing before the first touch of the app, and speaks after it', async () => {
    const { said, target, signIn, tell } = installed()
    await signIn()
    // An empty first summary uses up the session's silent first word, so the order in the next one
    // counts as new.
    tell(summary(0, null))
    tell(summary(1, 7, 'C7'))
    await vi.advanceTimersByTimeAsync(60_000)
    // Both the new-order line and the first reminder fell due and were dropped; neither is queued
    // for the touch to release.
    expect(said).toEqual([])
    target.touch()
    expect(target.listening()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(texts(said)).toEqual(['您有1笔订单待确认'])
  })

  it('says nothing after sign-out, and stops what it was saying', async () => {
    const { said, engine, signIn, tell, user } = installed(true)
    await signIn()
    tell(summary(0, null))
    tell(summary(1, 7, 'C7'))
    expect(texts(said)).toEqual(['您有新的订单，请及时处理'])
    user.FedLogOut()
    await flushPromises()
    expect(engine.cancel).toHaveBeenCalled()
    // Ten minutes, time for ten reminders had the interval survived the sign-out.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(texts(said)).toEqual(['您有新的订单，请及时处理'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is silent while switched off, the switch kept on the phone', async () => {
    const { said, engine, signIn, tell } = installed(true)
    await signIn()
    const alert = useAlertStore()
    alert.SET_VOICE(false)
    // The watcher that cancels speech runs after the change, not within SET_VOICE, so it needs
    // this turn.
    await flushPromises()
    expect(engine.cancel).toHaveBeenCalled()
    tell(summary(0, null))
    tell(summary(2, 9, 'C9'))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(said).toEqual([])
    expect(localStorage.getItem('VoiceAlert')).toBe('false')
    // A new start reads the setting back.
    setActivePinia(createPinia())
    // A fresh pinia builds the store anew and so reads the stored setting; the mounted alert keeps
    // using the earlier store.
    expect(useAlertStore().voice).toBe(false)
    // The interval kept ticking while the voice was off, as the switch gates the speaking alone,
    // so the next tick, at 180,000, is heard.
    alert.SET_VOICE(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(texts(said)).toEqual(['您有2笔订单待确认'])
  })
})

describe('speech engines', () => {
  it('the browser engine speaks Chinese, with a Chinese voice where there is one', () => {
    const speak = vi.fn()
    class Utterance {
      lang = ''
      voice: unknown = null
      constructor(public text: string) {}
    }
    // The underscore form is matched because the engine turns it into a hyphen and ignores case;
    // the English voice listed before it must be passed over.
    const zh = { lang: 'zh_CN', name: '中文' }
    const engine = browserSpeech({ speechSynthesis: { speak, cancel: vi.fn(), getVoices: () => [{ lang: 'en-US' }, zh] } as never, SpeechSynthesisUtterance: Utterance as never })
    engine!.speak('您有新的订单，请及时处理')
    expect(speak.mock.calls[0][0]).toMatchObject({ text: '您有新的订单，请及时处理', lang: 'zh-CN', voice: zh })
    expect(browserSpeech({} as never)).toBeNull()
  })

  it("the shell's text-to-speech takes the text and the language; a shell without one gives none", () => {
    const speak = vi.fn()
    shellSpeech({ speak } as never)!.speak('您有3笔订单待确认')
    expect(speak).toHaveBeenCalledWith('您有3笔订单待确认', 'zh-CN')
    expect(shellSpeech({} as never)).toBeNull()
    // Null is what lets the default setup fall through from the shell to the browser's engine.
    expect(shellSpeech(null)).toBeNull()
  })
})
