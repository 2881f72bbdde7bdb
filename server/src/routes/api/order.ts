import type { FastifyPluginAsync } from 'fastify'
import { Code } from '@lumora/contract'
import { refuse } from '../../envelope.ts'
import { idOf } from '../../domain/catalogue.ts'
import { applyDelivery, deliveryChargeFlag, DELIVERY_ORDER_KIND, parseIds, releaseDeliveryPayment, settleDeliveryPayment } from '../../domain/deliveries.ts'
import { exchangePrizes, exchangedText } from '../../domain/exchange.ts'
import { orderStatusCounts } from '../../domain/orderCounts.ts'
import { prizeIds } from '../../domain/prizeIds.ts'
import { answer, route } from '../route.ts'

const NO_PRIZES = '请选择要提货的商品'

/** api/order/*. */
const order: FastifyPluginAsync = async (app) => {
  app.settle.onPaid(DELIVERY_ORDER_KIND, settleDeliveryPayment)
  app.settle.onCancelled(DELIVERY_ORDER_KIND, releaseDeliveryPayment)

  route(app, 'api/order/prize_exchange', { member: true }, async (request) => {
    const done = await exchangePrizes(app.db, { memberId: request.member.id, ids: prizeIds(request.body.id) })
    return answer(null, exchangedText(done))
  })

  route(app, 'api/order/get_order_status_count', { member: true }, async (request) => await orderStatusCounts(app.db, request.member.id))

  route(app, 'api/order/get_apply_deliver_price', { member: true }, async (request) => {
    const ids = parseIds(request.body.ids) ?? refuse(NO_PRIZES)
    return await deliveryChargeFlag(app.db, request.member.id, ids)
  })

  route(app, 'api/order/apply_deliver', { member: true }, async (request) => {
    const body = request.body
    const placed = await applyDelivery(app.db, {
      memberId: request.member.id,
      ids: parseIds(body.ids) ?? refuse(NO_PRIZES),
      addressId: idOf(body.address_id),
      paymode: body.paymode,
      remarks: body.remarks ?? '',
    })
    if (placed.settled) return answer({ ooid: placed.orderNo }, '提货成功，请等待发货', Code.SETTLED)
    return { pay_data: placed.payData, order_no: placed.orderNo }
  })
}

export default order
