/*
 * Checks the circle finder on a small source tree in a temporary folder, then on the client's own
 * sources, where one circle is enough to fail.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importCircles, importGraph } from './import-graph'

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'imports-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

describe('import circles', () => {
  it('finds a circle through the alias, a type-only import and a lazy one, and nothing else', () => {
    // a → b → c → a closes the circle; d.vue imports c but nothing imports it, so it stays a group
    // of one and is dropped.
    const dir = tree({
      'core/a.ts': "import type { B } from './b'\nexport type A = B",
      'core/b.ts': "import { c } from '@/area/c'\nexport type B = 1",
      'area/c.ts': "export const c = () => import('../core/a')",
      'area/d.vue': "<script setup lang=\"ts\">import { c } from './c'</script>",
    })
    expect(importCircles(importGraph(dir))).toEqual([['area/c.ts', 'core/a.ts', 'core/b.ts']])
  })

  it('the client has none', () => {
    // The path must be absolute: importGraph keeps only targets that start with it.
    expect(importCircles(importGraph(resolve('src')))).toEqual([])
  })
})
