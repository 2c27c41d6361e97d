// Renders the app's own pictures (simple SVG drawn here) to the PNG files the screens name, at @2x.
// Pictures with `webp` widths also get WebP files of those pixel widths (name-<width>.webp) for phones,
// the PNG staying as the fallback.
// Usage: node scripts/draw-images.mjs   (needs the machine's Chromium; CHROME_PATH overrides the path)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { crate } from './logo-crate.mjs'

/**
 * Worked out from the script's own place, one folder up, so the command can be started from any
 * directory.
 */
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
        ${crate({ leaf: '#43b86f', stem: '#2b8a4f', box: '#1fa35c', slats: '#eaf7ef', posts: '#178a4c' })}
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
  {
    file: 'gudie/gudie1.png',
    width: 320,
    height: 320,
    webp: [360, 640],
    // A fruit shop under a green awning with a crate of fruit and a delivery van: opening a shop.
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320">
        <circle cx="160" cy="165" r="135" fill="#dff3e6"/>
        <circle cx="60" cy="75" r="9" fill="#f4fbf6"/><circle cx="270" cy="105" r="6" fill="#f4fbf6"/>
        <circle cx="250" cy="55" r="4" fill="#a9dfbd"/>
        <path d="M235 60c14-6 30 0 37 20-17 5-32-3-37-20z" fill="#28b463"/>
        <path d="M236 60l36 20" stroke="#1a8a4a" stroke-width="2"/>
        <rect x="76" y="112" width="148" height="128" rx="4" fill="#ffffff"/>
        <rect x="90" y="150" width="55" height="45" rx="4" fill="#e9f7ee"/>
        <path d="M117 150v45M90 172h55" stroke="#cdebd8" stroke-width="2"/>
        <rect x="160" y="150" width="50" height="90" rx="3" fill="#e3f4ea"/>
        <circle cx="200" cy="197" r="3" fill="#1fa35c"/>
        <path d="M65 85h170l10 35H55z" fill="#1fa35c"/>
        <g fill="#1fa35c">
          <path d="M74 120a9 9 0 0 0 18 0zM112 120a9 9 0 0 0 19 0zM150 120a9 9 0 0 0 19 0zM188 120a9 9 0 0 0 19 0zM227 120a9 9 0 0 0 18 0z"/>
        </g>
        <rect x="120" y="70" width="60" height="20" rx="10" fill="#f6c948"/>
        <text x="150" y="85" font-family="Arial, Helvetica, sans-serif" font-size="11" font-weight="700" fill="#8a5a12" text-anchor="middle">OPEN</text>
        <circle cx="98" cy="210" r="11" fill="#ec5b3f"/><circle cx="118" cy="206" r="12" fill="#f5a623"/>
        <circle cx="137" cy="211" r="10" fill="#f6c948"/>
        <rect x="85" y="210" width="65" height="30" rx="3" fill="#c9884a"/>
        <path d="M85 220h65M85 230h65" stroke="#a86a33" stroke-width="2.5"/>
        <rect x="175" y="215" width="75" height="45" rx="5" fill="#27b463"/>
        <path d="M250 230h20l16 15v15h-36z" fill="#1a8a4a"/>
        <path d="M255 234h13l10 10h-23z" fill="#f4fbf6"/>
        <path d="M184 228h35M184 238h22" stroke="#c9efd7" stroke-width="5" stroke-linecap="round"/>
        <circle cx="195" cy="262" r="10" fill="#2f3a33"/><circle cx="195" cy="262" r="4" fill="#e8ece9"/>
        <circle cx="265" cy="262" r="10" fill="#2f3a33"/><circle cx="265" cy="262" r="4" fill="#e8ece9"/>
        <path d="M90 270h60M125 280h40" stroke="#a9dfbd" stroke-width="3" stroke-linecap="round"/>
      </svg>`,
  },
  {
    file: 'gudie/gudie2.png',
    width: 320,
    height: 320,
    webp: [360, 640],
    // A phone showing rising bars and a trend line, beside a ring chart: sales at a glance.
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320">
        <circle cx="160" cy="165" r="135" fill="#dff3e6"/>
        <circle cx="55" cy="100" r="7" fill="#f4fbf6"/>
        <rect x="95" y="55" width="130" height="220" rx="22" fill="#2f3a33"/>
        <rect x="103" y="63" width="114" height="204" rx="16" fill="#ffffff"/>
        <rect x="143" y="67" width="34" height="5" rx="2.5" fill="#2f3a33"/>
        <rect x="112" y="82" width="96" height="35" rx="7" fill="#e9f7ee"/>
        <rect x="120" y="90" width="35" height="5" rx="2.5" fill="#a9dfbd"/>
        <rect x="120" y="100" width="55" height="9" rx="4.5" fill="#1fa35c"/>
        <rect x="120" y="185" width="13" height="35" rx="2" fill="#8fd1a8"/>
        <rect x="140" y="165" width="13" height="55" rx="2" fill="#5cbf83"/>
        <rect x="160" y="175" width="13" height="45" rx="2" fill="#72c896"/>
        <rect x="180" y="145" width="13" height="75" rx="2" fill="#1fa35c"/>
        <path d="M116 220h88" stroke="#e3e8e5" stroke-width="1.5"/>
        <path d="M126 175l20-26 20 12 20-30" fill="none" stroke="#f0a52a" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
        <circle cx="186" cy="131" r="5" fill="#ffffff" stroke="#f0a52a" stroke-width="3"/>
        <rect x="116" y="232" width="40" height="6" rx="3" fill="#e3e8e5"/>
        <rect x="116" y="244" width="60" height="6" rx="3" fill="#e3e8e5"/>
        <rect x="44" y="180" width="64" height="35" rx="8" fill="#ffffff" stroke="#dff0e5" stroke-width="2"/>
        <path d="M54 204l12-10 9 6 14-12" fill="none" stroke="#1fa35c" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
        <path d="M82 187h8v8" fill="none" stroke="#1fa35c" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
        <rect x="209" y="165" width="74" height="74" rx="8" fill="#ffffff" stroke="#dff0e5" stroke-width="2"/>
        <circle cx="246" cy="202" r="18" fill="none" stroke="#27b463" stroke-width="12"/>
        <path d="M246 184a18 18 0 0 1 18 18" fill="none" stroke="#f6c948" stroke-width="12"/>
        <path d="M264 202a18 18 0 0 1-9 15.6" fill="none" stroke="#ec5b3f" stroke-width="12"/>
        <circle cx="75" cy="250" r="11" fill="#f6c948"/><circle cx="75" cy="250" r="6" fill="none" stroke="#e3a92a" stroke-width="2"/>
        <circle cx="93" cy="260" r="8" fill="#f5a623"/>
      </svg>`,
  },
]

/**
 * One browser serves all pictures. An empty CHROME_PATH also falls back to the usual path, because
 * || is used. Chromium refuses to start as root with its sandbox on, which --no-sandbox gets round
 * for containers and build machines.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking'],
})
try {
  // The factor of 2 is what makes the PNG twice the CSS size: the 120 by 120 logo is captured as
  // 240 by 240 pixels. The page is reused, each setContent replacing the picture before it.
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  for (const picture of pictures) {
    // The window takes exactly the picture's CSS size, so the whole drawing is in view for the
    // screenshot.
    await page.setViewportSize({ width: picture.width, height: picture.height })
    // The drawings have only a viewBox, and without a size of their own they would stretch to the
    // width of the page. A text pattern replaces just the first match, so only the outer tag is
    // touched: the logo's becomes <svg width="120" height="120" followed by its old attributes.
    const sized = picture.svg.replace('<svg ', `<svg width="${picture.width}" height="${picture.height}" `)
    // The zero margin removes the browser's default 8 px border, which would push the drawing
    // partly out of the window.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`)
    // omitBackground drops the white that Chromium paints behind a page, so the corners outside a
    // rounded tile stay transparent in the PNG.
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' })
    const target = join(out, picture.file)
    // Some names include a subfolder, such as gudie/gudie1.png, which may not exist yet; with
    // recursive an existing one is no error.
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
    console.log(`${picture.file}: ${picture.width * 2}x${picture.height * 2}, ${png.length} bytes`)
    // Pictures without a webp list skip this loop and have only their PNG.
    for (const width of picture.webp ?? []) {
      // Keeps the proportions of the drawing: a 320 by 320 picture at width 360 gets height 360.
      // Rounded, because a canvas has whole pixels.
      const height = Math.round((width * picture.height) / picture.width)
      // The function runs inside the page and cannot see this script's variables, so the drawing
      // and the size travel as its argument and the result comes back as text. It draws from the
      // SVG again and not from the PNG, so each width is rendered sharply from the shapes.
      const dataUrl = await page.evaluate(
        async ({ svg, width, height }) => {
          // The drawing is loaded from a data URL. It has to be encoded, since the # of a colour
          // such as #dff3e6 would otherwise start a fragment and cut the SVG short.
          const img = new Image()
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
          // Waits until the image is ready to paint; drawn earlier, it would leave the canvas
          // empty.
          await img.decode()
          // Canvas sizes are real pixels, untouched by the page's scale factor of 2, so width 360
          // gives a file 360 pixels wide.
          const canvas = Object.assign(document.createElement('canvas'), { width, height })
          canvas.getContext('2d').drawImage(img, 0, 0, width, height)
          // The second argument is the quality on a scale from 0 to 1; lower values give smaller
          // files with more visible loss.
          return canvas.toDataURL('image/webp', 0.86)
        },
        { svg: picture.svg, width, height },
      )
      // A browser that cannot encode the requested type returns a PNG from toDataURL without an
      // error. The prefix shows this, and stopping here keeps PNG data from being saved under a
      // .webp name.
      if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium does not write WebP')
      // The encoded bytes start after the first comma of the data URL; what comes before it is
      // only the type.
      const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
      // The width goes in place of the ending: gudie1.png at 360 becomes gudie1-360.webp in the
      // same folder. The pattern is tied to the end of the name, so a ".png" elsewhere in the path
      // is left alone.
      const webpFile = target.replace(/\.png$/, `-${width}.webp`)
      writeFileSync(webpFile, webp)
      console.log(`${picture.file.replace(/\.png$/, `-${width}.webp`)}: ${width}x${height}, ${webp.length} bytes`)
    }
  }
} finally {
  // Also reached when a picture fails, so no Chromium process is left running; the error still
  // ends the script.
  await browser.close()
}
