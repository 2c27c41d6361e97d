import type { App } from 'vue'
import { Lazyload } from 'vant'
import Back from './ui/Back.vue'
import DialogComponent from './ui/DialogComponent.vue'
import SliderTab from './ui/SliderTab.vue'
import PicView from './ui/PicView.vue'
import Scroll from './ui/Scroll.vue'
import UploadImg from './upload/UploadImg.vue'
import { installMessageBox } from './ui/messageBox'
import * as formatters from './format'

export const LAZY_LOADING_IMAGE = './static/images/logo@2x.png'
export const LAZY_ERROR_IMAGE = './static/images/erroImg/goods@2x.png'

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

/** The shared components, formatters and lazy-image settings every screen may use by name. */
export function registerShared(app: App): void {
  app.component('Back', Back)
  app.component('DialogComponent', DialogComponent)
  app.component('SliderTab', SliderTab)
  app.component('picView', PicView)
  app.component('Scroll', Scroll)
  app.component('uploadImg', UploadImg)
  installMessageBox(app)
  app.use(Lazyload, { lazyComponent: true, loading: LAZY_LOADING_IMAGE, error: LAZY_ERROR_IMAGE })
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
