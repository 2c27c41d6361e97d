// Renders the app's own pictures (simple SVG drawn here) to the PNG files the screens name, at @2x.
// Usage: node scripts/draw-images.mjs   (needs the machine's Chromium; CHROME_PATH overrides the path)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'public/static/images')

// Sizes are CSS pixels; the PNG is twice as large.
const pictures = [
  {
    file: 'logo@2x.png',
    width: 120,
    height: 120,
    // A green fruit crate with a leaf: also the picture shown while a lazy image loads.
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
        <rect x="6" y="6" width="108" height="108" rx="26" fill="#eaf7ef"/>
        <path d="M60 22c10-9 24-10 32-6-3 12-15 20-30 19" fill="#43b86f"/>
        <path d="M60 40c0-8 2-14 6-19" stroke="#2b8a4f" stroke-width="4" fill="none" stroke-linecap="round"/>
        <circle cx="46" cy="52" r="13" fill="#f29d38"/>
        <circle cx="74" cy="52" r="13" fill="#e9553b"/>
        <circle cx="60" cy="46" r="12" fill="#f6c23e"/>
        <path d="M24 58h72l-6 40H30z" fill="#1fa35c"/>
        <path d="M28 70h64M31 84h58" stroke="#eaf7ef" stroke-width="4" stroke-linecap="round"/>
        <path d="M46 60v36M74 60v36" stroke="#178a4c" stroke-width="3"/>
      </svg>`,
  },
  {
    file: 'erroImg/network@2x.png',
    width: 180,
    height: 150,
    // A broken chain link under a small cloud, in greys: the page that was not found.
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 150">
        <ellipse cx="90" cy="136" rx="64" ry="7" fill="#eef0f3"/>
        <path d="M56 46a16 16 0 0 1 30-8 12 12 0 0 1 20 6 11 11 0 0 1-2 22H60a10 10 0 0 1-4-20z" fill="#e3e6ea"/>
        <g fill="none" stroke="#b7bcc4" stroke-width="9" stroke-linecap="round">
          <path d="M78 92l-12 12a14 14 0 0 1-20-20l12-12"/>
          <path d="M102 96l12-12a14 14 0 0 0-20-20l-12 12"/>
        </g>
        <g stroke="#c9cdd3" stroke-width="4" stroke-linecap="round">
          <path d="M84 74l-4-8M96 100l4 8M74 84l-8-2M106 82l8 2"/>
        </g>
      </svg>`,
  },
  {
    file: 'erroImg/goods@2x.png',
    width: 80,
    height: 80,
    // A grey fruit outline on a light tile: a goods picture that failed to load.
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80">
        <rect width="80" height="80" rx="8" fill="#f2f3f5"/>
        <path d="M40 28c-7-5-22-4-22 14 0 12 8 24 15 24 3 0 4-1.5 7-1.5s4 1.5 7 1.5c7 0 15-12 15-24 0-18-15-19-22-14z"
              fill="none" stroke="#c3c7ce" stroke-width="3.5" stroke-linejoin="round"/>
        <path d="M40 28c0-6 2-10 7-13" fill="none" stroke="#c3c7ce" stroke-width="3.5" stroke-linecap="round"/>
        <path d="M44 20c5-4 11-4 14-2-2 5-8 7-13 5" fill="#d5d8dd"/>
      </svg>`,
  },
  {
    file: 'noData@2x.png',
    width: 160,
    height: 130,
    // An open, empty cardboard box in light grey.
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 130">
        <ellipse cx="80" cy="118" rx="58" ry="7" fill="#f0f1f4"/>
        <path d="M36 56l44-14 44 14v50l-44 12-44-12z" fill="#e4e7eb"/>
        <path d="M80 70v48l44-12V56z" fill="#d7dbe1"/>
        <path d="M36 56l44 14 44-14" fill="none" stroke="#c8cdd4" stroke-width="2" stroke-linejoin="round"/>
        <path d="M36 56l-14 16 44 14 14-16z" fill="#eceef2"/>
        <path d="M124 56l14 16-44 14-14-16z" fill="#e1e4e9"/>
        <path d="M80 42l-16-18M96 36l10-16M68 38l-22-8" stroke="#dde0e5" stroke-width="3" stroke-linecap="round"/>
      </svg>`,
  },
]

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking'],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.width, height: picture.height })
    const sized = picture.svg.replace('<svg ', `<svg width="${picture.width}" height="${picture.height}" `)
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`)
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' })
    const target = join(out, picture.file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
    console.log(`${picture.file}: ${picture.width * 2}x${picture.height * 2}, ${png.length} bytes`)
  }
} finally {
  await browser.close()
}
