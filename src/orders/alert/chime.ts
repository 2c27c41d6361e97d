/**
 * The new-order chime: two short tones made on the spot with the browser's audio API, so no sound
 * file ships with the app. Browsers let a page make sound only after the user has touched it, so
 * the audio is prepared on the first touch or key press; before that, or without the audio API,
 * the chime stays silent and the banner alone tells.
 */
type AudioCtor = new () => AudioContext

let context: AudioContext | null = null
let armed = false

function audioCtor(): AudioCtor | null {
  const w = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor }
  return w.AudioContext ?? w.webkitAudioContext ?? null
}

function unlock(): void {
  const Ctor = audioCtor()
  if (!Ctor) return
  try {
    context ??= new Ctor()
    if (context.state === 'suspended') void context.resume().catch(() => undefined)
  } catch {
    context = null
  }
}

/** Waits for the user's first touch to prepare the audio; safe to call more than once. */
export function armChime(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): void {
  if (armed) return
  armed = true
  const events = ['pointerdown', 'touchstart', 'keydown'] as const
  const once = (): void => {
    unlock()
    if (context?.state === 'running') for (const e of events) target.removeEventListener(e, once, true)
  }
  for (const e of events) target.addEventListener(e, once, { capture: true, passive: true })
}

/** Plays the chime when the browser allows it; returns whether it did. */
export function playChime(): boolean {
  if (!context || context.state !== 'running') return false
  try {
    const start = context.currentTime + 0.02
    const tones: Array<[number, number]> = [
      [880, 0],
      [1318.5, 0.16],
    ]
    for (const [frequency, offset] of tones) {
      const osc = context.createOscillator()
      const gain = context.createGain()
      osc.type = 'sine'
      osc.frequency.value = frequency
      const at = start + offset
      // A quick rise and fall, so the tone does not click.
      gain.gain.setValueAtTime(0.0001, at)
      gain.gain.exponentialRampToValueAtTime(0.25, at + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.14)
      osc.connect(gain).connect(context.destination)
      osc.start(at)
      osc.stop(at + 0.15)
    }
    return true
  } catch {
    return false
  }
}
