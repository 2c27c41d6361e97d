// The icon-font step of the build, run on the kit's real icon styles.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { iconFontAsFile } from './vite.config'

/**
 * The real installed path is needed twice: to read the stylesheet, and to pass the plugin's check
 * on the file id.
 */
const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

function transform(code: string, id = iconCss): string | null {
  // A fresh temp directory on each call keeps the written font out of the build's own cache.
  const plugin = iconFontAsFile(mkdtempSync(join(tmpdir(), 'icon-font-')))
  const hook = plugin.transform as (code: string, id: string) => { code: string } | null
  // The hook never reads `this`, so an empty object will do; null means the plugin passed the file
  // over.
  return hook.call({}, code, id)?.code ?? null
}

describe('icon font as a file', () => {
  it('turns the inline font into a woff2 file and drops the outside address', () => {
    const css = transform(readFileSync(iconCss, 'utf8'))!
    expect(css).not.toMatch(/data:font|\/\/[a-z0-9.-]+\.[a-z]{2,}\//i)
    const file = /src:url\("([^"]+\.woff2)"\) format\("woff2"\)/.exec(css)?.[1]
    // A woff2 file starts with these four bytes, so this shows the base64 was decoded whole from
    // its start.
    expect(readFileSync(file!).subarray(0, 4).toString('latin1')).toBe('wOF2')
    // The glyph rules stay as they were.
    expect(css).toContain('.van-icon-success:before')
  })

  it('leaves other styles alone and stops the build when the kit changes its font form', () => {
    expect(transform('.a{color:red}', '/x/vant/es/button/index.css')).toBeNull()
    // The default id passes the path check, so the missing inline font throws instead of returning
    // null.
    expect(() => transform('@font-face{src:url(icons.woff2)}')).toThrow(/no longer carries/)
  })
})
