// Builds the client and prints the entry's JS and CSS sizes (raw, gzip, brotli) and the largest lazy chunk.
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

execSync('npm run build', { stdio: 'inherit' })

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const local = (ref) => join(dist, ref.replace(/^\.?\//, ''))
const entryJs = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1])
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => m[1])
const entryCss = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1])

const sizes = (files) =>
  files.reduce(
    (acc, f) => {
      const data = readFileSync(local(f))
      acc.raw += data.length
      acc.gzip += gzipSync(data, { level: 9 }).length
      acc.brotli += brotliCompressSync(data).length
      return acc
    },
    { raw: 0, gzip: 0, brotli: 0 },
  )
const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const line = (label, s) => console.log(`${label.padEnd(22)} raw ${kb(s.raw).padStart(9)}  gzip ${kb(s.gzip).padStart(9)}  brotli ${kb(s.brotli).padStart(9)}`)

const entryFiles = [...entryJs, ...preloads]
const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
const lazy = assets.map((f) => `assets/${f}`).filter((f) => !entryFiles.some((e) => e.endsWith(f)))
let largest = null
for (const f of lazy) {
  const s = sizes([f])
  if (!largest || s.gzip > largest.s.gzip) largest = { f, s }
}

console.log('\nbundle figures')
line('entry JS', sizes(entryFiles))
line('entry CSS', sizes(entryCss))
if (largest) {
  line('largest lazy chunk', largest.s)
  console.log(`  (${largest.f})`)
}
console.log(`lazy JS chunks: ${lazy.length}`)
