/*
 * Measures what the first screens fetch over the network: the guide must stay on its own host and
 * put off what it does not need yet, and the icon font must arrive once a screen draws an icon.
 * watchRequests has to run before startApp, since it sees nothing sent earlier. It fills two lists
 * while the page works, and the tests read those same live arrays through fetched at successive
 * moments.
 */
import { expect, test, type Page } from '@playwright/test'
import { goTo, startApp, swipe } from './helpers'

/** Every address the page asks for; requests for another host are refused and kept apart. */
function watchRequests(page: Page): { local: string[]; outside: string[] } {
  const seen = { local: [] as string[], outside: [] as string[] }
  const own = new URL(test.info().project.use.baseURL as string).host
  void page.context().route('**/*', (route) => {
    const url = new URL(route.request().url())
    // A data: address carries its content in itself and has no host, so it counts as local.
    if (url.protocol === 'data:' || url.host === own) {
      seen.local.push(url.pathname)
      return route.continue()
    }
    seen.outside.push(url.href)
    return route.abort()
  })
  return seen
}

/**
 * Keeps repeats, so a path requested twice appears twice and the length checks below notice it.
 */
const fetched = (paths: string[], pattern: RegExp) => paths.filter((p) => pattern.test(p))

test.describe('first screen', () => {
  test('the guide loads from this machine alone, without the icon font or the digest code, and the second picture waits for the swipe', async ({
    page,
  }) => {
    const seen = watchRequests(page)
    await startApp(page)
    const pictures = page.getByTestId('guide-picture').locator('img')
    await expect(pictures.first()).toBeVisible()
    // A decoded picture, in WebP where the browser reads it.
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await pictures.first().evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/gudie1-\d+\.webp$/)
    // The checks for absent requests mean something only after the network has gone quiet;
    // earlier, a late request could still follow.
    await page.waitForLoadState('networkidle')

    expect(seen.outside).toEqual([])
    expect(fetched(seen.local, /gudie2/)).toEqual([])
    expect(fetched(seen.local, /\.(woff2?|ttf)$|\/icon-[^/]*\.css$|\/md5-[^/]*\.js$/)).toEqual([])
    await page.screenshot({ path: test.info().outputPath('guide-first-slide.png') })

    const track = page.getByTestId('guide-track')
    await swipe(page, track, 'left')
    // The scroller snaps onto the second slide exactly.
    await expect.poll(() => track.evaluate((el) => el.scrollLeft === el.scrollWidth - el.clientWidth)).toBe(true)
    await expect(page.getByRole('button', { name: '立即体验' })).toBeInViewport()
    await expect.poll(() => pictures.nth(1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // An array of one element: the second picture is fetched a single time and in one size.
    expect(fetched(seen.local, /gudie2/)).toEqual([expect.stringMatching(/gudie2-\d+\.webp$/)])
    expect(seen.outside).toEqual([])
    await page.screenshot({ path: test.info().outputPath('guide-second-slide.png') })
  })

  test('a screen that draws a kit icon fetches the icon font as a file from this machine', async ({ page }) => {
    const seen = watchRequests(page)
    await startApp(page)
    await goTo(page, '/register')
    // The consent box draws its tick with the kit's icon font.
    await expect(page.locator('.van-checkbox .van-icon')).toBeVisible()
    await expect.poll(() => fetched(seen.local, /\.woff2$/)).toHaveLength(1)
    // Some browsers report the family name with quotes, so they are stripped before comparing. The
    // "loaded" status shows that the font was accepted, which the request alone does not.
    const iconFontLoaded = () => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'))
    await expect.poll(iconFontLoaded).toBe(true)
    expect(seen.outside).toEqual([])
  })
})
