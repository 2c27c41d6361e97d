import { expect, test } from '@playwright/test'
import sharp from 'sharp'
import { openSignedIn } from './helpers'

const MB = 1024 * 1024

/** A phone camera's photo: 12 megapixels of fine grain (which JPEG keeps poorly), with a place in its data. */
async function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } } })
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'PhoneCo', Model: 'P1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 7/1 0/1' } })
    .toBuffer()
}

test('a phone photo of several MB is made smaller on the phone and uploads on the store screen', async ({ page, request }) => {
  const photo = await phonePhoto()
  expect(photo.length).toBeGreaterThan(4 * MB)
  // The parts of every form the page sends (the request body of a file is not visible from here).
  await page.addInitScript(() => {
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        ;(window as unknown as { sentParts: unknown }).sentParts = [...body.entries()].map(([key, value]) =>
          [key, typeof value === 'string' ? value : { name: value.name, size: value.size, type: value.type }])
      }
      return send.call(this, body)
    }
  })
  await openSignedIn(page, request, '#/shopbase')
  const screen = page.locator('.shop-base')
  await expect(screen.getByText('图片控制在2MB以内')).toBeVisible()
  const tiles = screen.getByTestId('store-picture')
  // Room for one more picture (the demo store may show all four).
  await expect(screen.getByText(/\(\d\/4\)/)).toBeVisible()
  if ((await tiles.count()) === 4) await tiles.first().getByRole('button', { name: '删除图片' }).click()
  const before = await tiles.count()

  const sent = page.waitForRequest((r) => /\/Resource\/File\/Upload$/.test(r.url()) && r.method() === 'POST')
  const answered = page.waitForResponse((r) => /\/Resource\/File\/Upload$/.test(r.url()))
  await screen.locator('.shop-base__add input[type=file]').setInputFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo })
  const answer = (await (await answered).json()) as { IsSuccess: boolean; Data: string[] }
  expect(answer.IsSuccess).toBe(true)
  await expect(tiles).toHaveCount(before + 1)
  await expect(page.getByText('文件尺寸过大')).toHaveCount(0)

  // What went out: one JPEG within 2 MB, named as chosen; the request as a whole hardly larger.
  const parts = await page.evaluate(() => (window as unknown as { sentParts: [string, string | { name: string; size: number; type: string }][] }).sentParts)
  const file = parts.find(([key]) => key === 'file')?.[1] as { name: string; size: number; type: string }
  expect(file).toMatchObject({ name: 'IMG_2041.jpg', type: 'image/jpeg' })
  expect(file.size).toBeLessThanOrEqual(2 * MB)
  expect(parts.filter(([key]) => key === 'size' || key === 'type').map(([, v]) => v)).toEqual(['image/jpeg', String(file.size)])
  expect(Number((await (await sent).allHeaders())['content-length'])).toBeLessThan(2 * MB + 4096)

  // What the platform keeps: at most 2000 px on its longest side, and no place or camera data.
  const stored = await request.get(new URL(answer.Data[0]).pathname)
  expect(stored.ok()).toBe(true)
  const meta = await sharp(await stored.body()).metadata()
  expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(2000)
  expect(meta.exif).toBeUndefined()
})
