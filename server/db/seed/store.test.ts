/*
 * Seeds all demo data into a test app with its own temporary upload folder, then looks at the
 * result the way a client would, by signing in and calling the API. Both tests share the app, and
 * each signs in as one of the two demo accounts.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../app.ts'
import { authHeader, makeTestApp, md5 } from '../../testing.ts'
import { seedDemo } from './index.ts'

let t: App
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'seed-store-'))
  // `uploadDir` is needed here: without it the seeder stores empty strings in place of picture
  // addresses.
  t = await makeTestApp({ demoMobile: '13800138000', demoNewMobile: '13800138001', demoPassword: 'demo123', uploadDir: dir })
  await seedDemo(t.ctx)
})
afterAll(async () => {
  await t.app.close()
  // Only after the app has closed is its upload folder removed.
  rmSync(dir, { recursive: true, force: true })
})

async function signIn(mobile: string): Promise<string> {
  // The login takes the MD5 of the password, the same form the store seeder hashes for the second
  // account.
  const res = await t.app.inject({ method: 'POST', url: '/api/Public/Account/Login', payload: { UserName: mobile, Pwd: md5('demo123'), UserType: 1 } })
  return res.json().Data.access_token as string
}
const get = (url: string, token: string) => t.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })

describe('store demo data', () => {
  it('gives the demo store a certified enterprise record whose pictures are served', async () => {
    const token = await signIn('13800138000')
    const license = (await get('/Supplier/user/GetStoreLicense', token)).json().Data
    expect(license).toMatchObject({ LicenseType: 2, Status: 2, ErrorReason: '' })
    const info = (await get('/Supplier/user/GetStoreInfo', token)).json().Data
    for (const url of [license.FrontIdcardImg, license.BackIdcardImg, license.BusinessImg, ...info.Images.map((i: { ImgUrl: string }) => i.ImgUrl)]) {
      // Fetching each address proves that a stored file stands behind it, not just text in the
      // record.
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.headers['content-type']).toBe('image/jpeg')
    }
  })

  it('gives the second account a new store, as after registration', async () => {
    const info = (await get('/Supplier/user/GetStoreInfo', await signIn('13800138001'))).json().Data
    expect(info).toMatchObject({ ShopName: '', IsComplete: 0, LicenseStatus: 0, Mobile: '13800138001', Images: [] })
  })
})
