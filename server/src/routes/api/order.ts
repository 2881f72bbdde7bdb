import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { EmptyBody, type OrderStatusCount } from '@lumora/contract'
import { ok } from '../../envelope.ts'
import { orderStatusCounts } from '../../domain/orderCounts.ts'
import { requireMember } from '../../plugins/auth.ts'

const order: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/order/get_order_status_count', { schema: { body: EmptyBody }, preHandler: requireMember }, async (request) =>
    ok<OrderStatusCount>(await orderStatusCounts(app.db, request.member!.id)),
  )
}

export default order
