import type { CameraOptions, HotUpdateError, HotUpdateVersionInfo, PhoneBridge, PrintJob } from './bridgeTypes'

/**
 * A phone shell in the page, so the shell road runs in any browser: device ready, splash screen,
 * back button, camera and album, hot-update answers, system browser and app exit.
 *
 * `installSimulatedShell` is self-contained (nothing from outside its body) on purpose: browser
 * tests hand the very same function to the page before it loads (Playwright's `addInitScript`),
 * unit tests call it directly, and development selects it with `?shell=android` or `?shell=ios`.
 */

export interface SimulatedShellScenario {
  /** Device platform name; "Android" when left out. */
  platform?: string
  /** The hot-update fetch's answer: none (no update, the default) or an error. */
  updateError?: HotUpdateError | null
  version?: Partial<HotUpdateVersionInfo>
  /** Base64 JPEG data the camera hands out, one per picture; drawn on the spot when left out. */
  photos?: string[]
  /** The user cancels the camera step. */
  cancelCamera?: boolean
  /** The shell can end the app (default true). */
  canExit?: boolean
  /** The shell opens addresses in the system browser (default true). */
  systemBrowser?: boolean
  /** The shell prints through the phone's print service (default true). */
  print?: boolean
  /** The user cancels the print dialog. */
  cancelPrint?: boolean
  /** The shell has text-to-speech (default true). */
  speech?: boolean
  /** The device reports ready once the page has loaded (default); false waits for `deviceReady()`. */
  readyOnLoad?: boolean
}

/** What happened in the shell, for tests and for the developer's console. */
export interface SimulatedShellRecord {
  splashHidden: boolean
  exited: boolean
  /** Addresses given to the system browser. */
  opened: string[]
  cameraCalls: CameraOptions[]
  /** Presses that reached the shell's own back handling (no listener installed). */
  ownBackPresses: number
  /** Papers handed to the print service. */
  printed: PrintJob[]
  /** Texts said aloud, with their language. */
  spoken: { text: string; lang: string }[]
}

export interface SimulatedShell {
  bridge: PhoneBridge
  record: SimulatedShellRecord
  /** A press of the hardware back button. */
  pressBack(): void
  /** Listeners installed right now. */
  backListeners(): number
  /** The device reports ready (with `readyOnLoad` false). */
  deviceReady(): void
  /** Takes the shell out of the page again (tests). */
  remove(): void
}

declare global {
  interface Window {
    __simulatedShell?: SimulatedShell
  }
}

export function installSimulatedShell(scenario: SimulatedShellScenario = {}): SimulatedShell {
  const record: SimulatedShellRecord = { splashHidden: false, exited: false, opened: [], cameraCalls: [], ownBackPresses: 0, printed: [], spoken: [] }
  const listeners: (() => void)[] = []
  const photos = [...(scenario.photos ?? [])]
  let ready = false
  const waiting: (() => void)[] = []
  const later = (work: () => void) => setTimeout(work, 0)

  // A splash screen of our own, until the client hides it.
  const splash = document.createElement('div')
  splash.setAttribute('data-simulated', 'splash')
  splash.style.cssText =
    'position:fixed;inset:0;z-index:99999;display:flex;align-items:center;justify-content:center;background:#19b36b;color:#fff;font:600 20px sans-serif'
  splash.textContent = '批发商管理平台'
  const showSplash = () => {
    if (!record.splashHidden && document.body) document.body.appendChild(splash)
  }
  if (document.body) showSplash()
  else document.addEventListener('DOMContentLoaded', showSplash, { once: true })

  // The device is ready once the page has loaded, as in a web view.
  const becomeReady = () => {
    ready = true
    for (const callback of waiting.splice(0)) callback()
  }
  // Or, with `readyOnLoad` false, when the test says so through `deviceReady()`.
  if (scenario.readyOnLoad !== false) {
    if (document.readyState === 'complete') later(becomeReady)
    else window.addEventListener('load', () => later(becomeReady), { once: true })
  }

  function drawPhoto(options: CameraOptions): string {
    const canvas = document.createElement('canvas')
    canvas.width = Math.min(options.targetWidth, 800)
    canvas.height = Math.min(options.targetHeight, 800)
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no canvas')
    // A pear on a crate, a different hue for every picture.
    const hue = (record.cameraCalls.length * 47) % 360
    g.fillStyle = `hsl(${hue}, 45%, 88%)`
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.fillStyle = '#b07a3c'
    g.fillRect(0, canvas.height * 0.72, canvas.width, canvas.height * 0.28)
    g.fillStyle = `hsl(${(hue + 80) % 360}, 60%, 50%)`
    g.beginPath()
    g.arc(canvas.width / 2, canvas.height * 0.52, canvas.width * 0.2, 0, Math.PI * 2)
    g.arc(canvas.width / 2, canvas.height * 0.32, canvas.width * 0.12, 0, Math.PI * 2)
    g.fill()
    const url = canvas.toDataURL('image/jpeg', options.quality / 100)
    return url.slice(url.indexOf(',') + 1)
  }

  const bridge: PhoneBridge = {
    platform: scenario.platform ?? 'Android',
    onDeviceReady(callback) {
      if (ready) later(callback)
      else waiting.push(callback)
    },
    hideSplash() {
      record.splashHidden = true
      splash.remove()
    },
    addBackButtonListener(handler) {
      if (!listeners.includes(handler)) listeners.push(handler)
    },
    removeBackButtonListener(handler) {
      const at = listeners.indexOf(handler)
      if (at >= 0) listeners.splice(at, 1)
    },
    hotUpdate: {
      fetchUpdate(callback) {
        later(() => callback(scenario.updateError ?? null))
      },
      getVersionInfo(callback) {
        const v = scenario.version ?? {}
        later(() =>
          callback({
            readyToInstallWebVersion: v.readyToInstallWebVersion ?? '',
            currentWebVersion: v.currentWebVersion ?? '2026.12.01-09.00.00',
            appVersion: v.appVersion ?? '1.0.0',
          }),
        )
      },
    },
    camera: {
      getPicture(options) {
        record.cameraCalls.push({ ...options })
        if (scenario.cancelCamera) return Promise.reject(new Error('cancelled'))
        try {
          return Promise.resolve(photos.length ? (photos.shift() as string) : drawPhoto(options))
        } catch (err) {
          return Promise.reject(err)
        }
      },
    },
  }
  if (scenario.canExit !== false) {
    bridge.exitApp = () => {
      if (record.exited) return
      record.exited = true
      document.documentElement.setAttribute('data-simulated-exit', '')
      // The app is gone: nothing of it can be used any more.
      const gone = document.createElement('div')
      gone.setAttribute('data-simulated', 'exited')
      gone.style.cssText =
        'position:fixed;inset:0;z-index:99999;display:flex;align-items:center;justify-content:center;background:#222;color:#ccc;font:16px sans-serif'
      gone.textContent = '应用已退出'
      document.body.appendChild(gone)
    }
  }
  if (scenario.systemBrowser !== false) bridge.openInSystemBrowser = (url) => void record.opened.push(url)
  if (scenario.print !== false) {
    bridge.print = (job) => {
      if (scenario.cancelPrint) return Promise.reject(new Error('cancelled'))
      record.printed.push({ ...job })
      return Promise.resolve()
    }
  }
  if (scenario.speech !== false) bridge.speak = (text, lang) => void record.spoken.push({ text, lang })

  const shell: SimulatedShell = {
    bridge,
    record,
    pressBack() {
      const handler = listeners[listeners.length - 1]
      if (handler) {
        handler()
        return
      }
      // No listener: the shell's own back handling, the web view's history step.
      record.ownBackPresses += 1
      history.back()
    },
    backListeners: () => listeners.length,
    deviceReady: becomeReady,
    remove() {
      splash.remove()
      document.querySelector('[data-simulated="exited"]')?.remove()
      document.documentElement.removeAttribute('data-simulated-exit')
      listeners.length = 0
      if (window.VelmoraBridge === bridge) delete window.VelmoraBridge
      if (window.__simulatedShell === shell) delete window.__simulatedShell
    },
  }
  window.VelmoraBridge = bridge
  window.__simulatedShell = shell
  return shell
}
