import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { configureApi } from './core/api/client'
import { detectBridge } from './core/device/bridge'
import { registerBrowserHook, runBrowserHooks, runShellHooks } from './core/device/startupHooks'
import { browserUpdatePrompt } from './core/device/updatePrompt'
import { registerShared } from './core/registry'
import { createAppRouter } from './core/router'
import { toast } from './core/ui/toast'

// Every start begins at "/" (and so at the guide), whatever address the page was loaded with.
if (location.hash && location.hash !== '#/') history.replaceState(null, '', `${location.pathname}${location.search}#/`)

const router = createAppRouter()
const pinia = createPinia()
configureApi({ showLogin: () => void router.push('/login') })

window.addEventListener('online', () => toast('网络已链接'))
window.addEventListener('offline', () => toast('网络已断开'))

registerBrowserHook(browserUpdatePrompt)

function mountApp(): void {
  const app = createApp(App)
  app.use(pinia)
  app.use(router)
  registerShared(app)
  app.mount('#app')
}

const bridge = detectBridge()
if (bridge) {
  bridge.onDeviceReady(() => {
    bridge.hideSplash()
    mountApp()
    void runShellHooks(bridge)
  })
} else {
  mountApp()
  void runBrowserHooks()
}
