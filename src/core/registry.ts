import { defineAsyncComponent, type App } from 'vue'
import { installMessageBox } from './ui/messageBox'
import * as formatters from './format'

// Registered by name for every screen, but fetched only when a screen first draws them: the first
// screen draws none. Screens that draw one import it themselves, so it comes with their own files.
const Back = defineAsyncComponent(() => import('./ui/Back.vue'))
const DialogComponent = defineAsyncComponent(() => import('./ui/DialogComponent.vue'))
const SliderTab = defineAsyncComponent(() => import('./ui/SliderTab.vue'))
const PicView = defineAsyncComponent(() => import('./ui/PicView.vue'))
const Scroll = defineAsyncComponent(() => import('./ui/Scroll.vue'))
const UploadImg = defineAsyncComponent(() => import('./upload/UploadImg.vue'))

// Lazy images are installed on demand by the screens that need them: see ./lazyload.ts.
export { LAZY_ERROR_IMAGE, LAZY_LOADING_IMAGE, installLazyload } from './lazyload'

declare module 'vue' {
  interface ComponentCustomProperties {
    currency: typeof formatters.currency
    dateFmt: typeof formatters.dateFmt
    dateformat: typeof formatters.dateformat
    phoneShielderFmt: typeof formatters.phoneShielderFmt
    formatLicentType: typeof formatters.formatLicentType
    formatLicentType2: typeof formatters.formatLicentType2
    formatLicenseStatus: typeof formatters.formatLicenseStatus
    formatStoreInfoStatus: typeof formatters.formatStoreInfoStatus
  }
}

/** The shared components and formatters every screen may use by name. */
export function registerShared(app: App): void {
  app.component('Back', Back)
  app.component('DialogComponent', DialogComponent)
  app.component('SliderTab', SliderTab)
  app.component('picView', PicView)
  app.component('Scroll', Scroll)
  app.component('uploadImg', UploadImg)
  // The map picker loads with its first use; no screen opens it yet.
  app.component('AddressMap', defineAsyncComponent(() => import('./map/AddressMap.vue')))
  installMessageBox(app)
  const names = [
    'currency',
    'dateFmt',
    'dateformat',
    'phoneShielderFmt',
    'formatLicentType',
    'formatLicentType2',
    'formatLicenseStatus',
    'formatStoreInfoStatus',
  ] as const
  for (const name of names) (app.config.globalProperties as Record<string, unknown>)[name] = formatters[name]
}
