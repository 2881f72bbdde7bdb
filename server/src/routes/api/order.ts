import type { FastifyPluginAsync } from 'fastify'
import { orderStatusCounts } from '../../domain/orderCounts.ts'
import { route } from '../route.ts'

/** api/order/*. */
const order: FastifyPluginAsync = async (app) => {
  route(app, 'api/order/get_order_status_count', { member: true }, async (request) => await orderStatusCounts(app.db, request.member.id))
}

export default order
