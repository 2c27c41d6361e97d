import type { FastifyInstance, FastifyReply } from 'fastify'
import { DeliveryNote, PickingList, type DeliveryNoteQuery, type PickingListQuery } from '../../contract/printing.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { keptByVersion } from '../db/versions.ts'
import { deliveryNote, pickingListJson } from '../repos/printing.ts'
import { notFound } from '../rules/errors.ts'
import { dayOf } from '../schemas/days.ts'
import { Day, fits, Id, reply, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'
import { localDate } from '../time.ts'

// A day's picking list, as the answer's text, until the store's orders counter moves (any change of
// its orders or lines). The text is written by the repository, the answer schema below states it.
const keptPicking = keptByVersion<Buffer>('sales_versions', { max: 1000, maxBytes: 64 * 1024 * 1024, sizeOf: (b) => b.length })

/** The papers printed from the order area: a day's picking list and one order's delivery note. */
export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get(
    '/supplier/Order/GetPickingList',
    { schema: { querystring: fits<PickingListQuery>()(Type.Object({ Day: Type.Optional(Day) })), response: reply(PickingList) } },
    async (request, answer) => {
      const { storeId } = authOf(request)
      const day = dayOf(request.query.Day, '日期') ?? localDate(ctx.now(), ctx.settings.timeZone)
      const text = keptPicking(ctx.db, storeId, day, () => Buffer.from(`{"IsSuccess":true,"Message":"","Data":${pickingListJson(ctx, storeId, day)}}`))
      // Sent as written: the text is the answer the schema states (the tests check it against the record).
      return (answer as FastifyReply).type('application/json; charset=utf-8').send(text)
    },
  )

  api.get(
    '/supplier/Order/GetDeliveryNote',
    { schema: { querystring: fits<DeliveryNoteQuery>()(Type.Object({ id: Id })), response: reply(DeliveryNote) } },
    async (request) => {
      const note = deliveryNote(ctx, authOf(request).storeId, request.query.id)
      if (!note) throw notFound('订单')
      return ok(note)
    },
  )
}
