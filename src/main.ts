import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { detectBridge } from './core/device/bridge'
import { registerBrowserHook } from './core/device/startupHooks'
import { browserUpdatePrompt } from './core/device/updatePrompt'
import { registerShared } from './core/registry'
import { createAppRouter } from './core/router'
import { bindConnectivityToasts, startClient, wireSession } from './core/startup'

// Every start begins at "/" (and so at the guide), whatever address the page was loaded with.
if (location.hash && location.hash !== '#/') history.replaceState(null, '', `${location.pathname}${location.search}#/`)

const router = createAppRouter()
const pinia = createPinia()
wireSession(router, pinia)
bindConnectivityToasts()
registerBrowserHook(browserUpdatePrompt)

void startClient(detectBridge(), () => {
  const app = createApp(App)
  app.use(pinia)
  app.use(router)
  registerShared(app)
  app.mount('#app')
})
