/*
 * Drives the store and reference routes through injected requests against one test app that two
 * signed-up stores share. The own store stays as sign-up left it, while the other gets a profile,
 * a standing and pictures, so the tests can tell default answers from filled ones and one store
 * from another. The app, ctx and both tokens are set in beforeAll and shared by the tests that
 * follow. Tests that need an empty or a broken database build an app of their own and close it
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { seedReference } from '../db/seed/core.ts'
import { replaceStoreImages, setStoreStanding, updateStoreProfile } from '../repos/stores.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

let app: FastifyInstance
let ctx: AppContext
let own: { token: string; storeId: number }
let other: { token: string; storeId: number }

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp())
  // A new test app starts with empty bank and city lists, so the checks of their order and size
  // below depend on this call.
  seedReference(ctx)
  own = await signUp(ctx, '13911112222')
  other = await signUp(ctx, '13933334444')
  updateStoreProfile(ctx, other.storeId, {
    ShopName: '别家果行',
    Province: '浙江省',
    City: '杭州市',
    District: '西湖区',
    Address: '文三路1号',
    LinkMan: '王五',
  })
  // LicenseStatus and Score are null on purpose: the first test expects null back here, but 0 for
  // the LicenseStatus of the untouched store.
  setStoreStanding(ctx, other.storeId, { IsComplete: 1, LicenseStatus: null, LicenseType: 1, Score: null, GradeName: '银牌批发商' })
  // Picture b goes in before a, so an answer sorted by address would fail the order check below.
  // The call to transaction only wraps the function; the trailing parentheses run it.
  ctx.db.transaction(() => replaceStoreImages(ctx, other.storeId, ['/static/images/b.png', '/static/images/a.png']))()
})
afterAll(() => app.close())

/**
 * Sends no authorization header when the token is missing. The extra headers are spread last, so
 * they replace the token's header if both are given.
 */
const get = (url: string, token?: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/api${url}`, headers: { ...(token ? authHeader(token) : {}), ...headers } })

describe('GetStoreInfo', () => {
  it('answers the token’s own store with exactly the record fields', async () => {
    const mine = (await get('/Supplier/user/GetStoreInfo', own.token)).json()
    // Compares the whole envelope, so a field added to the answer fails here as surely as one left
    // out.
    expect(mine).toEqual({
      IsSuccess: true,
      Message: '',
      Data: {
        Id: own.storeId,
        ShopName: '',
        Province: '',
        City: '',
        District: '',
        Address: '',
        LinkMan: '',
        Mobile: '13911112222',
        Images: [],
        IsComplete: 0,
        LicenseStatus: 0,
        LicenseType: 0,
        Score: null,
        GradeName: '',
      },
    })
    const theirs = (await get('/Supplier/user/GetStoreInfo', other.token)).json().Data
    expect(theirs).toMatchObject({ Id: other.storeId, ShopName: '别家果行', LicenseStatus: null, Score: null, GradeName: '银牌批发商' })
    expect(theirs.Images.map((i: { ImgUrl: string }) => i.ImgUrl)).toEqual(['/static/images/b.png', '/static/images/a.png'])
    // Sorting the keys leaves the field order free while still refusing a third field on a
    // picture.
    expect(Object.keys(theirs.Images[0]).sort()).toEqual(['Id', 'ImgUrl'])
  })

  it('takes the store from the token only, whatever the query says', async () => {
    // The other store's id is sent under two names; the request must still succeed and answer the
    // token's store.
    const res = await get(`/Supplier/user/GetStoreInfo?Id=${other.storeId}&storeId=${other.storeId}`, own.token)
    expect(res.json().Data.Id).toBe(own.storeId)
  })
})

describe('reference data', () => {
  it('is read again once the seeders have written it, though kept between requests', async () => {
    // Needs its own app, because the shared one was seeded before the first test.
    const fresh = await makeTestApp()
    const banks = async () => (await fresh.app.inject({ url: '/api/public/Basic/BankList' })).json().Data as { Value: string }[]
    const tree = async () => (await fresh.app.inject({ url: '/api/Public/Basic/OpenCityTree' })).json().Data as unknown[]
    // This read comes before seeding so that the empty lists are the ones kept; without it, the
    // later reads would not show that kept lists are replaced.
    expect([await banks(), await tree()]).toEqual([[], []])
    seedReference(fresh.ctx)
    expect((await banks()).length).toBeGreaterThan(0)
    expect((await tree()).length).toBeGreaterThan(0)
    await fresh.app.close()
  })

  it('OpenCity groups cities under their letters in order, and needs a token', async () => {
    expect((await get('/Supplier/Basic/OpenCity')).statusCode).toBe(401)
    const groups = (await get('/Supplier/Basic/OpenCity', own.token)).json().Data as { FirstFetter: string; List: { Name: string }[] }[]
    const letters = groups.map((g) => g.FirstFetter)
    // One comparison checks two rules: the Set drops repeated letters and sort puts them in order.
    // Letters C, B, C would become B, C and fail.
    expect(letters).toEqual([...new Set(letters)].sort())
    expect(groups.find((g) => g.FirstFetter === 'C')?.List).toEqual([{ Name: '成都' }, { Name: '长沙' }, { Name: '重庆' }])
    expect(groups.flatMap((g) => g.List).length).toBeGreaterThanOrEqual(15)
  })

  it('OpenCityTree is the full three-level tree in order, districts with empty children', async () => {
    // A stale token must not turn a public route into a refusal.
    const tree = (await get('/Public/Basic/OpenCityTree', undefined, authHeader('stale'))).json().Data
    expect(tree.length).toBeGreaterThanOrEqual(6)
    expect(tree[0].Name).toBe('广东省')
    expect(tree[0].children[0].Name).toBe('广州市')
    expect(tree[0].children[0].children.slice(0, 2)).toEqual([
      { Name: '天河区', children: [] },
      { Name: '越秀区', children: [] },
    ])
    // Only minimum sizes are checked per province and city, so the seed can grow without changing
    // this test.
    for (const province of tree) {
      expect(province.children.length).toBeGreaterThanOrEqual(2)
      for (const city of province.children) expect(city.children.length).toBeGreaterThanOrEqual(3)
    }
  })

  // The spellings differ in letter case, a trailing slash and doubled slashes, and must all reach
  // the same route.
  it.each([['/public/Basic/BankList'], ['/Public/Basic/BankList/'], ['//public//basic/banklist']])(
    'BankList answers at %s without a token and with a stale one',
    async (url) => {
      for (const headers of [{}, authHeader('stale-token')]) {
        const res = await get(url, undefined, headers)
        expect(res.statusCode).toBe(200)
        const banks = res.json().Data as { Value: string }[]
        expect(banks[0]).toEqual({ Value: '中国工商银行' })
        expect(banks.length).toBeGreaterThanOrEqual(15)
      }
    },
  )
})

describe('failures', () => {
  it('an unexpected fault answers the generic envelope, never internals', async () => {
    const { app: broken, ctx: brokenCtx } = await makeTestApp()
    const { token } = await signUp(brokenCtx, '13955556666')
    // Dropping the table makes the store's pictures unreadable, which forces a fault inside the
    // handler. It is done on a separate app because the shared one still needs the table.
    brokenCtx.db.exec('DROP TABLE store_images')
    const res = await broken.inject({ method: 'GET', url: '/api/Supplier/user/GetStoreInfo', headers: authHeader(token) })
    await broken.close()
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ IsSuccess: false, Message: '服务器繁忙，请稍后重试', Data: null })
    // The pattern looks for the table name, the database engine's name and stack lines such as "at
    // read (".
    expect(res.body).not.toMatch(/store_images|sqlite|at \w+ \(/i)
  })

  it('an unknown API path answers the envelope', async () => {
    // A valid token is sent so that the answer is about the path and not about a missing sign-in.
    const res = await get('/Supplier/user/NoSuchCall', own.token)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ IsSuccess: false, Data: null })
  })
})
