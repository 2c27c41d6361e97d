/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { hotUpdateManifestPlugin } from './scripts/hot-update-manifest.ts'
import { cordovaPagePlugin } from './scripts/cordova-page.ts'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/

/**
 * The kit's icon CSS carries its font inline (about 28 kB on every screen that styles an icon) and
 * names a font host on the internet as fallback. Here the font becomes a file of its own, which the
 * browser fetches only when a kit icon is drawn, and the outside address goes.
 */
export function iconFontAsFile(cacheDir = fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))): Plugin {
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const found = INLINE_WOFF2.exec(code)
      if (!found) throw new Error('icon-font-as-file: the kit icon CSS no longer carries an inline woff2 font')
      const font = Buffer.from(found[1], 'base64')
      const file = `${cacheDir}/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, font)
      // Only the woff2 source stays: every browser the app supports reads it.
      const css = code.replace(/src:url\(data:font\/woff2;[^)]*\)[^;}]*/, `src:url("${file}") format("woff2")`)
      return { code: css, map: null }
    },
  }
}

/** The screens an offline start and a first sign-in show (the guide is part of the entry). */
const INSTALL_SCREENS = ['src/account/Login.vue', 'src/home/Home.vue', 'src/core/ui/toastKit.ts']
/** The pictures those screens show; the guide's WebP at the width a phone picks (its PNG is only a fallback). */
const INSTALL_PICTURES = ['static/images/gudie/*-640.webp', 'static/images/login/top@2x.png', 'static/images/home/*.png']

/**
 * Collects the built files the entry and `screens` load before they run: their chunks with every
 * static import, the styles of those chunks and the files the chunks import.
 */
export function installFiles(screens: readonly string[]): Plugin & { files: Set<string> } {
  const files = new Set<string>()
  let root = process.cwd()
  return {
    name: 'install-files',
    files,
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      files.clear()
      const wanted = new Set(screens.map((s) => resolve(root, s)))
      const visit = (name: string) => {
        const chunk = bundle[name]
        if (!chunk || chunk.type !== 'chunk' || files.has(name)) return
        files.add(name)
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset)
        for (const dep of chunk.imports) visit(dep)
      }
      for (const [name, chunk] of Object.entries(bundle)) {
        if (chunk.type === 'chunk' && (chunk.isEntry || (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)))) visit(name)
      }
      if (files.size === 0) throw new Error('install-files: the build has no entry')
    },
  }
}

/**
 * The installable web app: a manifest and a service worker that keeps the built client for
 * offline starts. The page itself always comes from the network while there is one (so a new
 * build is what the next start shows) and from the kept copy only without it. At install the
 * worker keeps only the shell and the first screens (guide, login, home), so a first visit costs
 * little more than the page; every other file is kept as the app uses it, fresh from the network
 * while there is one. The API is never touched. The client registers the worker itself, in a
 * browser only.
 */
export const installableApp = (kept: Set<string>) =>
  VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifestFilename: 'manifest.webmanifest',
    // The install icons are read by the browser when it installs the app, never by a screen.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: '批发商管理平台',
      short_name: '批发商',
      description: '水果批发商的手机管理平台：商品、订单、优惠券、报表与消息',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f5f6f8',
      theme_color: '#1fa35c',
      icons: [
        { src: 'static/images/app/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/images/app/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/images/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', ...INSTALL_PICTURES],
      globIgnores: ['**/node_modules/**'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => !e.url.startsWith('assets/') || kept.has(e.url)), warnings: [] })],
      // Navigations never answer from the kept copy while the network is there: "/" is not taken
      // for the kept index.html, and the page comes from the network, from the copy only without it.
      navigateFallback: null,
      directoryIndex: '',
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === 'navigate',
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
        {
          // Screens, styles and pictures not kept at install: kept once used, so a visited screen
          // opens without the network too; old builds' files age out.
          urlPattern: ({ request, url, sameOrigin }) => sameOrigin && request.method === 'GET' && /\/(assets|static)\//.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'used-files',
            networkTimeoutSeconds: 5,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
          },
        },
      ],
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
    },
  })

const kept = installFiles(INSTALL_SCREENS)

export default defineConfig({
  // Relative base: the phone shell loads index.html from files, the server from "/".
  base: './',
  plugins: [iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), hotUpdateManifestPlugin(), cordovaPagePlugin(), kept, installableApp(kept.files)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2020',
    // Fonts always as files: inlined they would weigh on screens that never draw them.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    // The manifest tells bench:bundle which chunks the first screen loads.
    manifest: true,
    // Phones that lack module preloading still load every module on import; the polyfill is weight.
    modulePreload: { polyfill: false },
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    // Room for a loaded machine: the suite runs beside builds and browsers.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/setupTests.ts'] } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'vite.config.test.ts'], environment: 'node' } },
    ],
  },
})
