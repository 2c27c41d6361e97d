import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { listBanks, listOpenCities, regionTree } from '../repos/reference.ts'
import { getStoreInfo } from '../repos/stores.ts'

// These reads take no input: anything sent along is dropped.
const noQuery = { querystring: { type: 'object', additionalProperties: false } }

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/Supplier/user/GetStoreInfo', { schema: noQuery }, async (request) => ok(getStoreInfo(ctx, authOf(request).storeId)))

  app.get('/Supplier/Basic/OpenCity', { schema: noQuery }, async () => ok(listOpenCities(ctx)))

  app.get('/Public/Basic/OpenCityTree', { config: { public: true }, schema: noQuery }, async () => ok(regionTree(ctx)))

  app.get('/public/Basic/BankList', { config: { public: true }, schema: noQuery }, async () => ok(listBanks(ctx)))
}
