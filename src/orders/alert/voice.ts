/**
 * Orders read aloud: the shell's text-to-speech where the phone shell has one, else the browser's
 * speech synthesis, in Chinese. Like the chime, nothing is said before the user has first touched
 * the app (browsers refuse it, and a phone should not start talking on its own).
 */
import { detectBridge, type PhoneBridge } from '@/core/device/bridge'
import { readJson, writeJson } from '@/core/storage'

export const NEW_ORDER_SPEECH = '您有新的订单，请及时处理'
export const pendingSpeech = (count: number): string => `您有${count}笔订单待确认`
/** How often the orders still waiting for acceptance are named. */
export const REMIND_EVERY_MS = 60_000
export const SPEECH_LANG = 'zh-CN'

const VOICE_KEY = 'VoiceAlert'
/** Whether orders are read aloud on this phone (on unless switched off). */
export const readVoiceOn = (): boolean => readJson<boolean>(VOICE_KEY, true) !== false
export const writeVoiceOn = (on: boolean): void => writeJson(VOICE_KEY, on)

export interface SpeechEngine {
  speak(text: string): void
  cancel(): void
}

type SpeechWindow = Pick<Window, 'speechSynthesis'> & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }

/** The browser's speech synthesis, with a Chinese voice where it has one; null without it. */
export function browserSpeech(win: SpeechWindow | undefined = typeof window === 'undefined' ? undefined : window): SpeechEngine | null {
  const synth = win?.speechSynthesis
  const Utterance = win?.SpeechSynthesisUtterance
  if (!synth || typeof Utterance !== 'function') return null
  return {
    speak(text) {
      const utterance = new Utterance(text)
      utterance.lang = SPEECH_LANG
      const voice = synth.getVoices?.().find((v) => v.lang.replace('_', '-').toLowerCase() === 'zh-cn')
      if (voice) utterance.voice = voice
      synth.speak(utterance)
    },
    cancel: () => synth.cancel(),
  }
}

/** The phone shell's text-to-speech; null when the shell has none. */
export function shellSpeech(bridge: PhoneBridge | null): SpeechEngine | null {
  const speak = bridge?.speak?.bind(bridge)
  return speak ? { speak: (text) => speak(text, SPEECH_LANG), cancel: () => undefined } : null
}

export interface VoiceAlert {
  /** Waits for the first touch or key press; safe to call more than once. */
  arm(): void
  /** Says the text when the user has touched the app and an engine is there; returns whether it did. */
  say(text: string): boolean
  /** Stops what is being said. */
  cancel(): void
}

export interface VoiceDeps {
  engine: () => SpeechEngine | null
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>
  /** Whether the page has had a user activation already (before the listeners were in place). */
  activeBefore: () => boolean
}

const here = (): VoiceDeps => ({
  // Asked at each use: the shell's bridge is there once the page runs, the browser's engine always.
  engine: () => shellSpeech(detectBridge()) ?? browserSpeech(),
  target: window,
  activeBefore: () => (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive === true,
})

export function createVoiceAlert(deps: () => VoiceDeps = here): VoiceAlert {
  let env: VoiceDeps | null = null
  let touched = false
  const events = ['pointerdown', 'touchstart', 'keydown'] as const
  const once = (): void => {
    touched = true
    for (const e of events) env?.target.removeEventListener(e, once, true)
  }
  return {
    arm() {
      if (env) return
      env = deps()
      if (env.activeBefore()) touched = true
      else for (const e of events) env.target.addEventListener(e, once, { capture: true, passive: true })
    },
    say(text) {
      if (!env || !touched) return false
      const engine = env.engine()
      if (!engine) return false
      try {
        engine.speak(text)
        return true
      } catch (err) {
        console.warn('voice alert not spoken', err)
        return false
      }
    },
    cancel() {
      try {
        env?.engine()?.cancel()
      } catch {
        // Nothing is being said.
      }
    },
  }
}
