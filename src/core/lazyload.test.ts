/*
 * Checks on bare Vue apps that the install happens once per app: a repeated call returns the
 * stored promise, and another app starts its own.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { installLazyload } from './lazyload'

describe('installLazyload', () => {
  it('installs the lazy-image directive and component once per app, on demand', async () => {
    const app = createApp({ render: () => null })
    expect(app.directive('lazy')).toBeUndefined()
    const first = installLazyload(app)
    expect(installLazyload(app)).toBe(first)
    await first
    expect(app.directive('lazy')).toBeDefined()
    // A component is looked up by the exact name it was registered under, so either spelling is
    // accepted.
    expect(app.component('LazyComponent') ?? app.component('lazy-component')).toBeDefined()
    // Another app gets its own install.
    const other = createApp({ render: () => null })
    await installLazyload(other)
    expect(other.directive('lazy')).toBeDefined()
  })
})
