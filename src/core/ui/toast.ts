type ShowToast = typeof import('vant')['showToast']

// The kit's toast is fetched after the first screen has drawn (see `preloadToast`), not with it.
let kit: Promise<ShowToast> | null = null
function loadKit(): Promise<ShowToast> {
  if (!kit) {
    const loading = import('./toastKit').then((m) => m.showToast)
    // A failed fetch (no network yet) may be tried again by the next toast.
    loading.catch(() => {
      if (kit === loading) kit = null
    })
    kit = loading
  }
  return kit
}

/** Fetches the kit's toast ahead of its first use, so a toast shows also once the network is gone. */
export function preloadToast(): Promise<void> {
  return loadKit().then(
    () => undefined,
    () => undefined,
  )
}

/** A toast is a passing note, not a dialog: screen readers read it out without moving focus. */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/** The kit's own toast time, ms. */
const DEFAULT_MS = 2000

/** Texts that only say a routine thing happened; they never push a result off the screen. */
const ROUTINE_TEXTS = new Set(['数据已更新'])

export interface ToastOptions {
  /** A routine note: skipped while another toast is still showing. */
  routine?: boolean
}

/** Until when (epoch ms) the last toast that is not routine stays up. */
let shownUntil = 0

/**
 * One place for the app's toasts; `duration` in ms, the kit's default when left out. The kit shows
 * one toast at a time, so a routine note (the list's "数据已更新") that would replace a result
 * ("成功接单") still showing is skipped, and the result stays readable its whole time.
 */
export function toast(message: string, duration?: number, options: ToastOptions = {}): void {
  const routine = options.routine ?? ROUTINE_TEXTS.has(message)
  const now = Date.now()
  if (routine && now < shownUntil) return
  if (!routine) shownUntil = now + (duration ?? DEFAULT_MS)
  // Toasts asked for one after another show in that order: each waits on the same fetch.
  loadKit().then(
    (showToast) => showToast({ message, ...(duration === undefined ? {} : { duration }), ...ANNOUNCED }),
    (err: unknown) => {
      console.warn('toast kit not fetched', err)
      plainToast(message, duration ?? DEFAULT_MS)
    },
  )
}

let plain: HTMLElement | null = null

/** The text alone, drawn without the kit: its code could not be fetched (offline before it came). */
function plainToast(message: string, duration: number): void {
  plain?.remove()
  const el = document.createElement('div')
  el.setAttribute('role', 'status')
  el.className = 'plain-toast'
  el.textContent = message
  // Styled here: the kit's toast styles come with its code, which is missing.
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '3000',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    pointerEvents: 'none',
  })
  document.body.appendChild(el)
  plain = el
  setTimeout(() => {
    el.remove()
    if (plain === el) plain = null
  }, duration)
}

/** Tests only: forgets the toast on screen. */
export function _resetToasts(): void {
  shownUntil = 0
}
