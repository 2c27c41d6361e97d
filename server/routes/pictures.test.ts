/*
 * Follows pictures through upload, use in a store's records, delivery and clean-up, with a real
 * temporary folder and a database behind the app. Records must hold a bare path, while answers
 * carry full addresses; certification pictures get signed addresses that run out. The app reads
 * its time from `clock`, which tests move forward and never back, so each test starts at whatever
 * time the one before it left. Each test gets a newly signed-up store, and with it its own
 * pictures and quota.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { seedReference } from '../db/seed/core.ts'
import { decideLicense } from '../rules/storeLicense.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'
import { STORE_TEXTS } from './storeProfile.ts'
import { sweepUnusedUploads, UPLOAD_TEXTS } from './upload.ts'

let t: App
let dir: string
let png: Buffer
let own: { token: string; storeId: number }
/**
 * In milliseconds. The app gets a function that reads this variable, so adding to it moves the
 * server's time at once.
 */
let clock = Date.parse('2026-03-01T08:00:00Z')
const HOUR = 3_600_000

/**
 * A Host header naming a foreign domain, to show that addresses are not built from what the
 * request claims.
 */
const EVIL = { host: 'evil.example' }

async function upload(token: string, headers: Record<string, string> = {}) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png')
  const res = await t.app.inject({ method: 'POST', url: '/api/Resource/File/Upload', headers: { ...authHeader(token), ...headers }, payload: form })
  return res.json() as { IsSuccess: boolean; Message: string; Data: string[] | null }
}
/**
 * For tests that count on success: a refused upload has null `Data`, so the `[0]` throws at once.
 */
const uploaded = async (token: string, headers: Record<string, string> = {}) => (await upload(token, headers)).Data![0]

const post = (url: string, token: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, headers: { ...authHeader(token), ...headers }, payload }).then((r) => r.json())
const get = (url: string, token: string) => t.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) }).then((r) => r.json())
/**
 * Sends no login, as an image tag would. `inject` needs only the path, so the host of a full
 * address is dropped.
 */
const fetchPath = (url: string) => t.app.inject({ method: 'GET', url: url.startsWith('http') ? new URL(url).pathname : url })

const store = {
  ShopName: '鲜果铺',
  Province: '广东省',
  City: '广州市',
  District: '天河区',
  Address: '天河路1号',
  LinkMobile: '13900000000',
  LinkMan: '李四',
}

/**
 * Makes two uploads on each call, one for each side of the card, which count towards the store's
 * hourly quota.
 */
const licence = async (token: string, headers: Record<string, string> = {}) => ({
  LicenseType: 1,
  IdcardName: '李四',
  IdcardNum: '44010619900101123x',
  FrontIdcardImg: await uploaded(token, headers),
  BackIdcardImg: await uploaded(token, headers),
  BankAccountName: '李四',
  BankName: '招商银行',
  BankBranchName: '天河支行',
  BankAccountNumber: '6225880012345678',
})

/**
 * These two read the tables directly, because the routes turn the stored path into a full address.
 */
const storedImages = (storeId: number) => t.ctx.db.prepare('SELECT ImgUrl FROM store_images WHERE store_id = ? ORDER BY sort').all(storeId).map((r) => (r as { ImgUrl: string }).ImgUrl)
const storedLicence = (storeId: number) =>
  t.ctx.db.prepare('SELECT FrontIdcardImg, BackIdcardImg FROM store_licenses WHERE store_id = ?').get(storeId) as { FrontIdcardImg: string; BackIdcardImg: string }
const STORED_PATH = /^\/uploads\/[0-9a-f]{32}\.png$/

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pictures-'))
  // A quota of 0 sets no limit, so the other tests can upload freely.
  t = await makeTestApp({ uploadDir: dir, uploadMaxPerStoreHourly: 0 }, () => new Date(clock))
  seedReference(t.ctx)
  png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#3a3' } }).png().toBuffer()
})
beforeEach(async () => {
  // A random number, padded to eight digits (42 gives `13900000042`), makes each test's store a
  // new one.
  own = await signUp(t.ctx, `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
  // Undoes the limit of 2 that the quota test sets on the shared settings.
  t.ctx.settings.uploadMaxPerStoreHourly = 0
})
afterAll(async () => {
  // The app is closed before its upload folder is removed.
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('picture addresses', () => {
  it('come from the public address whatever Host a request names, and records keep the stored path', async () => {
    const shop = await uploaded(own.token, EVIL)
    expect(shop).toMatch(/^http:\/\/localhost\/uploads\/[0-9a-f]{32}\.png$/)
    expect(await post('/Supplier/User/UpdateStore', own.token, { ...store, Images: [{ Id: 0, ImgUrl: shop }] }, EVIL)).toMatchObject({ IsSuccess: true })
    const form = await licence(own.token, EVIL)
    expect(await post('/Supplier/user/AddStoreLicense', own.token, form, EVIL)).toMatchObject({ IsSuccess: true })

    // Only `/uploads/….png` is stored, without scheme or host, so the public address can change
    // without touching the records.
    expect(storedImages(own.storeId)).toEqual([new URL(shop).pathname])
    expect(storedLicence(own.storeId)).toEqual({ FrontIdcardImg: new URL(form.FrontIdcardImg).pathname, BackIdcardImg: new URL(form.BackIdcardImg).pathname })
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data.Images.map((i: { ImgUrl: string }) => i.ImgUrl)).toEqual([shop])
  })

  it('takes one of the store’s own uploads only under the public address', async () => {
    const mine = await uploaded(own.token)
    // The same file of the same store with only the host swapped. The request names that host too,
    // so a check against the Host header would let it pass.
    const forged = mine.replace('//localhost/', '//evil.example/')
    expect(await post('/Supplier/User/UpdateStore', own.token, { ...store, Images: [{ Id: 0, ImgUrl: forged }] }, EVIL)).toMatchObject({
      IsSuccess: false,
      Message: STORE_TEXTS.foreignImage,
    })
    // The refusal must come before anything is written.
    expect(storedImages(own.storeId)).toEqual([])
  })

  it('keeps a stored picture sent back as it was loaded', async () => {
    await post('/Supplier/User/UpdateStore', own.token, { ...store, Images: [{ Id: 0, ImgUrl: await uploaded(own.token) }] })
    // The loaded entries are sent back untouched, full address and all. The path must be cut out
    // of it again, or the second save would store the address in place of the path.
    const loaded = (await get('/Supplier/user/GetStoreInfo', own.token)).Data.Images
    expect(await post('/Supplier/User/UpdateStore', own.token, { ...store, ShopName: '改名', Images: loaded })).toMatchObject({ IsSuccess: true })
    expect(storedImages(own.storeId)).toEqual([new URL(loaded[0].ImgUrl).pathname])
  })
})

describe('certification pictures', () => {
  it('are served only by signed addresses that end, which no shared cache keeps; shop pictures stay public', async () => {
    const shop = await uploaded(own.token)
    await post('/Supplier/User/UpdateStore', own.token, { ...store, Images: [{ Id: 0, ImgUrl: shop }] })
    const form = await licence(own.token)
    await post('/Supplier/user/AddStoreLicense', own.token, form)

    // Once a licence uses them, the plain addresses answer 404, and so does the thumbnail's,
    // although the files are still there.
    for (const plain of [form.FrontIdcardImg, form.BackIdcardImg, form.BackIdcardImg.replace(/\.png$/, '.thumb.png')]) {
      expect((await fetchPath(plain)).statusCode).toBe(404)
    }
    const shown = (await get('/Supplier/user/GetStoreLicense', own.token)).Data
    expect(shown.FrontIdcardImg).toMatch(/^http:\/\/localhost\/signed\/\d+\/[\w-]{43}\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await fetchPath(shown.FrontIdcardImg)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    const cache = String(served.headers['cache-control'])
    // `private` keeps shared caches from storing the picture.
    expect(cache).toMatch(/^private, max-age=\d+$/)
    // The cache time is tied to the life of the address, with 300 seconds of leeway, so a
    // browser's copy does not long outlive it.
    expect(Number(cache.split('=')[1])).toBeLessThanOrEqual(t.ctx.settings.pictureUrlTtlSeconds + 300)
    // The thumbnail beside it, as the phone names it, is served under the same signature.
    expect((await fetchPath(shown.FrontIdcardImg.replace(/\.png$/, '.thumb.png'))).statusCode).toBe(200)
    // Neither another picture nor a changed signature gets through.
    const front = new URL(shown.FrontIdcardImg).pathname
    const back = new URL(form.BackIdcardImg).pathname
    // The front picture's time and signature put before the back picture's path: the signature
    // must cover the path.
    expect((await fetchPath(front.replace(/\/uploads\/.*$/, back))).statusCode).toBe(404)
    // The signature's first character changed (to another one whatever it was: the key is random).
    expect((await fetchPath(front.replace(/\/signed\/(\d+)\/(.)/, (_, at: string, c: string) => `/signed/${at}/${c === 'A' ? 'B' : 'A'}`))).statusCode).toBe(404)
    // A time 1,000,000 seconds (about eleven and a half days) ahead under the old signature: the
    // signature must cover the time, or anyone holding an address could extend it.
    expect((await fetchPath(front.replace(/\/signed\/\d+\//, `/signed/${Math.floor(clock / 1000) + 10 ** 6}/`))).statusCode).toBe(404)

    const shopServed = await fetchPath(shop)
    expect([shopServed.statusCode, shopServed.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])

    // Once its time is over the address answers nothing.
    clock += (t.ctx.settings.pictureUrlTtlSeconds + 600) * 1000
    expect((await fetchPath(shown.FrontIdcardImg)).statusCode).toBe(404)
  })

  // After a rejection the form is loaded with signed addresses and sent back. They must be reduced
  // to the same stored paths, as a signed address in the record would stop working when its time
  // ends.
  it('can be sent back as loaded after a rejection', async () => {
    await post('/Supplier/user/AddStoreLicense', own.token, await licence(own.token))
    const before = storedLicence(own.storeId)
    decideLicense(t.ctx, own.storeId, false, '照片模糊')
    const loaded = (await get('/Supplier/user/GetStoreLicense', own.token)).Data
    expect(await post('/Supplier/user/AddStoreLicense', own.token, { ...loaded, IdcardName: '王五' })).toMatchObject({ IsSuccess: true })
    expect(storedLicence(own.storeId)).toEqual(before)
    expect(before.FrontIdcardImg).toMatch(STORED_PATH)
  })
})

describe('upload quota and clean-up', () => {
  it('limits the pictures a store uploads per hour', async () => {
    t.ctx.settings.uploadMaxPerStoreHourly = 2
    expect((await upload(own.token)).IsSuccess).toBe(true)
    expect((await upload(own.token)).IsSuccess).toBe(true)
    // The third upload within the hour is refused, with null instead of a list.
    expect(await upload(own.token)).toEqual({ IsSuccess: false, Message: UPLOAD_TEXTS.tooMany, Data: null })
    // Another store has a quota of its own.
    const other = await signUp(t.ctx, '13900000999')
    expect((await upload(other.token)).IsSuccess).toBe(true)
    // One second over the hour, so the earlier uploads no longer count.
    clock += HOUR + 1000
    expect((await upload(own.token)).IsSuccess).toBe(true)
  })

  it('removes uploads no record uses once they are a day old, files and thumbnails included', async () => {
    // Both uploads have the same bytes but must get files of their own; otherwise removing the
    // unused one would take the shop's picture with it.
    const [shop, unused] = [await uploaded(own.token), await uploaded(own.token)]
    await post('/Supplier/User/UpdateStore', own.token, { ...store, Images: [{ Id: 0, ImgUrl: shop }] })
    const form = await licence(own.token)
    await post('/Supplier/user/AddStoreLicense', own.token, form)
    // Turns an address into the file on disk: `/uploads/ab.png` becomes `ab.png` in the folder, or
    // `ab.thumb.png` for the thumbnail.
    const file = (url: string, thumb = false) => join(dir, new URL(url).pathname.slice('/uploads/'.length).replace(/\.png$/, thumb ? '.thumb.png' : '.png'))

    // At 23 hours the unused picture must survive, since a form may still be open; the further 2
    // hours make it 25, past the day.
    clock += 23 * HOUR
    await sweepUnusedUploads(t.ctx)
    expect(existsSync(file(unused))).toBe(true)

    clock += 2 * HOUR
    await sweepUnusedUploads(t.ctx)
    expect([existsSync(file(unused)), existsSync(file(unused, true))]).toEqual([false, false])
    expect((await fetchPath(unused)).statusCode).toBe(404)
    // These are just as old as the removed one, so it is their use in a record that saves them.
    for (const used of [shop, form.FrontIdcardImg, form.BackIdcardImg]) expect(existsSync(file(used))).toBe(true)
    expect((await fetchPath(shop)).statusCode).toBe(200)
  })
})
