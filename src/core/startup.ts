import type { PhoneBridge } from './device/bridge'
import { runBrowserHooks, runShellHooks } from './device/startupHooks'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import { configureApi } from './api/client'
import { PATHS } from './router/paths'
import { useUserStore } from './stores/user'
import { preloadToast, toast } from './ui/toast'

/** A 401 drops the session's held state and shows the login screen (the client removed the token). */
export function wireSession(router: Pick<Router, 'replace'>, pinia: Pinia): void {
  configureApi({
    onSessionEnd: () => useUserStore(pinia).END_SESSION(),
    showLogin: () => void router.replace(PATHS.login),
  })
}

/** The connectivity toasts, bound once at start. */
export function bindConnectivityToasts(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('online', () => toast('网络已链接'))
  target.addEventListener('offline', () => toast('网络已断开'))
}

/**
 * Inside the phone shell: wait for the device, hide the splash screen, create the root frame,
 * then run the shell's hooks. In a plain browser: create the root frame at once, then the browser's.
 */
export function startClient(bridge: PhoneBridge | null, mount: () => void): Promise<void> {
  if (!bridge) {
    mount()
    return runBrowserHooks()
  }
  return new Promise((resolve) => {
    bridge.onDeviceReady(() => {
      bridge.hideSplash()
      mount()
      void runShellHooks(bridge).then(resolve)
    })
  })
}

/** What must work later without the network: the toast that says so (the app adds the screen a sign-out shows). */
export const OFFLINE_READY: (() => Promise<unknown>)[] = [preloadToast]

/**
 * Fetches `loaders` once the first screen has loaded and the page is idle, so they never compete
 * with it. A failed fetch is left for the first real use to try again.
 */
export function prefetchAfterStart(loaders: (() => Promise<unknown>)[] = OFFLINE_READY, win: Window = window): void {
  const run = () => {
    for (const load of loaders) load().catch(() => undefined)
  }
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 2000 })
    else win.setTimeout(run, 200)
  }
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
