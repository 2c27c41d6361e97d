import type { FastifyInstance } from 'fastify'
import { Bank, CityGroup, RegionTree, StoreInfo } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { keptAnswers, textOnce } from '../plugins/envelope.ts'
import { listBanks, listOpenCities, regionTree } from '../repos/reference.ts'
import { getStoreInfo } from '../repos/stores.ts'
import { NoQuery, reply, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'
import { publicAddress } from './upload.ts'

// The store record until the store's counter moves (any change of its record or pictures).
const keptInfo = keptAnswers('store_versions')
// Reference lists are kept as they are read (see repos/reference.ts): each is written out once.
const citiesText = textOnce()
const regionsText = textOnce()
const banksText = textOnce()

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/Supplier/user/GetStoreInfo', { schema: { querystring: NoQuery, response: reply(StoreInfo) } }, async (request, answer) => {
    const { storeId } = authOf(request)
    return keptInfo(request, answer, ctx.db, storeId, () => {
      const info = getStoreInfo(ctx, storeId)
      // Stored paths go out as full addresses under the public address (the same for every request).
      if (info) info.Images = info.Images.map((img) => ({ ...img, ImgUrl: publicAddress(request, img.ImgUrl) }))
      return info
    })
  })

  api.get('/Supplier/Basic/OpenCity', { schema: { querystring: NoQuery, response: reply(Type.Array(CityGroup)) } }, async (_request, answer) =>
    citiesText(answer, listOpenCities(ctx)),
  )

  api.get('/Public/Basic/OpenCityTree', { config: { public: true }, schema: { querystring: NoQuery, response: reply(RegionTree) } }, async (_request, answer) =>
    regionsText(answer, regionTree(ctx)),
  )

  api.get('/public/Basic/BankList', { config: { public: true }, schema: { querystring: NoQuery, response: reply(Type.Array(Bank)) } }, async (_request, answer) =>
    banksText(answer, listBanks(ctx)),
  )
}
