// A build for a Cordova phone shell loads the shell's cordova.js before the client, so the client
// finds the shell's plugins at start (a plain script runs before the deferred module scripts).
// Chosen with VITE_PHONE_SHELL=cordova; other builds leave it out.
import type { HtmlTagDescriptor, Plugin } from 'vite'

export function cordovaPagePlugin(): Plugin {
  let on = false
  return {
    name: 'cordova-page',
    configResolved(config) {
      on = String(config.env.VITE_PHONE_SHELL ?? '').trim().toLowerCase() === 'cordova'
    },
    transformIndexHtml(): HtmlTagDescriptor[] {
      return on ? [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'head' }] : []
    },
  }
}
