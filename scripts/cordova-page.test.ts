/*
 * Calls the plugin's two hooks by hand in the order a build does, configuration first, because the
 * page hook reads the choice made there. Case and surrounding spaces must not matter.
 */
import { describe, expect, it } from 'vitest'
import { cordovaPagePlugin } from './cordova-page.ts'

describe('the page of a Cordova shell build', () => {
  it.each([
    ['cordova', ['cordova.js']],
    [' Cordova ', ['cordova.js']],
    ['', []],
    ['capacitor', []],
  ])('VITE_PHONE_SHELL=%j loads %j first', (shell, scripts) => {
    const plugin = cordovaPagePlugin()
    ;(plugin.configResolved as (c: unknown) => void)({ env: { VITE_PHONE_SHELL: shell } })
    const tags = (plugin.transformIndexHtml as unknown as () => { attrs: { src: string }; injectTo: string }[])()
    expect(tags.map((t) => t.attrs.src)).toEqual(scripts)
    // Holds trivially for the cases without a tag.
    expect(tags.every((t) => t.injectTo === 'head')).toBe(true)
  })
})
