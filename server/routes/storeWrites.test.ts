/*
 * Exercises the store's profile and certification forms through HTTP requests injected into a test
 * app, then reads the result back through the store's own GET routes. The app, its upload
 * directory and a second store last for the whole run, while the store under test is replaced
 * before each case. Review decisions are made by calling decideLicense directly on the app's
 * context. Refusal cases check the message and also that the stored data did not move.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { seedReference } from '../db/seed/core.ts'
import { decideLicense, UNDER_REVIEW } from '../rules/storeLicense.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'
import { LICENSE_TEXTS } from './storeLicense.ts'
import { STORE_TEXTS } from './storeProfile.ts'

/**
 * The hooks below fill these. Helpers and cases may read them only while running, not while the
 * tables of cases are being built.
 */
let t: App
let dir: string
let own: { token: string; storeId: number }
let other: { token: string; storeId: number }
let png: Buffer

/**
 * Uploads the shared picture as the given store and returns the first address of the answer, the
 * full picture; the thumbnail's address comes second.
 */
async function uploadAs(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png')
  const res = await t.app.inject({ method: 'POST', url: '/api/Resource/File/Upload', headers: authHeader(token), payload: form })
  return (res.json() as { Data: string[] }).Data[0]
}

/**
 * Hands back the parsed envelope and drops the HTTP status, so cases judge by IsSuccess and
 * Message.
 */
const post = (url: string, token: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, headers: authHeader(token), payload: payload as object }).then((r) => r.json())
const get = (url: string, token: string) => t.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) }).then((r) => r.json())

beforeAll(async () => {
  // The directory has to exist first because the app is given its path.
  dir = mkdtempSync(join(tmpdir(), 'store-writes-'))
  t = await makeTestApp({ uploadDir: dir })
  seedReference(t.ctx)
  // A real encoded picture is needed, since the upload route refuses bytes it cannot read as one.
  png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#3a3' } }).png().toBuffer()
  other = await signUp(t.ctx, '13900000202')
})
// Eight padded digits after 139 give an eleven-digit number: a draw of 4217 becomes 13900004217.
beforeEach(async () => {
  // Each case starts from a newly registered store.
  own = await signUp(t.ctx, `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
})
afterAll(async () => {
  // The app is closed before its upload directory is removed, so nothing is still serving from it.
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A form that passes every check. Cases spread it and override one field, so a refusal can only
 * come from that field.
 */
const basic = {
  ShopName: '鲜果铺',
  Province: '广东省',
  City: '广州市',
  District: '天河区',
  Address: '天河路1号',
  LinkMobile: '13900000000',
  LinkMan: '李四',
}

describe('UpdateStore', () => {
  it('completes a new store, so later sign-ins go on to home, and ignores what only the platform sets', async () => {
    // The starting state is asserted first, so the change to IsComplete 1 below is known to come
    // from the form.
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data).toMatchObject({ IsComplete: 0, LicenseStatus: 0 })
    // The extra values contradict what is expected afterwards: had the route used them, the store
    // would stay incomplete, look certified or carry the other store's id.
    const res = await post('/Supplier/User/UpdateStore', own.token, { ...basic, IsComplete: 0, LicenseStatus: 2, Score: 5, Id: other.storeId })
    expect(res).toEqual({ IsSuccess: true, Message: '', Data: null })
    const info = (await get('/Supplier/user/GetStoreInfo', own.token)).Data
    // LinkMobile is required by the form's schema but is not among the fields the route saves, so
    // it is left out of the comparison.
    const { LinkMobile: _, ...profile } = basic
    expect(info).toMatchObject({ ...profile, Id: own.storeId, IsComplete: 1, LicenseStatus: null, Score: null })
  })

  it('keeps the pictures when the form sends none and replaces them when it sends a list', async () => {
    const [a, b] = [await uploadAs(own.token), await uploadAs(own.token)]
    await post('/Supplier/User/UpdateStore', own.token, { ...basic, Images: [{ Id: 0, ImgUrl: a }, { Id: 0, ImgUrl: b }] })
    const stored = (await get('/Supplier/user/GetStoreInfo', own.token)).Data.Images as { Id: number; ImgUrl: string }[]
    // Id 0 marks a picture the store does not hold yet. The order of the list is kept, and the
    // stored paths come back as the same full addresses the upload gave.
    expect(stored.map((i) => i.ImgUrl)).toEqual([a, b])

    await post('/Supplier/User/UpdateStore', own.token, { ...basic, ShopName: '改名' })
    // Comparing whole entries also proves that the picture ids survive a save without Images.
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data.Images).toEqual(stored)

    // A stored picture sent back as loaded stays, the other is removed.
    await post('/Supplier/User/UpdateStore', own.token, { ...basic, Images: [stored[1]] })
    // The entry went back with its id and full address; the route matches the id, then reduces the
    // address to the stored path.
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data.Images.map((i: { ImgUrl: string }) => i.ImgUrl)).toEqual([b])

    // An empty array is truthy, so the route takes it as a list and clears the pictures instead of
    // leaving them.
    await post('/Supplier/User/UpdateStore', own.token, { ...basic, Images: [] })
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data.Images).toEqual([])
  })

  // The pictures are given as functions because uploading needs the running app and the case's own
  // token, neither of which exists when this table is built. Five pictures exceed the schema's
  // limit of four, so that row gets the schema's message and never reaches the handler.
  it.each([
    ['another store’s upload', async () => [{ Id: 0, ImgUrl: await uploadAs(other.token) }], STORE_TEXTS.foreignImage],
    ['an outside address', async () => [{ Id: 0, ImgUrl: 'https://elsewhere.example/p.png' }], STORE_TEXTS.foreignImage],
    ['an upload named on another host', async () => [{ Id: 0, ImgUrl: (await uploadAs(own.token)).replace('localhost', 'evil.example') }], STORE_TEXTS.foreignImage],
    ['a thumbnail', async () => [{ Id: 0, ImgUrl: (await uploadAs(own.token)).replace(/\.png$/, '.thumb.png') }], STORE_TEXTS.foreignImage],
    ['a made-up stored id', async () => [{ Id: 99999, ImgUrl: '/static/images/a.png' }], STORE_TEXTS.foreignImage],
    ['five pictures', async () => Array.from({ length: 5 }, () => ({ Id: 0, ImgUrl: 'x' })), '请求参数有误：Images 过长'],
  ])('refuses %s and changes nothing', async (_, images, message) => {
    // The changed shop name is a marker: a save that happened before the pictures were refused
    // would show up in the read below.
    const res = await post('/Supplier/User/UpdateStore', own.token, { ...basic, ShopName: '不该保存', Images: await images() })
    expect(res).toMatchObject({ IsSuccess: false, Message: message })
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data).toMatchObject({ ShopName: '', IsComplete: 0 })
  })

  // The city and district rows use names that do not belong under the rest of the address, so the
  // three parts must fit together. The number 12 shows that a wrong type is refused rather than
  // turned into text.
  it.each([
    [{ ShopName: '  ' }, STORE_TEXTS.ShopName],
    [{ Province: '' }, STORE_TEXTS.Province],
    [{ Address: '' }, STORE_TEXTS.Address],
    [{ LinkMan: '' }, STORE_TEXTS.LinkMan],
    [{ Province: '火星省' }, STORE_TEXTS.region],
    [{ City: '杭州市' }, STORE_TEXTS.region],
    [{ District: '西湖区' }, STORE_TEXTS.region],
    [{ ShopName: 12 }, '请求参数有误：ShopName 类型不正确'],
  ])('refuses %o', async (change, message) => {
    expect(await post('/Supplier/User/UpdateStore', own.token, { ...basic, ...change })).toMatchObject({ IsSuccess: false, Message: message })
  })
})

describe('store certification', () => {
  // Builds a valid personal submission. It is a function because its two uploads must belong to
  // the store registered for the current case.
  async function personal() {
    return {
      LicenseType: 1,
      IdcardName: '李四',
      IdcardNum: '44010619900101123x',
      FrontIdcardImg: await uploadAs(own.token),
      BackIdcardImg: await uploadAs(own.token),
      BusinessName: '',
      BusinessNum: '',
      BusinessImg: '',
      BankAccountName: '李四',
      BankName: '招商银行',
      BankBranchName: '天河支行',
      BankAccountNumber: '6225880012345678',
    }
  }

  it('stores a submission as waiting, ignoring review fields, and shows it only to its own store', async () => {
    const form = await personal()
    // The body schema admits additional properties, so these reach the handler; it copies only the
    // fields it names.
    const res = await post('/Supplier/user/AddStoreLicense', own.token, { ...form, Status: 2, ErrorReason: 'x', StoreId: other.storeId, Extra: 1 })
    expect(res.IsSuccess).toBe(true)
    // Its pictures come back under signed addresses of the same pictures.
    const shown = (await get('/Supplier/user/GetStoreLicense', own.token)).Data
    // Cuts the signature segments out: a path ending in /signed/123/ab-c/p.png becomes one ending
    // in /p.png.
    const unsigned = (url: string) => url.replace(/\/signed\/\d+\/[\w-]+\//, '/')
    // The match is exact, so a leaked StoreId or Extra would fail it as surely as a changed
    // Status.
    expect({ ...shown, FrontIdcardImg: unsigned(shown.FrontIdcardImg), BackIdcardImg: unsigned(shown.BackIdcardImg) }).toEqual({ ...form, Status: 1, ErrorReason: '' })
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data).toMatchObject({ LicenseStatus: 1, LicenseType: 1 })
    // The StoreId sent in the body names this other store, which must still have no record.
    expect((await get('/Supplier/user/GetStoreLicense', other.token)).Data).toBeNull()
  })

  // Walks one record through its states: 1 while waiting, 3 after a rejection, 1 again after the
  // resubmission and 2 once accepted.
  it('refuses a resubmission while under review, takes one after a rejection, and keeps the held pictures', async () => {
    const form = await personal()
    await post('/Supplier/user/AddStoreLicense', own.token, form)
    expect(await post('/Supplier/user/AddStoreLicense', own.token, { ...form, IdcardName: '王五' })).toMatchObject({ IsSuccess: false, Message: UNDER_REVIEW })
    // The refused attempt carried another name, so the old one shows that the waiting record was
    // not overwritten.
    expect((await get('/Supplier/user/GetStoreLicense', own.token)).Data.IdcardName).toBe('李四')

    expect(decideLicense(t.ctx, own.storeId, false, '照片模糊')).toBe(true)
    const rejected = (await get('/Supplier/user/GetStoreLicense', own.token)).Data
    expect(rejected).toMatchObject({ Status: 3, ErrorReason: '照片模糊' })
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data.LicenseStatus).toBe(3)

    // Sends back the record just as it was read, signed picture addresses, Status 3 and reason
    // included. It succeeds only if those addresses are recognised as the held pictures.
    const again = await post('/Supplier/user/AddStoreLicense', own.token, { ...rejected, IdcardName: '王五' })
    expect(again.IsSuccess).toBe(true)
    expect((await get('/Supplier/user/GetStoreLicense', own.token)).Data).toMatchObject({ IdcardName: '王五', Status: 1, ErrorReason: '' })
    expect(decideLicense(t.ctx, own.storeId, true)).toBe(true)
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data).toMatchObject({ LicenseStatus: 2 })
    // The record has been decided and no longer waits, so a second decision reports false.
    expect(decideLicense(t.ctx, own.storeId, true)).toBe(false)
  })

  it('keeps no enterprise data on a personal record and checks it on an enterprise one', async () => {
    const form = await personal()
    await post('/Supplier/user/AddStoreLicense', own.token, { ...form, BusinessName: '留着的企业名', BusinessNum: '123' })
    expect((await get('/Supplier/user/GetStoreLicense', own.token)).Data).toMatchObject({ BusinessName: '', BusinessNum: '' })
    // A waiting record cannot be replaced, so it is rejected first to let the enterprise form in.
    decideLicense(t.ctx, own.storeId, false, '改为企业认证')
    const enterprise = { ...form, LicenseType: 2, BusinessName: '鲜果铺有限公司', BusinessNum: '91440101MA5ABCDE1X' }
    // BusinessImg is still empty from the personal form. The name and number pass, and the missing
    // licence picture is the first thing refused.
    expect(await post('/Supplier/user/AddStoreLicense', own.token, enterprise)).toMatchObject({ Message: LICENSE_TEXTS.BusinessImg })
    // The refused attempt stored nothing, so the same form goes through once the picture is added.
    const ok = await post('/Supplier/user/AddStoreLicense', own.token, { ...enterprise, BusinessImg: await uploadAs(own.token) })
    expect(ok.IsSuccess).toBe(true)
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data).toMatchObject({ LicenseStatus: 1, LicenseType: 2 })
  })

  // The identity numbers fail by length (16 digits) and by last letter, the card numbers by length
  // (17 digits) and by a trailing letter. Rows with null are stopped by the schema, and only the
  // refusal itself is checked; the text '1' is not accepted for the number 1.
  it.each([
    [{ IdcardName: ' ' }, LICENSE_TEXTS.IdcardName],
    [{ IdcardNum: '4401061990010112' }, LICENSE_TEXTS.IdcardNum],
    [{ IdcardNum: '44010619900101123y' }, LICENSE_TEXTS.IdcardNum],
    [{ FrontIdcardImg: '' }, LICENSE_TEXTS.FrontIdcardImg],
    [{ BackIdcardImg: 'https://elsewhere.example/id.png' }, LICENSE_TEXTS.foreignImage],
    [{ BankName: '不存在的银行' }, LICENSE_TEXTS.BankName],
    [{ BankBranchName: '' }, LICENSE_TEXTS.BankBranchName],
    [{ BankAccountNumber: '62258800123456789' }, LICENSE_TEXTS.BankAccountNumber],
    [{ BankAccountNumber: '6225880012345678a' }, LICENSE_TEXTS.BankAccountNumber],
    [{ LicenseType: 3 }, null],
    [{ LicenseType: '1' }, null],
  ])('refuses %o and stores nothing', async (change, message) => {
    // The change is spread last so that it wins over the valid value.
    const res = await post('/Supplier/user/AddStoreLicense', own.token, { ...(await personal()), ...change })
    expect(res.IsSuccess).toBe(false)
    if (message) expect(res.Message).toBe(message)
    expect((await get('/Supplier/user/GetStoreLicense', own.token)).Data).toBeNull()
    // The store record is read as well, because it carries its own view of the certification
    // state.
    expect((await get('/Supplier/user/GetStoreInfo', own.token)).Data.LicenseStatus).toBe(0)
  })
})
