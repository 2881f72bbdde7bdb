/*
 * Looks up one warehouse prize for the signed-in member and answers with its id and record. The
 * lookup carries the member's id along with the item's, and it runs inside answering, so a
 * rejection arises there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SingleRecordBody, type SingleRecordAnswer } from '@lumora/contract'
import { ok } from '../../envelope.ts'
import { idOf } from '../../domain/catalogue.ts'
import { warehousePrize } from '../../domain/warehouse.ts'
import { requireMember } from '../../plugins/auth.ts'
import { baseUrl } from '../baseUrl.ts'
import { answering } from './refusals.ts'

/** The overlay's single-record call; the auth plugin also reads its `token` header. */
const legacy: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/getOnea', { schema: { body: SingleRecordBody }, preHandler: requireMember }, async (request) =>
    answering(async () => {
      const prize = await warehousePrize(app.db, { memberId: request.member!.id, itemId: idOf(request.body.id), baseUrl: baseUrl(request) })
      // The single record is wrapped in an array because the answer's `data` is a list.
      return ok<SingleRecordAnswer>({ id: prize.id, data: [prize] })
    }),
  )
}

export default legacy
