/*
 * Opens an order by its number for the signed-in member, whose id is taken from the request's
 * member and not from the body. openOrder is awaited inside the answering callback, so its
 * rejection arises there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { OrderNoBody } from '@lumora/contract'
import { ok } from '../../envelope.ts'
import { openOrder } from '../../domain/warehouse.ts'
import { requireMember } from '../../plugins/auth.ts'
import { baseUrl } from '../baseUrl.ts'
import { answering } from './refusals.ts'

const blindBox: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/blind_box/open', { schema: { body: OrderNoBody }, preHandler: requireMember }, async (request) =>
    answering(async () => ok(await openOrder(app.db, { memberId: request.member!.id, orderNo: request.body.order_no, baseUrl: baseUrl(request) }), '开盒成功')),
  )
}

export default blindBox
