/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Each variable is optional: unset, it reads as undefined, so its users need a fallback; set, it
 * is text, even for a number.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_API?: string
  readonly VITE_TELEPHONE?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_HOT_UPDATE_URL?: string
  readonly VITE_SITE_DOMAIN?: string
  readonly VITE_RIGHTS_NOTICE?: string
  readonly VITE_PLATFORM_TZ?: string
}
