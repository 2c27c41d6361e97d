import type { FastifyInstance } from 'fastify'
import { Bank, CityGroup, RegionTree, StoreInfo } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { keptAnswers, ok } from '../plugins/envelope.ts'
import { listBanks, listOpenCities, regionTree } from '../repos/reference.ts'
import { getStoreInfo } from '../repos/stores.ts'
import { NoQuery, reply, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

// The store record until the store's counter moves (any change of its record or pictures).
const keptInfo = keptAnswers('store_versions')

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/Supplier/user/GetStoreInfo', { schema: { querystring: NoQuery, response: reply(StoreInfo) } }, async (request, answer) => {
    const { storeId } = authOf(request)
    return keptInfo(answer, ctx.db, storeId, '', () => getStoreInfo(ctx, storeId))
  })

  api.get('/Supplier/Basic/OpenCity', { schema: { querystring: NoQuery, response: reply(Type.Array(CityGroup)) } }, async () =>
    ok(listOpenCities(ctx)),
  )

  api.get('/Public/Basic/OpenCityTree', { config: { public: true }, schema: { querystring: NoQuery, response: reply(RegionTree) } }, async () =>
    ok(regionTree(ctx)),
  )

  api.get('/public/Basic/BankList', { config: { public: true }, schema: { querystring: NoQuery, response: reply(Type.Array(Bank)) } }, async () =>
    ok(listBanks(ctx)),
  )
}
