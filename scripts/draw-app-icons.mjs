// Renders the installable app's home-screen icons (our own drawing) to PNG.
// Usage: node scripts/draw-app-icons.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public/static/images/app')

// The fruit crate of the logo on a full green square. `inset` shrinks the drawing into the middle,
// so a launcher that cuts the icon to a circle or another shape (maskable) keeps all of it.
const icon = (inset) => {
  const s = 1 - inset * 2
  return `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
    <rect width="120" height="120" rx="${inset ? 0 : 26}" fill="#1fa35c"/>
    <g transform="translate(${60 - 60 * s} ${60 - 60 * s}) scale(${s})">
      <path d="M60 22c10-9 24-10 32-6-3 12-15 20-30 19" fill="#bdebcd"/>
      <path d="M60 40c0-8 2-14 6-19" stroke="#eaf7ef" stroke-width="4" fill="none" stroke-linecap="round"/>
      <circle cx="46" cy="52" r="13" fill="#f29d38"/>
      <circle cx="74" cy="52" r="13" fill="#e9553b"/>
      <circle cx="60" cy="46" r="12" fill="#f6c23e"/>
      <path d="M24 58h72l-6 40H30z" fill="#ffffff"/>
      <path d="M28 70h64M31 84h58" stroke="#1fa35c" stroke-width="4" stroke-linecap="round"/>
      <path d="M46 60v36M74 60v36" stroke="#d7efe0" stroke-width="3"/>
    </g>
  </svg>`
}

const files = [
  { file: 'icon-192.png', size: 192, inset: 0 },
  { file: 'icon-512.png', size: 512, inset: 0 },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.12 },
  { file: 'apple-touch-icon.png', size: 180, inset: 0.06 },
]

mkdirSync(out, { recursive: true })
for (const { file, size, inset } of files) {
  await sharp(Buffer.from(icon(inset)), { density: (72 * size) / 120 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(out, file))
  console.log(`wrote ${file}`)
}
