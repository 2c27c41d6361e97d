import type { App } from 'vue'

export const LAZY_LOADING_IMAGE = './static/images/logo@2x.png'
export const LAZY_ERROR_IMAGE = './static/images/erroImg/goods@2x.png'

const installed = new WeakMap<App, Promise<void>>()

/**
 * Installs the kit's lazy images (`v-lazy`, `<lazy-component>`) on first call, for the screens that
 * show long picture lists; the first screen never pays for them. Call it before such a screen renders,
 * e.g. in the route's component loader: `() => installLazyload(app).then(() => import('./GoodsList.vue'))`,
 * or from a screen's `setup` with `await` under a Suspense.
 */
export function installLazyload(app: App): Promise<void> {
  let done = installed.get(app)
  if (!done) {
    done = import('vant/es/lazyload').then(({ Lazyload }) => {
      // Watched by intersection, not by scroll events: rows that slide in with the screen's
      // transition, or appear without a scroll, would otherwise keep their loading picture.
      app.use(Lazyload, { lazyComponent: true, loading: LAZY_LOADING_IMAGE, error: LAZY_ERROR_IMAGE, observer: true })
    })
    // A failed load (no network) may be tried again later.
    done.catch(() => installed.delete(app))
    installed.set(app, done)
  }
  return done
}
