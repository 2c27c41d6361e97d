/*
 * Runs one limit scenario against both kinds of shared state, then checks the effects through
 * injected HTTP requests. The later tests sign up an account and watch when its tokens or sign-in
 * attempts stop being accepted. The two-server tests build both apps on one temporary database
 * file, so whatever one server learns of the other has to pass through that file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { openDb } from '../db/index.ts'
import { testSettings } from '../settings.ts'
import { authHeader, md5, signUp } from '../testing.ts'
import { sharedFor, type SharedKind } from './index.ts'

const MOBILE = '13912345678'
const storeInfo = (app: App, token: string) => app.app.inject({ method: 'GET', url: '/api/Supplier/user/GetStoreInfo', headers: authHeader(token) })

describe.each<SharedKind>(['memory', 'database'])('shared state in %s', (kind) => {
  it('counts every limit and takes back or clears events', () => {
    // State is kept per database, so a new one starts without events. Times are passed in as plain
    // numbers, and the window is crossed without waiting.
    const shared = sharedFor(openDb(':memory:'), kind)
    const check = (key: string, max: number) => ({ kind: 'k', key, windowMs: 1000, max })
    expect([0, 1, 2].map((t) => shared.take([check('a', 2)], t))).toEqual([true, true, false])
    // All or nothing: a refused pair adds no event to the check that still had room.
    expect(shared.take([check('b', 5), check('a', 2)], 3)).toBe(false)
    // Had the refused pair been counted at 3, `b` would already hold five events by 8 and the last
    // take would fail.
    expect([4, 5, 6, 7, 8].map((t) => shared.take([check('b', 5)], t))).toEqual([true, true, true, true, true])
    // This leaves `a` with only its event at 0, making room for exactly one more at 9.
    shared.giveBack('k', 'a', 1)
    expect(shared.take([check('a', 2)], 9)).toBe(true)
    expect(shared.take([check('a', 2)], 10)).toBe(false)
    // The window slides: events at 0 and 9 are gone by 1009 and 1010.
    expect(shared.take([check('a', 2)], 1010)).toBe(true)
    shared.clear('k', 'a')
    // The event at 1010 would fill a limit of 1 had it not been cleared.
    expect(shared.take([check('a', 1)], 1011)).toBe(true)
    expect(shared.take([check('z', 0)], 1012)).toBe(true)
  })
})

it('in memory, a sign-out still ends the token at once in its own process', async () => {
  const app = await buildApp({ settings: testSettings({ sharedState: 'memory' }) })
  const { token } = await signUp(app.ctx, MOBILE)
  expect((await storeInfo(app, token)).statusCode).toBe(200)
  await app.app.inject({ method: 'POST', url: '/api/Public/Account/Logout', headers: authHeader(token) })
  expect((await storeInfo(app, token)).statusCode).toBe(401)
  await app.app.close()
})

describe('two servers on one database file', () => {
  let dir = ''
  const apps: App[] = []
  afterEach(async () => {
    // The servers are closed before their folder is deleted, and `splice(0)` empties the list for
    // the next test.
    for (const a of apps.splice(0)) await a.app.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  async function twoServers(overrides = {}) {
    dir = mkdtempSync(join(tmpdir(), 'shared-'))
    // Naming a file keeps these tests on SQLite even when TEST_DATABASE_URL is set.
    const settings = testSettings({ dbFile: join(dir, 'one.db'), ...overrides })
    for (let i = 0; i < 2; i++) apps.push(await buildApp({ settings }))
    return apps as [App, App]
  }

  it('a token ended by one server, or in the database itself, ends at once on the other', async () => {
    const [a, b] = await twoServers()
    const { token, userId } = await signUp(a.ctx, MOBILE)
    // Signs in with the default password of `signUp`, giving the account a second token, this one
    // issued by the other server.
    const second = (await b.app.inject({ method: 'POST', url: '/api/Public/Account/Login', payload: { UserName: MOBILE, Pwd: md5('secret1') } })).json().Data
      .access_token as string
    expect((await storeInfo(b, token)).statusCode).toBe(200)
    expect((await storeInfo(a, second)).statusCode).toBe(200)

    await a.app.inject({ method: 'POST', url: '/api/Public/Account/Logout', headers: authHeader(token) })
    expect((await storeInfo(b, token)).statusCode).toBe(401)

    // A tool working on the file directly.
    const tool = openDb(a.ctx.settings.dbFile)
    // Revokes by account without going through either server, so both must notice a change they
    // did not make.
    tool.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ?').run(new Date().toISOString(), userId)
    tool.close()
    expect((await storeInfo(a, second)).statusCode).toBe(401)
    expect((await storeInfo(b, second)).statusCode).toBe(401)
  })

  it('the sign-in limit counts once for both', async () => {
    const [a, b] = await twoServers({ loginMaxFailures: 4 })
    await signUp(a.ctx, MOBILE)
    const wrong = { UserName: MOBILE, Pwd: md5('guess') }
    const answers: string[] = []
    // Requests alternate and are awaited in turn, so each server sees two of the first four
    // failures. Counting separately, neither would pass three in six tries and the limit of 4
    // would never show.
    for (let i = 0; i < 6; i++) answers.push((await [a, b][i % 2].app.inject({ method: 'POST', url: '/api/Public/Account/Login', payload: wrong })).json().Message)
    expect(answers).toEqual(['登录失败！', '登录失败！', '登录失败！', '登录失败！', '登录失败次数过多，请稍后再试', '登录失败次数过多，请稍后再试'])
  })
})
