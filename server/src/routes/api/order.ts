import type { FastifyPluginAsync } from 'fastify'
import { exchangePrizes, exchangedText } from '../../domain/exchange.ts'
import { orderStatusCounts } from '../../domain/orderCounts.ts'
import { prizeIds } from '../../domain/prizeIds.ts'
import { answer, route } from '../route.ts'

/** api/order/*. */
const order: FastifyPluginAsync = async (app) => {
  route(app, 'api/order/prize_exchange', { member: true }, async (request) => {
    const done = await exchangePrizes(app.db, { memberId: request.member.id, ids: prizeIds(request.body.id) })
    return answer(null, exchangedText(done))
  })

  route(app, 'api/order/get_order_status_count', { member: true }, async (request) => await orderStatusCounts(app.db, request.member.id))
}

export default order
