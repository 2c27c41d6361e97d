import type { Router } from 'vue-router'
import { setPhotoSource } from '../upload/photoSource'
import type { PhoneBridge } from './bridge'
import { createDeviceService, type DeviceNavigation, type DeviceService } from './deviceService'
import { registerShellHook } from './startupHooks'

/** The screens the app is left from by the back button: the footer screens, the login screen, the guide. */
export function routerNavigation(router: Pick<Router, 'currentRoute' | 'back'>): DeviceNavigation {
  return {
    atTopScreen: () => {
      const route = router.currentRoute.value
      return route.meta.showFooter === true || route.name === 'Login' || route.name === 'gudie'
    },
    back: () => router.back(),
  }
}

/**
 * Inside the phone shell: pictures come from its camera and album, and once the device is ready
 * the back button is bound and the hot-update check runs, in that order.
 */
export function installDeviceService(bridge: PhoneBridge | null, router: Pick<Router, 'currentRoute' | 'back'>): DeviceService {
  const service = createDeviceService({ bridge, navigation: routerNavigation(router) })
  if (bridge) {
    setPhotoSource(service.getPhoto)
    registerShellHook(() => service.bindBackEvent())
    // The check runs on without holding the start; a shell whose update service breaks is only logged.
    registerShellHook(() => void service.checkVersion().catch((err: unknown) => console.error('--更新版本异常，或其他错误--', err)))
  }
  return service
}
