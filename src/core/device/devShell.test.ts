/*
 * Checks how the page's query text selects a simulated phone shell and its update error.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { selectDevShell } from './devShell'

// `selectDevShell` does nothing while a bridge is present, so a leftover shell would decide the
// next row.
afterEach(() => window.__simulatedShell?.remove())

describe('development shell choice', () => {
  it.each([
    ['', null, undefined],
    ['?shell=android', 'Android', null],
    ['?shell=iOS&update=-2', 'iOS', -2],
    ['?shell=android&update=later', 'Android', null],
  ])('%j', async (search, platform, code) => {
    await selectDevShell(search)
    expect(window.VelmoraBridge?.platform ?? null).toBe(platform)
    if (!platform) return
    const error = await new Promise<{ code: number } | null>((resolve) => window.VelmoraBridge!.hotUpdate.fetchUpdate(resolve))
    // 'later' converts to NaN, which is no integer, so no error is set and the fetch answers null.
    expect(error?.code ?? null).toBe(code)
  })
})
