/*
 * Serves a member's orders and prizes: exchanging prizes, listing and acting on orders, and
 * requesting delivery. On registration it also tells the shared `app.settle` how delivery orders
 * are finished or released, so a payment settled or cancelled elsewhere reaches the delivery code.
 * Handlers pass the session's member id with every call and leave the state rules to the domain.
 */
import type { FastifyPluginAsync } from 'fastify'
import { Code } from '@lumora/contract'
import { refuse } from '../../envelope.ts'
import { idOf } from '../../domain/catalogue.ts'
import { applyDelivery, deliveryChargeFlag, DELIVERY_ORDER_KIND, releaseDeliveryPayment, settleDeliveryPayment } from '../../domain/deliveries.ts'
import { exchangePrizes, exchangedText } from '../../domain/exchange.ts'
import { listMemberOrders, memberOrderDetails } from '../../domain/memberOrders.ts'
import { cancelMemberOrder, confirmReceipt, repayMemberOrder } from '../../domain/orderActions.ts'
import { orderStatusCounts } from '../../domain/orderCounts.ts'
import { prizeIds } from '../../domain/prizeIds.ts'
import { answer, route } from '../route.ts'

const NO_PRIZES = '请选择要提货的商品'

/** api/order/*. */
const order: FastifyPluginAsync = async (app) => {
  // Keyed by order kind: paid deliveries are settled and cancelled ones released. Without the
  // pair, a delivery payment would have no handler from this plugin.
  app.settle.onPaid(DELIVERY_ORDER_KIND, settleDeliveryPayment)
  app.settle.onCancelled(DELIVERY_ORDER_KIND, releaseDeliveryPayment)

  route(app, 'api/order/prize_exchange', { member: true }, async (request) => {
    const done = await exchangePrizes(app.db, { memberId: request.member.id, ids: prizeIds(request.body.id) })
    return answer(null, exchangedText(done))
  })

  route(app, 'api/order/get_goods_order', { member: true }, async (request) => {
    // A missing status and an unreadable one both end at tab 0.
    const tab = idOf(request.body.status ?? 0) ?? 0
    // Keeps the page within 1 to 1000: a missing page gives 1 and 5000 gives 1000.
    const page = Math.min(Math.max(idOf(request.body.page ?? 1) ?? 1, 1), 1000)
    return await listMemberOrders(app.db, request.member.id, tab, page)
  })

  route(app, 'api/order/get_order_details', { member: true }, async (request) => {
    return (await memberOrderDetails(app.db, request.member.id, request.body.order_id)) ?? refuse('订单不存在')
  })

  route(app, 'api/order/cancel_order', { member: true }, async (request) => {
    await cancelMemberOrder(app.db, app.settle, request.member.id, request.body.order_id)
    return answer(null, '订单已取消')
  })

  route(app, 'api/order/confirm_receipt', { member: true }, async (request) => {
    await confirmReceipt(app.db, request.member.id, request.body.order_id)
    return answer(null, '已确认收货')
  })

  route(app, 'api/order/repay_order', { member: true }, async (request) => await repayMemberOrder(app.db, request.member.id, request.body.order_id, request.body.paymode))

  route(app, 'api/order/get_order_status_count', { member: true }, async (request) => await orderStatusCounts(app.db, request.member.id))

  route(app, 'api/order/get_apply_deliver_price', { member: true }, async (request) => {
    // `prizeIds` gets the delivery wording here, while the exchange route calls it without a
    // message of its own.
    const ids = prizeIds(request.body.ids, NO_PRIZES)
    return await deliveryChargeFlag(app.db, request.member.id, ids)
  })

  route(app, 'api/order/apply_deliver', { member: true }, async (request) => {
    const body = request.body
    const placed = await applyDelivery(app.db, {
      memberId: request.member.id,
      ids: prizeIds(body.ids, NO_PRIZES),
      addressId: idOf(body.address_id),
      paymode: body.paymode,
      remarks: body.remarks ?? '',
    })
    // A delivery with nothing left to pay is already complete and answers with `Code.SETTLED`.
    // Otherwise the app gets the payment data and must pay before the order settles.
    if (placed.settled) return answer({ ooid: placed.orderNo }, '提货成功，请等待发货', Code.SETTLED)
    return { pay_data: placed.payData, order_no: placed.orderNo }
  })
}

export default order
