/*
 * Checks the search for a JPEG that fits a byte limit: which pairs of side and quality are tried,
 * in what order, and where it stops. opened() plays the decoder, noting each pair asked for and
 * returning a blob of the size the test dictates, so the outcome depends on byte counts alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { shrinkSteps, shrinkToFit, type OpenedPicture } from './reencode'

const MB = 1024 * 1024

/** A decoded picture whose JPEG size follows `bytes`; canvas drawing is not real here. */
function opened(width: number, height: number, bytes: (maxSide: number, quality: number) => number) {
  const tried: [number, number][] = []
  const picture: OpenedPicture = {
    width,
    height,
    toJpeg: async (maxSide, quality) => {
      tried.push([maxSide, quality])
      return { blob: new Blob([new Uint8Array(bytes(maxSide, quality))], { type: 'image/jpeg' }), dataUrl: `data:image/jpeg;base64,${maxSide}` }
    },
    close: vi.fn(),
  }
  return { picture, tried, open: async () => picture }
}

describe('shrinking a picture to the limit', () => {
  it('steps the quality down at each side, then the side', () => {
    expect(shrinkSteps(4000, 3000).slice(0, 4)).toEqual([
      { maxSide: 2000, quality: 0.85 },
      { maxSide: 2000, quality: 0.7 },
      { maxSide: 2000, quality: 0.55 },
      { maxSide: 1600, quality: 0.85 },
    ])
    // A picture smaller than the first side starts at its own size and never grows.
    expect([...new Set(shrinkSteps(1200, 1800).map((s) => s.maxSide))]).toEqual([1800, 1600, 1280, 1024, 800])
    // The longer side, 500, is below all the fixed sides, so its own size is the only one left.
    expect([...new Set(shrinkSteps(500, 300).map((s) => s.maxSide))]).toEqual([500])
  })

  // The third row fits with exactly 2 MB, so the limit itself is allowed. The last row runs
  // through all 15 attempts, five sides with three qualities each, and ends with null.
  it.each([
    // JPEG bytes by side and quality, steps tried, the side sent (null: none fits)
    ['fits at once', () => 0.8 * MB, [[2000, 0.85]], 2000],
    ['fits at a lower quality', (_s: number, q: number) => (q > 0.6 ? 3 * MB : 1.5 * MB), [[2000, 0.85], [2000, 0.7], [2000, 0.55]], 2000],
    ['fits at a smaller side', (s: number) => (s > 1600 ? 3 * MB : 2 * MB), [[2000, 0.85], [2000, 0.7], [2000, 0.55], [1600, 0.85]], 1600],
    ['never fits', () => 2 * MB + 1, 15, null],
  ] as const)('%s', async (_, bytes, tried, side) => {
    const fake = opened(4032, 3024, bytes)
    const out = await shrinkToFit(new Blob(['x']), 2 * MB, fake.open)
    if (typeof tried === 'number') expect(fake.tried).toHaveLength(tried)
    else expect(fake.tried).toEqual(tried)
    expect(out ? out.dataUrl : null).toBe(side === null ? null : `data:image/jpeg;base64,${side}`)
    expect(out === null || out.blob.size <= 2 * MB).toBe(true)
    // The decoded picture is closed once in every row, also when nothing fits.
    expect(fake.picture.close).toHaveBeenCalledOnce()
  })

  it('gives nothing for a picture that cannot be decoded', async () => {
    // A failed decode gives null instead of rejecting, so callers handle it like a picture that
    // never fits.
    expect(await shrinkToFit(new Blob(['not a picture']), 2 * MB, () => Promise.reject(new Error('decode failed')))).toBeNull()
  })
})
