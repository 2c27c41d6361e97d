import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './core/ui/palette.css'
import App from './App.vue'
import { installDeviceService } from './core/device'
import { detectBridge } from './core/device/bridge'
import { selectDevShell } from './core/device/devShell'
import { registerBrowserHook } from './core/device/startupHooks'
import { browserUpdatePrompt } from './core/device/updatePrompt'
import { createAppRouter } from './core/router'
import { providePlatform } from './core/platform'
import { platformCalls } from './platformCalls'
import { loadLoginScreen } from './account/routes'
import { routes } from './routes'
import { bindConnectivityToasts, OFFLINE_READY, prefetchAfterStart, startClient, wireSession } from './core/startup'
import { registerServiceWorker } from './core/offline/serviceWorker'

// Every start begins at "/" (and so at the guide), whatever address the page was loaded with.
if (location.hash && location.hash !== '#/') history.replaceState(null, '', `${location.pathname}${location.search}#/`)

// The core reaches the areas' session calls through the platform seam.
providePlatform(platformCalls)
const router = createAppRouter(routes)
const pinia = createPinia()
wireSession(router, pinia)
bindConnectivityToasts()
registerBrowserHook(browserUpdatePrompt)

// In development `?shell=android` runs the client in the simulated phone shell; builds leave it out.
const shellChosen = import.meta.env.DEV ? selectDevShell() : Promise.resolve()

void shellChosen.then(() => {
  const bridge = detectBridge()
  installDeviceService(bridge, router)
  registerServiceWorker(bridge)
  return startClient(bridge, mount)
})

function mount(): void {
  const app = createApp(App)
  app.use(pinia)
  app.use(router)
  app.mount('#app')
  // The screen a sign-out shows must open offline too.
  prefetchAfterStart([...OFFLINE_READY, loadLoginScreen])
}
