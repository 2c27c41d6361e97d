// Renders the installable app's home-screen icons (our own drawing) to PNG.
// Usage: node scripts/draw-app-icons.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { crate } from './logo-crate.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public/static/images/app')

// The fruit crate of the logo on a full green square. `inset` shrinks the drawing into the middle,
// so a launcher that cuts the icon to a circle or another shape (maskable) keeps all of it.
const icon = (inset) => {
  const s = 1 - inset * 2
  return `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
    <rect width="120" height="120" rx="${inset ? 0 : 26}" fill="#1fa35c"/>
    <g transform="translate(${60 - 60 * s} ${60 - 60 * s}) scale(${s})">
      ${crate({ leaf: '#bdebcd', stem: '#eaf7ef', box: '#ffffff', slats: '#1fa35c', posts: '#d7efe0' })}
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
