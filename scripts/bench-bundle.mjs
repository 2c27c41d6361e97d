// Builds the client into a folder of its own and prints what the first screen (the guide) loads:
// the entry with everything it imports, the guide's own chunks, their CSS and the pictures it asks
// for at once, each raw, gzip and brotli, as the server sends them. Then the largest lazy chunk, and
// what a first visit in Chromium really puts on the wire, the page alone and with the offline worker.
// Usage: npm run bench:bundle [-- <built folder>]   (a folder given is measured as it is, not built)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { measureFirstVisit } from './first-visit.mjs'

const GUIDE = 'src/account/Guide.vue'
// Fetched once the guide is idle, so they work offline later (see prefetchAfterStart in src/core/startup.ts and src/main.ts).
const IDLE = ['src/core/ui/toastKit.ts', 'src/account/Login.vue']

const given = process.argv[2]
const dist = given || mkdtempSync(join(tmpdir(), 'bench-bundle-'))
if (!given) {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] })
  execFileSync(process.execPath, ['scripts/compress.mjs', dist], { stdio: 'inherit' })
}

try {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('the manifest names no entry')

  // A chunk with everything it imports statically: what the browser fetches before it runs.
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, seen)
    return seen
  }
  const filesOf = (keys, kind) => [...new Set([...keys].flatMap((k) => (kind === 'js' ? [manifest[k].file] : (manifest[k].css ?? []))))]

  const entryKeys = closure(entryKey)
  // The guide may be a chunk of its own or part of the entry (then it adds nothing here).
  const guideKeys = manifest[GUIDE] ? [...closure(GUIDE)].filter((k) => !entryKeys.has(k)) : []
  const entryJs = filesOf(entryKeys, 'js')
  const guideJs = filesOf(guideKeys, 'js')
  const entryCss = filesOf(entryKeys, 'css')
  const guideCss = filesOf(guideKeys, 'css').filter((f) => !entryCss.includes(f))
  // Pictures the page names in its own head (preloaded) are fetched at once as well.
  const preloaded = [...html.matchAll(/<link[^>]+rel="preload"[^>]*>/g)].flatMap((m) => {
    const set = /imagesrcset="([^"]+)"/.exec(m[0])
    const href = /href="([^"]+)"/.exec(m[0])
    return set ? [set[1].split(',').at(-1).trim().split(/\s+/)[0]] : href ? [href[1]] : []
  })

  const size = (files) => {
    const s = { raw: 0, gzip: 0, brotli: 0 }
    for (const f of files) {
      const data = readFileSync(join(dist, f.replace(/^\.?\//, '')))
      s.raw += data.length
      s.gzip += gzipSync(data, { level: 9 }).length
      s.brotli += brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
    }
    return s
  }
  const add = (...all) => all.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip, brotli: a.brotli + s.brotli }))
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`.padStart(9)
  const line = (label, s, files) =>
    console.log(`${label.padEnd(24)} raw ${kb(s.raw)}  gzip ${kb(s.gzip)}  brotli ${kb(s.brotli)}${files ? `  (${files.length} files)` : ''}`)

  const js = [size(entryJs), size(guideJs)]
  const css = [size(entryCss), size(guideCss)]
  console.log('\nfirst screen (the guide, fresh browser)')
  line('entry JS', js[0], entryJs)
  line('guide JS', js[1], guideJs)
  line('first screen JS', add(...js))
  line('entry CSS', css[0], entryCss)
  line('guide CSS', css[1], guideCss)
  line('first screen CSS', add(...css))
  // Pictures are sent as they are: their raw size is what goes on the wire.
  if (preloaded.length) console.log(`${'first picture'.padEnd(24)} raw ${kb(size(preloaded).raw)}  (${preloaded.join(', ')})`)

  const css0 = [...entryCss, ...guideCss].map((f) => readFileSync(join(dist, f), 'utf8')).join('\n')
  const outside = css0.match(/url\(\s*["']?(https?:)?\/\/[^)]*\)/g) ?? []
  console.log(`first screen CSS inlines fonts: ${/data:font\//.test(css0) ? 'yes' : 'no'}; names outside hosts: ${outside.length ? outside.join(' ') : 'none'}`)

  const idleKeys = new Set(IDLE.filter((k) => manifest[k]).flatMap((k) => [...closure(k)].filter((d) => !entryKeys.has(d) && !guideKeys.includes(d))))
  if (idleKeys.size) {
    const idleJs = filesOf(idleKeys, 'js')
    const idleCss = filesOf(idleKeys, 'css').filter((f) => !entryCss.includes(f) && !guideCss.includes(f))
    console.log('\nfetched once the guide is idle (toast, login screen)')
    line('idle JS', size(idleJs), idleJs)
    line('idle CSS', size(idleCss), idleCss)
  }

  const firstScreen = new Set([...entryJs, ...guideJs])
  const lazy = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter((f) => !firstScreen.has(f))
  let largest = null
  for (const f of lazy) {
    const s = size([f])
    if (!largest || s.brotli > largest.s.brotli) largest = { f, s }
  }
  console.log('\nlater screens')
  if (largest) line('largest lazy chunk', largest.s, undefined)
  if (largest) console.log(`  (${largest.f})`)
  console.log(`lazy JS chunks: ${lazy.length}`)

  const firstScreenBrotli = add(...js).brotli + add(...css).brotli
  const visit = await measureFirstVisit(dist)
  const times = (n) => `${(n / firstScreenBrotli).toFixed(1)} × the first screen's JS and CSS`
  console.log('\nfirst visit on the wire (Chromium, fresh profile, until quiet)')
  console.log(`${'worker blocked'.padEnd(24)} ${kb(visit.page.bytes)}  (${visit.page.requests} requests; ${times(visit.page.bytes)})`)
  console.log(`${'worker on'.padEnd(24)} ${kb(visit.withWorker.bytes)}  (${visit.withWorker.requests} requests; ${times(visit.withWorker.bytes)})`)
  console.log(`worker on against worker blocked: ${(visit.withWorker.bytes / visit.page.bytes).toFixed(2)} ×  (goal ≤ 2)`)
} finally {
  if (!given) rmSync(dist, { recursive: true, force: true })
}
