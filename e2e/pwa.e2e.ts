/*
 * Checks the app as an installed one: its manifest and icons, then what the service worker keeps
 * and how the app starts without network. The offline group runs its own server process on a free
 * port, with the client copy, database and uploads in one temporary directory. Its tests share
 * that server, but each gets a fresh browser context and so begins without a worker or caches.
 * Each waits until a worker controls the page before it reads the cache or cuts the network. The
 * test that rewrites index.html comes last, since the change stays for whatever runs after it.
 */
import { expect, test } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO, passUpdatePrompt, signInThroughForm } from './helpers'

const OFFLINE = '网络已断开，页面保留上次加载的内容'

test('the manifest names the app, opens it standalone at its start and has its home-screen icons', async ({ page, request }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  // The link may be relative, so it is resolved against the page's address first and only its path
  // is requested.
  const res = await request.get(new URL(href!, page.url()).pathname)
  expect(res.ok()).toBe(true)
  const manifest = (await res.json()) as { name: string; short_name: string; start_url: string; display: string; theme_color: string; icons: Array<{ src: string; sizes: string; purpose?: string }> }
  expect(manifest).toMatchObject({ name: '批发商管理平台', start_url: './', display: 'standalone', theme_color: '#1fa35c' })
  // Size and purpose are joined into one string, such as "512x512 maskable", and further icons are
  // allowed.
  expect(manifest.icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`)).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']))
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  // The Apple icon is not in the manifest, so it joins the list with its expected size. Its
  // leading slash is cut because the loop puts one before every src.
  for (const icon of [...manifest.icons, { src: new URL(apple!, page.url()).pathname.slice(1), sizes: '180x180' }]) {
    const file = await request.get(`/${icon.src}`)
    expect(file.headers()['content-type']).toBe('image/png')
    const [w, h] = icon.sizes.split('x').map(Number)
    const png = await file.body()
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
    // signature and the header chunk's length and type. An icon listed as "192x192" must therefore
    // read [192, 192], whatever its file name says.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h])
  }
})

test.describe('the offline shell', () => {
  // This test's own server and copy of the build: it changes the build under the worker's feet.
  test.use({ serviceWorkers: 'allow' })
  let server: ChildProcess | undefined
  let dir = ''
  let base = ''

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-pwa-'))
    // The copy is what the server will serve, so edits to it never touch the real build.
    cpSync(process.env.E2E_CLIENT_DIR || 'dist', join(dir, 'client'), { recursive: true })
    const port = await new Promise<number>((resolve) => {
      const probe = createServer()
      // Port 0 lets the system pick a free port. The promise resolves only once the probe has
      // closed, so the server can bind that port.
      probe.listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo
        probe.close(() => resolve(free))
      })
    })
    base = `http://127.0.0.1:${port}`
    // One process (no npx or tsx wrapper in between), so ending it ends the server.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'db.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), CLIENT_DIR: join(dir, 'client'), NODE_ENV: 'test' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    // Until the server listens, fetch throws; that counts as "not yet" and the poll goes on for up
    // to 30 seconds.
    await expect
      .poll(async () => {
        try {
          return (await fetch(`${base}/api/Public/Basic/CheckVersion?platform=1`)).ok
        } catch {
          return false
        }
      }, { timeout: 30_000 })
      .toBe(true)
  })
  test.afterAll(() => {
    // The server is ended before its directory goes. The optional call covers a setup that failed
    // before the process was started.
    server?.kill()
    rmSync(dir, { recursive: true, force: true })
  })

  test('keeps at install only the shell and the first screens, and a screen once opened for an offline start', async ({ page }) => {
    await page.goto(`${base}/`)
    await passUpdatePrompt(page)
    // On a first visit the controller is null. A worker takes control only after its install has
    // finished, so the cache read below is complete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const kept = await page.evaluate(async () => {
      const name = (await caches.keys()).find((k) => k.includes('precache'))
      const requests = name ? await (await caches.open(name)).keys() : []
      // Only the path is kept, without any query of the cache key, so a file stored under two keys
      // shows up as a duplicate below.
      return requests.map((r) => new URL(r.url).pathname.slice(1))
    })
    expect(new Set(kept).size).toBe(kept.length)
    // A PNG with WebP siblings is only the fallback of browsers without WebP.
    expect(kept.filter((f) => f.endsWith('.png') && existsSync(join(dir, 'client', f.replace(/\.png$/, '-640.webp'))))).toEqual([])
    // Of the lazy screens, only those a start and a first sign-in show.
    const built = JSON.parse(readFileSync(join(dir, 'client', '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; isDynamicEntry?: boolean }>
    const screens = Object.entries(built).filter(([src, c]) => c.isDynamicEntry && src.endsWith('.vue'))
    // Built file names differ from their sources, so the build's manifest maps each kept file back
    // to its .vue source.
    expect(screens.filter(([, c]) => kept.includes(c.file)).map(([src]) => src).sort()).toEqual(['src/account/Login.vue', 'src/home/Home.vue'])

    // A screen opened once is there without the network.
    await page.evaluate(() => (location.hash = '#/forgetPwd'))
    await expect(page.getByText('设置新密码')).toBeVisible()
    const screen = built['src/account/ForgetPwd.vue'].file
    // The screen can be visible before its file has been written to the cache, so this polls;
    // going offline earlier could lose it.
    await expect
      .poll(() => page.evaluate(async (file) => (await caches.match(file)) !== undefined, screen))
      .toBe(true)
    await page.context().setOffline(true)
    await page.reload()
    await passUpdatePrompt(page)
    await expect(page.getByText('轻松开店  便捷体验')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/forgetPwd'))
    await expect(page.getByText('设置新密码')).toBeVisible()
  })

  test('signed in once, started again without network: "立即体验" opens home with the offline banner, the sign-in kept', async ({ page }) => {
    await page.goto(`${base}/`)
    await passUpdatePrompt(page)
    await page.getByRole('button', { name: '立即体验' }).click()
    await signInThroughForm(page, DEMO.mobile, DEMO.password)
    await expect(page).toHaveURL(/#\/home$/)
    await expect(page.getByTestId('turnover')).toBeVisible()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // Read while online and compared at the end: a start without network must not drop or replace
    // the sign-in.
    const token = await page.evaluate(() => localStorage.getItem('Token'))

    await page.context().setOffline(true)
    await page.reload()
    await passUpdatePrompt(page)
    await expect(page.getByText('轻松开店  便捷体验')).toBeVisible()
    await page.getByRole('button', { name: '立即体验' }).click()
    await expect(page).toHaveURL(/#\/home$/)
    await expect(page.getByRole('banner').filter({ hasText: '首页' })).toBeVisible()
    await expect(page.locator('.network-banner')).toHaveText(OFFLINE)
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBe(token)
  })

  test('starts without network to the guide and the offline banner, and never shows a stale client after a new build', async ({ page }) => {
    await page.goto(`${base}/`)
    await passUpdatePrompt(page)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    // No network: the kept shell starts the app, which says so.
    await page.context().setOffline(true)
    await page.reload()
    await passUpdatePrompt(page)
    await expect(page.getByText('轻松开店  便捷体验')).toBeVisible()
    await expect(page.locator('.network-banner')).toHaveText(OFFLINE)

    // A new build is served: the next start with network shows it, not the kept copy.
    const index = join(dir, 'client', 'index.html')
    // The marker tells the two builds apart. If the page had no title tag, nothing would be
    // replaced and the check for "second" would fail.
    writeFileSync(index, readFileSync(index, 'utf8').replace('<title>', '<meta name="build" content="second" />\n    <title>'))
    // The compressed copies still hold the old page, so they are removed with the edit; force
    // accepts that they may not exist.
    rmSync(`${index}.br`, { force: true })
    rmSync(`${index}.gz`, { force: true })
    await page.context().setOffline(false)
    await page.reload()
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'second')
    await passUpdatePrompt(page)
    await expect(page.getByText('轻松开店  便捷体验')).toBeVisible()
    await expect(page.locator('.network-banner')).toHaveCount(0)
  })
})
