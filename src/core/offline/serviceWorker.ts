import type { PhoneBridge } from '../device/bridge'

export interface WorkerSurroundings {
  production: boolean
  protocol: string
  container: Pick<ServiceWorkerContainer, 'register'> | undefined
  /** Runs `start` once the page has loaded, so the worker's first fetches never slow the start. */
  whenLoaded: (start: () => void) => void
}

const here = (): WorkerSurroundings => ({
  production: import.meta.env.PROD,
  protocol: location.protocol,
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  whenLoaded: (start) => {
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  },
})

/**
 * Registers the offline shell's worker in a plain browser on a served build. The phone shell
 * loads the pages from its own files and has its own update service: no worker there.
 */
export function registerServiceWorker(bridge: PhoneBridge | null, env: WorkerSurroundings = here()): boolean {
  if (!env.production || bridge || !/^https?:$/.test(env.protocol) || !env.container) return false
  const container = env.container
  env.whenLoaded(() => {
    container.register('./sw.js', { scope: './' }).catch((err: unknown) => {
      console.warn('offline shell not installed', err instanceof Error ? err.message : err)
    })
  })
  return true
}
